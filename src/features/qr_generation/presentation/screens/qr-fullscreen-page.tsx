/** The running code, full screen: only its title until the screen is built. */
import { PlaceholderPage } from "../../../../core/components/placeholder-page";
import { useL10n } from "../../../../l10n/app-localizations";

export interface QrFullscreenPageProps {
  /** The code on show. */
  readonly qrData: unknown;
  readonly refreshCounter: number;
  readonly currentCountdown: number;
  readonly countdownSeconds: number;
}

export function QrFullscreenPage(_props: QrFullscreenPageProps) {
  return <PlaceholderPage title={useL10n().screenTitleQrFullscreen} />;
}
