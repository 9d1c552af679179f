/** One ticket creation: submitting, then the ticket's number or the failure. */
import { StateNotifier } from "../../../core/state";
import { errorText } from "../../../core/utils/exception";
import type { SupportTicketService } from "../data/support-ticket-service";
import type { DeviceFile } from "../domain/device-file";

/**
 * An immutable snapshot: each change is a new frozen object, so a state already handed out does
 * not change under its reader.
 */
export class CreateTicketState {
  readonly isSubmitting: boolean;
  /** The last failure's text. */
  readonly error: string | null;
  /**
   * Null until a creation succeeds; "—" when the answer named no number.
   */
  readonly createdTicketNumber: string | null;
  /** Whether the attachment reached the ticket; null when none was sent. */
  readonly attachmentUploaded: boolean | null;

  constructor(
    f: {
      isSubmitting?: boolean;
      error?: string | null;
      createdTicketNumber?: string | null;
      attachmentUploaded?: boolean | null;
    } = {},
  ) {
    this.isSubmitting = f.isSubmitting ?? false;
    this.error = f.error ?? null;
    this.createdTicketNumber = f.createdTicketNumber ?? null;
    this.attachmentUploaded = f.attachmentUploaded ?? null;
    Object.freeze(this);
  }

  /** The error stays unless a new one is given; the ticket number and upload outcome always stay. */
  copyWith(c: { isSubmitting: boolean; error?: string }): CreateTicketState {
    // Since a null error falls back to the old one, this copy cannot clear an error; success and
    // reset build a fresh state for that.
    return new CreateTicketState({
      isSubmitting: c.isSubmitting,
      error: c.error ?? this.error,
      createdTicketNumber: this.createdTicketNumber,
      attachmentUploaded: this.attachmentUploaded,
    });
  }
}

/**
 * Does not itself refuse a second submit while one is running; the form checks isSubmitting before
 * it calls.
 */
export class CreateTicketNotifier extends StateNotifier<CreateTicketState> {
  constructor(private readonly service: SupportTicketService) {
    super(new CreateTicketState());
  }

  /**
   * A refused or failed creation resolves to false with the reason in `state.error`, so callers
   * need no catch for it.
   */
  async submit(
    title: string,
    description: string,
    priority: number,
    categoryId: number,
    locationId?: number | null,
    attachment?: DeviceFile | null,
  ): Promise<boolean> {
    this.setState(this.state.copyWith({ isSubmitting: true }));
    try {
      const result: Record<string, unknown> = {
        ...(await this.service.createTicket(
          title,
          description,
          priority,
          categoryId,
          locationId,
          attachment,
        )),
      };
      // `ticket_id` wins over `id`, and only null or undefined is skipped: {ticket_id: 0, id: 7}
      // gives "0", {id: 7} gives "7" and {} gives "—".
      const number =
        result.ticket_id !== undefined && result.ticket_id !== null
          ? String(result.ticket_id)
          : result.id !== undefined && result.id !== null
            ? String(result.id)
            : "—";
      const uploaded = result.attachment_uploaded;
      this.setState(
        new CreateTicketState({
          isSubmitting: false,
          error: null,
          createdTicketNumber: number,
          attachmentUploaded: typeof uploaded === "boolean" ? uploaded : null,
        }),
      );
      return true;
    } catch (e) {
      // The text is stripped of each "Exception: " so it can be shown to the user.
      this.setState(
        this.state.copyWith({ isSubmitting: false, error: errorText(e).replaceAll("Exception: ", "") }),
      );
      return false;
    }
  }

  reset(): void {
    this.setState(new CreateTicketState());
  }
}
