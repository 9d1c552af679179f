/*
 * Renders the summary card, the statistics grid and the lecture card with hand-made input, then
 * checks the text shown, the band attributes and which parts are left out. The cases go through
 * one helper that wraps the element in a localisation context, so a test chooses English, Arabic
 * or no catalogue. The expected values pin band borders and number formats that the cards take
 * from the shared rules.
 */
import { setupIonicReact } from "@ionic/react";
import { fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { AppLocalizationsContext, lookupAppLocalizations } from "../../../../l10n/app-localizations";
import { courseDetail } from "../../../../test-support/courses-kit";
import type { StatsMap } from "../course-detail-rules";
import { AttendanceSummaryCard, StatsGrid } from "./course-detail-cards";
import { LectureCard } from "./lecture-card";

// Vitest hoists this call above the imports, so the fake is registered before the card modules
// load. The factory imports the fake itself because a hoisted factory cannot rely on the file's
// own imports.
vi.mock(
  "../../../auth/data/auth-repository-impl",
  () => import("../../../../test-support/fake-auth-repository-impl"),
);

setupIonicReact();

/**
 * Leaving the language out gives English. An explicit null does not trigger the default and puts
 * null in the context, which is how the fallback test removes the catalogue.
 */
function inLanguage(ui: ReactNode, language: "en" | "ar" | null = "en") {
  return render(
    <AppLocalizationsContext.Provider value={language === null ? null : lookupAppLocalizations(language)}>
      {ui}
    </AppLocalizationsContext.Provider>,
  );
}

/**
 * getByTestId throws when the element is missing or found twice, so checks for absent parts use
 * queryByTestId instead.
 */
const text = (id: string) => screen.getByTestId(id).textContent;

describe("course detail cards", () => {
  // The rows sit on both sides of a border: 90.0 is green and 89.9 blue, 60.0 is orange and 59.9
  // red. A missing rate and the text "--" both count as 0.
  it.each([
    ["90.0", "90.0%", "green", "Excellent Attendance"],
    ["89.9", "89.9%", "blue", "Good Attendance"],
    ["60.0", "60.0%", "orange", "Warning: Low attendance"],
    ["59.9", "59.9%", "red", "Danger: Critical attendance"],
    [undefined, "0.0%", "red", "Danger: Critical attendance"],
    ["--", "0.0%", "red", "Danger: Critical attendance"],
  ])("the summary of a rate %s reads %s in %s", (rate, shown, band, verdict) => {
    const onRefresh = vi.fn();
    inLanguage(<AttendanceSummaryCard stats={{ attendanceRate: rate }} onRefresh={onRefresh} />);
    expect(text("summary-rate")).toBe(shown);
    expect(text("summary-band")).toBe(verdict);
    expect(screen.getByTestId("attendance-summary").dataset.band).toBe(band);
    fireEvent.click(screen.getByLabelText("Refresh attendance"));
    expect(onRefresh).toHaveBeenCalledOnce();
  });

  // With nothing checked (total 0) the absence rate stays 0.0%, not 100%, although the attendance
  // rate is 0.0 too.
  it.each([
    [{ allLectures: 2, total: 0, attended: 0, absent: 0, notChecked: 2, attendanceRate: "0.0" }, "0.0%"],
    [{ allLectures: 4, total: 4, attended: 2, absent: 2, notChecked: 0, attendanceRate: "50.0" }, "50.0%"],
  ] as [StatsMap, string][])("the grid of %o shows an absence rate of %s", (stats, absence) => {
    inLanguage(<StatsGrid stats={stats} />);
    // textContent joins caption and value without a space, so a total of 4 reads "Total4".
    expect(text("stat-allLectures")).toBe(`All Lectures${stats.allLectures}`);
    expect(text("stat-total")).toBe(`Total${stats.total}`);
    expect(text("stat-notChecked")).toBe(`N/C${stats.notChecked}`);
    expect(text("stat-absenceRate")).toBe(`Absence Rate${absence}`);
  });

  // The expected 88% agrees with 105 of the 120 scheduled minutes, 08:15 to 10:00, which is 87.5%
  // before rounding.
  it("a lecture card: status, section, room and, for staff, the times and a quality of 88% Good", () => {
    const lecture = courseDetail({
      TimeFrom: "08:00:00",
      TimeTo: "10:00:00",
      lecturerattendin: "08:15:00",
      lecturerattendout: "10:30:00",
    });
    const { unmount } = inLanguage(<LectureCard detail={lecture} showLecturerInfo />);
    expect(text("lecture-badge")).toBe("Attended");
    expect(screen.getByTestId("lecture-card").dataset.status).toBe("green");
    expect(text("lecture-section")).toBe("Section: CS101-01");
    expect(text("lecture-place")).toBe("قاعة 1");
    expect(text("quality-value")).toBe("88%");
    expect(text("quality-text")).toBe("Good");
    // The first card has to go before the second render, or its lecturer block would still be
    // found by the query below.
    unmount();

    inLanguage(<LectureCard detail={lecture} showLecturerInfo={false} />);
    expect(screen.queryByTestId("lecturer-info")).toBeNull();
  });

  it("no status, no room, no date, only a check-in: orange N/C, no room line, quality 0% Poor", () => {
    const lecture = courseDetail({
      LectStatus: null,
      placeNameAR: "",
      DateOfDay: null,
      lecturerattendout: null,
    });
    inLanguage(<LectureCard detail={lecture} showLecturerInfo />, "ar");
    expect(screen.getByTestId("lecture-card").dataset.status).toBe("orange");
    expect(text("lecture-badge")).toBe("لم يتم التحقق");
    // The date element stays in place with empty text, while a missing room removes its whole
    // element.
    expect(text("lecture-date")).toBe("");
    expect(screen.queryByTestId("lecture-place")).toBeNull();
    expect(screen.queryByTestId("lecturer-check-out")).toBeNull();
    expect(text("quality-value")).toBe("0%");
    expect(text("quality-text")).toBe("ضعيف");
  });

  // The fallback wording differs from the English catalogue, "Checked" against "Total" and
  // "Present" against "Attended", so these checks show which source was used.
  it("without a catalogue the English fallbacks are shown", () => {
    inLanguage(
      <>
        <StatsGrid stats={{ total: 1, attendanceRate: "100.0" }} />
        <LectureCard
          detail={courseDetail({ lecturerattendin: "07:00", lecturerattendout: "11:00" })}
          showLecturerInfo
        />
      </>,
      null,
    );
    expect(text("stat-total")).toBe("Checked1");
    expect(text("lecture-badge")).toBe("Present");
    expect(text("lecturer-check-in")).toBe("In: 07:00");
    expect(text("quality-text")).toBe("Excellent");
  });
});
