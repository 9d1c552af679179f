/*
 * Checks the student's attendance holder: how results and failures of a submission enter the
 * state, when the connectivity poll sends the queue, and what a change of user does. Most tests
 * build the notifier directly over a scripted repository, passing `start: false` where the first
 * load and the poll would get in the way. One test goes through the providers and stored records
 * instead. The platform and the storage are set up anew before each test, because the poll takes
 * its readings from the platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../../../core/platform/fakes";
import { installFakePlatform } from "../../../core/platform/fakes";
import { StorageService } from "../../../core/services/storage-service";
import { ProviderContainer } from "../../../core/state";
import { Exception } from "../../../core/utils/exception";
import { STUDENT_A, STUDENT_B, scanRecord, seedQueue } from "../../../test-support/attendance-fixtures";
import { settledSession } from "../../../test-support/session";
import { AuthState, authProvider, type UserModel } from "../../auth";
import { NotSignedInException } from "../data/attendance-repository-impl";
import { VERIFIED_ATTENDANCE_KEY } from "../data/attendance-store";
import { type AttendanceModel, AttendanceStatus } from "../domain/attendance-model";
import type { AttendanceRepository, SyncResult } from "../domain/attendance-repository";
import {
  AttendanceNotifier,
  AttendanceState,
  attendanceProvider,
  CONNECTIVITY_POLL_MS,
} from "./attendance-notifier";

let fp: FakePlatform;
beforeEach(async () => {
  fp = installFakePlatform();
  await StorageService.init();
});
// Runs after a failed test too; a fake clock left in place would hold back the timers of the tests
// that follow.
afterEach(() => {
  vi.useRealTimers();
});

/** A repository whose answers the test scripts. */
function scriptedRepository(history: AttendanceModel[] = []) {
  const calls = { sync: 0, history: 0 };
  // A test that submits without scripting an answer gets a rejection, not a silent success.
  let submit: () => Promise<AttendanceModel> = () => Promise.reject(new Error("no scan scripted"));
  const repo: AttendanceRepository = {
    // The wrapper looks `submit` up at each call. Passing the function itself would fix the first
    // one, and `answer` would have no effect.
    submitAttendance: () => submit(),
    validateQRCode: async () => true,
    syncAttendanceData: async (): Promise<SyncResult> => {
      calls.sync += 1;
      return { sent: 0, setAside: 0 };
    },
    getAttendanceHistory: async () => {
      calls.history += 1;
      return history;
    },
    getPendingCount: async () => 0,
  };
  return {
    repo,
    calls,
    // An Error makes the submission reject, a record makes it resolve. The answer stays in force
    // until the next one is set.
    answer: (r: AttendanceModel | Error) => {
      submit = () => (r instanceof Error ? Promise.reject(r) : Promise.resolve(r));
    },
  };
}

const SCAN = {
  address: null,
  latitude: 24.7,
  longitude: 46.6,
  qrCodeData: "0123456789ABCDEF0123456789ABCDEF",
};
/**
 * scanRecord alone gives a record that is not verified. The flag set here is what lets a
 * submission enter the list and the figures.
 */
const verifiedScan = (status = AttendanceStatus.present) =>
  scanRecord(STUDENT_A, SCAN.qrCodeData).copyWith({ isVerified: true, status });

