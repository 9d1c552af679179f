/**
 * Clients that send the portal API key, a token or a password never follow a redirect: a 3xx from
 * a server (or from whoever answers in its place) must not carry those headers or a re-posted body
 * to another host, and the other host's reply must never count as the server's.
 *
 * - axios clients: build them with `createAxiosWithoutRedirects(config)` (or spread
 *   `noRedirectOptions()` into `axios.create` and call `refuseRedirectReplies(client)` before
 *   installing any other interceptor). In a browser or web view that selects axios's fetch adapter
 *   with `redirect: "error"`; under Node (tests, tools) the http adapter with `maxRedirects: 0`.
 * - `fetch` callers: add `NO_REDIRECT_FETCH` to the request options.
 *
 * A redirect then fails like an unreachable server: in a browser the fetch itself fails (axios code
 * "ERR_NETWORK"); under Node the 3xx reply is turned into a failure with the code
 * `REDIRECT_REFUSED_CODE` and no reply, so its body and headers reach no caller.
 */
import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type CreateAxiosDefaults,
  type InternalAxiosRequestConfig,
} from "axios";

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

function refusal(config: InternalAxiosRequestConfig | undefined, status: number, request: unknown) {
  return new AxiosError(
    `Redirect (${status}) refused: the client does not follow redirects`,
    REDIRECT_REFUSED_CODE,
    config,
    request,
  );
}

/** True for the failure a refused redirect produces (either runtime's form). */
export function isRedirectRefusal(e: unknown): boolean {
  return axios.isAxiosError(e) && e.code === REDIRECT_REFUSED_CODE;
}

/**
 * Installs the response step that turns a 3xx redirect reply, accepted or refused by the client's
 * status check, into a failure without a reply. Install it first, so that every later step sees
 * the refusal instead of the redirect.
 */
export function refuseRedirectReplies<T extends AxiosInstance>(client: T): T {
  client.interceptors.response.use(
    (r: AxiosResponse) => {
      if (isRedirectStatus(r.status)) throw refusal(r.config, r.status, r.request);
      return r;
    },
    (e: unknown) => {
      if (axios.isAxiosError(e) && e.response && isRedirectStatus(e.response.status)) {
        throw refusal(e.config, e.response.status, e.request);
      }
      throw e;
    },
  );
  return client;
}

/** `axios.create(config)` that never follows a redirect (see the module's note). */
export function createAxiosWithoutRedirects(
  config: CreateAxiosDefaults = {},
  runtime: HttpRuntime = httpRuntime(),
): AxiosInstance {
  return refuseRedirectReplies(axios.create({ ...config, ...noRedirectOptions(runtime) }));
}
