/**
 * A very small HTTP toolkit for the simulator: a router with exact and prefix routes, JSON/text/form
 * bodies, CORS for the app's origins, the control interface through which tests make any resource
 * answer a chosen status, delay or body, and two records of what happened:
 *
 * - `journal`, the request log (`request-log.ts`): every request received, bounded and with its
 *   secrets redacted; `requestsTo(path)` reads it;
 * - `acceptances`, the acceptance journal (`acceptance-journal.ts`): what resources recorded as
 *   accepted (`ctx.http.acceptances.record(kind, resource, data)`), kept whole until a reset.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { AcceptanceJournal } from "./acceptance-journal";
import { DEFAULT_REQUEST_LOG_LIMIT, type LoggedRequest, redactRequest } from "./request-log";

export interface SimRequest {
  readonly method: string;
  /** Path without the query, e.g. "/Apis/QR_lectureDayschedule.aspx". */
  readonly path: string;
  readonly query: URLSearchParams;
  /** The query exactly as sent (after "?"), for resources whose ids are raw. */
  readonly rawQuery: string;
  readonly headers: Readonly<Record<string, string | undefined>>;
  readonly rawBody: string;
  /** The body's bytes exactly as received (multipart uploads are parsed from these). */
  readonly rawBytes: Buffer;
  /** JSON body when the request declared JSON, form fields as an object for form bodies, else null. */
  readonly body: unknown;
}

/** An open server-sent-events reply: events go out while the client stays connected. */
export interface SimEventStream {
  /** Sends one event named `event` whose data is `data` as JSON. */
  send(event: string, data: unknown): void;
  /** Runs `cb` once the client has gone. */
  onClose(cb: () => void): void;
}

export interface SimReply {
  status?: number;
  /** Keeps the reply open as a server-sent-events stream and hands it over. */
  eventStream?: (stream: SimEventStream) => void;
  /** A value sent as JSON, unless `text` is given. */
  json?: unknown;
  text?: string;
  contentType?: string;
  headers?: Record<string, string>;
  /** Wait this long before answering (or before hanging up). */
  delayMs?: number;
  /** Close the connection without any answer (after `delayMs`). */
  hangUp?: boolean;
}

export type Handler = (req: SimRequest) => SimReply | Promise<SimReply>;

/** What a test can make one resource do instead of its normal answer. */
export interface Override {
  readonly method?: string;
  /** Exact path, or a prefix when it ends with "*". */
  readonly path: string;
  readonly status?: number;
  readonly delayMs?: number;
  readonly json?: unknown;
  readonly text?: string;
  readonly contentType?: string;
  /** Extra reply headers (for example "Location" with a 3xx status). */
  readonly headers?: Readonly<Record<string, string>>;
  /** Close the connection without any answer. */
  readonly hangUp?: boolean;
  /** Only for this many requests (default: until reset). */
  readonly times?: number;
}

interface Route {
  readonly method: string;
  readonly path: string;
  readonly prefix: boolean;
  readonly handler: Handler;
}

export type { LoggedRequest } from "./request-log";

const CONTROL = "/__control";

/** Headers whose values the journal keeps only as their length, for the paths under a prefix. */
interface Redaction {
  readonly prefix: string;
  readonly headers: ReadonlySet<string>;
}

export interface SimHttpOptions {
  /** Entries the request log keeps (default SIM_REQUEST_LOG_LIMIT, else 500). */
  readonly requestLogLimit?: number;
}

function limitFromEnv(): number {
  const n = Number(process.env.SIM_REQUEST_LOG_LIMIT);
  return Number.isInteger(n) && n > 0 ? n : DEFAULT_REQUEST_LOG_LIMIT;
}

export class SimHttp {
  private routes: Route[] = [];
  private overrides: Array<Override & { left: number }> = [];
  private controls = new Map<string, (req: SimRequest) => SimReply>();
  private resetHooks: Array<() => void> = [];
  private redactions: Redaction[] = [];
  private readonly taps = new Set<(req: SimRequest) => void>();
  /** The request log: every request received, bounded, secrets redacted. */
  readonly journal: LoggedRequest[] = [];
  /** Entries the journal keeps; past it the oldest go. */
  readonly journalLimit: number;
  /** What the resources accepted, kept apart from the request log and whole until a reset. */
  readonly acceptances = new AcceptanceJournal();
  private server: Server | null = null;

  constructor(options: SimHttpOptions = {}) {
    const limit = options.requestLogLimit ?? limitFromEnv();
    if (!Number.isInteger(limit) || limit < 1) throw new RangeError(`request log limit ${limit}`);
    this.journalLimit = limit;
  }

  /** Registers a handler; a path ending in "*" matches every path that starts with the rest. */
  on(method: string, path: string, handler: Handler): void {
    const prefix = path.endsWith("*");
    this.routes.push({
      method: method.toUpperCase(),
      path: prefix ? path.slice(0, -1) : path,
      prefix,
      handler,
    });
  }

