/**
 * The portal API client. Every request to the portal's ".aspx" resources goes through `ApiService`:
 * it fixes the base address, the time-out and the fixed headers, adds the session's bearer token,
 * deletes the stored tokens when the portal answers 401, and turns every transport or status failure
 * into an `ApiError` carrying one short English message.
 *
 * A 401 also ends the session: `ApiService.onSessionRejected` listeners (the session state) are told,
 * and sign the user out. A 401 to a request that went out with another session's token (one that
 * has since been replaced by a new sign-in) touches neither the new session's tokens nor the session.
 *
 * `WebApiService` is a second client object built the same way (without the bearer step); portal
 * clients initialise it and hold it, but no request is sent through it.
 *
 * Neither client follows redirects (`no-redirects.ts`): the key and the token stay with the portal.
 *
 * The HTTP library (axios) is not part of the first screen's code: `initialize` stays synchronous and
 * starts fetching it, and a request waits for it. When its code cannot be fetched the request fails
 * like an unreachable transport ("Network error occurred"), and the next request tries again.
 *
 * Reply bodies: decoded from JSON when the reply declares a JSON content type and the body parses;
 * otherwise the text as received (a JSON-typed body that does not parse is handed over as text, never
 * thrown). An empty body is `null`, whatever the content type, so "no body" reads the same for a 204,
 * an empty 200 and an empty text reply.
 */
import type {
  AxiosInstance,
  AxiosRequestConfig,
  AxiosResponse,
  CreateAxiosDefaults,
  InternalAxiosRequestConfig,
} from "axios";
import { appConfig } from "../config/app-config";
import { Logger } from "../logging/logger";
import { Exception, errorText } from "../utils/exception";
import { isAxiosError, REDIRECT_REFUSED_CODE } from "./no-redirects";
import { StorageService } from "./storage-service";

// axios (with the redirect refusal built on it) is not needed by the first screen, which sends no
// portal request: its code loads on demand, from the time a client is initialised.
type HttpLibrary = typeof import("./portal-http-library");

let httpLibrary: HttpLibrary | null = null;
let httpLibraryLoading: Promise<HttpLibrary> | null = null;

/** The HTTP library's code, fetched once; a failed fetch (offline) is tried again on the next use. */
function loadHttpLibrary(): Promise<HttpLibrary> {
  if (httpLibrary !== null) return Promise.resolve(httpLibrary);
  httpLibraryLoading ??= import("./portal-http-library").then(
    (m) => {
      httpLibrary = m;
      return m;
    },
    (e: unknown) => {
      httpLibraryLoading = null;
      throw e;
    },
  );
  return httpLibraryLoading;
}

/**
 * True for axios's header object. None reaches here before the library has loaded; were one to, the
 * plain-object reading of it gives the same names and values.
 */
function isAxiosHeaders(headers: unknown): headers is InstanceType<HttpLibrary["AxiosHeaders"]> {
  return httpLibrary !== null && headers instanceof httpLibrary.AxiosHeaders;
}

export const ACCESS_TOKEN_KEY = "access_token";
export const REFRESH_TOKEN_KEY = "refresh_token";
export const FORM_URLENCODED = "application/x-www-form-urlencoded";

/** The kinds of request failure; time-outs of every phase are reported as `connectionTimeout`. */
export type ApiErrorKind =
  | "connectionTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "badCertificate"
  | "badResponse"
  | "cancel"
  | "connectionError"
  | "unknown";

/** The user messages a failure can carry. */
export const ApiMessages = {
  timeout: "Connection timeout. Please check your internet connection.",
  network: "Network error occurred",
  badRequest: "Bad request. Please check your input.",
  unauthorized: "Authentication failed. Please log in again.",
  forbidden: "Access denied. You don't have permission.",
  notFound: "Resource not found.",
  conflict: "Conflict. The resource already exists.",
  invalidData: "Invalid data provided.",
  serverError: "Server error. Please try again later.",
  unavailable: "Server is temporarily unavailable.",
  other: "An error occurred. Please try again.",
  cancelled: "Request was cancelled",
  noConnection: "No internet connection. Please check your network.",
} as const;

