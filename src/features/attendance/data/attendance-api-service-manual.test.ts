// @vitest-environment node
// Node environment so that axios takes its real http adapter against the simulator.
import { describe, expect, it } from "vitest";
import { simulatorForTests } from "../../../../simulator/test-fixture";
import { ApiError } from "../../../core/services/api-service";
import { malformedReplies } from "../../../test-support/malformed-replies";
import { portalTestKit } from "../../../test-support/portal-test-kit";
import { AttendanceFilter } from "../domain/attendance-filter";
import { AttendanceStudent } from "../domain/attendance-student";
import { AttendanceApiService, type ManualAttendanceSubmission } from "./attendance-api-service";

/**
 * The same simulator plays the portal and records what it was sent, so a test queues a reply on
 * it, calls the service and then reads the request back from it. The kit below has to be given
 * this same object.
 */
const sim = simulatorForTests();
portalTestKit(sim);

const LECTURER = "lecturer1@ruv.local";
const P = (resource: string) => `/Apis/${resource}`;
const COURSES = P("QRStudentCourses.aspx");
const DATES = P("QRSubject_dates.aspx");
const TIMES = P("QRSubject_times.aspx");
const SEARCH = P("searchStudentsLecture.aspx");
const ATT_REASONS = P("ManualAttend_reasonses.aspx");
const ABS_REASONS = P("ManualAbsence_reasonses.aspx");
const SUBMIT = P("Manual_attend.aspx");

type Reply = { status?: number; json?: unknown; text?: string; contentType?: string };
/**
 * The override answers one request and is then used up. A test that calls the service twice
 * against the same path has to queue twice, or the second call meets the simulator's own answer.
 */
const answer = (path: string, reply: Reply) => sim.http.override({ path, times: 1, ...reply });
/**
 * Takes the newest request, since a path may have been asked several times in one test. If no
 * request was made, the assertion hides an undefined and reading a field from it fails the test.
 */
const lastRequest = (path: string) => sim.http.requestsTo(path).at(-1)!;
const api = () => new AttendanceApiService();

const filter = (studentCode: string | null, attendType: "Att" | "Abs" = "Att") =>
  new AttendanceFilter({
    email: LECTURER,
    subjectId: "101",
    startTime: "08:00:00",
    endTime: "10:00:00",
    dateOfDay: "2025-10-05",
    studentCode,
    attendType,
  });

const student = (code: string, isSelected: boolean) =>
  new AttendanceStudent({ studentCode: code, studentNameEN: `Student ${code}`, isSelected });

/**
 * The default reason is Arabic, so the form test below also covers the encoding of text outside
 * ASCII.
 */
const submission = (
  students: AttendanceStudent[],
  reason = "عطل في قارئ رمز QR",
): ManualAttendanceSubmission => ({
  email: LECTURER,
  subjectId: "101",
  startTime: "08:00:00",
  endTime: "10:00:00",
  dateOfDay: "2025-10-05",
  attendType: "Att",
  students,
  reason,
});

/**
 * The given fields are spread last, so a case can replace a single value. Passing SubjectCode as
 * undefined removes the key from the reply, because JSON has no undefined.
 */
const course = (fields: Record<string, unknown> = {}) => ({
  SubjectID: 101,
  SubjectNameEN: "Introduction to Programming",
  SubjectCode: "CS101",
  ...fields,
});

