/**
 * Bridge to the device's Microsoft authentication library over the "msal_auth" channel: the four
 * calls, the wait for the native callbacks when a sign-in continues in the browser, platform errors
 * turned into `MSALAuthException`, and an account map turned into a `UserModel`.
 *
 * The channel and the one pending-sign-in slot are shared by every instance.
 */
import { Logger } from "../../../../core/logging/logger";
import { type MsalMethodCall, msalAuthChannel, PlatformException } from "../../../../core/platform/msal-auth";
import { errorText } from "../../../../core/utils/exception";
import { UserModel } from "../../domain/user-model";

type Json = Record<string, unknown>;

/** How long a sign-in that went to the browser waits for its callback. */
export const AUTH_CALLBACK_TIMEOUT_MS = 300_000;

/**
 * The description doubles as the Error message, while the code is kept apart so that callers can
 * branch on it without reading translated text. Printed, both appear, as in
 * "MSALAuthException(CANCELLED): …".
 */
export class MSALAuthException extends Error {
  constructor(
    /** What went wrong; the app's own descriptions are Arabic. */
    readonly description: string,
    readonly code: string,
  ) {
    super(description);
    this.name = "MSALAuthException";
  }

  override toString(): string {
    return `MSALAuthException(${this.code}): ${this.description}`;
  }
}

/**
 * Arrays and null also have typeof "object", so both are ruled out by hand. A reply of [] or null
 * therefore counts as no map.
 */