export type QueryValue =
  string | number | boolean | null | undefined | readonly (string | number | boolean)[];
export type QueryParameters = Readonly<Record<string, QueryValue>>;

/** Per-request options. `contentType` FORM_URLENCODED sends a post's body as a URL-encoded form. */
export interface RequestOptions {
  readonly contentType?: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Aborting it fails the request with the kind `cancel`. */
  readonly signal?: AbortSignal;
  /**
   * Sends with exactly this session's bearer token (null or "": none): work begun in one session must
   * not go out under the next one's. When another token is stored by the time the request leaves, it
   * fails with `SessionChangedException` and is never sent.
   */
  readonly sessionToken?: string | null;
}

export const SESSION_CHANGED_MESSAGE = "The session changed since this work began: the request was not sent";

export class SessionChangedException extends Exception {
  constructor() {
    super(SESSION_CHANGED_MESSAGE);
    this.name = "SessionChangedException";
  }
}

/** True for a failure that says the request was held back because the session changed. */
export function isSessionChangedFailure(e: unknown): boolean {
  return e instanceof SessionChangedException || errorText(e).includes(SESSION_CHANGED_MESSAGE);
}

/** The bearer token of the session stored now, null for none. */
export async function currentSessionToken(): Promise<string | null> {
  const token = await StorageService.getSecureString(ACCESS_TOKEN_KEY);
  return token === null || token === "" ? null : token;
}

export interface GetArgs {
  readonly queryParameters?: QueryParameters;
  readonly options?: RequestOptions;
}

export interface PostArgs {
  readonly queryParameters?: QueryParameters;
  readonly options?: RequestOptions;
}

/** What a failure keeps of its request. Headers are left out: they hold the key and the bearer token. */
export interface ApiRequestInfo {
  readonly method: string;
  readonly baseUrl: string;
  readonly path: string;
  readonly queryParameters: QueryParameters | undefined;
}

export interface ApiResponse<T = unknown> {
  readonly statusCode: number;
  readonly statusMessage: string;
  /** Decoded JSON, the text as received, or null for an empty body. */
  readonly data: T;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
}

export interface ApiErrorInit {
  readonly kind: ApiErrorKind;
  readonly message: string;
  readonly request: ApiRequestInfo | null;
  readonly response: ApiResponse | null;
  /** The transport's own error code (e.g. "ECONNREFUSED"), when there was one. */
  readonly code?: string;
  /** The transport's own description of the failure, for diagnostics. */
  readonly detail?: string;
}

/** A portal request failure: its kind, its request, the reply when one arrived, and the user message. */
export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  readonly request: ApiRequestInfo | null;
  readonly response: ApiResponse | null;
  /** The same text as `message`. */
  readonly error: string;
  readonly code: string | undefined;
  readonly detail: string | undefined;

  constructor(init: ApiErrorInit) {
    super(init.message);
    this.name = "ApiError";
    this.kind = init.kind;
    this.request = init.request;
    this.response = init.response;
    this.error = init.message;
    this.code = init.code;
    this.detail = init.detail;
  }

  /** The reply's status code, or null when no reply arrived. */
  get statusCode(): number | null {
    return this.response?.statusCode ?? null;
  }

  /** The user message itself, so that texts built from the failure read as the message. */
  override toString(): string {
    return this.message;
  }
}

export function isApiError(e: unknown): e is ApiError {
  return e instanceof ApiError;
}

/** Message for a reply outside 200–299 (or for a bad response without a reply). */
export function _handleHttpError(statusCode: number | null | undefined): string {
  switch (statusCode) {
    case 400:
      return ApiMessages.badRequest;
    case 401:
      return ApiMessages.unauthorized;
    case 403:
      return ApiMessages.forbidden;
    case 404:
      return ApiMessages.notFound;
    case 409:
      return ApiMessages.conflict;
    case 422:
      return ApiMessages.invalidData;
    case 500:
      return ApiMessages.serverError;
    case 502:
    case 503:
    case 504:
      return ApiMessages.unavailable;
    default:
      return ApiMessages.other;
  }
}

