/**
 * The router as an app-wide value. `appRouterProvider` watches the session, so every published session
 * state — whatever changed in it — makes a new `AppRouter`; the router view then starts over at
 * "/splash" with the redirect applied for the new state. `navigatorKey` is the process-wide handle
 * on the navigator of the router on show, for code outside the views (a tapped notification).
 */
import { type AuthState, authProvider, type UserModel } from "../../features/auth";
import { Logger } from "../logging/logger";
import { provider } from "../state";
import type { AppNavigator } from "./navigation";
import { type RedirectOutcome, type RedirectSession, resolveRedirects } from "./redirect";

const logger = new Logger("Router");

let generations = 0;

export class AppRouter {
  /** Counts the routers of this process; the first one starts at the deep link, later ones at "/splash". */
  readonly generation: number;

  constructor(readonly session: RedirectSession & { readonly user?: UserModel | null }) {
    generations += 1;
    this.generation = generations;
  }

  /** The signed-in user of the session this router was built with. */
  get user(): UserModel | null {
    return this.session.user ?? null;
  }

  /** Where `location` leads after the redirects, or the error when they do not settle. */
  resolve(location: string): RedirectOutcome {
    return resolveRedirects(this.session, location, { logger });
  }

  static fromAuthState(state: AuthState): AppRouter {
    return new AppRouter({
      isAuthenticated: state.isAuthenticated,
      isLoading: state.isLoading,
      user: state.user,
    });
  }
}

export const appRouterProvider = provider<AppRouter>(
  (ref) => AppRouter.fromAuthState(ref.watch(authProvider)),
  {
    name: "appRouterProvider",
  },
);

/** The navigator of the router on show (null before the router view is mounted). */
export const navigatorKey: { current: AppNavigator | null } = { current: null };
