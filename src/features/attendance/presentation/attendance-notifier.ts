/**
 * The signed-in student's attendance state: the verified records with their figures, and the
 * progress of a submission. The scanner submits through it; the home dashboard reads its figures.
 * Every 30 seconds it reads the connection; a reading of online after one of offline sends the
 * offline queue and reloads.
 *
 * One device, many users: a change of signed-in user puts the state back to its start and stops the
 * poll; for the next user the load and the poll start again. Work begun for an earlier user never
 * publishes.
 */
import { Logger } from "../../../core/logging/logger";
import { connectivity, onlineForHolder } from "../../../core/platform/connectivity";
import { notifierProvider, provider, type Ref, StateNotifier } from "../../../core/state";
import { errorText } from "../../../core/utils/exception";
import { PercentageUtils } from "../../../core/utils/percentage-utils";
import { type AuthState, authProvider, type UserModel } from "../../auth";
import { AttendanceRepositoryImpl, type CurrentUserSource } from "../data/attendance-repository-impl";
import { type AttendanceModel, AttendanceStatus } from "../domain/attendance-model";
import type { AttendanceRepository, AttendanceSubmission } from "../domain/attendance-repository";

export const CONNECTIVITY_POLL_MS = 30_000;
const RECENT_COUNT = 5;

export interface AttendanceStateFields {
  readonly attendanceList: readonly AttendanceModel[];
  readonly recentAttendance: readonly AttendanceModel[];
  readonly totalClasses: number;
  readonly attendedClasses: number;
  readonly attendancePercentage: number;
  readonly isLoading: boolean;
  readonly isSubmitting: boolean;
  readonly error: string | null;
  readonly lastSubmittedAttendance: AttendanceModel | null;
}

export class AttendanceState implements AttendanceStateFields {
  readonly attendanceList: readonly AttendanceModel[];
  readonly recentAttendance: readonly AttendanceModel[];
  readonly totalClasses: number;
  readonly attendedClasses: number;
  readonly attendancePercentage: number;
  readonly isLoading: boolean;
  readonly isSubmitting: boolean;
  readonly error: string | null;
  readonly lastSubmittedAttendance: AttendanceModel | null;

  constructor(f: Partial<AttendanceStateFields> = {}) {
    this.attendanceList = f.attendanceList ?? [];
    this.recentAttendance = f.recentAttendance ?? [];
    this.totalClasses = f.totalClasses ?? 0;
    this.attendedClasses = f.attendedClasses ?? 0;
    this.attendancePercentage = f.attendancePercentage ?? 0.0;
    this.isLoading = f.isLoading ?? false;
    this.isSubmitting = f.isSubmitting ?? false;
    this.error = f.error ?? null;
    this.lastSubmittedAttendance = f.lastSubmittedAttendance ?? null;
    Object.freeze(this);
  }

  /** Omitted fields keep their value, except `error` and `lastSubmittedAttendance`, which clear. */
  copyWith(c: Partial<AttendanceStateFields>): AttendanceState {
    return new AttendanceState({
      ...this,
      ...c,
      error: c.error ?? null,
      lastSubmittedAttendance: c.lastSubmittedAttendance ?? null,
    });
  }
}

interface Figures {
  readonly totalClasses: number;
  readonly attendedClasses: number;
  readonly attendancePercentage: number;
}

/** Texts of the failures a submission can end with, tested in order on the failure's text form. */
const ERROR_MESSAGES: ReadonlyArray<readonly [string, string]> = [
  ["network", "Network error. Please check your connection"],
  ["connection", "Network error. Please check your connection"],
  ["invalid qr", "Invalid QR code. Please scan a valid attendance QR code"],
  ["qr code has expired", "⚠️ QR code has expired! Attendance not recorded."],
  ["qr code", "Invalid QR code. Please scan a valid attendance QR code"],
  ["expired", "⚠️ QR code has expired! Attendance not recorded."],
  ["already submitted", "Attendance already submitted for this class"],
  ["unauthorized", "You are not authorized to mark attendance for this class"],
];
const OTHER_ERROR_MESSAGE = "Failed to submit attendance. Please try again";

export class AttendanceNotifier extends StateNotifier<AttendanceState> {
  private readonly _logger = new Logger("AttendanceNotifier");
  private _isOnline = true;
  private _timer: ReturnType<typeof setInterval> | null = null;
  /** Counts changes of signed-in user; work begun under an earlier count never publishes. */
  private _generation = 0;

  constructor(
    private readonly _repository: AttendanceRepository,
    options: { readonly start?: boolean } = {},
  ) {
    super(new AttendanceState());
    this.onDispose(() => this._stopMonitoring());
    if (options.start ?? true) this._start();
  }

  private _start(): void {
    void this.loadAttendanceData();
    this._initializeConnectivityMonitoring();
  }

  /** Whether the connectivity poll is running. */
  get isMonitoring(): boolean {
    return this._timer !== null;
  }

  /**
   * The signed-in user changed: forget the previous user's records and stop the poll; when someone
   * is signed in now, load their records and poll again.
   */
  resetForUserChange(signedIn: boolean): void {
    this._generation += 1;
    this._stopMonitoring();
    this._isOnline = true;
    this.setState(new AttendanceState());
    if (signedIn && this.mounted) this._start();
  }

  /** Publishes `next(current)` unless the user changed since `generation` or the holder is gone. */
  private _publish(generation: number, next: (s: AttendanceState) => AttendanceState): void {
    if (generation === this._generation && this.mounted) this.setState(next(this.state));
  }

