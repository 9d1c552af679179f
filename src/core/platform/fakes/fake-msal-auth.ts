/**
 * A scriptable "msal_auth" native side for unit tests: each call answers what the test queued for it
 * (a value or a platform error), and the test plays the native callbacks with `emit`.
 */
import {
  type MsalAuthChannel,
  type MsalMethod,
  type MsalMethodCallHandler,
  PlatformException,
  setMsalAuthChannel,
} from "../msal-auth";

type Answer =
  { readonly value: unknown } | { readonly error: PlatformException } | { readonly throws: unknown };

const DEFAULTS: Record<MsalMethod, Answer> = {
  signIn: { error: new PlatformException("SIGN_IN_ERROR", "no scripted answer") },
  acquireTokenSilently: { value: null },
  getCurrentAccount: { value: null },
  signOut: { value: true },
};

export class FakeMsalAuthChannel implements MsalAuthChannel {
  readonly calls: MsalMethod[] = [];
  handler: MsalMethodCallHandler | null = null;
  private readonly queued = new Map<MsalMethod, Answer[]>();
  private readonly standing = new Map<MsalMethod, Answer>();

  /** The next call of `method` answers `value` (queued in order). */
  answer(method: MsalMethod, value: unknown): this {
    return this.queue(method, { value });
  }

  /** The next call of `method` fails with a platform error. */
  fail(method: MsalMethod, code: string, message = ""): this {
    return this.queue(method, { error: new PlatformException(code, message) });
  }

  /** The next call of `method` fails with something that is not a platform error. */
  throwNext(method: MsalMethod, error: unknown): this {
    return this.queue(method, { throws: error });
  }

  /** Every call of `method` without a queued answer answers `value`. */
  always(method: MsalMethod, value: unknown): this {
    this.standing.set(method, { value });
    return this;
  }

  private queue(method: MsalMethod, a: Answer): this {
    const list = this.queued.get(method) ?? [];
    list.push(a);
    this.queued.set(method, list);
    return this;
  }

  async invokeMethod(method: MsalMethod): Promise<unknown> {
    this.calls.push(method);
    const a = this.queued.get(method)?.shift() ?? this.standing.get(method) ?? DEFAULTS[method];
    if ("error" in a) throw a.error;
    if ("throws" in a) throw a.throws;
    return structuredClone(a.value);
  }

  setMethodCallHandler(handler: MsalMethodCallHandler | null): void {
    this.handler = handler;
  }

  /** A call from the native side; nothing happens when no handler is registered. */
  async emit(method: string, args: unknown): Promise<void> {
    await this.handler?.({ method, arguments: args });
  }
}

/** Puts a fresh fake in place of the channel. */
export function installFakeMsalAuthChannel(): FakeMsalAuthChannel {
  const fake = new FakeMsalAuthChannel();
  setMsalAuthChannel(fake);
  return fake;
}
