/**
 * The "msal_auth" channel to the Microsoft authentication library.
 *
 * Calls from the app: "signIn", "acquireTokenSilently", "getCurrentAccount", "signOut" (no arguments).
 * A call answers a value or fails with a `PlatformException` (a code text and a message text):
 * - "signIn": an account map, or {"status":"redirect_initiated"} when the sign-in goes on in the
 *   browser and ends later with a callback; errors "CANCELLED", "SIGN_IN_ERROR", others.
 * - "acquireTokenSilently": {"accessToken": text} when a silent session exists; errors "UI_REQUIRED",
 *   "TOKEN_ERROR", "NOT_INITIALIZED".
 * - "getCurrentAccount": the account map, or null; errors "GET_ACCOUNT_ERROR", "NOT_INITIALIZED".
 * - "signOut": true; errors "SIGN_OUT_ERROR", "NOT_INITIALIZED".
 * Calls from the native side to the app (through the handler): "onAuthSuccess" with the account map,
 * "onAuthError" with {"error": code, "description": text}.
 *
 * On devices the channel is the Capacitor plugin "MsalAuth" (native side not in this repository: its
 * methods resolve {"value": reply} and reject with {code, message}; it emits the two callbacks as
 * plugin events). In a browser it is `WebMsalAuthChannel` over @azure/msal-browser, loaded only when
 * first used so that it stays out of the first screen's bundle.
 */
import type { AccountInfo, IPublicClientApplication } from "@azure/msal-browser";
import { Capacitor, registerPlugin } from "@capacitor/core";
import { appConfig } from "../config/app-config";

export type MsalMethod = "signIn" | "acquireTokenSilently" | "getCurrentAccount" | "signOut";

export interface MsalMethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

export type MsalMethodCallHandler = (call: MsalMethodCall) => void | Promise<void>;

/** A failure reported by the native side: a code and a message. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message = "",
    readonly details: unknown = null,
  ) {
    super(message);
    this.name = "PlatformException";
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${this.details === null ? "null" : String(this.details)})`;
  }
}

export interface MsalAuthChannel {
  invokeMethod(method: MsalMethod): Promise<unknown>;
  /** The one handler of calls from the native side; null removes it. */
  setMethodCallHandler(handler: MsalMethodCallHandler | null): void;
}

let current: MsalAuthChannel | null = null;

/** The channel in use: the installed one, else the device's plugin or the browser implementation. */
export function msalAuthChannel(): MsalAuthChannel {
  current ??= Capacitor.isNativePlatform() ? new CapacitorMsalAuthChannel() : new WebMsalAuthChannel();
  return current;
}

export function setMsalAuthChannel(channel: MsalAuthChannel | null): void {
  current = channel;
}

// Devices

interface PluginListenerHandle {
  remove(): Promise<void>;
}

interface MsalAuthPlugin {
  signIn(): Promise<{ value: unknown }>;
  acquireTokenSilently(): Promise<{ value: unknown }>;
  getCurrentAccount(): Promise<{ value: unknown }>;
  signOut(): Promise<{ value: unknown }>;
  addListener(
    event: "onAuthSuccess" | "onAuthError",
    listener: (data: unknown) => void,
  ): Promise<PluginListenerHandle>;
}

