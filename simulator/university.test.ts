// @vitest-environment node
/**
 * The seeded university tells one story across its resources: the same lecture at the same times,
 * the same student under the same name, the same number of students enrolled, and each student's
 * figures and alerts computed from one attendance record.
 */
import { describe, expect, it } from "vitest";
import { code, simulatorForTests } from "./test-fixture";

/**
 * Empty while the module loads: `beforeAll` copies the started simulator's fields in, so `sim.url`
 * and `sim.clock` may be read only inside tests or helpers they call. The reset before each test
 * puts the clock back to real time, which is why every test sets `NOW` itself.
 */
const sim = simulatorForTests();
const LECTURER = "lecturer1@ruv.local";
const STUDENT = "student1@ruv.local";
// An odd minute and second, so that nothing lines up by chance.
const NOW = new Date(2031, 4, 6, 10, 7, 43);

type Row = Record<string, unknown>;

/**
 * Carries the resource's name into the status assertion, because one test calls many resources and
 * a bare "expected 200" would not tell which one failed.
 */
async function get(resource: string, query: Record<string, string>): Promise<unknown> {
  const r = await fetch(`${sim.url}/Apis/${resource}?${new URLSearchParams(query)}`, {
    headers: { apikey: sim.apiKey },
  });
  expect(r.status, resource).toBe(200);
  return r.json();
}
/**
 * The cast checks nothing: a body that is no array only shows up when the caller filters, indexes
 * or counts it.
 */
const rows = async (resource: string, query: Record<string, string>) => (await get(resource, query)) as Row[];

const pad = (n: number) => String(n).padStart(2, "0");
const hhmm = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;
/**
 * Reads the epoch milliseconds out of a "/Date(…)/" text, negative ones included. A value of
 * another shape gives an Invalid Date, whose `getDate()` is NaN and so matches no day in the
 * filters below.
 */
