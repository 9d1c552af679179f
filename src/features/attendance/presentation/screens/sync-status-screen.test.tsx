/*
 * Drives the sync page with a fake clock and a fake platform and checks what its elements show. A
 * test first fills the stores, then calls `open`, which renders the page, signs the user in and
 * lets the 500 ms before the first read pass. From then on the figures on screen are a snapshot: a
 * later change in storage shows up after another delayed read. The run tests replace the
 * repository's sync method on its prototype, so they decide when and how a run ends while the
 * state holder and the page stay real.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Logger } from "../../../../core/logging/logger";
import { type FakePlatform, installFakePlatform } from "../../../../core/platform/fakes";
import { StorageService } from "../../../../core/services/storage-service";
import { Exception } from "../../../../core/utils/exception";
import {
  lectureCode,
  STUDENT_A,
  STUDENT_B,
  scanRecord,
  seedQueue,
} from "../../../../test-support/attendance-fixtures";
import { deferred, renderScreen, settle } from "../../../../test-support/screen-kit";
import { AuthState } from "../../../auth";
import { OFFLINE_SET_ASIDE_KEY } from "../../../qr_generation/data/qr-auto-attendance-service";
import { AttendanceRepositoryImpl } from "../../data/attendance-repository-impl";
import { AttendanceStore, SET_ASIDE_KEY, SYNC_RUNS_KEY } from "../../data/attendance-store";
import type { SyncResult } from "../../domain/attendance-repository";
import { REFRESH_DELAY_MS, SyncStatusScreen } from "./sync-status-screen";

// Vitest hoists this call above the imports, so the sign-in repository is already replaced when
// the modules below it load.
vi.mock(
  "../../../auth/data/auth-repository-impl",
  () => import("../../../../test-support/fake-auth-repository-impl"),
);

/**
 * Made anew before each test; a test uses it to set the connection before the page opens.
 */
