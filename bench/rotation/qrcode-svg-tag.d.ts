/** The library's own SVG renderer, as `QRCode.toString(text, { type: "svg" })` uses it, without the promise. */
declare module "qrcode/lib/renderer/svg-tag.js" {
  import type { QRCode, QRCodeToStringOptions } from "qrcode";

  const SvgRenderer: { render(symbol: QRCode, options?: QRCodeToStringOptions): string };
  export default SvgRenderer;
}
