/** Share sheet and Download folder for unit tests: keep each file's name and bytes, fail on request. */
import { DOWNLOAD_FOLDER, type DownloadsFolder, type SavedFile, type TemporaryFolder } from "../files";
import type { FileSharer, ShareFile } from "../share";

export class FakeFileSharer implements FileSharer {
  readonly shared: ShareFile[] = [];
  /** Set to make the next shares fail with this error. */
  failWith: Error | null = null;

  async shareFile(file: ShareFile): Promise<void> {
    if (this.failWith !== null) throw this.failWith;
    this.shared.push({ ...file, bytes: file.bytes.slice() });
  }
}

export class FakeDownloadsFolder implements DownloadsFolder {
  /** Files by name; a second save of a name replaces the first. */
  readonly files = new Map<string, SavedFile>();
  failWith: Error | null = null;

  async save(file: SavedFile): Promise<string> {
    if (this.failWith !== null) throw this.failWith;
    this.files.set(file.name, { ...file, bytes: file.bytes.slice() });
    return `${DOWNLOAD_FOLDER}/${file.name}`;
  }

  text(name: string): string | undefined {
    const f = this.files.get(name);
    return f === undefined ? undefined : new TextDecoder().decode(f.bytes);
  }
}

/** The temporary folder for unit tests: keeps each file's name and bytes, fails on request. */
export class FakeTemporaryFolder implements TemporaryFolder {
  readonly files = new Map<string, Uint8Array>();
  failWith: Error | null = null;

  async path(): Promise<string> {
    return "/cache";
  }

  async write(name: string, bytes: Uint8Array): Promise<string> {
    if (this.failWith !== null) throw this.failWith;
    this.files.set(name, bytes.slice());
    return `/cache/${name}`;
  }
}
