/**
 * A helpdesk ticket as the helpdesk's JSON gives it, with its status and urgency codes. The reader is
 * strict about types: a value of the wrong JSON type fails the parse, and with it the list holding it.
 */
import type { AppLocalizations } from "../../../l10n/app-localizations";
import { parseIsoDateTime } from "../../auth/domain/iso-date-time";
import "../../../l10n/features/support";

type Json = Readonly<Record<string, unknown>>;
type TextKey = keyof AppLocalizations;

/** The helpdesk's status codes; a member's code is its position plus one. */
export class TicketStatus {
  static readonly new_ = new TicketStatus("new_", "supportStatusNew");
  static readonly processing = new TicketStatus("processing", "supportStatusProcessing");
  static readonly pendingValidation = new TicketStatus("pendingValidation", "supportStatusPendingValidation");
  static readonly pending = new TicketStatus("pending", "supportStatusPending");
  static readonly solved = new TicketStatus("solved", "supportStatusSolved");
  static readonly closed = new TicketStatus("closed", "supportStatusClosed");

  static readonly values: readonly TicketStatus[] = [
    TicketStatus.new_,
    TicketStatus.processing,
    TicketStatus.pendingValidation,
    TicketStatus.pending,
    TicketStatus.solved,
    TicketStatus.closed,
  ];

  private constructor(
    readonly name: string,
    private readonly textKey: TextKey,
  ) {}

  /** The code the helpdesk uses (1 to 6). */
  get code(): number {
    return TicketStatus.values.indexOf(this) + 1;
  }

  /** The status of a code; any other value is `new_`. */
  static fromCode(code: unknown): TicketStatus {
    return typeof code === "number" && Number.isInteger(code) && code >= 1 && code <= 6
      ? TicketStatus.values[code - 1]
      : TicketStatus.new_;
  }

  /** The label in the catalogue's language. */
  label(l10n: AppLocalizations): string {
    return l10n[this.textKey] as string;
  }

  toString(): string {
    return `TicketStatus.${this.name}`;
  }
}

/** The helpdesk's priority codes, called urgency on the screens; a member's code is its position plus two. */
export class TicketPriority {
  static readonly low = new TicketPriority("low", "supportPriorityLow");
  static readonly medium = new TicketPriority("medium", "supportPriorityMedium");
  static readonly high = new TicketPriority("high", "supportPriorityHigh");
  static readonly urgent = new TicketPriority("urgent", "supportPriorityUrgent");

  static readonly values: readonly TicketPriority[] = [
    TicketPriority.low,
    TicketPriority.medium,
    TicketPriority.high,
    TicketPriority.urgent,
  ];

  private constructor(
    readonly name: string,
    private readonly textKey: TextKey,
  ) {}

  /** The code sent to the helpdesk (2 to 5). */
  get code(): number {
    return TicketPriority.values.indexOf(this) + 2;
  }

  label(l10n: AppLocalizations): string {
    return l10n[this.textKey] as string;
  }

  toString(): string {
    return `TicketPriority.${this.name}`;
  }
}

/** The parse failure of a ticket object: a key holding a value of another JSON type. */
export class TicketFormatError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`Ticket "${key}" must be ${expected}, got ${JSON.stringify(value) ?? String(value)}`);
    this.name = "TicketFormatError";
  }
}

function present(json: Json, key: string): boolean {
  return Object.hasOwn(json, key) && json[key] !== null && json[key] !== undefined;
}

function optionalInt(json: Json, key: string): number | null {
  if (!present(json, key)) return null;
  const v = json[key];
  if (typeof v !== "number" || !Number.isSafeInteger(v)) throw new TicketFormatError(key, "an integer", v);
  return v;
}

function optionalText(json: Json, key: string): string | null {
  if (!present(json, key)) return null;
  const v = json[key];
  if (typeof v !== "string") throw new TicketFormatError(key, "a text", v);
  return v;
}

/** The integers 2 to 5 name an urgency; anything else (absent, text, 1, 6) is `medium`. */
function parsePriority(v: unknown): TicketPriority {
  if (typeof v === "number" && Number.isInteger(v) && v >= 2 && v <= 5) return TicketPriority.values[v - 2];
  return TicketPriority.medium;
}

/** A lenient ISO-8601 read ("2024-03-05 14:20:00" is local time); null when it is no date. */
function parseDate(text: string | null): Date | null {
  if (text === null) return null;
  try {
    return parseIsoDateTime(text).date;
  } catch {
    return null;
  }
}

export class SupportTicket {
  readonly id: number | null;
  /** The title. */
  readonly name: string;
  /** The body, an HTML text. */
  readonly content: string;
  readonly priority: TicketPriority;
  readonly categoryName: string | null;
  readonly requesterId: number | null;
  readonly requesterName: string | null;
  readonly status: TicketStatus;
  readonly dateCreation: Date | null;
  /** The id written as text. */
  readonly ticketNumber: string | null;

  constructor(f: {
    id?: number | null;
    name?: string;
    content?: string;
    priority?: TicketPriority;
    categoryName?: string | null;
    requesterId?: number | null;
    requesterName?: string | null;
    status?: TicketStatus;
    dateCreation?: Date | null;
  }) {
    this.id = f.id ?? null;
    this.name = f.name ?? "";
    this.content = f.content ?? "";
    this.priority = f.priority ?? TicketPriority.medium;
    this.categoryName = f.categoryName ?? null;
    this.requesterId = f.requesterId ?? null;
    this.requesterName = f.requesterName ?? null;
    this.status = f.status ?? TicketStatus.new_;
    this.dateCreation = f.dateCreation ?? null;
    this.ticketNumber = this.id === null ? null : String(this.id);
    Object.freeze(this);
  }

  /** Fails with a `TicketFormatError` when a key holds a value of the wrong JSON type. */
  static fromJson(json: Json): SupportTicket {
    const status = optionalInt(json, "status");
    const requesterName = optionalText(json, "requester_name");
    const usersIdName = optionalText(json, "users_id_name");
    return new SupportTicket({
      id: optionalInt(json, "id"),
      name: optionalText(json, "name") ?? "",
      content: optionalText(json, "content") ?? "",
      priority: parsePriority(json.priority),
      categoryName: optionalText(json, "category_name"),
      requesterId: optionalInt(json, "_users_id_requester"),
      requesterName: requesterName ?? usersIdName,
      status: TicketStatus.fromCode(status),
      dateCreation: parseDate(optionalText(json, "date_creation")),
    });
  }
}
