/** The lecturer's attendance report of one course: only its title until the screen is built. */
import { PlaceholderPage } from "../../../../core/components/placeholder-page";
import { useL10n } from "../../../../l10n/app-localizations";

export interface CourseAttendanceReportScreenProps {
  readonly courseId: string;
  readonly courseName: string;
  readonly subjectCode: string;
}

export function CourseAttendanceReportScreen(_props: CourseAttendanceReportScreenProps) {
  return <PlaceholderPage title={useL10n().screenTitleCourseAttendanceReport} />;
}
