/** Rules of the courses list: sort, grid columns, the count line and a course's report path. */
import type { Course } from "../domain/course";
import "../../../l10n/features/courses";

export type CourseSortKey = "name" | "code";

/** A UTF-16 code-unit comparison: upper-case letters before lower-case ones, no collation. */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A sorted copy, ascending by English name or by code; any other key keeps the order. */
export function sortCourses(courses: readonly Course[], sortBy: string): Course[] {
  const copy = [...courses];
  if (sortBy === "name") copy.sort((a, b) => compareCodeUnits(a.subjectNameEn, b.subjectNameEn));
  else if (sortBy === "code") copy.sort((a, b) => compareCodeUnits(a.subjectCode, b.subjectCode));
  return copy;
}

/** Grid columns for the width available: above 1200 four, above 800 three, above 600 two, else one. */
export function gridColumns(width: number): number {
  if (width > 1200) return 4;
  if (width > 800) return 3;
  if (width > 600) return 2;
  return 1;
}

export interface CountLineTexts {
  readonly coursesCountNone: string;
  readonly coursesCountOne: string;
  readonly coursesCountTwo: string;
  readonly coursesCountManySuffix: string;
}

/**
 * The header's count line in the plural forms of the language; `null` texts (no catalogue) always
 * give the count followed by " courses available".
 */
export function courseCountLine(texts: CountLineTexts | null, count: number): string {
  if (texts === null) return `${count} courses available`;
  if (count === 0) return texts.coursesCountNone;
  if (count === 1) return texts.coursesCountOne;
  if (count === 2) return texts.coursesCountTwo;
  return `${count}${texts.coursesCountManySuffix}`;
}

/** The attendance report of a course: id, English name and code, each encoded as a URI component. */
export function courseReportPath(course: Course): string {
  return `/reports/course-attendance/${[String(course.subjectId), course.subjectNameEn, course.subjectCode]
    .map(encodeURIComponent)
    .join("/")}`;
}
