/**
 * How screens move between routes. The router installs an `AppNavigator` in this context; screens take
 * it with `useAppNavigator()` and never talk to the routing library directly.
 *
 * - `go(location, extra?)`: replaces the current location (the branch's or the root's stack).
 * - `push(location, extra?)`: lays the page over the current one, so back returns to it.
 * - `replace(location, extra?)`: replaces only the current page.
 * - `pop()`: back one page, when there is one.
 * An extra object travels with the navigation to the target page (for example the ticket to edit).
 */
import { createContext, useContext } from "react";

export interface AppNavigator {
  go(location: string, extra?: unknown): void;
  push(location: string, extra?: unknown): void;
  replace(location: string, extra?: unknown): void;
  pop(): void;
  canPop(): boolean;
  /** The current location: path plus query. */
  readonly location: string;
}

export const AppNavigatorContext = createContext<AppNavigator | null>(null);

export function useAppNavigator(): AppNavigator {
  const n = useContext(AppNavigatorContext);
  if (n === null) throw new Error("useAppNavigator: no router above this component");
  return n;
}

/**
 * The back control of a page that may be the first of its stack (opened by its address, or after a
 * replace): back one page when there is one, else Home, so the page is never a dead end.
 */
export function popOrHome(navigator: AppNavigator): void {
  if (navigator.canPop()) navigator.pop();
  else navigator.go("/home");
}
