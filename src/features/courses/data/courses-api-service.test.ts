// @vitest-environment node
// Node environment so that axios takes its real http adapter against the simulator.
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { simulatorForTests } from "../../../../simulator/test-fixture";
import { ApiError } from "../../../core/services/api-service";
import { ArgumentError, Exception } from "../../../core/utils/exception";
import { FormatException } from "../../../core/utils/format-exception";
import { malformedReplies } from "../../../test-support/malformed-replies";
import { portalTestKit } from "../../../test-support/portal-test-kit";
import { LectureStatus } from "../domain/lecture-status";
import {
  ATTENDANCE_REPORT_RESOURCE,
  COURSE_DETAILS_RESOURCE,
  COURSE_STUDENTS_RESOURCE,
  COURSES_RESOURCE,
  CoursesApiService,
} from "./courses-api-service";

const sim = simulatorForTests();
portalTestKit(sim);
// Undoes the faked Date of the cache tests even when one of them fails halfway.
afterEach(() => vi.useRealTimers());

const LECTURER = "lecturer1@ruv.local";
const P = (resource: string) => `/Apis/${resource}`;
/**
 * Reads the undecoded query, so parameter order and percent-encoding are compared as well as the
 * values.
 */
const queries = (resource: string) => sim.http.requestsTo(P(resource)).map((r) => r.rawQuery);

