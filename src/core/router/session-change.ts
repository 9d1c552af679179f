/**
 * What a newly published session state does to where the user is. Pure, so it is tested as a table.
 *
 * Every published state applies the redirect again to the current location (its rules read the busy
 * flag). When the same user with the same role is signed in before and after — or nobody is — and the
 * redirect lets the location stay, the location and the page stacks stay: a busy flag, an error or a
 * restore that finds the same session moves nobody. Otherwise the pages are dropped and the router
 * starts again: at "/splash" (which the redirect sends a signed-out user on from), or, for a role
 * change, at where the redirect sends the current location. A link the app was opened at while the
 * stored session was still being restored is where a restore that ends signed in leads, in place of
 * the splash page.
 */
import type { UserRole } from "../../features/auth/domain/user-role";
import type { RedirectOutcome, RedirectSession } from "./redirect";
import { INITIAL_LOCATION } from "./routes";

/** The session as the router reads it. */
export interface RouterSession extends RedirectSession {
  readonly user?: { readonly id: string; readonly email: string; readonly role: UserRole | null } | null;
}

/** Who the pages are built for: nobody, or one user with one role. */
export function sessionKey(s: RouterSession): string {
  if (!s.isAuthenticated) return "";
  const user = s.user ?? null;
  return user === null ? "?" : `${user.id}\u0000${user.role ?? ""}`;
}

export type SessionStep =
  /** The location and every stacked page stay. */
  | { readonly kind: "stay"; readonly pendingLink: string | null }
  /** Every page but the one at `to` is dropped, and `to` is shown (the error page when `error` is set). */
  | { readonly kind: "restart"; readonly to: string; readonly error?: string; readonly pendingLink: null };

export interface SessionChange {
  readonly previous: RouterSession;
  readonly next: RouterSession;
  /** The location on show: path plus query. */
  readonly here: string;
  /** The link the app was opened at, while the stored session is being restored. */
  readonly pendingLink: string | null;
  /** The redirect chain for the new session. */
  readonly resolve: (location: string) => RedirectOutcome;
}

function restartAt(change: SessionChange, location: string): SessionStep {
  const outcome = change.resolve(location);
  return outcome.error !== undefined
    ? { kind: "restart", to: location, error: outcome.error, pendingLink: null }
    : { kind: "restart", to: outcome.location, pendingLink: null };
}

export function sessionStep(change: SessionChange): SessionStep {
  const { previous, next, here } = change;
  const sameSession = sessionKey(previous) === sessionKey(next);
  const pendingLink = next.isAuthenticated || next.isLoading ? change.pendingLink : null;

  if (sameSession) {
    const stay = change.resolve(here);
    if (stay.error === undefined && stay.location === here) return { kind: "stay", pendingLink };
    return restartAt(change, INITIAL_LOCATION);
  }
  if (next.isAuthenticated && previous.isAuthenticated) {
    const prevId = previous.user?.id;
    if (prevId !== undefined && prevId === next.user?.id) {
      // The same user with another role: the pages of the old role go, the location is checked again.
      return restartAt(change, here);
    }
  }
  if (next.isAuthenticated && pendingLink !== null) {
    // The restore of the session the link was opened with: wait until it has settled.
    if (next.isLoading) return { kind: "stay", pendingLink };
    return restartAt(change, pendingLink);
  }
  return restartAt(change, INITIAL_LOCATION);
}
