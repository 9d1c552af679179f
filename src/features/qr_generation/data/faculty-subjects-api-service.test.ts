// @vitest-environment node
// Node environment so that axios takes its real http adapter against the simulator.
import { beforeEach, describe, expect, it } from "vitest";
import type { Override } from "../../../../simulator/http";
import {
  DELETE_SCHEDULE,
  FACULTY_SUBJECTS,
  INSERT_SCHEDULE,
  SUBJECT_SCHEDULE,
} from "../../../../simulator/resources/portal-lecturer";
import { simulatorForTests } from "../../../../simulator/test-fixture";
import { overrideConfig } from "../../../core/config/app-config";
import type { FakePlatform } from "../../../core/platform/fakes";
import { ApiService } from "../../../core/services/api-service";
import { StorageService } from "../../../core/services/storage-service";
import { ArgumentError } from "../../../core/utils/exception";
import { malformedReplies } from "../../../test-support/malformed-replies";
import { portalTestKit } from "../../../test-support/portal-test-kit";
import { FacultySubject } from "../domain/faculty-subject";
import { localIso } from "../domain/qr-generation-data";
import {
  FacultySubjectsApiService,
  facultySubjectsCacheKey,
  subjectScheduleCacheKey,
} from "./faculty-subjects-api-service";

/**
 * One simulator serves all tests of the file, so its state is reset over HTTP before each of them.
 */
const sim = simulatorForTests();
const LECTURER = "lecturer1@ruv.local";
/**
 * Milliseconds, the unit in which `storeCopy` takes an age.
 */
const HOUR = 3_600_000;
const MINUTE = 60_000;

/**
 * The callback drops the service's singleton, so the next use of `instance` builds a new service.
 */
const kit = portalTestKit(sim, () => FacultySubjectsApiService.reset());
let fp: FakePlatform;
beforeEach(async () => {
  fp = kit.platform();
  await StorageService.init();
  await fetch(`${sim.url}/__control/reset`, { method: "POST" });
});

/**
 * A function and not a constant: the singleton can be replaced between tests, and a reference
 * taken once would keep pointing to the old one.
 */
const service = () => FacultySubjectsApiService.instance;
const override = (path: string, o: Omit<Override, "path">) => sim.http.override({ path, ...o });
const offline = () => fp.connectivity.set(["none"]);
/**
 * Turns an expected rejection into a value. Both handlers go to one `then`, so the error thrown on
 * an unexpected success is not caught by the second handler and fails the test.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error("expected a failure");
    },
    (e: unknown) => e,
  );
const text = (e: unknown) => String(e);

/**
 * Writes a stored copy as the service would have done `ageMs` ago, with the timestamp in the same
 * local form; `body` supplies the list and, for schedules, the owner.
 */
async function storeCopy(key: string, ageMs: number, body: Record<string, unknown>): Promise<void> {
  await StorageService.setString(
    key,
    JSON.stringify({ timestamp: localIso(new Date(Date.now() - ageMs)), ...body }),
  );
}

