/** Scriptable network interfaces and Wi-Fi details for unit tests. */
import type { NetworkInfoSource, NetworkInterfaceInfo } from "../network-info";

type Op =
  "listInterfaces" | "getWifiName" | "getWifiBSSID" | "getWifiIP" | "getWifiGatewayIP" | "getWifiSubmask";

export interface FakeWifi {
  name: string | null;
  bssid: string | null;
  ip: string | null;
  gateway: string | null;
  submask: string | null;
}

/** Knows no Wi-Fi and no interfaces until told otherwise. */
export class FakeNetworkInfoSource implements NetworkInfoSource {
  wifi: FakeWifi = { name: null, bssid: null, ip: null, gateway: null, submask: null };
  interfaces: NetworkInterfaceInfo[] = [];
  /** Operations in the order they were called. */
  readonly calls: Op[] = [];
  private readonly failing = new Map<Op, Error>();

  /** A joined Wi-Fi network with the usual details. */
  joinWifi(patch: Partial<FakeWifi> = {}): void {
    this.wifi = {
      name: "RUV-Campus",
      bssid: "aa:bb:cc:dd:ee:ff",
      ip: "192.168.1.23",
      gateway: "192.168.1.1",
      submask: "255.255.255.0",
      ...patch,
    };
  }

  /** Every call of `op` fails with `error` until `heal(op)`. */
  fail(op: Op, error: Error = new Error(`${op} failed`)): void {
    this.failing.set(op, error);
  }

  heal(op: Op): void {
    this.failing.delete(op);
  }

  private enter(op: Op): void {
    this.calls.push(op);
    const e = this.failing.get(op);
    if (e) throw e;
  }

  async listInterfaces(): Promise<readonly NetworkInterfaceInfo[]> {
    this.enter("listInterfaces");
    return this.interfaces.map((i) => ({ name: i.name, addresses: [...i.addresses] }));
  }
  async getWifiName(): Promise<string | null> {
    this.enter("getWifiName");
    return this.wifi.name;
  }
  async getWifiBSSID(): Promise<string | null> {
    this.enter("getWifiBSSID");
    return this.wifi.bssid;
  }
  async getWifiIP(): Promise<string | null> {
    this.enter("getWifiIP");
    return this.wifi.ip;
  }
  async getWifiGatewayIP(): Promise<string | null> {
    this.enter("getWifiGatewayIP");
    return this.wifi.gateway;
  }
  async getWifiSubmask(): Promise<string | null> {
    this.enter("getWifiSubmask");
    return this.wifi.submask;
  }
}
