/**
 * Push messaging platform: the app instance the push client needs, permissions, the device token and
 * its refreshes, foreground presentation and the message streams.
 *
 * The web build has no push service: its stand-in initialises, grants nothing and has no token.
 */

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
  onTokenRefresh(listener: (token: string) => void, onError?: (error: unknown) => void): Unsubscribe;
  setForegroundPresentationOptions(options: ForegroundPresentation): Promise<void>;
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification launched the app, if any (asked once). */
  getInitialMessage(): Promise<PushMessage | null>;
}

/** Browser stand-in: initialisation succeeds, no permission is granted, there is never a token. */
export class WebPushPlatform implements PushPlatform {
  private initialised = false;
  private backgroundHandler: BackgroundMessageHandler | null = null;

  hasApp(): boolean {
    return this.initialised;
  }
  async initializeApp(): Promise<void> {
    this.initialised = true;
  }
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }
  /** The registered background handler (nothing in the browser calls it). */
  get registeredBackgroundHandler(): BackgroundMessageHandler | null {
    return this.backgroundHandler;
  }
  async requestPermission(): Promise<PushAuthorizationStatus> {
    return "notDetermined";
  }
  async requestNotificationPermission(): Promise<boolean> {
    return false;
  }
  async getToken(): Promise<string | null> {
    return null;
  }
  onTokenRefresh(): Unsubscribe {
    return () => {};
  }
  async setForegroundPresentationOptions(): Promise<void> {}
  onForegroundMessage(): Unsubscribe {
    return () => {};
  }
  onMessageOpenedApp(): Unsubscribe {
    return () => {};
  }
  async getInitialMessage(): Promise<PushMessage | null> {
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