describe("list answers", () => {
  // One bad element spoils the whole answer: a good course followed by null gives no ids, not
  // [101]. A fractional SubjectID is cut to its whole part, 12.7 to 12, while the text "101" is
  // refused. An empty array counts as a good answer, and an empty object does not.
  it.each<[string, Reply, boolean, number[]]>([
    ["the text []", { text: "[]" }, true, []],
    ["the text {}", { text: "{}" }, false, []],
    ["a JSON array sent as text", { text: JSON.stringify([course()]) }, true, [101]],
    ["a decoded object", { json: { courses: [course()] } }, false, []],
    ["one element without SubjectCode", { json: [course(), course({ SubjectCode: undefined })] }, false, []],
    ["one element with a text SubjectID", { json: [course({ SubjectID: "101" })] }, false, []],
    ["an element that is not an object", { json: [course(), null] }, false, []],
    ["SubjectID 12.7", { json: [course({ SubjectID: 12.7 })] }, true, [12]],
    ["status 204", { status: 204 }, false, []],
    ["status 404", { status: 404, json: { error: "x" } }, false, []],
    ["status 500", { status: 500, json: { error: "x" } }, false, []],
  ])("courses answered with %s", async (_name, reply, ok, ids) => {
    answer(COURSES, reply);
    const result = await api().fetchUserCourses(LECTURER);
    expect(result.ok).toBe(ok);
    expect(result.items.map((c) => c.subjectId)).toEqual(ids);
    // The first call used up the queued reply, so it is queued again. This second method returns
    // the bare items, which means a failure and an empty answer look alike to its caller.
    answer(COURSES, reply);
    expect((await api().getUserCoursesFromRuv(LECTURER)).map((c) => c.subjectId)).toEqual(ids);
  });

  it("tells a failed request from an empty answer, and says why it failed", async () => {
    answer(COURSES, { json: [] });
    expect(await api().fetchUserCourses(LECTURER)).toEqual({ ok: true, items: [] });
    answer(COURSES, { status: 503, text: "down" });
    const failed = await api().fetchUserCourses(LECTURER);
    expect(failed.ok).toBe(false);
    // The check on ok narrows the union so that error can be read. If the call had succeeded, the
    // expression would be false and the instance check would fail.
    expect(!failed.ok && failed.error).toBeInstanceOf(ApiError);
    // A status of 201 is refused even with a valid course in the body. The request itself went
    // through, so the error is known by its message text here.
    answer(COURSES, { status: 201, json: [course()] });
    const other = await api().fetchUserCourses(LECTURER);
    expect(!other.ok && String(other.error)).toMatch(/^Exception: Failed to fetch courses: /);
  });

  it("asks for the lecturer's courses with the e-mail, and reads them in portal order", async () => {
    const courses = await api().getUserCoursesFromRuv(LECTURER);
    // Nothing is queued in this test, so the courses come from the simulator's own data. The raw
    // query is compared so that the encoding of the @ as %40 is covered too.
    expect(lastRequest(COURSES).rawQuery).toBe("email=lecturer1%40ruv.local");
    expect(courses.map((c) => c.subjectCode)).toEqual(["CS101", "CS202"]);
  });

  it("sorts dates newest first, keeps repeats, and reads a number as its digits", async () => {
    // The list is out of order, repeats one date and ends with a number under the lower-case key.
    // The "7" must come out last, so a plain descending text sort would not do: it would put "7"
    // ahead of "2025-10-05".
    answer(DATES, {
      json: [
        { DateOfDay: "2025-10-01" },
        { DateOfDay: "2025-10-05" },
        { DateOfDay: "2025-10-03" },
        { DateOfDay: "2025-10-05" },
        { dateOfDay: 7 },
      ],
    });
    const dates = await api().getLectureDatesFromRuv(LECTURER, "101");
    expect(lastRequest(DATES).rawQuery).toBe("email=lecturer1%40ruv.local&subjectID=101");
    expect(dates.map((d) => d.dateOfDay)).toEqual([
      "2025-10-05",
      "2025-10-05",
      "2025-10-03",
      "2025-10-01",
      "7",
    ]);
  });

  it("removes repeated time slots, the first keeping its place", async () => {
    // The third slot equals the first, and the second uses the lower-case keys. Keeping the later
    // copy instead of the first would put the 10:00 slot in front and break the expected order.
    answer(TIMES, {
      json: [
        { TimeFrom: "08:00", TimeTo: "10:00" },
        { timeFrom: "10:00", timeTo: "12:00" },
        { TimeFrom: "08:00", TimeTo: "10:00" },
      ],
    });
    const slots = await api().getLectureTimeSlotsFromRuv(LECTURER, "101");
    expect(lastRequest(TIMES).rawQuery).toBe("email=lecturer1%40ruv.local&subjectID=101");
    expect(slots.map((s) => s.displayTime)).toEqual(["08:00 AM \u2014 10:00 AM", "10:00 AM \u2014 12:00 PM"]);
  });
});

