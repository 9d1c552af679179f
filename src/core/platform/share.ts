/**
 * The share sheet for a file made on the device (an exported report). On a device the file is
 * written to the app's cache and offered through `@capacitor/share`; closing the sheet without
 * sharing is a normal return. A browser gets a download instead: desktop Chromium shares no files,
 * and by the time a document is built the tap's permission to open a share dialog has been spent.
 */
import { Capacitor } from "@capacitor/core";
import { bytesToBase64, downloadInBrowser } from "./browser-download";

export interface ShareFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  /** The message offered with the file, where the sheet takes one. */
  readonly text?: string;
}

export interface FileSharer {
  /** Resolves when the sheet is closed, whatever the user chose; rejects when sharing failed. */
  shareFile(file: ShareFile): Promise<void>;
}

/** The parts of `@capacitor/filesystem` and `@capacitor/share` used here. */
export interface SharePluginsLike {
  writeCacheFile(name: string, base64: string): Promise<string>;
  share(fileUri: string, title: string, text?: string): Promise<void>;
}

/** The share plugin's rejection when the user closes the sheet. */
export function isDismissal(e: unknown): boolean {
  const m = (e instanceof Error ? e.message : String(e)).toLowerCase();
  return m.includes("cancel") || m.includes("dismiss") || m.includes("abort");
}

export class CapacitorFileSharer implements FileSharer {
  private plugins: Promise<SharePluginsLike> | null = null;

  constructor(
    private readonly loadPlugins: () => Promise<SharePluginsLike> = async () => {
      const [{ Filesystem, Directory }, { Share }] = await Promise.all([
        import("@capacitor/filesystem"),
        import("@capacitor/share"),
      ]);
      return {
        writeCacheFile: async (name, data) =>
          (await Filesystem.writeFile({ path: name, data, directory: Directory.Cache })).uri,
        share: async (uri, title, text) => {
          await Share.share({ title, text, files: [uri] });
        },
      };
    },
  ) {}

  async shareFile(file: ShareFile): Promise<void> {
    this.plugins ??= this.loadPlugins();
    const p = await this.plugins;
    const uri = await p.writeCacheFile(file.name, bytesToBase64(file.bytes));
    try {
      await p.share(uri, file.name, file.text);
    } catch (e) {
      if (!isDismissal(e)) throw e;
    }
  }
}

export class BrowserFileSharer implements FileSharer {
  async shareFile(file: ShareFile): Promise<void> {
    downloadInBrowser(file.name, file.bytes, file.mimeType);
  }
}

let current: FileSharer | null = null;

/** The process-wide share sheet. */
export function fileSharer(): FileSharer {
  current ??= Capacitor.isNativePlatform() ? new CapacitorFileSharer() : new BrowserFileSharer();
  return current;
}

/** Installs the sharer used by `fileSharer()`; tests pass a fake, null goes back to the default. */
export function setFileSharer(s: FileSharer | null): void {
  current = s;
}
