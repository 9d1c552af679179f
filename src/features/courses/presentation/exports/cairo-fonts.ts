/**
 * The Cairo faces of the PDF export, served as the app's own assets and fetched when the first export
 * runs (regular first, then bold); a failed fetch is tried again by the next export.
 */
import type { CairoFaces } from "./report-pdf";

let faces: Promise<CairoFaces> | null = null;

async function fetchFace(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`Failed to load font: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

export function loadCairoFaces(): Promise<CairoFaces> {
  faces ??= (async () => {
    const [{ default: regularUrl }, { default: boldUrl }] = await Promise.all([
      import("@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf?url"),
      import("@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf?url"),
    ]);
    const regular = await fetchFace(regularUrl);
    const bold = await fetchFace(boldUrl);
    return { regular, bold };
  })().catch((e: unknown) => {
    faces = null;
    throw e;
  });
  return faces;
}
