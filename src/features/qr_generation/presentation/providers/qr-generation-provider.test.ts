// @vitest-environment node
// Node environment so that axios takes its real http adapter against the simulator.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { QR_RESULT, QR_SCAN_KIND } from "../../../../../simulator/resources/portal-attendance";
import { LECTURER_CHECKOUT } from "../../../../../simulator/resources/portal-lecturer";
import { LECTURER_DAY_SCHEDULE } from "../../../../../simulator/resources/portal-qr-generation";
import { simulatorForTests } from "../../../../../simulator/test-fixture";
import type { FakePlatform } from "../../../../core/platform/fakes";
import { StorageService } from "../../../../core/services/storage-service";
import { ProviderContainer } from "../../../../core/state";
import { lecture } from "../../../../test-support/lecture-fixtures";
import { portalTestKit } from "../../../../test-support/portal-test-kit";
import { settledSession } from "../../../../test-support/session";
import { AuthState, authProvider, UserModel } from "../../../auth";
import { FacultySubjectsApiService } from "../../data/faculty-subjects-api-service";
import { OfflineCheckoutService, PENDING_CHECKOUTS_KEY } from "../../data/offline-checkout-service";
import { QrAutoAttendanceService } from "../../data/qr-auto-attendance-service";
import { QrEncryptionService } from "../../data/qr-encryption-service";
import { QrGenerationApiService } from "../../data/qr-generation-api-service";
import { QrGenerationService } from "../../data/qr-generation-service";
import { facultySubjectsProvider } from "./faculty-subjects-provider";
import {
  QrGenerationNotifier,
  QrGenerationState,
  qrGenerationProvider,
  ROTATION_INTERVAL_MS,
} from "./qr-generation-provider";

const sim = simulatorForTests();
const LECTURER = "lecturer1@ruv.local";
/**
 * Compared with `toBe`, since the holder publishes the message of an `OfflineException` bare,
 * without the "Failed to load schedule: " prefix that other load errors get.
 */
const NO_CACHE = "No cached data available. Please connect to the internet to load your schedule first.";

/**
 * The services are singletons reached through `instance`, so what one test leaves in them would
 * otherwise carry over to the next.
 */
const kit = portalTestKit(sim, () => {
  QrGenerationApiService.reset();
  QrEncryptionService.reset();
  QrGenerationService.reset();
  QrAutoAttendanceService.reset();
  OfflineCheckoutService.reset();
  FacultySubjectsApiService.reset();
});
let fp: FakePlatform;
beforeEach(async () => {
  fp = kit.platform();
  await StorageService.init();
});

/**
 * Gives pending promise chains 20 microtask turns. It waits for no timer and no network reply, so
 * a call that needs a real answer must be awaited itself.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** A holder over the real services for the signed-in `email`; `autoAttendance` may stand in for one. */
function holder(email: string | null = LECTURER, autoAttendance?: Partial<QrAutoAttendanceService>) {
  // The constructor starts the initial load without awaiting it, so a new holder still changes its
  // state for a few turns after this returns.
  const n = new QrGenerationNotifier(
    {
      generation: QrGenerationService.instance,
      autoAttendance: (autoAttendance as QrAutoAttendanceService) ?? QrAutoAttendanceService.instance,
      checkout: OfflineCheckoutService.instance,
    },
    () => email,
  );
  // Disposal cancels the rotation timer, so a test that fails before its own `stopRotation` leaves
  // no interval behind.
  kit.onCleanup(() => n.dispose());
  return n;
}

