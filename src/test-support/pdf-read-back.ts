/** Reads a made PDF back with pdfjs: each page's texts with their positions (origin bottom left). */
import { readFileSync } from "node:fs";
import type { FontFiles } from "../core/pdf/fonts";

export interface PdfText {
  readonly str: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly dir: string;
}

export interface PdfPage {
  readonly width: number;
  readonly height: number;
  readonly texts: readonly PdfText[];
}

/** Each page's size and its non-blank texts, in the order they were drawn. */
export async function readPdfPages(bytes: Uint8Array): Promise<PdfPage[]> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  const doc = await pdfjs.getDocument({ data: bytes.slice(), useSystemFonts: false, isEvalSupported: false })
    .promise;
  const pages: PdfPage[] = [];
  for (let p = 1; p <= doc.numPages; p++) {
    const page = await doc.getPage(p);
    const { width, height } = page.getViewport({ scale: 1 });
    const texts: PdfText[] = [];
    for (const it of (await page.getTextContent()).items) {
      if (!("str" in it) || it.str.trim() === "") continue;
      texts.push({ str: it.str, x: it.transform[4], y: it.transform[5], width: it.width, dir: it.dir });
    }
    pages.push({ width, height, texts });
  }
  await doc.destroy();
  return pages;
}

/** Each page's non-blank texts, in the order they were drawn. */
export async function readPdf(bytes: Uint8Array): Promise<PdfText[][]> {
  return (await readPdfPages(bytes)).map((p) => [...p.texts]);
}

/** The texts of a page joined with one space, in the order they were drawn. */
export function pageText(page: readonly PdfText[]): string {
  return page.map((t) => t.str).join(" ");
}

/** The Cairo faces from the installed package, as the app bundles them. */
export async function cairoFromPackage(): Promise<FontFiles> {
  const dir = "node_modules/@expo-google-fonts/cairo";
  return {
    regular: new Uint8Array(readFileSync(`${dir}/400Regular/Cairo_400Regular.ttf`)),
    bold: new Uint8Array(readFileSync(`${dir}/700Bold/Cairo_700Bold.ttf`)),
  };
}
