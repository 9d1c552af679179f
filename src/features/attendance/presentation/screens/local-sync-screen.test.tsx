/*
 * Renders the local sync screen for a signed-in student and checks its badge, cards, last sync
 * time, progress and error banner in the DOM. Queue and preferences are real stored data on the
 * fake platform, seeded before the screen opens; only the sync run itself is replaced, in the test
 * that needs it to hang and then fail. Each test goes through open, which renders first and signs
 * in afterwards.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Logger } from "../../../../core/logging/logger";
import { installFakePlatform } from "../../../../core/platform/fakes";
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
import { AttendanceRepositoryImpl } from "../../data/attendance-repository-impl";
import { AttendanceStore } from "../../data/attendance-store";
import type { SyncResult } from "../../domain/attendance-repository";
import { syncProvider } from "../sync-notifier";
import { LocalSyncScreen } from "./local-sync-screen";

// Hoisted by Vitest above the imports, so the auth code behind the screen gets the fake
// repository.
vi.mock(
  "../../../auth/data/auth-repository-impl",
  () => import("../../../../test-support/fake-auth-repository-impl"),
);

beforeEach(async () => {
  // The fake platform goes in before storage is initialised, and both are done before a test seeds
  // any records.
  installFakePlatform();
  await StorageService.init();
});

/**
 * Signs in as STUDENT_A by setting the state on the view's notifier, through a cast that gives the
 * test a setState to call. The final settle lets the loading that follows finish. Records meant
 * for the first display have to be seeded before this is called.
 */
async function open(language: "en" | "ar" = "en") {
  const view = await renderScreen(<LocalSyncScreen />, { language });
  const auth = view.notifier as unknown as { setState(s: AuthState): void };
  act(() => auth.setState(new AuthState({ user: STUDENT_A, isAuthenticated: true })));
  await settle();
  return view;
}

const text = (id: string) => screen.getByTestId(id).textContent;
/** The control with this accessible name (Ionic buttons pass theirs on to their inner button). */
const labelled = (name: string) => {
  const el = document.querySelector(`[aria-label="${name}"]`);
  // Fails with the missing name, where a click on null would give a less telling error.
  if (el === null) throw new Error(`nothing labelled ${name}`);
  return el;
};

