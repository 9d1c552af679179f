/**
 * Whether the user is logged in to the helpdesk. Logged in means a helpdesk password is stored; the
 * login stores the typed password and proves it by reading the categories.
 */
import { Logger } from "../../../core/logging/logger";
import { StorageService } from "../../../core/services/storage-service";
import { StateNotifier } from "../../../core/state";
import { errorText } from "../../../core/utils/exception";
import {
  AUTH_REQUIRED,
  GLPI_PASSWORD_KEY,
  GLPI_USERNAME_KEY,
  type SupportTicketService,
} from "../data/support-ticket-service";

/** The error of a login the helpdesk refused. */
export const WRONG_PASSWORD = "WRONG_PASSWORD";

export interface GlpiAuthStateChanges {
  readonly isAuthenticated?: boolean;
  readonly isLoggingIn?: boolean;
  readonly isChecking?: boolean;
  /** The new error; absent clears it. */
  readonly error?: string | null;
}

export class GlpiAuthState {
  readonly isAuthenticated: boolean;
  readonly isLoggingIn: boolean;
  readonly isChecking: boolean;
  /** An error key ("WRONG_PASSWORD") or a failure text. */
  readonly error: string | null;

  constructor(f: GlpiAuthStateChanges = {}) {
    this.isAuthenticated = f.isAuthenticated ?? false;
    this.isLoggingIn = f.isLoggingIn ?? false;
    this.isChecking = f.isChecking ?? true;
    this.error = f.error ?? null;
    Object.freeze(this);
  }

  /** Every copy that names no error clears it. */
  copyWith(c: GlpiAuthStateChanges): GlpiAuthState {
    return new GlpiAuthState({
      isAuthenticated: c.isAuthenticated ?? this.isAuthenticated,
      isLoggingIn: c.isLoggingIn ?? this.isLoggingIn,
      isChecking: c.isChecking ?? this.isChecking,
      error: c.error ?? null,
    });
  }
}

export class GlpiAuthNotifier extends StateNotifier<GlpiAuthState> {
  private readonly logger = new Logger("GlpiAuthNotifier");

  /**
   * `onHelpdeskLoginChanged` runs after every finished login and every logout: the helpdesk identity
   * may have changed, so what was read under the old one is read again.
   */
  constructor(
    private readonly service: SupportTicketService,
    private readonly onHelpdeskLoginChanged: () => void = () => {},
  ) {
    super(new GlpiAuthState());
    void this.checkAuth();
  }

  async checkAuth(): Promise<void> {
    this.setState(this.state.copyWith({ isChecking: true }));
    let stored = false;
    try {
      const password = await StorageService.getSecureString(GLPI_PASSWORD_KEY);
      stored = password !== null && password !== "";
    } catch (e) {
      this.logger.error(`❌ Could not read the helpdesk credentials: ${errorText(e)}`);
    }
    this.setState(this.state.copyWith({ isAuthenticated: stored, isChecking: false }));
  }

  async login(username: string, password: string): Promise<boolean> {
    this.setState(this.state.copyWith({ isLoggingIn: true }));
    try {
      await this.service.updateCredentials(username, password);
      await this.service.getCategories();
      this.setState(this.state.copyWith({ isLoggingIn: false, isAuthenticated: true }));
      return true;
    } catch (e) {
      const text = errorText(e);
      const refused = text.includes(AUTH_REQUIRED);
      if (refused) {
        // A refused password must not count as a helpdesk login at the next start.
        try {
          await StorageService.deleteSecureString(GLPI_PASSWORD_KEY);
        } catch (deleteFailure) {
          this.logger.error(`❌ Could not delete the refused helpdesk password: ${errorText(deleteFailure)}`);
        }
      }
      this.setState(
        this.state.copyWith({
          isLoggingIn: false,
          isAuthenticated: false,
          error: refused ? WRONG_PASSWORD : text,
        }),
      );
      return false;
    } finally {
      if (this.mounted) this.onHelpdeskLoginChanged();
    }
  }

  logout(): void {
    for (const key of [GLPI_USERNAME_KEY, GLPI_PASSWORD_KEY]) {
      StorageService.deleteSecureString(key).catch((e: unknown) => {
        this.logger.error(`❌ Could not delete "${key}": ${errorText(e)}`);
      });
    }
    this.service.clearCachedSession();
    this.setState(
      new GlpiAuthState({ isAuthenticated: false, isLoggingIn: false, isChecking: false, error: null }),
    );
    this.onHelpdeskLoginChanged();
  }
}
