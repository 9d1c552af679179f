/** The user's helpdesk profile, read once and again after each helpdesk login or logout. */
import { StateNotifier } from "../../../core/state";
import { errorText } from "../../../core/utils/exception";
import type { SupportTicketService } from "../data/support-ticket-service";
import { GlpiUserProfile } from "../domain/glpi-user-profile";

export class GlpiProfileState {
  readonly profile: GlpiUserProfile | null;
  readonly isLoading: boolean;
  readonly error: string | null;

  constructor(f: { profile?: GlpiUserProfile | null; isLoading?: boolean; error?: string | null } = {}) {
    this.profile = f.profile ?? null;
    this.isLoading = f.isLoading ?? true;
    this.error = f.error ?? null;
    Object.freeze(this);
  }

  /** The loading copy: same profile, loading, no error. */
  copyWith(): GlpiProfileState {
    return new GlpiProfileState({ profile: this.profile, isLoading: true, error: null });
  }
}

export class GlpiProfileNotifier extends StateNotifier<GlpiProfileState> {
  private loads = 0;

  constructor(private readonly service: SupportTicketService) {
    super(new GlpiProfileState());
    void this.loadProfile();
  }

  async loadProfile(): Promise<void> {
    // Only the newest load publishes: an older one may answer for the previous helpdesk login.
    const load = ++this.loads;
    if (!this.state.isLoading) this.setState(this.state.copyWith());
    let next: GlpiProfileState;
    try {
      const profile = GlpiUserProfile.fromJson(await this.service.getUserGlpiProfile());
      next = new GlpiProfileState({ profile, isLoading: false, error: null });
    } catch (e) {
      next = new GlpiProfileState({
        profile: GlpiUserProfile.limited,
        isLoading: false,
        error: errorText(e),
      });
    }
    if (load === this.loads) this.setState(next);
  }
}
