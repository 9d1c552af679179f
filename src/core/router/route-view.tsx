/**
 * One page of the outlets: the Ionic page that the outlet stacks and animates, around the route's
 * screen. Before the screen is built the redirect is applied to the page's location, so a page the
 * user may not open is never built, not even for a frame; it gives way to where the redirect sends it.
 * The screen's code loads on demand, with `PageLoadingView` in its place meanwhile. The screen is built
 * again for a new user or role, except the splash and the sign-in pages, which keep their state, and
 * when Ionic shows the page it holds for a navigation that reaches it anew (`freshArrivalAt`):
 * the screen then starts as a newly opened one does.
 *
 * The page element carries `data-route` (the route's name), `data-location`, `data-shown` (see
 * `watchPageLifecycle`) and `data-enters` (how often it was shown) for the browser tests.
 */
import {
  NavContext,
  StackContext,
  useIonViewDidEnter,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from "@ionic/react";
import {
  Component,
  createContext,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useLocation } from "react-router-dom";
import { authProvider } from "../../features/auth";
import { AppPage } from "../components/app-page";
import { useContainer } from "../state";
import { PageCodeNotLoaded, PageLoadAttempt, PageLoadingView, type RouteArgs } from "./lazy-page";
import type { NavController } from "./nav-controller";
import { NotFoundPage, PageNotLoadedPage } from "./not-found-page";
import { watchPageLifecycle } from "./page-lifecycle";
import { queryOf } from "./route-args";
import type { RouteDef } from "./route-table";
import { matchAppRoute } from "./routes";

export const NavControllerContext = createContext<NavController | null>(null);

export function useNavController(): NavController {
  const c = useContext(NavControllerContext);
  if (c === null) throw new Error("useNavController: no router above this component");
  return c;
}

/** Re-renders on every new session state and extra object; gives the controller. */
export function useNavControllerState(): NavController {
  const c = useNavController();
  useSyncExternalStore(
    c.subscribe,
    () => c.snapshot,
    () => c.snapshot,
  );
  return c;
}

/**
 * The screens inside a route's page are pages of their own (`AppPage`); the outlet manages only the
 * route's page, so the inner ones neither register with it nor wait, invisible, for its transitions.
 * They still hear the route page's enter and leave events, which share the page's lifecycle context.
 */
const INNER_PAGES = { registerIonPage: () => undefined, isInOutlet: () => false };

/** The location on show, as the outlets follow it. */
export function useShownLocation(): string {
  const info = useContext(NavContext).routeInfo;
  return info === undefined ? "" : info.pathname + info.search;
}

interface PageErrorState {
  readonly error: string | null;
  /** The page's code could not be fetched, so trying again may help. */
  readonly notLoaded: boolean;
  /** How often the user tried again: the screen is built anew each time. */
  readonly attempt: number;
}

/**
 * Shows, in place of a screen that failed, the offline page with its retry when the screen's code
 * could not be fetched, else the router's error page. The location stays as it was.
 */
export class PageErrorBoundary extends Component<{ children: ReactNode }, PageErrorState> {
  override state: PageErrorState = { error: null, notLoaded: false, attempt: 0 };

  static getDerivedStateFromError(e: unknown): Partial<PageErrorState> {
    return { error: e instanceof Error ? e.message : String(e), notLoaded: e instanceof PageCodeNotLoaded };
  }

  private readonly retry = () =>
    this.setState((s) => ({ error: null, notLoaded: false, attempt: s.attempt + 1 }));

  override render() {
    const { error, notLoaded, attempt } = this.state;
    if (error === null) {
      return (
        <PageLoadAttempt.Provider key={attempt} value={attempt}>
          {this.props.children}
        </PageLoadAttempt.Provider>
      );
    }
    return notLoaded ? <PageNotLoadedPage onRetry={this.retry} /> : <NotFoundPage error={error} />;
  }
}

interface Entry {
  /** Path plus query the page shows. */
  readonly location: string;
  /** The history entry the page was last shown at. */
  readonly key: string | null;
}

export interface RoutePageFrameProps {
  readonly name: string;
  readonly location: string;
  readonly className?: string;
  readonly children: ReactNode;
}

/** The Ionic page of a route: its markers, its enter and leave events, its inner pages. */
export function RoutePageFrame({ name, location, className = "ruv-route", children }: RoutePageFrameProps) {
  const ref = useRef<HTMLDivElement>(null);
  // How often the page was shown, as its screens hear it (`useIonViewWillEnter`).
  const [enters, setEnters] = useState(0);
  useIonViewWillEnter(() => setEnters((n) => n + 1));
  useLayoutEffect(() => {
    const el = ref.current;
    return el === null ? undefined : watchPageLifecycle(el);
  }, []);
  return (
    <AppPage ref={ref} className={className} data-route={name} data-location={location} data-enters={enters}>
      <StackContext.Provider value={INNER_PAGES}>{children}</StackContext.Provider>
    </AppPage>
  );
}

/** Whether the location on show is this page's: its route, and for a route with parameters its path. */
function isShowing(def: RouteDef, builtAt: string, shown: string): boolean {
  const match = matchAppRoute(shown);
  if (match === null || match.route.name !== def.name) return false;
  return !def.path.includes(":") || shown.split("?")[0] === builtAt.split("?")[0];
}

export function RouteView({ def }: { readonly def: RouteDef }) {
  const controller = useNavControllerState();
  const container = useContainer();
  const shown = useShownLocation();
  const address = useLocation();
  const [builtAt] = useState(shown);
  const [user] = useState(() => container.read(authProvider).user);
  const [entry, setEntry] = useState<Entry>({ location: shown, key: null });

  // A page shown again (a tab's page, a page with another query) follows the location on show.
  const showing = isShowing(def, builtAt, shown);
  const addressHere = address.pathname + address.search === shown;
  if (showing && (entry.location !== shown || (addressHere && entry.key !== address.key))) {
    setEntry({ location: shown, key: addressHere ? address.key : entry.key });
  }
  // A navigation that reaches this page anew after it has been shown (Ionic still holds it) builds its
  // screen again.
  const [screenFor, setScreenFor] = useState<{ readonly arrival: number | null; readonly n: number }>({
    arrival: null,
    n: 0,
  });
  if (showing) {
    const arrival = controller.freshArrivalAt(shown);
    if (screenFor.arrival === null) setScreenFor({ arrival, n: 0 });
    else if (arrival !== 0 && arrival !== screenFor.arrival) setScreenFor({ arrival, n: screenFor.n + 1 });
  }

  // The redirect is asked once for each location and session state the page is shown with.
  const router = controller.router;
  const outcome = useMemo(
    () => (showing ? router.resolve(entry.location) : null),
    [showing, router, entry.location],
  );
  const redirectTo =
    outcome !== null && outcome.error === undefined && outcome.location !== entry.location
      ? outcome.location
      : null;
  // The page gives way once it is in: a transition still bringing it in must not end after the
  // page that takes its place has come.
  const [entered, setEntered] = useState(false);
  useIonViewDidEnter(() => setEntered(true));
  useIonViewWillLeave(() => setEntered(false));
  useEffect(() => {
    if (redirectTo !== null && entered) controller.redirect(entry.location, redirectTo);
  }, [controller, redirectTo, entered, entry.location]);

  const building = redirectTo === null && outcome?.error === undefined;
  const [logged, setLogged] = useState(false);
  useEffect(() => {
    if (building && !logged) {
      setLogged(true);
      def.built?.(entry.location);
    }
  }, [building, logged, def, entry.location]);

  let content: ReactNode = null;
  if (outcome?.error !== undefined) {
    content = <NotFoundPage error={outcome.error} />;
  } else if (redirectTo === null) {
    const match = matchAppRoute(entry.location);
    const args: RouteArgs = {
      location: entry.location,
      params: match?.params ?? {},
      query: queryOf(entry.location),
      extra: entry.key === null ? undefined : controller.extraFor(entry.key),
      user,
    };
    const key = `${def.keepsStateOnSessionChange === true ? "" : controller.sessionKey}\u0000${screenFor.n}`;
    content = (
      <PageErrorBoundary key={key}>
        <Suspense fallback={<PageLoadingView />}>{def.page(args)}</Suspense>
      </PageErrorBoundary>
    );
  }

  return (
    <RoutePageFrame name={def.name} location={entry.location}>
      {content}
    </RoutePageFrame>
  );
}
