/**
 * The frame around the six branches of the tabbed shell: the current branch's page, and below it the
 * bar with the tabs the user's role allows — five for academic staff, three for everybody else.
 */
import { IonIcon, IonTabs } from "@ionic/react";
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
import { type ReactNode, useEffect, useState } from "react";
import type { UserModel } from "../../features/auth/domain/user-model";
import { UserRole } from "../../features/auth/domain/user-role";
import {
  type AppLocalizations,
  AppLocalizationsEn,
  useAppLocalizationsOrNull,
} from "../../l10n/app-localizations";
import { useAppNavigator } from "./navigation";

/** What the frame needs of the shell: the branch on show, and switching branches. */
export interface ShellNavigation {
  readonly currentIndex: number;
  /** Shows branch `index`; with `initialLocation` its stack starts again at its first page. */
  goBranch(index: number, options?: { readonly initialLocation?: boolean }): void;
}

/** One tab of the bar. */
export interface NavigationItem {
  readonly id: string;
  readonly icon: string;
  readonly selectedIcon: string;
  readonly label: string;
}

type TabId = "home" | "attendance" | "reports" | "qr-generation" | "timetable" | "profile";

const TAB_ICONS: Record<TabId, readonly [string, string]> = {
  home: [homeOutline, home],
  attendance: [timeOutline, time],
  reports: [analyticsOutline, analytics],
  "qr-generation": [qrCode, qrCode],
  timetable: [calendarOutline, calendar],
  profile: [personOutline, person],
};

const TAB_BRANCH: Record<TabId, number> = {
  home: 0,
  attendance: 1,
  timetable: 2,
  reports: 3,
  "qr-generation": 4,
  profile: 5,
};

const STAFF_TABS: readonly TabId[] = ["home", "attendance", "reports", "qr-generation", "profile"];
const OTHER_TABS: readonly TabId[] = ["home", "timetable", "profile"];

/** Academic staff: a user with a role other than student. */
export function isStaff(user: UserModel | null | undefined): boolean {
  return user?.role != null && user.role !== UserRole.student;
}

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
  return (isStaff(user) ? STAFF_TABS : OTHER_TABS).map((id) => {
    const [icon, selectedIcon] = TAB_ICONS[id];
    return { id, icon, selectedIcon, label: labelOf(id, l10n) };
  });
}

/** Tab position → branch index for the user's role. */
export function branchIndicesMap(user: UserModel | null | undefined): readonly number[] {
  return (isStaff(user) ? STAFF_TABS : OTHER_TABS).map((id) => TAB_BRANCH[id]);
}

/**
 * Makes the tabs element leave the choice of the shown tab to the router: without it, the element
 * would show its first tab when it loads, whichever branch the router is on. The setting is not part
 * of the element's typed properties, hence the cast.
 */
const TABS_DRIVEN_BY_ROUTER = { useRouter: true } as object;

export interface MainNavigationProps {
  readonly shell: ShellNavigation;
  readonly user: UserModel | null;
  /** One `IonTab` per branch. */
  readonly children: ReactNode;
}

export function MainNavigation({ shell, user, children }: MainNavigationProps) {
  const l10n = useAppLocalizationsOrNull() ?? AppLocalizationsEn;
  const navigator = useAppNavigator();
  const items = navigationItems(user, l10n);
  const branches = branchIndicesMap(user);
  const [selected, setSelected] = useState(0);

  // The bar follows the branch on show, however it was reached (a tap, or a navigation by path).
  const shownPosition = branches.indexOf(shell.currentIndex);
  useEffect(() => {
    if (shownPosition >= 0) setSelected(shownPosition);
  }, [shownPosition]);

  const onItemTapped = (position: number) => {
    setSelected(position);
    if (position >= items.length) return;
    const branch = branches[position] ?? 0;
    if (position === 0) {
      navigator.replace("/home");
    } else if (branch === shell.currentIndex) {
      shell.goBranch(branch);
    } else {
      shell.goBranch(branch, { initialLocation: true });
    }
  };

  return (
    <IonTabs {...TABS_DRIVEN_BY_ROUTER}>
      {children}
      <div slot="bottom" className="ruv-tab-bar" role="tablist">
        {items.map((item, position) => {
          const isSelected = position === selected;
          return (
            <button
              key={item.id}
              type="button"
              role="tab"
              aria-selected={isSelected}
              data-testid={`main-tab-${item.id}`}
              className={isSelected ? "ruv-tab ruv-tab-selected" : "ruv-tab"}
              onClick={() => onItemTapped(position)}
            >
              <IonIcon icon={isSelected ? item.selectedIcon : item.icon} aria-hidden="true" />
              <span className="ruv-tab-label">{item.label}</span>
            </button>
          );
        })}
      </div>
    </IonTabs>
  );
}
