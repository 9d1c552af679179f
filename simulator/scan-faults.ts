/**
 * Seeded faults of the QR scan resources, for tests that check nothing is lost or doubled when the
 * network misbehaves. Each request draws one outcome from a repeatable sequence:
 *   drop              the connection is closed at once; nothing recorded
 *   serverError       500; nothing recorded
 *   hangBeforeRecord  no answer for `hangMs`, then the connection is closed; nothing recorded
 *   hangAfterRecord   the scan is recorded as usual, then no answer for `hangMs` and the connection
 *                     is closed: the caller never learns that it was recorded
 *   none              the usual answer
 *
 * POST /__control/scan-faults {seed, drop?, serverError?, hangBeforeRecord?, hangAfterRecord?, hangMs?}
 * (rates from 0 to 1) starts a plan, a body of null stops it; GET answers the plan and the faults
 * drawn so far. /__control/reset stops it.
 */
import type { SimHttp } from "./http";

export type ScanFault = "none" | "drop" | "serverError" | "hangBeforeRecord" | "hangAfterRecord";

export interface ScanFaultPlan {
  readonly seed: number;
  readonly drop?: number;
  readonly serverError?: number;
  readonly hangBeforeRecord?: number;
  readonly hangAfterRecord?: number;
  /** How long a hanging answer waits before the connection is closed (default 2 s). */
  readonly hangMs?: number;
}

const KINDS = ["drop", "serverError", "hangBeforeRecord", "hangAfterRecord"] as const;

/** A small seeded generator (mulberry32) of numbers in [0, 1): the same seed gives the same sequence. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function rate(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) && v > 0 ? Math.min(v, 1) : 0;
}

export class ScanFaults {
  private plan: ScanFaultPlan | null = null;
  private random: () => number = () => 1;
  private drawn: Record<ScanFault, number> = ScanFaults.zero();

  private static zero(): Record<ScanFault, number> {
    return { none: 0, drop: 0, serverError: 0, hangBeforeRecord: 0, hangAfterRecord: 0 };
  }

  set(plan: ScanFaultPlan | null): void {
    this.plan = plan;
    this.random = plan === null ? () => 1 : seededRandom(plan.seed);
    this.drawn = ScanFaults.zero();
  }

  get hangMs(): number {
    return this.plan?.hangMs ?? 2000;
  }

  /** The outcome of the next request. */
  next(): ScanFault {
    if (this.plan === null) return "none";
    const r = this.random();
    let edge = 0;
    for (const kind of KINDS) {
      edge += rate(this.plan[kind]);
      if (r < edge) {
        this.drawn[kind] += 1;
        return kind;
      }
    }
    this.drawn.none += 1;
    return "none";
  }

  report(): { plan: ScanFaultPlan | null; drawn: Record<ScanFault, number> } {
    return { plan: this.plan, drawn: { ...this.drawn } };
  }

  register(http: SimHttp): void {
    http.onControl("scan-faults", (req) => {
      if (req.method === "POST") {
        const body = req.body as ScanFaultPlan | null;
        if (body !== null && (typeof body !== "object" || typeof body.seed !== "number")) {
          return { status: 400, json: { error: "a plan needs a numeric seed, or null to stop" } };
        }
        this.set(body);
      }
      return { json: this.report() };
    });
    http.onReset(() => this.set(null));
  }
}