export function messageForFailure(kind: ApiErrorKind, statusCode: number | null | undefined): string {
  switch (kind) {
    case "connectionTimeout":
    case "sendTimeout":
    case "receiveTimeout":
      return ApiMessages.timeout;
    case "badCertificate":
      return ApiMessages.network;
    case "badResponse":
      return _handleHttpError(statusCode);
    case "cancel":
      return ApiMessages.cancelled;
    case "connectionError":
      return ApiMessages.noConnection;
    case "unknown":
      return ApiMessages.network;
  }
}

// Transport codes meaning the server could not be reached at all. A browser reports every one of
// them (refused, unknown host, no route) as ERR_NETWORK.
const UNREACHABLE_CODES = new Set([
  "ERR_NETWORK",
  "ECONNREFUSED",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "EHOSTDOWN",
  "ENETUNREACH",
  "ENETDOWN",
  "EADDRNOTAVAIL",
]);

function transportCode(e: unknown): string | undefined {
  if (typeof e !== "object" || e === null) return undefined;
  const code = (e as { code?: unknown }).code;
  if (typeof code === "string" && code !== "") return code;
  const cause = (e as { cause?: { code?: unknown } }).cause;
  return typeof cause?.code === "string" ? cause.code : undefined;
}

/** The failure kind of a transport error. */
export function failureKind(code: string | undefined, hasReply: boolean): ApiErrorKind {
  if (hasReply) return "badResponse";
  if (code === undefined) return "unknown";
  if (code === "ECONNABORTED" || code === "ETIMEDOUT") return "connectionTimeout";
  if (code === "ERR_CANCELED") return "cancel";
  // A refused redirect reads as what a browser reports for it: the server could not be reached.
  if (code === REDIRECT_REFUSED_CODE) return "connectionError";
  if (code === "ERR_BAD_RESPONSE" || code === "ERR_BAD_REQUEST") return "badResponse";
  if (UNREACHABLE_CODES.has(code)) return "connectionError";
  if (/CERT|SSL|TLS/.test(code)) return "badCertificate";
  return "unknown";
}

function isJsonContentType(value: string | undefined): boolean {
  if (!value) return false;
  const mime = value.split(";")[0].trim().toLowerCase();
  return mime === "application/json" || mime === "text/json" || mime.endsWith("+json");
}

function headerValue(headers: unknown, name: string): string | undefined {
  if (isAxiosHeaders(headers)) {
    const v = headers.get(name);
    return v === undefined || v === null ? undefined : String(v);
  }
  if (typeof headers === "object" && headers !== null) {
    for (const [k, v] of Object.entries(headers)) {
      if (k.toLowerCase() === name && v !== undefined && v !== null) return String(v);
    }
  }
  return undefined;
}