describe("student search", () => {
  // The code is trimmed before it is judged, so " 12345 " goes out as 12345. Two digits are too
  // few, a letter among the digits spoils the code, and Arabic-Indic digits do not count as
  // digits. An unusable code is sent as an empty field and does not stop the search.
  it.each<[string | null, string]>([
    ["12", ""],
    ["12a45", ""],
    [" 12345 ", "12345"],
    ["١٢٣٤٥", ""],
    [null, ""],
  ])("a code filter %j is sent as studentcode=%j, the fields in order", async (code, sent) => {
    answer(SEARCH, { json: [] });
    await api().searchStudentsLectureFromRuv(filter(code, "Abs"));
    expect(lastRequest(SEARCH).rawQuery).toBe(
      `email=lecturer1%40ruv.local&attendType=Abs&subjectid=101&start=08%3A00%3A00&end=10%3A00%3A00&dateofday=2025-10-05&studentcode=${sent}`,
    );
  });

  it("passes an HTTP 500 on and gives an empty list for every other failure", async () => {
    answer(SEARCH, { status: 500, json: { error: "boom" } });
    // The catch turns a rejection into a value. Had the search resolved, thrown would be a list
    // and the instance check would fail.
    const thrown = await api()
      .searchStudentsLectureFromRuv(filter(null))
      .catch((e: unknown) => e);
    expect(thrown).toBeInstanceOf(ApiError);
    expect((thrown as ApiError).statusCode).toBe(500);
    answer(SEARCH, { status: 404, text: "" });
    expect(await api().searchStudentsLectureFromRuv(filter(null))).toEqual([]);
    // A recordedAt that is not a date makes the whole answer fail. It is checked through the fetch
    // method, because the list method would show the same empty list as for no students.
    answer(SEARCH, { json: [{ StudentCode: "441001", StudentNameEN: "A", recordedAt: "yesterday" }] });
    expect(await api().fetchStudentsLecture(filter(null))).toMatchObject({ ok: false, items: [] });
  });

  it("reads the students with the defaults of the missing marks", async () => {
    answer(SEARCH, {
      json: [{ StudentCode: "441001", StudentNameEN: "Faisal", recordedAt: "2025-10-05T08:10:00" }],
    });
    const [s] = await api().searchStudentsLectureFromRuv(filter(null));
    // Comparing the whole JSON form pins the defaults: a student without marks is present, not
    // selected and has no absence reason. The time comes back with milliseconds added.
    expect(s.toJson()).toEqual({
      StudentCode: "441001",
      StudentNameEN: "Faisal",
      isPresent: true,
      isSelected: false,
      absenceReasonId: null,
      absenceReasonName: null,
      recordedAt: "2025-10-05T08:10:00.000",
    });
  });
});

describe("reasons", () => {
  it("reads each tab's reasons from its own resource, with the lower-case keys as fallback", async () => {
    // The first element has just the lower-case keys. The second carries both ID 8 and id 9, and
    // the expected 8 shows that the upper-case key wins.
    answer(ABS_REASONS, {
      json: [
        { id: 7, name: "غياب بعذر طبي" },
        { ID: 8, NameAR: "ظرف عائلي", id: 9 },
      ],
    });
    const reasons = await api().getAbsenceReasonsFromRuv();
    expect(reasons.map((r) => r.toString())).toEqual([
      "AbsenceReason(id: 7, nameAR: غياب بعذر طبي)",
      "AbsenceReason(id: 8, nameAR: ظرف عائلي)",
    ]);
    // Nothing is queued for this resource, so ids 1 to 3 are the simulator's own. Reading them
    // from the absence resource would not give this list.
    expect((await api().getAttendanceReasonsFromRuv()).map((r) => r.id)).toEqual([1, 2, 3]);
  });

  // Reasons are read more strictly than courses: an ID of 1.5 fails the answer, where a SubjectID
  // of 12.7 is cut to 12. A good list under status 202 is refused as well.
  it.each<[string, Reply]>([
    ["a JSON array sent as text", { text: '[{"ID":1,"NameAR":"x"}]', contentType: "text/plain" }],
    ["an id that is not an integer", { json: [{ ID: 1.5, NameAR: "x" }] }],
    ["neither name key", { json: [{ ID: 1 }] }],
    ["status 202", { status: 202, json: [{ ID: 1, NameAR: "x" }] }],
  ])("gives an empty list for %s", async (_name, reply) => {
    answer(ATT_REASONS, reply);
    expect(await api().fetchAttendanceReasons()).toMatchObject({ ok: false, items: [] });
  });
});

