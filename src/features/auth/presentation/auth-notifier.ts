/**
 * The session: `AuthNotifier` restores a stored session at start, runs every sign-in and the
 * sign-out through the auth repository, keeps the session's own secure records and the helpdesk
 * credentials, and turns sign-in failures into error keys the sign-in screens translate.
 * `authProvider` publishes it to the whole application.
 *
 * The session also ends, as at sign-out, when the portal refuses it (a 401), and the state follows
 * sign-outs and sign-ins made in the app's other tabs of the same origin.
 */
import { Logger } from "../../../core/logging/logger";
import { preferencesStore } from "../../../core/platform/preferences";
import {
  broadcastSessionTabs,
  type SessionTabMessage,
  type SessionTabs,
} from "../../../core/platform/session-tabs";
import { ApiService } from "../../../core/services/api-service";
import { StorageService } from "../../../core/services/storage-service";
import { notifierProvider, provider, StateNotifier } from "../../../core/state";
import { errorText } from "../../../core/utils/exception";
import { AuthRepositoryImpl } from "../data/auth-repository-impl";
import type { AuthRepository, DemoAccountInfo } from "../domain/auth-repository";
import { parseIsoDateTime, toLocalIsoString } from "../domain/iso-date-time";
import { UserModel } from "../domain/user-model";

/** The error keys of a failed sign-in; each has an English and an Arabic text in the catalogue. */
export const AUTH_ERROR_KEYS = [
  "errorCancelled",
  "errorOAuthInitiated",
  "errorAzureUserNotFound",
  "errorInvalidDemoCredentials",
  "errorNoDemoAccountFound",
  "errorNetwork",
  "errorAppConfig",
  "errorInvalidCredentials",
  "errorUserNotFoundLdap",
  "errorCannotReachLdap",
  "errorSignInFailed",
] as const;

export type AuthErrorKey = (typeof AUTH_ERROR_KEYS)[number];

/**
 * The error of a sign-out that could not even write its marker: the user stays signed in. Past the
 * marker a sign-out always ends signed out (whatever fails is logged).
 */
export const SIGN_OUT_FAILED = "Failed to sign out";

/** Failure text (lower case) contains → key; the first matching rule decides. */
const ERROR_RULES: ReadonlyArray<readonly [string, AuthErrorKey]> = [
  ["user_cancelled", "errorCancelled"],
  ["oauth flow initiated", "errorOAuthInitiated"],
  ["not found in azure ad", "errorAzureUserNotFound"],
  ["invalid demo credentials", "errorInvalidDemoCredentials"],
  ["no demo account found", "errorNoDemoAccountFound"],
  ["network", "errorNetwork"],
  ["connection", "errorNetwork"],
  ["invalid_client", "errorAppConfig"],
  ["invalid username or password", "errorInvalidCredentials"],
  ["ldap authentication failed", "errorInvalidCredentials"],
  ["bind failed", "errorInvalidCredentials"],
  ["user not found in ldap", "errorUserNotFoundLdap"],
  ["cannot reach ldap server", "errorCannotReachLdap"],
  ["failed host lookup", "errorCannotReachLdap"],
];

/** The error key for a sign-in failure, from its text form. */
export function authErrorKey(error: unknown): AuthErrorKey {
  const text = errorText(error).toLowerCase();
  for (const [needle, key] of ERROR_RULES) {
    if (text.includes(needle)) return key;
  }
  return "errorSignInFailed";
}

/** Every secure key of a session, deleted at sign-out in this order. */
export const SESSION_SECURE_KEYS = [
  "user_data",
  "ldap_user",
  "demo_user",
  "access_token",
  "refresh_token",
  "id_token",
  "msal_account_data",
  "employeeId",
  "ldap_mode",
  "demo_mode",
  "ruv_sso_mode",
  "ruv_sso_user",
  "glpi_username",
  "glpi_password",
  // Never written by the app, but read first by the helpdesk client: one left on the device would
  // sign the next user in to the helpdesk.
  "glpi_user_token",
] as const;

