/**
 * The attendance moment's marks, shared by its browser journey and its benchmark (plain JavaScript so
 * that both the TypeScript tests and the node scripts load it): a y4m frame for Chromium's fake
 * camera showing a code, and the page script that notes when each wait starts and ends.
 */
import QRCode from "qrcode";

const W = 640;
const H = 480;

/** One 4:2:0 frame of `text` as a QR symbol about 400 px square: Y plane black 16 / white 235, neutral chroma. */
export function qrY4m(text) {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: "M" }).modules;
  const quiet = 4;
  const cell = Math.floor(400 / (size + 2 * quiet));
  const side = cell * (size + 2 * quiet);
  const x0 = Math.floor((W - side) / 2);
  const y0 = Math.floor((H - side) / 2);
  const y = Buffer.alloc(W * H, 235);
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (!data[r * size + c]) continue;
      const top = y0 + (r + quiet) * cell;
      const left = x0 + (c + quiet) * cell;
      for (let dy = 0; dy < cell; dy++) y.fill(16, (top + dy) * W + left, (top + dy) * W + left + cell);
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\nFRAME\n`), y, chroma]);
}

/**
 * In the page (an init script, so it must stand alone): marks in `window.__marks`, in the page's own
 * time, the tap on Generate, the symbol on show after it, the camera playing, and the result dialog.
 */
export function installMarks() {
  const marks = {};
  window.__marks = marks;
  const mark = (name) => {
    if (marks[name] === undefined) marks[name] = performance.now();
  };
  document.addEventListener(
    "click",
    (e) => {
      if (e.target?.closest?.('[data-testid="lecture-generate"]')) mark("generateTap");
    },
    true,
  );
  document.addEventListener(
    "playing",
    (e) => {
      if (e.target instanceof HTMLVideoElement) mark("cameraOn");
    },
    true,
  );
  new MutationObserver(() => {
    if (marks.generateTap !== undefined && document.querySelector('[data-testid="qr-symbol"]'))
      mark("symbol");
    if (document.querySelector('[data-testid^="qr-scanner-dialog-"]:not([data-testid$="-processing"])'))
      mark("result");
  }).observe(document, { subtree: true, childList: true });
}