  static _calculateStats(list: readonly AttendanceModel[]): Figures {
    if (list.length === 0) return { totalClasses: 0, attendedClasses: 0, attendancePercentage: 0.0 };
    const attended = list.filter(
      (r) => r.status === AttendanceStatus.present || r.status === AttendanceStatus.late,
    ).length;
    return {
      totalClasses: list.length,
      attendedClasses: attended,
      attendancePercentage: PercentageUtils.calculateAttendancePercentage(attended, list.length),
    };
  }

  private static withList(list: readonly AttendanceModel[]): Partial<AttendanceStateFields> {
    return {
      attendanceList: list,
      recentAttendance: list.slice(0, RECENT_COUNT),
      ...AttendanceNotifier._calculateStats(list),
    };
  }

  /** Never fails: a failure goes into the state. */
  async loadAttendanceData(): Promise<void> {
    const generation = this._generation;
    this._publish(generation, (s) => s.copyWith({ isLoading: true }));
    try {
      const list = await this._repository.getAttendanceHistory();
      this._publish(generation, (s) =>
        s.copyWith({ ...AttendanceNotifier.withList(list), isLoading: false }),
      );
      this._logger.info(`Loaded ${list.length} attendance records`);
    } catch (e) {
      this._logger.error(`Error loading attendance data: ${errorText(e)}`, e);
      this._publish(generation, (s) =>
        s.copyWith({ isLoading: false, error: "Failed to load attendance data" }),
      );
    }
  }

  /** The repository's record; every failure reaches the caller after the state took its message. */
  async submitAttendance(scan: AttendanceSubmission): Promise<AttendanceModel | null> {
    const generation = this._generation;
    this._publish(generation, (s) => s.copyWith({ isSubmitting: true }));
    try {
      const record = await this._repository.submitAttendance(scan);
      this._publish(generation, (s) => {
        const list = record.isVerified ? [record, ...s.attendanceList] : s.attendanceList;
        return s.copyWith({
          ...AttendanceNotifier.withList(list),
          isSubmitting: false,
          lastSubmittedAttendance: record,
        });
      });
      return record;
    } catch (e) {
      this._logger.error(`Error submitting attendance: ${errorText(e)}`, e);
      this._publish(generation, (s) => s.copyWith({ isSubmitting: false, error: this._getErrorMessage(e) }));
      throw e;
    }
  }

  _getErrorMessage(error: unknown): string {
    const text = errorText(error).toLowerCase();
    return ERROR_MESSAGES.find(([needle]) => text.includes(needle))?.[1] ?? OTHER_ERROR_MESSAGE;
  }

  private _initializeConnectivityMonitoring(): void {
    if (this._timer !== null) {
      this._logger.info("Connectivity monitoring is already running");
      return;
    }
    const generation = this._generation;
    this._timer = setInterval(() => void this._tick(generation), CONNECTIVITY_POLL_MS);
    void this._checkInitialConnectivity(generation);
  }

  private _stopMonitoring(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private async _checkInitialConnectivity(generation: number): Promise<void> {
    try {
      const online = onlineForHolder(await connectivity().checkConnectivity());
      if (generation !== this._generation) return;
      this._isOnline = online;
      this._logger.info(`📶 Initial connectivity status: ${online ? "Online" : "Offline"}`);
    } catch (e) {
      if (generation === this._generation) this._isOnline = false;
      this._logger.error(`❌ Failed to check initial connectivity: ${errorText(e)}`);
    }
  }

  private async _tick(generation: number): Promise<void> {
    if (this._timer === null || generation !== this._generation || !this.mounted) {
      this._logger.debug("Connectivity tick after monitoring stopped");
      return;
    }
    const wasOffline = !this._isOnline;
    try {
      const online = onlineForHolder(await connectivity().checkConnectivity());
      if (generation !== this._generation) return;
      this._isOnline = online;
      this._logger.info(`Connectivity status: isOnline: ${online}, wasOffline: ${wasOffline}`);
      if (online && wasOffline) await this._syncPendingAttendance(generation);
    } catch (e) {
      if (generation === this._generation) this._isOnline = false;
      this._logger.error(`❌ Error checking connectivity: ${errorText(e)}`);
    }
  }

  private async _syncPendingAttendance(generation: number): Promise<void> {
    try {
      await this._repository.syncAttendanceData();
      if (generation === this._generation) await this.loadAttendanceData();
    } catch (e) {
      this._logger.error(`Error syncing pending attendance: ${errorText(e)}`);
    }
  }
}

/** The user whose data the holders may show: the signed-in one, or null. */
export function signedInUser(state: AuthState): UserModel | null {
  return state.isAuthenticated ? state.user : null;
}

/** What tells users apart for the holders: null when nobody is signed in. */
function userKey(state: AuthState): string | null {
  const u = signedInUser(state);
  return u === null ? null : JSON.stringify([u.id, u.email]);
}

/** The signed-in user as the session state holds it at the moment of asking. */
export function sessionUser(ref: Ref): CurrentUserSource {
  return () => signedInUser(ref.container.read(authProvider));
}

/** The attendance state's repository (the sync state has its own over the same stores). */
export const attendanceRepositoryProvider = provider<AttendanceRepository>(
  (ref) => new AttendanceRepositoryImpl({ currentUser: sessionUser(ref), source: "attendance" }),
  { name: "attendanceRepositoryProvider" },
);

export const attendanceProvider = notifierProvider<AttendanceNotifier, AttendanceState>(
  (ref) => {
    let user = userKey(ref.read(authProvider));
    const notifier = new AttendanceNotifier(ref.watch(attendanceRepositoryProvider), {
      start: user !== null,
    });
    ref.listen(authProvider, (_previous, next) => {
      const now = userKey(next);
      if (now === user) return;
      user = now;
      notifier.resetForUserChange(now !== null);
    });
    return notifier;
  },
  { name: "attendanceProvider" },
);