describe("LocalSyncScreen", () => {
  it.each([
    [
      "en",
      "All synced",
      "Never synced",
      "Records are sent in batches; a record the server refuses is set aside and shown here, the others stay pending until they are sent.",
    ],
    [
      "ar",
      "تمت المزامنة بالكامل",
      "لم تتم المزامنة أبداً",
      "تُرسل السجلات على دفعات؛ السجل الذي يرفضه الخادم يُنحّى جانباً ويظهر هنا، وتبقى السجلات الأخرى معلّقة حتى تُرسل.",
    ],
  ])(
    "%s, nothing stored: badge, both cards 0, never synced, no progress, no banner, the note",
    async (language, badge, never, note) => {
      // The case table widens the language to string, hence the cast.
      await open(language as "en" | "ar");
      expect(text("local-sync-badge")).toBe(badge);
      expect(screen.getByTestId("local-sync-pending").querySelector(".ls-stat-value")?.textContent).toBe("0");
      expect(screen.getByTestId("local-sync-synced").querySelector(".ls-stat-value")?.textContent).toBe("0");
      expect(text("local-sync-last")).toBe(never);
      expect(screen.queryByTestId("local-sync-progress")).toBeNull();
      expect(screen.queryByTestId("local-sync-error")).toBeNull();
      expect(text("local-sync-note")).toBe(note);
      // The note describes records handled one by one, so an all-or-nothing wording must not
      // appear.
      expect(screen.queryByText(/Either ALL records sync successfully/)).toBeNull();
    },
  );

  it.each([
    ["en", "3 pending", "Not yet synced"],
    ["ar", "3 معلق", "لم تتم المزامنة بعد"],
  ])(
    "%s, three of the user's records queued and a last sync: the count, and the date in US English",
    async (language, badge, subtitle) => {
      // Four records are queued but the badge must say 3: the one owned by STUDENT_B is not
      // counted for STUDENT_A.
      await seedQueue(
        ...[0, 1, 2].map(() => ({ record: scanRecord(STUDENT_A, lectureCode()), owner: STUDENT_A })),
        { record: scanRecord(STUDENT_B, lectureCode()), owner: STUDENT_B },
      );
      // Stores a last sync time and a count of 5, which the synced card shows below.
      await new AttendanceStore(new Logger("test")).storeSyncPreferences(
        STUDENT_A,
        "2025-03-05T14:30:00.000",
        5,
      );
      await open(language as "en" | "ar");
      expect(text("local-sync-badge")).toBe(badge);
      const pending = screen.getByTestId("local-sync-pending");
      expect(pending.querySelector(".ls-stat-value")?.textContent).toBe("3");
      expect(within(pending).getByText(subtitle)).toBeTruthy();
      expect(screen.getByTestId("local-sync-synced").querySelector(".ls-stat-value")?.textContent).toBe("5");
      // 14:30 becomes 02:30 PM, and the English format is expected in the Arabic case as well.
      expect(text("local-sync-last")).toBe("Mar 05, 2025 • 02:30 PM");
    },
  );

  it("a run going on, then failing: the busy card and 0 %, the holder's message until the cross; refresh keeps it", async () => {
    await seedQueue({ record: scanRecord(STUDENT_A, lectureCode()), owner: STUDENT_A });
    // A promise the test settles itself, so the run stays open while the busy state is inspected.
    const run = deferred<SyncResult>();
    // Spying on the prototype also covers the repository instance the provider creates.
    vi.spyOn(AttendanceRepositoryImpl.prototype, "syncAttendanceData").mockReturnValue(run.promise);
    const view = await open();
    const holder = view.scope.read(syncProvider.notifier);
    let done: Promise<void> = Promise.resolve();
    // The run is started but not awaited here; its promise is still pending, so awaiting it would
    // block the test.
    act(() => {
      done = holder.performSync();
    });
    await settle();
    const pending = screen.getByTestId("local-sync-pending");
    expect(pending.className).toContain("ls-tone-syncing");
    expect(pending.querySelector("ion-spinner")).not.toBeNull();
    expect(within(pending).getByText("Syncing...")).toBeTruthy();
    expect(screen.getByTestId("local-sync-progress").textContent).toContain("0%");

    // Rejecting and awaiting inside act flushes the resulting updates. The await also shows that
    // performSync completes normally when the repository fails.
    await act(async () => {
      run.reject(
        new Exception(
          "Batch sync failed after 4 attempts: Exception: No internet connection. Please check your network and try again.",
        ),
      );
      await done;
    });
    expect(screen.queryByTestId("local-sync-progress")).toBeNull();
    // Only the innermost message is shown, without the attempt count and the "Exception:" prefix.
    expect(text("local-sync-error")).toBe("No internet connection. Please check your network and try again.");
    // A second record makes the refresh visible: the badge can say 2 only if the queue was read
    // again, while the error stays.
    await seedQueue({ record: scanRecord(STUDENT_A, lectureCode()), owner: STUDENT_A });
    fireEvent.click(labelled("Refresh"));
    await settle();
    expect(text("local-sync-badge")).toBe("2 pending");
    expect(screen.getByTestId("local-sync-error")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await settle();
    expect(screen.queryByTestId("local-sync-error")).toBeNull();
  });

  it("the back button closes the page only when there is one to go back to", async () => {
    const view = await open();
    const back = labelled("Back");
    fireEvent.click(back);
    // The navigator reports nothing to go back to until canPop is changed below. The single call
    // counted at the end therefore belongs to the second click.
    expect(view.navigator.pop).not.toHaveBeenCalled();
    view.navigator.canPop.mockReturnValue(true);
    fireEvent.click(back);
    expect(view.navigator.pop).toHaveBeenCalledTimes(1);
  });
});
