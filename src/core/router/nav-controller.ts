/**
 * The router's decisions, outside React: every navigation goes through the redirect first, a new
 * session state is answered as `sessionStep` decides, a tab tap as `tabTap` decides, and the object
 * that travels with a navigation is kept under the history entry it led to: in memory, and for the
 * routes that can read it back, in the tab's storage too, so that a reload restores it
 * (`saved-extras.ts`). Kept objects belong to the user they were handed to; a sign-out or another
 * user drops them.
 *
 * Ionic's outlets hold the page stacks and animate between them; `IonicPort` is what this class needs
 * of them. Ionic keeps a page in its stack until it is popped or replaced, so the few rules that drop
 * pages otherwise (a tab that starts again at its first page, a go, a new user) remove those pages
 * through the port.
 *
 * Ionic also shows a page it still holds when a navigation leads to it again. A page reached anew —
 * a push, a replace, a go (other than one down the branch's own stack), the Home tab — is therefore
 * numbered (`freshArrivalAt`), and the route view shown for a new number builds its screen again; a
 * page come back to (back, a go down the stack, another tab starting again at its first page, a new
 * router at the same place) keeps its state.
 */

import { Logger } from "../logging/logger";
import type { AppRouter } from "./app-router";
import type { AppNavigator } from "./navigation";
import { type RedirectOutcome, resolveRedirects } from "./redirect";
import {
  BRANCH_INITIAL_LOCATIONS,
  branchOf,
  INITIAL_LOCATION,
  matchAppRoute,
  parentLocation,
  pathOf,
  placeLocation,
} from "./routes";
import { type ExtraStore, type SavedExtra, sessionExtraStore, toSavable } from "./saved-extras";
import { type RouterSession, sessionKey, sessionStep } from "./session-change";
import { tabOfBranch, tabTap } from "./shell-tabs";

export type Direction = "forward" | "back" | "none";
export type RouteAction = "push" | "pop" | "replace";

/** One page in the outlets' stacks. */
export interface StackedPage {
  /** The location it shows (its path; its query when Ionic kept one). */
  readonly location: string;
  /** A page of one of the shell's branches, or of the top level. */
  readonly kind: "branch" | "top";
}

/** What the controller needs of Ionic's router and outlets. */
export interface IonicPort {
  /** The location on show: path plus query. */
  location(): string;
  /** The path of the page that pushed the one on show, as Ionic recorded it. */
  pushedBy(): string | null;
  /** The pages in the stacks (the one on show included). */
  pages(): readonly StackedPage[];
  navigate(location: string, direction: Direction, action: RouteAction, tab?: string): void;
  /** Shows `location` and drops every other page. */
  navigateRoot(location: string): void;
  /** Back to the page below, as Ionic's back button does. */
  back(): void;
  /** Drops the pages `drop` answers true for; the page on show is never dropped. */
  dropPages(drop: (page: StackedPage) => boolean): void;
}

/** The initial location for the address the app was opened at: a deep link, or "/splash" for "/". */
export function initialLocationFor(address: string): string {
  return address === "" || address === "/" || address.startsWith("/?") || address.startsWith("/#")
    ? INITIAL_LOCATION
    : address;
}

const HOME = "/home";

/** Asks the redirect without the trace lines of the router's own navigations. */
class SilentLogger extends Logger {
  override log(): void {}
}

/**
 * The page a cold start opened at `address` shows first: the stored session is still being restored
 * then, so it is a page open to signed-out users.
 */
export function coldStartLocation(address: string): string {
  const initial = initialLocationFor(address);
  const restoring = { isAuthenticated: false, isLoading: true, user: null };
  return resolveRedirects(restoring, initial, { logger: new SilentLogger() }).location ?? initial;
}

/** An extra object and the user it was handed to. */
interface KeptExtra {
  readonly owner: string | null;
  readonly extra: unknown;
}

/** The extra object of the entry the app was reloaded at, while it is read back and until it is shown. */
interface Restoring {
  readonly location: string;
  readonly owner: string;
  /** Read back (undefined until then). */
  extra?: { readonly value: unknown };
}

