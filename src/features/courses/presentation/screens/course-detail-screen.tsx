/** One course's lectures: only its title until the screen is built. */
import { PlaceholderPage } from "../../../../core/components/placeholder-page";
import { useL10n } from "../../../../l10n/app-localizations";

export interface CourseDetailScreenProps {
  /** The signed-in user's e-mail; empty when nobody is signed in. */
  readonly email: string;
  readonly courseId: string;
  readonly courseName: string;
}

export function CourseDetailScreen(_props: CourseDetailScreenProps) {
  return <PlaceholderPage title={useL10n().screenTitleCourseDetail} />;
}
