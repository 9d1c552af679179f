/**
 * The router on screen: Ionic's router over the browser's history and Ionic's tabs around one outlet
 * that holds every page — the six branches' pages, each tab with its own history, and the top-level
 * pages, over which the tab bar is not shown. `NavController` decides every navigation; this file
 * connects it to Ionic.
 *
 * The shell's branch paths share no prefix ("/home", "/reports", ...), so the shell cannot be one
 * route of an outer outlet: Ionic would take such a route, matching every path, for a container of
 * every page and never animate into or out of it.
 */
import {
  IonRouterContext,
  IonRouterOutlet,
  NavContext,
  RouteManagerContext,
  type RouteManagerContextState,
  type ViewItem,
} from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { useContext, useEffect, useLayoutEffect, useRef, useState } from "react";
import { Route, useLocation, useNavigate } from "react-router-dom";
import { useContainer } from "../state";
import { appRouterProvider, navigatorKey } from "./app-router";
import { cutShortTransitions, type TransitionOutlet } from "./cut-short-transitions";
import { MainNavigation } from "./main-navigation";
import { type IonicPort, NavController, type StackedPage } from "./nav-controller";
import { AppNavigatorContext } from "./navigation";
import { NotFoundPage } from "./not-found-page";
import { ROUTES } from "./route-table";
import {
  NavControllerContext,
  RoutePageFrame,
  RouteView,
  useNavControllerState,
  useShownLocation,
} from "./route-view";
import { branchOf, pathOf } from "./routes";
import "./router.css";

/** The one outlet of every page: Ionic keeps one history per tab in it, and the top-level pages outside them. */
const OUTLET = "pages";

interface PortDeps {
  nav: React.ContextType<typeof NavContext>;
  ionRouter: React.ContextType<typeof IonRouterContext>;
  views: RouteManagerContextState;
  refresh: () => void;
}

function pageOf(v: ViewItem): StackedPage {
  const path = (v.reactElement.props as { path?: string }).path ?? "";
  const match = (v.routeData as { match?: { pathname?: string } } | undefined)?.match;
  const location = match?.pathname ?? path;
  return { location, kind: branchOf(location) === null ? "top" : "branch" };
}

/** Ionic's router and outlet as the controller sees them. */
function makePort(deps: {
  readonly current: PortDeps;
}): IonicPort & { expect(location: string): void; shows(location: string): void } {
  // The location last navigated to, until Ionic shows another location than the one it showed then:
  // calls in a row see where the previous one led.
  let expected: string | null = null;
  let expectedFrom = "";
  const shown = () => {
    const info = deps.current.nav.routeInfo;
    return info === undefined ? "" : info.pathname + info.search;
  };
  const expect = (location: string | null) => {
    expected = location;
    expectedFrom = shown();
  };
  const items = () => deps.current.views.getViewItemsForOutlet(OUTLET);
  return {
    expect,
    shows(location) {
      if (expected !== null && location !== expectedFrom) expected = null;
    },
    location: () => expected ?? shown(),
    pushedBy: () => (expected === null ? (deps.current.nav.routeInfo?.pushedByRoute ?? null) : null),
    pages: () =>
      items()
        .filter((v) => v.mount)
        .map(pageOf),
    navigate(location, direction, action, tab) {
      expect(location);
      deps.current.nav.navigate(location, direction, action, undefined, undefined, tab);
    },
    navigateRoot(location) {
      expect(location);
      deps.current.ionRouter.navigateRoot(location);
    },
    back() {
      expect(null);
      deps.current.nav.goBack();
    },
    dropPages(drop) {
      const here = pathOf(expected ?? shown());
      let dropped = false;
      for (const v of items()) {
        const page = pageOf(v);
        if (pathOf(page.location) !== here && drop(page)) {
          deps.current.views.unMountViewItem(v);
          dropped = true;
        }
      }
      if (dropped) deps.current.refresh();
    },
  };
}

/** The error page, for a location that matches no route. */
function NotFoundRoute() {
  const shown = useShownLocation();
  const [location] = useState(shown);
  return (
    <RoutePageFrame name="error" location={location}>
      <NotFoundPage error={`no routes for location: ${location}`} />
    </RoutePageFrame>
  );
}

