/** The user guide: only its title until the screen is built. */
import { PlaceholderPage } from "../../../../core/components/placeholder-page";
import { useL10n } from "../../../../l10n/app-localizations";

export function UserGuideScreen() {
  return <PlaceholderPage title={useL10n().screenTitleUserGuide} />;
}
