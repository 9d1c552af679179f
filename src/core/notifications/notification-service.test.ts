/*
 * Runs the reminder front against a fake platform and checks what reaches its notification
 * facility. A new fake is installed and the singleton forgotten before each test, so permission
 * answers and scheduled ids do not carry over. Expectations read the fake's own state: scheduled
 * notifications keyed by id, and a list of shown ones.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type FakePlatform, installFakePlatform } from "../platform/fakes";
import { CLASS_REMINDER_KIND, NotificationService, REMINDER_KIND_KEY } from "./notification-service";

let fp: FakePlatform;
const service = () => NotificationService.instance;

beforeEach(() => {
  fp = installFakePlatform();
  NotificationService.reset();
});

describe("NotificationService", () => {
  it.each([
    ["granted", true],
    ["denied", false],
    ["prompt", false],
  ] as const)("permission %s → %s", async (permission, expected) => {
    fp.localNotifications.permission = permission;
    expect(await service().hasNotificationPermission()).toBe(expected);
  });

  it("logs and schedules a marked class reminder with the given id, title, body and time", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    // Months count from zero, so 9 is October. The numbers are local time and the log line prints
    // local time without a zone, so the expected text holds in whatever zone the tests run.
    const at = new Date(2025, 9, 16, 9, 45);
    await service().scheduleClassNotification(12, "Upcoming Class", "Maths starts in 15 minutes", at);
    expect(log).toHaveBeenCalledWith(
      '📅 Scheduling notification ID 12: "Upcoming Class" at 2025-10-16T09:45:00.000',
    );
    expect(fp.localNotifications.scheduled.get(12)).toEqual({
      id: 12,
      title: "Upcoming Class",
      body: "Maths starts in 15 minutes",
      at,
      extra: { [REMINDER_KIND_KEY]: CLASS_REMINDER_KIND },
    });
  });

  it("cancels pending class reminders only: other pending and shown notifications stay", async () => {
    const ln = fp.localNotifications;
    await service().scheduleClassNotification(1, "Upcoming Class", "a", new Date(2030, 0, 1));
    // Scheduled past the service with an empty extra, so it has no mark: of the pending ids 1 and
    // 2, only 1 passes the filter and is cancelled.
    await ln.schedule({ id: 2, title: "Push", body: "later", at: new Date(2030, 0, 1), extra: {} });
    ln.shown.push({ id: 3, title: "Push", body: "shown" });
    await service().cancelAllNotifications();
    expect([...ln.scheduled.keys()]).toEqual([2]);
    expect(ln.shown).toHaveLength(1);
  });

  it("lets a failing schedule reach the caller", async () => {
    fp.localNotifications.failScheduleOf(5, new Error("id out of range"));
    await expect(service().scheduleClassNotification(5, "T", "B", new Date())).rejects.toThrow(
      "id out of range",
    );
  });
});
