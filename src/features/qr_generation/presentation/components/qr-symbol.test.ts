// @vitest-environment node
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import QRCode from "qrcode";
import { beforeAll, describe, expect, it } from "vitest";
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import { countdownRing } from "./countdown-ring";
import { modulesPath, QR_QUIET_MARGIN_PX, qrSvgGeometry, qrSvgMarkup, qrSymbol } from "./qr-symbol";

// A code's cipher text: 32 bytes of AES output as upper-case hex.
const CODE = "3F9A0C7E11B24D5A8E6F0123456789ABCDEF0011223344556677889900AABBCC";

// The reader runs as WebAssembly. Its binary is read from the installed package and passed in
// directly, so the library has no file of its own to locate or fetch. `fireImmediately` makes the
// module start here, and awaiting it means a broken setup fails before the first test.
beforeAll(async () => {
  const wasm = readFileSync(createRequire(import.meta.url).resolve("zxing-wasm/reader/zxing_reader.wasm"));
  // `wasm.buffer` is the Buffer's whole backing store. It equals the file only when Node gave the
  // Buffer its own memory, not a slice of the shared pool it uses for small ones.
  await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer as ArrayBuffer }, fireImmediately: true });
});

/** The rectangles of the path, as (row, first column, length) runs. */
function runsOf(path: string): [number, number, number][] {
  // The path gives x before y, so the first two numbers are swapped: "M3 0h7v1h-7z" becomes [0, 3,
  // 7]. Text that does not fit the pattern is skipped without an error, so a lost run shows up
  // only where the runs are compared with the modules.
  return [...path.matchAll(/M(\d+) (\d+)h(\d+)v1h-(\d+)z/g)].map((m) => {
    // The way back must be as long as the way out, or `z` would close the shape with a slanted
    // edge.
    expect(m[4]).toBe(m[3]);
    return [Number(m[2]), Number(m[1]), Number(m[3])];
  });
}

/** The geometry painted into RGBA pixels, as the view's SVG would be drawn. */
function paint(text: string, side: number) {
  const g = qrSvgGeometry(text, side);
  // Starts as opaque white, which also supplies the quiet margin.
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const [row, col, len] of runsOf(g.path)) {
    // Edges are rounded, not sizes, so neighbouring modules share the same pixel edge without gap
    // or overlap. At side 280 a version 5 symbol has 37 modules of 260 / 37 ≈ 7.03 px: row 0
    // covers y 10 to 17 and row 1 covers 17 to 24.
    const y0 = Math.round(QR_QUIET_MARGIN_PX + row * g.moduleSize);
    const y1 = Math.round(QR_QUIET_MARGIN_PX + (row + 1) * g.moduleSize);
    const x0 = Math.round(QR_QUIET_MARGIN_PX + col * g.moduleSize);
    const x1 = Math.round(QR_QUIET_MARGIN_PX + (col + len) * g.moduleSize);
    // Only the three colour bytes are cleared; alpha stays 255, so the pixel turns black and not
    // transparent.
    for (let y = y0; y < y1; y++)
      for (let x = x0; x < x1; x++) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
  }
  // Node has no `ImageData` class, so a plain object with its width, height and pixel data stands
  // in.
  return { width: side, height: side, data } as unknown as ImageData;
}

