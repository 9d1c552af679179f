/*
 * Exercises the distance viewer's holder over AttendanceDistanceApiService itself, so the expected
 * counts and names depend on the eight records that service returns. A holder starts loading in
 * its constructor, which is why the tests wait for that load before they act. Filter operations
 * are then awaited and the state compared, and the failure cases make a single service call
 * reject. The last test reaches the holder through its provider.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../../../core/platform/fakes";
import { ProviderContainer } from "../../../core/state";
import { AttendanceDistanceApiService } from "../data/attendance-distance-api-service";
import {
  AttendanceDistanceNotifier,
  AttendanceDistanceState,
  attendanceDistanceProvider,
} from "./attendance-distance-provider";

beforeEach(() => {
  installFakePlatform();
});

const students = (n: AttendanceDistanceNotifier) => n.state.attendanceDistanceList.map((r) => r.studentName);
/**
 * The loads begun by the constructor and by clearFilters hand no promise to the test. This waits
 * one zero-length timer instead, so the service's answer must have settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

async function holder(): Promise<AttendanceDistanceNotifier> {
  const n = new AttendanceDistanceNotifier(new AttendanceDistanceApiService());
  // The constructor turns loading on before its first await, so the flag is visible before
  // anything is flushed.
  expect(n.state.isLoading).toBe(true);
  await flush();
  return n;
}

describe("the distance viewer's holder", () => {
  it("loads the eight records at once and offers every course and student", async () => {
    const n = await holder();
    expect(n.state.isLoading).toBe(false);
    expect(students(n)).toHaveLength(8);
    expect(n.getAvailableCourses()).toEqual(["Course A", "Course B", "Course C", "Course D"]);
    expect(n.getAvailableStudents()).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((i) => `Student ${i}`));
  });

  it("a course, then a student, then all courses: the student selection still applies; the names come from the list shown", async () => {
    const n = await holder();
    await n.filterByCourse("Course B");
    expect(students(n)).toEqual(["Student 3", "Student 4"]);
    expect([n.getAvailableCourses(), n.getAvailableStudents()]).toEqual([
      ["Course B"],
      ["Student 3", "Student 4"],
    ]);
    await n.filterByStudent("Student 3");
    expect(students(n)).toEqual(["Student 3"]);
    // The empty course is sent as null but the stored student goes along with it, so the request
    // is for Student 3 in any course and the list stays at one record.
    await n.filterByCourse("");
    expect(students(n)).toEqual(["Student 3"]);
    expect(n.state).toMatchObject({ selectedCourse: "", selectedStudent: "Student 3" });
    await n.applyFilters();
    expect(students(n)).toEqual(["Student 3"]);
    n.clearFilters();
    // Loading is already on when clearFilters returns, though the full list arrives only after the
    // flush.
    expect(n.state).toMatchObject({ selectedCourse: "", selectedStudent: "", isLoading: true });
    await flush();
    expect(students(n)).toHaveLength(8);
  });

  it.each([
    [
      "loadAttendanceDistanceData",
      (n: AttendanceDistanceNotifier) => n.loadAttendanceDistanceData(),
      "Failed to load attendance distance data",
    ],
    [
      "filterByCourse",
      (n: AttendanceDistanceNotifier) => n.filterByCourse("Course C"),
      "Failed to filter by course",
    ],
    [
      "filterByStudent",
      (n: AttendanceDistanceNotifier) => n.filterByStudent("Student 8"),
      "Failed to filter by student",
    ],
    ["applyFilters", (n: AttendanceDistanceNotifier) => n.applyFilters(), "Failed to apply filters"],
  ])(
    "%s failing: its error, loading off, the list kept, a selection it set kept",
    async (_name, op, error) => {
      const n = await holder();
      // The spy sits on the prototype, so it reaches the service instance the holder already has.
      // The first load is over by now, so the single rejection falls to `op`, and the later
      // applyFilters runs the real method again.
      vi.spyOn(AttendanceDistanceApiService.prototype, "getAttendanceDistanceData").mockRejectedValueOnce(
        new Error("boom"),
      );
      await op(n);
      expect(n.state).toMatchObject({ error, isLoading: false });
      expect(students(n)).toHaveLength(8);
      // The selection is stored before the request goes out, and a failure does not roll it back.
      if (_name === "filterByCourse") expect(n.state.selectedCourse).toBe("Course C");
      // The next operation clears the error.
      await n.applyFilters();
      expect(n.state.error).toBeNull();
    },
  );

  it("copyWith keeps omitted fields and clears the error unless given", () => {
    const s = new AttendanceDistanceState({ selectedCourse: "Course A", error: "x" });
    expect(s.copyWith({ isLoading: true })).toMatchObject({
      selectedCourse: "Course A",
      isLoading: true,
      error: null,
    });
    expect(s.copyWith({ error: "y" }).error).toBe("y");
  });

  it("the provider keeps one holder with its selections", async () => {
    const c = new ProviderContainer();
    const n = c.read(attendanceDistanceProvider.notifier);
    await flush();
    await n.filterByCourse("Course D");
    // A change of state must not build a new holder, or the chosen course would be lost between
    // reads.
    expect(c.read(attendanceDistanceProvider.notifier)).toBe(n);
    expect(c.read(attendanceDistanceProvider).selectedCourse).toBe("Course D");
    c.dispose();
  });
});
