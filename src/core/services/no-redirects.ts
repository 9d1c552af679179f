/**
 * Clients that send the portal API key, a token or a password never follow a redirect: a 3xx from
 * a server (or from whoever answers in its place) must not carry those headers or a re-posted body
 * to another host, and the other host's reply must never count as the server's.
 *
 * - axios clients: build them with `createAxiosWithoutRedirects(config)` from
 *   `axios-without-redirects.ts` (or spread `noRedirectOptions()` into `axios.create` and call
 *   `refuseRedirectReplies(client)` before installing any other interceptor). In a browser or web
 *   view that selects axios's fetch adapter with `redirect: "error"`; under Node (tests, tools) the
 *   http adapter with `maxRedirects: 0`.
 * - `fetch` callers: add `NO_REDIRECT_FETCH` to the request options.
 *
 * A redirect then fails like an unreachable server: in a browser the fetch itself fails (axios code
 * "ERR_NETWORK"); under Node the 3xx reply is turned into a failure with the code
 * `REDIRECT_REFUSED_CODE` and no reply, so its body and headers reach no caller.
 *
 * This module holds the rules only and loads no HTTP library: the first screen's code imports it.
 */
import type { AxiosError, CreateAxiosDefaults } from "axios";

export const REDIRECT_REFUSED_CODE = "ERR_REDIRECT_REFUSED";

/** Options for `fetch` that make a redirect fail instead of being followed. */
export const NO_REDIRECT_FETCH = { redirect: "error" } as const satisfies RequestInit;

export type HttpRuntime = "browser" | "node";

/** Node (tests, the simulator's tools) or a browser/web view, as axios itself tells them apart. */
export function httpRuntime(): HttpRuntime {
  return typeof process !== "undefined" && Object.prototype.toString.call(process) === "[object process]"
    ? "node"
    : "browser";
}

/** Statuses that ask the client to go elsewhere. */
export function isRedirectStatus(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

/** The adapter options that stop axios from following redirects in `runtime`. */
export function noRedirectOptions(runtime: HttpRuntime = httpRuntime()): CreateAxiosDefaults {
  return runtime === "node"
    ? { adapter: "http", maxRedirects: 0 }
    : { adapter: "fetch", fetchOptions: { redirect: "error" } };
}

/** `axios.isAxiosError` without loading axios: the same test, on the flag axios sets on its errors. */
export function isAxiosError(e: unknown): e is AxiosError {
  return typeof e === "object" && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true;
}

/** True for the failure a refused redirect produces (either runtime's form). */
export function isRedirectRefusal(e: unknown): boolean {
  return isAxiosError(e) && e.code === REDIRECT_REFUSED_CODE;
}
