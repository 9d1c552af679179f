/**
 * The Cairo regular and bold faces for documents, from the app's own bundle: a report is made
 * offline as well. Each file is read once per run of the app; a failed read is tried again next time.
 */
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
    const regular = await read(regularUrl);
    const bold = await read(boldUrl);
    return { regular, bold };
  })().catch((e: unknown) => {
    files = null;
    throw e;
  });
  return files;
};
