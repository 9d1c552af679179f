/**
 * Whose data the state holders may show. Holders that keep a user's data watch the session through
 * `onSignedInUserChange` and reset when another user, or nobody, is signed in.
 */
import type { Ref } from "../../../core/state";
import { type AuthState, authProvider } from "./auth-notifier";

/** Who is signed in, as far as whose data may be shown: null when nobody is. */
export function signedInUserKey(state: AuthState): string | null {
  const u = state.user;
  if (!state.isAuthenticated || u === null) return null;
  return JSON.stringify([u.id, u.email, u.employeeId, u.studentId]);
}

/** The signed-in user's e-mail, or null when nobody (or nobody with an e-mail) is signed in. */
export function signedInEmail(state: AuthState): string | null {
  const email = state.isAuthenticated ? state.user?.email : null;
  return email ? email : null;
}

/** Calls `onChange` after every change of signed-in user, for as long as the provider's value lives. */
export function onSignedInUserChange(ref: Ref, onChange: () => void): void {
  let user = signedInUserKey(ref.read(authProvider));
  ref.listen(authProvider, (_previous, next) => {
    const now = signedInUserKey(next);
    if (now === user) return;
    user = now;
    onChange();
  });
}
