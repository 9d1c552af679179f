/**
 * The device's IP address as an attendance submission reports it: the first usable IPv4 address of
 * the device's own interfaces, else what the public IP-echo services see, else the placeholder
 * address of the settings.
 */
import { appConfig } from "../../../core/config/app-config";
import type { Logger } from "../../../core/logging/logger";
import { networkInfoSource } from "../../../core/platform/network-info";
import { errorText } from "../../../core/utils/exception";
import { isIpAddress } from "../../../core/utils/ip-address";

/** Each echo service gets this long to answer. */
export const IP_ECHO_TIMEOUT_MS = 5000;

const WIFI_NAME = /wlan|en|wifi/i;

/** One GET of an echo service: the status and the body as text. Fails on a transport failure. */
export type EchoFetch = (url: string, signal: AbortSignal) => Promise<{ status: number; body: string }>;

/** A plain GET with none of the portal's headers. */
const plainGet: EchoFetch = async (url, signal) => {
  const r = await fetch(url, { method: "GET", signal, credentials: "omit", cache: "no-store" });
  return { status: r.status, body: await r.text() };
};

export function isValidIpAddress(text: string): boolean {
  return isIpAddress(text);
}

/** Rejects when `work` has not settled within `ms`, aborting it (a timer, so fake clocks drive it). */
async function withTimeout<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(`no answer within ${ms} ms`));
    }, ms);
  });
  try {
    return await Promise.race([work(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

export class IpAddressLookup {
  constructor(
    private readonly logger: Logger,
    private readonly get: EchoFetch = plainGet,
  ) {}

  /** Never fails: the placeholder address stands in for every failure. */
  async currentIpAddress(): Promise<string> {
    let local: string | null;
    try {
      local = await this.localIpv4Address();
    } catch (e) {
      this.logger.warning(`Failed to list network interfaces: ${errorText(e)}`);
      return appConfig.placeholderIp;
    }
    if (local !== null) return local;
    try {
      const external = await this.externalIpAddress();
      if (external !== null) return external;
    } catch (e) {
      this.logger.warning(`Failed to get external IP: ${errorText(e)}`);
    }
    return appConfig.placeholderIp;
  }

  /** The first IPv4 address of the listed interfaces that is neither loopback nor link-local. */
  private async localIpv4Address(): Promise<string | null> {
    for (const iface of await networkInfoSource().listInterfaces()) {
      for (const a of iface.addresses) {
        if (a.family !== "IPv4" || a.address.startsWith("127.") || a.address.startsWith("169.254.")) continue;
        if (WIFI_NAME.test(iface.name)) this.logger.debug(`📶 Wi-Fi interface ${iface.name}`);
        return a.address;
      }
    }
    return null;
  }

  /** What the echo services answer, tried in order; null when none gives a usable address. */
  async externalIpAddress(): Promise<string | null> {
    for (const url of appConfig.ipEchoUrls) {
      try {
        const r = await withTimeout(IP_ECHO_TIMEOUT_MS, (signal) => this.get(url, signal));
        if (r.status !== 200) throw new Error(`status ${r.status}`);
        const text = r.body.trim();
        if (isValidIpAddress(text)) return text;
        throw new Error("the answer is not an IP address");
      } catch (e) {
        this.logger.debug(`Service ${url} failed: ${errorText(e)}`);
      }
    }
    return null;
  }
}