/**
 * Turns an expected rejection into a value to inspect. The throw sits in the first handler of the
 * same then, so the second does not catch it and an unexpected success still fails the test.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => {
      throw new Error("the call should have failed");
    },
    (e: unknown) => e,
  );
}

describe("CoursesApiService requests", () => {
  it("sends each query in its order and reads the replies", async () => {
    // The term's lectures follow the weekday of "now": a Wednesday's first lecture starts at 08:00.
    sim.clock.set(new Date(2025, 9, 15, 10, 0));
    // Registered at once, so the simulator's clock is released even if an assertion below fails.
    onTestFinished(() => sim.clock.set(null));
    const api = new CoursesApiService();
    const courses = await api.getStudentCourses("441001");
    expect(courses.map((c) => c.subjectCode)).toEqual(["CS101", "CS202", "CE303"]);
    const lectures = await api.getCourseDetails("student2@ruv.local", "101");
    expect(lectures.length).toBe(25);
    expect(lectures[0].timeFrom).toBe("08:00:00");
    expect(lectures.some((l) => l.lectStatus === LectureStatus.absent)).toBe(true);
    const students = await api.getCourseStudents({ courseId: "101", email: LECTURER });
    expect(students).toHaveLength(30);
    await api.getAttendanceReport({ courseId: "101", email: LECTURER });
    // The empty id gives a key ending in "_101_null_null__null" while the call before it ended in
    // "_101_null_null_null_null", so this one is not answered from memory.
    await api.getAttendanceReport({ courseId: "101", email: LECTURER, studentId: "" });
    const filtered = await api.getAttendanceReport({
      courseId: "101",
      email: LECTURER,
      fromDate: "2020-01-01",
      toDate: "2099-12-31",
      lectStatus: "Absence",
      studentId: "441002",
    });
    expect(filtered.length).toBeGreaterThan(0);
    expect(filtered.every((r) => r.studentId === "441002" && r.lectStatus === "Absence")).toBe(true);

    // The student number goes out under "email" unchanged; the service does not check that the
    // value looks like an address.
    expect(queries(COURSES_RESOURCE)).toEqual(["email=441001"]);
    // The course id is named CourseID here but subjectid for the students and the report, so the
    // names cannot be shared between resources.
    expect(queries(COURSE_DETAILS_RESOURCE)).toEqual(["email=student2%40ruv.local&CourseID=101"]);
    expect(queries(COURSE_STUDENTS_RESOURCE)).toEqual(["email=lecturer1%40ruv.local&subjectid=101"]);
    expect(queries(ATTENDANCE_REPORT_RESOURCE)).toEqual([
      "email=lecturer1%40ruv.local&fromdate=&todate=&subjectid=101&LectStatus=&studentid=0",
      // An empty student id is cached apart from an absent one, but sent the same.
      "email=lecturer1%40ruv.local&fromdate=&todate=&subjectid=101&LectStatus=&studentid=0",
      "email=lecturer1%40ruv.local&fromdate=2020-01-01&todate=2099-12-31&subjectid=101&LectStatus=Absence&studentid=441002",
    ]);
    // The four nulls are from date, to date, student id and status, in that order. The key is
    // spelled out here, so changing its format in the service breaks this line.
    expect(api._isCacheValid(`attendance_${LECTURER}_101_null_null_null_null`)).toBe(true);
  });

  it("a 204 fails with the status message; an object in place of a list with a type error", async () => {
    // A 204 is a success in HTTP terms, yet the service accepts 200 alone. The text is the
    // resource's prefix followed by the reply's status message.
    sim.http.override({ path: P(COURSES_RESOURCE), status: 204, times: 1 });
    const e = await failure(new CoursesApiService().getStudentCourses(LECTURER));
    expect(e).toBeInstanceOf(Exception);
    expect(String(e)).toBe("Exception: Failed to fetch courses: No Content");
    // A list wrapped in an object is not unwrapped: the body itself must be an array.
    sim.http.override({ path: P(COURSE_DETAILS_RESOURCE), json: { data: [] }, times: 1 });
    expect(await failure(new CoursesApiService().getCourseDetails(LECTURER, "101"))).toBeInstanceOf(
      TypeError,
    );
    // The body is a valid empty list, so this shows that the status is checked before the body is
    // looked at.
    sim.http.override({ path: P(COURSE_STUDENTS_RESOURCE), status: 202, json: [], times: 1 });
    expect(
      String(await failure(new CoursesApiService().getCourseStudents({ courseId: "1", email: "x" }))),
    ).toBe("Exception: Failed to fetch course students: Accepted");
  });
});

describe("CoursesApiService cache", () => {
  // Months count from zero, so 9 is October.
  const at = (h: number, m: number, s: number) => vi.setSystemTime(new Date(2025, 9, 15, h, m, s));

  it("answers the same students from memory for 29:59 and asks again at 30:00", async () => {
    // Fakes Date alone. The timers stay real because the requests to the simulator are real HTTP
    // and could stall on frozen ones.
    vi.useFakeTimers({ toFake: ["Date"] });
    const api = new CoursesApiService();
    const ask = () => api.getCourseStudents({ courseId: "202", email: LECTURER });
    at(10, 0, 0);
    const first = await ask();
    // 29:59 is 1,799,000 ms, which truncates to 29 whole minutes and is below the limit of 30.
    at(10, 29, 59);
    expect(await ask()).toEqual(first);
    expect(queries(COURSE_STUDENTS_RESOURCE)).toHaveLength(1);
    // Exactly 30 whole minutes is no longer below the limit. The new reply is stamped 10:30, which
    // the next step relies on.
    at(10, 30, 0);
    await ask();
    expect(queries(COURSE_STUDENTS_RESOURCE)).toHaveLength(2);
    // Stamped in the future (the clock was put back): it cannot say how old it is.
    at(9, 0, 0);
    // The age is now minus 90 minutes. Compared with 30 alone that would pass as fresh, so the
    // service needs its separate check for a negative age.
    await ask();
    expect(queries(COURSE_STUDENTS_RESOURCE)).toHaveLength(3);
  });

  it("keeps an empty list, tells keys apart by every part, and forgets all on clearCache", async () => {
    const api = new CoursesApiService();
    // Serves the empty list once. A second request would get the simulator's 30 students, so the
    // second empty answer must come from memory.
    sim.http.override({ path: P(COURSE_STUDENTS_RESOURCE), json: [], times: 1 });
    expect(await api.getCourseStudents({ courseId: "101", email: LECTURER })).toEqual([]);
    expect(await api.getCourseStudents({ courseId: "101", email: LECTURER })).toEqual([]);
    expect(queries(COURSE_STUDENTS_RESOURCE)).toHaveLength(1);

    const base = { courseId: "101", email: LECTURER };
    // Each variant after the first changes one part of the key, so a part dropped from the key
    // would make two of them share an entry.
    const variants = [
      base,
      { ...base, email: "professor1@ruv.local" },
      { ...base, fromDate: "2025-10-01" },
      { ...base, toDate: "2025-10-01" },
      { ...base, lectStatus: "N/C" },
      { ...base, studentId: "441001" },
    ];
    // The first round sends six requests; the second sends one, for the refused professor1, as the
    // other five are cached. That makes seven, or variants.length + 1. The catch lets the loop go
    // on past the refusal.
    for (const v of [...variants, ...variants]) await api.getAttendanceReport(v).catch(() => []);
    // professor1 was refused: a failure is not kept, so it is asked again.
    expect(queries(ATTENDANCE_REPORT_RESOURCE)).toHaveLength(variants.length + 1);
    expect(
      sim.http.requestsTo(P(ATTENDANCE_REPORT_RESOURCE)).filter((r) => r.rawQuery.includes("professor1")),
    ).toHaveLength(2);

    // The entry dropped here is the empty list from the start of the test, so the next call has to
    // reach the portal.
    api.clearCache();
    await api.getCourseStudents({ courseId: "101", email: LECTURER });
    expect(queries(COURSE_STUDENTS_RESOURCE)).toHaveLength(2);
  });

  it("does not keep a reply it could not read", async () => {
    const api = new CoursesApiService();
    // The element lacks what Student.fromJson needs, so reading throws before the cache is
    // written.
    sim.http.override({ path: P(COURSE_STUDENTS_RESOURCE), json: [{ studentid: 1 }], times: 1 });
    expect(await failure(api.getCourseStudents({ courseId: "101", email: LECTURER }))).toBeInstanceOf(
      FormatException,
    );
    // Same instance and same key, with the override used up: a kept bad reply would fail again
    // here instead of giving 30 students.
    expect(await api.getCourseStudents({ courseId: "101", email: LECTURER })).toHaveLength(30);
  });
});

describe("CoursesApiService and malformed replies", () => {
  // The failure classes a caller has to expect; anything else that escapes the service fails the
  // test.
  const documented = (e: unknown) =>
    e instanceof ApiError ||
    e instanceof Exception ||
    e instanceof TypeError ||
    e instanceof FormatException ||
    e instanceof ArgumentError;

  it("every malformed reply gives a list or a documented failure, and only readable lists are kept", async () => {
    const api = new CoursesApiService();
    const calls: Array<[string, () => Promise<unknown[]>]> = [
      [COURSES_RESOURCE, () => api.getStudentCourses(LECTURER)],
      [COURSE_DETAILS_RESOURCE, () => api.getCourseDetails(LECTURER, "101")],
      [COURSE_STUDENTS_RESOURCE, () => api.getCourseStudents({ courseId: "101", email: LECTURER })],
      [ATTENDANCE_REPORT_RESOURCE, () => api.getAttendanceReport({ courseId: "101", email: LECTURER })],
    ];
    for (const c of malformedReplies()) {
      for (const [resource, call] of calls) {
        // Without this, a list kept from the previous case would answer the two cached calls and
        // the malformed reply would not be requested.
        api.clearCache();
        // Applies to one request, so a repeated call gets the simulator's normal reply.
        sim.http.override({
          path: P(resource),
          status: c.status,
          text: c.body,
          contentType: c.contentType,
          times: 1,
        });
        // Names the reply and the resource in a failing assertion, since one test covers all
        // combinations.
        const label = `${c.name} → ${resource}`;
        let failed = false;
        try {
          expect(Array.isArray(await call()), label).toBe(true);
        } catch (e) {
          failed = true;
          expect(documented(e), `${label}: ${String(e)}`).toBe(true);
        }
        // Limited to the two cached resources, and to failures: a malformed reply that still reads
        // as a list is kept, so a repeat would return that list, possibly empty, rather than the
        // real one.
        if (failed && (resource === COURSE_STUDENTS_RESOURCE || resource === ATTENDANCE_REPORT_RESOURCE)) {
          // The next call reaches the portal again and gets the real list.
          expect((await call()).length, label).toBeGreaterThan(0);
        }
      }
    }
  });
});
