// @vitest-environment node
// Node environment so that axios takes its real http adapter against the simulator.
import { describe, expect, it } from "vitest";
import { ATTENDANCE_ALERTS_PATH } from "../../../../simulator/resources/portal-attendance-alerts";
import { simulatorForTests } from "../../../../simulator/test-fixture";
import { alertJson } from "../../../test-support/attendance-alert-fixtures";
import { malformedReplies } from "../../../test-support/malformed-replies";
import { portalTestKit } from "../../../test-support/portal-test-kit";
import { AttendanceNotification, type JsonObject } from "../domain/attendance-notification";
import { AttendanceNotificationApiService } from "./attendance-notification-api-service";

/**
 * The service holds its singleton in a static field together with the `ApiService` it was built
 * on, so the kit is handed the reset as a callback to drop that pair.
 */
const sim = simulatorForTests();
const kit = portalTestKit(sim, () => AttendanceNotificationApiService.reset());
/**
 * `instance` is read anew on every call and not once at load, so a fetch after a reset gets the
 * new service and not the dropped one.
 */
const fetchFor = (email = "student1@ruv.local") =>
  AttendanceNotificationApiService.instance.fetchStudentNotifications(email);

/**
 * Switches the form in which the simulator writes its alerts reply. Call it before the fetch it is
 * meant for.
 */
async function replyForm(form: string | null): Promise<void> {
  const r = await fetch(`${sim.url}/__control/attendance-alerts`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ form }),
  });
  // A refused control request stops the test here, before it can show up as a puzzling wrong
  // answer of the service.
  expect(r.status).toBe(200);
}

describe("AttendanceNotificationApiService against the simulator", () => {
  it("reads the seeded alerts in the portal's order, with every date and flag form", async () => {
    const r = await fetchFor();
    // Comparing the whole list also proves that exactly one request went out. The raw query is
    // taken so that the escaping is pinned: "@" must travel as "%40".
    expect(sim.http.requestsTo(ATTENDANCE_ALERTS_PATH).map((q) => q.rawQuery)).toEqual([
      "email=student1%40ruv.local",
    ]);
    expect([r.success, r.message]).toEqual([true, "Notifications retrieved successfully"]);
    // The service doesn't sort, so these rows stand in the order of the reply.
    expect(r.notifications.map((n) => [n.notificationId, n.attendanceStatus, n.isRead])).toEqual([
      ["9001", "warning", false],
      ["9002", "info", false],
      ["9003", "normal", true],
      ["9004", "normal", true],
    ]);
    // 9001 and 9002 are the two unread ones, and, being warning and info, also the two of high
    // priority.
    expect(r.statistics).toEqual({
      total: 4,
      unread: 2,
      highPriority: 2,
      statusCounts: { warning: 1, info: 1, normal: 2 },
    });
    expect(kit.logged("🔔 Fetching attendance notifications for student: student1@ruv.local")).toBe(true);
  });

  it("a student without alerts gets success with none", async () => {
    const r = await fetchFor("student2@ruv.local");
    // `success` is checked along with the total because a failed fetch has an empty list and a
    // total of 0 as well.
    expect([r.success, r.notifications, r.statistics.total]).toEqual([true, [], 0]);
  });

  it("reads an alert dated with a negative zone offset, as the portal of such a zone writes it", async () => {
    await replyForm("minus-offset");
    const r = await fetchFor();
    expect(r.success).toBe(true);
    expect(r.notifications[0].notificationId).toBe("9100");
    // 3,600,000 ms is one hour. A `createdAt` taken from the clock while reading would differ by
    // next to nothing and fail here.
    expect(Date.now() - r.notifications[0].createdAt.getTime()).toBeGreaterThan(3_600_000);
  });

  // The first row gets the portal's own message without a prefix, since the text "true" is not the
  // boolean and the service returns early. The other two rows throw inside the fetch, and its
  // catch adds the prefix.
  it.each<[string, string, RegExp]>([
    ["success as the text true", "success-text", /^Portal is busy$/],
    ["no data", "no-data", /^Failed to fetch notifications: TypeError: "data" is not an object$/],
    [
      "an unknown status word",
      "unknown-status",
      /^Failed to fetch notifications: TypeError: "attendance_status"/,
    ],
  ])("%s fails the fetch", async (_name, form, message) => {
    await replyForm(form);
    const r = await fetchFor();
    expect(r.success).toBe(false);
    expect(r.message).toMatch(message);
    // A failed fetch has all three status words at 0, while a successful fetch without alerts has
    // no status keys.
    expect([r.notifications, r.statistics.statusCounts]).toEqual([[], { normal: 0, info: 0, warning: 0 }]);
  });

  // Each row is a reply and the exact message it must lead to. The row of the 500 shows that the
  // error was thrown by the request itself: had the status come back as a plain response, the
  // message would be "HTTP error: 500", as it is for the 204.
  it.each<[string, Record<string, unknown>, string]>([
    ["success false with its message", { json: { success: false, message: "No student" } }, "No student"],
    ["success false without message", { json: { success: 0 } }, "Unknown error occurred"],
    ["a 204", { status: 204 }, "HTTP error: 204"],
    [
      "data without notifications",
      { json: { success: true, data: {} } },
      "Notifications retrieved successfully",
    ],
    [
      "a server error",
      { status: 500, json: {} },
      "Failed to fetch notifications: Server error. Please try again later.",
    ],
    [
      "notifications that are not a list",
      { json: { success: true, data: { notifications: {} } } },
      'Failed to fetch notifications: TypeError: "notifications" is not a list',
    ],
    [
      "one unreadable alert among good ones",
      { json: { success: true, data: { notifications: [alertJson(), alertJson({ title: null })] } } },
      'Failed to fetch notifications: TypeError: "title" must be a text, got null',
    ],
  ])("%s", async (_name, o, message) => {
    sim.http.override({ path: ATTENDANCE_ALERTS_PATH, ...o });
    const r = await fetchFor();
    expect(r.message).toBe(message);
    // `success` is not compared because one row, data without notifications, is a success with an
    // empty list.
    expect(r.notifications).toEqual([]);
  });

  it("statistics count the statuses in the order they first occur", () => {
    // Only index 1 is read, which leaves 2 of 3 unread. Both warnings count as high priority, the
    // read one too.
    const records = ["warning", "warning", "normal"].map((s, i) =>
      AttendanceNotification.fromJson(
        alertJson({ attendance_status: s, notification_id: i, is_read: i === 1 }) as JsonObject,
      ),
    );
    const stats = AttendanceNotificationApiService.instance._calculateStatistics(records);
    expect(stats).toEqual({ total: 3, unread: 2, highPriority: 2, statusCounts: { warning: 2, normal: 1 } });
    // `toEqual` ignores the order of keys, so the order needs its own check.
    expect(Object.keys(stats.statusCounts)).toEqual(["warning", "normal"]);
  });

  it("every malformed reply gives a list or the failure answer, never an error", async () => {
    // All replies run in one test, so each check carries the reply's name to tell which one
    // failed.
    for (const c of malformedReplies()) {
      sim.http.override({
        path: ATTENDANCE_ALERTS_PATH,
        status: c.status,
        text: c.body,
        contentType: c.contentType,
        times: 1,
      });
      // Should the fetch reject, this await fails the test, which is the "never an error" part of
      // the rule.
      const r = await fetchFor();
      if (r.success) expect(Array.isArray(r.notifications), c.name).toBe(true);
      else {
        expect(r.notifications, c.name).toEqual([]);
        expect(r.message, c.name).not.toBe("");
      }
    }
  });
});