  /** Adds a control call "/__control/<name>" (for a resource's own test knobs). */
  onControl(name: string, handler: (req: SimRequest) => SimReply): void {
    this.controls.set(`/${name}`, handler);
  }

  /** Runs `hook` on every "/__control/reset", after the overrides and the journal are dropped. */
  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  /**
   * The journal keeps the named headers of requests under `prefix` as their length only (an
   * "Authorization" keeps its scheme word), so secrets never sit in it or in its control reply. The
   * usual credential headers ("apikey", "authorization", "app-token", "session-token", cookies) are
   * redacted on every path without this.
   */
  redactInJournal(prefix: string, headerNames: readonly string[]): void {
    this.redactions.push({
      prefix: prefix.toLowerCase(),
      headers: new Set(headerNames.map((h) => h.toLowerCase())),
    });
  }

  override(o: Override): void {
    this.overrides.push({ ...o, left: o.times ?? Number.POSITIVE_INFINITY });
  }

  resetOverrides(): void {
    this.overrides = [];
  }

  /** Empties the request log. */
  clearJournal(): void {
    this.journal.length = 0;
  }

  /** What "/__control/reset" does: no overrides, an empty journal, and every reset hook run. */
  reset(): void {
    this.resetOverrides();
    this.clearJournal();
    for (const hook of this.resetHooks) hook();
  }

  /** Logged requests for a path (exact), newest last. */
  requestsTo(path: string): LoggedRequest[] {
    return this.journal.filter((e) => e.path === path);
  }

  /**
   * Calls `listener` with every request as it arrives, secrets included, for an in-process test that
   * must compare one exactly. Nothing is kept; the returned function ends the tap.
   */
  tap(listener: (req: SimRequest) => void): () => void {
    this.taps.add(listener);
    return () => {
      this.taps.delete(listener);
    };
  }

  async listen(port: number, host = "127.0.0.1"): Promise<string> {
    this.server = createServer((req, res) => {
      void this.handle(req, res);
    });
    await new Promise<void>((resolve, reject) => {
      this.server!.once("error", reject);
      this.server!.listen(port, host, () => resolve());
    });
    const addr = this.server.address() as AddressInfo;
    return `http://${host === "0.0.0.0" ? "127.0.0.1" : host}:${addr.port}`;
  }

  get httpServer(): Server | null {
    return this.server;
  }

  async close(): Promise<void> {
    const s = this.server;
    this.server = null;
    if (!s) return;
    s.closeAllConnections?.();
    await new Promise<void>((resolve) => s.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      const url = new URL(req.url ?? "/", "http://sim.local");
      cors(req, res);
      if (req.method === "OPTIONS") {
        res.writeHead(204);
        res.end();
        return;
      }
      const rawBytes = await readBody(req);
      const rawBody = rawBytes.toString("utf8");
      const headers: Record<string, string | undefined> = {};
      for (const [k, v] of Object.entries(req.headers)) headers[k] = Array.isArray(v) ? v.join(", ") : v;
      const rawQuery = (req.url ?? "").includes("?")
        ? (req.url ?? "").slice((req.url ?? "").indexOf("?") + 1)
        : "";
      const sreq: SimRequest = {
        method: (req.method ?? "GET").toUpperCase(),
        path: decodeURIComponent(url.pathname),
        query: url.searchParams,
        rawQuery,
        headers,
        rawBody,
        rawBytes,
        body: parseBody(headers["content-type"], rawBody),
      };
      if (sreq.path.startsWith(CONTROL)) {
        send(res, this.control(sreq));
        return;
      }
      this.journal.push(
        redactRequest(
          { method: sreq.method, path: sreq.path, rawQuery, headers, rawBody },
          this.secretHeadersFor(sreq.path),
        ),
      );
      if (this.journal.length > this.journalLimit)
        this.journal.splice(0, this.journal.length - this.journalLimit);
      for (const t of [...this.taps]) t(sreq);
      const o = this.takeOverride(sreq);
      if (o?.delayMs) await new Promise((r) => setTimeout(r, o.delayMs));
      if (o?.hangUp) {
        req.socket.destroy();
        return;
      }
      if (o && (o.status !== undefined || o.json !== undefined || o.text !== undefined)) {
        send(res, {
          status: o.status ?? 200,
          json: o.json,
          text: o.text,
          contentType: o.contentType,
          headers: o.headers ? { ...o.headers } : undefined,
        });
        return;
      }
      const route = this.match(sreq);
      if (!route) {
        send(res, { status: 404, json: { error: "Not found", path: sreq.path } });
        return;
      }
      const reply = await route.handler(sreq);
      if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
      if (reply.hangUp) {
        req.socket.destroy();
        return;
      }
      send(res, reply);
    } catch (e) {
      if (!res.headersSent) send(res, { status: 500, json: { error: String(e) } });
      else res.end();
    }
  }

