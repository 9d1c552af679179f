// @vitest-environment node
import { fc, test as fcTest } from "@fast-check/vitest";
import { beforeEach, describe, expect, it } from "vitest";
import { simulatorForTests } from "../../../../simulator/test-fixture";
import { StorageService } from "../../../core/services/storage-service";
import { portalTestKit } from "../../../test-support/portal-test-kit";
import type { Course } from "../domain/course";
import { COURSE_DETAILS_RESOURCE, COURSES_RESOURCE, CoursesApiService } from "./courses-api-service";
import {
  CACHED_COURSES_KEY,
  COURSES_CACHE_OWNER_KEY,
  CoursesRepositoryImpl,
  courseDetailsKey,
} from "./courses-repository-impl";

const sim = simulatorForTests();
const kit = portalTestKit(sim);
beforeEach(async () => {
  await StorageService.init();
});

const A = "student1@ruv.local";
const B = "student2@ruv.local";
const P = (resource: string) => `/Apis/${resource}`;
/**
 * Each call builds a new repository and client, so a list read back through a second `repo()` can
 * only come from the preferences.
 */
const repo = () => new CoursesRepositoryImpl(new CoursesApiService());
const prefs = () => kit.platform().preferences.data;
const codes = (list: readonly Course[]) => list.map((c) => c.subjectCode);

/**
 * Turns the outcome into text for comparison. A promise that unexpectedly succeeds gives
 * "resolved", which matches none of the expected messages, so the test fails instead of passing
 * unnoticed.
 */
async function message(p: Promise<unknown>): Promise<string> {
  return p.then(
    () => "resolved",
    (e: unknown) => String(e),
  );
}

