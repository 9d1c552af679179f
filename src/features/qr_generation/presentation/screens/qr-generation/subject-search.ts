/**
 * The Subjects tab's search field: every change of its text waits 500 ms on its own (an earlier wait
 * is not cut short) and then asks for the subjects matching the text as it was at that change. The
 * answers may overlap; the subjects holder keeps the one of the latest request.
 */

export const SEARCH_DELAY_MS = 500;

export class SubjectSearch {
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    /** Runs the fetch; null means no search term. */
    private readonly _fetch: (search: string | null) => void,
    /** Whether a wait that ends may still fetch (the screen is shown and the e-mail known). */
    private readonly _mayFetch: () => boolean,
  ) {}

  changed(text: string): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this._mayFetch()) this._fetch(text === "" ? null : text);
    }, SEARCH_DELAY_MS);
    this._timers.add(timer);
  }

  get pending(): number {
    return this._timers.size;
  }

  dispose(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }
}
