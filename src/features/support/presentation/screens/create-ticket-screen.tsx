/** The new-ticket page: only its title until the screen is built. */
import { PlaceholderPage } from "../../../../core/components/placeholder-page";
import { useL10n } from "../../../../l10n/app-localizations";

export function CreateTicketScreen() {
  return <PlaceholderPage title={useL10n().screenTitleCreateTicket} />;
}
