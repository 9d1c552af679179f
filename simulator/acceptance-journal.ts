/**
 * What the simulator recorded as accepted (attendance scans, and later checkouts and submissions),
 * kept whole until a reset, apart from the request log. Browser and service tests read it through
 * the control interface (GET /__control/acceptances[?kind=…]) to check what the servers took in.
 * Unlike the request log it has no bound. Fields that would hold a secret (a password, a token) are
 * stored as their length only, as in the request log.
 */

import { simNow } from "./clock";
import { redactJson } from "./request-log";

export interface Acceptance {
  /** What was accepted, e.g. "qr-scan". */
  readonly kind: string;
  /** The resource that accepted it, e.g. "QRResultApi.aspx". */
  readonly resource: string;
  /** The simulator's "now" when it was accepted (ISO-8601, UTC). */
  readonly acceptedAt: string;
  readonly data: Readonly<Record<string, unknown>>;
}

export class AcceptanceJournal {
  private readonly entries: Acceptance[] = [];

  record(kind: string, resource: string, data: Record<string, unknown>): Acceptance {
    const entry: Acceptance = {
      kind,
      resource,
      acceptedAt: simNow().toISOString(),
      data: redactJson(data) as Record<string, unknown>,
    };
    this.entries.push(entry);
    return entry;
  }

  /** Entries in the order accepted, of one kind when given. */
  read(kind?: string): Acceptance[] {
    return kind === undefined ? [...this.entries] : this.entries.filter((e) => e.kind === kind);
  }

  reset(): void {
    this.entries.length = 0;
  }
}
