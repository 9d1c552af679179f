/**
 * The lecturer's faculty subjects and the schedule of the subject last opened, for the Subjects tab.
 * The holder belongs to the signed-in lecturer: a change of signed-in user puts it back to the
 * initial state, and fetches begun before the change never publish. A fetch overtaken by a newer
 * fetch of the same kind does not publish either, so the state shows the latest request's outcome.
 */
import { Logger } from "../../../../core/logging/logger";
import { notifierProvider, provider, StateNotifier } from "../../../../core/state";
import { errorText } from "../../../../core/utils/exception";
import { onSignedInUserChange } from "../../../auth";
import {
  FacultySubjectsApiService,
  type ScheduleChangeResult,
  type ScheduleEntry,
} from "../../data/faculty-subjects-api-service";
import type { FacultySubject } from "../../domain/faculty-subject";

export interface FacultySubjectsStateChanges {
  readonly isLoading?: boolean;
  readonly subjects?: readonly FacultySubject[];
  /** Omitted: cleared. */
  readonly error?: string | null;
  readonly subjectSchedule?: readonly ScheduleEntry[];
  /** Omitted: false. */
  readonly isScheduleEmpty?: boolean;
}

export class FacultySubjectsState {
  private constructor(
    readonly isLoading: boolean,
    readonly subjects: readonly FacultySubject[],
    readonly error: string | null,
    readonly subjectSchedule: readonly ScheduleEntry[],
    readonly isScheduleEmpty: boolean,
  ) {
    Object.freeze(this);
  }

  static initial(): FacultySubjectsState {
    return new FacultySubjectsState(false, [], null, [], false);
  }

  get hasSchedule(): boolean {
    return this.subjectSchedule.length > 0;
  }

  /** Lists and the loading flag keep their value when omitted; the error and the empty mark reset. */
  copyWith(changes: FacultySubjectsStateChanges = {}): FacultySubjectsState {
    return new FacultySubjectsState(
      changes.isLoading ?? this.isLoading,
      changes.subjects === undefined ? this.subjects : Object.freeze([...changes.subjects]),
      changes.error ?? null,
      changes.subjectSchedule === undefined
        ? this.subjectSchedule
        : Object.freeze([...changes.subjectSchedule]),
      changes.isScheduleEmpty ?? false,
    );
  }
}

export class FacultySubjectsNotifier extends StateNotifier<FacultySubjectsState> {
  private readonly _logger = new Logger("FacultySubjectsNotifier");
  private _epoch = 0;
  private _subjectsCall = 0;
  private _scheduleCall = 0;

  constructor(private readonly _service: FacultySubjectsApiService) {
    super(FacultySubjectsState.initial());
  }

  async fetchFacultySubjects(
    email: string,
    options: { readonly search?: string | null } = {},
  ): Promise<void> {
    const epoch = this._epoch;
    const call = ++this._subjectsCall;
    const latest = () => epoch === this._epoch && call === this._subjectsCall;
    this.setState(this.state.copyWith({ isLoading: true }));
    try {
      const subjects = await this._service.fetchFacultySubjects(email, options.search);
      if (!latest()) return;
      this.setState(this.state.copyWith({ isLoading: false, subjects }));
      this._logger.info(`✅ Loaded ${subjects.length} faculty subjects`);
    } catch (e) {
      this._logger.error(`❌ Error fetching faculty subjects: ${errorText(e)}`, e);
      if (latest()) this.setState(this.state.copyWith({ isLoading: false, error: errorText(e) }));
    }
  }

  async fetchSubjectSchedule(email: string, subjectId: number): Promise<void> {
    const epoch = this._epoch;
    const call = ++this._scheduleCall;
    const latest = () => epoch === this._epoch && call === this._scheduleCall;
    this.setState(this.state.copyWith({ isLoading: true }));
    try {
      const entries = await this._service.fetchSubjectSchedule(email, subjectId);
      if (!latest()) return;
      this.setState(
        this.state.copyWith({
          isLoading: false,
          subjectSchedule: entries,
          isScheduleEmpty: entries.length === 0,
        }),
      );
      this._logger.info(`✅ Loaded schedule for subject ${subjectId}: ${entries.length} entries`);
    } catch (e) {
      this._logger.error(`❌ Error fetching subject schedule: ${errorText(e)}`, e);
      if (latest()) this.setState(this.state.copyWith({ isLoading: false, error: errorText(e) }));
    }
  }

  clearError(): void {
    this.setState(this.state.copyWith());
  }

  /** Adds a schedule entry (its "ScheduleIDs") to the lecturer's day schedule: the portal's answer. */
  insertSchedule(email: string, scheduleIds: string): Promise<ScheduleChangeResult> {
    return this._service.insertSchedule(email, scheduleIds);
  }

  /** Takes a manually inserted schedule out of the lecturer's day schedule: the portal's answer. */
  deleteSchedule(email: string, scheduleIds: string): Promise<ScheduleChangeResult> {
    return this._service.deleteSchedule(email, scheduleIds);
  }

  /** The signed-in user changed: nothing of the previous lecturer stays shown. */
  resetForUserChange(): void {
    this._epoch += 1;
    this.setState(FacultySubjectsState.initial());
  }
}

export const facultySubjectsApiServiceProvider = provider(() => FacultySubjectsApiService.instance, {
  name: "facultySubjectsApiServiceProvider",
});

export const facultySubjectsProvider = notifierProvider<FacultySubjectsNotifier, FacultySubjectsState>(
  (ref) => {
    const notifier = new FacultySubjectsNotifier(ref.read(facultySubjectsApiServiceProvider));
    onSignedInUserChange(ref, () => notifier.resetForUserChange());
    return notifier;
  },
  { name: "facultySubjectsProvider" },
);
