/**
 * Network interfaces and Wi-Fi details: the interface list with its addresses, and the current Wi-Fi
 * network's name, BSSID, IPv4 address, gateway and subnet mask.
 *
 * On a phone the Wi-Fi plugin answers (`./network-info-wifi`); in a browser `WebNetworkInfoSource`
 * stands in for it. A web page cannot see the device's interfaces or the Wi-Fi it is joined to, so
 * the stand-in lists no interfaces and answers null to every Wi-Fi question.
 */
import { Capacitor } from "@capacitor/core";
import { WifiPluginNetworkInfoSource } from "./network-info-wifi";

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
