/**
 * The frame around the six branches of the tabbed shell: Ionic's tabs with the branch pages' outlet,
 * and below it the tab bar with the tabs the user's role allows — five for academic staff, three for
 * everybody else. The bar follows the branch on show.
 *
 * Ionic's tab buttons bring back a tab's last page and reset the tab on show; this app does the
 * reverse (the tab on show keeps its page, another tab starts again at its first page, Home always
 * brings "/home"), so the bar takes the buttons' clicks before Ionic's tab bar sees them and hands
 * them to `onTap`.
 */
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from "@ionic/react";
import {
  analytics,
  analyticsOutline,
  calendar,
  calendarOutline,
  home,
  homeOutline,
  person,
  personOutline,
  qrCode,
  time,
  timeOutline,
} from "ionicons/icons";
import { type ReactElement, useEffect, useRef } from "react";
import type { UserModel } from "../../features/auth/domain/user-model";
import {
  type AppLocalizations,
  AppLocalizationsEn,
  useAppLocalizationsOrNull,
} from "../../l10n/app-localizations";
import { BRANCH_INITIAL_LOCATIONS } from "./routes";
import { branchIndicesMap, TAB_BRANCH, type TabId, tabsFor } from "./shell-tabs";

/** One tab of the bar. */
export interface NavigationItem {
  readonly id: TabId;
  readonly icon: string;
  readonly selectedIcon: string;
  readonly label: string;
}

const TAB_ICONS: Record<TabId, readonly [string, string]> = {
  home: [homeOutline, home],
  attendance: [timeOutline, time],
  reports: [analyticsOutline, analytics],
  "qr-generation": [qrCode, qrCode],
  timetable: [calendarOutline, calendar],
  profile: [personOutline, person],
};

function labelOf(id: TabId, l10n: AppLocalizations): string {
  switch (id) {
    case "home":
      return l10n.navTabHome;
    case "attendance":
      return l10n.navTabAttendance;
    case "reports":
      return l10n.navTabReports;
    case "qr-generation":
      return l10n.navTabQrGeneration;
    case "timetable":
      return l10n.navTabTimetable;
    case "profile":
      return l10n.navTabProfile;
  }
}

/** The tabs of the user's role, in bar order. */
export function navigationItems(
  user: UserModel | null | undefined,
  l10n: AppLocalizations,
): NavigationItem[] {
  return tabsFor(user).map((id) => {
    const [icon, selectedIcon] = TAB_ICONS[id];
    return { id, icon, selectedIcon, label: labelOf(id, l10n) };
  });
}

export interface MainNavigationProps {
  readonly user: UserModel | null;
  /** The branch on show, or null when the shell shows no branch page (an unknown location). */
  readonly currentBranch: number | null;
  /** A tap on the tab at `position` of the bar, whose positions show `branches`. */
  readonly onTap: (position: number, branches: readonly number[]) => void;
  /** The outlet of the branch pages (an `IonRouterOutlet`). */
  readonly outlet: ReactElement;
}

export function MainNavigation({ user, currentBranch, onTap, outlet }: MainNavigationProps) {
  const l10n = useAppLocalizationsOrNull() ?? AppLocalizationsEn;
  const items = navigationItems(user, l10n);
  const branches = branchIndicesMap(user);
  const bar = useRef<{
    readonly ids: readonly TabId[];
    readonly branches: readonly number[];
    onTap: typeof onTap;
  }>({
    ids: items.map((i) => i.id),
    branches,
    onTap,
  });
  bar.current = { ids: items.map((i) => i.id), branches, onTap };

  // Ionic's button reports a tap (click, Enter or Space) with this event; taken on its way down, it
  // never reaches Ionic's tab bar.
  useEffect(() => {
    const onTabButton = (e: Event) => {
      const tab = (e as CustomEvent<{ tab?: string }>).detail?.tab;
      const position = bar.current.ids.indexOf(tab as TabId);
      if (position < 0) return;
      e.stopPropagation();
      bar.current.onTap(position, bar.current.branches);
    };
    document.addEventListener("ionTabButtonClick", onTabButton, true);
    return () => document.removeEventListener("ionTabButtonClick", onTabButton, true);
  }, []);

  return (
    <IonTabs>
      {outlet}
      {/* Nobody signed in has no tabs: the sign-in pages' first screen builds no bar. */}
      {user !== null && (
        <IonTabBar
          slot="bottom"
          className={currentBranch === null ? "ruv-tab-bar ruv-tab-bar-hidden" : "ruv-tab-bar"}
        >
          {items.map((item) => {
            const selected = TAB_BRANCH[item.id] === currentBranch;
            return (
              <IonTabButton
                key={item.id}
                tab={item.id}
                href={BRANCH_INITIAL_LOCATIONS[TAB_BRANCH[item.id]]}
                data-testid={`main-tab-${item.id}`}
                aria-selected={selected ? "true" : "false"}
              >
                <IonIcon icon={selected ? item.selectedIcon : item.icon} aria-hidden="true" />
                <IonLabel>{item.label}</IonLabel>
              </IonTabButton>
            );
          })}
        </IonTabBar>
      )}
    </IonTabs>
  );
}