/**
 * Written first at sign-out, in the preferences (another store than the session's records): while it
 * stands no session is restored, so a secure store that fails to delete cannot sign the user back in
 * at the next start. A sign-in removes it.
 */
export const SIGNED_OUT_MARKER_KEY = "session_signed_out";

/** Secure-store key, "true" while a Microsoft sign-in finished outside the app awaits its session. */
const OAUTH_COMPLETED_KEY = "oauth_completed";

/** How long the sign-out waits for the push token's deletion; past it the deletion goes on alone. */
const PUSH_TOKEN_DELETE_LIMIT_MS = 3000;

function withinMs<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Preferences of the signed-in user's push registration, removed at sign-out. */
export const SESSION_PREFERENCE_KEYS = ["fcm_user_email", "fcm_init_required"] as const;

/** Preferences under these prefixes hold copies of the user's data (live scan analytics); removed at sign-out. */
export const SESSION_PREFERENCE_PREFIXES = ["qr_analytics_cache_"] as const;

function sessionPreferenceKeysByPrefix(): string[] {
  try {
    return preferencesStore()
      .keys()
      .filter((k) => SESSION_PREFERENCE_PREFIXES.some((p) => k.startsWith(p)));
  } catch {
    return [];
  }
}

const RESTORE_STEP_LIMIT_MS = 10_000;

/** What ties the session state to the world beyond its repository. */
export interface AuthNotifierLinks {
  /** The app's other tabs, whose sign-outs and sign-ins this state follows (none: no other tabs). */
  readonly tabs?: SessionTabs | null;
  /** Subscribes to the portal's refusals of the session (a 401); each one ends the session. */
  readonly onSessionRejected?: (listener: () => void) => () => void;
}

export interface AuthStateChanges {
  /** Replaces the user; absent (or null) keeps it, so a change never removes the user. */
  readonly user?: UserModel | null;
  readonly isAuthenticated?: boolean;
  readonly isLoading: boolean;
  /** The new error; absent clears it. */
  readonly error?: string | null;
}

/** The published session state. Every new object counts as a change, even with equal fields. */
export class AuthState {
  readonly user: UserModel | null;
  readonly isAuthenticated: boolean;
  readonly isLoading: boolean;
  /** An `AuthErrorKey`, or `SIGN_OUT_FAILED`. */
  readonly error: string | null;

  constructor(f: {
    user?: UserModel | null;
    isAuthenticated?: boolean;
    isLoading?: boolean;
    error?: string | null;
  }) {
    this.user = f.user ?? null;
    this.isAuthenticated = f.isAuthenticated ?? false;
    this.isLoading = f.isLoading ?? false;
    this.error = f.error ?? null;
    Object.freeze(this);
  }

  /** At creation: nobody signed in, a restore about to run. */
  static initial(): AuthState {
    return new AuthState({ isLoading: true });
  }

  static signedOut(): AuthState {
    return new AuthState({});
  }

  copyWith(c: AuthStateChanges): AuthState {
    return new AuthState({
      user: c.user ?? this.user,
      isAuthenticated: c.isAuthenticated ?? this.isAuthenticated,
      isLoading: c.isLoading,
      error: c.error ?? null,
    });
  }

  toString(): string {
    return `AuthState(user: ${this.user?.email ?? null}, isAuthenticated: ${this.isAuthenticated}, isLoading: ${this.isLoading}, error: ${this.error})`;
  }
}

class RestoreTimeout extends Error {
  constructor(what: string) {
    super(`${what} did not answer within ${RESTORE_STEP_LIMIT_MS / 1000} seconds`);
    this.name = "TimeoutException";
  }
}