describe("state transitions", () => {
  it("copyWith keeps omitted fields, takes an empty list, removes the code with null and clears the error", () => {
    // `copyWith` only passes the reference on, so a stub with one field is enough here.
    const code = { encryptedData: "AB" } as never;
    const s = QrGenerationState.initial().copyWith({
      qrData: code,
      availableLectures: [lecture()],
      error: "x",
    });
    // The error "x" goes although nothing mentions it: an omitted `error` becomes null, while an
    // omitted `qrData` keeps its value.
    expect(s.copyWith({ isLoading: true })).toMatchObject({ qrData: code, error: null, isLoading: true });
    expect(s.copyWith({ availableLectures: [] }).hasAvailableLectures).toBe(false);
    expect(s.copyWith({ qrData: null }).qrData).toBeNull();
  });

  it.each([
    {
      name: "generating with an empty selection keeps the code and sets the error",
      // The empty selection throws before `isLoading` is set or a service is called, and the catch
      // publishes only `isLoading` and `error`, which is why the old code survives.
      run: async (n: QrGenerationNotifier) => n.generateQrCodeForLectures(LECTURER, []),
      check: (s: QrGenerationState, before: QrGenerationState) => {
        expect(s.qrData).toBe(before.qrData);
        expect(s.error).toMatch(
          /^Failed to generate QR code for selected lectures: .*No lectures selected for QR generation/,
        );
        expect(s.isLoading).toBe(false);
      },
    },
    {
      name: "loading offline without a copy sets the bare message and keeps the lectures",
      run: async (n: QrGenerationNotifier) => {
        // Goes offline only now, because the loads in the test body needed the connection.
        fp.connectivity.set(["none"]);
        // Those earlier loads ran online for the same lecturer; a schedule copy left under this
        // key could be shown in place of the error.
        await StorageService.remove(`lecturer_schedules_cache_${LECTURER}`);
        await n.loadLecturerSchedule(LECTURER);
      },
      check: (s: QrGenerationState, before: QrGenerationState) => {
        expect(s.error).toBe(NO_CACHE);
        // Identity holds because `copyWith` hands on the same array when the field is omitted; a
        // given list would be copied into a new one.
        expect(s.availableLectures).toBe(before.availableLectures);
        expect(s.isLoading).toBe(false);
      },
    },
    {
      name: "an empty reload empties the list",
      run: async (n: QrGenerationNotifier) => {
        sim.http.override({ path: LECTURER_DAY_SCHEDULE, json: [] });
        await n.loadLecturerSchedule(LECTURER);
      },
      check: (s: QrGenerationState) => {
        expect(s.availableLectures).toEqual([]);
        expect(s.error).toBeNull();
      },
    },
    {
      name: "a failing self-attendance step still publishes the code, without an error",
      auto: { markAttendanceOnFirstGeneration: () => Promise.reject(new Error("down")) },
      // The rejection is caught by the inner try around the self-attendance step and only logged,
      // so the outer catch, which would set the error and drop the new code, is not reached.
      run: async (n: QrGenerationNotifier) =>
        n.generateQrCodeForLectures(LECTURER, n.state.availableLectures),
      check: (s: QrGenerationState, before: QrGenerationState) => {
        expect(s.qrData).not.toBeNull();
        expect(s.qrData).not.toBe(before.qrData);
        expect(s.error).toBeNull();
        expect(s.cachedQrCodes.length).toBeGreaterThan(before.cachedQrCodes.length);
      },
    },
    {
      name: "opening a cached code shows it without a request and without self-attendance",
      run: async (n: QrGenerationNotifier) => {
        // Counted inside `run`, because the preparation has already made requests of its own; only
        // the difference across the next call matters.
        const requests = sim.http.journal.length;
        await n.loadCachedQrCode(n.state.cachedQrCodes[0]);
        expect(sim.http.journal.length).toBe(requests);
      },
      check: (s: QrGenerationState) => {
        expect(s.qrData).toBe(s.cachedQrCodes[0].qrData);
        expect(sim.http.acceptances.read(QR_SCAN_KIND)).toHaveLength(0);
      },
    },
  ])("$name", async ({ run, check, auto }) => {
    const n = holder(LECTURER, auto ?? { markAttendanceOnFirstGeneration: async () => false });
    await n.loadLecturerSchedule(LECTURER);
    // Only the first of the two lectures, so a row that generates for both asks for a different
    // selection.
    await n.generateQrCodeForLectures(LECTURER, n.state.availableLectures.slice(0, 1));
    // A load omits `qrData`, so the code just generated stays, and it clears any error, giving the
    // rows a state with lectures, a code and no error.
    await n.loadLecturerSchedule(LECTURER);
    // States are frozen and replaced as a whole, so this reference stays a true snapshot while the
    // holder moves on.
    const before = n.state;
    expect(before.availableLectures).toHaveLength(2);
    expect(before.error).toBeNull();
    await run(n);
    check(n.state, before);
  });

  it("a successful load after a failed one clears the error", async () => {
    const n = holder();
    fp.connectivity.set(["none"]);
    await n.loadLecturerSchedule(LECTURER);
    expect(n.state.error).toBe(NO_CACHE);
    fp.connectivity.set(["wifi"]);
    await n.loadLecturerSchedule(LECTURER);
    expect(n.state.error).toBeNull();
    expect(n.state.hasAvailableLectures).toBe(true);
  });

  it("sending the queued self-attendance answers 0 when nothing was queued and on failure; only failure sets an error", async () => {
    const failing = holder(LECTURER, { syncOfflineAttendance: () => Promise.reject(new Error("down")) });
    expect(await holder().syncOfflineAttendance()).toBe(0);
    expect(await failing.syncOfflineAttendance()).toBe(0);
    // The prefix comes from the holder, "Error: down" from `errorText`. The caller gets 0 in both
    // cases and can tell them apart only by this error.
    expect(failing.state.error).toBe("Failed to sync offline attendance: Error: down");
  });

  it("tells when a send of the queued self-attendance runs and what it delivered, failed ones too", async () => {
    let finish: (n: number) => void = () => undefined;
    const n = holder(LECTURER, {
      syncOfflineAttendance: () =>
        new Promise<number>((resolve) => {
          finish = resolve;
        }),
    });
    const seen: Array<[boolean, number | null]> = [];
    n.onOfflineSync((a) => seen.push([a.running, a.delivered]));
    // Not awaited: the holder raises its counter, tells the listeners and calls the service before
    // its first suspension, so `finish` and the running flag are already set on the next line.
    const first = n.syncOfflineAttendance();
    expect(n.isSyncingOfflineAttendance).toBe(true);
    finish(3);
    await first;
    expect(n.isSyncingOfflineAttendance).toBe(false);
    const failing = holder(LECTURER, { syncOfflineAttendance: () => Promise.reject(new Error("down")) });
    const failed: Array<[boolean, number | null]> = [];
    failing.onOfflineSync((a) => failed.push([a.running, a.delivered]));
    await failing.syncOfflineAttendance();
    // The counter goes down before the listeners are told, so the closing report already says
    // `running` false, together with the 3 records from `finish(3)`.
    expect(seen).toEqual([
      [true, null],
      [false, 3],
    ]);
    // A failed send still reports its end, with the 0 that `delivered` started from; without it a
    // listener would show the send as running forever.
    expect(failed).toEqual([
      [true, null],
      [false, 0],
    ]);
  });

  it("clearCurrentQrData removes the code and the error only", async () => {
    const n = holder();
    await n.loadLecturerSchedule(LECTURER);
    await n.generateQrCodeForLectures(LECTURER, n.state.availableLectures);
    // The empty selection adds an error while keeping the code, so the call below has both to
    // remove.
    await n.generateQrCodeForLectures(LECTURER, []);
    n.clearCurrentQrData();
    expect(n.state).toMatchObject({ qrData: null, error: null });
    expect(n.state.availableLectures).toHaveLength(2);
    expect(n.state.cachedQrCodes.length).toBeGreaterThan(0);
  });
});

