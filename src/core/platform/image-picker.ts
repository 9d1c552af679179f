/**
 * Choosing one picture from the device's gallery, re-encoded as JPEG at quality 0.8. On a device this
 * is `@capacitor/camera`'s gallery picker; in a browser, a file input whose picture is drawn on a
 * canvas and encoded again. A cancelled choice answers null; so does a picture that cannot be read.
 */
import { Capacitor } from "@capacitor/core";

/** A chosen picture: a file the helpdesk client can read, and an address an <img> can show. */
export interface PickedImage {
  /** Where the file lies; its name is the part after the last "/". */
  readonly path: string;
  readBytes(): Promise<Uint8Array>;
  readonly previewUrl: string;
  /** Frees what the picture holds in memory (a browser's object address); safe to call twice. */
  release(): void;
}

export interface ImagePicker {
  pickFromGallery(): Promise<PickedImage | null>;
}

/** The quality the picture is encoded again at (0 to 1). */
export const PICK_QUALITY = 0.8;

/** The part of `@capacitor/camera` used here. */
export interface GalleryPluginLike {
  chooseFromGallery(options: {
    mediaType: number;
    allowMultipleSelection: boolean;
    quality: number;
  }): Promise<{ results: ReadonlyArray<{ webPath?: string; uri?: string }> }>;
}

async function bytesAt(url: string): Promise<Uint8Array> {
  const reply = await fetch(url);
  return new Uint8Array(await reply.arrayBuffer());
}

export class CapacitorImagePicker implements ImagePicker {
  constructor(
    private readonly loadPlugin: () => Promise<GalleryPluginLike> = () =>
      // Capacitor plugin objects must not resolve a promise (they answer `then`); wrap them.
      import("@capacitor/camera").then(
        ({ Camera }): GalleryPluginLike => ({
          chooseFromGallery: (o) => Camera.chooseFromGallery(o),
        }),
      ),
  ) {}

  async pickFromGallery(): Promise<PickedImage | null> {
    try {
      const plugin = await this.loadPlugin();
      // 0 is the camera plugin's MediaTypeSelection.Photo.
      const { results } = await plugin.chooseFromGallery({
        mediaType: 0,
        allowMultipleSelection: false,
        quality: Math.round(PICK_QUALITY * 100),
      });
      const chosen = results[0];
      const webPath = chosen?.webPath;
      if (webPath === undefined) return null;
      const path = chosen?.uri ?? webPath;
      return { path, previewUrl: webPath, readBytes: () => bytesAt(webPath), release: () => {} };
    } catch {
      // The user cancelled, or the gallery is out of reach.
      return null;
    }
  }
}

/** Asks the user for one file through a hidden file input; null when the dialog is cancelled. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.style.display = "none";
    let settled = false;
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => done(null));
    document.body.append(input);
    input.click();
  });
}

/** Draws the picture on a canvas and encodes it again as JPEG. */
async function reencode(file: File): Promise<Blob | null> {
  const source = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = source;
    await img.decode();
    const canvas = document.createElement("canvas");
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext("2d");
    if (g === null) return null;
    g.drawImage(img, 0, 0);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", PICK_QUALITY));
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(source);
  }
}

/** The file name a re-encoded picture gets: the chosen one's, ending in ".jpg". */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf(".");
  const stem = (dot > 0 ? name.slice(0, dot) : name).replaceAll("/", "_") || "image";
  return `${stem}.jpg`;
}

export class WebImagePicker implements ImagePicker {
  constructor(
    private readonly choose: () => Promise<File | null> = chooseFile,
    private readonly encode: (file: File) => Promise<Blob | null> = reencode,
  ) {}

  async pickFromGallery(): Promise<PickedImage | null> {
    const file = await this.choose();
    if (file === null) return null;
    const blob = await this.encode(file);
    if (blob === null) return null;
    const previewUrl = URL.createObjectURL(blob);
    let released = false;
    return {
      path: jpegName(file.name),
      previewUrl,
      readBytes: async () => new Uint8Array(await blob.arrayBuffer()),
      release: () => {
        if (released) return;
        released = true;
        URL.revokeObjectURL(previewUrl);
      },
    };
  }
}

let current: ImagePicker | null = null;

/** The process-wide picker: the gallery on a device, a file input in a browser. */
export function imagePicker(): ImagePicker {
  current ??= Capacitor.isNativePlatform() ? new CapacitorImagePicker() : new WebImagePicker();
  return current;
}

/** Installs the picker used by `imagePicker()`; tests pass a fake, null goes back to the default. */
export function setImagePicker(p: ImagePicker | null): void {
  current = p;
}