function isMap(v: unknown): v is Json {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A one-shot completion: settles once; later attempts do nothing. */
class PendingSignIn {
  /**
   * Read from outside as well: the timeout uses it to stay quiet after a callback, and the
   * callback handler uses it to treat a timed-out wait as gone.
   */
  ended = false;
  readonly promise: Promise<Json>;
  /**
   * The "!" holds because a Promise runs its executor synchronously, so both functions are set
   * before the constructor returns.
   */
  private _resolve!: (account: Json) => void;
  private _reject!: (e: MSALAuthException) => void;

  constructor() {
    this.promise = new Promise<Json>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    // A wait that fails after its caller has gone must not surface as an unhandled rejection.
    this.promise.catch(() => {});
  }

  complete(account: Json): void {
    if (this.ended) return;
    this.ended = true;
    this._resolve(account);
  }

  fail(e: MSALAuthException): void {
    if (this.ended) return;
    this.ended = true;
    this._reject(e);
  }
}

const ACCOUNT_ID_KEYS = ["id", "oid"];
const ACCOUNT_EMAIL_KEYS = ["email", "username", "mail", "userPrincipalName"];
/**
 * These are alternatives, not parts to be joined: an account with givenName "Sara" and familyName
 * "Ali" but no displayName gets the name "Sara".
 */
const ACCOUNT_NAME_KEYS = ["displayName", "givenName", "familyName"];
const ACCOUNT_EMPLOYEE_ID_KEYS = [
  "employeeId",
  "EmployeeID",
  "employee_id",
  "extension_employeeId",
  "onPremisesEmployeeId",
  "studentCode",
];

/**
 * Key order is priority. Null and undefined count as absent, so { id: null, oid: "7" } gives "7"
 * for the id keys, while 0 or false would be returned as found. Only own properties count, so
 * nothing inherited from a prototype can pose as a field.
 */
function firstPresent(map: Json, keys: readonly string[]): unknown {
  for (const k of keys) {
    if (Object.hasOwn(map, k) && map[k] !== null && map[k] !== undefined) return map[k];
  }
  return undefined;
}

export class MSALAuthService {
  private static readonly logger = new Logger("MSALAuthService");
  /**
   * Static because the native callback carries no reference to the instance that started the
   * sign-in. It is filled when a browser wait starts and emptied by the callback that ends it; a
   * timeout leaves the ended wait here.
   */
  private static _pending: PendingSignIn | null = null;

  /** Test seam: empty the pending-sign-in slot. */
  static reset(): void {
    // This settles nothing: a wait already handed out still ends through its own timer.
    MSALAuthService._pending = null;
  }

  private get logger(): Logger {
    return MSALAuthService.logger;
  }

  /**
   * Has two ways to succeed. A reply map with status "redirect_initiated" means the account will
   * come later through the channel's callback, so the method waits for it; any other map is taken
   * as the account itself.
   */
  async signIn(): Promise<Json> {
    this.logger.info("🔐 MSAL: Starting sign in with Custom Tabs...");
    const channel = msalAuthChannel();
    // Installed before the call goes out, so the handler is already listening when the browser
    // step reports back. It is static and works on the shared slot, so it does not matter which
    // instance installed it last.
    channel.setMethodCallHandler((call) => MSALAuthService._handleMethodCall(call));
    try {
      const reply = await channel.invokeMethod("signIn");
      if (isMap(reply)) {
        if (reply.status === "redirect_initiated") {
          this.logger.info("✅ MSAL: OAuth redirect initiated");
          return await this._waitForAuthCallback();
        }
        // A shallow copy: the caller may change top-level keys without touching the channel's
        // reply, but nested objects are still shared.
        return { ...reply };
      }
      // Reached for null, a string, an array or any other non-map. It is thrown inside the try on
      // purpose of flow: the catch below logs it and turns it into "UNEXPECTED_ERROR".
      throw new Error("Invalid response from MSAL sign in");
    } catch (e) {
      if (e instanceof PlatformException) {
        this.logger.error(`❌ MSAL Sign in error: ${e.code} - ${e.message}`);
        // Cancelling gets a fixed text without the platform's message. A code not listed here is
        // passed on unchanged, so callers can still tell platform errors apart.
        switch (e.code) {
          case "CANCELLED":
            throw new MSALAuthException("تم إلغاء تسجيل الدخول", "CANCELLED");
          case "SIGN_IN_ERROR":
            throw new MSALAuthException(`خطأ في تسجيل الدخول: ${e.message}`, "SIGN_IN_ERROR");
          default:
            throw new MSALAuthException(`خطأ غير معروف: ${e.message}`, e.code);
        }
      }
      this.logger.error(`❌ MSAL Unexpected error: ${errorText(e)}`);
      throw new MSALAuthException("خطأ غير متوقع في تسجيل الدخول", "UNEXPECTED_ERROR");
    }
  }

  /** Waits for "onAuthSuccess"/"onAuthError"; fails with "TIMEOUT" after 300 s. */
  private _waitForAuthCallback(): Promise<Json> {
    const wait = new PendingSignIn();
    MSALAuthService._pending = wait;
    // The timer holds its own wait rather than reading the slot, so an old timer can never end a
    // newer sign-in. It is not cancelled when a callback arrives, which is why it checks for an
    // ended wait before it logs.
    setTimeout(() => {
      if (wait.ended) return;
      this.logger.warning("⏰ MSAL: No sign-in callback within 300 seconds");
      wait.fail(new MSALAuthException("انتهت مهلة تسجيل الدخول", "TIMEOUT"));
    }, AUTH_CALLBACK_TIMEOUT_MS);
    return wait.promise;
  }

  private static _handleMethodCall(call: MsalMethodCall): void {
    const logger = MSALAuthService.logger;
    const slot = MSALAuthService._pending;
    // A wait that timed out may still sit in the slot; counting it as inactive makes a late
    // callback log a warning and change nothing.
    const active = slot !== null && !slot.ended;
    switch (call.method) {
      case "onAuthSuccess": {
        const account = isMap(call.arguments) ? call.arguments : null;
        logger.info(
          `✅ MSAL: Auth success callback - ${String(account?.email ?? null)} (${String(account?.displayName ?? null)})`,
        );
        if (!active) {
          logger.warning("⚠️ MSAL: No active auth completer found");
          return;
        }
        // Emptied before the wait is settled, so a repeated callback finds no active wait and is
        // only logged.
        MSALAuthService._pending = null;
        // A success callback without an account map still ends the wait, as a failure, instead of
        // leaving the caller to sit out the timeout.
        if (account) slot.complete({ ...account });
        else slot.fail(new MSALAuthException("Invalid account from MSAL callback", "INVALID_ACCOUNT"));
        return;
      }
      case "onAuthError": {
        const args = isMap(call.arguments) ? call.arguments : {};
        if (!active) {
          logger.warning("⚠️ MSAL: No active auth completer found for error");
          return;
        }
        MSALAuthService._pending = null;
        // The arguments come untyped from the platform, so each field is checked by itself: {
        // error: 5, description: "Denied" } gives code "unknown_error" with description "Denied".
        const code = typeof args.error === "string" ? args.error : "unknown_error";
        const description = typeof args.description === "string" ? args.description : "Authentication failed";
        logger.error(`❌ MSAL: Auth error callback - ${code}: ${description}`);
        slot.fail(new MSALAuthException(description, code));
        return;
      }
      default:
        logger.warning(`⚠️ MSAL: Unknown method call: ${call.method}`);
    }
  }

  /** The access token of a silent session, or none. Never fails. */
  async acquireTokenSilently(): Promise<string | null> {
    this.logger.info("🔄 MSAL: Acquiring token silently...");
    try {
      const reply = await msalAuthChannel().invokeMethod("acquireTokenSilently");
      if (isMap(reply) && Object.hasOwn(reply, "accessToken") && typeof reply.accessToken === "string") {
        this.logger.info("✅ MSAL: Token acquired silently");
        return reply.accessToken;
      }
      // A reply that is no map, or whose accessToken is missing or not a string, ends here just
      // like having no session.
      return null;
    } catch (e) {
      this.logger.info(`ℹ️ MSAL: No silent token (${e instanceof PlatformException ? e.code : errorText(e)})`);
      return null;
    }
  }

  /** The signed-in account, or none when no account is signed in. */
  async getCurrentAccount(): Promise<Json | null> {
    this.logger.info("👤 MSAL: Getting current account...");
    try {
      const reply = await msalAuthChannel().invokeMethod("getCurrentAccount");
      if (isMap(reply)) {
        this.logger.info(`✅ MSAL: Current account: ${String(reply.email ?? null)}`);
        return { ...reply };
      }
      this.logger.info("ℹ️ MSAL: No current account found");
      return null;
    } catch (e) {
      if (e instanceof PlatformException) {
        this.logger.error(`❌ MSAL Get account error: ${e.code} - ${e.message}`);
        if (e.code === "NOT_INITIALIZED") throw new MSALAuthException("MSAL غير مهيأ", "NOT_INITIALIZED");
        throw new MSALAuthException(`خطأ في الحصول على الحساب: ${e.message}`, e.code);
      }
      this.logger.error(`❌ MSAL Unexpected get account error: ${errorText(e)}`);
      // A failure that did not come from the platform is logged and answered with null, whereas
      // signOut throws for the same kind of failure.
      return null;
    }
  }

  /** True when the native side signed the account out. */
  async signOut(): Promise<boolean> {
    this.logger.info("🚪 MSAL: Starting sign out...");
    try {
      const reply = await msalAuthChannel().invokeMethod("signOut");
      this.logger.info("✅ MSAL: Sign out successful");
      // Only a literal true counts; null, 1 or a map gives false without an exception.
      return reply === true;
    } catch (e) {
      if (e instanceof PlatformException) {
        this.logger.error(`❌ MSAL Sign out error: ${e.code} - ${e.message}`);
        if (e.code === "NOT_INITIALIZED") throw new MSALAuthException("MSAL غير مهيأ", "NOT_INITIALIZED");
        throw new MSALAuthException(`خطأ في تسجيل الخروج: ${e.message}`, e.code);
      }
      this.logger.error(`❌ MSAL Unexpected sign out error: ${errorText(e)}`);
      throw new MSALAuthException("خطأ غير متوقع في تسجيل الخروج", "UNEXPECTED_ERROR");
    }
  }

  /** The user for an account map; fails when a field has the wrong type. */
  mapToUser(account: Json): UserModel {
    // Taken as it comes, number or string; its type is first judged when the record reaches
    // UserModel.fromJson.
    const employeeId = firstPresent(account, ACCOUNT_EMPLOYEE_ID_KEYS);
    this.logger.debug(`🔍 Mapping user data - employeeId: ${String(employeeId ?? null)}`);
    const record: Json = {
      id: firstPresent(account, ACCOUNT_ID_KEYS) ?? "",
      email: firstPresent(account, ACCOUNT_EMAIL_KEYS) ?? "",
      name: firstPresent(account, ACCOUNT_NAME_KEYS) ?? "",
      role: "student",
      isDemo: false,
    };
    // One number fills three fields, so { studentCode: "S7" } sets employeeId, studentCode and
    // studentId to "S7". Without a number the keys are left out altogether rather than set to
    // null.
    if (employeeId !== undefined) {
      record.employeeId = employeeId;
      record.studentCode = employeeId;
      record.studentId = employeeId;
    }
    return UserModel.fromJson(record);
  }
}
