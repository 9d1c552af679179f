/**
 * One queued checkout of a lecturer, as kept under "pending_checkouts". The queue is shared by every
 * lecturer who signs in on the device, so each entry also names the lecturer who checked out
 * ("ownerEmail", after the other keys); an entry of another lecturer, or one without an owner, is
 * neither sent nor counted for the signed-in one.
 */
import { JsonReader } from "../../../core/services/device-diagnostics/json-reader";
import { recordFormatError } from "../../../core/utils/format-exception";
import { localIso } from "./qr-generation-data";

const readError = recordFormatError("pending checkout");

export interface PendingCheckoutFields {
  readonly scheduleIds: readonly string[];
  readonly checkoutTime: Date;
  readonly id: string;
  readonly retryCount?: number;
  readonly createdAt?: Date;
  readonly ownerEmail?: string | null;
}

/** The queue id: the schedule ids joined by "_", then "_" and the checkout time in milliseconds. */
export function pendingCheckoutId(scheduleIds: readonly string[], checkoutTime: Date): string {
  return `${scheduleIds.join("_")}_${checkoutTime.getTime()}`;
}

/** E-mails compared as the portal treats them: letter case and edge blanks aside. */
export function sameEmail(a: string | null | undefined, b: string | null | undefined): boolean {
  if (!a || !b) return false;
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

export class PendingCheckout {
  readonly scheduleIds: readonly string[];
  readonly checkoutTime: Date;
  readonly id: string;
  readonly retryCount: number;
  readonly createdAt: Date;
  /** The lecturer who checked out; null for an entry written without one. */
  readonly ownerEmail: string | null;

  constructor(f: PendingCheckoutFields) {
    this.scheduleIds = Object.freeze([...f.scheduleIds]);
    this.checkoutTime = new Date(f.checkoutTime.getTime());
    this.id = f.id;
    this.retryCount = f.retryCount ?? 0;
    this.createdAt = new Date((f.createdAt ?? new Date()).getTime());
    this.ownerEmail = f.ownerEmail ?? null;
    Object.freeze(this);
  }

  /** Fails with a `FormatException` on a missing required key or a value of the wrong kind. */
  static fromJson(json: unknown): PendingCheckout {
    const r = JsonReader.of(json, "", "a pending checkout", readError);
    const scheduleIds = r.textList("scheduleIds") ?? [];
    const checkoutTime = r.dateTime("checkoutTime");
    if (checkoutTime === null) throw readError("checkoutTime", "a required value is missing");
    const id = r.requiredText("id");
    const retryCount = r.int("retryCount") ?? 0;
    const createdAt = r.dateTime("createdAt");
    if (createdAt === null) throw readError("createdAt", "a required value is missing");
    return new PendingCheckout({
      scheduleIds,
      checkoutTime: checkoutTime.toDate(),
      id,
      retryCount,
      createdAt: createdAt.toDate(),
      ownerEmail: r.text("ownerEmail"),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      scheduleIds: [...this.scheduleIds],
      checkoutTime: localIso(this.checkoutTime),
      id: this.id,
      retryCount: this.retryCount,
      createdAt: localIso(this.createdAt),
      ownerEmail: this.ownerEmail,
    };
  }

  isOwnedBy(email: string | null | undefined): boolean {
    return sameEmail(this.ownerEmail, email);
  }

  /** A copy after one more failed send. */
  retried(): PendingCheckout {
    return new PendingCheckout({ ...this, retryCount: this.retryCount + 1 });
  }
}