function withLimit<T>(work: Promise<T>, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new RestoreTimeout(what)), RESTORE_STEP_LIMIT_MS);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export class AuthNotifier extends StateNotifier<AuthState> {
  private readonly logger = new Logger("AuthNotifier");
  private _restoreInProgress = false;
  private _signingOut: Promise<void> | null = null;
  private readonly _tabs: SessionTabs | null;

  constructor(
    private readonly _repository: AuthRepository,
    links: AuthNotifierLinks = {},
  ) {
    super(AuthState.initial());
    this._tabs = links.tabs ?? null;
    if (this._tabs) {
      const tabs = this._tabs;
      const stop = tabs.subscribe((m) => this._onOtherTab(m));
      this.onDispose(() => {
        stop();
        tabs.close();
      });
    }
    if (links.onSessionRejected) {
      this.onDispose(links.onSessionRejected(() => this._onSessionRejected()));
    }
    this._scheduleInitialRestore();
  }

  /** The portal refused the session's token: end the session as a sign-out does. */
  private _onSessionRejected(): void {
    if (!this.state.isAuthenticated) return;
    this.logger.warning("⚠️ The portal refused the session (401): signing out");
    void this.signOut();
  }

  /** Another tab signed out or in: this tab's state follows what the shared stores now hold. */
  private _onOtherTab(message: SessionTabMessage): void {
    if (!this.mounted) return;
    if (message.type === "signedOut") {
      if (this.state.isAuthenticated || this.state.user !== null) {
        this.logger.info("ℹ️ Signed out in another tab");
        this.setState(AuthState.signedOut());
      }
      return;
    }
    if (!this.state.isAuthenticated && !this.state.isLoading) {
      this.logger.info("ℹ️ Signed in in another tab: restoring the session");
      this.checkStoredAuth().catch((e: unknown) => {
        this.logger.error(`❌ Session restore after another tab's sign-in failed: ${errorText(e)}`);
      });
    }
  }

  private _announce(type: SessionTabMessage["type"]): void {
    try {
      this._tabs?.post({ type });
    } catch (e) {
      this.logger.warning(`⚠️ Could not tell the other tabs: ${errorText(e)}`);
    }
  }

  private _scheduleInitialRestore(): void {
    queueMicrotask(() => {
      this.checkStoredAuth().catch((e: unknown) => {
        this.logger.error(`❌ Initial session restore failed: ${errorText(e)}`);
      });
    });
  }

  // The short names of the published states.
  private _busy(): void {
    this.setState(this.state.copyWith({ isLoading: true }));
  }
  private _signedIn(user: UserModel): void {
    this.setState(this.state.copyWith({ user, isAuthenticated: true, isLoading: false }));
  }
  private _notSignedIn(): void {
    this.setState(this.state.copyWith({ isAuthenticated: false, isLoading: false }));
  }
  private _idle(): void {
    this.setState(this.state.copyWith({ isLoading: false }));
  }
  private _failed(error: unknown): void {
    this.setState(this.state.copyWith({ isLoading: false, error: this._getErrorMessage(error) }));
  }

  async checkStoredAuth(): Promise<void> {
    if (this._restoreInProgress) {
      this.logger.info("ℹ️ Session restore already running; not starting another");
      return;
    }
    this._restoreInProgress = true;
    try {
      this._busy();
      try {
        await this._restore();
      } catch (e) {
        this.logger.error(`❌ Error checking stored auth: ${errorText(e)}`);
        await this._clearSession();
        this._notSignedIn();
      }
    } finally {
      this._restoreInProgress = false;
    }
  }

  /** The restore's branches in order; returns once one of them has published its outcome. */
  private async _restore(): Promise<void> {
    if (await this._signedOutMarkerStands()) {
      this.logger.info("ℹ️ Signed out on this device: no session is restored");
      await this._clearSession();
      this._notSignedIn();
      return;
    }
    const completed = await StorageService.getSecureString(OAUTH_COMPLETED_KEY);
    const timestamp = await StorageService.getSecureString("oauth_timestamp");
    if (completed === "true" && (await this._restoreAfterOAuth(timestamp))) return;
    if (await this._restoreFromRepository()) return;
    if (await this._restoreFromStoredRecord()) return;

    if (await this._isSessionValid()) {
      this.logger.warning("⚠️ Session metadata is active but no user could be restored");
    }
    await this._clearSession();
    this._notSignedIn();
  }

  /** The completion-marker branch; true when it restored the session. */
  private async _restoreAfterOAuth(timestamp: string | null): Promise<boolean> {
    if (timestamp !== null) {
      const at = parseIsoDateTime(timestamp).date;
      const seconds = Math.trunc((Date.now() - at.getTime()) / 1000);
      this.logger.info(`🔄 OAuth completed ${seconds}s ago - forcing immediate auth check`);
    }
    try {
      const authenticated = await withLimit(this._repository.isAuthenticated(), "isAuthenticated");
      this.logger.info(`🔍 Service authentication check result (after AppAuth): ${authenticated}`);
      if (authenticated) {
        const user = await withLimit(this._repository.getCurrentUser(), "getCurrentUser");
        if (user !== null) {
          await this._deleteOAuthMarkers();
          this._signedIn(user);
          this.logger.info(`✅ Session restored from iOS AppAuth for: ${user.email}`);
          return true;
        }
      }
      return false;
    } catch (e) {
      this.logger.warning(`⚠️ iOS AppAuth check timed out or failed: ${errorText(e)}`);
    }
    try {
      const data = await StorageService.getSecureJson("user_data");
      if (data !== null) {
        const user = UserModel.fromJson(data);
        this.logger.info(`✅ iOS OAuth completed - using stored user data: ${user.email}`);
        await this._deleteOAuthMarkers();
        await this._storeSessionMetadata();
        this._signedIn(user);
        return true;
      }
    } catch (e) {
      this.logger.error(`❌ Fallback to stored data also failed: ${errorText(e)}`);
    }
    await this._deleteOAuthMarkers();
    return false;
  }

  /** True while the sign-out marker stands; a marker that cannot be read counts as standing. */
  private async _signedOutMarkerStands(): Promise<boolean> {
    try {
      // The device store itself, as it holds the key now: not a copy loaded earlier by this page.
      const prefs = preferencesStore();
      await prefs.reload(SIGNED_OUT_MARKER_KEY);
      return prefs.getString(SIGNED_OUT_MARKER_KEY) !== null;
    } catch (e) {
      this.logger.error(`Could not read the sign-out marker: ${errorText(e)}`);
      return true;
    }
  }

  /** A sign-in begins: the next start may restore its session again. */
  private async _removeSignedOutMarker(): Promise<void> {
    try {
      await preferencesStore().remove(SIGNED_OUT_MARKER_KEY);
    } catch (e) {
      this.logger.warning(`⚠️ Could not remove the sign-out marker: ${errorText(e)}`);
    }
  }

  /** Whether a Microsoft sign-in finished outside the app left its completion marker behind. */
  async hasOAuthCompletionMarker(): Promise<boolean> {
    return (await StorageService.getSecureString(OAUTH_COMPLETED_KEY)) === "true";
  }

  /** Forgets the completion marker once its session is on show. */
  clearOAuthCompletionMarker(): Promise<void> {
    return StorageService.deleteSecureString(OAUTH_COMPLETED_KEY);
  }

  private async _deleteOAuthMarkers(): Promise<void> {
    await StorageService.deleteSecureString(OAUTH_COMPLETED_KEY);
    await StorageService.deleteSecureString("oauth_timestamp");
  }

  private async _restoreFromRepository(): Promise<boolean> {
    const authenticated = await this._repository.isAuthenticated();
    this.logger.info(`🔍 Service authentication check result: ${authenticated}`);
    if (!authenticated) return false;
    const user = await this._repository.getCurrentUser();
    this.logger.info(`🔍 Current user from service: ${user?.email ?? "null"}`);
    if (user === null) return false;
    await this._storeSessionMetadata();
    this._signedIn(user);
    this.logger.info(`✅ Session restored from auth service for: ${user.email}`);
    return true;
  }

  /** The stored-record branch; true when it published an outcome (restored or cleared). */
  private async _restoreFromStoredRecord(): Promise<boolean> {
    const data = await StorageService.getSecureJson("user_data");
    this.logger.info(`🔍 Stored user data found: ${data !== null}`);
    if (data === null) return false;
    try {
      const user = UserModel.fromJson(data);
      if (!user.isDemo) {
        const tokenValid = await StorageService.isAccessTokenValid();
        this.logger.info(`🔍 Token validation - Valid: ${tokenValid}`);
        if (!tokenValid) {
          this.logger.warning("⚠️ Stored session token is missing or expired; clearing the session");
          await this._clearSession();
          this._notSignedIn();
          return true;
        }
        const sessionValid = await this._isSessionValid();
        this.logger.info(`🔍 Session validation - Valid: ${sessionValid}`);
        if (!sessionValid) {
          this.logger.warning("⚠️ Session metadata missing or inactive; writing it afresh");
          await this._storeSessionMetadata();
        }
      }
      this._signedIn(user);
      this.logger.info(`✅ Session restored from secure storage for: ${user.email}`);
      return true;
    } catch (e) {
      this.logger.error(`❌ Error parsing stored user data: ${errorText(e)}`);
      return false;
    }
  }

  private async _isSessionValid(): Promise<boolean> {
    try {
      const metadata = await StorageService.getSecureJson("session_metadata");
      if (metadata === null) return false;
      const active = metadata.sessionActive;
      if (active !== undefined && active !== null && typeof active !== "boolean") {
        throw new TypeError(`"sessionActive" is not a bool: ${JSON.stringify(active)}`);
      }
      if (active === true) {
        this.logger.debug("✅ Session metadata is active");
        return true;
      }
      return false;
    } catch (e) {
      this.logger.error(`Error checking session validity: ${errorText(e)}`);
      return false;
    }
  }

  private async _storeSessionMetadata(): Promise<void> {
    try {
      await StorageService.setSecureJson("session_metadata", {
        loginTimestamp: toLocalIsoString(new Date()),
        sessionActive: true,
      });
    } catch (e) {
      this.logger.error(`Error storing session metadata: ${errorText(e)}`);
    }
  }

  /** Deletes the session's metadata and record; each deletion is tried even when another fails. */
  private async _clearSession(): Promise<void> {
    for (const key of ["session_metadata", "user_data"]) {
      try {
        await StorageService.deleteSecureString(key);
      } catch (e) {
        this.logger.error(`Error clearing session: ${errorText(e)}`);
      }
    }
  }

  signInWithLdap(username: string, password: string): Promise<boolean> {
    return this._signInWithCredentials(username, password, {
      signIn: (u, p) => this._repository.signInWithLdap(u, p),
      startLine: "🔐 Starting LDAP authentication for user: ",
      successLine: "✅ LDAP user signed in successfully: ",
    });
  }

  signInWithRuvSso(username: string, password: string): Promise<boolean> {
    return this._signInWithCredentials(username, password, {
      signIn: (u, p) => this._repository.signInWithRuvSso(u, p),
      startLine: "🔐 Starting RUV SSO authentication for user: ",
      successLine: "✅ RUV SSO user signed in successfully: ",
    });
  }

  private async _signInWithCredentials(
    username: string,
    password: string,
    mode: {
      signIn: (username: string, password: string) => Promise<UserModel>;
      startLine: string;
      successLine: string;
    },
  ): Promise<boolean> {
    if (this.state.isAuthenticated || this.state.isLoading) {
      this.logger.warning("⚠️ Sign-in ignored: already signed in or busy");
      return false;
    }
    this.logger.info(`${mode.startLine}${username}`);
    this._busy();
    let user: UserModel | null = null;
    let published = false;
    try {
      user = await mode.signIn(username, password);
      this.logger.info(`✅ User authenticated successfully: ${user.email}`);
      // Only a sign-in that succeeded lifts the marker: a refused one leaves any records a failed
      // sign-out left behind unrestorable.
      await this._removeSignedOutMarker();
      await this._storeSessionMetadata();
      await StorageService.setSecureJson("user_data", user.toJson());
      this._signedIn(user);
      published = true;
      // The helpdesk signs in with the same account.
      await StorageService.setSecureString("glpi_username", user.usernameHandle);
      await StorageService.setSecureString("glpi_password", password);
    } catch (e) {
      this.logger.error(`❌ Sign in failed: ${errorText(e)}`);
      if (user !== null && !published) await this._discardFailedSignIn();
      this._failed(e);
      return false;
    }
    this._announce("signedIn");
    await this._setFcmInitFlag(user.email);
    this.logger.info(`${mode.successLine}${user.email}`);
    return true;
  }

  async signInWithAzure(): Promise<void> {
    this._busy();
    // Lifted before the redirect: a Microsoft sign-in that continues in the browser completes
    // through the next start's restore, which the marker would stop.
    await this._removeSignedOutMarker();
    let user: UserModel | null = null;
    let published = false;
    try {
      if (await this._repository.isAuthenticated()) {
        this.logger.info("ℹ️ Already signed in; nothing to do");
        this._idle();
        return;
      }
      user = await this._repository.signInWithAzure();
      this.logger.info(`✅ User: ${user.email}, Role: ${user.role?.displayText ?? null}`);
      await this._storeSessionMetadata();
      await StorageService.setSecureJson("user_data", user.toJson());
      this._signedIn(user);
      published = true;
      this.logger.info(`✅ User signed in successfully: ${user.email}`);
      this._announce("signedIn");
    } catch (e) {
      if (errorText(e).includes("OAuth redirect in progress")) {
        this.logger.info("ℹ️ Microsoft sign-in continues in the browser");
        this._busy();
        return;
      }
      this.logger.error(`Azure sign in error: ${errorText(e)}`);
      if (user !== null && !published) await this._discardFailedSignIn();
      this._failed(e);
      return;
    }
    await this._setFcmInitFlag(user.email);
  }

  async signInWithDemo(email: string, password: string): Promise<void> {
    this._busy();
    try {
      const user = await this._repository.signInWithDemo(email, password);
      await this._removeSignedOutMarker();
      await this._storeSessionMetadata();
      this._signedIn(user);
      this._announce("signedIn");
      this.logger.info(`✅ Demo user signed in successfully: ${user.email}`);
    } catch (e) {
      this.logger.error(`Demo sign in error: ${errorText(e)}`);
      this._failed(e);
    }
  }

  async quickSignInByRole(role: string): Promise<void> {
    this._busy();
    try {
      const user = await this._repository.quickSignInByRole(role);
      await this._removeSignedOutMarker();
      await this._storeSessionMetadata();
      this._signedIn(user);
      this._announce("signedIn");
      this.logger.info(`✅ Quick demo sign in successful for role ${role}: ${user.email}`);
    } catch (e) {
      this.logger.error(`Quick demo sign in error: ${errorText(e)}`);
      this._failed(e);
    }
  }

  async getAvailableDemoAccounts(): Promise<DemoAccountInfo[]> {
    try {
      return await this._repository.getAvailableDemoAccounts();
    } catch (e) {
      this.logger.error(`Error getting demo accounts: ${errorText(e)}`);
      return [];
    }
  }

  /**
   * Ends the session. The mode's own sign-out runs first; whatever it does, every local record of
   * the session is then removed, each deletion tried on its own (a failure is logged), and the state
   * ends signed out: a failed remote step or store must never leave a password or token behind nor
   * keep the user on screen. Calls made while one runs share it.
   */
  signOut(): Promise<void> {
    this._signingOut ??= this._signOut().finally(() => {
      this._signingOut = null;
    });
    return this._signingOut;
  }

  private async _signOut(): Promise<void> {
    this._busy();
    try {
      await preferencesStore().setString(SIGNED_OUT_MARKER_KEY, "true");
    } catch (e) {
      // Without the marker a leftover record would restore the session: stay signed in and say so.
      this.logger.error(`Sign out error: ${errorText(e)}`);
      this.setState(this.state.copyWith({ isLoading: false, error: SIGN_OUT_FAILED }));
      return;
    }
    try {
      await this._repository.signOut();
    } catch (e) {
      this.logger.error(`Sign out error: ${errorText(e)}`);
    }
    await this._clearSession();
    const deletions = [
      ...["session_metadata", ...SESSION_SECURE_KEYS].map((key) => ({
        key,
        run: () => StorageService.deleteSecureString(key),
      })),
      ...[...SESSION_PREFERENCE_KEYS, ...sessionPreferenceKeysByPrefix()].map((key) => ({
        key,
        run: () => StorageService.remove(key),
      })),
    ];
    // A store that fails once (a locked keystore, a busy database) gets a second try per key.
    for (let attempt = 1; attempt <= 2 && deletions.length > 0; attempt++) {
      for (const d of deletions.splice(0)) {
        try {
          await d.run();
        } catch (e) {
          this.logger.error(`Sign out error: could not remove "${d.key}": ${errorText(e)}`);
          deletions.push(d);
        }
      }
    }
    // Pushes to this user must not reach the next one on this phone: the device token goes. Bounded,
    // so that a push service that does not answer (offline) never holds the sign-out.
    try {
      const { FcmService } = await import("../../../core/notifications/fcm-service");
      await withinMs(FcmService.instance.forgetToken(), PUSH_TOKEN_DELETE_LIMIT_MS);
    } catch (e) {
      this.logger.error(`Sign out error: could not delete the push token: ${errorText(e)}`);
    }
    // The class reminders set for this user's timetable are theirs too; other notifications stay.
    try {
      const { NotificationService } = await import("../../../core/notifications/notification-service");
      await NotificationService.instance.cancelAllNotifications();
    } catch (e) {
      this.logger.error(`Sign out error: could not cancel the class reminders: ${errorText(e)}`);
    }
    this.setState(AuthState.signedOut());
    this._announce("signedOut");
  }

  /**
   * A sign-in whose repository step succeeded but whose own records could not be written: undo it,
   * so that no token or record of the refused session stays behind. Every step is attempted.
   */
  private async _discardFailedSignIn(): Promise<void> {
    try {
      await this._repository.signOut();
    } catch (e) {
      this.logger.error(`Error undoing the failed sign in: ${errorText(e)}`);
    }
    await this._clearSession();
    for (const key of SESSION_SECURE_KEYS) {
      try {
        await StorageService.deleteSecureString(key);
      } catch (e) {
        this.logger.error(`Error removing "${key}" after the failed sign in: ${errorText(e)}`);
      }
    }
  }

  /** Asks the push initialiser to register this user's device token. Failures are only logged. */
  private async _setFcmInitFlag(email: string): Promise<void> {
    try {
      await StorageService.remove("fcm_init_required");
      await StorageService.remove("fcm_user_email");
      await StorageService.setString("fcm_init_required", "true");
      await StorageService.setString("fcm_user_email", email);
      this.logger.info(`✅ FCM initialization flag set for user: ${email}`);
    } catch (e) {
      this.logger.warning(`⚠️ Failed to set FCM initialization flag: ${errorText(e)}`);
    }
  }

  /** The error key for a failure (see `authErrorKey`). */
  private _getErrorMessage(error: unknown): AuthErrorKey {
    return authErrorKey(error);
  }
}

/** The app-wide auth repository; only `authProvider` watches it. */
export const authRepositoryProvider = provider<AuthRepository>(() => new AuthRepositoryImpl(), {
  name: "authRepositoryProvider",
});

/** The session state and its holder. */
export const authProvider = notifierProvider<AuthNotifier, AuthState>(
  (ref) =>
    new AuthNotifier(ref.watch(authRepositoryProvider), {
      tabs: broadcastSessionTabs(),
      onSessionRejected: (listener) => ApiService.onSessionRejected(listener),
    }),
  { name: "authProvider" },
);
