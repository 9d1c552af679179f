/*
 * Pins the stored form and the identity rules of the attendance record. A shared factory builds
 * one complete record, and each case overrides only the fields it is about. The cases cover
 * coordinate texts, the JSON written and read back, the inputs that must be refused, and which
 * fields count in equality and hash. A property test feeds arbitrary JSON to the reader to show
 * that it fails only with its format errors.
 */
import { fc, test } from "@fast-check/vitest";
import { describe, expect, it } from "vitest";
import { DeviceDiagnosticData } from "../../../core/services/device-diagnostics/device-diagnostic-data";
import { LocalDateTime } from "../../../core/services/device-diagnostics/local-date-time";
import { FormatException } from "../../../core/utils/format-exception";
import {
  AttendanceModel,
  AttendanceStatus,
  attendanceStatusText,
  coordinateText,
  locationText,
  QRAttendanceStatus,
  qrAttendanceStatusText,
} from "./attendance-model";

const t = (text: string) => LocalDateTime.parse(text);

/**
 * The overrides are spread last, so they win over the defaults. Notes, isVerified, updatedAt and
 * deviceData are left out on purpose: the constructor fills them with null or false, and the JSON
 * case checks those values.
 */
function record(over: Partial<ConstructorParameters<typeof AttendanceModel>[0]> = {}): AttendanceModel {
  return new AttendanceModel({
    id: "0f8fad5b-d9cb-469f-a165-70867728950e",
    userId: "441001",
    courseId: "RUV_QR",
    courseName: "Ruv University Course",
    courseCode: "RUV",
    date: t("2025-03-03T09:05:07.042"),
    timestamp: t("2025-03-03T09:05:06.000"),
    status: AttendanceStatus.present,
    location: locationText(24.7136, 46.6753),
    latitude: 24.7136,
    longitude: 46.6753,
    address: "King Fahd Rd",
    scannerData: "ABCDEF",
    qrCodeId: "ABCDEF",
    createdAt: t("2025-03-03T09:05:07.042"),
    ...over,
  });
}

