/** A user's QR scan log: only its title until the screen is built. */
import { PlaceholderPage } from "../../../../core/components/placeholder-page";
import { useL10n } from "../../../../l10n/app-localizations";

export interface QrLogPageProps {
  readonly email: string | null;
}

export function QrLogPage(_props: QrLogPageProps) {
  return <PlaceholderPage title={useL10n().screenTitleQrLog} />;
}
