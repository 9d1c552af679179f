/** Scriptable push platform for unit tests: records calls, can fail any operation, emits events. */
import type {
  BackgroundMessageHandler,
  ForegroundPresentation,
  PushAuthorizationStatus,
  PushMessage,
  PushPermissionRequest,
  PushPlatform,
  Unsubscribe,
} from "../push";
import { ScriptedFailures } from "./scripted-failures";

type Op =
  | "initializeApp"
  | "setBackgroundMessageHandler"
  | "requestPermission"
  | "requestNotificationPermission"
  | "getToken"
  | "deleteToken"
  | "setForegroundPresentationOptions"
  | "getInitialMessage";

export class FakePushPlatform implements PushPlatform {
  /**
   * Must stay above `calls`: fields initialise in source order, and the initialiser of `calls`
   * reads `this.script`.
   */
  private readonly script = new ScriptedFailures<Op>();
  /** Operations in the order they were called. */
  readonly calls: Op[] = this.script.calls;
  appInitialised = false;
  backgroundHandler: BackgroundMessageHandler | null = null;
  token: string | null = null;
  /**
   * Read by `deleteToken` but not cleared there, so a second deletion puts the same value into
   * `token` again.
   */
  nextToken: string | null = null;
  authorization: PushAuthorizationStatus = "authorized";
  notificationPermission = true;
  presentation: ForegroundPresentation | null = null;
  permissionRequest: PushPermissionRequest | null = null;
  initialMessage: PushMessage | null = null;
  /**
   * The listeners are held in sets, so registering the same function twice keeps one entry, and
   * the first unsubscribe removes it for both registrations.
   */
  private tokenListeners = new Set<(t: string) => void>();
  private tokenErrorListeners = new Set<(e: unknown) => void>();
  private foreground = new Set<(m: PushMessage) => void>();
  private opened = new Set<(m: PushMessage) => void>();

  /** The next call of `op` fails with `error`. */
  failNext(op: Op, error?: Error): void {
    this.script.failNext(op, error);
  }

  /** Every call of `op` fails with `error` (until `clearFailures`). */
  failAlways(op: Op, error?: Error): void {
    this.script.failAlways(op, error);
  }

  clearFailures(): void {
    this.script.clear();
  }

  /**
   * Operations call this before they touch any state, so one that throws here leaves the fields as
   * they were; a failed `initializeApp`, for example, doesn't set `appInitialised`.
   */
  private enter(op: Op): void {
    this.script.enter(op);
  }

  /**
   * Does not pass through `enter`, so it neither appears in `calls` nor can be scripted to fail.
   */
  hasApp(): boolean {
    return this.appInitialised;
  }
  async initializeApp(): Promise<void> {
    this.enter("initializeApp");
    this.appInitialised = true;
  }
  /**
   * Not async, so a scripted failure is thrown at the call itself, and the previous handler stays
   * in place.
   */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.enter("setBackgroundMessageHandler");
    this.backgroundHandler = handler;
  }
  async requestPermission(request: PushPermissionRequest): Promise<PushAuthorizationStatus> {
    this.enter("requestPermission");
    this.permissionRequest = request;
    return this.authorization;
  }
  async requestNotificationPermission(): Promise<boolean> {
    this.enter("requestNotificationPermission");
    return this.notificationPermission;
  }
  async getToken(): Promise<string | null> {
    this.enter("getToken");
    return this.token;
  }
  /** Voids the token; `nextToken` (when set) is the one the next `getToken` gives. */
  async deleteToken(): Promise<void> {
    this.enter("deleteToken");
    // With `token` "a" and `nextToken` "b", `getToken` gives "b" afterwards; with `nextToken` null
    // it gives null. Token listeners are not told; a test does that through `refreshToken`.
    this.token = this.nextToken;
  }
  onTokenRefresh(listener: (token: string) => void, onError?: (error: unknown) => void): Unsubscribe {
    this.tokenListeners.add(listener);
    if (onError) this.tokenErrorListeners.add(onError);
    // Removes both callbacks, so the error listener never outlives its token listener.
    return () => {
      this.tokenListeners.delete(listener);
      if (onError) this.tokenErrorListeners.delete(onError);
    };
  }
  async setForegroundPresentationOptions(options: ForegroundPresentation): Promise<void> {
    this.enter("setForegroundPresentationOptions");
    this.presentation = options;
  }
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    this.enter("getInitialMessage");
    // The message is not used up by reading: repeated calls give the same one until the test
    // changes the field.
    return this.initialMessage;
  }

  // Events a test can raise.
  refreshToken(token: string): void {
    // Loops over a copy, so a listener may unsubscribe or add others during delivery without
    // changing who gets this token. The `token` field is untouched, so `getToken` still gives the
    // old value unless the test sets it too.
    for (const l of [...this.tokenListeners]) l(token);
  }
  failTokenStream(error: unknown): void {
    for (const l of [...this.tokenErrorListeners]) l(error);
  }
  /** A message arrives while the app is in the background: the registered handler runs. */
  async deliverBackground(message: PushMessage): Promise<void> {
    if (this.backgroundHandler === null) throw new Error("no background handler registered");
    // Awaited, so the test resumes after the handler has finished and sees its rejection.
    await this.backgroundHandler(message);
  }
  deliverForeground(message: PushMessage): void {
    // Listeners run synchronously in the order they were added; one that throws ends the loop, and
    // the error reaches the test.
    for (const l of [...this.foreground]) l(message);
  }
  openFromNotification(message: PushMessage): void {
    // Independent of `initialMessage`, which only `getInitialMessage` hands out.
    for (const l of [...this.opened]) l(message);
  }
  /**
   * Leaves out the error callbacks, which have their own set. A count back at 0 shows that every
   * token subscription was released.
   */
  get tokenListenerCount(): number {
    return this.tokenListeners.size;
  }
  get foregroundListenerCount(): number {
    return this.foreground.size;
  }
  get openedListenerCount(): number {
    return this.opened.size;
  }
}
