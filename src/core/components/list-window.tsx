/**
 * Long lists are drawn a window at a time: the first rows at once, more as the reader nears the end
 * (Ionic's infinite scroll, inside the page's content). Twenty thousand courses then cost the first
 * screen as much as sixty do.
 */
import { IonInfiniteScroll, IonInfiniteScrollContent } from "@ionic/react";
import { useEffect, useState } from "react";

/** Rows drawn at first, and added each time the reader nears the end. */
export const LIST_WINDOW_ROWS = 60;

/**
 * How many rows to draw now, and the call that draws more. `resetKey` names what the list shows (a
 * search, a sort, a day): when it changes the window starts again at the top.
 */
export function useListWindow(resetKey: unknown): { readonly count: number; readonly more: () => void } {
  const [window, setWindow] = useState({ key: resetKey, count: LIST_WINDOW_ROWS });
  const current = Object.is(window.key, resetKey) ? window.count : LIST_WINDOW_ROWS;
  useEffect(() => {
    if (!Object.is(window.key, resetKey)) setWindow({ key: resetKey, count: LIST_WINDOW_ROWS });
  }, [resetKey, window.key]);
  return {
    count: current,
    more: () => setWindow({ key: resetKey, count: current + LIST_WINDOW_ROWS }),
  };
}

/** Placed after a windowed list: asks for more rows as the reader nears the end, while any are left. */
export function ListWindowEnd({
  shown,
  total,
  onMore,
}: {
  readonly shown: number;
  readonly total: number;
  readonly onMore: () => void;
}) {
  if (shown >= total) return null;
  return (
    <IonInfiniteScroll
      threshold="600px"
      data-testid="list-window-end"
      onIonInfinite={(e) => {
        onMore();
        void e.target.complete();
      }}
    >
      <IonInfiniteScrollContent />
    </IonInfiniteScroll>
  );
}
