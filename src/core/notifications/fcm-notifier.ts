/**
 * The push registration state: `FcmNotifier` initialises the push service, keeps the token and the
 * verdict of the last registration; `FcmAuthIntegration` runs the registration after a sign-in.
 * No failure reaches the screens.
 */
import { Logger } from "../logging/logger";
import { notifierProvider, type ProviderContainer, provider, StateNotifier } from "../state";
import { errorText } from "../utils/exception";
import { type FcmService, fcmServiceProvider } from "./fcm-service";
import { type FcmTokenService, fcmTokenServiceProvider, maskEmail } from "./fcm-token-service";

/**
 * The one list of fields behind the state: the constructor and `copyWith` both take it as a
 * `Partial`, so a field added here also has to be added to the class, its constructor, `equals`
 * and `fields()`.
 */
interface FcmStateFields {
  readonly isInitialized: boolean;
  readonly currentToken: string | null;
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly isTokenRegistered: boolean;
  readonly lastTokenRefresh: Date | null;
}

/**
 * An immutable snapshot of the registration. A change is made by building a new object through
 * `copyWith`, never by writing to a field, since the constructor freezes the instance.
 */
export class FcmState implements FcmStateFields {
  readonly isInitialized: boolean;
  readonly currentToken: string | null;
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly isTokenRegistered: boolean;
  readonly lastTokenRefresh: Date | null;

  /**
   * With no argument this gives the starting state: all flags false, everything else null. The
   * `??` defaults also turn a field passed as undefined into false or null.
   */
  constructor(f: Partial<FcmStateFields> = {}) {
    this.isInitialized = f.isInitialized ?? false;
    this.currentToken = f.currentToken ?? null;
    this.isLoading = f.isLoading ?? false;
    this.error = f.error ?? null;
    this.isTokenRegistered = f.isTokenRegistered ?? false;
    this.lastTokenRefresh = f.lastTokenRefresh ?? null;
    Object.freeze(this);
  }

  /** Every field given replaces the old value (null included); every absent one is kept. */
  copyWith(c: Partial<FcmStateFields>): FcmState {
    // The later spread wins, so `copyWith({ error: null })` clears the error while `copyWith({
    // isLoading: true })` leaves it alone. A key passed explicitly as undefined counts as given:
    // it overwrites the old value and then falls to the constructor's default.
    return new FcmState({ ...this.fields(), ...c });
  }

  /**
   * Compares by value. The dates go through `getTime()` because two `Date` objects for the same
   * instant are not `===`; a missing date becomes null, which stays distinct from the time value
   * 0.
   */
  equals(other: FcmState): boolean {
    return (
      this.isInitialized === other.isInitialized &&
      this.currentToken === other.currentToken &&
      this.isLoading === other.isLoading &&
      this.error === other.error &&
      this.isTokenRegistered === other.isTokenRegistered &&
      (this.lastTokenRefresh?.getTime() ?? null) === (other.lastTokenRefresh?.getTime() ?? null)
    );
  }

  private fields(): FcmStateFields {
    return {
      isInitialized: this.isInitialized,
      currentToken: this.currentToken,
      isLoading: this.isLoading,
      error: this.error,
      isTokenRegistered: this.isTokenRegistered,
      lastTokenRefresh: this.lastTokenRefresh,
    };
  }
}

/**
 * Thrown by `registerDeviceToken` when the service has no token, so it takes the same catch path
 * as any other failure and sets `error`.
 */
export const NO_FCM_TOKEN = "No FCM token available";

/**
 * Each operation writes its progress and outcome to the state and turns exceptions into `error`,
 * so callers learn of a failure from the state or the returned boolean. The clock is a parameter,
 * which lets `lastTokenRefresh` be fixed from outside.
 */
export class FcmNotifier extends StateNotifier<FcmState> {
  constructor(
    private readonly fcm: FcmService,
    private readonly tokens: FcmTokenService,
    private readonly logger = new Logger("FcmNotifier"),
    private readonly now: () => Date = () => new Date(),
  ) {
    super(new FcmState());
  }

  /** Initialises the push service and takes its token. Never fails outward. */
  async initialize(): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true }));
    try {
      await this.fcm.initialize();
      // Asked for on every call, even when the service was already initialised: after
      // `forgetToken` at sign-out the service holds null, and this call then obtains a new token.
      const token = await this.fcm.getCurrentToken();
      this.setState(this.state.copyWith({ isLoading: false, isInitialized: true, currentToken: token }));
    } catch (e) {
      this.logger.error(`❌ Failed to initialize FCM: ${errorText(e)}`, e);
      // `isInitialized` and `currentToken` keep their earlier values here; only the loading flag
      // and the error change.
      this.setState(this.state.copyWith({ isLoading: false, error: errorText(e) }));
    }
  }

  /** Registers the current token for `email`; the portal's verdict. Never fails outward. */
  async registerDeviceToken(email: string): Promise<boolean> {
    try {
      // The service initialises itself first if needed, so this method does not depend on
      // `initialize` having succeeded.
      const token = await this.fcm.getCurrentToken();
      if (token === null) throw new Error(NO_FCM_TOKEN);
      this.setState(this.state.copyWith({ isLoading: true }));
      const verdict = await this.tokens.registerDeviceToken(email, token);
      // A verdict of false is a completed attempt, not an exception: the time is recorded and
      // `error` is left as it was.
      this.setState(
        this.state.copyWith({ isLoading: false, isTokenRegistered: verdict, lastTokenRefresh: this.now() }),
      );
      return verdict;
    } catch (e) {
      this.logger.error(`❌ Failed to register device token: ${errorText(e)}`, e);
      this.setState(this.state.copyWith({ isLoading: false, error: errorText(e), isTokenRegistered: false }));
      return false;
    }
  }
}

export const fcmProvider = notifierProvider<FcmNotifier, FcmState>(
  (ref) => new FcmNotifier(ref.read(fcmServiceProvider), ref.read(fcmTokenServiceProvider)),
  { name: "fcmProvider" },
);

/** The device token of the registration state. */
export const currentFcmTokenProvider = provider((ref) => ref.watch(fcmProvider).currentToken, {
  name: "currentFcmTokenProvider",
});

/** The registration after a sign-in. One instance for the process. */
export class FcmAuthIntegration {
  private static _instance: FcmAuthIntegration | null = null;

  static get instance(): FcmAuthIntegration {
    FcmAuthIntegration._instance ??= new FcmAuthIntegration();
    return FcmAuthIntegration._instance;
  }

  private readonly logger = new Logger("FcmAuthIntegration");

  /** Initialises push messaging and registers the device token for `email`. Never fails outward. */
  async initializeAfterLogin(container: ProviderContainer, email: string): Promise<void> {
    try {
      this.logger.info(`👤 User: ${maskEmail(email)}`);
      const notifier = container.read(fcmProvider.notifier);
      // Must finish before the token is read below, because this call puts it into the state. It
      // swallows its own failures, so a failed start shows up here only as a null token.
      await notifier.initialize();
      if (container.read(currentFcmTokenProvider) === null) {
        this.logger.warning("⚠️ No FCM token available: the device is not registered for push messages");
        return;
      }
      // False covers both a refusal by the portal and a failure caught inside the notifier; the
      // notifier logs the latter itself.
      const verdict = await notifier.registerDeviceToken(email);
      this.logger.info(`📱 Device token registration: ${verdict ? "registered" : "not registered"}`);
    } catch (e) {
      this.logger.error(`❌ FCM post-login initialization failed: ${errorText(e)}`, e);
    }
  }
}
