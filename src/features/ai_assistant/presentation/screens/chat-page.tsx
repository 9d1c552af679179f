/** The assistant: only its title until the screen is built. */
import { PlaceholderPage } from "../../../../core/components/placeholder-page";
import { useL10n } from "../../../../l10n/app-localizations";

export interface ChatPageProps {
  /** The first question to ask, if any. */
  readonly initialQuery: string | null;
}

export function ChatPage(_props: ChatPageProps) {
  return <PlaceholderPage title={useL10n().screenTitleAiAssistant} />;
}
