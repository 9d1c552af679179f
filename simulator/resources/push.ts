/**
 * The push stand-in: what a browser has in place of a push service. A page takes its device token
 * from here (one per installation id, which the page keeps) and receives messages over an event
 * stream while it is open; the portal's "QR_get_studentToken.aspx" (portal-push-token.ts) records which
 * token belongs to which e-mail, and tests send messages to an e-mail's token through the control
 * interface.
 *
 *   POST /push/token   {"installation": id}  → {"token": …}, the same token for the same id
 *   POST /push/token/delete {"installation": id} → {"ok": true}: the token is void (messages to it
 *                                            are not delivered) and the next request gets a new one
 *   GET  /push/events?installation=id        event stream: "message" {"delivery", "message"} and
 *                                            "token" {"token"} after a refresh
 *   GET  /push/initial?installation=id       {"message": the launch message or null}, taken once
 *
 *   POST /__control/push {"email", "mode", "messageId"?, "notification"?: {"title"?, "body"?} | null,
 *                         "data"?: {…}}
 *     mode "foreground" | "opened" | "background": delivered at once to the pages of that token
 *     ("background" runs the page's background handler); "launch": the message the next page load
 *     finds as its launch message; "refresh": the token is replaced and the pages are told.
 *     Answers 404 when no token is registered for the e-mail, or its token was deleted. The data
 *     carries the addressee under "email" (unless the call sets it), as the portal's messages do.
 *   GET  /__control/push  {"registrations": [{"email", "token"}]}, what the portal recorded
 *
 * A reset forgets the registrations and the launch messages; installations keep their tokens.
 */
import { randomBytes } from "node:crypto";
import type { SimEventStream, SimHttp, SimReply } from "../http";

export const PUSH_BASE = "/push/";

export type PushDelivery = "foreground" | "opened" | "background";
export type PushMode = PushDelivery | "launch" | "refresh";
const MODES: ReadonlySet<string> = new Set(["foreground", "opened", "background", "launch", "refresh"]);

export interface StandInMessage {
  readonly messageId: string | null;
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
  readonly data: Readonly<Record<string, string>>;
}

function newToken(): string {
  // The form of a push platform's registration token: an instance id, a colon, a long secret part.
  return `${randomBytes(11).toString("base64url")}:APA91b${randomBytes(96).toString("base64url")}`;
}

const normalise = (email: string) => email.trim().toLowerCase();

export class PushStandIn {
  private readonly tokensByInstallation = new Map<string, string>();
  private readonly streams = new Map<string, Set<SimEventStream>>();
  private readonly launches = new Map<string, StandInMessage>();
  private readonly registrations = new Map<string, { email: string; token: string }>();
  private sent = 0;

  tokenFor(installation: string): string {
    let token = this.tokensByInstallation.get(installation);
    if (token === undefined) {
      token = newToken();
      this.tokensByInstallation.set(installation, token);
    }
    return token;
  }

  /** The portal recorded `token` for `email` (the latest registration counts). */
  register(email: string, token: string): void {
    this.registrations.set(normalise(email), { email, token });
  }

  tokenOf(email: string): string | undefined {
    return this.registrations.get(normalise(email))?.token;
  }

  get registered(): Array<{ email: string; token: string }> {
    return [...this.registrations.values()];
  }

  installationOf(token: string): string | undefined {
    for (const [installation, t] of this.tokensByInstallation) if (t === token) return installation;
    return undefined;
  }

  connect(installation: string, stream: SimEventStream): void {
    let set = this.streams.get(installation);
    if (set === undefined) {
      set = new Set();
      this.streams.set(installation, set);
    }
    set.add(stream);
    stream.onClose(() => {
      set.delete(stream);
      if (set.size === 0 && this.streams.get(installation) === set) this.streams.delete(installation);
    });
  }

  /** Sends to every open page of the installation; gives how many got it. */
  deliver(installation: string, delivery: PushDelivery, message: StandInMessage): number {
    const set = this.streams.get(installation) ?? new Set<SimEventStream>();
    for (const s of set) s.send("message", { delivery, message });
    return set.size;
  }

  setLaunch(installation: string, message: StandInMessage): void {
    this.launches.set(installation, message);
  }

  takeLaunch(installation: string): StandInMessage | null {
    const m = this.launches.get(installation) ?? null;
    this.launches.delete(installation);
    return m;
  }

