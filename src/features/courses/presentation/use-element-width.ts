/** The width of an element, followed as it changes (the window's width until it is measured). */
import { useCallback, useEffect, useRef, useState } from "react";

export function useElementWidth(): [(el: HTMLElement | null) => void, number] {
  const [width, setWidth] = useState(() => (typeof window === "undefined" ? 0 : window.innerWidth));
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: HTMLElement | null) => {
    // React calls this with null when the element goes and with the new element when one comes, so
    // the old observer must be let go first.
    observer.current?.disconnect();
    observer.current = null;
    if (el === null) return;
    if (el.clientWidth > 0) setWidth(el.clientWidth);
    if (typeof ResizeObserver === "undefined") return;
    observer.current = new ResizeObserver((entries) => {
      const w = entries[0]?.contentRect.width ?? 0;
      // A width of 0, as for a hidden element, is ignored and the last real width kept.
      if (w > 0) setWidth(w);
    });
    observer.current.observe(el);
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  return [ref, width];
}
