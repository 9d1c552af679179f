/** Scriptable device and package information for unit tests. */
import type { DeviceDetails, DeviceInfoSource, PackageDetails } from "../device-info";

/**
 * These names key both the `calls` counters and the failure table; a name added here also needs a
 * zero entry in `calls`, since the Record type demands every key.
 */
type Op = "getDeviceDetails" | "getPackageDetails" | "timeZoneName" | "localeName";

/** An Android phone unless told otherwise. */
export const FAKE_ANDROID_DEVICE: DeviceDetails = {
  platform: "android",
  model: "Pixel 7",
  manufacturer: "Google",
  osName: "Android",
  osVersion: "14",
  buildId: "UQ1A.240105.004",
  buildFingerprint: "google/panther/panther:14/UQ1A.240105.004/11206848:user/release-keys",
  serialNumber: "SN-0042",
  sdkInt: 34,
};

export const FAKE_PACKAGE: PackageDetails = {
  appName: "RUV",
  packageName: "edu.ruv.attendance",
  version: "1.0.0",
  buildNumber: "7",
};

export class FakeDeviceInfoSource implements DeviceInfoSource {
  /**
   * Copied per instance, so a test that sets `device.model` leaves the shared constant as it was
   * for the next test.
   */
  device: DeviceDetails = { ...FAKE_ANDROID_DEVICE };
  packageInfo: PackageDetails = { ...FAKE_PACKAGE };
  timeZone = "Asia/Riyadh";
  locale = "en_US";
  /** How often each operation was called. */
  readonly calls: Record<Op, number> = {
    getDeviceDetails: 0,
    getPackageDetails: 0,
    timeZoneName: 0,
    localeName: 0,
  };
  private readonly failing = new Map<Op, Error>();

  /** Every call of `op` fails with `error` until `heal(op)`. */
  fail(op: Op, error: Error = new Error(`${op} failed`)): void {
    // One error is held per operation, so a second `fail` for the same `op` replaces the first.
    this.failing.set(op, error);
  }

  heal(op: Op): void {
    this.failing.delete(op);
  }

  /** Total number of calls of any operation. */
  get totalCalls(): number {
    return Object.values(this.calls).reduce((a, b) => a + b, 0);
  }

  /**
   * Counts before it throws, so failed calls are included: one failing call and one good call
   * leave the counter at 2.
   */
  private enter(op: Op): void {
    this.calls[op] += 1;
    const e = this.failing.get(op);
    if (e) throw e;
  }

  async getDeviceDetails(): Promise<DeviceDetails> {
    this.enter("getDeviceDetails");
    // The copy is taken at call time, so later edits to `device` don't reach a result already
    // handed out.
    return { ...this.device };
  }

  async getPackageDetails(): Promise<PackageDetails> {
    this.enter("getPackageDetails");
    return { ...this.packageInfo };
  }

  /**
   * Synchronous, so a scripted failure is thrown straight at the caller, not delivered as a
   * rejected promise.
   */
  timeZoneName(): string {
    this.enter("timeZoneName");
    return this.timeZone;
  }

  localeName(): string {
    this.enter("localeName");
    return this.locale;
  }
}