let fp: FakePlatform;
beforeEach(async () => {
  vi.useFakeTimers();
  fp = installFakePlatform();
  await StorageService.init();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A second store object over the same storage as the page, so a test can write figures the page
 * will read.
 */
const store = () => new AttendanceStore(new Logger("test"));

/**
 * Signs in through the notifier after rendering. That is early enough, because the page looks up
 * the session when its 500 ms delay ends, not when it mounts. The cast reaches `setState`, which
 * the notifier's type does not offer to callers.
 */
async function open(language: "en" | "ar" = "en") {
  const view = await renderScreen(<SyncStatusScreen />, { language });
  const auth = view.notifier as unknown as { setState(s: AuthState): void };
  act(() => auth.setState(new AuthState({ user: STUDENT_A, isAuthenticated: true })));
  await settle(REFRESH_DELAY_MS);
  return view;
}

/**
 * Gives null for a missing element, so a test can tell an absent line from an empty one.
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;
/**
 * Reads the value element alone, since the card's whole text would run the number and the label
 * together.
 */
const stat = (label: string) =>
  screen.getByTestId(`sync-stat-${label}`).querySelector(".ss-stat-value")?.textContent;
const syncNow = () => screen.getByTestId("sync-now");
/**
 * Ionic's toast takes its message, duration and buttons as element properties rather than child
 * text, so they are checked on the element itself.
 */
interface Toast extends HTMLElement {
  message: string;
  duration: number;
  buttons?: Array<{ text: string; handler: () => void }>;
}
const toast = () => document.querySelector<Toast>("ion-toast");

describe("SyncStatusScreen", () => {
  it.each(["en", "ar"] as const)(
    "%s: three queued with 5 stored: the status, the statistics, and the failed count from both set-aside lists",
    async (language) => {
      // Four records are queued but one belongs to the other user, so the page must count 3.
      await seedQueue(
        ...[0, 1, 2].map(() => ({ record: scanRecord(STUDENT_A, lectureCode()), owner: STUDENT_A })),
        { record: scanRecord(STUDENT_B, lectureCode()), owner: STUDENT_B },
      );
      // With 5 stored as synced and 3 pending, the total on the page comes to 8.
      await store().storeSyncPreferences(STUDENT_A, "2025-03-05T14:30:00.000", 5);
      // One entry for each user: this list adds 1 to the signed-in user's failed count, not 2.
      await StorageService.setObject(SET_ASIDE_KEY, [
        {
          id: "a",
          userId: STUDENT_A.id,
          ownerEmail: STUDENT_A.email,
          reason: "No QR data",
          setAsideAt: "",
          record: {},
        },
        {
          id: "b",
          userId: STUDENT_B.id,
          ownerEmail: STUDENT_B.email,
          reason: "No QR data",
          setAsideAt: "",
          record: {},
        },
      ]);
      // The second list knows its owner by the e-mail inside the record. Its one entry brings the
      // failed count to 1 + 1 = 2.
      await StorageService.setString(
        OFFLINE_SET_ASIDE_KEY,
        JSON.stringify([
          {
            reason: "QR code has expired",
            setAsideAt: "",
            source: "batch",
            record: { email: STUDENT_A.email },
          },
        ]),
      );
      await open(language);
      // English in both languages.
      expect(document.querySelector("ion-title")?.textContent).toBe("Sync Status");
      expect(text("sync-online")).toBe("Online");
      expect(text("sync-pending-line")).toBe("3 records pending sync");
      expect(text("sync-pending-badge")).toBe("3");
      expect(text("sync-last")).toBe("Last sync: Mar 05, 2025 14:30");
      expect([stat("Total Synced"), stat("Pending"), stat("Total Records"), stat("Failed")]).toEqual([
        "5",
        "3",
        "8",
        "2",
      ]);
    },
  );

  it.each([
    [null, null],
    ["not a date", "Last sync: Unknown"],
  ])(
    "nothing queued, stored date %j: all synced, no badge, last-sync line %j; offline shows Offline",
    async (stored, line) => {
      // Without a stored date the last-sync line is left out; a stored text that is no date still
      // gives a line, ending in "Unknown".
      if (stored !== null) await store().storeSyncPreferences(STUDENT_A, stored, 0);
      fp.connectivity.set(["none"]);
      await open();
      expect(text("sync-pending-line")).toBe("All records synced");
      expect(screen.queryByTestId("sync-pending-badge")).toBeNull();
      expect(text("sync-last")).toBe(line);
      expect(text("sync-online")).toBe("Offline");
    },
  );

  it("Sync Now twice quickly runs once; success reports for 3 s and the figures are read again 500 ms later", async () => {
    await seedQueue({ record: scanRecord(STUDENT_A, lectureCode()), owner: STUDENT_A });
    // A promise the test settles itself holds the run open, so the label and the disabled button
    // can be checked in the middle of it.
    const run = deferred<SyncResult>();
    const spy = vi
      .spyOn(AttendanceRepositoryImpl.prototype, "syncAttendanceData")
      .mockReturnValue(run.promise);
    await open();
    fireEvent.click(syncNow());
    fireEvent.click(syncNow());
    await settle();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(syncNow().textContent).toBe("Syncing...");
    expect(syncNow()).toHaveProperty("disabled", true);
    // The holder's run reads the queue afresh; the page reads its own figures only after the run.
    await StorageService.setObject("pending_sync_attendance", []);
    await act(async () => {
      run.resolve({ sent: 1, setAside: 0 });
    });
    await settle();
    expect(toast()).toMatchObject({ message: "Sync completed successfully!", duration: 3000 });
    expect(syncNow().textContent).toBe("Sync Now");
    // The queue is already empty in storage, yet the old figure 1 stands until the 500 ms before
    // the next read have passed.
    expect(text("sync-pending-line")).toBe("1 records pending sync");
    await settle(REFRESH_DELAY_MS);
    expect(text("sync-pending-line")).toBe("All records synced");
  });

  it("a failed run: the red report with Retry, the error card; Dismiss removes it; Retry runs again and removes it at its start", async () => {
    await seedQueue({ record: scanRecord(STUDENT_A, lectureCode()), owner: STUDENT_A });
    const message = "No internet connection. Please check your network and try again.";
    // Rejects at each call until told otherwise. The wrapped text checks that the user sees the
    // inner message without the "Batch sync failed" prefix.
    const spy = vi
      .spyOn(AttendanceRepositoryImpl.prototype, "syncAttendanceData")
      .mockRejectedValue(new Exception(`Batch sync failed after 4 attempts: Exception: ${message}`));
    await open();
    fireEvent.click(syncNow());
    await settle();
    expect(toast()).toMatchObject({ message: `Sync failed: ${message}`, duration: 5000 });
    expect(toast()?.buttons?.map((b) => b.text)).toEqual(["Retry"]);
    expect(text("sync-error-card")).toContain(message);
    fireEvent.click(screen.getByText("Dismiss"));
    expect(screen.queryByTestId("sync-error-card")).toBeNull();

    // Dismissing took the card away, so a second failure is needed to bring it back with its Retry
    // button.
    fireEvent.click(syncNow());
    await settle();
    const retried = deferred<SyncResult>();
    // Applies to the next call alone and comes before the standing rejection, so the third run
    // stays open while the card is checked.
    spy.mockReturnValueOnce(retried.promise);
    fireEvent.click(screen.getByText("Retry", { selector: ".ss-retry" }));
    await settle();
    expect(screen.queryByTestId("sync-error-card")).toBeNull();
    expect(spy).toHaveBeenCalledTimes(3);
    // Ends the open run inside `act`, so its state updates are applied before the test finishes.
    await act(async () => retried.resolve({ sent: 1, setAside: 0 }));
  });

  it("lists the user's latest runs of both holders, newest first, and says so when there are none", async () => {
    // The fake clock also holds `Date.now()`, so the ages move by no more than the test advances
    // them.
    const at = (min: number) => new Date(Date.now() - min * 60_000);
    // Writes local wall-clock time without a zone. At UTC+2 the offset is -120, so two hours are
    // added before `toISOString`, and cutting at 23 characters drops the final Z.
    const local = (d: Date) =>
      new Date(d.getTime() - d.getTimezoneOffset() * 60_000).toISOString().slice(0, 23);
    // Five runs give three rows: the other user's run is left out, and so is the run that sent
    // nothing, set nothing aside and had no error.
    await StorageService.setObject(SYNC_RUNS_KEY, [
      { userId: STUDENT_A.id, source: "sync", at: local(at(0)), sent: 0, setAside: 1, error: null },
      { userId: STUDENT_A.id, source: "sync", at: local(at(2)), sent: 2, setAside: 0, error: null },
      { userId: STUDENT_B.id, source: "sync", at: local(at(3)), sent: 9, setAside: 0, error: null },
      { userId: STUDENT_A.id, source: "attendance", at: local(at(5)), sent: 0, setAside: 0, error: null },
      {
        userId: STUDENT_A.id,
        source: "attendance",
        at: local(at(90)),
        sent: 0,
        setAside: 0,
        error: "Exception: Batch sync failed after 4 attempts: DioException [bad response]: 500",
      },
    ]);
    await open();
    const rows = [...document.querySelectorAll(".ss-activity-row")].map((r) =>
      [".ss-activity-title", ".ss-activity-subtitle", ".ss-activity-time"].map(
        (s) => r.querySelector(s)?.textContent,
      ),
    );
    // Ages are rounded down: the run 90 minutes old reads "1 h ago".
    expect(rows).toEqual([
      ["Records set aside", "1 record could not be sent and was set aside", "Just now"],
      ["Batch sync completed", "2 records synced successfully", "2 min ago"],
      [
        "Sync failed",
        "Sync failed. Some attendance records may have been saved locally and will be synced when the connection improves.",
        "1 h ago",
      ],
    ]);
  });

  it("without runs: No recent activity", async () => {
    await open();
    expect(screen.getByText("No recent activity")).toBeTruthy();
  });
});
