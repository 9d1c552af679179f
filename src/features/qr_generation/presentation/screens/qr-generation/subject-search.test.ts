/*
 * Checks how typing in the subject search turns into fetches, with fake timers standing in for the
 * 500 ms wait. The first test wires the search to a real FacultySubjectsNotifier over a
 * hand-resolved service, so it also covers answers that arrive out of order; the second only
 * records the terms passed on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FacultySubjectsApiService } from "../../../data/faculty-subjects-api-service";
import { FacultySubject } from "../../../domain/faculty-subject";
import { FacultySubjectsNotifier } from "../../providers/faculty-subjects-provider";
import { SubjectSearch } from "./subject-search";

describe("SubjectSearch", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("two quick letters start two fetches, each 500 ms after its keystroke; the older answer is dropped", async () => {
    // Keeps each request's resolver, so the test decides which answer arrives first.
    const calls: Array<{ search: string | null | undefined; resolve: (s: FacultySubject[]) => void }> = [];
    const service = {
      fetchFacultySubjects: (_email: string, search?: string | null) =>
        new Promise<FacultySubject[]>((resolve) => calls.push({ search, resolve })),
    } as unknown as FacultySubjectsApiService;
    const holder = new FacultySubjectsNotifier(service);
    const search = new SubjectSearch(
      (term) => void holder.fetchFacultySubjects("l@ruv.local", { search: term }),
      () => true,
    );

    search.changed("D");
    await vi.advanceTimersByTimeAsync(100);
    search.changed("DA");
    // Brings the clock to 499 ms after "D". One more millisecond starts its fetch, and "DA", typed
    // at 100 ms, follows at 600 ms: a new keystroke does not cancel the earlier wait.
    await vi.advanceTimersByTimeAsync(399);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((c) => c.search)).toEqual(["D"]);
    await vi.advanceTimersByTimeAsync(100);
    expect(calls.map((c) => c.search)).toEqual(["D", "DA"]);

    calls[1].resolve([new FacultySubject(1, "Data Structures")]);
    await vi.advanceTimersByTimeAsync(0);
    // The answer for "D" comes last and holds two subjects; the list must keep the single one
    // found for "DA".
    calls[0].resolve([new FacultySubject(1, "Data Structures"), new FacultySubject(2, "Databases")]);
    await vi.advanceTimersByTimeAsync(0);
    expect(holder.state.subjects.map((s) => s.subjectName)).toEqual(["Data Structures"]);
    expect(holder.state.isLoading).toBe(false);
  });

  it("emptying the field fetches without a term; a wait ending after the screen was left fetches nothing", async () => {
    const fetched: Array<string | null> = [];
    let shown = true;
    const search = new SubjectSearch(
      (t) => fetched.push(t),
      () => shown,
    );
    // An emptied field is passed on as null, not as an empty text, and after the same wait.
    search.changed("");
    await vi.advanceTimersByTimeAsync(500);
    search.changed("X");
    // The screen goes away during the wait, so whether it is shown has to be checked when the wait
    // ends, not at the keystroke.
    shown = false;
    await vi.advanceTimersByTimeAsync(500);
    expect(fetched).toEqual([null]);
    search.changed("Y");
    // Disposing drops the wait that "Y" has just begun.
    search.dispose();
    expect(search.pending).toBe(0);
  });
});