describe("CoursesRepositoryImpl", () => {
  it("stores each fetch beside the id it was fetched for, and gives a copy only to that id", async () => {
    const r = repo();
    expect(codes(await r.getStudentCourses(A))).toEqual(["CS101", "CS202", "CE303"]);
    expect(prefs().get(COURSES_CACHE_OWNER_KEY)).toBe(A);
    expect(JSON.parse(String(prefs().get(CACHED_COURSES_KEY)))[0]).toEqual({
      SubjectID: 101,
      SubjectNameEN: "Introduction to Programming",
      SubjectCode: "CS101",
    });
    expect(codes(await r.getCachedCourses(A))).toEqual(["CS101", "CS202", "CE303"]);
    // The owner is still A, so the lookup for B ends at the owner check and the list text is not
    // read.
    expect(await r.getCachedCourses(B)).toEqual([]);
    // A copy written before owners were stored belongs to nobody.
    prefs().delete(COURSES_CACHE_OWNER_KEY);
    expect(await r.getCachedCourses(A)).toEqual([]);
  });

  it("answers a failed fetch with the stored copy and says so; nothing stored gives the fixed messages", async () => {
    const r = repo();
    // This first fetch fills the store under A's id; without it the failure below would have no
    // copy to answer with.
    await r.getStudentCourses(A);
    sim.http.override({ path: P(COURSES_RESOURCE), hangUp: true, times: 1 });
    const fallback = await r.fetchStudentCourses(A);
    expect([codes(fallback.items), fallback.fromCache]).toEqual([["CS101", "CS202", "CE303"], true]);

    // B has no usable copy because the stored owner is A, so from here each failure reaches the
    // error messages instead of the fallback.
    sim.http.override({ path: P(COURSES_RESOURCE), status: 500, json: {}, times: 1 });
    expect(await message(r.getStudentCourses(B))).toBe(
      "Exception: Server error (500): The courses API is currently unavailable. Please try again later.",
    );
    sim.http.override({ path: P(COURSES_RESOURCE), hangUp: true, times: 1 });
    expect(await message(r.getStudentCourses(B))).toBe(
      "Exception: Failed to fetch courses: Network error occurred",
    );
    sim.http.override({ path: P(COURSES_RESOURCE), status: 204, times: 1 });
    // The prefix appears twice because `withFallback` puts its own in front of an error text that
    // already carries one.
    expect(await message(r.getStudentCourses(B))).toBe(
      "Exception: Failed to fetch courses: Exception: Failed to fetch courses: No Content",
    );
    sim.http.override({ path: P(COURSE_DETAILS_RESOURCE), status: 500, json: {}, times: 1 });
    expect(await message(r.getCourseDetails(B, "101"))).toBe(
      "Exception: Server error (500): The course details API is currently unavailable. Please try again later.",
    );
    // A lecture's "SubjectID" must be text, so the number 101 fails the record on the first field
    // read.
    sim.http.override({ path: P(COURSE_DETAILS_RESOURCE), json: [{ SubjectID: 101 }], times: 1 });
    // Awaited before the portal base changes below, so this request still reaches the simulator;
    // its text is checked at the end.
    const detailsFailure = await message(r.getCourseDetails(B, "101"));
    kit.usePortalBase("http://127.0.0.1:1/Apis/");
    expect(await message(r.getStudentCourses(B))).toBe(
      "Exception: Failed to fetch courses: No internet connection. Please check your network.",
    );
    expect(detailsFailure).toMatch(
      /^Exception: Failed to fetch course details: FormatException: Invalid course detail at "SubjectID"/,
    );
  });

  it("keeps lecture lists per e-mail and course, reads them back equal, and removes them", async () => {
    const r = repo();
    const fetched = await r.getCourseDetails(B, "101");
    expect(prefs().has(courseDetailsKey(B, "101"))).toBe(true);
    const stored = await r.getCachedCourseDetails(B, "101");
    // `equals` compares every field but `userType`. Times and dates were already turned into text
    // by the fetch, and reading the stored form passes such text through unchanged.
    expect(stored.every((d, i) => d.equals(fetched[i]))).toBe(true);
    expect(await r.getCachedCourseDetails(A, "101")).toEqual([]);
    await r.clearCourseDetailsCache(B, "101");
    expect(await r.getCachedCourseDetails(B, "101")).toEqual([]);
  });

  // The three texts fail at different steps of `readStoredList`: the parse, the list check and the
  // record reader. As a lecture, the third has a valid text "SubjectID" and fails on the missing
  // "Code" instead.
  it.each([
    ["not JSON", "[{"],
    ["not a list", '{"SubjectID": 1}'],
    ["a record that cannot be read", '[{"SubjectID": "x", "SubjectNameEN": "A", "SubjectCode": "A"}]'],
  ])("a stored copy that is %s counts as absent", async (_name, text) => {
    prefs().set(CACHED_COURSES_KEY, text);
    // The owner must match, or `getCachedCourses` would return an empty list before looking at the
    // damaged text.
    prefs().set(COURSES_CACHE_OWNER_KEY, A);
    prefs().set(courseDetailsKey(A, "101"), text);
    expect(await repo().getCachedCourses(A)).toEqual([]);
    expect(await repo().getCachedCourseDetails(A, "101")).toEqual([]);
  });

  // Three sources reach different depths: free strings mostly fail to parse, JSON of any shape
  // tests the list check, and a value wrapped in an array gets past that check to the record
  // reader.
  fcTest.prop([
    fc.oneof(
      fc.string(),
      fc.json(),
      fc.jsonValue().map((v) => JSON.stringify([v])),
    ),
  ])("any stored text gives a list of records or nothing, and the store is left as it was", async (text) => {
    prefs().set(CACHED_COURSES_KEY, text);
    prefs().set(COURSES_CACHE_OWNER_KEY, A);
    prefs().set(courseDetailsKey(A, "101"), text);
    // Copied into an array before the reads, so a later change to the store cannot alter the
    // expected value too.
    const before = [...prefs().entries()];
    const courses = await repo().getCachedCourses(A);
    const details = await repo().getCachedCourseDetails(A, "101");
    expect(Array.isArray(courses) && Array.isArray(details)).toBe(true);
    expect([...prefs().entries()]).toEqual(before);
  });

  it("a copy that cannot be written is logged and the fetched list still returned", async () => {
    // The owner is removed first, so the failing write is the one for the list. The owner is then
    // never written back, which is why the read below finds nothing.
    kit.platform().preferences.failNext("setString");
    expect(codes(await repo().getStudentCourses(A))).toHaveLength(3);
    expect(await repo().getCachedCourses(A)).toEqual([]);
    expect(kit.logged("Error caching courses: ")).toBe(true);
  });
});
