/*
 * Pins the distance service's sample records, the limit that separates inside from outside, and
 * the course and name filter. The helpers build a new service on each call, so a test that calls
 * rows() twice reads from two instances. Expected distances and names are literals, so changing a
 * sample coordinate means updating the table of eight rows and perhaps the Course B case.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installFakePlatform } from "../../../core/platform/fakes";
import {
  AttendanceDistanceModel,
  INSIDE_RANGE_TEXT,
  isInsideRange,
  OUTSIDE_RANGE_TEXT,
} from "../domain/attendance-distance-model";
import { AttendanceDistanceApiService } from "./attendance-distance-api-service";

// Services are built only inside test bodies, so the fake platform is in place before any
// constructor runs.
beforeEach(() => {
  installFakePlatform();
});

const service = () => new AttendanceDistanceApiService();
const rows = () => service()._getMockData();
/**
 * Joined as text because a Set compares arrays by identity and would count equal pairs as
 * different.
 */
const position = (lat: number, lng: number) => `${lat},${lng}`;

describe("the sample records", () => {
  it("are the eight rows in order, each with its distance to 2 decimals and its status", () => {
    expect(
      rows().map((r) => [
        r.course,
        r.studentName,
        r.timestamp,
        r.distance.toFixed(2),
        r.status === INSIDE_RANGE_TEXT,
      ]),
    ).toEqual([
      ["Course A", "Student 1", "2025-10-21T23:30:00", "180186.02", false],
      ["Course A", "Student 2", "2025-10-21T23:31:00", "11.21", true],
      ["Course B", "Student 3", "2025-10-21T23:32:00", "10578.42", false],
      ["Course B", "Student 4", "2025-10-21T23:33:00", "10578.42", false],
      ["Course C", "Student 5", "2025-10-21T23:34:00", "10561.62", false],
      ["Course C", "Student 6", "2025-10-21T23:35:00", "46.28", true],
      ["Course D", "Student 7", "2025-10-21T23:36:00", "24.20", true],
      ["Course D", "Student 8", "2025-10-21T23:37:00", "67.03", false],
    ]);
  });

  it("keep the relations between rows exactly, and every row's positions differ in both coordinates", () => {
    const r = rows();
    const lecture = r.map((x) => position(x.lectureLat, x.lectureLng));
    const student = r.map((x) => position(x.studentLat, x.studentLng));
    // Indexes 1 to 4, the second to fifth rows, share one lecture position, so their distances
    // differ only through the student's position.
    expect(new Set(lecture.slice(1, 5)).size).toBe(1);
    expect([lecture[3], student[3]]).toEqual([lecture[2], student[2]]);
    expect(lecture[6]).toBe(lecture[5]);
    // The eighth row's lecture position is where students 3 and 6 stand, so moving either of them
    // breaks this link.
    expect([lecture[7], lecture[7]]).toEqual([student[2], student[5]]);
    expect([student[7], student[7]]).toEqual([student[4], student[6]]);
    expect(lecture[0]).not.toBe(lecture[1]);
    for (const x of r) {
      expect(x.lectureLat).not.toBe(x.studentLat);
      expect(x.lectureLng).not.toBe(x.studentLng);
    }
  });

  it("toJson gives exactly the seven fields in order", () => {
    const json = rows()[0].toJson();
    // Comparing key arrays checks order as well as names, and shows that the derived distance and
    // status stay out of the JSON.
    expect(Object.keys(json)).toEqual([
      "course",
      "studentName",
      "lectureLat",
      "lectureLng",
      "studentLat",
      "studentLng",
      "timestamp",
    ]);
    expect(json).toMatchObject({
      course: "Course A",
      lectureLat: rows()[0].lectureLat,
      timestamp: "2025-10-21T23:30:00",
    });
  });
});

describe("the range", () => {
  // The limit is inclusive: exactly 50 passes, while a millionth of a metre more fails.
  it.each([
    [50.0, true],
    [49.999, true],
    [50.000001, false],
  ])("%d metres is inside: %s", (d, inside) => {
    expect(isInsideRange(d)).toBe(inside);
  });

  it("a record at its lecture's position is inside; one degree of longitude away is outside", () => {
    // Only the longitude varies; at latitude 24.7 one degree of it is roughly 101 km, far beyond
    // the limit.
    const at = (lng: number) =>
      new AttendanceDistanceModel({
        course: "c",
        studentName: "s",
        lectureLat: 24.7,
        lectureLng: 46.6,
        studentLat: 24.7,
        studentLng: lng,
        timestamp: "2025-10-21T23:30:00",
      });
    expect([at(46.6).status, at(47.6).status]).toEqual([INSIDE_RANGE_TEXT, OUTSIDE_RANGE_TEXT]);
  });
});

const ALL_STUDENTS = [1, 2, 3, 4, 5, 6, 7, 8].map((i) => `Student ${i}`);

describe("filtering", () => {
  // Matching ignores case and accepts part of a name, so "Course" lists all eight. Two filters
  // must both hold: Course B has students 3 and 4, and the name leaves 3. Empty or null means no
  // filter, and no match gives an empty list.
  it.each([
    [{ course: "Course B" }, ["Student 3", "Student 4"]],
    [{ course: "course a" }, ["Student 1", "Student 2"]],
    [{ course: "Course" }, ALL_STUDENTS],
    [{ studentName: "Student 1" }, ["Student 1"]],
    [{ course: "Course B", studentName: "student 3" }, ["Student 3"]],
    [{ course: "", studentName: null }, ALL_STUDENTS],
    [{ course: "Course E" }, []],
  ])("%j lists %j", async (filter, students) => {
    expect((await service().getAttendanceDistanceData(filter)).map((r) => r.studentName)).toEqual(students);
  });

  it("Course B's two records lie 10578.42 metres out", async () => {
    const list = await service().getAttendanceDistanceData({ course: "Course B" });
    expect(list.map((r) => [r.distance.toFixed(2), r.status])).toEqual([
      ["10578.42", OUTSIDE_RANGE_TEXT],
      ["10578.42", OUTSIDE_RANGE_TEXT],
    ]);
  });
});
