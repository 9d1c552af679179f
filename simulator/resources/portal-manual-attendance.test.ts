// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { simulatorForTests } from "../test-fixture";

const sim = simulatorForTests();
const LECTURER = "lecturer1@ruv.local";
// Wednesday 15 October 2025, 10:00: CS101's latest lecture held was Monday's section, 10:00–11:00.
const WEDNESDAY_10 = new Date(2025, 9, 15, 10, 0, 0);
/** Its students who were not there, by its record; the other 25 of the 30 were. */
const NOT_PRESENT = ["441002", "441003", "441019", "441021", "441029"];

// The expected dates, slots and students all depend on the current time, so the clock is set to
// the same moment before each test.
beforeEach(() => {
  sim.clock.set(WEDNESDAY_10);
});

/**
 * Keeps the status and content type beside the body, because these resources refuse with 403 and
 * one test checks that the reasons arrive as JSON.
 */
async function get(resource: string, query: Record<string, string> = {}) {
  const r = await fetch(`${sim.url}/Apis/${resource}?${new URLSearchParams(query)}`, {
    headers: { apikey: sim.apiKey },
  });
  return { status: r.status, type: r.headers.get("content-type"), json: (await r.json()) as unknown };
}

/**
 * Sends a URL-encoded form, as the resource expects. A field left out of the record is absent from
 * the form, which is how the tests submit one without students.
 */
async function submit(fields: Record<string, string>) {
  const r = await fetch(`${sim.url}/Apis/Manual_attend.aspx`, {
    method: "POST",
    headers: { apikey: sim.apiKey, "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}

/**
 * The keys are the form's own field names, so a test can spread this into a submission and
 * override single fields, such as the e-mail.
 */
const lecture = () => ({
  email: LECTURER,
  subjectid: "101",
  start: "10:00:00",
  end: "11:00:00",
  dateofday: "2025-10-13",
});

/**
 * The type names the marking to be made, not the present state: "Att" lists those who can be
 * marked present, so those not there, and "Abs" lists those who are. The empty studentcode must be
 * sent, since leaving it out is a 400; empty means no filter. A refusal returns its status number
 * in place of the codes.
 */
const listed = async (attendType: "Att" | "Abs", email = LECTURER) => {
  const { dateofday, start, end, subjectid } = lecture();
  const r = await get("searchStudentsLecture.aspx", {
    email,
    attendType,
    subjectid,
    start,
    end,
    dateofday,
    studentcode: "",
  });
  return r.status === 200 ? (r.json as Array<{ StudentCode: string }>).map((s) => s.StudentCode) : r.status;
};

describe("manual attendance resources", () => {
  it("list a lecturer's courses, their past dates and slots, and the reasons as JSON", async () => {
    expect((await get("QRStudentCourses.aspx", { email: LECTURER })).json).toEqual([
      { SubjectID: 101, SubjectNameEN: "Introduction to Programming", SubjectCode: "CS101" },
      { SubjectID: 202, SubjectNameEN: "Data Structures", SubjectCode: "CS202" },
    ]);
    const dates = (await get("QRSubject_dates.aspx", { email: LECTURER, subjectID: "101" })).json as Array<{
      DateOfDay: string;
    }>;
    // Two a week over the twelve weeks before today, the latest on Monday.
    expect(dates).toHaveLength(24);
    expect(dates.at(-1)).toEqual({ DateOfDay: "2025-10-13" });
    // Zero-padded yyyy-MM-dd texts sort like the dates they stand for, so comparing strings is
    // enough.
    expect(dates.every((d) => d.DateOfDay < "2025-10-15")).toBe(true);
    // For a course of someone else the dates come back as an empty list, whereas the student
    // search answers 403.
    expect(
      (await get("QRSubject_dates.aspx", { email: "professor1@ruv.local", subjectID: "101" })).json,
    ).toEqual([]);
    // The times CS202 was held at, this morning's lab first and listed twice.
    expect((await get("QRSubject_times.aspx", { email: LECTURER, subjectID: "202" })).json).toEqual([
      { TimeFrom: "07:00:00", TimeTo: "09:00:00" },
      { TimeFrom: "08:30:00", TimeTo: "10:30:00" },
      { TimeFrom: "09:00:00", TimeTo: "10:30:00" },
      { TimeFrom: "07:00:00", TimeTo: "09:00:00" },
    ]);
    const reasons = await get("ManualAbsence_reasonses.aspx");
    // Only the beginning is matched, so a charset after the type does no harm.
    expect(reasons.type).toMatch(/^application\/json/);
    expect((reasons.json as Array<{ NameAR: string }>)[0].NameAR).toBe("غياب بعذر طبي");
  });

  it("move the students a submission names between the two lists, and journal who marked whom", async () => {
    expect(await listed("Att")).toEqual(NOT_PRESENT);
    const presentBefore = await listed("Abs");
    expect(presentBefore).toHaveLength(25);
    expect(
      await submit({
        ...lecture(),
        attendType: "Att",
        attendreason: "تأخر بعذر مقبول",
        studentcode: "441002,441003",
      }),
    ).toEqual({ status: 200, json: { success: true, message: "Saved successfully", count: 2 } });
    // Two of the five are now present, which leaves three.
    expect(await listed("Att")).toEqual(["441019", "441021", "441029"]);
    // The result keeps the roster's order, not the order of marking, so the two added codes are
    // sorted in among the 25.
    expect(await listed("Abs")).toEqual(["441002", "441003", ...(presentBefore as string[])].sort());
    // 441012 was present by the lecture's record, so this shows that a marking can also overrule
    // the record and not only an earlier marking.
    await submit({ ...lecture(), attendType: "Abs", attendreason: "غياب بعذر طبي", studentcode: "441012" });
    expect(await listed("Att")).toEqual(["441012", "441019", "441021", "441029"]);
    expect(sim.http.acceptances.read("manual-attendance").map((a) => a.data)).toEqual([
      expect.objectContaining({
        lecturer: LECTURER,
        subjectId: 101,
        status: "present",
        studentCodes: ["441002", "441003"],
      }),
      expect.objectContaining({ status: "absent", reason: "غياب بعذر طبي", studentCodes: ["441012"] }),
    ]);
    // Presence is worked out from the record and the journal on each request, so emptying the
    // journal undoes both submissions and brings back the first list.
    sim.http.acceptances.reset();
    expect(await listed("Abs")).toEqual(presentBefore);
  });

  it("refuse another lecturer's course, students not enrolled, and a form without students", async () => {
    expect(await listed("Att", "professor1@ruv.local")).toBe(403);
    // This form names no students either, yet the answer is 403: the lecturer is checked before
    // the students, and studentcode is not among the fields whose absence gives a 400.
    expect(
      (await submit({ ...lecture(), email: "professor1@ruv.local", attendType: "Att", attendreason: "" }))
        .status,
    ).toBe(403);
    // A student outside the course refuses the submission through "success" in the body, not
    // through the status.
    expect(
      (await submit({ ...lecture(), attendType: "Att", attendreason: "", studentcode: "441035" })).json
        .success,
    ).toBe(false);
    expect((await submit({ ...lecture(), attendType: "Att", attendreason: "" })).json.success).toBe(false);
    // None of the refused submissions may reach the journal, since an entry there would change who
    // counts as present.
    expect(sim.http.acceptances.read("manual-attendance")).toEqual([]);
  });
});
