/**
 * Process entry: prepares the toolkit and the device stores, brings up the services in order, then
 * shows the application root. It never fails: a failed service is logged and the app starts anyway.
 */
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/padding.css";
import "@ionic/react/css/flex-utils.css";
import "@ionic/react/css/display.css";
import "@ionic/react/css/text-alignment.css";
import "@ionic/react/css/palettes/dark.class.css";
import "./core/theme/cairo-font.css";
import "./core/theme/theme.css";

import { setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";
import { AppRoot } from "./core/app-root";
import { configProblems } from "./core/config/app-config";
import { ConfigProblemsPage } from "./core/config-problems-page";
import { launchLinkPath, listenForAppLinks } from "./core/platform/app-links";
import { installDevicePlatform } from "./core/platform/install";
import { appRouterProvider, navigatorKey } from "./core/router/app-router";
import { coldStartLocation } from "./core/router/nav-controller";
import { AppRouterView } from "./core/router/router-view";
import { preloadPageAt } from "./core/router/routes";
import { runStartup } from "./core/startup";
import { ProviderContainer } from "./core/state";
import { exposeRootForTests } from "./core/test-hooks";

async function main(): Promise<void> {
  setupIonicReact();
  const root = createRoot(document.getElementById("root")!);

  if (configProblems.length > 0) {
    console.error(`❌ Missing or invalid build settings: ${configProblems.join("; ")}`);
    root.render(<ConfigProblemsPage problems={configProblems} />);
    return;
  }

  installDevicePlatform();
  // On a phone, a link into the app ("edu.ruv.attendance://notifications") is the address it opens at.
  const linked = await launchLinkPath();
  if (linked !== null) window.history.replaceState(window.history.state, "", linked);
  // The app starts where the redirect sends the address it was opened at (the session is still being
  // restored): the address bar says so at once, and the first page's code loads while the services start.
  const openedAt = window.location.pathname + window.location.search;
  const start = coldStartLocation(openedAt);
  if (start !== openedAt) window.history.replaceState(window.history.state, "", start);
  preloadPageAt(start);
  await runStartup();

  const container = new ProviderContainer();
  // The session holder starts restoring the stored session as it is built; built before the first
  // render, the first render already shows the session being restored instead of a state that lasts
  // only until that restore begins (which would render every page a second time).
  container.read(appRouterProvider);
  if (import.meta.env.MODE !== "production") {
    // Handles for browser tests; a production build never loads them.
    exposeRootForTests(container);
    const { exposeDiagnosticsForTests } = await import("./core/services/device-diagnostics/debug-hook");
    exposeDiagnosticsForTests();
  }
  root.render(<AppRoot container={container} navigator={<AppRouterView openedAt={openedAt} />} />);
  listenForAppLinks((path) => navigatorKey.current?.go(path));
}

void main();
