/** Clipboard for unit tests: keeps what was copied, or refuses when told. */
import type { Clipboard } from "../clipboard";

export class FakeClipboard implements Clipboard {
  /** Every text copied, in order. */
  readonly copied: string[] = [];
  /** When false, every copy is refused. */
  accepts = true;

  async setText(text: string): Promise<boolean> {
    if (!this.accepts) return false;
    this.copied.push(text);
    return true;
  }
}
