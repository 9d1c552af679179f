/**
 * The parts of the device record: Wi-Fi and mobile-network details and the entries of the network
 * tables. Their JSON keys are their field names (camelCase) in the stored and the wire form alike;
 * every key is written, with null when the field is unset.
 */
import { type JsonMap, JsonReader } from "./json-reader";

/**
 * Input shape for the constructor below. A missing key, undefined and null all mean "not known",
 * so a caller can pass only the values it managed to read.
 */
export interface WiFiInfoFields {
  ssid?: string | null;
  bssid?: string | null;
  interfaceMac?: string | null;
  localIp?: string | null;
  gatewayIp?: string | null;
  gatewayMac?: string | null;
  subnetMask?: string | null;
  dns?: readonly string[] | null;
  rssi?: number | null;
  linkSpeedMbps?: number | null;
  channel?: number | null;
  security?: string | null;
  frequency?: number | null;
  isHidden?: boolean | null;
  isActive?: boolean | null;
}

/**
 * Immutable Wi-Fi record. Data enters through the constructor, directly or by way of fromJson, and
 * leaves through toJson under the same keys, so a field added here must be added in all three
 * places or it is lost on a round trip.
 */
export class WiFiInfo {
  readonly ssid: string | null;
  readonly bssid: string | null;
  readonly interfaceMac: string | null;
  readonly localIp: string | null;
  readonly gatewayIp: string | null;
  readonly gatewayMac: string | null;
  readonly subnetMask: string | null;
  readonly dns: readonly string[] | null;
  readonly rssi: number | null;
  readonly linkSpeedMbps: number | null;
  readonly channel: number | null;
  readonly security: string | null;
  readonly frequency: number | null;
  readonly isHidden: boolean | null;
  readonly isActive: boolean | null;

  /**
   * The ?? operator replaces only undefined and null. A reading of 0, false or an empty string is
   * kept as a real value, which || would have turned into null.
   */
  constructor(f: WiFiInfoFields = {}) {
    this.ssid = f.ssid ?? null;
    this.bssid = f.bssid ?? null;
    this.interfaceMac = f.interfaceMac ?? null;
    this.localIp = f.localIp ?? null;
    this.gatewayIp = f.gatewayIp ?? null;
    this.gatewayMac = f.gatewayMac ?? null;
    this.subnetMask = f.subnetMask ?? null;
    // Copies before freezing, so the caller's own array stays writable and its later changes do
    // not reach this record. An empty array is truthy and stays an empty list; only null or
    // undefined becomes null.
    this.dns = f.dns ? Object.freeze([...f.dns]) : null;
    this.rssi = f.rssi ?? null;
    this.linkSpeedMbps = f.linkSpeedMbps ?? null;
    this.channel = f.channel ?? null;
    this.security = f.security ?? null;
    this.frequency = f.frequency ?? null;
    this.isHidden = f.isHidden ?? null;
    this.isActive = f.isActive ?? null;
    // Object.freeze is shallow: it stops fields being reassigned but would leave the dns array
    // open to change, which is why that array is frozen separately.
    Object.freeze(this);
  }

  /**
   * Builds a new plain object on each call. The dns list is copied again, so a caller may edit the
   * result without running into the frozen array held here.
   */
  toJson(): JsonMap {
    return {
      ssid: this.ssid,
      bssid: this.bssid,
      interfaceMac: this.interfaceMac,
      localIp: this.localIp,
      gatewayIp: this.gatewayIp,
      gatewayMac: this.gatewayMac,
      subnetMask: this.subnetMask,
      dns: this.dns ? [...this.dns] : null,
      rssi: this.rssi,
      linkSpeedMbps: this.linkSpeedMbps,
      channel: this.channel,
      security: this.security,
      frequency: this.frequency,
      isHidden: this.isHidden,
      isActive: this.isActive,
    };
  }

