/*
 * Drives the session transition logic through a table: each row gives the session before and
 * after, the location on show and a pending link, and expects either a stay or a restart at some
 * location. The redirect rules are the real ones, so a row checks the transition and the redirect
 * together, and a change in either can break it. The sessions are constants derived from one
 * another, so that a pair differs only in what its row is about.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { UserRole } from "../../features/auth/domain/user-role";
import { resolveRedirects } from "./redirect";
import { type RouterSession, sessionKey, sessionStep } from "./session-change";

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Sessions are told apart by id and role only; the email plays no part in the key.
 */
const person = (id: string, role: UserRole | null) => ({ id, email: `${id}@ruv.local`, role });
const out: RouterSession = { isAuthenticated: false, isLoading: false, user: null };
/**
 * Differs from the signed-out session only in the busy flag. Both have the same key, so a restore
 * that ends signed out counts as no change of session.
 */
const restoring: RouterSession = { isAuthenticated: false, isLoading: true, user: null };
const lecturer: RouterSession = {
  isAuthenticated: true,
  isLoading: false,
  user: person("E1", UserRole.lecturer),
};
const lecturerBusy: RouterSession = { ...lecturer, isLoading: true };
/**
 * Another id with the same role restarts at the splash page, whereas the next constant, the same
 * id with another role, has its current location checked again.
 */
const otherLecturer: RouterSession = { ...lecturer, user: person("E2", UserRole.lecturer) };
const asStudent: RouterSession = { ...lecturer, user: person("E1", UserRole.student) };
const student: RouterSession = {
  isAuthenticated: true,
  isLoading: false,
  user: person("S1", UserRole.student),
};

// With equal keys a row stays only if the redirect leaves the location as it is: at "/login" the
// lecturer stays while busy, but once idle the redirect points elsewhere and the router restarts
// at "/splash". With different keys, a role change is looked at first, then a pending link, and
// the splash page comes last. The link itself passes through the redirect, so a student's link to
// "/qr-generation" ends at the permission page.
describe("sessionStep", () => {
  // [case, previous, next, where the user is, pending link, what happens]
  const cases: ReadonlyArray<
    readonly [string, RouterSession, RouterSession, string, string | null, ReturnType<typeof sessionStep>]
  > = [
    [
      "same user republished busy: place and stacks kept",
      lecturer,
      lecturerBusy,
      "/reports/course-attendance/5/Math/MTH101",
      null,
      { kind: "stay", pendingLink: null },
    ],
    [
      "same user republished idle again",
      lecturerBusy,
      lecturer,
      "/qr-generation",
      null,
      { kind: "stay", pendingLink: null },
    ],
    [
      "signed in at /login while busy: stays",
      lecturer,
      lecturerBusy,
      "/login",
      null,
      { kind: "stay", pendingLink: null },
    ],
    [
      "signed in at /login once idle: the splash decides",
      lecturerBusy,
      lecturer,
      "/login",
      null,
      { kind: "restart", to: "/splash", pendingLink: null },
    ],
    [
      "signed in on the single-sign-on form: restart at /splash",
      restoring,
      lecturer,
      "/ruv-sso-login",
      null,
      { kind: "restart", to: "/splash", pendingLink: null },
    ],
    [
      "a failed attempt on a form: the form stays",
      restoring,
      out,
      "/ruv-sso-login",
      null,
      { kind: "stay", pendingLink: null },
    ],
    [
      "another user: restart at /splash",
      lecturer,
      otherLecturer,
      "/profile",
      null,
      { kind: "restart", to: "/splash", pendingLink: null },
    ],
    [
      "role changed: the redirect is applied to the place",
      lecturer,
      asStudent,
      "/qr-generation",
      null,
      {
        kind: "restart",
        to: "/permission-denied?feature=QR%20Code%20Generation&requiredRole=Academic%20Staff",
        pendingLink: null,
      },
    ],
    [
      "role changed where the new role may stay",
      lecturer,
      asStudent,
      "/profile",
      null,
      { kind: "restart", to: "/profile", pendingLink: null },
    ],
    [
      "signed out: /login",
      lecturer,
      out,
      "/home/courses",
      null,
      { kind: "restart", to: "/login", pendingLink: null },
    ],
    [
      "a restore still running keeps the link",
      restoring,
      restoring,
      "/login",
      "/timetable",
      { kind: "stay", pendingLink: "/timetable" },
    ],
    [
      "the restore ends signed in: the link",
      restoring,
      student,
      "/login",
      "/timetable",
      { kind: "restart", to: "/timetable", pendingLink: null },
    ],
    [
      "the restore ends signed in: the link, after the redirect",
      restoring,
      student,
      "/login",
      "/qr-generation",
      {
        kind: "restart",
        to: "/permission-denied?feature=QR%20Code%20Generation&requiredRole=Academic%20Staff",
        pendingLink: null,
      },
    ],
    [
      "the restore ends signed out: the link is forgotten",
      restoring,
      out,
      "/login",
      "/timetable",
      { kind: "stay", pendingLink: null },
    ],
  ];

  it.each(cases)("%s", (_name, previous, next, here, pendingLink, expected) => {
    const step = sessionStep({
      previous,
      next,
      here,
      pendingLink,
      // The redirect must judge the new session, not the previous one: in the role change row the
      // student is turned away from "/qr-generation", where the lecturer was allowed to stay.
      resolve: (l) => resolveRedirects(next, l),
    });
    // The whole step is compared, so a row also fails if the link is kept or forgotten at the
    // wrong moment.
    expect(step).toEqual(expected);
  });

  it("keys the pages by user and role, and nobody by one key", () => {
    // A session that is not authenticated gets the empty key before its user is read, whatever its
    // busy flag says.
    expect(sessionKey(out)).toBe(sessionKey(restoring));
    expect(sessionKey(lecturer)).toBe(sessionKey(lecturerBusy));
    // Four distinct keys show that both id and role count: two of the sessions share the id E1 and
    // two share the lecturer role.
    expect(new Set([out, lecturer, otherLecturer, asStudent].map(sessionKey)).size).toBe(4);
  });
});
