/** Where a tapped notification leads, and the one place that reaches the router from outside a screen. */
import { navigatorKey } from "../router/app-router";

export const NOTIFICATIONS_ROUTE = "/notifications";

/**
 * Replaces the current location with the notifications screen through the root navigator (a change
 * of location, not a push). False when the navigator is not built yet.
 */
export function goToNotifications(): boolean {
  const navigator = navigatorKey.current;
  if (navigator === null) return false;
  navigator.go(NOTIFICATIONS_ROUTE);
  return true;
}