describe("checkout through the holder", () => {
  it.each([
    {
      name: "no lectures",
      lectures: [],
      error: "Failed to checkout: Invalid argument(s): No lectures available for checkout",
    },
    {
      name: "only empty ids",
      lectures: [lecture({ ScheduleIDs: "" })],
      error: "Failed to checkout: Invalid argument(s): No valid schedule IDs found for checkout",
    },
  ])("$name: false with the error", async ({ lectures, error }) => {
    const n = holder();
    // The initial load ends with a state change that omits `error` and so clears it. Left to
    // finish later, it could wipe the checkout error before the check.
    await flush();
    // An empty list is still a given list: the holder falls back to the lectures of the current
    // code only when the option is missing.
    expect(await n.checkoutLecturer({ lectures })).toBe(false);
    expect(n.state.error).toBe(error);
  });

  it("refused: false with the portal's message, nothing queued, the code stays; queued: true without error", async () => {
    const n = holder();
    await n.loadLecturerSchedule(LECTURER);
    await n.generateQrCodeForLectures(LECTURER, n.state.availableLectures.slice(0, 1));
    const code = n.state.qrData;
    // `times: 1` limits the refusal to this checkout; the next one gets its own answer below.
    sim.http.override({
      path: LECTURER_CHECKOUT,
      json: { success: false, message: "Already checked out" },
      times: 1,
    });
    // Without options the checkout takes its lectures from the current code, which is why one was
    // generated first.
    expect(await n.checkoutLecturerOutcome()).toEqual({ kind: "refused", message: "Already checked out" });
    expect(n.state.error).toBe("Failed to checkout: Already checked out");
    expect(n.state.qrData).toBe(code);

    sim.http.override({ path: LECTURER_CHECKOUT, status: 503, times: 1 });
    expect(await n.checkoutLecturer()).toBe(true);
    // A queued checkout publishes an empty change, and that alone clears the error left by the
    // refusal.
    expect(n.state.error).toBeNull();
    expect(n.state.qrData).toBe(code);
    // One entry after two checkouts: the 503 was queued, the refusal was not.
    expect(JSON.parse(StorageService.getString(PENDING_CHECKOUTS_KEY)!)).toHaveLength(1);
  });
});