export class NavController {
  private routerValue: AppRouter;
  private port: IonicPort | null = null;
  private pendingLink: string | null = null;
  private pendingExtra: {
    readonly location: string;
    readonly extra: unknown;
    readonly owner: string | null;
  } | null = null;
  private readonly extras = new Map<string, KeptExtra>();
  private restoring: Restoring | null = null;
  private currentKey: string | null = null;
  private currentLocation: string | null = null;
  /** The last navigation that reaches its page anew: where it leads, and its number. */
  private freshArrival: { readonly location: string; readonly serial: number } | null = null;
  private freshSerial = 0;
  /** Paths of pages left by going back, to drop once the transitions have ended. */
  private readonly leftPages = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(
    router: AppRouter,
    private readonly store: ExtraStore = sessionExtraStore(),
  ) {
    this.routerValue = router;
  }

  /** The id of the user the router is built for, once signed in. */
  private get owner(): string | null {
    const s = this.routerValue.session;
    return s.isAuthenticated ? (s.user?.id ?? null) : null;
  }

  get router(): AppRouter {
    return this.routerValue;
  }

  /** Who the pages are built for; a page is built again when it changes. */
  get sessionKey(): string {
    return sessionKey(this.routerValue.session);
  }

  /** Changes whenever the session or an extra object changes, for `useSyncExternalStore`. */
  get snapshot(): number {
    return this.version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private changed(): void {
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  resolve(location: string): RedirectOutcome {
    return this.routerValue.resolve(location);
  }

  /**
   * Where the app opened at `address` starts: the address itself when the redirect lets it stay,
   * else where the redirect sends it. A link sent to the sign-in chooser while the stored session is
   * still being restored is remembered, and shown once the restore ends signed in.
   */
  startAt(address: string, key?: string): string {
    const initial = initialLocationFor(address);
    const outcome = this.resolve(initial);
    const to = outcome.location ?? initial;
    const s = this.routerValue.session;
    if (initial !== INITIAL_LOCATION && to !== initial && s.isLoading && !s.isAuthenticated) {
      this.pendingLink = initial;
    }
    const saved = key === undefined ? null : this.store.get(key);
    if (saved !== null && saved.location === initial) this.restore(saved);
    return to;
  }

  /** Reads back the extra object kept for the entry the app was reloaded at. */
  private restore(saved: SavedExtra): void {
    const reader = matchAppRoute(saved.location)?.route.restoreExtra;
    if (reader === undefined) return;
    const restoring: Restoring = { location: saved.location, owner: saved.owner };
    this.restoring = restoring;
    void reader()
      .then((read) => {
        const value = read(saved.data);
        if (value !== undefined) restoring.extra = { value };
      })
      .catch(() => {
        // A form the route cannot read: the page goes without, as after a navigation without one.
      })
      .finally(() => {
        if (this.restoring !== restoring) return;
        if (restoring.extra === undefined) this.restoring = null;
        else this.showRestored();
      });
  }

  /** Gives the restored object to the entry on show once that is the reloaded location, for its user. */
  private showRestored(): void {
    const r = this.restoring;
    if (r?.extra === undefined || this.currentKey === null || this.currentLocation !== r.location) return;
    const owner = this.owner;
    if (owner === null) return;
    this.restoring = null;
    if (owner !== r.owner) return;
    this.keep(this.currentKey, r.location, r.extra.value);
    this.changed();
  }

  /** Keeps `extra` for history entry `key`, for the signed-in user. */
  private keep(key: string, location: string, extra: unknown): void {
    const owner = this.owner;
    this.extras.set(key, { owner, extra });
    if (owner === null || matchAppRoute(location)?.route.restoreExtra === undefined) return;
    const data = toSavable(extra);
    if (data !== undefined) this.store.put({ key, location, owner, data });
  }

  /**
   * A settled session keeps only its own user's extra objects; nobody signed in keeps none. (While a
   * session is being restored or signed in, it is not known whose they will be.)
   */
  private dropOthersExtras(): void {
    const s = this.routerValue.session;
    if (s.isLoading) return;
    const owner = this.owner;
    for (const [key, kept] of this.extras)
      if (kept.owner !== owner || owner === null) this.extras.delete(key);
    this.store.retain(owner);
    if (this.restoring !== null && this.restoring.owner !== owner) this.restoring = null;
    const pending = this.pendingExtra;
    if (pending !== null && (pending.owner !== owner || owner === null)) this.pendingExtra = null;
  }

  attach(port: IonicPort | null): void {
    this.port = port;
  }

  /** A new session state was published. */
  setRouter(router: AppRouter): void {
    if (router === this.routerValue) return;
    const previous = this.routerValue.session;
    this.routerValue = router;
    this.dropOthersExtras();
    const port = this.port;
    if (port === null) {
      this.changed();
      return;
    }
    const here = port.location();
    const step = sessionStep({
      previous,
      next: router.session as RouterSession,
      here,
      pendingLink: this.pendingLink,
      resolve: (l) => router.resolve(l),
    });
    this.pendingLink = step.pendingLink;
    if (step.kind === "restart") {
      if (step.to === here) port.dropPages(() => true);
      else port.navigateRoot(step.to);
    }
    this.changed();
  }

  /** The address bar shows a new history entry (`key`); an extra object waiting for it is kept for it. */
  locationChanged(location: string, key: string): void {
    this.currentKey = key;
    this.currentLocation = location;
    if (this.pendingExtra !== null && this.pendingExtra.location === location) {
      this.keep(key, location, this.pendingExtra.extra);
      this.pendingExtra = null;
      this.changed();
    }
    this.showRestored();
  }

  /**
   * The object that travelled with the navigation to history entry `key`, kept for the user signed in
   * now (after a reload, as read back, for the routes that can).
   */
  extraFor(key: string): unknown {
    const kept = this.extras.get(key);
    return kept !== undefined && kept.owner === this.owner ? kept.extra : undefined;
  }

  /**
   * Ionic went back from `from` to `to` (a pop, the browser's back button, a go down the stack). The
   * page left is dropped once the transition has ended, so it stops following its holders; a way
   * forward to it builds it anew. A page of another branch stays: it is what that tab shows.
   */
  leftBack(from: string, to: string): void {
    const branch = branchOf(from);
    if (pathOf(from) !== pathOf(to) && (branch === null || branch === branchOf(to))) {
      this.leftPages.add(pathOf(from));
    }
    this.leftPages.delete(pathOf(to));
  }

  /** Ionic showed `location` by any other way than back: a page left before and shown again stays. */
  shown(location: string): void {
    this.leftPages.delete(pathOf(location));
  }

  /** The outlet's transitions have ended. */
  transitionsEnded(): void {
    const port = this.port;
    if (port === null || this.leftPages.size === 0) return;
    const left = new Set(this.leftPages);
    this.leftPages.clear();
    port.dropPages((p) => left.has(pathOf(p.location)));
  }

  /** The number of the last navigation that reached `location` anew; 0 when the last one led elsewhere. */
  freshArrivalAt(location: string): number {
    return this.freshArrival !== null && this.freshArrival.location === location
      ? this.freshArrival.serial
      : 0;
  }

  /** The navigation to `location` about to be made reaches its page anew. */
  private arriveAnew(location: string): void {
    this.freshSerial += 1;
    this.freshArrival = { location, serial: this.freshSerial };
  }

  /** The page at `from` may not be shown (the redirect moves it): it gives way to `to`. */
  redirect(from: string, to: string): void {
    const port = this.port;
    if (port === null || port.location() !== from) return;
    port.navigate(to, "none", "replace", tabFor(to));
  }

  readonly navigator: AppNavigator = ((c: NavController): AppNavigator => ({
    go: (location, extra) => c.go(location, extra),
    push: (location, extra) => c.push(location, extra),
    replace: (location, extra) => c.replace(location, extra),
    pop: () => c.pop(),
    canPop: () => c.canPop(),
    get location(): string {
      return c.port?.location() ?? "";
    },
  }))(this);

  /** The redirect's answer for a navigation by the app, or null when it changes nothing. */
  private target(location: string, extra: unknown): string | null {
    const port = this.port;
    if (port === null) return null;
    this.forgetStart();
    const outcome = this.resolve(location);
    // A chain of redirects that does not settle shows the error page at the location asked for.
    const to = outcome.location ?? location;
    if (to === port.location()) {
      if (extra !== undefined && this.currentKey !== null) {
        this.keep(this.currentKey, to, extra);
        this.changed();
      }
      return null;
    }
    this.pendingExtra = extra === undefined ? null : { location: to, extra, owner: this.owner };
    return to;
  }

  go(location: string, extra?: unknown): void {
    const to = this.target(location, extra);
    const port = this.port;
    if (to === null || port === null) return;
    const placement = placeLocation(to);
    const hasShell = port.pages().some((p) => p.kind === "branch");
    if (placement.kind === "top" || !hasShell) {
      this.arriveAnew(to);
      port.navigateRoot(to);
      return;
    }
    // Into the shell: the top-level pages above it and the pages of the target's branch that are not
    // on the way to it go; the other branches keep theirs.
    const here = port.location();
    const chain = placement.chain.map(pathOf);
    port.dropPages(
      (p) =>
        p.kind === "top" ||
        (p.kind === "branch" &&
          branchOf(p.location) === placement.branch &&
          !chain.includes(pathOf(p.location))),
    );
    const tab = tabOfBranch(placement.branch);
    const hereBranch = branchOf(here);
    // Down the branch's own stack is back to a page below, which keeps its state; any other go
    // reaches its page anew.
    const down = placeLocation(here).kind === "branch" && placeChain(here).includes(pathOf(to));
    if (!down) this.arriveAnew(to);
    if (hereBranch === null) port.navigate(to, "back", "replace", tab);
    else if (hereBranch !== placement.branch) port.navigate(to, "none", "push", tab);
    else if (chain.includes(pathOf(here))) port.navigate(to, "forward", "push", tab);
    else if (down) port.navigate(to, "back", "pop", tab);
    else port.navigate(to, "forward", "replace", tab);
  }

  push(location: string, extra?: unknown): void {
    const to = this.target(location, extra);
    if (to === null || this.port === null) return;
    this.arriveAnew(to);
    this.port.navigate(to, "forward", "push", tabFor(to));
  }

  replace(location: string, extra?: unknown): void {
    const to = this.target(location, extra);
    if (to === null || this.port === null) return;
    this.arriveAnew(to);
    this.port.navigate(to, "forward", "replace", tabFor(to));
  }

  /** The user moved on: the place the app was opened at, and what it held, are no longer shown. */
  private forgetStart(): void {
    this.pendingLink = null;
    this.restoring = null;
  }

  /** The page on show has a page below it to go back to. */
  canPop(): boolean {
    const port = this.port;
    if (port === null) return false;
    return this.pageBelow(port) !== null || parentLocation(port.location()) !== null;
  }

  /** Back one page; with nothing below, to the parent page of a branch's page, or else to "/home". */
  pop(): void {
    const port = this.port;
    if (port === null) return;
    this.forgetStart();
    if (this.pageBelow(port) !== null) {
      port.back();
      return;
    }
    const here = port.location();
    const fallback = parentLocation(here) ?? HOME;
    const to = this.resolve(fallback).location ?? fallback;
    if (to !== here) port.navigate(to, "back", "pop", tabFor(to));
  }

  private pageBelow(port: IonicPort): string | null {
    const below = port.pushedBy();
    const here = port.location();
    if (below === null || below === pathOf(here)) return null;
    return port.pages().some((p) => pathOf(p.location) === below) ? below : null;
  }

  /**
   * A tap on the tab at `position` of the bar whose positions show `branches`: Home and any tab other
   * than the one on show bring their branch's first page, dropping the pages pushed on it; the tab on
   * show keeps its page.
   */
  tapTab(position: number, branches: readonly number[]): void {
    const port = this.port;
    if (port === null) return;
    const here = port.location();
    const current = branchOf(here);
    const tap = tabTap(position, branches, current);
    if (tap.kind === "keep") return;
    this.forgetStart();
    const first = BRANCH_INITIAL_LOCATIONS[tap.branch] ?? HOME;
    const outcome = this.resolve(first);
    if (outcome.location !== first) {
      // A tab whose first page the user may not open goes where the redirect says, like a go.
      this.go(first);
      return;
    }
    if (pathOf(here) === first) return;
    // A branch shown before has a history in Ionic's outlet that would still offer its dropped pages
    // as the way back from its first page; coming back to it is therefore a pop to its first page.
    const shownBefore = port.pages().some((p) => p.kind === "branch" && branchOf(p.location) === tap.branch);
    port.dropPages(
      (p) =>
        p.kind === "branch" &&
        branchOf(p.location) === tap.branch &&
        pathOf(p.location) !== first &&
        pathOf(p.location) !== pathOf(here),
    );
    const tab = tabOfBranch(tap.branch);
    // Home replaces the page on show with a new home page; the other tabs start again at the first
    // page they keep.
    if (position === 0) this.arriveAnew(first);
    if (current === tap.branch) port.navigate(first, "back", "replace", tab);
    else if (shownBefore) port.navigate(first, "none", "pop", tab);
    else port.navigate(first, "none", "push", tab);
  }
}

function placeChain(location: string): readonly string[] {
  const p = placeLocation(location);
  return p.kind === "branch" ? p.chain.map(pathOf) : [];
}

/** The tab of a shell location (Ionic keeps one history per tab), none for a top-level one. */
function tabFor(location: string): string | undefined {
  const b = branchOf(location);
  return b === null ? undefined : tabOfBranch(b);
}
