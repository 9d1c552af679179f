/**
 * The system clipboard: putting a text on it. `@capacitor/clipboard` carries it on a device and in a
 * browser (where it uses the page's clipboard access). A copy that the platform refuses answers false.
 */

export interface Clipboard {
  /** True when the text is on the clipboard. */
  setText(text: string): Promise<boolean>;
}

/** The part of `@capacitor/clipboard` used here. */
export interface ClipboardPluginLike {
  write(options: { string: string }): Promise<void>;
}

export class CapacitorClipboard implements Clipboard {
  private plugin: Promise<ClipboardPluginLike> | null = null;

  constructor(
    private readonly loadPlugin: () => Promise<ClipboardPluginLike> = () =>
      // Capacitor plugin objects must not resolve a promise (they answer `then`); wrap them.
      import("@capacitor/clipboard").then(
        ({ Clipboard: p }): ClipboardPluginLike => ({ write: (o) => p.write(o) }),
      ),
  ) {}

  async setText(text: string): Promise<boolean> {
    try {
      this.plugin ??= this.loadPlugin();
      await (await this.plugin).write({ string: text });
      return true;
    } catch {
      return false;
    }
  }
}

let current: Clipboard | null = null;

/** The process-wide clipboard. */
export function clipboard(): Clipboard {
  current ??= new CapacitorClipboard();
  return current;
}

/** Installs the clipboard used by `clipboard()`; tests pass a fake. */
export function setClipboard(c: Clipboard | null): void {
  current = c;
}