function codeOf(e: unknown): string {
  return typeof e === "object" && e !== null && "code" in e && typeof e.code === "string"
    ? e.code
    : "UNKNOWN";
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

class CapacitorMsalAuthChannel implements MsalAuthChannel {
  private readonly plugin = registerPlugin<MsalAuthPlugin>("MsalAuth");
  private handler: MsalMethodCallHandler | null = null;
  private listening = false;

  async invokeMethod(method: MsalMethod): Promise<unknown> {
    try {
      const reply = await this.plugin[method]();
      return reply?.value ?? null;
    } catch (e) {
      throw new PlatformException(codeOf(e), messageOf(e));
    }
  }

  setMethodCallHandler(handler: MsalMethodCallHandler | null): void {
    this.handler = handler;
    if (this.listening) return;
    this.listening = true;
    for (const method of ["onAuthSuccess", "onAuthError"] as const) {
      void this.plugin.addListener(method, (data) => {
        void this.handler?.({ method, arguments: data });
      });
    }
  }
}

// Browsers

const SCOPES = ["User.Read"];

type Json = Record<string, unknown>;

/** The account map for an MSAL account: the keys the app reads, from the account and its ID token. */
export function accountToMap(a: AccountInfo): Json {
  const claims = (a.idTokenClaims ?? {}) as Json;
  const text = (v: unknown): string | undefined => (typeof v === "string" && v !== "" ? v : undefined);
  const map: Json = {
    id: a.localAccountId,
    oid: text(claims.oid) ?? a.localAccountId,
    username: a.username,
    email: text(claims.email) ?? text(claims.preferred_username) ?? a.username,
    displayName: text(a.name) ?? text(claims.name),
    givenName: text(claims.given_name),
    familyName: text(claims.family_name),
    tenantId: a.tenantId,
    employeeId: text(claims.employeeid) ?? text(claims.employeeId),
    jobTitle: text(claims.jobTitle) ?? text(claims.jobtitle),
  };
  for (const k of Object.keys(map)) if (map[k] === undefined) delete map[k];
  return map;
}

function errorCodeOf(e: unknown): string {
  return typeof e === "object" && e !== null && "errorCode" in e && typeof e.errorCode === "string"
    ? e.errorCode
    : "";
}

/** The channel in a browser, over @azure/msal-browser (popup first, redirect when popups are blocked). */
export class WebMsalAuthChannel implements MsalAuthChannel {
  private app: Promise<IPublicClientApplication> | null = null;
  private handler: MsalMethodCallHandler | null = null;

  private load(): Promise<IPublicClientApplication> {
    if (!appConfig.msalClientId) {
      return Promise.reject(new PlatformException("NOT_INITIALIZED", "Microsoft sign-in is not configured"));
    }
    this.app ??= (async () => {
      const msal = await import("@azure/msal-browser");
      const app = await msal.createStandardPublicClientApplication({
        auth: {
          clientId: appConfig.msalClientId,
          authority: appConfig.msalAuthority || undefined,
          redirectUri: appConfig.msalRedirectUri || undefined,
        },
        cache: { cacheLocation: "sessionStorage" },
      });
      // Coming back from a redirect sign-in: keep the account and tell a waiting sign-in, if any.
      const result = await app.handleRedirectPromise().catch(() => null);
      if (result?.account) {
        app.setActiveAccount(result.account);
        void this.handler?.({ method: "onAuthSuccess", arguments: accountToMap(result.account) });
      }
      return app;
    })();
    this.app.catch(() => {
      this.app = null;
    });
    return this.app;
  }

  /**
   * Whether the library could know of an account: it has run in this tab (its cache lives in the
   * session storage under "msal." keys) or the page is the answer of a redirect sign-in. When not, the
   * silent calls answer "no account" without fetching the library, so a start-up without a Microsoft
   * session never loads it.
   */
  private mayHaveAccount(): boolean {
    if (this.app !== null) return true;
    const answer = `${window.location.search}${window.location.hash}`;
    if (/[?#&](code|error|state)=/.test(answer)) return true;
    try {
      for (let i = 0; i < window.sessionStorage.length; i++) {
        if (window.sessionStorage.key(i)?.startsWith("msal.")) return true;
      }
      return false;
    } catch {
      return true;
    }
  }

  private async account(app: IPublicClientApplication): Promise<AccountInfo | null> {
    return app.getActiveAccount() ?? app.getAllAccounts()[0] ?? null;
  }

  async invokeMethod(method: MsalMethod): Promise<unknown> {
    if (appConfig.msalClientId && !this.mayHaveAccount()) {
      if (method === "getCurrentAccount") return null;
      if (method === "acquireTokenSilently") throw new PlatformException("UI_REQUIRED", "no account");
    }
    let app: IPublicClientApplication;
    try {
      app = await this.load();
    } catch (e) {
      if (e instanceof PlatformException) throw e;
      throw new PlatformException("NOT_INITIALIZED", messageOf(e));
    }
    switch (method) {
      case "signIn":
        try {
          const result = await app.loginPopup({ scopes: SCOPES });
          app.setActiveAccount(result.account);
          return accountToMap(result.account);
        } catch (e) {
          const code = errorCodeOf(e);
          if (code === "user_cancelled") throw new PlatformException("CANCELLED", messageOf(e));
          if (code === "popup_window_error" || code === "empty_window_error") {
            void app.loginRedirect({ scopes: SCOPES });
            return { status: "redirect_initiated" };
          }
          throw new PlatformException("SIGN_IN_ERROR", messageOf(e));
        }
      case "acquireTokenSilently": {
        const account = await this.account(app);
        if (!account) throw new PlatformException("UI_REQUIRED", "no account");
        try {
          const result = await app.acquireTokenSilent({ scopes: SCOPES, account });
          return { accessToken: result.accessToken };
        } catch (e) {
          const code = errorCodeOf(e);
          throw new PlatformException(
            code.includes("interaction") ? "UI_REQUIRED" : "TOKEN_ERROR",
            messageOf(e),
          );
        }
      }
      case "getCurrentAccount": {
        const account = await this.account(app);
        return account ? accountToMap(account) : null;
      }
      case "signOut":
        try {
          await app.clearCache();
          app.setActiveAccount(null);
          return true;
        } catch (e) {
          throw new PlatformException("SIGN_OUT_ERROR", messageOf(e));
        }
    }
  }

  setMethodCallHandler(handler: MsalMethodCallHandler | null): void {
    this.handler = handler;
  }
}
