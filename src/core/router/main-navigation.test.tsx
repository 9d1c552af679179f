import { IonTab } from "@ionic/react";
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { UserModel, UserRole } from "../../features/auth";
import {
  type AppLocalizations,
  AppLocalizationsAr,
  AppLocalizationsContext,
  AppLocalizationsEn,
} from "../../l10n/app-localizations";
import { MainNavigation, type ShellNavigation } from "./main-navigation";
import { type AppNavigator, AppNavigatorContext } from "./navigation";

const userWith = (role: UserRole | null) => new UserModel({ id: "1", email: "u@ruv.local", name: "U", role });

function fakeNavigator(): AppNavigator & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    go: (l) => calls.push(`go ${l}`),
    push: (l) => calls.push(`push ${l}`),
    replace: (l) => calls.push(`replace ${l}`),
    pop: () => calls.push("pop"),
    canPop: () => false,
    location: "/home",
  };
}

function view(user: UserModel | null, currentIndex = 0, l10n: AppLocalizations = AppLocalizationsEn) {
  const navigator = fakeNavigator();
  const goBranch = vi.fn();
  const ui = (index: number) => {
    const shell: ShellNavigation = { currentIndex: index, goBranch };
    return (
      <AppLocalizationsContext.Provider value={l10n}>
        <AppNavigatorContext.Provider value={navigator}>
          <MainNavigation shell={shell} user={user}>
            {[0, 1, 2, 3, 4, 5].map((i) => (
              <IonTab key={i} tab={`branch-${i}`}>
                <p>branch {i}</p>
              </IonTab>
            ))}
          </MainNavigation>
        </AppNavigatorContext.Provider>
      </AppLocalizationsContext.Provider>
    );
  };
  const r = render(ui(currentIndex));
  return { navigator, goBranch, rerender: (index: number) => r.rerender(ui(index)) };
}

const labels = () => screen.getAllByRole("tab").map((t) => t.textContent);

describe("MainNavigation", () => {
  it.each([
    ["a lecturer", userWith(UserRole.lecturer)],
    ["a dean", userWith(UserRole.dean)],
    ["a teaching assistant", userWith(UserRole.teachingAssistant)],
  ])("gives %s the five staff tabs", (_who, user) => {
    view(user);
    expect(labels()).toEqual(["Home", "Attendance", "Reports", "QR Generation", "Profile"]);
  });

  it.each([
    ["a student", userWith(UserRole.student)],
    ["a user without a role", userWith(null)],
    ["nobody", null],
  ])("gives %s the three student tabs", (_who, user) => {
    view(user);
    expect(labels()).toEqual(["Home", "Timetable", "Profile"]);
  });

  it("labels the tabs in the current language", () => {
    view(userWith(UserRole.lecturer), 0, AppLocalizationsAr);
    expect(labels()).toEqual(["الرئيسية", "الحضور", "التقارير", "توليد QR", "حسابي"]);
  });

  // [who, branch on show, tab tapped, what happens]
  it.each([
    ["lecturer", UserRole.lecturer, 3, "home", "replace /home"],
    ["lecturer", UserRole.lecturer, 0, "home", "replace /home"],
    ["lecturer", UserRole.lecturer, 3, "reports", "goBranch 3 keep"],
    ["lecturer", UserRole.lecturer, 0, "reports", "goBranch 3 initial"],
    ["lecturer", UserRole.lecturer, 0, "qr-generation", "goBranch 4 initial"],
    ["lecturer", UserRole.lecturer, 0, "attendance", "goBranch 1 initial"],
    ["lecturer", UserRole.lecturer, 5, "profile", "goBranch 5 keep"],
    ["student", UserRole.student, 0, "timetable", "goBranch 2 initial"],
    ["student", UserRole.student, 2, "profile", "goBranch 5 initial"],
    ["student", UserRole.student, 2, "timetable", "goBranch 2 keep"],
  ])("%s on branch %i tapping %s: %s", (_who, role, current, tab, expected) => {
    const { navigator, goBranch } = view(userWith(role), current);
    fireEvent.click(screen.getByTestId(`main-tab-${tab}`));
    const happened = [
      ...navigator.calls,
      ...goBranch.mock.calls.map(([b, o]) => `goBranch ${b} ${o?.initialLocation ? "initial" : "keep"}`),
    ];
    expect(happened).toEqual([expected]);
  });

  it("selects the tab of the branch on show, also after a navigation by path", () => {
    const { rerender } = view(userWith(UserRole.lecturer), 3);
    expect(screen.getByTestId("main-tab-reports")).toHaveAttribute("aria-selected", "true");
    rerender(5);
    expect(screen.getByTestId("main-tab-profile")).toHaveAttribute("aria-selected", "true");
    expect(screen.getByTestId("main-tab-reports")).toHaveAttribute("aria-selected", "false");
    // A branch without a tab for this user (a student's path to /reports) leaves the selection where it was.
    rerender(2);
    expect(screen.getByTestId("main-tab-profile")).toHaveAttribute("aria-selected", "true");
  });
});
