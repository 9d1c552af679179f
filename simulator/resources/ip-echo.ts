/**
 * Three public IP-echo services, "/ip/1" to "/ip/3" (the app's default `VITE_IP_ECHO_URLS`). Each
 * answers the caller's public address as plain text with a trailing newline, as the real services
 * do. Behind the simulator every caller is local, so the answer is the address the campus network
 * would show the world (`SIM_IP_ECHO_ADDRESS`, default 203.0.113.10).
 *
 * Tests make one fail, answer garbage or hang through the usual override control, e.g.
 * {"path": "/ip/2", "status": 500}, {"path": "/ip/1", "text": "<html>"} or {"path": "/ip/3", "delayMs": 10000}.
 */
import type { SimContext } from "../context";

export const IP_ECHO_PATHS = ["/ip/1", "/ip/2", "/ip/3"] as const;
export const DEFAULT_ECHO_ADDRESS = "203.0.113.10";

export function registerIpEcho(ctx: SimContext): void {
  const address = process.env.SIM_IP_ECHO_ADDRESS ?? DEFAULT_ECHO_ADDRESS;
  for (const path of IP_ECHO_PATHS) {
    ctx.http.on("GET", path, () => ({ text: `${address}\n` }));
  }
}
