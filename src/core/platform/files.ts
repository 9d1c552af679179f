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

/**
 * The app's temporary folder, where an export is written before it is shared. On a device it is
 * the cache directory of `@capacitor/filesystem`; a browser keeps the files in memory for the page's
 * life. A file of the same name is replaced.
 */
export interface TemporaryFolder {
  /** The folder's path; a file's path is this + "/" + its name. */
  path(): Promise<string>;
  /** Writes the file, replacing one of that name; resolves to its path, rejects when the write failed. */
  write(name: string, bytes: Uint8Array): Promise<string>;
}

/** The parts of `@capacitor/filesystem` the temporary folder uses. */
export interface CachePluginLike {
  cacheUri(): Promise<string>;
  writeCache(name: string, base64: string): Promise<void>;
}

export class CapacitorTemporaryFolder implements TemporaryFolder {
  private plugin: Promise<CachePluginLike> | null = null;

  constructor(
    private readonly loadPlugin: () => Promise<CachePluginLike> = () =>
      import("@capacitor/filesystem").then(
        ({ Filesystem, Directory }): CachePluginLike => ({
          cacheUri: async () => (await Filesystem.getUri({ path: "", directory: Directory.Cache })).uri,
          writeCache: async (name, data) => {
            await Filesystem.writeFile({ path: name, data, directory: Directory.Cache });
          },
        }),
      ),
  ) {}

  private load(): Promise<CachePluginLike> {
    this.plugin ??= this.loadPlugin();
    return this.plugin;
  }

  async path(): Promise<string> {
    return (await (await this.load()).cacheUri()).replace(/\/+$/, "");
  }

  async write(name: string, bytes: Uint8Array): Promise<string> {
    const plugin = await this.load();
    await plugin.writeCache(name, bytesToBase64(bytes));
    return `${await this.path()}/${name}`;
  }
}

export const MEMORY_TEMPORARY_PATH = "memory:/tmp";

export class MemoryTemporaryFolder implements TemporaryFolder {
  /** Files by name; a second write of a name replaces the first. */
  readonly files = new Map<string, Uint8Array>();

  async path(): Promise<string> {
    return MEMORY_TEMPORARY_PATH;
  }

  async write(name: string, bytes: Uint8Array): Promise<string> {
    this.files.set(name, bytes.slice());
    return `${MEMORY_TEMPORARY_PATH}/${name}`;
  }
}

let currentTemporary: TemporaryFolder | null = null;

/** The process-wide temporary folder. */
export function temporaryFolder(): TemporaryFolder {
  currentTemporary ??= Capacitor.isNativePlatform()
    ? new CapacitorTemporaryFolder()
    : new MemoryTemporaryFolder();
  return currentTemporary;
}

/** Installs the folder used by `temporaryFolder()`; tests pass a fake, null goes back to the default. */
export function setTemporaryFolder(f: TemporaryFolder | null): void {
  currentTemporary = f;
}
