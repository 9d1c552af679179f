/*
 * Checks how a finished file leaves the app: through the share sheet, into the downloads folder or
 * into the temporary folder, on a device and in a browser. The device classes receive a loader
 * that returns fake plugins, so the tests see the exact paths and base64 text handed over and can
 * make a call fail. The browser classes run against a patched DOM or plain memory. One sample of
 * bytes and its base64 form serve as the expected content throughout.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  BrowserDownloadsFolder,
  CapacitorDownloadsFolder,
  CapacitorTemporaryFolder,
  MemoryTemporaryFolder,
} from "./files";
import { BrowserFileSharer, CapacitorFileSharer } from "./share";

/**
 * Five ASCII bytes, CRLF included, and five Arabic letters of two bytes each make 15 bytes, so a
 * conversion that treated the content as one-byte text would show up.
 */
const bytes = new TextEncoder().encode("a,b\r\nمرحبا");
/**
 * Spreading the bytes gives one character per byte, all within 0 to 255, which btoa requires;
 * handing it the Arabic text directly would throw.
 */
const b64 = btoa(String.fromCharCode(...bytes));

describe("CapacitorFileSharer", () => {
  // The message decides the outcome: "Share canceled" contains "cancel" and counts as a dismissal,
  // while "No app can share this" contains none of the words isDismissal looks for and is
  // rethrown.
  it.each([
    ["shared", null, "resolves"],
    ["closed without sharing", new Error("Share canceled"), "resolves"],
    ["failed", new Error("No app can share this"), "rejects"],
  ] as const)("a sheet %s %s", async (_what, shareError, outcome) => {
    const written: [string, string][] = [];
    const shared: string[] = [];
    const s = new CapacitorFileSharer(async () => ({
      writeCacheFile: async (name, data) => {
        written.push([name, data]);
        return `file:///cache/${name}`;
      },
      share: async (uri) => {
        shared.push(uri);
        if (shareError !== null) throw shareError;
      },
    }));
    const run = s.shareFile({ name: "r.pdf", bytes, mimeType: "application/pdf" });
    if (outcome === "resolves") await expect(run).resolves.toBeUndefined();
    else await expect(run).rejects.toThrow("No app can share this");
    // The cache write precedes the sheet, so it is expected in the failing row too, and the sheet
    // gets the URI which that write returned.
    expect(written).toEqual([["r.pdf", b64]]);
    expect(shared).toEqual(["file:///cache/r.pdf"]);
  });
});

describe("CapacitorDownloadsFolder", () => {
  it("writes Download/<name> and reports the full path; a refused write rejects", async () => {
    const writes: [string, string][] = [];
    const ok = new CapacitorDownloadsFolder(async () => ({
      writeExternal: async (path, data) => {
        writes.push([path, data]);
      },
    }));
    await expect(ok.save({ name: "x.csv", bytes, mimeType: "text/csv" })).resolves.toBe(
      "/storage/emulated/0/Download/x.csv",
    );
    // The plugin receives a path relative to external storage, while the caller is told the
    // absolute one.
    expect(writes).toEqual([["Download/x.csv", b64]]);
    const refused = new CapacitorDownloadsFolder(async () => ({
      writeExternal: async () => {
        throw new Error("Permission denied");
      },
    }));
    await expect(refused.save({ name: "x.csv", bytes, mimeType: "text/csv" })).rejects.toThrow(
      "Permission denied",
    );
  });
});

describe("browser stand-ins", () => {
  afterEach(() => vi.restoreAllMocks());

  it("download the file under its name with its bytes; the folder reports the name", async () => {
    const blobs: Blob[] = [];
    const names: string[] = [];
    // Plain assignment works even where the DOM environment has no such function; vi.spyOn needs
    // an existing one.
    URL.createObjectURL = (b: Blob) => {
      blobs.push(b);
      return "blob:x";
    };
    URL.revokeObjectURL = () => {};
    // An ordinary function, not an arrow, so that `this` is the clicked anchor and its download
    // name can be read.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    await new BrowserFileSharer().shareFile({ name: "r.pdf", bytes, mimeType: "application/pdf" });
    await expect(
      new BrowserDownloadsFolder().save({ name: "x.csv", bytes, mimeType: "text/csv" }),
    ).resolves.toBe("x.csv");
    expect(names).toEqual(["r.pdf", "x.csv"]);
    expect(blobs.map((b) => b.type)).toEqual(["application/pdf", "text/csv"]);
    const read = await new Promise<ArrayBuffer>((resolve) => {
      const fr = new FileReader();
      fr.onload = () => resolve(fr.result as ArrayBuffer);
      fr.readAsArrayBuffer(blobs[1] as Blob);
    });
    expect([...new Uint8Array(read)]).toEqual([...bytes]);
    // The temporary anchors must be gone from the document after the click.
    expect(document.querySelectorAll("a").length).toBe(0);
  });
});

describe("temporary folder", () => {
  it("on a device writes into the cache directory and reports <cache>/<name>; a failed write rejects", async () => {
    const writes: [string, string][] = [];
    let fail = false;
    const folder = new CapacitorTemporaryFolder(async () => ({
      // The trailing slash is deliberate: path() must drop it, and write() must join the name with
      // a single slash.
      cacheUri: async () => "file:///data/user/0/app/cache/",
      writeCache: async (name, data) => {
        if (fail) throw new Error("No space left on device");
        writes.push([name, data]);
      },
    }));
    await expect(folder.path()).resolves.toBe("file:///data/user/0/app/cache");
    await expect(folder.write("r.pdf", bytes)).resolves.toBe("file:///data/user/0/app/cache/r.pdf");
    expect(writes).toEqual([["r.pdf", b64]]);
    fail = true;
    await expect(folder.write("r.pdf", bytes)).rejects.toThrow("No space left on device");
  });

  it("in a browser keeps a copy of the bytes in memory, a second file of a name replacing the first", async () => {
    const folder = new MemoryTemporaryFolder();
    // A separate copy, so that zeroing its first byte below leaves `bytes` intact as the expected
    // value.
    const first = bytes.slice();
    await expect(folder.write("a.png", first)).resolves.toBe("memory:/tmp/a.png");
    first[0] = 0;
    expect([...(folder.files.get("a.png") ?? [])]).toEqual([...bytes]);
    await folder.write("a.png", new Uint8Array([1, 2]));
    expect([...folder.files.keys()]).toEqual(["a.png"]);
    expect([...(folder.files.get("a.png") ?? [])]).toEqual([1, 2]);
  });
});
