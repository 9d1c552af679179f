/*
 * Checks the device and browser pickers with the gallery, file dialog and encoder replaced by
 * functions passed to the constructors. Both pickers must answer null when no picture comes back,
 * and otherwise give a path and a way to read the bytes. The file naming rule is tested on its
 * own.
 */
import { describe, expect, it, vi } from "vitest";
import { CapacitorImagePicker, type GalleryPluginLike, jpegName, WebImagePicker } from "./image-picker";

describe("CapacitorImagePicker", () => {
  it("asks the gallery for one photo at quality 80", async () => {
    const chooseFromGallery = vi.fn<GalleryPluginLike["chooseFromGallery"]>(async () => ({
      results: [
        { webPath: "capacitor://localhost/_capacitor_file_/tmp/IMG_1.jpg", uri: "file:///tmp/IMG_1.jpg" },
      ],
    }));
    const picked = await new CapacitorImagePicker(async () => ({ chooseFromGallery })).pickFromGallery();
    // The quality is PICK_QUALITY as a percentage: 0.8 * 100, rounded, is 80.
    expect(chooseFromGallery).toHaveBeenCalledWith({
      mediaType: 0,
      allowMultipleSelection: false,
      quality: 80,
    });
    // The path prefers the uri, while the preview uses the webPath.
    expect([picked?.path, picked?.previewUrl]).toEqual([
      "file:///tmp/IMG_1.jpg",
      "capacitor://localhost/_capacitor_file_/tmp/IMG_1.jpg",
    ]);
  });

  it.each([
    ["a cancelled choice", async () => Promise.reject(new Error("User cancelled photos app"))],
    ["no result", async () => ({ results: [] })],
  ])("%s gives null", async (_name, answer) => {
    // The two rows take different ways to null: a rejection is caught, and an empty list has no
    // first result and hence no webPath.
    const picker = new CapacitorImagePicker(async () => ({ chooseFromGallery: answer }));
    expect(await picker.pickFromGallery()).toBeNull();
  });
});

describe("WebImagePicker", () => {
  it("encodes the chosen file again and names it .jpg", async () => {
    // These bytes differ from the chosen file's 1 and 2, so reading them back shows that the
    // picture holds the encoder's output.
    const encoded = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: "image/jpeg" });
    const encode = vi.fn(async () => encoded);
    const picker = new WebImagePicker(
      async () => new File([new Uint8Array([1, 2])], "screen shot.png"),
      encode,
    );
    const picked = await picker.pickFromGallery();
    expect(picked?.path).toBe("screen shot.jpg");
    expect(await picked?.readBytes()).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    picked?.release();
    // A second release returns early, so the object address is revoked once.
    picked?.release();
  });

  type Choose = () => Promise<File | null>;
  type Encode = (file: File) => Promise<Blob | null>;
  it.each<[string, Choose, Encode]>([
    ["a cancelled dialog", async () => null, async () => new Blob()],
    ["a picture that cannot be drawn", async () => new File([], "x.png"), async () => null],
  ])("%s gives null", async (_name, choose, encode) => {
    // Both rows return before an object address is created, so there is nothing to release.
    expect(await new WebImagePicker(choose, encode).pickFromGallery()).toBeNull();
  });

  it.each([
    ["photo.PNG", "photo.jpg"],
    ["archive.tar.gz", "archive.tar.jpg"],
    ["noext", "noext.jpg"],
    [".hidden", ".hidden.jpg"],
    ["", "image.jpg"],
  ])("jpegName(%j) = %j", (name, jpeg) => {
    // Only the part from the last dot is replaced: "archive.tar.gz" is cut at index 11. A dot at
    // index 0 starts the name rather than an extension, so ".hidden" stays whole.
    expect(jpegName(name)).toBe(jpeg);
  });
});
