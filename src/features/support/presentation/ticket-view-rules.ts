/**
 * The rules the helpdesk screens show tickets by: the list's filter and its counts, the colours of
 * statuses and urgencies, the texts of dates, numbers and failures, the plain text of stored HTML,
 * and how the activity log tells sides, authors, initials and ages.
 */
import { BrandCss, PaletteVar } from "../../../core/theme/colors";
import { errorText } from "../../../core/utils/exception";
import type { AppLocalizations } from "../../../l10n/app-localizations";
import { parseIsoDateTime } from "../../auth/domain/iso-date-time";
import { type SupportTicket, TicketPriority, TicketStatus } from "../domain/support-ticket";
import "../../../l10n/features/support";

export const PRIMARY = BrandCss.navy;

/** A failure as the helpdesk screens show it: its text with every "Exception: " removed. */
export function failureText(e: unknown): string {
  return errorText(e).replaceAll("Exception: ", "");
}

/** "#" + the ticket number text, else its id, else "—". */
export function ticketNumberText(t: SupportTicket): string {
  return t.ticketNumber ?? (t.id !== null ? String(t.id) : "—");
}

/** Day/month/year without leading zeros (5 March 2025 → 5/3/2025). */
export function ticketDateText(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

/** The colour and icon name of each status in the list, its pills and sheets. */
export const STATUS_COLOUR: ReadonlyMap<TicketStatus, string> = new Map([
  [TicketStatus.new_, PaletteVar.blue],
  [TicketStatus.processing, PaletteVar.amber],
  [TicketStatus.pendingValidation, "#475569"],
  [TicketStatus.pending, "#475569"],
  [TicketStatus.solved, PaletteVar.green],
  [TicketStatus.closed, "#94a3b8"],
]);

export const PRIORITY_COLOUR: ReadonlyMap<TicketPriority, string> = new Map([
  [TicketPriority.low, PaletteVar.green],
  [TicketPriority.medium, PaletteVar.blue],
  [TicketPriority.high, PaletteVar.amber],
  [TicketPriority.urgent, PaletteVar.red],
]);

/** The edit screen's badges use another palette. */
export const STATUS_BADGE_COLOUR: ReadonlyMap<TicketStatus, string> = new Map([
  [TicketStatus.new_, "#2196f3"],
  [TicketStatus.processing, "#ff9800"],
  [TicketStatus.pendingValidation, "#ffc107"],
  [TicketStatus.pending, "#9c27b0"],
  [TicketStatus.solved, "#4caf50"],
  [TicketStatus.closed, "#9e9e9e"],
]);

export const PRIORITY_BADGE_COLOUR: ReadonlyMap<TicketPriority, string> = new Map([
  [TicketPriority.low, "#4caf50"],
  [TicketPriority.medium, "#2196f3"],
  [TicketPriority.high, "#ff9800"],
  [TicketPriority.urgent, "#f44336"],
]);

export const statusColour = (s: TicketStatus) => STATUS_COLOUR.get(s) ?? PRIMARY;
export const priorityColour = (p: TicketPriority) => PRIORITY_COLOUR.get(p) ?? PRIMARY;

/** One status and one urgency, either or both unset. */
export class FilterState {
  static readonly empty = new FilterState(null, null);

  private constructor(
    readonly status: TicketStatus | null,
    readonly priority: TicketPriority | null,
  ) {
    Object.freeze(this);
  }

  /** A field left out keeps its value; a field given as null is cleared. */
  copyWith(c: { status?: TicketStatus | null; priority?: TicketPriority | null }): FilterState {
    const status = "status" in c ? (c.status ?? null) : this.status;
    const priority = "priority" in c ? (c.priority ?? null) : this.priority;
    return status === null && priority === null ? FilterState.empty : new FilterState(status, priority);
  }

  /** The tickets that pass, in their given order. */
  apply(tickets: readonly SupportTicket[]): SupportTicket[] {
    return tickets.filter(
      (t) =>
        (this.status === null || t.status === this.status) &&
        (this.priority === null || t.priority === this.priority),
    );
  }

  /** 0, 1 or 2: how many parts are set. */
  get activeCount(): number {
    return (this.status === null ? 0 : 1) + (this.priority === null ? 0 : 1);
  }
}

export function countForStatus(tickets: readonly SupportTicket[], s: TicketStatus): number {
  return tickets.filter((t) => t.status === s).length;
}

export function countForPriority(tickets: readonly SupportTicket[], p: TicketPriority): number {
  return tickets.filter((t) => t.priority === p).length;
}

/** The text a stored HTML text shows as in a field. */
export function stripHtml(html: string): string {
  if (html === "") return "";
  return html
    .replace(/<br\s*\/?>/gi, "\n")
    .replace(/<\/p>/gi, "\n")
    .replace(/<\/div>/gi, "\n")
    .replace(/<[^>]*>/g, "")
    .replaceAll("&nbsp;", " ")
    .replaceAll("&quot;", '"')
    .replaceAll("&apos;", "'")
    .replaceAll("&lt;", "<")
    .replaceAll("&gt;", ">")
    .replaceAll("&amp;", "&")
    .trim();
}

/** One entry of the activity log, as the helpdesk returns a follow-up. */
export type LogEntry = Readonly<Record<string, unknown>>;

const has = (e: LogEntry, key: string) => Object.hasOwn(e, key) && e[key] !== null && e[key] !== undefined;
const textOf = (v: unknown) => (typeof v === "string" ? v : String(v));

/** The ticket's own entry, placed before the follow-ups; null when the ticket has no content. */
export function ticketEntry(
  ticket: SupportTicket,
  helpdeskName: string | null,
  l10n: AppLocalizations,
): LogEntry | null {
  if (ticket.content === "") return null;
  return {
    content: ticket.content,
    users_id_name: ticket.requesterName ?? helpdeskName ?? l10n.supportMe,
    date_mod: ticket.dateCreation?.toISOString() ?? "",
    is_private: 0,
    users_id: ticket.requesterId ?? -1,
    is_initial_ticket: true,
  };
}

/** Whose side an entry is on, and the author name the log hands its card. */
export function sideOf(
  entry: LogEntry,
  helpdeskUserId: number | null,
  helpdeskName: string | null,
): { mine: boolean; author: string } {
  const idText = has(entry, "users_id") ? textOf(entry.users_id) : "";
  const userId = /^[+-]?\d+$/.test(idText.trim()) ? Number(idText.trim()) : null;
  const author = has(entry, "users_id_name") ? textOf(entry.users_id_name) : userId === null ? idText : "";
  const mine =
    entry.is_initial_ticket === true ||
    (userId !== null && helpdeskUserId !== null && userId === helpdeskUserId) ||
    (helpdeskName !== null && author !== "" && author === helpdeskName);
  return { mine, author };
}

/** The name a card shows when the log gave it none. */
export function cardAuthor(entry: LogEntry, given: string, l10n: AppLocalizations): string {
  if (given !== "") return given;
  for (const key of ["users_id_name", "user_name", "users_name", "author_name"]) {
    if (has(entry, key) && textOf(entry[key]) !== "") return textOf(entry[key]);
  }
  if (has(entry, "firstname") || has(entry, "realname")) {
    const first = has(entry, "firstname") ? textOf(entry.firstname) : "";
    const last = has(entry, "realname") ? textOf(entry.realname) : "";
    const full = `${first} ${last}`.trim();
    if (full !== "") return full;
  }
  return l10n.supportTechnicalTeam;
}

/** The first letters of the first two words, upper-cased. */
export function initialsOf(name: string): string {
  return name
    .trim()
    .split(" ")
    .slice(0, 2)
    .map((piece) => (piece === "" ? "" : [...piece][0].toUpperCase()))
    .join("");
}

function readDateTime(text: string): Date | null {
  try {
    return parseIsoDateTime(text).date;
  } catch {
    return null;
  }
}

/** How long ago an entry was written, as its card shows it. */
export function ageText(dateMod: unknown, now: Date, l10n: AppLocalizations): string {
  const text = dateMod === null || dateMod === undefined ? "" : textOf(dateMod);
  if (text === "") return "...";
  const at = readDateTime(text);
  if (at === null) return "...";
  const ms = now.getTime() - at.getTime();
  if (ms < 60_000) return l10n.supportJustNow;
  const minutes = Math.floor(ms / 60_000);
  const hours = Math.floor(ms / 3_600_000);
  const days = Math.floor(ms / 86_400_000);
  if (hours < 1) return l10n.supportMinutesAgo(minutes);
  if (days < 1) return l10n.supportHoursAgo(hours);
  if (days === 1) return l10n.supportYesterday;
  return ticketDateText(at);
}
