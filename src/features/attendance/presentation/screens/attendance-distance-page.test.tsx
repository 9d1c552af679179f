/*
 * Renders the distance page on the fake platform and reads the cards, filters and detail dialog
 * back from the DOM. The expected values are those of the eight records the page lists on a first
 * visit. The filter test calls the provider's notifier directly and then uses the page's own
 * button to clear.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../../../../core/platform/fakes";
import { renderScreen, settle } from "../../../../test-support/screen-kit";
import { attendanceDistanceProvider } from "../attendance-distance-provider";
import { AttendanceDistancePage } from "./attendance-distance-page";

// Vitest hoists this call above the imports, so the page's modules load the fake repository; the
// factory imports it lazily for the same reason.
vi.mock(
  "../../../auth/data/auth-repository-impl",
  () => import("../../../../test-support/fake-auth-repository-impl"),
);

beforeEach(() => {
  installFakePlatform();
});

/**
 * Returns an empty array when no card is shown, where a getAll query would throw.
 */
const cards = () => screen.queryAllByTestId("distance-card");
/**
 * Reads the option elements from the page itself, so the popover need not be opened.
 */
const optionsOf = (testId: string) =>
  [...screen.getByTestId(testId).querySelectorAll("ion-select-option")].map((o) => o.textContent);

describe("AttendanceDistancePage", () => {
  it("first visit: the eight cards in order with their statuses, and every course and student to choose from", async () => {
    await renderScreen(<AttendanceDistancePage />, { language: "ar" });
    // English in both languages.
    expect(document.querySelector("ion-title")?.textContent).toBe("Attendance Distance");
    expect(cards().map((c) => c.querySelector(".ad-card-student")?.textContent)).toEqual(
      [1, 2, 3, 4, 5, 6, 7, 8].map((i) => `Student ${i}`),
    );
    expect(cards().map((c) => within(c).getByTestId("distance-status").textContent)).toEqual([
      "❌ Outside Range",
      "✅ Inside Range",
      "❌ Outside Range",
      "❌ Outside Range",
      "❌ Outside Range",
      "✅ Inside Range",
      "✅ Inside Range",
      "❌ Outside Range",
    ]);
    expect(optionsOf("distance-course-filter")).toEqual([
      "All",
      "Course A",
      "Course B",
      "Course C",
      "Course D",
    ]);
    // Eight students plus the "All" item.
    expect(optionsOf("distance-student-filter")).toHaveLength(9);
    const first = cards()[0];
    expect(within(first).getByTestId("distance-meters").textContent).toBe("180186.02 meters");
    expect(within(first).getByTestId("distance-time").textContent).toBe("23:30");
    // Cards show four decimals, the dialog six.
    expect(first.querySelectorAll(".ad-location-value")[0].textContent).toMatch(/^\d+\.\d{4}, \d+\.\d{4}$/);
  });

  // The index counts from 0, so 6 is Student 7. The badge rounds to whole metres while the row
  // keeps two decimals: 24.20 gives "24m" and "24.20 meters".
  it.each([
    [0, "Student 1 - Course A", "180186m", "180186.02 meters", "2025-10-21 23:30:00"],
    [6, "Student 7 - Course D", "24m", "24.20 meters", "2025-10-21 23:36:00"],
  ])("card %i opens its details: %s, the badge %s", async (i, title, badge, distance, timestamp) => {
    await renderScreen(<AttendanceDistancePage />);
    fireEvent.click(cards()[i]);
    await settle();
    // Overlays of earlier tests may linger in the document; the newest is this one.
    const dialog = screen.getAllByTestId("distance-dialog").at(-1)!;
    expect(dialog.querySelector(".ad-dialog-title")?.textContent).toBe(title);
    expect(within(dialog).getByTestId("distance-badge").textContent).toBe(badge);
    // Maps each label to its value; the keys end in a colon because the row component adds it.
    const rows = Object.fromEntries(
      [...dialog.querySelectorAll(".ad-detail-row")].map((r) => [
        r.querySelector(".ad-detail-label")?.textContent,
        r.querySelector(".ad-detail-value")?.textContent,
      ]),
    );
    expect(rows["Distance:"]).toBe(distance);
    expect(rows["Timestamp:"]).toBe(timestamp);
    expect(rows["Lecture Location:"]).toMatch(/^\d+\.\d{6}, \d+\.\d{6}$/);
  });

  it("a course filter narrows the list and the names offered; an empty result shows the empty state; Clear Filters lists all", async () => {
    const view = await renderScreen(<AttendanceDistancePage />);
    const holder = view.scope.read(attendanceDistanceProvider.notifier);
    // The holder is called outside any DOM event, so act is needed to flush the re-render before
    // the cards are read.
    await act(() => holder.filterByCourse("Course B"));
    expect(cards().map((c) => within(c).getByTestId("distance-meters").textContent)).toEqual([
      "10578.42 meters",
      "10578.42 meters",
    ]);
    expect(optionsOf("distance-course-filter")).toEqual(["All", "Course B"]);
    expect(optionsOf("distance-student-filter")).toEqual(["All", "Student 3", "Student 4"]);
    // No record has this course, so the filtered list is empty.
    await act(() => holder.filterByCourse("Course E"));
    expect(screen.getByTestId("distance-empty").textContent).toContain("No attendance distance data found");
    fireEvent.click(document.querySelector('[aria-label="Clear Filters"]')!);
    await settle();
    // The full list returns even after a filter that left nothing.
    expect(cards()).toHaveLength(8);
  });
});
