/*
 * Checks which tabs each kind of user gets and what a tap on one of them leads to. The users built
 * here differ in nothing but the role, so the first two tables show the role alone choosing
 * between five tabs and three. The tap cases pass their branch lists directly and need no user.
 */
import { describe, expect, it } from "vitest";
import { UserModel, UserRole } from "../../features/auth";
import { branchIndicesMap, tabsFor, tabTap } from "./shell-tabs";

const userWith = (role: UserRole | null) => new UserModel({ id: "1", email: "u@ruv.local", name: "U", role });

describe("the shell's tabs", () => {
  it.each([
    ["a lecturer", userWith(UserRole.lecturer)],
    ["a dean", userWith(UserRole.dean)],
    ["a teaching assistant", userWith(UserRole.teachingAssistant)],
  ])("give %s the five staff tabs", (_who, user) => {
    expect(tabsFor(user)).toEqual(["home", "attendance", "reports", "qr-generation", "profile"]);
    // Branch 2, the timetable, is left out, so from position 2 on a staff tab's position and its
    // branch differ: position 2 is branch 3.
    expect(branchIndicesMap(user)).toEqual([0, 1, 3, 4, 5]);
  });

  it.each([
    ["a student", userWith(UserRole.student)],
    ["a user without a role", userWith(null)],
    ["nobody", null],
  ])("give %s the three student tabs", (_who, user) => {
    expect(tabsFor(user)).toEqual(["home", "timetable", "profile"]);
    // Position 2 is branch 5 here, while the same position is branch 3 for staff.
    expect(branchIndicesMap(user)).toEqual([0, 2, 5]);
  });

  // [case, position tapped, branches of the bar, branch on show, what the tap does]
  it.each([
    ["Home on Home", 0, [0, 1, 3, 4, 5], 0, { kind: "first-page", branch: 0 }],
    ["Home from another branch", 0, [0, 1, 3, 4, 5], 3, { kind: "first-page", branch: 0 }],
    ["the tab on show", 2, [0, 1, 3, 4, 5], 3, { kind: "keep" }],
    ["another tab", 2, [0, 1, 3, 4, 5], 4, { kind: "first-page", branch: 3 }],
    ["a student's Timetable from Profile", 1, [0, 2, 5], 5, { kind: "first-page", branch: 2 }],
    ["a tab while no branch is on show", 4, [0, 1, 3, 4, 5], null, { kind: "first-page", branch: 5 }],
    ["a position beyond the bar", 3, [0, 2, 5], 0, { kind: "keep" }],
  ] as const)("%s", (_name, position, branches, current, expected) => {
    expect(tabTap(position, branches, current)).toEqual(expected);
  });
});