  /**
   * Reads each field by its expected kind and hands the results to the constructor, which does the
   * null handling and freezing. The path can be overridden when the record sits elsewhere in a
   * larger document. No field goes through requiredText here, unlike in the table entries further
   * down.
   */
  static fromJson(json: unknown, path = "wifi"): WiFiInfo {
    const r = JsonReader.of(json, path, "Wi-Fi details");
    return new WiFiInfo({
      ssid: r.text("ssid"),
      bssid: r.text("bssid"),
      interfaceMac: r.text("interfaceMac"),
      localIp: r.text("localIp"),
      gatewayIp: r.text("gatewayIp"),
      gatewayMac: r.text("gatewayMac"),
      subnetMask: r.text("subnetMask"),
      dns: r.textList("dns"),
      rssi: r.int("rssi"),
      linkSpeedMbps: r.int("linkSpeedMbps"),
      channel: r.int("channel"),
      security: r.text("security"),
      frequency: r.int("frequency"),
      isHidden: r.bool("isHidden"),
      isActive: r.bool("isActive"),
    });
  }
}

/**
 * Same convention as WiFiInfoFields: leave out whatever is not known.
 */
export interface CellularInfoFields {
  carrierName?: string | null;
  countryCode?: string | null;
  networkCode?: string | null;
  networkType?: string | null;
  signalStrength?: number | null;
  cellId?: string | null;
  lac?: string | null;
  isRoaming?: boolean | null;
}

/**
 * Immutable mobile-network record. The network and country codes, cellId and lac are text, so a
 * code such as "01" keeps its leading zero.
 */
export class CellularInfo {
  readonly carrierName: string | null;
  readonly countryCode: string | null;
  readonly networkCode: string | null;
  readonly networkType: string | null;
  readonly signalStrength: number | null;
  readonly cellId: string | null;
  readonly lac: string | null;
  readonly isRoaming: boolean | null;

  /**
   * With no argument this yields a record whose fields are all null, which is distinct from having
   * no record at all.
   */
  constructor(f: CellularInfoFields = {}) {
    this.carrierName = f.carrierName ?? null;
    this.countryCode = f.countryCode ?? null;
    this.networkCode = f.networkCode ?? null;
    this.networkType = f.networkType ?? null;
    this.signalStrength = f.signalStrength ?? null;
    this.cellId = f.cellId ?? null;
    this.lac = f.lac ?? null;
    this.isRoaming = f.isRoaming ?? null;
    // The fields are strings, numbers, booleans or null, so the shallow freeze is enough and no
    // copies are needed.
    Object.freeze(this);
  }

  toJson(): JsonMap {
    return {
      carrierName: this.carrierName,
      countryCode: this.countryCode,
      networkCode: this.networkCode,
      networkType: this.networkType,
      signalStrength: this.signalStrength,
      cellId: this.cellId,
      lac: this.lac,
      isRoaming: this.isRoaming,
    };
  }

  /**
   * Only signalStrength is read as an integer and isRoaming as a boolean; the identifiers are read
   * as text to match the field types.
   */
  static fromJson(json: unknown, path = "cellular"): CellularInfo {
    const r = JsonReader.of(json, path, "mobile-network details");
    return new CellularInfo({
      carrierName: r.text("carrierName"),
      countryCode: r.text("countryCode"),
      networkCode: r.text("networkCode"),
      networkType: r.text("networkType"),
      signalStrength: r.int("signalStrength"),
      cellId: r.text("cellId"),
      lac: r.text("lac"),
      isRoaming: r.bool("isRoaming"),
    });
  }
}

/** A service found on the local network (mDNS / UPnP). */
export class ServiceDiscoveryEntry {
  readonly name: string;
  readonly service: string;
  readonly ip: string | null;
  readonly port: number | null;
  /**
   * Null means no record set was given, while an empty object means one was given without entries.
   * The constructor keeps the two apart.
   */
  readonly txtRecords: Readonly<Record<string, string>> | null;

