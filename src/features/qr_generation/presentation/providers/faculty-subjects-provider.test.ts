/*
 * Checks how the notifier publishes the outcome of its fetches, above all when answers arrive late
 * or out of order. The scripted service keeps every call open, so a test starts a fetch, settles
 * the recorded call by its index and then awaits the fetch before reading the state. Subjects and
 * schedules are recorded in separate lists, each in the order of the calls.
 */
import { describe, expect, it } from "vitest";
import { Exception } from "../../../../core/utils/exception";
import type { FacultySubjectsApiService, ScheduleEntry } from "../../data/faculty-subjects-api-service";
import { FacultySubject } from "../../domain/faculty-subject";
import { FacultySubjectsNotifier } from "./faculty-subjects-provider";

const LECTURER = "lecturer1@ruv.local";

interface Call<T> {
  readonly args: unknown[];
  resolve(v: T): void;
  reject(e: unknown): void;
}

/** A service whose every call waits until the test settles it. */
function scriptedService() {
  const subjects: Call<FacultySubject[]>[] = [];
  const schedules: Call<ScheduleEntry[]>[] = [];
  // A promise runs its executor at once, and the notifier calls the service before its first
  // await. The entry is therefore in the list as soon as the fetch method returns, and a test can
  // settle it without waiting.
  const pending = <T>(list: Call<T>[], args: unknown[]) =>
    new Promise<T>((resolve, reject) => list.push({ args, resolve, reject }));
  // Only the two fetches exist here; the cast hides that from the compiler, so a test of inserting
  // or deleting a schedule needs more methods.
  const service = {
    fetchFacultySubjects: (...args: unknown[]) => pending(subjects, args),
    fetchSubjectSchedule: (...args: unknown[]) => pending(schedules, args),
  } as unknown as FacultySubjectsApiService;
  return { service, subjects, schedules };
}

/**
 * A timer runs after the promise callbacks already queued, so a late publish would have happened
 * by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("FacultySubjectsNotifier", () => {
  it("keeps the last good schedule when another subject's fetch fails, and shows the error text", async () => {
    const { service, schedules } = scriptedService();
    const n = new FacultySubjectsNotifier(service);
    const first = n.fetchSubjectSchedule(LECTURER, 1);
    expect(n.state.isLoading).toBe(true);
    schedules[0].resolve([{ ScheduleIDs: "11" }]);
    await first;
    const second = n.fetchSubjectSchedule(LECTURER, 2);
    schedules[1].reject(new Exception("Failed to load subject schedule: Exception: offline"));
    await second;
    expect(n.state).toMatchObject({
      isLoading: false,
      subjectSchedule: [{ ScheduleIDs: "11" }],
      error: "Exception: Failed to load subject schedule: Exception: offline",
    });
  });

  it("marks an empty schedule, and the next change of any kind clears the mark", async () => {
    const { service, schedules, subjects } = scriptedService();
    const n = new FacultySubjectsNotifier(service);
    const fetch = n.fetchSubjectSchedule(LECTURER, 1);
    schedules[0].resolve([]);
    await fetch;
    expect(n.state).toMatchObject({ isScheduleEmpty: true, hasSchedule: false });
    const load = n.fetchFacultySubjects(LECTURER);
    // Checked before the answer arrives: the loading change alone clears the mark, because
    // copyWith resets it when omitted.
    expect(n.state.isScheduleEmpty).toBe(false);
    subjects[0].resolve([]);
    await load;
  });

  it("an empty subjects answer empties the list; a fetch overtaken by a newer one does not publish", async () => {
    const { service, subjects } = scriptedService();
    const n = new FacultySubjectsNotifier(service);
    const all = n.fetchFacultySubjects(LECTURER);
    subjects[0].resolve([new FacultySubject(1, "A"), new FacultySubject(2, "B")]);
    await all;
    const typedA = n.fetchFacultySubjects(LECTURER, { search: "a" });
    const typedAb = n.fetchFacultySubjects(LECTURER, { search: "ab" });
    expect(subjects.map((c) => c.args[1])).toEqual([undefined, "a", "ab"]);
    // The newest call is answered first and the older one afterwards. The older fetch holds call
    // number 2 while the counter stands at 3, so its subject must not replace the empty list.
    subjects[2].resolve([]);
    await typedAb;
    subjects[1].resolve([new FacultySubject(1, "A")]);
    await typedA;
    expect(n.state.subjects).toEqual([]);
    expect(n.state.isLoading).toBe(false);
  });

  it("a reset for another user drops a late answer of the previous one", async () => {
    const { service, subjects } = scriptedService();
    const n = new FacultySubjectsNotifier(service);
    const load = n.fetchFacultySubjects(LECTURER);
    // The reset moves the epoch on while the fetch is still open. The late answer is then dropped
    // without touching the state, so isLoading is false because of the reset and not because the
    // fetch ended.
    n.resetForUserChange();
    subjects[0].resolve([new FacultySubject(1, "A")]);
    await load;
    await tick();
    expect(n.state).toMatchObject({ isLoading: false, subjects: [], error: null });
  });
});