describe("the code's QR symbol", () => {
  it("is one byte-mode segment at level M in the smallest version that holds 64 characters", () => {
    const s = qrSymbol(CODE);
    expect(s.segments).toHaveLength(1);
    expect(s.segments[0].mode.id).toBe("Byte");
    expect(s.errorCorrectionLevel.bit).toBe(
      QRCode.create("x", { errorCorrectionLevel: "M" }).errorCorrectionLevel.bit,
    );
    // 64 bytes exceed version 4-M (62) and fit version 5-M (84); left alone the library would choose
    // alphanumeric and version 4.
    expect(s.version).toBe(5);
    // The contrast case: given the bare string, the library picks another mode, so the explicit
    // byte segment is what leads to version 5.
    expect(QRCode.create(CODE, { errorCorrectionLevel: "M" }).segments[0].mode.id).toBe("Alphanumeric");
  });

  it("draws every dark module once, inside a quiet margin of 10 px whatever the side", () => {
    const s = qrSymbol(CODE);
    const n = s.modules.size;
    const drawn = new Uint8Array(n * n);
    for (const [row, col, len] of runsOf(modulesPath(s)))
      for (let c = col; c < col + len; c++) drawn[row * n + c]++;
    // The array counts how often each module is painted, so a module drawn twice gives 2 and fails
    // just as a missing one does.
    expect([...drawn]).toEqual([...s.modules.data]);

    for (const side of [280, 400]) {
      const g = qrSvgGeometry(CODE, side);
      // For side 280 this is 260 / 37 × 37 + 20; the division leaves a floating-point remainder,
      // hence the approximate match.
      expect(g.moduleSize * g.modules + 2 * QR_QUIET_MARGIN_PX).toBeCloseTo(side);
      const svg = qrSvgMarkup(g);
      expect(svg).toContain(`width="${side}" height="${side}"`);
      // The translation stands before the scale, so the 10 stays in pixels and is not multiplied
      // by the module size.
      expect(svg).toContain(`translate(10 10) scale(${g.moduleSize})`);
      expect(svg).toContain('aria-label="qr code"');
    }
  });

  it.each([280, 360, 525])("reads back as the code from a %s px drawing", async (side) => {
    // The sides also cover fractional module sizes: at 525 a module is 505 / 37 ≈ 13.65 px, so the
    // first rows come out 14 and 13 px high after rounding.
    const [result] = await readBarcodes(paint(CODE, side), { formats: ["QRCode"] });
    expect(result?.text).toBe(CODE);
    expect(result?.ecLevel).toBe("M");
  });

  it("draws no modules where the side leaves no room inside the margin", () => {
    // The margins alone use up 20 px, so 0 and 20 leave nothing to draw in. NaN fails the same
    // `inner > 0` test, and its side is turned into 0 before it reaches the markup.
    for (const side of [0, 20, Number.NaN]) {
      const g = qrSvgGeometry(CODE, side);
      expect(g.path).toBe("");
      expect(qrSvgMarkup(g)).not.toContain("NaN");
    }
  });
});

describe("the countdown ring", () => {
  it("is nothing in an area without width or height", () => {
    expect(countdownRing(0.5, 0, 56, 5)).toBeNull();
    expect(countdownRing(0.5, 56, 0, 5)).toBeNull();
    // This area has a size, but the stroke of 5 is wider than its 4 px, which leaves no positive
    // radius.
    expect(countdownRing(0.5, 4, 4, 5)).toBeNull();
  });

  it("takes its radius from the width alone and starts its arc at the top", () => {
    const g = countdownRing(0.25, 60, 100, 6);
    // The radius is (60 − 6) / 2 = 27, so the stroke's outer edge touches the sides. The height of
    // 100 only moves the centre to y 50, and the arc starts at 50 − 27 = 23.
    expect(g).toMatchObject({ cx: 30, cy: 50, r: 27 });
    // A quarter turn clockwise from the top ends at the right.
    expect(g?.arc).toBe("M30 23A27 27 0 0 1 57 50");
  });

  it.each([
    [1, 1, "whole"],
    [1.5, 1, "whole"],
    [0.75, 0.75, "large"],
    [0, 0, null],
    [-0.2, 0, null],
    [Number.NaN, 0, null],
  ])("progress %s draws as %s", (progress, limited, arc) => {
    const g = countdownRing(progress, 56, 56, 5);
    expect(g?.progress).toBe(limited);
    // SVG leaves out an arc whose start and end are the same point, so a full ring cannot be a
    // single arc command.
    if (arc === null) expect(g?.arc).toBeNull();
    // The whole ring is two half turns; three quarters take the large-arc flag.
    else if (arc === "whole") expect(g?.arc?.match(/A/g)).toHaveLength(2);
    else expect(g?.arc).toMatch(/A25.5 25.5 0 1 1 /);
    // JSON writes a numeric NaN as null, so this check finds NaN inside strings such as the arc;
    // the progress number is compared above.
    expect(JSON.stringify(g)).not.toContain("NaN");
  });
});
