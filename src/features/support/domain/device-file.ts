/** A file on the device chosen to go with a ticket (the screenshot of a new ticket). */
export interface DeviceFile {
  /** Where the file lies; its name is the part after the last "/". */
  readonly path: string;
  readBytes(): Promise<Uint8Array>;
}

/** The file name of a path: the part after its last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  heic: "image/heic",
  heif: "image/heif",
  bmp: "image/bmp",
  pdf: "application/pdf",
  txt: "text/plain",
};

/** The media type a file name's extension gives; application/octet-stream when it gives none. */
export function mediaTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  if (dot < 0) return "application/octet-stream";
  return MEDIA_TYPES[fileName.slice(dot + 1).toLowerCase()] ?? "application/octet-stream";
}