describe("rotation", () => {
  it("renews the code every 30 s; the first code for A and B submitted once, its rotations nothing", async () => {
    const n = holder();
    await n.loadLecturerSchedule(LECTURER);
    // Only the interval and the clock are faked; `setTimeout` stays real, so that the requests of
    // a rotation can still complete. The schedule is loaded before the switch.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    await n.generateQrCodeForLectures(LECTURER, n.state.availableLectures);
    const first = n.state.qrData!;
    const counts: number[] = [];
    n.onRotation((c) => counts.push(c));
    n.startRotation();
    // The second start finds a timer and returns, leaving the count and the next due time as they
    // were.
    n.startRotation();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(ROTATION_INTERVAL_MS);
    // Advancing the clock only fires the tick; the rotation then makes real requests. Its end must
    // be awaited before advancing again, since a tick during a running rotation is skipped and the
    // count would stay at 1.
    await vi.waitFor(() => expect(counts).toEqual([1]));
    expect(n.state.qrData).not.toBe(first);
    expect(n.state.qrData!.scheduleIds).toEqual(first.scheduleIds);
    await vi.advanceTimersByTimeAsync(ROTATION_INTERVAL_MS);
    await vi.waitFor(() => expect(counts).toEqual([1, 2]));
    // Three codes were generated by now, the first and two rotations, yet one result was
    // submitted.
    expect(sim.http.requestsTo(QR_RESULT)).toHaveLength(1);
    n.stopRotation();
    expect(vi.getTimerCount()).toBe(0);
    expect(kit.logged("🛑 Auto-refresh timer stopped")).toBe(true);
  });

  it("a rotation still running when the next is due is not doubled", async () => {
    let release!: () => void;
    const slow = {
      markAttendanceOnFirstGeneration: () => new Promise<boolean>((r) => (release = () => r(false))),
    };
    const n = holder(LECTURER, slow);
    await n.loadLecturerSchedule(LECTURER);
    // Puts the code in place directly, because generating through the holder would wait on the
    // self-attendance step that `slow` holds open. Only `qrData` is read from the entry, hence the
    // cast.
    n.loadCachedQrCode({
      qrData: await QrGenerationService.instance.generateQrCodeForLectures(
        n.state.availableLectures,
        LECTURER,
      ),
    } as never);
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    // The spy still calls the real method, and the rotation calls it through the instance, so its
    // calls are counted.
    const generate = vi.spyOn(n, "generateQrCodeForLectures");
    n.startRotation();
    // 90 seconds bring three ticks. The first hangs in the self-attendance step with
    // `_tickRunning` set, so the second and third return at once and the count stays at 1.
    await vi.advanceTimersByTimeAsync(3 * ROTATION_INTERVAL_MS);
    expect(generate).toHaveBeenCalledTimes(1);
    release();
    await flush();
    n.stopRotation();
  });

  it("8 hours of rotation, the screen opened and left many times, keep one timer and no listener", async () => {
    const n = holder(LECTURER, { markAttendanceOnFirstGeneration: async () => false });
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    // 16 visits of 30 minutes make the 8 hours, with 60 ticks in each visit. The holder has no
    // current code, so a tick only raises the count and calls the listener, without generating.
    for (let visit = 0; visit < 16; visit++) {
      n.startRotation();
      const stop = n.onRotation(() => undefined);
      await vi.advanceTimersByTimeAsync(30 * 60_000);
      expect(vi.getTimerCount()).toBe(1);
      stop();
      n.stopRotation();
    }
    expect(vi.getTimerCount()).toBe(0);
    // The cast reaches the private set, as the holder offers no public count of its listeners.
    expect((n as unknown as { _rotationListeners: Set<unknown> })._rotationListeners.size).toBe(0);
  });
});