  /** The installation's token is void; the next `tokenFor` makes a new one. */
  deleteToken(installation: string): void {
    this.tokensByInstallation.delete(installation);
  }

  refresh(installation: string): string {
    const token = newToken();
    this.tokensByInstallation.set(installation, token);
    for (const s of this.streams.get(installation) ?? []) s.send("token", { token });
    return token;
  }

  nextMessageId(): string {
    this.sent += 1;
    return `sim-msg-${this.sent}`;
  }

  reset(): void {
    this.registrations.clear();
    this.launches.clear();
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The message of a control call; an error text when the call is malformed. */
function messageOf(body: Record<string, unknown>, push: PushStandIn): StandInMessage | string {
  const n = body.notification;
  if (n !== undefined && n !== null && !isObject(n)) return '"notification" must be an object or null';
  if (body.data !== undefined && !isObject(body.data)) return '"data" must be an object';
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries((body.data as Record<string, unknown> | undefined) ?? {})) {
    data[k] = typeof v === "string" ? v : JSON.stringify(v);
  }
  if (data.email === undefined && typeof body.email === "string") data.email = body.email;
  const text = (v: unknown) => (typeof v === "string" ? v : null);
  return {
    messageId:
      body.messageId === null
        ? null
        : typeof body.messageId === "string"
          ? body.messageId
          : push.nextMessageId(),
    notification: isObject(n) ? { title: text(n.title), body: text(n.body) } : null,
    data,
  };
}

function installationParam(query: URLSearchParams): string | null {
  const id = query.get("installation");
  return id !== null && id !== "" && id.length <= 200 ? id : null;
}

export function registerPush(http: SimHttp, push: PushStandIn): void {
  http.on("POST", `${PUSH_BASE}token`, (req) => {
    const installation = isObject(req.body) ? req.body.installation : undefined;
    if (typeof installation !== "string" || installation === "" || installation.length > 200) {
      return { status: 400, json: { error: '"installation" is required' } };
    }
    return { json: { token: push.tokenFor(installation) } };
  });

  http.on("POST", `${PUSH_BASE}token/delete`, (req) => {
    const installation = isObject(req.body) ? req.body.installation : undefined;
    if (typeof installation !== "string" || installation === "" || installation.length > 200) {
      return { status: 400, json: { error: '"installation" is required' } };
    }
    push.deleteToken(installation);
    return { json: { ok: true } };
  });

  http.on("GET", `${PUSH_BASE}events`, (req): SimReply => {
    const installation = installationParam(req.query);
    if (installation === null) return { status: 400, json: { error: '"installation" is required' } };
    return { eventStream: (stream) => push.connect(installation, stream) };
  });

  http.on("GET", `${PUSH_BASE}initial`, (req) => {
    const installation = installationParam(req.query);
    if (installation === null) return { status: 400, json: { error: '"installation" is required' } };
    return { json: { message: push.takeLaunch(installation) } };
  });

  http.onControl("push", (req): SimReply => {
    if (req.method === "GET") return { json: { registrations: push.registered } };
    if (req.method !== "POST" || !isObject(req.body)) {
      return { status: 400, json: { error: "POST a JSON object with email and mode" } };
    }
    const { email, mode } = req.body;
    if (typeof email !== "string" || email === "")
      return { status: 400, json: { error: '"email" is required' } };
    if (typeof mode !== "string" || !MODES.has(mode)) {
      return { status: 400, json: { error: `"mode" must be one of ${[...MODES].join(", ")}` } };
    }
    const token = push.tokenOf(email);
    const installation = token === undefined ? undefined : push.installationOf(token);
    if (token === undefined || installation === undefined) {
      return { status: 404, json: { error: `No device token registered for ${email}` } };
    }
    if (mode === "refresh") return { json: { ok: true, token: push.refresh(installation) } };
    const message = messageOf(req.body, push);
    if (typeof message === "string") return { status: 400, json: { error: message } };
    if (mode === "launch") {
      push.setLaunch(installation, message);
      return { json: { ok: true, token, message, pending: true } };
    }
    const delivered = push.deliver(installation, mode as PushDelivery, message);
    return { json: { ok: true, token, message, delivered } };
  });

  http.onReset(() => push.reset());
}
