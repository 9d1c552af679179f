/**
 * The QR symbol of a code's cipher text, as the views draw it: one byte-mode segment (the library
 * would otherwise choose alphanumeric for upper-case hex) at error-correction level M, the smallest
 * version that holds it, black square modules on white with a quiet margin of 10 px — pixels, not
 * modules — on every side of the given side length.
 */
import QRCode from "qrcode";

export const QR_QUIET_MARGIN_PX = 10;

const utf8 = new TextEncoder();

/** The symbol of `text`: its modules, version, level and segments, as the library built it. */
export function qrSymbol(text: string): QRCode.QRCode {
  return QRCode.create([{ mode: "byte", data: utf8.encode(text) }], { errorCorrectionLevel: "M" });
}

/**
 * The dark modules as one SVG path in module units: one rectangle per horizontal run, so that
 * neighbouring modules join without seams.
 */
export function modulesPath(symbol: QRCode.QRCode): string {
  const { size, data } = symbol.modules;
  const parts: string[] = [];
  for (let row = 0; row < size; row++) {
    const base = row * size;
    let col = 0;
    while (col < size) {
      if (data[base + col] === 0) {
        col++;
        continue;
      }
      const start = col;
      while (col < size && data[base + col] !== 0) col++;
      parts.push(`M${start} ${row}h${col - start}v1h${start - col}z`);
    }
  }
  return parts.join("");
}

/** What the view draws for a symbol of side `side` px: the path and its placement inside the margin. */
export interface QrSvgGeometry {
  readonly side: number;
  /** Modules per side. */
  readonly modules: number;
  /** Pixels per module. */
  readonly moduleSize: number;
  readonly path: string;
}

/** The geometry of `text`'s symbol drawn `side` px wide; no path when the side leaves no room. */
export function qrSvgGeometry(text: string, side: number): QrSvgGeometry {
  const symbol = qrSymbol(text);
  const modules = symbol.modules.size;
  const inner = side - 2 * QR_QUIET_MARGIN_PX;
  if (!(inner > 0)) return { side: Math.max(0, side || 0), modules, moduleSize: 0, path: "" };
  return { side, modules, moduleSize: inner / modules, path: modulesPath(symbol) };
}

/** The SVG markup of a geometry (what the views render, as one text). */
export function qrSvgMarkup(g: QrSvgGeometry, label = "qr code"): string {
  const body =
    g.path === ""
      ? ""
      : `<path transform="translate(${QR_QUIET_MARGIN_PX} ${QR_QUIET_MARGIN_PX}) scale(${g.moduleSize})" d="${g.path}" fill="#000"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${g.side}" height="${g.side}" viewBox="0 0 ${g.side} ${g.side}" ` +
    `role="img" aria-label="${label}" shape-rendering="crispEdges"><rect width="100%" height="100%" fill="#fff"/>${body}</svg>`
  );
}
