/** The ticket editor: only its title until the screen is built. */
import { PlaceholderPage } from "../../../../core/components/placeholder-page";
import { useL10n } from "../../../../l10n/app-localizations";

export interface EditTicketScreenProps {
  /** The ticket to edit, as the navigation carried it. */
  readonly ticket: unknown;
}

export function EditTicketScreen(_props: EditTicketScreenProps) {
  return <PlaceholderPage title={useL10n().screenTitleEditTicket} />;
}
