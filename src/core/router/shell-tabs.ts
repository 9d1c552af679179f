/**
 * The tabs of the shell by role, and what a tap on one of them does. Academic staff get five tabs,
 * everybody else three; each tab shows one branch of the shell.
 */
import type { UserModel } from "../../features/auth/domain/user-model";
import { UserRole } from "../../features/auth/domain/user-role";

export type TabId = "home" | "attendance" | "reports" | "qr-generation" | "timetable" | "profile";

/** The branch each tab shows. */
export const TAB_BRANCH: Readonly<Record<TabId, number>> = {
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

/** The tabs of the user's role, in bar order. */
export function tabsFor(user: UserModel | null | undefined): readonly TabId[] {
  return isStaff(user) ? STAFF_TABS : OTHER_TABS;
}

/** Tab position → branch index for the user's role. */
export function branchIndicesMap(user: UserModel | null | undefined): readonly number[] {
  return tabsFor(user).map((id) => TAB_BRANCH[id]);
}

/** The tab (Ionic's tab name) of a branch. */
export function tabOfBranch(branch: number): TabId | undefined {
  return (Object.keys(TAB_BRANCH) as TabId[]).find((id) => TAB_BRANCH[id] === branch);
}

export type TabTap =
  /** Nothing moves: the tab of the branch on show keeps its page. */
  | { readonly kind: "keep" }
  /** The branch is shown at its first page; the pages pushed on it are dropped. */
  | { readonly kind: "first-page"; readonly branch: number };

/**
 * A tap on the tab at `position`, with `branches` the position-to-branch map of the user's tabs and
 * `currentBranch` the branch on show (null when no branch is). Home always brings its first page
 * back, also when it is on show; the tab on show keeps its page; another tab starts its branch again.
 */
export function tabTap(position: number, branches: readonly number[], currentBranch: number | null): TabTap {
  const branch = branches[position];
  if (branch === undefined) return { kind: "keep" };
  if (position === 0) return { kind: "first-page", branch };
  if (branch === currentBranch) return { kind: "keep" };
  return { kind: "first-page", branch };
}