describe("submissions", () => {
  it("a verified result on an empty state: one record, full figures, and the last submitted record", async () => {
    const { repo, answer } = scriptedRepository();
    const n = new AttendanceNotifier(repo, { start: false });
    const record = verifiedScan();
    answer(record);
    expect(await n.submitAttendance(SCAN)).toBe(record);
    expect(n.state).toMatchObject({
      attendanceList: [record],
      recentAttendance: [record],
      totalClasses: 1,
      attendedClasses: 1,
      attendancePercentage: 100.0,
      isSubmitting: false,
      lastSubmittedAttendance: record,
      error: null,
    });
  });

  it("a queued result leaves the list and figures and names the record; six verified keep the newest five", async () => {
    const { repo, answer } = scriptedRepository();
    const n = new AttendanceNotifier(repo, { start: false });
    // Two records of each status, in the order present, present, late, late, absent, absent. Late
    // counts as attended, so 4 of 6 gives 66.67.
    const records = [AttendanceStatus.present, AttendanceStatus.late, AttendanceStatus.absent].flatMap(
      (s) => [verifiedScan(s), verifiedScan(s)],
    );
    for (const r of records) {
      answer(r);
      await n.submitAttendance(SCAN);
    }
    // New records go to the front, so the list runs in reverse order of submission, and the first
    // one submitted is the one that drops out of the recent five.
    expect(n.state.recentAttendance).toEqual(records.slice(1).reverse());
    expect([n.state.totalClasses, n.state.attendedClasses, n.state.attendancePercentage]).toEqual([
      6, 4, 66.67,
    ]);
    const queued = scanRecord(STUDENT_A, SCAN.qrCodeData);
    answer(queued);
    await n.submitAttendance(SCAN);
    // A record that is not verified leaves the six in place but is still published as the last one
    // submitted, so a screen can tell that the scan was taken.
    expect(n.state.attendanceList).toHaveLength(6);
    expect(n.state.lastSubmittedAttendance).toBe(queued);
  });

  // Matching is by lower-case text, and the first entry that fits wins. "QR code has expired" also
  // contains "qr code", so its own entry must stand before the general one. "disk full" fits none
  // and gets the fallback.
  it.each([
    [new Exception("QR code has expired"), "⚠️ QR code has expired! Attendance not recorded."],
    [new Exception("Invalid QR code format"), "Invalid QR code. Please scan a valid attendance QR code"],
    [new Error("connection refused"), "Network error. Please check your connection"],
    [new NotSignedInException(), "You are not authorized to mark attendance for this class"],
    [new Error("disk full"), "Failed to submit attendance. Please try again"],
  ])("a failure %s puts %j into the state and reaches the caller", async (failure, message) => {
    const { repo, answer } = scriptedRepository();
    const n = new AttendanceNotifier(repo, { start: false });
    answer(failure);
    // The caller gets the same error object, not a wrapped one, and by then the state already
    // carries the message.
    await expect(n.submitAttendance(SCAN)).rejects.toBe(failure);
    expect(n.state).toMatchObject({ error: message, isSubmitting: false, lastSubmittedAttendance: null });
    // A load's first copy of the state gives no error, which is enough to clear the message of the
    // failed submission.
    await n.loadAttendanceData();
    expect(n.state.error).toBeNull();
  });

  it("loading an empty history gives empty lists and zero figures", async () => {
    const n = new AttendanceNotifier(scriptedRepository().repo, { start: false });
    await n.loadAttendanceData();
    expect(n.state).toEqual(new AttendanceState());
  });
});

describe("the connectivity poll", () => {
  it("an empty first reading counts as offline: the first online tick syncs once and reloads", async () => {
    // The fake clock has to be in place before the notifier is built, because the constructor
    // starts the interval.
    vi.useFakeTimers();
    fp.connectivity.set([]);
    const { repo, calls } = scriptedRepository();
    const n = new AttendanceNotifier(repo);
    // Lets the first reading finish without reaching a tick. The holder assumes it is online until
    // that reading says otherwise, so the offline start has to be recorded before the connection
    // changes.
    await vi.advanceTimersByTimeAsync(0);
    fp.connectivity.set(["wifi"]);
    await vi.advanceTimersByTimeAsync(CONNECTIVITY_POLL_MS);
    // Two history calls: the load at the start and the reload after the sync.
    expect(calls).toEqual({ sync: 1, history: 2 });
    // Three more online ticks find the previous reading online as well, so nothing is sent. Only
    // another offline reading makes the next sync possible.
    await vi.advanceTimersByTimeAsync(3 * CONNECTIVITY_POLL_MS);
    expect(calls.sync).toBe(1);
    fp.connectivity.set(["none"]);
    await vi.advanceTimersByTimeAsync(CONNECTIVITY_POLL_MS);
    fp.connectivity.set(["mobile"]);
    await vi.advanceTimersByTimeAsync(CONNECTIVITY_POLL_MS);
    expect(calls.sync).toBe(2);
    n.dispose();
    // Disposing must clear the interval, or the poll would outlive its holder.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a device online from the start never syncs from the poll", async () => {
    vi.useFakeTimers();
    const { repo, calls } = scriptedRepository();
    new AttendanceNotifier(repo);
    // Ten ticks make five minutes of fake time. A sync needs an offline reading before an online
    // one, and the connection does not change here.
    await vi.advanceTimersByTimeAsync(10 * CONNECTIVITY_POLL_MS);
    expect(calls.sync).toBe(0);
  });
});