describe("change of signed-in user", () => {
  function signIn(c: ProviderContainer, user: UserModel | null): void {
    // Puts the session state in directly, without a login request; the holders react to the change
    // of user in `authProvider`.
    const h = c.read(authProvider.notifier) as unknown as { setState(s: AuthState): void };
    h.setState(user ? new AuthState({ user, isAuthenticated: true }) : AuthState.signedOut());
  }

  it("stops the rotation and resets the QR generation and faculty subject holders", async () => {
    const c = new ProviderContainer();
    kit.onCleanup(() => c.dispose());
    await settledSession(c);
    signIn(c, new UserModel({ id: "1", email: LECTURER, name: "Lecturer One" }));
    const qr = c.read(qrGenerationProvider.notifier);
    const subjects = c.read(facultySubjectsProvider.notifier);
    await qr.loadLecturerSchedule(LECTURER);
    await qr.generateQrCodeForLectures(LECTURER, qr.state.availableLectures);
    await subjects.fetchFacultySubjects(LECTURER);
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    qr.startRotation();
    expect(c.read(qrGenerationProvider).qrData).not.toBeNull();
    expect(c.read(facultySubjectsProvider).subjects).toHaveLength(3);

    signIn(c, new UserModel({ id: "2", email: "professor1@ruv.local", name: "Professor One" }));
    // Checked before any await: the reset stops the timer synchronously with the change of user,
    // so no tick can fall in between.
    expect(qr.isRotating).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // The reset starts a new initial load; this lets it finish, so the empty cache below is what
    // was read for the new user, not just the initial state.
    await flush();
    const after = c.read(qrGenerationProvider);
    expect(after.qrData).toBeNull();
    expect(after.availableLectures).toEqual([]);
    expect(after.cachedQrCodes).toEqual([]);
    expect(c.read(facultySubjectsProvider)).toEqual(
      expect.objectContaining({ subjects: [], subjectSchedule: [] }),
    );
    // The holder is reset in place rather than replaced, so references that pages already hold
    // stay valid.
    expect(c.read(qrGenerationProvider.notifier)).toBe(qr);
  });

  it("a load begun for the previous user does not publish", async () => {
    const c = new ProviderContainer();
    kit.onCleanup(() => c.dispose());
    await settledSession(c);
    signIn(c, new UserModel({ id: "1", email: LECTURER, name: "Lecturer One" }));
    const qr = c.read(qrGenerationProvider.notifier);
    // The delay keeps the reply outstanding while the user signs out below.
    sim.http.override({ path: LECTURER_DAY_SCHEDULE, delayMs: 200 });
    const load = qr.loadLecturerSchedule(LECTURER);
    await flush();
    signIn(c, null);
    // The load still resolves normally; its result is dropped because the epoch it remembered no
    // longer matches the holder's.
    await load;
    expect(c.read(qrGenerationProvider).availableLectures).toEqual([]);
    // The dropped load cannot lower `isLoading` itself; the reset does, by returning to the
    // initial state and running a fresh initial load to its end.
    expect(c.read(qrGenerationProvider).isLoading).toBe(false);
  });
});