describe("faculty subjects", () => {
  it("fetches online, caches under the lower-cased e-mail, and serves that copy offline", async () => {
    const seen: string[] = [];
    kit.onCleanup(sim.http.tap((r) => seen.push(r.rawQuery)));
    const online = await service().fetchFacultySubjects("Lecturer1@RUV.local");
    expect(online.map((s) => s.subjectId)).toEqual([101, 202, 110]);
    // The address is sent as typed, capitals included, and without a `search` parameter;
    // lower-casing concerns the storage key alone.
    expect(seen).toEqual(["email=Lecturer1%40RUV.local"]);
    expect(StorageService.getString(facultySubjectsCacheKey("lecturer1@ruv.local"))).not.toBeNull();

    offline();
    // An empty search text counts as no search, so the stored copy may answer; the search for "ab"
    // below may not use it.
    const cached = await service().fetchFacultySubjects(LECTURER, "");
    expect(cached.map((s) => s.toString())).toEqual(online.map((s) => s.toString()));
    expect(text(await failure(service().fetchFacultySubjects(LECTURER, "ab")))).toBe(
      "Exception: Failed to load faculty subjects: Exception: No internet connection. Search functionality requires network access.",
    );
  });

  it("a search is sent with its term and not cached; an empty online list leaves the older copy", async () => {
    await service().fetchFacultySubjects(LECTURER);
    const copy = StorageService.getString(facultySubjectsCacheKey(LECTURER));
    expect((await service().fetchFacultySubjects(LECTURER, "data")).map((s) => s.subjectName)).toEqual([
      "Data Structures",
    ]);
    // An empty list returns before the save, so the text stored by the first fetch must be
    // unchanged.
    override(FACULTY_SUBJECTS, { json: [] });
    expect(await service().fetchFacultySubjects(LECTURER)).toEqual([]);
    expect(StorageService.getString(facultySubjectsCacheKey(LECTURER))).toBe(copy);
  });

  it.each([
    { age: 24 * HOUR + 30 * MINUTE, used: true },
    { age: 25 * HOUR, used: false },
  ])("offline, a copy $age ms old is used: $used", async ({ age, used }) => {
    await storeCopy(facultySubjectsCacheKey(LECTURER), age, {
      subjects: [{ SubjectID: 5, subjectName: "Kept" }],
    });
    offline();
    const result = await service()
      .fetchFacultySubjects(LECTURER)
      .catch((e: unknown) => e);
    if (used) {
      expect(result).toEqual([new FacultySubject(5, "Kept")]);
    } else {
      expect(text(result)).toBe(
        "Exception: Failed to load faculty subjects: Exception: No internet connection and no cached data available. Please check your network.",
      );
      // Reading an expired copy also removes it from storage.
      expect(StorageService.getString(facultySubjectsCacheKey(LECTURER))).toBeNull();
    }
  });

  it.each([
    { name: '{"data": [...]}', reply: { json: { data: [{ SubjectID: 1, subjectName: "A" }] } }, want: [1] },
    { name: "the text []", reply: { text: "[]", contentType: "text/plain" }, want: [] },
    {
      name: '{"items": [...]}',
      reply: { json: { items: [] } },
      want: "FormatException: Unexpected response format",
    },
    {
      name: "the text {}",
      reply: { text: "{}", contentType: "text/plain" },
      want: "FormatException: Invalid JSON response format",
    },
    { name: "500", reply: { status: 500 }, want: "Server error" },
  ])("reply $name", async ({ reply, want }) => {
    override(FACULTY_SUBJECTS, reply);
    const result = await service()
      .fetchFacultySubjects(LECTURER)
      .catch((e: unknown) => e);
    // A list in `want` gives the expected subject ids; a text gives the start of the cause behind
    // the operation's prefix.
    if (Array.isArray(want)) expect((result as FacultySubject[]).map((s) => s.subjectId)).toEqual(want);
    else expect(text(result)).toContain(`Exception: Failed to load faculty subjects: ${want}`);
  });

  it('a subject with "SubjectID": "12" fails the whole fetch unwrapped, caching nothing', async () => {
    // One bad entry rejects the whole list: the valid first subject is neither returned nor
    // stored. The error is a TypeError, which the service passes on without its own message.
    override(FACULTY_SUBJECTS, {
      json: [
        { SubjectID: 1, subjectName: "A" },
        { SubjectID: "12", subjectName: "B" },
      ],
    });
    expect(await failure(service().fetchFacultySubjects(LECTURER))).toBeInstanceOf(TypeError);
    expect(StorageService.getString(facultySubjectsCacheKey(LECTURER))).toBeNull();
    expect(await failure(service().fetchFacultySubjects(""))).toBeInstanceOf(ArgumentError);
  });

  it("no malformed reply breaks it or replaces the stored copy", async () => {
    await service().fetchFacultySubjects(LECTURER);
    const copy = StorageService.getString(facultySubjectsCacheKey(LECTURER));
    for (const c of malformedReplies()) {
      // Each override is meant for one request, so the next malformed reply starts from its own
      // override.
      override(FACULTY_SUBJECTS, { status: c.status, text: c.body, contentType: c.contentType, times: 1 });
      const result = await service()
        .fetchFacultySubjects(LECTURER)
        .catch((e: unknown) => e);
      // Some of these replies may still decode to a list; then its elements must be real subjects,
      // which an empty list satisfies as well.
      if (Array.isArray(result)) {
        expect(
          result.every((s) => s instanceof FacultySubject),
          c.name,
        ).toBe(true);
      } else {
        expect(result instanceof Error, c.name).toBe(true);
      }
      // A non-empty list may rightly replace the stored copy, so the comparison is limited to
      // failures and empty lists.
      if (!Array.isArray(result) || result.length === 0) {
        expect(StorageService.getString(facultySubjectsCacheKey(LECTURER)), c.name).toBe(copy);
      }
    }
  });
});

describe("subject schedules", () => {
  it("fetches and caches a subject's entries for the lecturer; offline serves the copy", async () => {
    const entries = await service().fetchSubjectSchedule(LECTURER, 110);
    expect(entries).toHaveLength(7);
    offline();
    expect(await service().fetchSubjectSchedule(LECTURER, 110)).toEqual(entries);
  });

  it.each([
    { age: 6 * HOUR + 59 * MINUTE, used: true },
    { age: 7 * HOUR, used: false },
  ])("offline, a copy $age ms old is used: $used", async ({ age, used }) => {
    await storeCopy(subjectScheduleCacheKey(110), age, {
      schedules: [{ ScheduleIDs: "1" }],
      ownerEmail: LECTURER,
    });
    offline();
    const result = await service()
      .fetchSubjectSchedule(LECTURER, 110)
      .catch((e: unknown) => e);
    if (used) expect(result).toEqual([{ ScheduleIDs: "1" }]);
    else
      expect(text(result)).toBe(
        "Exception: Failed to load subject schedule: Exception: No internet connection and no cached schedule data available. Please check your network.",
      );
  });

  it("another lecturer's copy of a subject's schedule counts as none", async () => {
    await storeCopy(subjectScheduleCacheKey(110), 0, {
      schedules: [{ ScheduleIDs: "1" }],
      ownerEmail: "lecturer2@ruv.local",
    });
    // This copy names no owner at all, and it has to be refused just like the one that names
    // another lecturer.
    await storeCopy(subjectScheduleCacheKey(111), 0, { schedules: [{ ScheduleIDs: "2" }] });
    offline();
    for (const id of [110, 111]) {
      expect(text(await failure(service().fetchSubjectSchedule(LECTURER, id)))).toContain(
        "no cached schedule data",
      );
    }
    // An owner mismatch only hides the copy; unlike an expired one, it stays in storage.
    expect(StorageService.getString(subjectScheduleCacheKey(110))).not.toBeNull();
  });

  it("an empty list is no error and caches nothing", async () => {
    override(SUBJECT_SCHEDULE, { json: [] });
    expect(await service().fetchSubjectSchedule(LECTURER, 110)).toEqual([]);
    expect(StorageService.getString(subjectScheduleCacheKey(110))).toBeNull();
  });
});

