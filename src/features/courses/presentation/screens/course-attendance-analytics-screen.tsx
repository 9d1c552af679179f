/** Analytics of a course's attendance report: only its title until the screen is built. */
import { PlaceholderPage } from "../../../../core/components/placeholder-page";
import { useL10n } from "../../../../l10n/app-localizations";

export interface CourseAttendanceAnalyticsScreenProps {
  readonly courseId: string;
  readonly courseName: string;
  readonly subjectCode: string;
  /** The report records to analyse (empty when the navigation carried none). */
  readonly reports: readonly unknown[];
}

export function CourseAttendanceAnalyticsScreen(_props: CourseAttendanceAnalyticsScreenProps) {
  return <PlaceholderPage title={useL10n().screenTitleCourseAttendanceAnalytics} />;
}
