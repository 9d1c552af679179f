import type { AuthState } from "./auth-notifier";

/** Who is signed in, as far as whose data may be shown: null when nobody is. */
export function signedInUserKey(state: AuthState): string | null {
  const u = state.user;
  if (!state.isAuthenticated || u === null) return null;
  return JSON.stringify([u.id, u.email, u.employeeId, u.studentId]);
}
