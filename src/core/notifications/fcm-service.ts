/**
 * The device's connection to push messaging: asks for notification permission, obtains the device
 * token and follows its refreshes, registering a refreshed token for the signed-in user. One instance
 * for the process.
 */
import { AuthRepositoryImpl } from "../../features/auth/data/auth-repository-impl";
import { Logger } from "../logging/logger";
import { pushPlatform } from "../platform/push";
import { provider } from "../state";
import { errorText } from "../utils/exception";
import { FcmTokenService, maskEmail } from "./fcm-token-service";

export class FcmService {
  private static _instance: FcmService | null = null;

  static get instance(): FcmService {
    if (FcmService._instance === null) FcmService._instance = new FcmService();
    return FcmService._instance;
  }

  /** Test seam: forget the instance (and with it the initialised flag and the token). */
  static reset(): void {
    FcmService._instance = null;
  }

  private readonly logger = new Logger("FcmService");
  private initialised = false;
  private token: string | null = null;

  get isInitialized(): boolean {
    return this.initialised;
  }

  /** The device token obtained last, or null. */
  get currentToken(): string | null {
    return this.token;
  }

  /** Does its work once per process; a failure is logged and passed on, and a later call tries again. */
  async initialize(): Promise<void> {
    if (this.initialised) return;
    try {
      const push = pushPlatform();
      if (!push.hasApp()) await push.initializeApp();
      await this._requestPermissions();
      await this._getInitialToken();
      this._setupTokenRefreshListener();
      await this._configureForegroundNotifications();
      this.initialised = true;
    } catch (e) {
      this.logger.error(`❌ Failed to initialize FCM Service: ${errorText(e)}`, e);
      throw e;
    }
  }

  private async _requestPermissions(): Promise<boolean> {
    try {
      const push = pushPlatform();
      const status = await push.requestPermission({ alert: true, badge: true, sound: true });
      this.logger.info(`📱 Permission status: ${status}`);
      const granted = await push.requestNotificationPermission();
      this.logger.info(`📱 Android specific permission: ${granted}`);
      return granted;
    } catch (e) {
      this.logger.error(`❌ Error requesting permissions: ${errorText(e)}`, e);
      return false;
    }
  }

  private async _getInitialToken(): Promise<string | null> {
    try {
      const token = await pushPlatform().getToken();
      this.token = token;
      if (token === null) this.logger.warning("⚠️ No FCM token available");
      return token;
    } catch (e) {
      this.logger.error(`❌ Error getting FCM token: ${errorText(e)}`, e);
      return null;
    }
  }

  /** The token: the one obtained last, else asked afresh (after `initialize`, whose failure reaches the caller). */
  async getCurrentToken(): Promise<string | null> {
    if (!this.initialised) await this.initialize();
    return this.token ?? (await this._getInitialToken());
  }

  /**
   * At sign-out: the device token is deleted through the push platform and forgotten here, so that
   * nothing sent to the signed-out user reaches this phone and the next sign-in registers a new token.
   * Never fails: a deletion that fails (offline) is logged, and the token is forgotten all the same.
   */
  async forgetToken(): Promise<void> {
    this.token = null;
    try {
      await pushPlatform().deleteToken();
      this.logger.info("🗑️ Device token deleted at sign-out");
    } catch (e) {
      this.logger.error(`❌ Could not delete the device token: ${errorText(e)}`, e);
    }
  }

  private _setupTokenRefreshListener(): void {
    pushPlatform().onTokenRefresh(
      (token) => {
        this.token = token;
        void this._onTokenRefreshed(token);
      },
      (e) => this.logger.error(`❌ Token refresh error: ${errorText(e)}`, e),
    );
  }

  private async _onTokenRefreshed(token: string): Promise<void> {
    try {
      const email = await this._getCurrentUserEmail();
      if (email === null) {
        this.logger.warning("⚠️ Token refreshed while nobody is signed in: not registered");
        return;
      }
      const verdict = await FcmTokenService.instance.registerDeviceToken(email, token);
      this.logger.info(`🔄 Refreshed token registered for ${maskEmail(email)}: ${verdict}`);
    } catch (e) {
      this.logger.error(`❌ Error handling token refresh: ${errorText(e)}`, e);
    }
  }

  /** The signed-in user's e-mail as the stored session gives it, or null. */
  async _getCurrentUserEmail(): Promise<string | null> {
    try {
      return (await new AuthRepositoryImpl().getCurrentUser())?.email ?? null;
    } catch (e) {
      this.logger.error(`❌ Error getting current user email: ${errorText(e)}`, e);
      return null;
    }
  }

  private async _configureForegroundNotifications(): Promise<void> {
    try {
      await pushPlatform().setForegroundPresentationOptions({ alert: false, badge: true, sound: true });
    } catch (e) {
      this.logger.error(`❌ Error configuring foreground notifications: ${errorText(e)}`, e);
    }
  }
}

export const fcmServiceProvider = provider(() => FcmService.instance, { name: "fcmServiceProvider" });
