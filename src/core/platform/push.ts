/**
 * Push messaging platform: the app instance the push client needs, permissions, the device token and
 * its refreshes, foreground presentation and the message streams.
 *
 * On a device this is Firebase Cloud Messaging (`push-capacitor.ts`). A browser has no push service:
 * its stand-in here initialises and, unless a push stand-in address is set (`pushStandInUrl`, the
 * simulator's in development and tests; empty in production), grants nothing and has no token. With
 * the address set, it takes its token from the stand-in and receives the stand-in's messages over an
 * event stream while the page is open.
 */
import { appConfig } from "../config/app-config";

export interface PushNotificationPart {
  readonly title: string | null;
  readonly body: string | null;
}

/** A push message as the push client delivers it. */
export interface PushMessage {
  readonly messageId: string | null;
  readonly notification: PushNotificationPart | null;
  readonly data: Readonly<Record<string, string>>;
}

export type PushAuthorizationStatus = "authorized" | "denied" | "notDetermined" | "provisional";

export interface PushPermissionRequest {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

export interface ForegroundPresentation {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;
export type Unsubscribe = () => void;

export interface PushPlatform {
  /** Whether a push application instance is already initialised. */
  hasApp(): boolean;
  /** Initialises the default push application with the build's settings. */
  initializeApp(): Promise<void>;
  /** Registers the handler of messages that arrive while the app is in the background or not running. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  requestPermission(request: PushPermissionRequest): Promise<PushAuthorizationStatus>;
  /** The operating system's runtime permission to show notifications: true when granted. */
  requestNotificationPermission(): Promise<boolean>;
  /** The device token, or null when the device has none (no push service, no network). */
  getToken(): Promise<string | null>;
  /** Voids the device token: nothing sent to it arrives any more, and `getToken` gives a new one. */
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void, onError?: (error: unknown) => void): Unsubscribe;
  setForegroundPresentationOptions(options: ForegroundPresentation): Promise<void>;
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification launched the app, if any (asked once). */
  getInitialMessage(): Promise<PushMessage | null>;
}

function textOrNull(v: unknown): string | null {
  return typeof v === "string" ? v : null;
}

/**
 * A push message read from an untrusted value (the stand-in's stream, a plugin event); null when it
 * is not an object. Data values that are not texts are written as JSON texts, as the push client
 * delivers only texts.
 */
export function readPushMessage(value: unknown): PushMessage | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const n = v.notification;
  const notification =
    typeof n === "object" && n !== null && !Array.isArray(n)
      ? {
          title: textOrNull((n as Record<string, unknown>).title),
          body: textOrNull((n as Record<string, unknown>).body),
        }
      : null;
  const data: Record<string, string> = {};
  if (typeof v.data === "object" && v.data !== null && !Array.isArray(v.data)) {
    for (const [k, d] of Object.entries(v.data)) {
      if (d === undefined) continue;
      data[k] = typeof d === "string" ? d : JSON.stringify(d);
    }
  }
  return { messageId: textOrNull(v.messageId), notification, data };
}

/** How the stand-in hands a message over: as the app in the foreground, opened from it, or in the background. */
export type StandInDelivery = "foreground" | "opened" | "background";

/** The part of `EventSource` the stand-in uses. */
export interface EventSourceLike {
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  close(): void;
}

export interface WebPushDeps {
  readonly fetch: typeof fetch;
  readonly openEvents: (url: string) => EventSourceLike;
  /** Where the installation id lives, so that one browser keeps one token across reloads. */
  readonly storage: Pick<Storage, "getItem" | "setItem"> | null;
  readonly notificationPermission: () => boolean;
  readonly log: (line: string, error?: unknown) => void;
}

export const INSTALLATION_KEY = "ruv_push_installation";

function defaultWebPushDeps(): WebPushDeps {
  let storage: WebPushDeps["storage"] = null;
  try {
    storage = globalThis.localStorage ?? null;
  } catch {
    storage = null;
  }
  return {
    fetch: (input, init) => globalThis.fetch(input, init),
    openEvents: (url) => new EventSource(url),
    storage,
    notificationPermission: () =>
      typeof Notification !== "undefined" && Notification.permission === "granted",
    log: (line, error) => console.warn(line, error ?? ""),
  };
}

