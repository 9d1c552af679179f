/** What every resource of the simulator is registered with: its server, clock, keys and push stand-in. */
import type { SimClock } from "./clock";
import type { SimHttp } from "./http";
import type { PushStandIn } from "./resources/push";

export interface SimContext {
  readonly http: SimHttp;
  readonly apiKey: string;
  readonly clock: SimClock;
  readonly push: PushStandIn;
  readonly qrCipherKey: string;
  readonly qrFreshnessMs: number;
}
