/*
 * Drives the notifications screen through real taps and checks what it shows and what it stores.
 * Alerts come from a fake portal beneath the real alert service, while push entries enter through
 * the background message handler and are read back from the history. A test therefore prepares
 * portalAlerts and pushes first and then calls open(), which renders the screen and waits for its
 * fetches. The shared variables and the singleton services are set afresh before each test.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { firebaseMessagingBackgroundHandler } from "../../../../core/notifications/background-handler";
import { FcmNotificationService } from "../../../../core/notifications/fcm-notification-service";
import { setSessionEmailReader } from "../../../../core/notifications/history-owner";
import { LocalNotificationService } from "../../../../core/notifications/local-notification-service";
import { installFakePlatform } from "../../../../core/platform/fakes";
import type { PushNotificationPart } from "../../../../core/platform/push";
import { ProviderContainer } from "../../../../core/state";
import { alertJson } from "../../../../test-support/attendance-alert-fixtures";
import { flush, showScreen } from "../../../../test-support/screen-kit";
import { signedOutRepository, testUser } from "../../../../test-support/session";
import { fixTimeZone } from "../../../../test-support/time-zone";
import type { AttendanceNotificationApiService } from "../../../notifications/data/attendance-notification-api-service";
import { AttendanceNotificationService } from "../../../notifications/data/attendance-notification-service";
import {
  AttendanceNotification,
  type AttendanceNotificationResponse,
} from "../../../notifications/domain/attendance-notification";
import { attendanceNotificationServiceProvider } from "../../../notifications/presentation/attendance-notification-provider";
import { _formatTimestamp, NotificationsScreen } from "./notifications-screen";

// Vitest hoists this call above the imports, so the factory loads the fake with a dynamic import
// instead of referring to an imported name.
vi.mock(
  "../../../auth/data/auth-repository-impl",
  () => import("../../../../test-support/fake-auth-repository-impl"),
);

// The cards format dates in local time, so the expected "09:30" for 06:30 UTC holds only with the
// zone fixed at UTC+3.
fixTimeZone("Asia/Riyadh");

const EMAIL = "student1@ruv.local";
// 5 October 2025, 09:30 in Riyadh.
const CREATED = Date.UTC(2025, 9, 5, 6, 30);

/**
 * Both are read when the fake portal is called, not when it is built, so a test can assign
 * portalAlerts any time before open().
 */
let portalAlerts: AttendanceNotification[];
let fetches: number;

/**
 * Takes one read flag per alert: alerts(false, true, false) gives ids 100, 101 and 102, titled
 * "Alert 0" to "Alert 2", of which the second is read.
 */
const alerts = (...reads: boolean[]) =>
  reads.map((isRead, i) =>
    AttendanceNotification.fromJson(
      alertJson({
        notification_id: 100 + i,
        title: `Alert ${i}`,
        student_email: EMAIL,
        is_read: isRead,
        created_at: CREATED,
      }),
    ),
  );

/**
 * The statistics stay at zero even when unread alerts are returned; the tests still expect a count
 * in the title, which shows that it is worked out from the alerts themselves.
 */
function container(): ProviderContainer {
  const portal = {
    fetchStudentNotifications: async (): Promise<AttendanceNotificationResponse> => {
      fetches += 1;
      return {
        success: true,
        message: "ok",
        notifications: portalAlerts,
        statistics: { total: 0, unread: 0, highPriority: 0, statusCounts: {} },
      };
    },
  } as unknown as AttendanceNotificationApiService;
  const service = AttendanceNotificationService._internal(portal);
  return new ProviderContainer({
    overrides: [attendanceNotificationServiceProvider.overrideWith(() => service)],
  });
}

/**
 * The default applies only to an omitted argument: passing null reaches the handler as null and
 * makes a message without a title or body.
 */
async function arrive(
  id: string,
  notification: PushNotificationPart | null = { title: `Push ${id}`, body: "b" },
) {
  await firebaseMessagingBackgroundHandler({ messageId: id, notification, data: {} });
}

async function open(language: "en" | "ar" = "en") {
  const view = await showScreen(<NotificationsScreen />, {
    user: testUser(EMAIL),
    language,
    container: container(),
  });
  // Taps begin only after the portal has been asked twice and pending work is flushed. The number
  // is exact, so a change that adds or drops a fetch on opening fails here.
  await waitFor(() => expect(fetches).toBe(2));
  await flush();
  return view;
}

const title = () => screen.getByTestId("nt-title").textContent;
/**
 * Null stands for a pill that is not drawn at all, as distinct from one with empty text.
 */
