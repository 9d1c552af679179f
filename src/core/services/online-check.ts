/**
 * The online test: the device counts as online when a connection is reported and a lookup of the
 * portal host answers within 5 seconds with an address. The test never fails towards its caller;
 * `checkOnline` also says why it answered offline, so that screens can log the reason.
 */
import { appConfig } from "../config/app-config";
import { connectivity, hasConnection } from "../platform/connectivity";
import { HostLookupError, hostLookup } from "../platform/host-lookup";

export const ONLINE_LOOKUP_TIMEOUT_MS = 5000;

export type OnlineCheckReason =
  /** A connection is reported and the portal host answered with an address. */
  | "online"
  /** The report is empty or contains "none"; no lookup was made. */
  | "noConnection"
  /** The lookup answered, but without a usable address. */
  | "noAddress"
  /** The name did not resolve or the host did not answer. */
  | "lookupFailed"
  /** No answer within the time-out. */
  | "timeout"
  /** The connectivity check or the lookup failed in another way. */
  | "error";

export interface OnlineCheckResult {
  readonly online: boolean;
  readonly reason: OnlineCheckReason;
  readonly error?: unknown;
}

export async function checkOnline(
  timeoutMs: number = ONLINE_LOOKUP_TIMEOUT_MS,
  host: string = appConfig.portalHost,
): Promise<OnlineCheckResult> {
  try {
    const kinds = await connectivity().checkConnectivity();
    if (!hasConnection(kinds)) return { online: false, reason: "noConnection" };
  } catch (error) {
    return { online: false, reason: "error", error };
  }
  try {
    const addresses = await hostLookup().lookup(host, timeoutMs);
    if (addresses.length === 0 || addresses[0] === "") return { online: false, reason: "noAddress" };
    return { online: true, reason: "online" };
  } catch (error) {
    if (error instanceof HostLookupError) {
      return { online: false, reason: error.kind === "timeout" ? "timeout" : "lookupFailed", error };
    }
    return { online: false, reason: "error", error };
  }
}

/** True when a connection is reported and the portal host answers a lookup within 5 seconds. */
export async function isOnline(): Promise<boolean> {
  return (await checkOnline()).online;
}
