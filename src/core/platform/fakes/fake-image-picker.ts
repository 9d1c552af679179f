/** Image picker for unit tests: answers the pictures it is given, in order, then cancels. */
import type { ImagePicker, PickedImage } from "../image-picker";

export function fakePickedImage(path: string, bytes: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff])) {
  const image: PickedImage & { released: boolean } = {
    path,
    previewUrl: `data:image/jpeg;base64,${btoa(String.fromCharCode(...bytes))}`,
    readBytes: async () => bytes,
    released: false,
    release() {
      image.released = true;
    },
  };
  return image;
}

export class FakeImagePicker implements ImagePicker {
  /** What the next picks answer; an empty queue (or null) is a cancelled pick. */
  readonly queue: Array<PickedImage | null> = [];
  picks = 0;

  async pickFromGallery(): Promise<PickedImage | null> {
    this.picks++;
    return this.queue.shift() ?? null;
  }
}
