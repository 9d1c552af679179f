/*
 * Renders the tab bar for a given role and branch and checks its labels, its marked tab and what a
 * tap hands on. Taps are imitated by dispatching the event of Ionic's tab button, so the tests
 * exercise the document listener that takes it, not Ionic's own handling.
 */
import { IonRouterOutlet } from "@ionic/react";
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { UserModel, UserRole } from "../../features/auth";
import {
  type AppLocalizations,
  AppLocalizationsAr,
  AppLocalizationsContext,
  AppLocalizationsEn,
} from "../../l10n/app-localizations";
import { MainNavigation } from "./main-navigation";

const userWith = (role: UserRole | null) => new UserModel({ id: "1", email: "u@ruv.local", name: "U", role });

function view(
  user: UserModel | null,
  currentBranch: number | null,
  l10n: AppLocalizations = AppLocalizationsEn,
) {
  const onTap = vi.fn();
  const ui = (branch: number | null) => (
    <AppLocalizationsContext.Provider value={l10n}>
      <MainNavigation user={user} currentBranch={branch} onTap={onTap} outlet={<IonRouterOutlet />} />
    </AppLocalizationsContext.Provider>
  );
  const r = render(ui(currentBranch));
  // Changes only the branch: user, language and `onTap` stay the same, as when the router moves to
  // another page.
  return { onTap, rerender: (branch: number | null) => r.rerender(ui(branch)) };
}

const labels = () => [...document.querySelectorAll("ion-tab-button")].map((b) => b.textContent);
const tab = (id: string) => screen.getByTestId(`main-tab-${id}`);

/** What Ionic's tab button sends when it is tapped. */
function tapOn(id: string) {
  act(() => {
    tab(id).dispatchEvent(
      new CustomEvent("ionTabButtonClick", { bubbles: true, composed: true, detail: { tab: id } }),
    );
  });
}

describe("MainNavigation", () => {
  it("labels the tabs of the user's role in the current language", () => {
    view(userWith(UserRole.lecturer), 0, AppLocalizationsAr);
    expect(labels()).toEqual(["الرئيسية", "الحضور", "التقارير", "توليد QR", "حسابي"]);
  });

  it("hands a tap on a tab, with its position and the bar's branches, to the router", () => {
    const { onTap } = view(userWith(UserRole.student), 0);
    expect(labels()).toEqual(["Home", "Timetable", "Profile"]);
    const reachedIonic = vi.fn();
    // Sits on the button itself, the event's target. The bar listens on the document in the
    // capture phase, which comes earlier, so stopping the event there keeps it from this listener.
    tab("timetable").addEventListener("ionTabButtonClick", reachedIonic);
    tapOn("timetable");
    // Position and branch differ: the timetable is at position 1 of the student's bar, and entry 1
    // of [0, 2, 5] is branch 2.
    expect(onTap).toHaveBeenCalledWith(1, [0, 2, 5]);
    // Ionic's tab bar (listening on the button) never sees the tap.
    expect(reachedIonic).not.toHaveBeenCalled();
  });

  it("marks the tab of the branch on show, and hides the bar where no branch is on show", () => {
    // Reports is the third tab, at position 2, but shows branch 3, so this passes only if the mark
    // goes by branch and not by position.
    const { rerender } = view(userWith(UserRole.lecturer), 3);
    expect(tab("reports")).toHaveAttribute("aria-selected", "true");
    rerender(5);
    expect(tab("profile")).toHaveAttribute("aria-selected", "true");
    expect(tab("reports")).toHaveAttribute("aria-selected", "false");
    expect(document.querySelector("ion-tab-bar")).not.toHaveClass("ruv-tab-bar-hidden");
    rerender(null);
    // The bar stays in the document and is hidden by a class alone.
    expect(document.querySelector("ion-tab-bar")).toHaveClass("ruv-tab-bar-hidden");
  });
});
