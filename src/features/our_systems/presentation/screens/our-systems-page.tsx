/** Links to the university's other systems: only its title until the screen is built. */
import { PlaceholderPage } from "../../../../core/components/placeholder-page";
import { useL10n } from "../../../../l10n/app-localizations";

export function OurSystemsPage() {
  return <PlaceholderPage title={useL10n().screenTitleOurSystems} />;
}
