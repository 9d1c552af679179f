/**
 * The router's moving part, outside React: it holds the page stacks, applies the redirect to every
 * location before its page can be shown, writes the address bar, follows address changes that came
 * from elsewhere (browser back and forward, toolkit back buttons, links), and starts over at
 * "/splash" when a new router takes over.
 */
import type { AppRouter } from "./app-router";
import {
  EMPTY_NAV,
  type NavEnv,
  type NavState,
  navCanPop,
  navFollow,
  navGo,
  navGoBranch,
  navLocation,
  navPop,
  navPush,
  navReplace,
  navRestart,
} from "./nav-model";
import type { AppNavigator } from "./navigation";
import { BRANCH_INITIAL_LOCATIONS, INITIAL_LOCATION, placeLocation } from "./routes";

type HistoryAction = "POP" | "PUSH" | "REPLACE";

/** The sign-in forms a signed-out user keeps while the session changes under them. */
const SIGN_IN_FORMS: ReadonlySet<string> = new Set([
  "/login",
  "/demo-login",
  "/ldap-login",
  "/ruv-sso-login",
]);

const pathOf = (location: string): string => location.split(/[?#]/, 1)[0];

/** Writes a location into the address bar; `tag` comes back with the location change it causes. */
export type UrlWriter = (location: string, replace: boolean, tag: number) => void;

/** Marker the controller puts into the state of every history entry it writes. */
export interface RouterHistoryState {
  readonly ruvNav: number;
}

export function historyTag(state: unknown): number | null {
  if (typeof state !== "object" || state === null) return null;
  const tag = (state as Partial<RouterHistoryState>).ruvNav;
  return typeof tag === "number" ? tag : null;
}

let keys = 0;

export function defaultNavEnv(): NavEnv {
  return {
    place: placeLocation,
    newKey: () => {
      keys += 1;
      return `page-${keys}`;
    },
    branchCount: BRANCH_INITIAL_LOCATIONS.length,
    branchInitialLocation: (b) => BRANCH_INITIAL_LOCATIONS[b] ?? "/home",
  };
}

/** The initial location for the address the app was opened at: a deep link, or "/splash" for "/". */
export function initialLocationFor(address: string): string {
  return address === "" || address === "/" || address.startsWith("/?") || address.startsWith("/#")
    ? INITIAL_LOCATION
    : address;
}

type Op = "go" | "push" | "replace";

export class RouterController {
  private stateValue: NavState = EMPTY_NAV;
  private routerValue: AppRouter;
  private readonly listeners = new Set<() => void>();
  private writer: UrlWriter | null = null;
  private pendingUrl: { location: string; replace: boolean } | null = null;
  private tags = 0;
  private readonly ownTags = new Set<number>();

  constructor(
    router: AppRouter,
    initialAddress: string,
    private readonly env: NavEnv = defaultNavEnv(),
  ) {
    this.routerValue = router;
    const start = initialLocationFor(initialAddress);
    this.navigateTo("go", start);
  }

  get state(): NavState {
    return this.stateValue;
  }

  get router(): AppRouter {
    return this.routerValue;
  }

  get location(): string {
    return navLocation(this.stateValue) ?? "";
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Connects the address bar; a location decided before it was connected is written now. */
  attachUrlWriter(writer: UrlWriter | null): void {
    this.writer = writer;
    if (writer !== null && this.pendingUrl !== null) {
      const { location, replace } = this.pendingUrl;
      this.pendingUrl = null;
      this.writeUrl(location, replace);
    }
  }

  /**
   * A new router took over: its session decides again, starting at "/splash". One exception: a
   * signed-out user on a sign-in form stays on it when the redirect lets the form stay, so a busy
   * flag or a failed attempt neither throws away what was typed nor moves the form's error message
   * to another page, and a link straight to the directory or demo sign-in survives the session
   * restore at start.
   */
  restart(router: AppRouter): void {
    if (router === this.routerValue) return;
    this.routerValue = router;
    const here = this.location;
    if (!router.session.isAuthenticated && SIGN_IN_FORMS.has(pathOf(here))) {
      const stay = router.resolve(here);
      if (stay.error === undefined && stay.location === here) {
        this.commit(this.stateValue, null);
        return;
      }
    }
    const outcome = router.resolve(INITIAL_LOCATION);
    const next =
      outcome.error !== undefined
        ? navRestart(this.env, this.stateValue, INITIAL_LOCATION, outcome.error)
        : navRestart(this.env, this.stateValue, outcome.location);
    this.commit(next, { location: navLocation(next) ?? INITIAL_LOCATION, replace: true });
  }

  /** The address bar changed; `tag` is the marker found in the history entry's state. */
  follow(address: string, action: HistoryAction, tag: number | null): void {
    if (tag !== null && this.ownTags.has(tag)) {
      for (const t of [...this.ownTags]) if (t <= tag) this.ownTags.delete(t);
      return;
    }
    if (address === this.location) return;
    const outcome = this.routerValue.resolve(address);
    if (outcome.error !== undefined) {
      this.commit(navGo(this.env, this.stateValue, address, undefined, outcome.error), null);
      return;
    }
    if (outcome.location !== address) {
      const op: Op = action === "PUSH" ? "push" : action === "REPLACE" ? "replace" : "go";
      this.commit(this.apply(op, outcome.location, undefined), { location: outcome.location, replace: true });
      return;
    }
    this.commit(navFollow(this.env, this.stateValue, address, action), null);
  }

  /** The `AppNavigator` that screens use; every location goes through the redirect first. */
  readonly navigator: AppNavigator = ((controller: RouterController): AppNavigator => ({
    go: (location, extra) => controller.navigateTo("go", location, extra),
    push: (location, extra) => controller.navigateTo("push", location, extra),
    replace: (location, extra) => controller.navigateTo("replace", location, extra),
    pop: () => controller.pop(),
    canPop: () => navCanPop(controller.stateValue),
    get location(): string {
      return controller.location;
    },
  }))(this);

  pop(): void {
    if (!navCanPop(this.stateValue)) return;
    const next = navPop(this.stateValue);
    this.commit(next, { location: navLocation(next) ?? "", replace: true });
  }

  /** Shows a branch of the shell (a tap on the bar); the redirect applies to where it leads. */
  goBranch(branch: number, initialLocation: boolean): void {
    const next = navGoBranch(this.env, this.stateValue, branch, initialLocation);
    const target = navLocation(next) ?? "";
    const outcome = this.routerValue.resolve(target);
    if (outcome.error !== undefined || outcome.location !== target) {
      this.navigateTo("go", target);
      return;
    }
    this.commit(next, { location: target, replace: false });
  }

  private apply(op: Op, location: string, extra: unknown): NavState {
    switch (op) {
      case "go":
        return navGo(this.env, this.stateValue, location, extra);
      case "push":
        return navPush(this.env, this.stateValue, location, extra);
      case "replace":
        return navReplace(this.env, this.stateValue, location, extra);
    }
  }

  private navigateTo(op: Op, location: string, extra?: unknown): void {
    // A go or a push adds an entry to the browser's history, a replace does not.
    const replace = op === "replace";
    const outcome = this.routerValue.resolve(location);
    if (outcome.error !== undefined) {
      this.commit(navGo(this.env, this.stateValue, location, undefined, outcome.error), {
        location,
        replace,
      });
      return;
    }
    this.commit(this.apply(op, outcome.location, extra), { location: outcome.location, replace });
  }

  private commit(next: NavState, url: { location: string; replace: boolean } | null): void {
    this.stateValue = next;
    if (url !== null) this.writeUrl(url.location, url.replace);
    for (const l of [...this.listeners]) l();
  }

  private writeUrl(location: string, replace: boolean): void {
    if (this.writer === null) {
      // Before the address bar is connected only the last decision matters, and it replaces.
      this.pendingUrl = { location, replace: true };
      return;
    }
    this.tags += 1;
    this.ownTags.add(this.tags);
    this.writer(location, replace, this.tags);
  }
}