function newInstallationId(): string {
  return typeof crypto !== "undefined" && "randomUUID" in crypto
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * Browser stand-in. Without a stand-in address: initialisation succeeds, no permission is granted,
 * there is never a token. With one: the token comes from the stand-in, and its event stream delivers
 * messages as foreground, opened or background ones (a background one runs the registered handler in
 * the page); the launch message is asked of the stand-in once per page load. A browser asks no
 * permission here: whether the page may show notifications is the user's earlier choice.
 */
export class WebPushPlatform implements PushPlatform {
  private initialised = false;
  private backgroundHandler: BackgroundMessageHandler | null = null;
  private readonly base: string;
  private readonly deps: WebPushDeps;
  private installation: string | null = null;
  private events: EventSourceLike | null = null;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly foreground = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();

  constructor(standInUrl: string = appConfig.pushStandInUrl, deps: Partial<WebPushDeps> = {}) {
    this.base = standInUrl.replace(/\/+$/, "");
    this.deps = { ...defaultWebPushDeps(), ...deps };
  }

  hasApp(): boolean {
    return this.initialised;
  }
  async initializeApp(): Promise<void> {
    this.initialised = true;
  }
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }
  /** The registered background handler. */
  get registeredBackgroundHandler(): BackgroundMessageHandler | null {
    return this.backgroundHandler;
  }
  async requestPermission(): Promise<PushAuthorizationStatus> {
    return this.base === "" ? "notDetermined" : "authorized";
  }
  async requestNotificationPermission(): Promise<boolean> {
    return this.base !== "" && this.deps.notificationPermission();
  }

  async getToken(): Promise<string | null> {
    if (this.base === "") return null;
    const reply = await this.deps.fetch(`${this.base}/token`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ installation: this.installationId() }),
      redirect: "error",
    });
    if (!reply.ok) throw new Error(`Push stand-in answered ${reply.status}`);
    const body: unknown = await reply.json();
    const token = (body as { token?: unknown } | null)?.token;
    this.listen();
    return typeof token === "string" && token !== "" ? token : null;
  }

  async deleteToken(): Promise<void> {
    if (this.base === "") return;
    const reply = await this.deps.fetch(`${this.base}/token/delete`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ installation: this.installationId() }),
      redirect: "error",
    });
    if (!reply.ok) throw new Error(`Push stand-in answered ${reply.status}`);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }
  async setForegroundPresentationOptions(): Promise<void> {}
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.base === "") return null;
    const id = encodeURIComponent(this.installationId());
    const reply = await this.deps.fetch(`${this.base}/initial?installation=${id}`, { redirect: "error" });
    if (!reply.ok) return null;
    const body: unknown = await reply.json();
    return readPushMessage((body as { message?: unknown } | null)?.message);
  }

  /** Stops the event stream (tests; a page simply goes away). */
  close(): void {
    this.events?.close();
    this.events = null;
  }

  private installationId(): string {
    if (this.installation !== null) return this.installation;
    let id: string | null = null;
    try {
      id = this.deps.storage?.getItem(INSTALLATION_KEY) ?? null;
      if (id === null || id === "") {
        id = newInstallationId();
        this.deps.storage?.setItem(INSTALLATION_KEY, id);
      }
    } catch {
      id ??= newInstallationId();
    }
    this.installation = id;
    return id;
  }

  private listen(): void {
    if (this.events !== null) return;
    const url = `${this.base}/events?installation=${encodeURIComponent(this.installationId())}`;
    const events = this.deps.openEvents(url);
    this.events = events;
    events.addEventListener("message", (e) => this.onStandInMessage(e.data));
    events.addEventListener("token", (e) => {
      const token = (parseJson(e.data) as { token?: unknown } | null)?.token;
      if (typeof token !== "string" || token === "") return;
      for (const l of [...this.tokenListeners]) l(token);
    });
  }

  private onStandInMessage(raw: unknown): void {
    const event = parseJson(raw) as { delivery?: unknown; message?: unknown } | null;
    const message = readPushMessage(event?.message);
    if (message === null) return;
    switch (event?.delivery as StandInDelivery) {
      case "foreground":
        for (const l of [...this.foreground]) l(message);
        break;
      case "opened":
        for (const l of [...this.opened]) l(message);
        break;
      case "background": {
        const handler = this.backgroundHandler;
        if (handler) {
          handler(message).catch((e: unknown) => this.deps.log("❌ Background message handler failed", e));
        }
        break;
      }
    }
  }
}

function parseJson(raw: unknown): unknown {
  if (typeof raw !== "string") return null;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

let current: PushPlatform | null = null;
let factory: () => PushPlatform = () => new WebPushPlatform();

/** The process-wide push platform (the web stand-in unless another was installed). */
export function pushPlatform(): PushPlatform {
  if (current === null) current = factory();
  return current;
}

/** Installs the push platform; tests pass a fake, null goes back to the default. */
export function setPushPlatform(platform: PushPlatform | null): void {
  current = platform;
}

export function setDefaultPushPlatformFactory(make: () => PushPlatform): void {
  factory = make;
}
