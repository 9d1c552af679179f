/**
 * The fonts of the app's PDF documents: Cairo regular and bold from the app's own bundle (a report is
 * made offline as well), and the shaper that sets Arabic with them. Each file is read once per run of
 * the app; a failed read is tried again by the next document. This module is heavy (the PDF writer
 * and the font shaper); screens reach it through the exports they load with `import()`.
 */
import fontkit from "@pdf-lib/fontkit";
import { PDFDocument, type PDFFont } from "pdf-lib";

export interface FontFiles {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
}

export type FontSource = () => Promise<FontFiles>;

let files: Promise<FontFiles> | null = null;

async function read(url: string): Promise<Uint8Array> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`Font not available: ${url} (${reply.status})`);
  return new Uint8Array(await reply.arrayBuffer());
}

export const bundledCairoFonts: FontSource = () => {
  files ??= (async () => {
    const [{ default: regularUrl }, { default: boldUrl }] = await Promise.all([
      import("@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf?url"),
      import("@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf?url"),
    ]);
    const [regular, bold] = await Promise.all([read(regularUrl), read(boldUrl)]);
    return { regular, bold };
  })().catch((e: unknown) => {
    files = null;
    throw e;
  });
  return files;
};

/**
 * The shaper, with one change to what a reader gets back from the text: a ligature in a right-to-left
 * run (lam with alef, lam with yeh) lists its letters in drawing order, so that a reader, which turns
 * the whole run around, ends with them in reading order (copied text and search find the words as
 * written).
 */
const readable = new WeakSet<object>();
const shaper: typeof fontkit = {
  ...fontkit,
  create(...args: Parameters<typeof fontkit.create>) {
    const font = fontkit.create(...args);
    const layout = font.layout.bind(font);
    font.layout = (...a: Parameters<typeof font.layout>) => {
      const run = layout(...a);
      if (run.direction === "rtl") {
        for (const g of run.glyphs) {
          if (g.codePoints.length > 1 && !readable.has(g)) {
            (g as { codePoints: number[] }).codePoints = [...g.codePoints].reverse();
            readable.add(g);
          }
        }
      }
      return run;
    };
    return font;
  },
};

/** A new document set up for Cairo: the shaper registered, both faces embedded as subsets. */
export async function cairoDocument(
  files: FontFiles,
): Promise<{ doc: PDFDocument; regular: PDFFont; bold: PDFFont }> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(shaper);
  const [regular, bold] = await Promise.all([
    doc.embedFont(files.regular, { subset: true }),
    doc.embedFont(files.bold, { subset: true }),
  ]);
  return { doc, regular, bold };
}
