/**
 * The router on screen: the address bar (Ionic React Router over the browser history), the page
 * stacks of `RouterController`, and the tabbed shell. Every page of a stack stays mounted while it is
 * in its stack — only the top one is shown — so a page keeps its state until it leaves its stack.
 */
import { IonTab } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { memo, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from "react";
import { useLocation, useNavigate, useNavigationType } from "react-router-dom";
import type { UserModel } from "../../features/auth";
import { useWatch } from "../state";
import { appRouterProvider, navigatorKey } from "./app-router";
import { MainNavigation, type ShellNavigation } from "./main-navigation";
import type { PageEntry, ShellRoot } from "./nav-model";
import { AppNavigatorContext } from "./navigation";
import { RoutePage, routeNameOf } from "./route-pages";
import { historyTag, RouterController } from "./router-controller";
import "./router.css";

/** One page of a stack; only the shown one is visible. */
const StackPage = memo(function StackPage({ entry, shown }: { entry: PageEntry; shown: boolean }) {
  return (
    <div
      className="ruv-route"
      hidden={!shown}
      aria-hidden={!shown}
      data-route={routeNameOf(entry)}
      data-location={entry.location}
      data-shown={shown ? "true" : "false"}
    >
      <RoutePage entry={entry} />
    </div>
  );
});

function Stack({ entries, shown }: { entries: readonly PageEntry[]; shown: boolean }) {
  return (
    <>
      {entries.map((entry, i) => (
        <StackPage key={entry.key} entry={entry} shown={shown && i === entries.length - 1} />
      ))}
    </>
  );
}

function ShellView({
  shell,
  shown,
  controller,
  user,
}: {
  shell: ShellRoot;
  shown: boolean;
  controller: RouterController;
  user: UserModel | null;
}) {
  const navigation = useMemo<ShellNavigation>(
    () => ({
      currentIndex: shell.current,
      goBranch: (index, options) => controller.goBranch(index, options?.initialLocation ?? false),
    }),
    [shell.current, controller],
  );
  // A branch is built when it is first shown, and then keeps its stack.
  const tabs = shell.branches.map((stack, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the six branches never move.
    <IonTab key={i} tab={`branch-${i}`} active={i === shell.current}>
      {stack !== null && <Stack entries={stack} shown={shown && i === shell.current} />}
    </IonTab>
  ));
  return (
    <div
      className="ruv-route"
      hidden={!shown}
      aria-hidden={!shown}
      data-route="shell"
      data-shown={String(shown)}
    >
      <MainNavigation shell={navigation} user={user}>
        {tabs}
      </MainNavigation>
    </div>
  );
}

/** The router inside a router context of react-router (`AppRouterView` gives it the browser's). */
export function AppRouterHost() {
  const router = useWatch(appRouterProvider);
  const location = useLocation();
  const action = useNavigationType();
  const navigate = useNavigate();
  const [controller] = useState(() => new RouterController(router, location.pathname + location.search));
  // The address the app opened at is the controller's starting point, not a change to follow.
  const [startKey] = useState(location.key);
  const state = useSyncExternalStore(
    controller.subscribe,
    () => controller.state,
    () => controller.state,
  );

  useLayoutEffect(() => {
    controller.attachUrlWriter((to, replace, tag) => navigate(to, { replace, state: { ruvNav: tag } }));
    return () => controller.attachUrlWriter(null);
  }, [controller, navigate]);

  // Every new router (a new session state) starts over at "/splash" before anything is painted.
  useLayoutEffect(() => {
    controller.restart(router);
  }, [controller, router]);

  useEffect(() => {
    if (location.key === startKey) return;
    controller.follow(location.pathname + location.search, action, historyTag(location.state));
  }, [controller, location, action, startKey]);

  useEffect(() => {
    navigatorKey.current = controller.navigator;
    return () => {
      if (navigatorKey.current === controller.navigator) navigatorKey.current = null;
    };
  }, [controller]);

  const last = state.root.length - 1;
  return (
    <AppNavigatorContext.Provider value={controller.navigator}>
      <div className="ruv-router">
        {state.root.map((r, i) =>
          r.kind === "page" ? (
            <StackPage key={r.page.key} entry={r.page} shown={i === last} />
          ) : (
            <ShellView
              key={r.key}
              shell={r}
              shown={i === last}
              controller={controller}
              user={controller.router.user}
            />
          ),
        )}
      </div>
    </AppNavigatorContext.Provider>
  );
}

/** The application's router over the browser's address bar. */
export function AppRouterView() {
  return (
    <IonReactRouter>
      <AppRouterHost />
    </IonReactRouter>
  );
}
