/**
 * A search field's text and the query it settles to: the text follows every key, the query follows
 * the text `delayMs` after the last key, and clearing empties both at once. A query still on its way
 * when the screen goes is dropped.
 */
import { useCallback, useEffect, useRef, useState } from "react";

export interface DebouncedSearch {
  /** What the field shows. */
  readonly text: string;
  /** What the list is searched by. */
  readonly query: string;
  readonly onChange: (text: string) => void;
  readonly clear: () => void;
}

export function useDebouncedSearch(delayMs: number): DebouncedSearch {
  const [text, setText] = useState("");
  const [query, setQuery] = useState("");
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => stop, [stop]);

  const onChange = useCallback(
    (next: string) => {
      setText(next);
      stop();
      timer.current = setTimeout(() => {
        timer.current = null;
        setQuery(next);
      }, delayMs);
    },
    [delayMs, stop],
  );

  const clear = useCallback(() => {
    stop();
    setText("");
    setQuery("");
  }, [stop]);

  return { text, query, onChange, clear };
}