describe("coordinates as text", () => {
  it.each([
    [2, "2.0"],
    [30, "30.0"],
    [-0, "-0.0"],
    [24.7136, "24.7136"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e-7, "1e-7"],
  ])("%d → %s", (value, text) => {
    // toBe compares with Object.is, so the -0 row passes only if the sign survives both ways;
    // String(-0) alone would give "0".
    expect(coordinateText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  it("gives a location only with both coordinates", () => {
    expect(locationText(2, 46.5)).toBe("2.0,46.5");
    expect(locationText(24.7, null)).toBeNull();
    expect(locationText(null, 46.5)).toBeNull();
  });
});

describe("AttendanceModel JSON", () => {
  it("writes every key in order, times as local ISO with milliseconds and microseconds only when set", () => {
    // Five microseconds on top of .042 must appear as .042005, while the untouched timestamp keeps
    // just its three millisecond digits, .000.
    const m = record({
      date: LocalDateTime.fromEpochMicroseconds(t("2025-03-03T09:05:07.042").epochMicroseconds + 5),
    });
    const json = m.toJson();
    // Object.keys follows insertion order and array equality is order-sensitive, so reordering the
    // literal in toJson fails here.
    expect(Object.keys(json)).toEqual([
      "id",
      "userId",
      "courseId",
      "courseName",
      "courseCode",
      "date",
      "timestamp",
      "status",
      "location",
      "latitude",
      "longitude",
      "address",
      "scannerData",
      "qrCodeId",
      "notes",
      "isVerified",
      "createdAt",
      "updatedAt",
      "deviceData",
    ]);
    expect(json).toMatchObject({
      date: "2025-03-03T09:05:07.042005",
      timestamp: "2025-03-03T09:05:06.000",
      status: "present",
      location: "24.7136,46.6753",
      notes: null,
      isVerified: false,
      updatedAt: null,
      deviceData: null,
    });
    // Passing through real JSON text shows that the microseconds and the nulls survive storage,
    // not just an in-memory copy.
    expect(AttendanceModel.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });

  it("keeps a device record through its stored form", () => {
    const device = new DeviceDiagnosticData({ deviceModel: "Pixel 8", batteryLevel: 80 });
    const back = AttendanceModel.fromJson(
      JSON.parse(JSON.stringify(record({ deviceData: device }).toJson())),
    );
    // If the device record were lost, the optional chaining would give undefined and the
    // comparison would fail.
    expect(back.deviceData?.toJson()).toEqual(device.toJson());
  });

  it("reads a missing isVerified as false and a whole-number latitude as a number", () => {
    // Taking isVerified out by destructuring leaves the key truly absent, as in a stored record
    // that never had it.
    const { isVerified: _v, ...json } = record().toJson();
    const m = AttendanceModel.fromJson({ ...json, latitude: 30 });
    expect([m.isVerified, m.latitude]).toEqual([false, 30]);
    expect(
      AttendanceModel.fromJson({ ...json, updatedAt: "2025-03-04T10:00:00.000" }).updatedAt?.toIsoString(),
    ).toBe("2025-03-04T10:00:00.000");
  });

  it.each([
    ["a status not in lower case", { status: "Present" }],
    ["no status", { status: undefined }],
    ["a numeric id", { id: 7 }],
    ["a date that is not ISO", { date: "03/03/2025" }],
    ["latitude as text", { latitude: "24.7" }],
    ["a broken device record", { deviceData: { batteryLevel: "full" } }],
  ])("cannot read %s", (_name, over) => {
    const json: Record<string, unknown> = { ...record().toJson(), ...over };
    // The spread keeps a key whose override is undefined, a state parsed JSON cannot have;
    // deleting it turns the "no status" row into a missing key.
    for (const [k, v] of Object.entries(json)) if (v === undefined) delete json[k];
    expect(() => AttendanceModel.fromJson(json)).toThrow();
  });

  test.prop([fc.jsonValue()])("reads any JSON as a record or a format failure", (value) => {
    // A value that happens to read as a record passes with no assertion; only the kind of failure
    // is checked.
    try {
      AttendanceModel.fromJson(value);
    } catch (e) {
      expect(e).toBeInstanceOf(Error);
      // A TypeError from touching a null or a wrongly shaped value would fail here. The device
      // record's own error is recognised by its name, the record's by its class.
      expect(e instanceof FormatException || (e as Error).name === "DiagnosticFormatError").toBe(true);
    }
  });
});

describe("AttendanceModel identity and text forms", () => {
  it("ignores position, address, scanned text and device record in equality and hash", () => {
    const a = record();
    // The location text is not overridden: unlike latitude and longitude it does count in
    // equality, so changing it here would make the records differ.
    const b = record({
      latitude: 1,
      longitude: 2,
      address: "elsewhere",
      scannerData: "OTHER",
      deviceData: new DeviceDiagnosticData({ deviceModel: "x" }),
    });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(record({ isVerified: true }))).toBe(false);
    expect(a.equals(record({ qrCodeId: "OTHER" }))).toBe(false);
    // Two copies later the object is a new one, so this passes through the compared values and not
    // through the identity shortcut.
    expect(a.equals(a.copyWith({ isVerified: true }).copyWith({ isVerified: false }))).toBe(true);
  });

  it("writes its text form and the status texts", () => {
    expect(String(record())).toBe(
      "AttendanceModel(id: 0f8fad5b-d9cb-469f-a165-70867728950e, courseName: Ruv University Course, status: AttendanceStatus.present, date: 2025-03-03 09:05:07.042)",
    );
    expect(attendanceStatusText(AttendanceStatus.excused)).toBe("AttendanceStatus.excused");
    expect(qrAttendanceStatusText(QRAttendanceStatus.expired)).toBe("QRAttendanceStatus.expired");
  });
});