/** The tabbed frame around the outlet of every page. */
function Pages() {
  const controller = useNavControllerState();
  const shown = useShownLocation();
  const direction = useContext(NavContext).routeInfo?.routeDirection;
  useLayoutEffect(() => {
    const outlet = document.querySelector<HTMLElement & TransitionOutlet>(`ion-router-outlet#${OUTLET}`);
    return outlet === null ? undefined : cutShortTransitions(outlet, () => controller.transitionsEnded());
  }, [controller]);
  const lastShown = useRef<string | null>(null);
  useLayoutEffect(() => {
    const left = lastShown.current;
    lastShown.current = shown;
    if (left !== null && left !== shown && direction === "back") controller.leftBack(left, shown);
    else controller.shown(shown);
  }, [controller, shown, direction]);
  return (
    <MainNavigation
      user={controller.router.user}
      currentBranch={branchOf(shown)}
      onTap={(position, branches) => controller.tapTab(position, branches)}
      outlet={
        <IonRouterOutlet id={OUTLET}>
          {ROUTES.map((r) => (
            <Route key={r.name} path={r.path} element={<RouteView def={r} />} />
          ))}
          <Route path="*" element={<NotFoundRoute />} />
        </IonRouterOutlet>
      }
    />
  );
}

/**
 * The router inside Ionic's router (`AppRouterView` gives it the browser's history). `openedAt` is
 * the address the app was opened at, when the address bar was already moved on from it.
 */
export function AppRouterHost({ openedAt }: { readonly openedAt?: string }) {
  const container = useContainer();
  const [controller] = useState(() => new NavController(container.read(appRouterProvider)));
  const nav = useContext(NavContext);
  const ionRouter = useContext(IonRouterContext);
  const views = useContext(RouteManagerContext);
  const address = useLocation();
  const navigate = useNavigate();
  const [, setTick] = useState(0);
  const deps = useRef<PortDeps>({ nav, ionRouter, views, refresh: () => setTick((t) => t + 1) });
  deps.current = { ...deps.current, nav, ionRouter, views };
  const [port] = useState(() => makePort(deps));

  const shown = nav.routeInfo === undefined ? "" : nav.routeInfo.pathname + nav.routeInfo.search;
  // Where the app starts: the address it was opened at, unless the redirect sends it elsewhere.
  // (A reloaded entry keeps its key: the extra object kept for it is read back.)
  const [start] = useState(() =>
    controller.startAt(openedAt ?? address.pathname + address.search, address.key),
  );
  const [ready, setReady] = useState(false);
  if (!ready && shown === start) setReady(true);

  // The start is decided once, when the router is first shown.
  const opened = useRef<string | null>(address.pathname + address.search);
  // (After the router has begun to follow the history, which it does in its own effects.)
  useEffect(() => {
    if (opened.current !== null && opened.current !== start) navigate(start, { replace: true });
    opened.current = null;
  }, [navigate, start]);

  useLayoutEffect(() => {
    // Until the start is shown, the controller sees it as the location (a session state may come first).
    if (opened.current !== null && opened.current !== start) port.expect(start);
    controller.attach(port);
    // Each published session state is answered before anything else can navigate.
    const stop = container.listen(appRouterProvider, (_previous, next) => controller.setRouter(next));
    controller.setRouter(container.read(appRouterProvider));
    return () => {
      stop();
      controller.attach(null);
    };
  }, [controller, container, port, start]);

  useLayoutEffect(() => {
    port.shows(shown);
  }, [port, shown]);

  useLayoutEffect(() => {
    controller.locationChanged(address.pathname + address.search, address.key);
  }, [controller, address]);

  useEffect(() => {
    navigatorKey.current = controller.navigator;
    return () => {
      if (navigatorKey.current === controller.navigator) navigatorKey.current = null;
    };
  }, [controller]);

  return (
    <NavControllerContext.Provider value={controller}>
      <AppNavigatorContext.Provider value={controller.navigator}>
        {ready && <Pages />}
      </AppNavigatorContext.Provider>
    </NavControllerContext.Provider>
  );
}

/** The application's router over the browser's address bar. */
export function AppRouterView({ openedAt }: { readonly openedAt?: string }) {
  return (
    <IonReactRouter>
      <AppRouterHost openedAt={openedAt} />
    </IonReactRouter>
  );
}
