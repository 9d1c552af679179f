/** Live analytics of running codes: only its title until the screen is built. */
import { PlaceholderPage } from "../../../../core/components/placeholder-page";
import { useL10n } from "../../../../l10n/app-localizations";

export interface QrAnalyticsScreenProps {
  readonly scheduleIds: readonly string[];
  readonly lectureStartTime: Date | null;
  readonly lectureTitle: string | null;
}

export function QrAnalyticsScreen(_props: QrAnalyticsScreenProps) {
  return <PlaceholderPage title={useL10n().screenTitleQrAnalytics} />;
}