describe("schedule insertion and deletion", () => {
  it.each([
    { reply: { success: "true", message: "x" }, want: { success: false, message: "x" } },
    { reply: { status: "success" }, want: { success: false, message: "Failed to insert schedule" } },
    { reply: { success: 1 }, want: { success: false, message: "Failed to insert schedule" } },
    { reply: { success: true }, want: { success: true, message: "Schedule inserted successfully" } },
  ])("insertion reply $reply", async ({ reply, want }) => {
    override(INSERT_SCHEDULE, { json: reply });
    expect(await service().insertSchedule(LECTURER, "42")).toEqual({ ...want, data: reply });
  });

  it("inserts a schedule that then shows in the day schedule; deletion takes it out again", async () => {
    const [today] = await service().fetchSubjectSchedule(LECTURER, 110);
    // The entry is the portal's raw object with values of unknown type, while the insertion takes
    // a text.
    const id = String(today.ScheduleIDs);
    expect(await service().insertSchedule(LECTURER, id)).toMatchObject({ success: true });
    expect(sim.http.acceptances.read("schedule-insert")).toHaveLength(1);
    expect(await service().deleteSchedule(LECTURER, id)).toMatchObject({
      success: true,
      message: "Schedule deleted successfully",
    });
    // The second deletion finds nothing to remove; the portal's refusal arrives as a result with
    // `success` false, not as an exception.
    expect(await service().deleteSchedule(LECTURER, id)).toMatchObject({
      success: false,
      message: "Manual schedule not found",
    });
  });

  it.each([
    {
      name: "a connect time-out",
      reply: { delayMs: 400 },
      want: "Exception: Connection timeout. Please check your internet connection.",
    },
    {
      name: "404",
      reply: { status: 404 },
      want: "Exception: Insert schedule service not found. Please contact support.",
    },
    {
      name: "500",
      reply: { status: 500 },
      want: "Exception: Server error occurred. Please try again later.",
    },
    {
      name: "403 with a message",
      reply: { status: 403, json: { message: "Not allowed" } },
      want: "Exception: Not allowed",
    },
    { name: "502 without a body", reply: { status: 502 }, want: "Exception: Network error occurred" },
  ])("insertion failing with $name", async ({ reply, want }) => {
    kit.onCleanup(overrideConfig({ portalTimeoutMs: 200 }));
    // The client is set up again after the override, so that the shortened time limit applies to
    // the request below.
    ApiService.instance.initialize();
    override(INSERT_SCHEDULE, reply);
    expect(text(await failure(service().insertSchedule(LECTURER, "42")))).toBe(want);
  });

  it("offline texts and the argument checks of deletion", async () => {
    offline();
    // The insertion's own message wraps the offline one, so the prefix "Exception: " appears
    // twice.
    expect(text(await failure(service().insertSchedule(LECTURER, "42")))).toBe(
      "Exception: Failed to insert schedule: Exception: No internet connection. Please check your network and try again.",
    );
    expect(text(await failure(service().deleteSchedule(LECTURER, "42")))).toBe(
      "Exception: Failed to delete schedule: Exception: No internet connection. Please check your network and try again.",
    );
    expect(await failure(service().deleteSchedule("", "42"))).toEqual(
      new ArgumentError("Email cannot be empty"),
    );
    expect(await failure(service().deleteSchedule(LECTURER, ""))).toEqual(
      new ArgumentError("Schedule IDs cannot be empty"),
    );
    // Neither the offline attempt nor the two refused arguments may reach the portal.
    expect(sim.http.requestsTo(DELETE_SCHEDULE)).toHaveLength(0);
  });

  it('deletion takes "status": "success" as success, unlike insertion', async () => {
    // The same reply is a refusal for the insertion, as the table above shows.
    override(DELETE_SCHEDULE, { json: { status: "success" }, times: 1 });
    expect(await service().deleteSchedule(LECTURER, "42")).toMatchObject({ success: true });
    override(DELETE_SCHEDULE, { status: 404, times: 1 });
    expect(text(await failure(service().deleteSchedule(LECTURER, "42")))).toBe(
      "Exception: Delete schedule service not found. Please contact support.",
    );
  });
});