const pill = () => screen.queryByTestId("nt-pill")?.textContent ?? null;

beforeEach(() => {
  installFakePlatform();
  signedOutRepository();
  FcmNotificationService.reset();
  LocalNotificationService.reset();
  // The history's owner is read through this hook, so it must name the same address as the user
  // that open() signs in.
  setSessionEmailReader(() => ({ settled: true, email: EMAIL }));
  portalAlerts = [];
  fetches = 0;
});

afterEach(() => setSessionEmailReader(null));

describe("NotificationsScreen", () => {
  it("counts unread alerts and push entries in the title; taps mark them read", async () => {
    portalAlerts = alerts(false, true, false);
    await arrive("m-1");
    await open();
    // Two unread alerts and one unread push make 3.
    expect([title(), pill()]).toEqual(["Notifications (3)", "3"]);
    const cards = screen.getAllByTestId("nt-alert");
    expect(cards.map((c) => c.textContent?.includes("Oct 05, 09:30"))).toEqual([true, true, true]);

    fireEvent.click(cards[0]);
    await waitFor(() => expect(title()).toBe("Notifications (2)"));
    // Neither tap may change the count: the first card has just been read and the second arrived
    // as read, so it stays at 2.
    fireEvent.click(cards[0]);
    fireEvent.click(cards[1]);
    await flush();
    expect(title()).toBe("Notifications (2)");

    fireEvent.click(screen.getByTestId("nt-tab-general"));
    const entry = screen.getByTestId("nt-history");
    expect(within(entry).getByTestId("nt-dot")).toBeTruthy();
    fireEvent.click(entry);
    await waitFor(() => expect(screen.getByTestId("nt-history").dataset.unread).toBe("false"));
    expect(title()).toBe("Notifications (1)");

    fireEvent.click(screen.getAllByTestId("nt-tab-attendance")[0]);
    // The last unread item. At zero the title loses its number and the pill disappears.
    fireEvent.click(screen.getAllByTestId("nt-alert")[2]);
    await waitFor(() => expect([title(), pill()]).toEqual(["Notifications", null]));
  });

  it("in Arabic the title and the month names are Arabic", async () => {
    portalAlerts = alerts(false, false);
    await arrive("m-1");
    await open("ar");
    expect(title()).toBe("الإشعارات (3)");
    // Only the month name is translated; the digits and the order of the parts stay as in English.
    expect(screen.getAllByTestId("nt-alert")[0].textContent).toContain("أكتوبر 05, 09:30");
  });

  it("shows the empty views, and a push entry without title as Notification", async () => {
    await arrive("m-1", null);
    await open();
    expect(screen.getByTestId("nt-no-alerts").textContent).toBe("No attendance alerts");
    fireEvent.click(screen.getByTestId("nt-tab-general"));
    expect(screen.getByTestId("nt-history").textContent).toContain("No Title");
  });

  it("a General card tapped while a new message arrives marks the tapped entry", async () => {
    await arrive("m-1");
    const view = await open();
    fireEvent.click(screen.getByTestId("nt-tab-general"));
    const drawn = screen.getByTestId("nt-history");
    // The new message is in the box, but the list on screen has not caught up yet.
    const reads = vi
      .spyOn(FcmNotificationService.instance, "getHistory")
      .mockReturnValue(new Promise(() => undefined));
    await arrive("m-2");
    fireEvent.click(drawn);
    await waitFor(async () => {
      // The real getHistory has to be back before the stored entries can be read; restoring again
      // on a retry does no harm.
      reads.mockRestore();
      const history = await FcmNotificationService.instance.getHistory(EMAIL);
      // Marking by drawn position would have hit m-2, now the first entry.
      expect(history.map((e) => [e.id, e.isRead])).toEqual([
        ["m-2", false],
        ["m-1", true],
      ]);
    });
    view.unmount();
  });

  it("the back button goes to the home page", async () => {
    const { navigator } = await open();
    fireEvent.click(screen.getByTestId("nt-back"));
    expect(navigator.go).toHaveBeenCalledWith("/home");
  });

  // One readable local time, then unreadable text, a non-string and a missing value, which all
  // give the empty text.
  it.each<[unknown, string]>([
    ["2025-10-05T09:30:00.000", "Oct 05, 09:30"],
    ["yesterday", ""],
    [12, ""],
    [undefined, ""],
  ])("a history timestamp %j shows as %j", (value, text) => {
    expect(_formatTimestamp(value, "en")).toBe(text);
  });
});
