/**
 * Network interfaces and Wi-Fi details: the interface list with its addresses, and the current Wi-Fi
 * network's name, BSSID, IPv4 address, gateway and subnet mask.
 *
 * On a phone the Wi-Fi plugin answers (`WifiPluginNetworkInfoSource`); in a browser `WebNetworkInfoSource`
 * stands in for it. A web page cannot see the device's interfaces or the Wi-Fi it is joined to, so
 * the stand-in lists no interfaces and answers null to every Wi-Fi question.
 */
import { Capacitor } from "@capacitor/core";
import type { CapacitorWifiPlugin, WifiInfo } from "@capgo/capacitor-wifi";

export type AddressFamily = "IPv4" | "IPv6";

export interface InterfaceAddress {
  readonly address: string;
  readonly family: AddressFamily;
}

export interface NetworkInterfaceInfo {
  /** The system's interface name, e.g. "wlan0", "rmnet0", "en0". */
  readonly name: string;
  /** Addresses in the order the system lists them. */
  readonly addresses: readonly InterfaceAddress[];
}

export interface NetworkInfoSource {
  /** Network interfaces in the order the system lists them. */
  listInterfaces(): Promise<readonly NetworkInterfaceInfo[]>;
  /** The Wi-Fi network name (SSID), or null when unknown. */
  getWifiName(): Promise<string | null>;
  getWifiBSSID(): Promise<string | null>;
  /** The device's IPv4 address on the Wi-Fi network. */
  getWifiIP(): Promise<string | null>;
  getWifiGatewayIP(): Promise<string | null>;
  getWifiSubmask(): Promise<string | null>;
}

/** Browser stand-in for the native network-information plugin: a web page can tell none of this. */
export class WebNetworkInfoSource implements NetworkInfoSource {
  async listInterfaces(): Promise<readonly NetworkInterfaceInfo[]> {
    return [];
  }
  async getWifiName(): Promise<string | null> {
    return null;
  }
  async getWifiBSSID(): Promise<string | null> {
    return null;
  }
  async getWifiIP(): Promise<string | null> {
    return null;
  }
  async getWifiGatewayIP(): Promise<string | null> {
    return null;
  }
  async getWifiSubmask(): Promise<string | null> {
    return null;
  }
}

/**
 * The Wi-Fi details on a phone, from the `@capgo/capacitor-wifi` plugin.
 *
 * What the plugin gives: the network name, the access point's BSSID and the device's IPv4 address
 * on the Wi-Fi network. It gives neither the gateway nor the subnet mask, and no list of the
 * device's interfaces; those stay unknown (null, and an empty list) on phones.
 *
 * Both systems tell the Wi-Fi name only to an app that holds the location permission (Android: the
 * precise one). This source never asks for it: the app asks when it asks for the position, and
 * until then every Wi-Fi question answers null. Asking the plugin without the permission would
 * make Android show its own prompt at that moment.
 */
export type WifiPlugin = Pick<CapacitorWifiPlugin, "checkPermissions" | "getWifiInfo">;

/** One collection asks for the name, BSSID and address in a row: one plugin call serves them. */
const REUSE_MS = 2000;

/** What Android answers in place of the name and BSSID when it will not tell them. */
const HIDDEN_SSID = "<unknown ssid>";
const HIDDEN_BSSID = "02:00:00:00:00:00";

function present(value: string | undefined | null, hidden?: string): string | null {
  if (typeof value !== "string") return null;
  const text = value.trim();
  return text === "" || text === hidden ? null : text;
}

export class WifiPluginNetworkInfoSource implements NetworkInfoSource {
  private recent: { at: number; info: Promise<WifiInfo | null> } | null = null;

  constructor(
    private readonly plugin: () => Promise<WifiPlugin>,
    private readonly now: () => number = Date.now,
  ) {}

  /** The current Wi-Fi details, or null without the permission or off Wi-Fi. */
  private info(): Promise<WifiInfo | null> {
    const at = this.now();
    if (this.recent !== null && at - this.recent.at < REUSE_MS) return this.recent.info;
    const info = (async () => {
      const wifi = await this.plugin();
      if ((await wifi.checkPermissions()).location !== "granted") return null;
      // The plugin rejects when the device is not on a Wi-Fi network or the system hides it.
      return wifi.getWifiInfo().catch(() => null);
    })();
    this.recent = { at, info };
    // A failure is not kept: the next question asks again.
    info.catch(() => {
      if (this.recent?.info === info) this.recent = null;
    });
    return info;
  }

  async listInterfaces(): Promise<readonly NetworkInterfaceInfo[]> {
    return [];
  }
  async getWifiName(): Promise<string | null> {
    return present((await this.info())?.ssid, HIDDEN_SSID);
  }
  async getWifiBSSID(): Promise<string | null> {
    return present((await this.info())?.bssid, HIDDEN_BSSID);
  }
  async getWifiIP(): Promise<string | null> {
    return present((await this.info())?.ip, "0.0.0.0");
  }
  async getWifiGatewayIP(): Promise<string | null> {
    return null;
  }
  async getWifiSubmask(): Promise<string | null> {
    return null;
  }
}

let current: NetworkInfoSource | null = null;

/** The process-wide network-information source. */
export function networkInfoSource(): NetworkInfoSource {
  if (current === null) {
    current = Capacitor.isNativePlatform()
      ? new WifiPluginNetworkInfoSource(() => import("@capgo/capacitor-wifi").then((m) => m.CapacitorWifi))
      : new WebNetworkInfoSource();
  }
  return current;
}

/** Installs the source used by `networkInfoSource()`: a test fake, or null for the platform's own. */
export function setNetworkInfoSource(source: NetworkInfoSource | null): void {
  current = source;
}