  /**
   * name and service are mandatory by type only; the constructor does not test them at run time.
   * The checked route for outside data is fromJson.
   */
  constructor(f: {
    name: string;
    service: string;
    ip?: string | null;
    port?: number | null;
    txtRecords?: Readonly<Record<string, string>> | null;
  }) {
    this.name = f.name;
    this.service = f.service;
    this.ip = f.ip ?? null;
    this.port = f.port ?? null;
    // The spread copy detaches the record from the caller's object, and freezing the copy leaves
    // the caller's own object writable. The values are strings, so one level is enough.
    this.txtRecords = f.txtRecords ? Object.freeze({ ...f.txtRecords }) : null;
    Object.freeze(this);
  }

  /**
   * Hands out a fresh copy of txtRecords, so edits to the JSON object cannot touch the frozen
   * original.
   */
  toJson(): JsonMap {
    return {
      name: this.name,
      service: this.service,
      ip: this.ip,
      port: this.port,
      txtRecords: this.txtRecords ? { ...this.txtRecords } : null,
    };
  }

  /**
   * name and service use requiredText because their fields cannot be null; the other values may be
   * unset. The brackets in the default path mark an element of a list, and a caller can pass a
   * more exact path.
   */
  static fromJson(json: unknown, path = "mdnsUpnp[]"): ServiceDiscoveryEntry {
    const r = JsonReader.of(json, path, "a service entry");
    return new ServiceDiscoveryEntry({
      name: r.requiredText("name"),
      service: r.requiredText("service"),
      ip: r.text("ip"),
      port: r.int("port"),
      txtRecords: r.textMap("txtRecords"),
    });
  }
}

/** One line of the routing table. */
export class RouteEntry {
  readonly destination: string;
  readonly gateway: string | null;
  readonly interface: string | null;
  readonly metric: number | null;
  readonly flags: string | null;

  /**
   * destination alone identifies the line as far as the type is concerned; a route without a
   * gateway, for example, is valid and holds null there.
   */
  constructor(f: {
    destination: string;
    gateway?: string | null;
    interface?: string | null;
    metric?: number | null;
    flags?: string | null;
  }) {
    this.destination = f.destination;
    this.gateway = f.gateway ?? null;
    this.interface = f.interface ?? null;
    // A metric of 0 is kept as 0, since ?? reacts only to null and undefined.
    this.metric = f.metric ?? null;
    this.flags = f.flags ?? null;
    Object.freeze(this);
  }

  toJson(): JsonMap {
    return {
      destination: this.destination,
      gateway: this.gateway,
      interface: this.interface,
      metric: this.metric,
      flags: this.flags,
    };
  }

  /**
   * destination is the one field read with requiredText, in step with the constructor's single
   * mandatory property.
   */
  static fromJson(json: unknown, path = "routes[]"): RouteEntry {
    const r = JsonReader.of(json, path, "a route entry");
    return new RouteEntry({
      destination: r.requiredText("destination"),
      gateway: r.text("gateway"),
      interface: r.text("interface"),
      metric: r.int("metric"),
      flags: r.text("flags"),
    });
  }
}

/** One line of the neighbour (ARP) table. */
export class ArpEntry {
  readonly ip: string;
  readonly mac: string;
  readonly hostname: string | null;
  readonly interface: string | null;

  /**
   * An entry pairs an address with a hardware address, so both must be supplied; hostname and
   * interface fall back to null.
   */
  constructor(f: { ip: string; mac: string; hostname?: string | null; interface?: string | null }) {
    this.ip = f.ip;
    this.mac = f.mac;
    this.hostname = f.hostname ?? null;
    this.interface = f.interface ?? null;
    Object.freeze(this);
  }

  toJson(): JsonMap {
    return { ip: this.ip, mac: this.mac, hostname: this.hostname, interface: this.interface };
  }

  /**
   * Both halves of the pair are read with requiredText, matching the non-null ip and mac fields.
   */
  static fromJson(json: unknown, path = "arpTable[]"): ArpEntry {
    const r = JsonReader.of(json, path, "an ARP entry");
    return new ArpEntry({
      ip: r.requiredText("ip"),
      mac: r.requiredText("mac"),
      hostname: r.text("hostname"),
      interface: r.text("interface"),
    });
  }
}
