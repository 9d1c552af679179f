/**
 * What a queue does when the portal does not accept its batch. The portal gives one verdict for a
 * whole batch, so one stale or refused record would keep every other record of the queue from ever
 * being delivered. Each record is then sent again as a batch of its own (a batch, not a single scan: the
 * single-scan resource stamps the scan with the time of sending, a batch record keeps its own
 * "timestamp"); the caller removes the delivered ones from its queue, sets the expired ones aside
 * with their reason, and keeps the rest queued for the next synchronisation.
 *
 * Shared by the lecturer's self-attendance queue and the student's scan queue; each owns its store
 * and calls this outside its store lock (it makes requests).
 */
import { isApiError } from "../../../core/services/api-service";
import { errorText } from "../../../core/utils/exception";
import { QR_CODE_EXPIRED_MESSAGE } from "./attendance-api-service";

export interface SetAsideRecord<R> {
  readonly record: R;
  readonly reason: string;
}

export interface ResendResult<R> {
  /** Accepted by the portal: remove them from the queue. */
  readonly delivered: R[];
  /** Refused as expired: they never will be accepted; set them aside with the reason. */
  readonly expired: SetAsideRecord<R>[];
  /** Refused by the portal with its own explanation: set them aside with it. */
  readonly refused: SetAsideRecord<R>[];
  /** Refused otherwise, failed, or not tried: keep them queued. */
  readonly kept: R[];
}

/** True when a failure says the code has expired (its text form carries the portal's verdict). */
export function isExpiredFailure(error: unknown): boolean {
  return errorText(error).toLowerCase().includes(QR_CODE_EXPIRED_MESSAGE.toLowerCase());
}

/** A failure that reached no server: the records after it are not tried in this round. */
function unreachable(error: unknown): boolean {
  return isApiError(error) && error.response === null && error.kind !== "badResponse";
}

/** What one record's own batch came to: accepted, not accepted, or refused with the portal's reason. */
export type SendOneOutcome = boolean | { readonly refused: string };

/**
 * Sends each record alone, in order, through `sendOne` (a one-record batch: true when accepted, false
 * when not, `{refused}` when the portal refused it with a reason, a failure whose text says "QR code
 * has expired" when expired). Never fails.
 */
export async function resendEachAlone<R>(
  records: readonly R[],
  sendOne: (record: R) => Promise<SendOneOutcome>,
): Promise<ResendResult<R>> {
  const result: ResendResult<R> = { delivered: [], expired: [], refused: [], kept: [] };
  for (let i = 0; i < records.length; i++) {
    const record = records[i];
    try {
      const outcome = await sendOne(record);
      if (outcome === true) result.delivered.push(record);
      else if (outcome === false) result.kept.push(record);
      else result.refused.push({ record, reason: outcome.refused });
    } catch (e) {
      if (isExpiredFailure(e)) {
        result.expired.push({ record, reason: QR_CODE_EXPIRED_MESSAGE });
      } else if (unreachable(e)) {
        result.kept.push(...records.slice(i));
        break;
      } else {
        result.kept.push(record);
      }
    }
  }
  return result;
}

/**
 * Removes from `queue` one element for each element of `sent`, matched by `sameRecord`: records
 * appended while a send was in flight stay, and so does a second copy of a record sent once.
 */
export function withoutSent<R>(
  queue: readonly R[],
  sent: readonly R[],
  sameRecord: (a: R, b: R) => boolean,
): R[] {
  const left = [...sent];
  const kept: R[] = [];
  for (const r of queue) {
    const i = left.findIndex((s) => sameRecord(r, s));
    if (i >= 0) left.splice(i, 1);
    else kept.push(r);
  }
  return kept;
}
