/**
 * The helpdesk's own HTTP client: one axios instance over "<helpdesk root>api.php/v1/" with the
 * application token on every request, bracket-form queries, and failures as `ApiError`s that carry
 * the reply's status and decoded body (never the request's headers, which hold the tokens).
 *
 * It never follows a redirect: a redirect would carry the application token, the session token or
 * the user's password to wherever the reply points. In the browser the fetch transport refuses it;
 * in Node the reply itself is turned into a failure.
 */
import axios, { type AxiosInstance, type AxiosRequestConfig, type InternalAxiosRequestConfig } from "axios";
import { ApiError, ApiMessages, decodeBody, toApiError } from "../../../core/services/api-service";

type QueryLeaf = string | number | boolean;
/** A query: plain values, or lists of objects sent as k[i][j]. */
export type GlpiQuery = Readonly<Record<string, QueryLeaf | readonly Readonly<Record<string, QueryLeaf>>[]>>;

export interface GlpiRequestOptions {
  readonly query?: GlpiQuery;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface GlpiResponse {
  readonly statusCode: number;
  /** Decoded JSON, the text as received, or null for an empty body. */
  readonly data: unknown;
}

/** Query text in the map's order; a list of objects under k becomes k[i][j]=value for each item i. */
export function serializeGlpiQuery(params: GlpiQuery | undefined): string {
  if (!params) return "";
  const parts: string[] = [];
  const add = (name: string, value: QueryLeaf) =>
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  for (const [name, value] of Object.entries(params)) {
    if (Array.isArray(value)) {
      value.forEach((item: Readonly<Record<string, QueryLeaf>>, i) => {
        for (const [key, v] of Object.entries(item)) add(`${name}[${i}][${key}]`, v);
      });
    } else {
      add(name, value as QueryLeaf);
    }
  }
  return parts.join("&");
}

function runsInNode(): boolean {
  return (
    typeof window === "undefined" &&
    typeof process !== "undefined" &&
    typeof process.versions?.node === "string"
  );
}

/** The transport settings that refuse redirects. */
export function noRedirectTransport(): Pick<AxiosRequestConfig, "adapter" | "maxRedirects" | "fetchOptions"> {
  return runsInNode()
    ? { adapter: "http", maxRedirects: 0 }
    : { adapter: "fetch", fetchOptions: { redirect: "error" } };
}

function headerValue(headers: unknown, name: string): string | undefined {
  if (typeof headers !== "object" || headers === null) return undefined;
  const h = headers as { get?: (n: string) => unknown } & Record<string, unknown>;
  const v = typeof h.get === "function" ? h.get(name) : h[name];
  return v === undefined || v === null ? undefined : String(v);
}

function toGlpiFailure(e: unknown): ApiError {
  if (
    axios.isAxiosError(e) &&
    e.response !== undefined &&
    e.response.status >= 300 &&
    e.response.status < 400
  ) {
    // A redirect is refused like a failed connection: nothing of its reply is trusted.
    return new ApiError({
      kind: "unknown",
      message: ApiMessages.network,
      request: null,
      response: null,
      detail: `redirect refused (status ${e.response.status})`,
    });
  }
  return toApiError(e);
}

export class GlpiHttpClient {
  private readonly client: AxiosInstance;

  constructor(root: string, appToken: string, timeoutMs: number) {
    const base = `${root.endsWith("/") ? root : `${root}/`}api.php/v1/`;
    this.client = axios.create({
      baseURL: base,
      // Paths are always relative to the helpdesk's API, even when they look absolute.
      allowAbsoluteUrls: false,
      timeout: timeoutMs,
      headers: { "App-Token": appToken, "Content-Type": "application/json", Accept: "application/json" },
      validateStatus: (status) => status >= 200 && status <= 299,
      responseType: "text",
      transformResponse: [
        function decode(this: InternalAxiosRequestConfig, data: unknown, headers: unknown) {
          return decodeBody(data, headerValue(headers, "content-type"));
        },
      ],
      paramsSerializer: { serialize: (params) => serializeGlpiQuery(params as GlpiQuery) },
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
      ...noRedirectTransport(),
    });
    this.client.interceptors.response.use(
      (r) => r,
      (e: unknown) => Promise.reject(toGlpiFailure(e)),
    );
  }

  private async send(config: AxiosRequestConfig): Promise<GlpiResponse> {
    const r = await this.client.request(config);
    return { statusCode: r.status, data: r.data === undefined ? null : r.data };
  }

  get(path: string, options: GlpiRequestOptions = {}): Promise<GlpiResponse> {
    return this.send({ method: "GET", url: path, params: options.query, headers: { ...options.headers } });
  }

  post(path: string, body: unknown, options: GlpiRequestOptions = {}): Promise<GlpiResponse> {
    return this.send({ method: "POST", url: path, data: body, headers: { ...options.headers } });
  }

  put(path: string, body: unknown, options: GlpiRequestOptions = {}): Promise<GlpiResponse> {
    return this.send({ method: "PUT", url: path, data: body, headers: { ...options.headers } });
  }

  delete(path: string, options: GlpiRequestOptions = {}): Promise<GlpiResponse> {
    return this.send({ method: "DELETE", url: path, headers: { ...options.headers } });
  }
}

/** The reply's status of a failure, or null when none arrived. */
export function statusOf(e: unknown): number | null {
  return e instanceof ApiError ? e.statusCode : null;
}

/** The decoded reply body of a failure, or null. */
export function replyBodyOf(e: unknown): unknown {
  return e instanceof ApiError ? (e.response?.data ?? null) : null;
}
