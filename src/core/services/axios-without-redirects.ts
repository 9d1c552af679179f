/**
 * axios clients that never follow a redirect (the rules are in `no-redirects.ts`). This module loads
 * axios: import it from code that loads on demand, never from the first screen's.
 */
import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type CreateAxiosDefaults,
  type InternalAxiosRequestConfig,
} from "axios";
import {
  type HttpRuntime,
  httpRuntime,
  isRedirectStatus,
  noRedirectOptions,
  REDIRECT_REFUSED_CODE,
} from "./no-redirects";

function refusal(config: InternalAxiosRequestConfig | undefined, status: number, request: unknown) {
  return new AxiosError(
    `Redirect (${status}) refused: the client does not follow redirects`,
    REDIRECT_REFUSED_CODE,
    config,
    request,
  );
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

/** `axios.create(config)` that never follows a redirect (see `no-redirects.ts`). */
export function createAxiosWithoutRedirects(
  config: CreateAxiosDefaults = {},
  runtime: HttpRuntime = httpRuntime(),
): AxiosInstance {
  return refuseRedirectReplies(axios.create({ ...config, ...noRedirectOptions(runtime) }));
}