  /** Header names that the journal keeps as their length for `path`, beside the ones it always does. */
  private secretHeadersFor(path: string): ReadonlySet<string> {
    const lower = path.toLowerCase();
    const names = new Set<string>();
    for (const r of this.redactions) if (lower.startsWith(r.prefix)) for (const h of r.headers) names.add(h);
    return names;
  }

  private match(req: SimRequest): Route | undefined {
    const candidates = this.routes.filter((r) => r.method === req.method || r.method === "*");
    return (
      candidates.find((r) => !r.prefix && r.path.toLowerCase() === req.path.toLowerCase()) ??
      candidates
        .filter((r) => r.prefix && req.path.toLowerCase().startsWith(r.path.toLowerCase()))
        .sort((a, b) => b.path.length - a.path.length)[0]
    );
  }

  private takeOverride(req: SimRequest): Override | undefined {
    const i = this.overrides.findIndex(
      (o) =>
        o.left > 0 &&
        (o.method === undefined || o.method.toUpperCase() === req.method) &&
        (o.path.endsWith("*")
          ? req.path.toLowerCase().startsWith(o.path.slice(0, -1).toLowerCase())
          : req.path.toLowerCase() === o.path.toLowerCase()),
    );
    if (i < 0) return undefined;
    const o = this.overrides[i];
    o.left -= 1;
    if (o.left <= 0) this.overrides.splice(i, 1);
    return o;
  }

  /**
   * Control interface (also used by the browser tests over HTTP):
   *   POST /__control/override  {path, method?, status?, delayMs?, json?, text?, contentType?, headers?,
   *                              hangUp?, times?}
   *   POST /__control/reset     drops every override and the request log, and runs the reset hooks
   *   GET  /__control/journal   the request log (redacted, the newest `limit` requests)
   *   GET  /__control/acceptances[?kind=…]  what the resources accepted, in order
   * plus the calls resources add with `onControl`.
   */
  private control(req: SimRequest): SimReply {
    const what = req.path.slice(CONTROL.length);
    if (what === "/override" && req.method === "POST") {
      const o = req.body as Override;
      if (!o || typeof o.path !== "string") return { status: 400, json: { error: "path is required" } };
      this.override(o);
      return { json: { ok: true } };
    }
    if (what === "/reset" && req.method === "POST") {
      this.reset();
      return { json: { ok: true } };
    }
    if (what === "/journal" && req.method === "GET") return { json: this.journal };
    const extra = this.controls.get(what);
    if (extra !== undefined) return extra(req);
    return { status: 404, json: { error: "unknown control call" } };
  }
}

function cors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  // The app's own origins: the dev server, the preview server and the native web views.
  if (
    origin &&
    /^(https?:\/\/(localhost|127\.0\.0\.1)(:\d+)?|capacitor:\/\/localhost|ionic:\/\/localhost)$/.test(origin)
  ) {
    res.setHeader("Access-Control-Allow-Origin", origin);
    res.setHeader("Vary", "Origin");
    res.setHeader("Access-Control-Allow-Methods", "GET, POST, PUT, PATCH, DELETE, OPTIONS");
    res.setHeader(
      "Access-Control-Allow-Headers",
      req.headers["access-control-request-headers"] ?? "content-type, accept, apikey, authorization",
    );
    res.setHeader("Access-Control-Max-Age", "600");
  }
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

function parseBody(contentType: string | undefined, raw: string): unknown {
  if (raw === "") return null;
  const ct = (contentType ?? "").toLowerCase();
  try {
    if (ct.includes("json")) return JSON.parse(raw);
    if (ct.includes("x-www-form-urlencoded")) return Object.fromEntries(new URLSearchParams(raw));
  } catch {
    return null;
  }
  return null;
}

function openEventStream(res: ServerResponse, start: (stream: SimEventStream) => void): void {
  res.writeHead(200, {
    "Content-Type": "text/event-stream; charset=utf-8",
    "Cache-Control": "no-cache, no-transform",
    Connection: "keep-alive",
  });
  res.write(": open\n\n");
  start({
    send: (event, data) => {
      if (res.writableEnded || res.destroyed) return;
      res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    },
    onClose: (cb) => {
      res.once("close", cb);
    },
  });
}

function send(res: ServerResponse, r: SimReply): void {
  if (r.eventStream) {
    openEventStream(res, r.eventStream);
    return;
  }
  const status = r.status ?? 200;
  let body = "";
  let type = r.contentType;
  if (r.text !== undefined) {
    body = r.text;
    type ??= "text/plain; charset=utf-8";
  } else if (r.json !== undefined) {
    body = JSON.stringify(r.json);
    type ??= "application/json; charset=utf-8";
  }
  const headers: Record<string, string> = { ...(r.headers ?? {}) };
  if (type && body !== "") headers["Content-Type"] = type;
  res.writeHead(status, headers);
  res.end(body);
}