describe("submission", () => {
  it("sends the form fields in order, the reason as text, and the selected codes joined", async () => {
    answer(SUBMIT, { json: { success: true } });
    // Of the four students, 441002 is not selected and one selected student has no code. Both are
    // left out, so no stray comma appears in "441001,441003".
    const ok = await api().submitManualAttendanceToRuv(
      submission([
        student("441001", true),
        student("441002", false),
        student("", true),
        student("441003", true),
      ]),
    );
    expect(ok).toBe(true);
    const req = lastRequest(SUBMIT);
    expect(req.headers["content-type"]).toMatch(/^application\/x-www-form-urlencoded/);
    // Spreading the parsed body gives decoded pairs in the order they were sent, so this one
    // comparison covers field names, order and encoding.
    expect([...new URLSearchParams(req.rawBody)]).toEqual([
      ["email", LECTURER],
      ["start", "08:00:00"],
      ["end", "10:00:00"],
      ["dateofday", "2025-10-05"],
      ["attendType", "Att"],
      ["subjectid", "101"],
      ["attendreason", "عطل في قارئ رمز QR"],
      ["studentcode", "441001,441003"],
    ]);
  });

  it("leaves studentcode out when no selected student has a code, and sends an empty reason", async () => {
    answer(SUBMIT, { json: { success: true } });
    // The selected student has no code and the one with a code is not selected, so there is
    // nothing to join. The key is then dropped, while the reason stays as an empty field: get
    // would return null if it were missing.
    await api().submitManualAttendanceToRuv(submission([student("", true), student("441002", false)], ""));
    const fields = new URLSearchParams(lastRequest(SUBMIT).rawBody);
    expect(fields.has("studentcode")).toBe(false);
    expect(fields.get("attendreason")).toBe("");
  });

  // "Unsuccessful" and "not true" contain the words of success, so a plain search for "success" or
  // "true" would wrongly accept them. The form of the reply matters too: the word "true" as a
  // success value counts in a decoded object but not in an object sent as text. A message without
  // a success field is not enough, and neither is a success field under status 202.
  it.each<[string, Reply, boolean]>([
    ["a text Saved successfully", { text: "Saved successfully" }, true],
    ["a text OK", { text: "OK" }, false],
    ["the text true", { text: "true" }, true],
    ["a text Unsuccessful", { text: "Unsuccessful" }, false],
    ["a text not true", { text: "not true" }, false],
    ["a text object with success text true", { text: '{"success":"true"}' }, false],
    ["a text object with success literal true", { text: '{"success":true}' }, true],
    ["a decoded object with success TRUE", { json: { success: "TRUE" } }, true],
    ["a decoded object with success 1", { json: { success: 1 } }, true],
    ["a decoded object with success 0", { json: { success: 0 } }, false],
    ["a decoded object without success", { json: { message: "Saved successfully" } }, false],
    ["a decoded array", { json: [{ success: true }] }, false],
    ["a decoded number", { json: 1 }, false],
    ["status 201 with success", { status: 201, json: { success: true } }, true],
    ["status 202 with success", { status: 202, json: { success: true } }, false],
    ["status 500", { status: 500, json: { success: true } }, false],
  ])("the answer %s", async (_name, reply, expected) => {
    answer(SUBMIT, reply);
    expect(await api().submitManualAttendanceToRuv(submission([student("441001", true)]))).toBe(expected);
  });

  it("keeps the request failure for the holder, and none for an unsuccessful answer", async () => {
    answer(SUBMIT, { status: 403, json: { success: false } });
    const refused = await api().submitManualAttendance(submission([student("441001", true)]));
    expect(refused.ok === false && refused.error?.statusCode).toBe(403);
    // A reply that arrived but says no has a null error, while the 403 above keeps its ApiError.
    // The holder can thus tell a refusal from a failed request.
    answer(SUBMIT, { json: { success: false } });
    expect(await api().submitManualAttendance(submission([student("441001", true)]))).toEqual({
      ok: false,
      error: null,
    });
  });
});

describe("malformed replies", () => {
  it("never throw from a list operation but the search's HTTP 500, and never submit as success by accident", async () => {
    // Pairs a path with the call that asks it, so the loop can queue a malformed reply for the
    // right resource. Submission is handled apart because it gives a boolean, not a list.
    const calls: Array<[string, (a: AttendanceApiService) => Promise<unknown>]> = [
      [COURSES, (a) => a.getUserCoursesFromRuv(LECTURER)],
      [DATES, (a) => a.getLectureDatesFromRuv(LECTURER, "101")],
      [TIMES, (a) => a.getLectureTimeSlotsFromRuv(LECTURER, "101")],
      [ATT_REASONS, (a) => a.getAttendanceReasonsFromRuv()],
      [ABS_REASONS, (a) => a.getAbsenceReasonsFromRuv()],
      [SEARCH, (a) => a.searchStudentsLectureFromRuv(filter(null))],
    ];
    for (const c of malformedReplies()) {
      const reply = { status: c.status, text: c.body, contentType: c.contentType };
      for (const [path, call] of calls) {
        answer(path, reply);
        // An ApiError is reduced to its status and anything else thrown is kept as it is. Neither
        // is an array, so a list call that throws fails the check below, with the reply's name in
        // the message.
        const outcome = await call(api()).catch((e: unknown) => (e instanceof ApiError ? e.statusCode : e));
        if (path === SEARCH && c.status === 500) expect(outcome, c.name).toBe(500);
        else expect(Array.isArray(outcome), `${c.name} at ${path}`).toBe(true);
      }
      answer(SUBMIT, reply);
      // There is no catch here, so a submission that throws fails the test.
      const sent = await api().submitManualAttendanceToRuv(submission([student("441001", true)]));
      expect(typeof sent).toBe("boolean");
      // These cases are picked by name, so the texts must stay the same as the names in the
      // malformed-replies corpus. For the other replies just the boolean type is checked.
      if (
        [
          "text says unsuccessful",
          "text says not true",
          "json sent as text/plain",
          "success as string false",
        ].includes(c.name)
      ) {
        expect(sent, c.name).toBe(false);
      }
    }
  });
});
