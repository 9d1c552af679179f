/**
 * The simulator: local stand-ins for the university's servers. Each server's resources live in their
 * own module under `simulator/resources/` and are registered here.
 */
import { parseClockSetting, type SimClock, simClock } from "./clock";
import type { SimContext } from "./context";
import { SimHttp } from "./http";
import { DEFAULT_HELPDESK_APP_TOKEN, type GlpiStandIn, registerGlpi } from "./resources/glpi";
import { registerGraph } from "./resources/graph";
import { registerIpEcho } from "./resources/ip-echo";
import { type LdapRelayTarget, ldapRelayTargetFromEnv, registerLdapRelay } from "./resources/ldap-relay";
import { registerPortal } from "./resources/portal";
import { DEFAULT_QR_FRESHNESS_MS } from "./resources/portal-attendance";
import { PushStandIn, registerPush } from "./resources/push";
import { registerSso } from "./resources/sso";
import { resetLectureTimes } from "./seed";

export interface SimulatorOptions {
  /** 0 picks a free port. */
  readonly port?: number;
  readonly host?: string;
  /** The portal API key the simulator accepts in "apikey". */
  readonly apiKey?: string;
  /** The helpdesk application token the simulator accepts in "App-Token". */
  readonly helpdeskAppToken?: string;
  /** Directory the "/ldap-relay" WebSocket forwards to (default SIM_LDAP_HOST/SIM_LDAP_PORT or 127.0.0.1:3389). */
  readonly ldapTarget?: LdapRelayTarget;
  /** The QR cipher key shared with the app (default SIM_QR_CIPHER_KEY or the development key). */
  readonly qrCipherKey?: string;
  /** How far a code's time and a scan's "timestamp" may lie apart (default SIM_QR_FRESHNESS_SECONDS or 60 s). */
  readonly qrFreshnessMs?: number;
  /** Entries the request log keeps (default SIM_REQUEST_LOG_LIMIT or 500). */
  readonly requestLogLimit?: number;
}

export interface Simulator {
  readonly url: string;
  readonly http: SimHttp;
  readonly apiKey: string;
  /** "Now" of the seeded lectures, the timetable and recorded times (POST /__control/clock). */
  readonly clock: SimClock;
  /** The helpdesk stand-in, for in-process tests (browser tests use its control calls). */
  readonly glpi: GlpiStandIn;
  /** The push stand-in: device tokens, their registrations and message delivery to pages. */
  readonly push: PushStandIn;
  close(): Promise<void>;
}

export const DEFAULT_API_KEY = "DevPortalKey0123456789abcdefghijklmnopqrstu";
/** The development QR cipher key (the app's VITE_QR_CIPHER_KEY in .env.development). */
export const DEFAULT_QR_CIPHER_KEY = "DevQrCipherKeyAb";

function envSeconds(name: string): number | undefined {
  const v = Number(process.env[name]);
  return process.env[name] !== undefined && Number.isFinite(v) && v >= 0 ? v * 1000 : undefined;
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const http = new SimHttp({ requestLogLimit: options.requestLogLimit });
  const apiKey = options.apiKey ?? process.env.SIM_API_KEY ?? DEFAULT_API_KEY;
  const clock = simClock;
  const push = new PushStandIn();
  const ctx: SimContext = {
    http,
    apiKey,
    clock,
    push,
    qrCipherKey: options.qrCipherKey ?? process.env.SIM_QR_CIPHER_KEY ?? DEFAULT_QR_CIPHER_KEY,
    qrFreshnessMs: options.qrFreshnessMs ?? envSeconds("SIM_QR_FRESHNESS_SECONDS") ?? DEFAULT_QR_FRESHNESS_MS,
  };
  // A new simulator places today's lectures around its own first "now".
  resetLectureTimes();
  registerClockControl(http, clock);
  registerAcceptancesControl(http);
  registerPortal(ctx);
  registerPush(http, push);
  registerSso(ctx);
  registerGraph(ctx);
  const glpi = registerGlpi({
    http,
    helpdeskAppToken:
      options.helpdeskAppToken ?? process.env.SIM_HELPDESK_APP_TOKEN ?? DEFAULT_HELPDESK_APP_TOKEN,
  });
  registerIpEcho(ctx);
  http.on("GET", "/health", () => ({ json: { ok: true } }));
  const url = await http.listen(options.port ?? 0, options.host ?? "127.0.0.1");
  const ldapRelay = registerLdapRelay(http.httpServer!, options.ldapTarget ?? ldapRelayTargetFromEnv());
  const close = async () => {
    await ldapRelay.close();
    await http.close();
  };
  return { url, http, apiKey, clock, glpi, push, close };
}

/**
 * POST /__control/clock {"now": ISO text | epoch ms | null}: fixes the simulator's "now", or goes back
 * to the real time; /__control/reset also goes back. Answers the "now" in force.
 */
function registerClockControl(http: SimHttp, clock: SimClock): void {
  http.onControl("clock", (req) => {
    if (req.method !== "POST") return { json: { now: clock.now().toISOString(), fixed: clock.isFixed } };
    const setting = parseClockSetting(req.body);
    if (setting === undefined) {
      return { status: 400, json: { error: '"now" must be an ISO-8601 text, epoch milliseconds or null' } };
    }
    clock.set(setting);
    resetLectureTimes();
    return { json: { ok: true, now: clock.now().toISOString(), fixed: clock.isFixed } };
  });
  http.onReset(() => {
    clock.set(null);
    resetLectureTimes();
  });
}

/** GET /__control/acceptances[?kind=…]: what the resources accepted; /__control/reset empties it. */
function registerAcceptancesControl(http: SimHttp): void {
  http.onControl("acceptances", (req) => ({
    json: http.acceptances.read(req.query.get("kind") ?? undefined),
  }));
  http.onReset(() => http.acceptances.reset());
}
