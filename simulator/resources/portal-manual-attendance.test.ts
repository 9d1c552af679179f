// @vitest-environment node
import { describe, expect, it } from "vitest";
import { lectureDaysOf } from "../seed-manual-attendance";
import { simulatorForTests } from "../test-fixture";

const sim = simulatorForTests();
const LECTURER = "lecturer1@ruv.local";

async function get(resource: string, query: Record<string, string> = {}) {
  const r = await fetch(`${sim.url}/Apis/${resource}?${new URLSearchParams(query)}`, {
    headers: { apikey: sim.apiKey },
  });
  return { status: r.status, type: r.headers.get("content-type"), json: (await r.json()) as unknown };
}

async function submit(fields: Record<string, string>) {
  const r = await fetch(`${sim.url}/Apis/Manual_attend.aspx`, {
    method: "POST",
    headers: { apikey: sim.apiKey, "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}

const lecture = () => ({
  email: LECTURER,
  subjectid: "101",
  start: "08:00:00",
  end: "10:00:00",
  dateofday: lectureDaysOf(101).at(-1)!,
});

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
    expect(dates.every((d) => new Date(`${d.DateOfDay}T00:00:00`).getTime() < Date.now())).toBe(true);
    expect(
      (await get("QRSubject_dates.aspx", { email: "professor1@ruv.local", subjectID: "101" })).json,
    ).toEqual([]);
    expect((await get("QRSubject_times.aspx", { email: LECTURER, subjectID: "202" })).json).toEqual([
      { TimeFrom: "13:00:00", TimeTo: "15:00:00" },
    ]);
    const reasons = await get("ManualAbsence_reasonses.aspx");
    expect(reasons.type).toMatch(/^application\/json/);
    expect((reasons.json as Array<{ NameAR: string }>)[0].NameAR).toBe("غياب بعذر طبي");
  });

  it("move the students a submission names between the two lists, and journal who marked whom", async () => {
    expect(await listed("Abs")).toEqual(["441011", "441012"]);
    expect(
      await submit({
        ...lecture(),
        attendType: "Att",
        attendreason: "تأخر بعذر مقبول",
        studentcode: "441001,441002",
      }),
    ).toEqual({ status: 200, json: { success: true, message: "Saved successfully", count: 2 } });
    expect(await listed("Abs")).toEqual(["441001", "441002", "441011", "441012"]);
    await submit({ ...lecture(), attendType: "Abs", attendreason: "غياب بعذر طبي", studentcode: "441012" });
    expect(await listed("Att")).toHaveLength(9);
    expect(sim.http.acceptances.read("manual-attendance").map((a) => a.data)).toEqual([
      expect.objectContaining({
        lecturer: LECTURER,
        subjectId: 101,
        status: "present",
        studentCodes: ["441001", "441002"],
      }),
      expect.objectContaining({ status: "absent", reason: "غياب بعذر طبي", studentCodes: ["441012"] }),
    ]);
    sim.http.acceptances.reset();
    expect(await listed("Abs")).toEqual(["441011", "441012"]);
  });

  it("refuse another lecturer's course, students not enrolled, and a form without students", async () => {
    expect(await listed("Att", "professor1@ruv.local")).toBe(403);
    expect(
      (await submit({ ...lecture(), email: "professor1@ruv.local", attendType: "Att", attendreason: "" }))
        .status,
    ).toBe(403);
    expect(
      (await submit({ ...lecture(), attendType: "Att", attendreason: "", studentcode: "441016" })).json
        .success,
    ).toBe(false);
    expect((await submit({ ...lecture(), attendType: "Att", attendreason: "" })).json.success).toBe(false);
    expect(sim.http.acceptances.read("manual-attendance")).toEqual([]);
  });
});
