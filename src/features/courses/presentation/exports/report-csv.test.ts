/*
 * Checks the CSV text of the attendance report against golden files in English and Arabic, then
 * its line and cell counts and its handling of repeated records with small made-up reports. A
 * fixed time keeps the generated line the same on each run.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { AppLocalizationsAr, AppLocalizationsEn } from "../../../../l10n/app-localizations";
import { REPORT_COURSE, REPORT_FIXTURE, reportRecord } from "../../../../test-support/report-fixture";
import { reportCsv } from "./report-csv";

/**
 * Months count from 0, so this is 10 March 2025, 14:05:02 local time.
 */
const NOW = new Date(2025, 2, 10, 14, 5, 2);
const golden = (name: string) => join(dirname(fileURLToPath(import.meta.url)), "golden", name);

describe("reportCsv", () => {
  it.each([
    ["en", AppLocalizationsEn],
    ["ar", AppLocalizationsAr],
  ] as const)("the fixture in %s equals its golden file byte for byte", (lang, t) => {
    const bytes = new TextEncoder().encode(reportCsv(REPORT_FIXTURE, REPORT_COURSE, t, NOW));
    const file = golden(`report-${lang}.csv`);
    // UPDATE_GOLDEN=1 rewrites the file just before it is read, so that run passes by itself and
    // the changed file has to be checked by eye.
    if (process.env.UPDATE_GOLDEN === "1") writeFileSync(file, bytes);
    expect(Buffer.from(bytes).equals(readFileSync(file))).toBe(true);
    // No byte-order mark.
    expect([...bytes.slice(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf]);
  });

  it("2 students by 3 lectures: 15 lines, the last 3 of 5 cells, no line end at the end", () => {
    const lecture = (n: number) => ({ DateOfDay: `${n}/3/2025` });
    const records = [1, 2, 3].flatMap((n) => [
      reportRecord({ StudentID: "1", StudentName: "A", ...lecture(n) }),
      reportRecord({ StudentID: "2", StudentName: "B", ...lecture(n) }),
    ]);
    const text = reportCsv(records, { courseName: "C", subjectCode: "X" }, AppLocalizationsEn, NOW);
    const lines = text.split("\r\n");
    // Twelve lines of title, figures and blanks, the table's header line, then two students.
    expect(lines).toHaveLength(15);
    // Id, name and three lectures; no cell here holds a comma, so a plain split counts them.
    expect(lines.slice(-3).map((l) => l.split(",").length)).toEqual([5, 5, 5]);
    expect(text.endsWith("\r\n")).toBe(false);
    expect(text.replaceAll("\r\n", "")).not.toMatch(/[\r\n]/);
  });

  it("a later record of the same lecture and times fills the one cell; an empty name stays empty", () => {
    const text = reportCsv(
      [
        reportRecord({ StudentID: "9", StudentName: "", LectStatus: "Absence" }),
        reportRecord({ StudentID: "9", StudentName: "", LectStatus: "Attend" }),
      ],
      { courseName: "C", subjectCode: "X" },
      AppLocalizationsEn,
      NOW,
    );
    // Skips the twelve lines above the table. Absence came first and Attend second, so only
    // Present is left.
    expect(text.split("\r\n").slice(12)).toEqual([
      "Student ID,Student Name,Monday 03/03/2025 08:00:00 - 09:00:00",
      "9,,Present",
    ]);
  });
});
