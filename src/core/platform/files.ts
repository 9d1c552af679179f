/**
 * Files saved where the user finds them: the shared Download folder. On a device the file goes to
 * "Download/<name>" on external storage, replacing one of the same name, and is reported by its full
 * path; the folder is neither created nor tested first. A browser downloads it and reports the name.
 */
import { Capacitor } from "@capacitor/core";
import { bytesToBase64, downloadInBrowser } from "./browser-download";

export const DOWNLOAD_FOLDER = "/storage/emulated/0/Download";

export interface SavedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

export interface DownloadsFolder {
  /** Writes the file; resolves to where it went (shown to the user), rejects when the write failed. */
  save(file: SavedFile): Promise<string>;
}

/** The part of `@capacitor/filesystem` used here. */
export interface FilesystemPluginLike {
  writeExternal(path: string, base64: string): Promise<void>;
}

export class CapacitorDownloadsFolder implements DownloadsFolder {
  private plugin: Promise<FilesystemPluginLike> | null = null;

  constructor(
    private readonly loadPlugin: () => Promise<FilesystemPluginLike> = () =>
      import("@capacitor/filesystem").then(
        ({ Filesystem, Directory }): FilesystemPluginLike => ({
          writeExternal: async (path, data) => {
            await Filesystem.writeFile({
              path,
              data,
              directory: Directory.ExternalStorage,
              recursive: false,
            });
          },
        }),
      ),
  ) {}

  async save(file: SavedFile): Promise<string> {
    this.plugin ??= this.loadPlugin();
    await (await this.plugin).writeExternal(`Download/${file.name}`, bytesToBase64(file.bytes));
    return `${DOWNLOAD_FOLDER}/${file.name}`;
  }
}

export class BrowserDownloadsFolder implements DownloadsFolder {
  async save(file: SavedFile): Promise<string> {
    downloadInBrowser(file.name, file.bytes, file.mimeType);
    return file.name;
  }
}

let current: DownloadsFolder | null = null;

/** The process-wide Download folder. */
export function downloadsFolder(): DownloadsFolder {
  current ??= Capacitor.isNativePlatform() ? new CapacitorDownloadsFolder() : new BrowserDownloadsFolder();
  return current;
}

/** Installs the folder used by `downloadsFolder()`; tests pass a fake, null goes back to the default. */
export function setDownloadsFolder(f: DownloadsFolder | null): void {
  current = f;
}