const fromPortalDate = (t: unknown) => new Date(Number(/\/Date\((-?\d+)\)\//.exec(String(t))?.[1]));
/**
 * Ticks are 100-nanosecond units, ten million to a second, counted from midnight: 345,000,000,000
 * ticks are 34,500 seconds, "09:35". Odd seconds are dropped.
 */
const fromTicks = (t: unknown) => {
  const seconds = Number((t as { Ticks: number }).Ticks) / 10_000_000;
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}`;
};
const day = `${NOW.getFullYear()}-${pad(NOW.getMonth() + 1)}-${pad(NOW.getDate())}`;
/**
 * The report writes its days unpadded and day first, "6/5/2031" for `NOW`, whereas `day` is
 * "2031-05-06"; the two can't stand in for each other in a comparison.
 */
const reportDay = `${NOW.getDate()}/${NOW.getMonth() + 1}/${NOW.getFullYear()}`;

/**
 * `q` is spread last so that a caller can replace a default, as `studentid` is below. With the
 * default "0" the rows cover the whole course, 30 students for CS101.
 */
const report = (subjectid: string, q: Record<string, string> = {}) =>
  rows("QRStudentAttend_lecturer.aspx", {
    email: LECTURER,
    fromdate: "",
    todate: "",
    subjectid,
    LectStatus: "",
    studentid: "0",
    ...q,
  });

/** Each resource's times of today's CS101 lecture, as "HH:mm–HH:mm". */
async function cs101Times(): Promise<Record<string, string>> {
  const schedule = (await rows("QR_lectureDayschedule.aspx", { email: LECTURER })).find(
    (r) => r.subjectcode === "CS101",
  )!;
  // `DayID` counts from Saturday as 1, while `getDay()` counts from Sunday as 0. `NOW` is a
  // Tuesday: (2 + 1) % 7 + 1 = 4; a Saturday gives 7 % 7 + 1 = 1.
  const timetable = (await rows("QRStudentTimetable.aspx", { email: STUDENT })).filter(
    (r) => r.SubjectCode === "CS101" && r.DayID === ((NOW.getDay() + 1) % 7) + 1,
  );
  expect(timetable, "one CS101 class today").toHaveLength(1);
  const detail = (await rows("QRStudentCoursesDetails.aspx", { email: STUDENT, CourseID: "101" })).filter(
    (r) => fromPortalDate(r.DateOfDay).getDate() === NOW.getDate(),
  );
  expect(detail).toHaveLength(1);
  // The report has a row per student for a lecture, so it is narrowed to one student to leave a
  // single row for today.
  const held = (await report("101", { studentid: "441004" })).filter((r) => r.DateOfDay === reportDay);
  expect(held).toHaveLength(1);
  return {
    daySchedule: `${hhmm(fromPortalDate(schedule.TimeFrom))}–${hhmm(fromPortalDate(schedule.TimeTo))}`,
    timetable: `${String(timetable[0].StartTime).slice(0, 5)}–${String(timetable[0].EndTime).slice(0, 5)}`,
    courseDetail: `${fromTicks(detail[0].TimeFrom)}–${fromTicks(detail[0].TimeTo)}`,
    report: `${String(held[0].TimeFrom).slice(0, 5)}–${String(held[0].TimeTo).slice(0, 5)}`,
  };
}

describe("one university", () => {
  it("gives a lecture the same whole-minute times in every resource, and keeps them as time passes", async () => {
    // The seed floors 10:07:43 to the anchor 10:05 and places the running lecture from 30 minutes
    // before it to 60 after: 09:35–11:05.
    sim.clock.set(NOW);
    const first = await cs101Times();
    // The set collapses to one entry only if the four resources agree; the JSON message shows
    // which one differs.
    expect(new Set(Object.values(first)), JSON.stringify(first)).toEqual(new Set([first.daySchedule]));
    // The separator is the en dash that `cs101Times` writes; a plain hyphen here would leave `to`
    // undefined.
    const [from, to] = first.daySchedule.split("–");
    // Comparing as text works because the times are zero-padded 24-hour ones. The end is
    // exclusive, as in the seed's own test for a running lecture.
    expect(from <= hhmm(NOW) && hhmm(NOW) < to).toBe(true);
    // The report's seconds are whole too.
    expect(String((await report("101", { studentid: "441004" })).at(-1)?.TimeFrom)).toMatch(/:00$/);
    // Twenty minutes later the same lecture still runs at the same times everywhere.
    sim.clock.set(new Date(NOW.getTime() + 20 * 60_000));
    // Setting the clock directly keeps the day's anchor, which the clock control call would clear.
    // At 10:27:43 the kept anchor still holds; a new one would be 10:25 and move the lecture to
    // 09:55–11:25.
    expect(await cs101Times()).toEqual(first);
    // The running lecture's scans lie within it.
    const schedule = (await rows("QR_lectureDayschedule.aspx", { email: LECTURER }))[0];
    const { log } = (await get("QR_schedule_log.aspx", { scheduleID: String(schedule.ScheduleIDs) })) as {
      log: Row[];
    };
    // Without this, an empty log would let the loop below pass with nothing checked.
    expect(log.length).toBeGreaterThan(0);
    for (const r of log) {
      expect(r.qr_date).toBe(day);
      expect(`${r.qr_time}` >= `${from}:00` && `${r.qr_time}` < `${to}:00`).toBe(true);
    }
  });

  it("names a student and counts a course's students the same in every resource", async () => {
    sim.clock.set(NOW);
    const enrolled = await rows("QRlecturer_students.aspx", { email: LECTURER, subjectid: "101" });
    const nameAr = new Map(enrolled.map((s) => [String(s.studentid), String(s.NameAR)]));
    const inReport = await report("101");
    const reportNames = new Map(inReport.map((r) => [String(r.StudentID), String(r.StudentName)]));
    // Relies on the running lecture being the first row of the day's schedule.
    const schedule = (await rows("QR_lectureDayschedule.aspx", { email: LECTURER }))[0];
    const scans = (await get("QR_schedule_log.aspx", { scheduleID: String(schedule.ScheduleIDs) })) as {
      studentcount: number;
      log: Row[];
    };
    const timetable = (await rows("QRStudentTimetable.aspx", { email: STUDENT })).filter(
      (r) => r.SubjectCode === "CS101",
    );
    // One lecture held, searched both ways by the manual-attendance resources.
    const [lastDay] = ((await rows("QRSubject_dates.aspx", { email: LECTURER, subjectID: "101" })) as Row[])
      .map((d) => String(d.DateOfDay))
      .reverse();
    const [slot] = await rows("QRSubject_times.aspx", { email: LECTURER, subjectID: "101" });
    // `lastDay` and `slot` together must name one held lecture; only `attendType` changes between
    // the two searches.
    const search = (attendType: string) =>
      rows("searchStudentsLecture.aspx", {
        email: LECTURER,
        attendType,
        subjectid: "101",
        start: String(slot.TimeFrom),
        end: String(slot.TimeTo),
        dateofday: lastDay,
        studentcode: "",
      });
    // Present and absent together must make up the enrolment: 30 rows with 30 distinct codes means
    // nobody is in both lists and nobody is missing from them.
    const manual = [...(await search("Att")), ...(await search("Abs"))];

    expect(enrolled).toHaveLength(30);
    expect(reportNames.size).toBe(30);
    expect(scans.studentcount).toBe(30);
    // One shared value for the week's CS101 classes; an empty timetable would give an empty set
    // and fail.
    expect(new Set(timetable.map((r) => r.enrolment_count))).toEqual(new Set([30]));
    expect(manual).toHaveLength(30);
    expect(new Set(manual.map((s) => s.StudentCode))).toEqual(new Set(nameAr.keys()));
    expect(reportNames).toEqual(nameAr);
    for (const r of scans.log) expect(r.NameAR).toBe(nameAr.get(String(r.qr_studentcode)));
    // 441004 is one person: the report's Arabic name and the manual list's English name are his.
    expect(nameAr.get("441004")).toBe("ريم السبيعي");
    expect(manual.find((s) => s.StudentCode === "441004")?.StudentNameEN).toBe("Reem Al-Subaie");
    expect(nameAr.get("441001")).toBe("فيصل العتيبي");
    expect(manual.find((s) => s.StudentCode === "441001")?.StudentNameEN).toBe("Faisal Al-Otaibi");
  });

  it("computes a student's rate, the lecturer's report and the alerts from one record", async () => {
    sim.clock.set(NOW);
    const { data } = (await get("QR_get_notification.aspx", { email: STUDENT })) as {
      data: { notifications: Row[] };
    };
    const { log: scans } = (await get("QR_schedule_log_ByEmail.aspx", { email: STUDENT })) as { log: Row[] };
    // The alert ids differ in type on purpose of the lookup below, which uses `===`: "9002" is a
    // text, the other two are numbers.
    for (const [subjectId, alertId] of [
      ["101", 9001],
      ["303", "9002"],
      ["202", 9003],
    ] as const) {
      const detail = await rows("QRStudentCoursesDetails.aspx", { email: STUDENT, CourseID: subjectId });
      const attended = detail.filter((r) => r.LectStatus === "Attend").length;
      const absent = detail.filter((r) => r.LectStatus === "Absence").length;
      // A percentage with two decimals, over decided lectures only: 5 attended and 1 absent give
      // 83.33. Rows with another status, such as "N/C", count on neither side.
      const rate = Math.round((attended / (attended + absent)) * 10_000) / 100;
      expect(new Set(detail.map((r) => r.percentage)), subjectId).toEqual(new Set([rate]));
      // The report is asked for by the course's own lecturer, and the seed gives 303 to
      // professor1.
      const lecturer = subjectId === "303" ? "professor1@ruv.local" : LECTURER;
      const own = await rows("QRStudentAttend_lecturer.aspx", {
        email: lecturer,
        fromdate: "",
        todate: "",
        subjectid: subjectId,
        LectStatus: "",
        studentid: "441001",
      });
      expect(new Set(own.map((r) => r.percentage))).toEqual(new Set([rate]));
      const alert = data.notifications.find((n) => n.notification_id === alertId)!;
      // The absence share is rounded again because subtracting from 100 can leave floating-point
      // residue, and the comparison is exact.
      expect(
        [alert.total_lectures, alert.attended_lectures, alert.absent_lectures, alert.absence_percentage],
        subjectId,
      ).toEqual([attended + absent, attended, absent, Math.round((100 - rate) * 100) / 100]);
      expect(alert.NameAR).toBe("فيصل العتيبي");
      // The student's own scan log holds one scan per lecture attended, at the time the record gives.
      const code = (await rows("QRStudentCourses.aspx", { email: STUDENT })).find(
        (c) => String(c.SubjectID) === subjectId,
      )?.SubjectCode;
      // Inside this loop `code` is the course's code and hides the imported `code()`. The " - " in
      // the prefix keeps a code from matching a longer one that begins the same way.
      const logged = scans
        .filter((e) => String(e.SubjectData).startsWith(`${code} - `))
        .map((e) => {
          const at = fromPortalDate(e.qr_insert_date);
          return `${at.toDateString()} ${hhmm(at)}:${pad(at.getSeconds())}`;
        })
        .sort();
      const recorded = detail
        .filter((r) => r.LectStatus === "Attend")
        .map((r) => `${fromPortalDate(r.DateOfDay).toDateString()} ${r.Att_From}`)
        .sort();
      // Both lists are sorted as text, so the order isn't chronological but is the same on both
      // sides. They stay arrays, not sets, so that a lecture scanned twice would show.
      expect(logged, subjectId).toEqual(recorded);
    }
    const warning = data.notifications.find((n) => n.notification_id === 9001)!;
    expect(warning.attendance_status).toBe("warning");
    expect(warning.message).toBe(
      `You have missed ${Math.round(Number(warning.absence_percentage))}% of Introduction to Programming lectures.`,
    );
    expect(Number(warning.absence_percentage)).toBeGreaterThan(15);
  });

  it("counts the running lecture's accepted scans as attendance in the report, the course page and the alerts", async () => {
    sim.clock.set(NOW);
    const [running] = await rows("QR_lectureDayschedule.aspx", { email: LECTURER });
    const id = String(running.ScheduleIDs);
    // Code and `timestamp` carry the same instant, so the freshness limit can't refuse the scan.
    // The fixture enciphers with the default key, so `SIM_QR_CIPHER_KEY` must be unset or equal to
    // it.
    const scannedData = code([id], NOW);
    const posted = await fetch(`${sim.url}/Apis/QRResultApi.aspx`, {
      method: "POST",
      headers: { "content-type": "application/json", apikey: sim.apiKey },
      body: JSON.stringify({
        email: STUDENT,
        latitude: 24.7136,
        longitude: 46.6753,
        ip: "10.0.0.7",
        scannedData,
        timestamp: `${day}T${hhmm(NOW)}:${pad(NOW.getSeconds())}.000`,
      }),
    });
    // The reads below depend on this scan having been accepted, so a refusal has to stop the test
    // here.
    expect(await posted.json()).toMatchObject({ success: true });

    const { log } = (await get("QR_schedule_log.aspx", { scheduleID: id })) as { log: Row[] };
    const present = new Set(
      log.filter((r) => String(r.IsAttend) === "1").map((r) => String(r.qr_studentcode)),
    );
    expect(present.has("441001")).toBe(true);
    const today = (await report("101")).filter((r) => r.DateOfDay === reportDay);
    expect(new Set(today.filter((r) => r.LectStatus === "Attend").map((r) => String(r.StudentID)))).toEqual(
      present,
    );
    // While the lecture runs, a student without a scan is "N/C", not "Absence", and so doesn't
    // lower a rate yet.
    expect(today.filter((r) => r.LectStatus !== "Attend").every((r) => r.LectStatus === "N/C")).toBe(true);

    const detail = await rows("QRStudentCoursesDetails.aspx", { email: STUDENT, CourseID: "101" });
    const now = detail.find((r) => fromPortalDate(r.DateOfDay).getDate() === NOW.getDate())!;
    const scan = log.find((r) => String(r.qr_studentcode) === "441001")!;
    expect([now.LectStatus, now.Att_From]).toEqual(["Attend", scan.qr_time]);
    const attended = detail.filter((r) => r.LectStatus === "Attend").length;
    const absent = detail.filter((r) => r.LectStatus === "Absence").length;
    const { data } = (await get("QR_get_notification.aspx", { email: STUDENT })) as {
      data: { notifications: Row[] };
    };
    const warning = data.notifications.find((n) => n.notification_id === 9001)!;
    // The counts were taken after the scan, so today's lecture is among the attended ones and the
    // alert must include it too.
    expect([warning.attended_lectures, warning.absent_lectures]).toEqual([attended, absent]);
    const { log: own } = (await get("QR_schedule_log_ByEmail.aspx", { email: STUDENT, dateofday: day })) as {
      log: Row[];
    };
    expect(own.filter((e) => String(e.SubjectData).startsWith("CS101"))).toHaveLength(1);
  });
});