/** Reply body: JSON when declared and parseable, else the text; an empty body is null. */
export function decodeBody(data: unknown, contentType: string | undefined): unknown {
  if (data === undefined || data === null) return null;
  if (typeof data !== "string") return data;
  // A text takes at least as many bytes as it has characters, so more characters is more bytes.
  if (data.length > MAX_REPLY_BYTES) throw new ReplyTooLargeError(data.length);
  if (data === "") return null;
  const text = data.charCodeAt(0) === 0xfeff ? data.slice(1) : data;
  if (!isJsonContentType(contentType)) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * The most a reply of the portal or the helpdesk may carry (20 MB). No answer of theirs comes near
 * it; past it the request fails as a network failure does, before the body is parsed into lists that
 * would hold the screen.
 */
export const MAX_REPLY_BYTES = 20 * 1024 * 1024;

export class ReplyTooLargeError extends Error {
  constructor(readonly size: number) {
    super(`The reply of ${size} characters is larger than ${MAX_REPLY_BYTES} bytes`);
    this.name = "ReplyTooLargeError";
  }
}

/** Query text in the map's order; null and undefined values are left out, a list repeats its name. */
export function serializeQuery(params: QueryParameters | undefined): string {
  if (!params) return "";
  const parts: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const v of values) parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(v))}`);
  }
  return parts.join("&");
}

function formValue(v: unknown): string {
  return typeof v === "object" && v !== null ? JSON.stringify(v) : String(v);
}

/** URL-encoded form body in the map's order; null and undefined fields are left out. */
export function encodeForm(data: Readonly<Record<string, unknown>>): string {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(data)) {
    if (value === null || value === undefined) continue;
    if (Array.isArray(value)) for (const v of value) form.append(name, formValue(v));
    else form.append(name, formValue(value));
  }
  return form.toString();
}

function plainHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const source = isAxiosHeaders(headers)
    ? headers.toJSON(true)
    : typeof headers === "object" && headers !== null
      ? headers
      : {};
  for (const [k, v] of Object.entries(source)) {
    if (v !== undefined && v !== null) out[k.toLowerCase()] = Array.isArray(v) ? v.join(", ") : String(v);
  }
  return out;
}

function toApiResponse(r: AxiosResponse): ApiResponse {
  return {
    statusCode: r.status,
    statusMessage: r.statusText ?? "",
    data: r.data === undefined ? null : r.data,
    headers: plainHeaders(r.headers),
  };
}

function requestInfo(config: InternalAxiosRequestConfig | undefined): ApiRequestInfo | null {
  if (!config) return null;
  return {
    method: (config.method ?? "get").toUpperCase(),
    baseUrl: config.baseURL ?? "",
    path: config.url ?? "",
    queryParameters: config.params as QueryParameters | undefined,
  };
}

/** The failure with its user message (an `ApiError` passes unchanged). */
export function toApiError(e: unknown): ApiError {
  if (e instanceof ApiError) return e;
  if (isAxiosError(e)) {
    const response = e.response ? toApiResponse(e.response) : null;
    const code = transportCode(e);
    const kind = failureKind(code, response !== null);
    return new ApiError({
      kind,
      message: messageForFailure(kind, response?.statusCode),
      request: requestInfo(e.config),
      response,
      code,
      detail: e.message,
    });
  }
  return new ApiError({
    kind: "unknown",
    message: ApiMessages.network,
    request: null,
    response: null,
    code: transportCode(e),
    detail: errorText(e),
  });
}

function statusOf(e: unknown): number | null {
  if (e instanceof ApiError) return e.statusCode;
  if (isAxiosError(e)) return e.response?.status ?? null;
  return null;
}

/** One step of the request pipeline; steps run in the order given, for requests, replies and failures. */
interface Interceptor {
  onRequest(
    config: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  /** Always rejects: with the failure passed on, or a replacement. */
  onError(error: unknown): Promise<never>;
}

/** Told when the portal refuses the session (a 401 to a request of the current session). */
export type SessionRejectedListener = () => void;

const sessionRejectedListeners = new Set<SessionRejectedListener>();

// The token a request went out with (null: none), kept on its config so that the 401 handling can
// tell the current session's refusals from those of a session that has since been replaced.
const SENT_TOKEN = Symbol("sentToken");
// The session a request must go out under (`RequestOptions.sessionToken`); a plain key, since axios
// keeps only named keys when it merges a request's config.
const PINNED_TOKEN = "ruvSessionToken";
type TokenMarked = InternalAxiosRequestConfig & {
  [SENT_TOKEN]?: string | null;
  [PINNED_TOKEN]?: string | null;
};

function sentTokenOf(error: unknown): string | null {
  const config = isAxiosError(error) ? (error.config as TokenMarked | undefined) : undefined;
  return config?.[SENT_TOKEN] ?? null;
}

/**
 * Puts the session's bearer token on every request; on a 401 reply to the current session, deletes
 * the stored tokens and tells the session-rejected listeners.
 */
class _AuthInterceptor implements Interceptor {
  constructor(private readonly logger: Logger) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const pinned = (config as TokenMarked)[PINNED_TOKEN];
    if (pinned !== undefined) {
      const now = await currentSessionToken().catch(() => undefined);
      if (now !== (pinned === "" ? null : pinned)) {
        this.logger.warning("⚠️ The session changed: a request of the earlier one is held back");
        throw new SessionChangedException();
      }
    }
    let sent: string | null = null;
    try {
      const token = await StorageService.getSecureString(ACCESS_TOKEN_KEY);
      if (token !== null && token !== "") {
        config.headers.set("Authorization", `Bearer ${token}`);
        sent = token;
      }
    } catch (e) {
      this.logger.error(`Error adding auth token: ${errorText(e)}`);
    }
    (config as TokenMarked)[SENT_TOKEN] = sent;
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    return response;
  }

  async onError(error: unknown): Promise<never> {
    if (statusOf(error) === 401) {
      if (await this.belongsToEarlierSession(error)) {
        this.logger.warning("⚠️ 401 to a request of an earlier session; the current session stays");
        throw error;
      }
      try {
        await this._refreshToken();
      } catch (e) {
        this.logger.error(`Token refresh failed: ${errorText(e)}`);
        await this.deleteTokens();
        notifySessionRejected(this.logger);
      }
    }
    throw error;
  }

  /** True when a new sign-in stored another token after this request went out. */
  private async belongsToEarlierSession(error: unknown): Promise<boolean> {
    try {
      const current = await StorageService.getSecureString(ACCESS_TOKEN_KEY);
      return (current === "" ? null : current) !== sentTokenOf(error);
    } catch {
      // The store cannot say: treat the refusal as the current session's.
      return false;
    }
  }

  // There is no refresh endpoint: a 401 always ends the stored session.
  private async _refreshToken(): Promise<void> {
    throw new Exception("Token refresh not implemented");
  }

  private async deleteTokens(): Promise<void> {
    for (const key of [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY]) {
      try {
        await StorageService.deleteSecureString(key);
      } catch (e) {
        // The failure still reaches the caller; a store problem must not replace it.
        this.logger.error(`Failed to delete "${key}": ${errorText(e)}`);
      }
    }
  }
}

/** Passes everything on unchanged; notes each exchange at debug level (never headers or bodies). */
class _LoggingInterceptor implements Interceptor {
  constructor(private readonly logger: Logger) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    this.logger.debug(`→ ${(config.method ?? "get").toUpperCase()} ${pathOnly(config.url)}`);
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    this.logger.debug(`← ${response.status} ${pathOnly(response.config?.url)}`);
    return response;
  }

  async onError(error: unknown): Promise<never> {
    throw error;
  }
}

class _WebProxyLoggingInterceptor extends _LoggingInterceptor {}

/** Replaces every failure by an `ApiError` carrying its user message. */
class _ErrorInterceptor implements Interceptor {
  constructor(
    private readonly logger: Logger,
    private readonly prefix = "API Error: ",
  ) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    return response;
  }

  async onError(error: unknown): Promise<never> {
    // Held back before sending: no transport failure to report, and the caller must see why.
    if (error instanceof SessionChangedException) throw error;
    const mapped = toApiError(error);
    this.logger.error(`${this.prefix}${mapped.message}`);
    throw mapped;
  }
}

class _WebProxyErrorInterceptor extends _ErrorInterceptor {
  constructor(logger: Logger) {
    super(logger, "Web Proxy Error: ");
  }
}

function pathOnly(url: string | undefined): string {
  const u = url ?? "";
  const q = u.indexOf("?");
  return q < 0 ? u : u.slice(0, q);
}

/**
 * The HTTP client one `initialize` builds. Its settings (base address, time-out, fixed headers) are
 * read when it is made; the axios instance behind it is created once the HTTP library's code is
 * here. A request made before then waits for the code; when the code cannot be fetched, the request
 * fails through the client's own failure steps like any other transport failure.
 */
export class PortalHttpClient {
  readonly baseUrl: string;
  readonly timeoutMs: number;
  /** The headers every request carries. */
  readonly headers: Readonly<Record<string, string>>;

  private readonly interceptors: readonly Interceptor[];
  private instance: AxiosInstance | null = null;

  constructor(baseUrl: string, interceptors: readonly Interceptor[]) {
    this.baseUrl = baseUrl;
    this.timeoutMs = appConfig.portalTimeoutMs;
    this.headers = {
      "Content-Type": "application/json",
      Accept: "application/json",
      apikey: appConfig.portalApiKey,
    };
    this.interceptors = interceptors;
  }

  /**
   * Fetches the HTTP library's code when the app is next idle (after the first screen is drawn, whose
   * work it would otherwise slow down), so that the first request need not wait for it.
   */
  preload(): void {
    const load = () =>
      void loadHttpLibrary().catch(() => {
        // Nothing waits for it yet: a request tries again and reports the failure.
      });
    if (typeof requestIdleCallback === "function") requestIdleCallback(load, { timeout: 2000 });
    else setTimeout(load, 0);
  }

  get<T = unknown>(path: string, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return this.send((client) => client.get<T>(path, config));
  }

  post<T = unknown>(path: string, data?: unknown, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return this.send((client) => client.post<T>(path, data, config));
  }

  private async send<R>(request: (client: AxiosInstance) => Promise<R>): Promise<R> {
    let client: AxiosInstance;
    try {
      client = this.instance ?? (await this.createInstance());
    } catch (e) {
      // No request went out: the failure goes through the failure steps, as a transport failure does.
      let failure = e;
      for (const i of this.interceptors) failure = await i.onError(failure).catch((x: unknown) => x);
      throw failure;
    }
    return request(client);
  }

  private async createInstance(): Promise<AxiosInstance> {
    const { createAxiosWithoutRedirects } = await loadHttpLibrary();
    this.instance ??= buildInstance(createAxiosWithoutRedirects, this.settings(), this.interceptors);
    return this.instance;
  }

  private settings(): CreateAxiosDefaults {
    return {
      baseURL: this.baseUrl,
      // The caller's path is always appended to the base address, even if it looks absolute, so the
      // key and the token never go to another host.
      allowAbsoluteUrls: false,
      timeout: this.timeoutMs,
      headers: { ...this.headers },
      validateStatus: (status) => status >= 200 && status <= 299,
      responseType: "text",
      transformResponse: [
        function decode(this: InternalAxiosRequestConfig, data: unknown, headers: unknown) {
          return decodeBody(data, headerValue(headers, "content-type"));
        },
      ],
      paramsSerializer: { serialize: (params) => serializeQuery(params as QueryParameters) },
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
    };
  }
}

function buildInstance(
  create: HttpLibrary["createAxiosWithoutRedirects"],
  settings: CreateAxiosDefaults,
  interceptors: readonly Interceptor[],
): AxiosInstance {
  // The key and the token must never follow a redirect to another host.
  const client = create(settings);
  // axios runs request interceptors in the reverse order of installation, reply and failure
  // handlers in the order of installation: install the request side reversed so that all three
  // run in the order given.
  for (const i of [...interceptors].reverse()) client.interceptors.request.use((c) => i.onRequest(c));
  for (const i of interceptors) {
    client.interceptors.response.use(
      (r) => i.onResponse(r),
      (e: unknown) => i.onError(e),
    );
  }
  return client;
}

function buildClient(baseUrl: string, interceptors: readonly Interceptor[]): PortalHttpClient {
  const client = new PortalHttpClient(baseUrl, interceptors);
  client.preload();
  return client;
}

function notifySessionRejected(logger: Logger): void {
  for (const listener of [...sessionRejectedListeners]) {
    try {
      listener();
    } catch (e) {
      logger.error(`Session-rejected listener failed: ${errorText(e)}`);
    }
  }
}

export class ApiNotInitializedError extends Error {
  constructor() {
    super("ApiService is not initialized: its HTTP client is unset until initialize() runs");
    this.name = "ApiNotInitializedError";
  }
}

function axiosOptions(options: RequestOptions | undefined): {
  headers?: Record<string, string>;
  signal?: AbortSignal;
  [PINNED_TOKEN]?: string | null;
} {
  if (!options) return {};
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  if (options.contentType !== undefined) headers["Content-Type"] = options.contentType;
  const pinned = options.sessionToken === undefined ? {} : { [PINNED_TOKEN]: options.sessionToken };
  return { headers, signal: options.signal, ...pinned };
}

/** The process-wide portal client (`ApiService.instance`). */
export class ApiService {
  private static _instance: ApiService | null = null;

  private _client: PortalHttpClient | null = null;
  private readonly _logger = new Logger("ApiService");

  private constructor() {}

  static get instance(): ApiService {
    ApiService._instance ??= new ApiService();
    return ApiService._instance;
  }

  /** Test seam: forget the instance (and the web client holding it), as at process start. */
  static reset(): void {
    ApiService._instance = null;
    WebApiService.reset();
  }

  /**
   * Calls `listener` whenever the portal answers 401 to a request of the current session (after the
   * stored tokens are deleted). The returned function stops the calls.
   */
  static onSessionRejected(listener: SessionRejectedListener): () => void {
    sessionRejectedListeners.add(listener);
    return () => {
      sessionRejectedListeners.delete(listener);
    };
  }

  /** The current HTTP client, null before the first `initialize`. */
  get httpClient(): PortalHttpClient | null {
    return this._client;
  }

  /** Builds a fresh HTTP client from the current settings; every call replaces the previous one. */
  initialize(): void {
    this._client = buildClient(appConfig.portalBaseUrl, [
      new _AuthInterceptor(this._logger),
      new _LoggingInterceptor(this._logger),
      new _ErrorInterceptor(this._logger),
    ]);
  }

  async get<T = unknown>(path: string, args: GetArgs = {}): Promise<ApiResponse<T>> {
    try {
      const client = this.requireClient();
      const r = await client.get(path, { params: args.queryParameters, ...axiosOptions(args.options) });
      return toApiResponse(r) as ApiResponse<T>;
    } catch (e) {
      this._logger.error(`GET request failed: ${errorText(e)}`, e);
      throw e;
    }
  }

  /** POSTs `data` as JSON, or as a URL-encoded form when the options ask for that content type. */
  async post<T = unknown>(
    path: string,
    data?: Readonly<Record<string, unknown>> | null,
    args: PostArgs = {},
  ): Promise<ApiResponse<T>> {
    try {
      const client = this.requireClient();
      const form = args.options?.contentType?.toLowerCase().startsWith(FORM_URLENCODED) === true;
      const body = data === null || data === undefined ? undefined : form ? encodeForm(data) : data;
      const r = await client.post(path, body, {
        params: args.queryParameters,
        ...axiosOptions(args.options),
      });
      return toApiResponse(r) as ApiResponse<T>;
    } catch (e) {
      this._logger.error(`POST request failed: ${errorText(e)}`, e);
      throw e;
    }
  }

  private requireClient(): PortalHttpClient {
    if (this._client === null) throw new ApiNotInitializedError();
    return this._client;
  }
}

/**
 * The second process-wide portal client. Initialised once per process (which also rebuilds the
 * `ApiService` client); it has no bearer step and carries no requests.
 */
export class WebApiService {
  private static _instance: WebApiService | null = null;

  private readonly _portalClient: ApiService;
  private readonly _logger = new Logger("WebApiService");
  private _client: PortalHttpClient | null = null;
  private _initialized = false;

  private constructor() {
    this._portalClient = ApiService.instance;
  }

  static get instance(): WebApiService {
    WebApiService._instance ??= new WebApiService();
    return WebApiService._instance;
  }

  /** Test seam: forget the instance, as at process start. */
  static reset(): void {
    WebApiService._instance = null;
  }

  get portalClient(): ApiService {
    return this._portalClient;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  get httpClient(): PortalHttpClient | null {
    return this._client;
  }

  initialize(): void {
    if (this._initialized) return;
    this._portalClient.initialize();
    this._client = buildClient(appConfig.portalBaseUrl.replace(/\/+$/, ""), [
      new _WebProxyLoggingInterceptor(this._logger),
      new _WebProxyErrorInterceptor(this._logger),
    ]);
    this._initialized = true;
    this._logger.info("Web API client initialized");
  }
}