describe("one device, many users", () => {
  // Writes the session state directly through a cast, without a sign-in. The attendance provider
  // listens to that state, so it reacts as to any other change of user.
  function signIn(c: ProviderContainer, user: UserModel | null): void {
    const holder = c.read(authProvider.notifier) as unknown as { setState(s: AuthState): void };
    holder.setState(user ? new AuthState({ user, isAuthenticated: true }) : AuthState.signedOut());
  }

  it("a change of user resets the state and restarts the poll for the next user; signed out, no poll", async () => {
    // Student A gets one queued and one verified record before signing in, because the load starts
    // as soon as the holder is built. The expected total of 1 shows that the queued one is not
    // counted.
    await seedQueue({ record: scanRecord(STUDENT_A, SCAN.qrCodeData), owner: STUDENT_A });
    const verifiedA = verifiedScan().toJson();
    await StorageService.setObject(VERIFIED_ATTENDANCE_KEY, [{ ...verifiedA, ownerEmail: STUDENT_A.email }]);
    const c = new ProviderContainer();
    await settledSession(c);
    signIn(c, STUDENT_A);
    const n = c.read(attendanceProvider.notifier);
    await vi.waitFor(() => expect(c.read(attendanceProvider).totalClasses).toBe(1));
    expect(n.isMonitoring).toBe(true);

    signIn(c, STUDENT_B);
    // Checked without an await: the reset happens inside the session change itself, so A's records
    // are gone before B's load has answered, and loading already belongs to B.
    expect(c.read(attendanceProvider)).toMatchObject({
      attendanceList: [],
      totalClasses: 0,
      isLoading: true,
    });
    await vi.waitFor(() => expect(c.read(attendanceProvider).isLoading).toBe(false));
    // A's verified record was stored under A's address and must not turn up in B's history.
    expect(c.read(attendanceProvider).attendanceList).toEqual([]);
    expect(n.isMonitoring).toBe(true);

    signIn(c, null);
    expect(n.isMonitoring).toBe(false);
    // Signing out starts no load, so the state equals a new one, loading flag included.
    expect(c.read(attendanceProvider)).toEqual(new AttendanceState());
    expect(c.read(attendanceProvider.notifier)).toBe(n);
    c.dispose();
  });

  it("a load begun for one user never publishes after the change", async () => {
    let release!: (l: AttendanceModel[]) => void;
    const repo = scriptedRepository().repo;
    // The promise stays open until the test calls `release`. That is set by the time
    // loadAttendanceData returns, because the method runs up to its first await at once.
    repo.getAttendanceHistory = () => new Promise((r) => (release = r));
    const n = new AttendanceNotifier(repo, { start: false });
    const load = n.loadAttendanceData();
    // The reset raises the generation while the load is waiting. Both the records and the load's
    // final change of the loading flag are then dropped, which leaves the start state untouched.
    n.resetForUserChange(false);
    release([verifiedScan()]);
    await load;
    expect(n.state).toEqual(new AttendanceState());
  });

  it("eight hours of polling with users coming and going leave one poll timer", async () => {
    vi.useFakeTimers();
    const { repo } = scriptedRepository();
    const n = new AttendanceNotifier(repo);
    for (let hour = 0; hour < 8; hour++) {
      // Hours 2 and 5 have nobody signed in; the other six each start a poll of 120 ticks. Each
      // reset has to clear the previous interval, or they would pile up.
      n.resetForUserChange(hour % 3 !== 2);
      await vi.advanceTimersByTimeAsync(60 * 60_000);
    }
    n.resetForUserChange(true);
    // The poll begun in hour 7 was still running before the last reset, so a count of one shows
    // that it was replaced and not joined by a second.
    expect(vi.getTimerCount()).toBe(1);
    n.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
