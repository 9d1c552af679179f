/**
 * The university's other online systems as a grid of cards; a tap opens the system's address outside
 * the app. The list is the portal's, or the twelve built-ins when the portal gives none; pulling down
 * loads it again. Only web addresses (http, https) are opened.
 */
import {
  IonButton,
  IonButtons,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from "@ionic/react";
import { arrowBack, openOutline } from "ionicons/icons";
import { type CSSProperties, useCallback, useEffect, useRef, useState } from "react";
import { AppContent, AppHeader, AppPage } from "../../../../core/components/app-page";
import { MessageToast } from "../../../../core/components/message-toast";
import { ModernCard } from "../../../../core/components/modern-card";
import { useMountedRef } from "../../../../core/components/use-mounted-ref";
import { isWebAddress, urlLauncher } from "../../../../core/platform/url-launcher";
import { useAppNavigator } from "../../../../core/router/navigation";
import { useAppTheme } from "../../../../core/theme/app-theme-context";
import { Brand, cssColor } from "../../../../core/theme/colors";
import { errorText } from "../../../../core/utils/exception";
import { useL10n } from "../../../../l10n/app-localizations";
import { OurSystemsService } from "../../data/our-systems-service";
import type { SystemLink } from "../../domain/system-link";
import { _getIconForSystem, accentForIndex, SYSTEM_ICON_SVG } from "../system-card-style";
import "../our-systems.css";
import "../../../../l10n/features/our-systems";

/** The accent as a readable text colour on the card's fill (the teal itself is too light for text). */
function accentText(accent: number, dark: boolean): number {
  // In the dark theme teal gets a pale teal and the other accents share one pale blue. In the
  // light theme only teal is swapped, for a darker teal.
  if (dark) return accent === Brand.teal ? 0xff5eead4 : 0xff93c5fd;
  return accent === Brand.teal ? 0xff0f766e : accent;
}

/**
 * Keeps the colour's low 24 bits and puts a new alpha byte on top. An alpha of 0.1 gives
 * round(25.5) = 26 = 0x1a, so 0xff0a3a6b becomes 0x1a0a3a6b. The `>>> 0` makes the result
 * unsigned; without it an alpha byte of 0x80 or more would give a negative number.
 */
const withAlpha = (argb: number, alpha: number) =>
  ((Math.round(alpha * 255) << 24) | (argb & 0xffffff)) >>> 0;

/** Opens a web address outside the app; answers the snack bar's text when it could not. */
export async function launchSystemUrl(url: string): Promise<string | null> {
  // The try spans the address check, the launcher lookup and both awaited calls, so a throw from
  // any of them is returned as text and the caller can show it like a refusal.
  try {
    // Only web addresses leave the app: a "javascript:", "file:" or custom scheme from a server is refused.
    if (!isWebAddress(url)) return `Could not launch ${url}`;
    const launcher = urlLauncher();
    // A "no" here ends the attempt before launch is called. A false from launch itself gives the
    // same text, so the user sees one message for both.
    if (!(await launcher.canLaunch(url))) return `Could not launch ${url}`;
    if (!(await launcher.launch(url))) return `Could not launch ${url}`;
    return null;
  } catch (e) {
    return `Error launching URL: ${errorText(e)}`;
  }
}

function SystemCard({ link, index, onOpen }: { link: SystemLink; index: number; onOpen: () => void }) {
  const l10n = useL10n();
  const { isDark } = useAppTheme();
  // The accent depends on the position alone, so a system changes colour when the list's order
  // changes, while its icon follows its name.
  const accent = accentForIndex(index);
  const text = cssColor(accentText(accent, isDark));
  // The cast is needed because CSSProperties declares no custom property names.
  const style = {
    "--os-accent": cssColor(accent),
    "--os-accent-text": text,
    "--os-accent-10": cssColor(withAlpha(accent, 0.1)),
    "--os-accent-05": cssColor(withAlpha(accent, 0.05)),
  } as CSSProperties;
  return (
    <div className="os-cell" style={style} data-testid="os-card">
      <ModernCard padding={0} onTap={onOpen} className="os-card">
        <div className="os-card-inner">
          <span className="os-icon-circle" aria-hidden="true">
            <IonIcon icon={SYSTEM_ICON_SVG[_getIconForSystem(link.name)]} />
          </span>
          <h2 className="os-name">{link.name}</h2>
          <span className="os-pill">
            <IonIcon icon={openOutline} aria-hidden="true" />
            {l10n.ourSystemsOpen}
          </span>
        </div>
      </ModernCard>
    </div>
  );
}

export function OurSystemsPage() {
  const l10n = useL10n();
  const navigator = useAppNavigator();
  // The initializer runs once, so the service keeps its identity. A new service on each render
  // would change fetchSystems, rerun the effect below and start load after load.
  const [service] = useState(() => new OurSystemsService());
  // Null means that no list has arrived yet; an empty list is a result and draws an empty grid.
  const [links, setLinks] = useState<SystemLink[] | null>(null);
  const [loading, setLoading] = useState(true);
  const [snack, setSnack] = useState<string | null>(null);
  const mounted = useMountedRef();
  // The number of the newest load. It is a ref because changing it must not cause a render.
  const latest = useRef(0);

  const fetchSystems = useCallback(async () => {
    const load = ++latest.current;
    // The spinner replaces the cards on a repeated load too, not just on the first.
    setLoading(true);
    const list = await service.getOurSystems();
    // Drops the result if the page is gone or a newer load has started. If load 1 answers after
    // load 2 began, 1 !== 2 and it returns without touching the state, so an older list cannot
    // replace a newer one and the spinner stays until load 2 is done.
    if (!mounted.current || load !== latest.current) return;
    setLinks(list);
    setLoading(false);
  }, [service, mounted]);

  useEffect(() => {
    void fetchSystems();
  }, [fetchSystems]);

  const refresh = async (e: CustomEvent<RefresherEventDetail>) => {
    await fetchSystems();
    // Ionic keeps the refresher open until complete() is called, so it comes after the load. A
    // load overtaken by a newer one also returns normally and reaches this line.
    e.detail.complete();
  };

  const open = async (url: string) => {
    const message = await launchSystemUrl(url);
    // Launching is asynchronous and may outlast the page, hence the mounted check. A null message
    // means the address was opened, and leaves the snack as it is.
    if (message !== null && mounted.current) setSnack(message);
  };

  return (
    <AppPage className="os-page" data-testid="our-systems-page">
      <AppHeader>
        <IonToolbar className="os-toolbar">
          <IonButtons slot="start">
            <IonButton
              aria-label={l10n.ourSystemsBack}
              onClick={() => (navigator.canPop() ? navigator.pop() : navigator.go("/home"))}
            >
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="os-title">{l10n.ourSystemsTitle}</IonTitle>
          <IonButtons slot="end">
            <span className="os-toolbar-spacer" aria-hidden="true" />
          </IonButtons>
        </IonToolbar>
      </AppHeader>
      <AppContent className="os-content">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        {loading || links === null ? (
          <div className="os-loading" data-testid="os-loading">
            <IonSpinner />
          </div>
        ) : (
          <div className="os-grid" data-testid="os-grid">
            {links.map((link, i) => (
              <SystemCard
                // biome-ignore lint/suspicious/noArrayIndexKey: the list has no ids and may repeat names.
                key={i}
                link={link}
                index={i}
                onOpen={() => void open(link.url)}
              />
            ))}
          </div>
        )}
        <MessageToast message={snack} data-testid="os-snack" onDismissed={() => setSnack(null)} />
      </AppContent>
    </AppPage>
  );
}
