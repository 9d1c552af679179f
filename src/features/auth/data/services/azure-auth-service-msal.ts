/**
 * The sign-in service of the Microsoft mode, over `MSALAuthService`. It keeps the last known account
 * in memory and, without any token, in the secure store under "msal_account_data".
 */
import { Logger } from "../../../../core/logging/logger";
import { StorageService } from "../../../../core/services/storage-service";
import { Exception, errorText } from "../../../../core/utils/exception";
import type { UserModel } from "../../domain/user-model";
import type { InteractiveAuthServicePlatform } from "./auth-service-platform";
import { MSALAuthException, MSALAuthService } from "./msal-auth-service";

type Json = Record<string, unknown>;

/**
 * Storing and restoring both use this key, so changing its text would leave accounts saved on
 * devices unread.
 */
export const MSAL_ACCOUNT_KEY = "msal_account_data";

/** The app keeps no Microsoft token: such keys never reach the store, whatever the native side sends. */
const TOKEN_KEYS = new Set([
  "accessToken",
  "idToken",
  "refreshToken",
  "access_token",
  "id_token",
  "refresh_token",
]);

/**
 * Compares only top-level keys, by exact spelling, and builds a new object: { email, idToken }
 * becomes { email }, while the account passed in keeps its idToken.
 */
function withoutTokens(account: Json): Json {
  return Object.fromEntries(Object.entries(account).filter(([k]) => !TOKEN_KEYS.has(k)));
}

export class AzureAuthServiceMSAL implements InteractiveAuthServicePlatform {
  private readonly logger = new Logger("AzureAuthServiceMSAL");
  /**
   * Null means no account is known in memory. Once set, by a restore, a sign-in or a lookup, the
   * query methods answer from it without asking `msal`; only a successful sign-out clears it.
   */
  private account: Json | null = null;

  constructor(private readonly msal: MSALAuthService = new MSALAuthService()) {}

  /** Restores the stored account and tries a silent session. Never fails. */
  async initialize(): Promise<void> {
    this.logger.info("🔧 Initializing MSAL Auth Service...");
    await this._restoreUserDataFromStorage();
    // The token is only compared with null and then dropped. A null result does not clear an
    // account restored in the step before.
    const token = await this.msal.acquireTokenSilently();
    if (token !== null) this.logger.info("✅ MSAL session restored successfully");
    else this.logger.info("ℹ️ MSAL session not restored - using session-based authentication");
    this.logger.info("ℹ️ MSAL initialized - session restoration attempted");
  }

  /**
   * Signs in through `msal`, then remembers and stores the account. Every failure leaves as an
   * `Exception` with a readable text, so callers need not know the MSAL error type.
   */
  async signIn(): Promise<Json> {
    this.logger.info("🚀 Starting Azure AD sign in with MSAL...");
    try {
      const account = await this.msal.signIn();
      // Must come before the store step, which takes no argument and reads this field.
      this.account = account;
      // Storage errors are logged inside this call and not passed on, so a failed write does not
      // undo the sign-in.
      await this._storeUserDataInStorage();
      this.logger.info("✅ Azure AD sign in successful with MSAL");
      this.logger.info(`👤 User: ${String(account.displayName ?? null)} (${String(account.email ?? null)})`);
      return account;
    } catch (e) {
      if (e instanceof MSALAuthException) {
        this.logger.error(`❌ MSAL Auth error: ${e.code} - ${e.description}`);
        throw new Exception(`MSAL authentication failed: ${e.description}`);
      }
      throw new Exception(`Unexpected authentication error: ${errorText(e)}`);
    }
  }

  async isAuthenticated(): Promise<boolean> {
    try {
      if (this.account !== null) return true;
      // An account found here is not remembered, unlike in `getUserData` and `getCurrentUser`.
      return (await this.msal.getCurrentAccount()) !== null;
    } catch (e) {
      this.logger.error(`❌ Error checking authentication: ${errorText(e)}`);
      return false;
    }
  }

  /**
   * Looks in memory, then in `msal`, then in the secure store, and remembers the first account
   * found. A failure is logged and answered with null, so callers cannot tell it from having no
   * user.
   */
  async getUserData(): Promise<Json | null> {
    try {
      if (this.account !== null) return this.account;
      const current = await this.msal.getCurrentAccount();
      if (current !== null) {
        this.account = current;
        return current;
      }
      const stored = await StorageService.getSecureJson("user_data");
      if (stored !== null) {
        this.account = stored;
        return stored;
      }
      return null;
    } catch (e) {
      this.logger.error(`❌ Error getting user data: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * Maps the remembered account, or else the one `msal` reports. If neither exists, it tries once
   * for a silent token before giving up with null.
   */
  async getCurrentUser(): Promise<UserModel | null> {
    try {
      if (this.account !== null) return this.msal.mapToUser(this.account);
      const current = await this.msal.getCurrentAccount();
      if (current !== null) {
        this.account = current;
        return this.msal.mapToUser(current);
      }
      this.logger.info("ℹ️ No account in MSAL cache, trying silent token acquisition...");
      // Has its own catch so that a failed silent attempt counts as a warning and ends in "no
      // current user", not in the error branch below.
      try {
        const token = await this.msal.acquireTokenSilently();
        if (token !== null) {
          // The first lookup found nothing, but a silent token may have brought an account back,
          // so it asks a second time.
          const again = await this.msal.getCurrentAccount();
          if (again !== null) {
            this.account = again;
            return this.msal.mapToUser(again);
          }
        }
      } catch (e) {
        this.logger.warning(`⚠️ Silent sign-in step failed: ${errorText(e)}`);
      }
      this.logger.info("ℹ️ No current user found");
      return null;
    } catch (e) {
      this.logger.error(`❌ Error getting current user: ${errorText(e)}`);
      return null;
    }
  }

  async signOut(): Promise<void> {
    this.logger.info("🚪 Starting Azure AD sign out with MSAL...");
    try {
      const done = await this.msal.signOut();
      // This exception is caught just below and wrapped as an unexpected sign-out error, so
      // callers get a rejection and never a false result.
      if (!done) throw new Exception("Sign out failed");
      // Reached only when `msal` confirmed the sign-out. After a failure the account stays, and
      // `isAuthenticated` goes on answering true.
      this.account = null;
      this.logger.info("✅ Azure AD sign out successful with MSAL");
    } catch (e) {
      if (e instanceof MSALAuthException) throw new Exception(`MSAL sign out failed: ${e.description}`);
      throw new Exception(`Unexpected sign out error: ${errorText(e)}`);
    }
  }

  private async _restoreUserDataFromStorage(): Promise<void> {
    try {
      const stored = await StorageService.getSecureJson(MSAL_ACCOUNT_KEY);
      if (stored !== null) {
        this.account = stored;
        this.logger.info("✅ MSAL account restored from storage");
      }
    } catch (e) {
      // A storage failure is only logged: the service then starts with no remembered account, and
      // `initialize` continues.
      this.logger.error(`❌ Error restoring user data: ${errorText(e)}`);
    }
  }

  private async _storeUserDataInStorage(): Promise<void> {
    try {
      if (this.account !== null)
        await StorageService.setSecureJson(MSAL_ACCOUNT_KEY, withoutTokens(this.account));
    } catch (e) {
      this.logger.error(`❌ Error storing user data: ${errorText(e)}`);
    }
  }
}

export class AuthServiceFactory {
  private constructor() {}

  /** A new Microsoft sign-in service over a new bridge to the Microsoft authentication library. */
  static create(): InteractiveAuthServicePlatform {
    return new AzureAuthServiceMSAL(new MSALAuthService());
  }
}
