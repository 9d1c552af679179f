/** A file handed to the browser as a download: the page's stand-in for sharing and saving files. */

export function downloadInBrowser(
  name: string,
  bytes: Uint8Array,
  mimeType: string,
  doc: Document = document,
): void {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType });
  const url = URL.createObjectURL(blob);
  const a = doc.createElement("a");
  a.href = url;
  a.download = name;
  a.rel = "noopener";
  a.style.display = "none";
  doc.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
    // Let the download start before the address goes away.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
}

/** Base64 of bytes, in chunks so a large file does not overflow the argument list. */
export function bytesToBase64(bytes: Uint8Array): string {
  let s = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}
