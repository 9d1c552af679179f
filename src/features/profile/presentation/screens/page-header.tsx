/** The top bar of the profile area's stand-alone pages: a back button to the profile tab and a centred title. */
import { arrowBack } from "ionicons/icons";
import type { ReactNode } from "react";
import { BarButton, TopBar } from "../../../../core/components/top-bar";
import { useAppNavigator } from "../../../../core/router/navigation";
import { useL10n } from "../../../../l10n/app-localizations";
import "../../../../l10n/features/profile";

export function ProfilePageHeader({ title, icon }: { readonly title: string; readonly icon?: ReactNode }) {
  const navigator = useAppNavigator();
  const l10n = useL10n();
  return (
    <TopBar className="pf-header-bar">
      <BarButton
        icon={arrowBack}
        flipRtl
        aria-label={l10n.profileBack}
        data-testid="pf-back"
        // Back always leads to the profile tab, however the page was reached.
        onClick={() => navigator.go("/profile")}
      />
      <h1>
        {icon}
        {title}
      </h1>
      <span className="pf-header-spacer" aria-hidden="true" />
    </TopBar>
  );
}
