/*
 * Exercises the navigation functions as pure state transitions: a test builds a state from
 * EMPTY_NAV, feeds it through one or more calls, then checks the result. Two things are compared
 * separately: the locations in the stacks, flattened by a helper, and the page keys, which show
 * whether a page was kept or made anew. Placement and branch start pages come from the real route
 * table, so a change to the routes can break expectations here. Within a test, one environment
 * must serve the whole chain of calls, because it holds the key counter.
 */
import { describe, expect, it } from "vitest";
import {
  EMPTY_NAV,
  type NavEnv,
  type NavState,
  navCanPop,
  navFollow,
  navGo,
  navGoBranch,
  navLocation,
  navPop,
  navPush,
  navReplace,
  navRestart,
  navTop,
  type ShellRoot,
} from "./nav-model";
import { BRANCH_INITIAL_LOCATIONS, placeLocation } from "./routes";

/**
 * The counter lives in the closure, so keys are unique only within one env: a second env would
 * start at k1 again, and comparing keys across the two would prove nothing.
 */
function env(): NavEnv {
  let n = 0;
  return {
    place: placeLocation,
    newKey: () => `k${++n}`,
    branchCount: BRANCH_INITIAL_LOCATIONS.length,
    branchInitialLocation: (b) => BRANCH_INITIAL_LOCATIONS[b] ?? "/home",
  };
}

/** The stacks as locations: top-level pages by location, the shell as {current, branches}. */
function shape(state: NavState): unknown[] {
  // Keys, extras and errors are left out, so equal shapes don't prove that pages were kept. A
  // branch never shown appears as null.
  return state.root.map((r) =>
    r.kind === "page"
      ? r.page.location
      : { current: r.current, branches: r.branches.map((s) => s?.map((e) => e.location) ?? null) },
  );
}

const shellOf = (state: NavState) => state.root.find((r): r is ShellRoot => r.kind === "shell");
/**
 * Gives undefined when the shell, branch or page is absent. Two absent pages would therefore
 * compare equal, which is why key checks sit beside a check of the stack itself.
 */
const keyAt = (state: NavState, branch: number, i: number) => shellOf(state)?.branches[branch]?.[i]?.key;

describe("go", () => {
  it("builds the stack that leads to a location, parents first", () => {
    const e = env();
    const s = navGo(e, EMPTY_NAV, "/reports/course-attendance/5/Math/MTH101/analytics", ["r1"]);
    expect(shape(s)).toEqual([
      {
        current: 3,
        branches: [
          null,
          null,
          null,
          [
            "/reports",
            "/reports/course-attendance/5/Math/MTH101",
            "/reports/course-attendance/5/Math/MTH101/analytics",
          ],
          null,
          null,
        ],
      },
    ]);
    // The extra belongs to the target alone; buildChain gives newly made parent pages undefined.
    expect(navTop(s)?.extra).toEqual(["r1"]);
    expect(navLocation(s)).toBe("/reports/course-attendance/5/Math/MTH101/analytics");
  });

  it("keeps the other branches and the pages already on the way", () => {
    const e = env();
    let s = navGo(e, EMPTY_NAV, "/home/courses");
    const home = keyAt(s, 0, 0);
    s = navGo(e, s, "/profile");
    // The chain is compared with the branch's old stack position by position. "/home" matches at
    // index 0 and keeps its key k2; index 1 held "/home/courses", so a new page is made there.
    s = navGo(e, s, "/home/course-detail/1/A/B");
    expect(shape(s)).toEqual([
      {
        current: 0,
        branches: [["/home", "/home/course-detail/1/A/B"], null, null, null, null, ["/profile"]],
      },
    ]);
    expect(keyAt(s, 0, 0)).toBe(home);
  });

  it("to a top-level page drops the shell; back into the shell starts a new one", () => {
    const e = env();
    let s = navGo(e, EMPTY_NAV, "/home");
    const shellKey = shellOf(s)?.key;
    // A go to a top-level page returns a root holding just that page, so all branch stacks are
    // lost and the next go finds no shell to reuse.
    s = navGo(e, s, "/qr-scanner");
    expect(shape(s)).toEqual(["/qr-scanner"]);
    s = navGo(e, s, "/home");
    expect(shellOf(s)?.key).not.toBe(shellKey);
  });

  it("to the same top-level location keeps the page, with the new extra", () => {
    const e = env();
    const a = navGo(e, EMPTY_NAV, "/support/edit/7", { id: 7 });
    const b = navGo(e, a, "/support/edit/7", { id: 8 });
    expect(navTop(b)?.key).toBe(navTop(a)?.key);
    expect(navTop(b)?.extra).toEqual({ id: 8 });
    expect(navTop(navGo(e, b, "/support/edit/9"))?.key).not.toBe(navTop(a)?.key);
  });

  it("with an error shows the error page at that location", () => {
    // An error bypasses placement, so even "/home" becomes a plain top-level page; hence the shape
    // is a bare string with no shell.
    const s = navGo(env(), EMPTY_NAV, "/home", undefined, "Too many redirects");
    expect(shape(s)).toEqual(["/home"]);
    expect(navTop(s)?.error).toBe("Too many redirects");
  });
});

describe("push, replace and pop", () => {
  it("a top-level page goes over the shell and back returns to the branch's page", () => {
    const e = env();
    let s = navGo(e, EMPTY_NAV, "/home");
    s = navPush(e, s, "/qr-scanner");
    expect(shape(s)).toEqual([
      { current: 0, branches: [["/home"], null, null, null, null, null] },
      "/qr-scanner",
    ]);
    s = navPop(s);
    expect(navLocation(s)).toBe("/home");
    expect(navCanPop(s)).toBe(false);
    // With nothing left to remove, navPop must return the very same object, since navCanPop
    // decides by identity.
    expect(navPop(s)).toBe(s);
  });

  it("a branch location goes onto that branch's stack and shows that branch", () => {
    const e = env();
    let s = navGo(e, EMPTY_NAV, "/qr-generation");
    s = navPush(e, s, "/qr-generation/analytics?scheduleIds=1");
    // The home branch was still null, so its whole chain is built and "/home" lies underneath. Had
    // the branch existed, the push would have added one page only.
    s = navPush(e, s, "/home/courses");
    expect(shape(s)).toEqual([
      {
        current: 0,
        branches: [
          ["/home", "/home/courses"],
          null,
          null,
          null,
          ["/qr-generation", "/qr-generation/analytics?scheduleIds=1"],
          null,
        ],
      },
    ]);
    // Pop shortens the current branch only; it doesn't return to branch 4, from which the push was
    // made.
    s = navPop(s);
    expect(navLocation(s)).toBe("/home");
    // The other branch still has its pushed page.
    expect(shellOf(s)?.branches[4]?.length).toBe(2);
  });

  it("pushing a branch location from a top-level page builds the shell over it", () => {
    const e = env();
    const s = navPush(e, navGo(e, EMPTY_NAV, "/login"), "/home/courses");
    expect(shape(s)).toEqual([
      "/login",
      { current: 0, branches: [["/home", "/home/courses"], null, null, null, null, null] },
    ]);
  });

  it("replace swaps the page on show; replacing with a page lower in the stack goes back to it", () => {
    const e = env();
    let s = navGo(e, EMPTY_NAV, "/home/courses");
    const home = keyAt(s, 0, 0);
    s = navReplace(e, s, "/home/course-detail/1/A/B");
    expect(shellOf(s)?.branches[0]?.map((p) => p.location)).toEqual(["/home", "/home/course-detail/1/A/B"]);
    // "/home" is found below the top, so the stack is cut back to it. Swapping only the top would
    // leave "/home" twice.
    s = navReplace(e, s, "/home");
    expect(shellOf(s)?.branches[0]?.map((p) => p.key)).toEqual([home]);
  });

  it("replace with /home from another branch shows the home branch at its first page", () => {
    const e = env();
    let s = navGo(e, EMPTY_NAV, "/home/courses");
    const home = keyAt(s, 0, 0);
    s = navGoBranch(e, s, 3, true);
    // The replace works on the stack of the target branch 0, not on the branch being shown, so
    // branch 3 keeps its "/reports" page.
    s = navReplace(e, s, "/home");
    expect(shape(s)).toEqual([{ current: 0, branches: [["/home"], null, null, ["/reports"], null, null] }]);
    expect(keyAt(s, 0, 0)).toBe(home);
  });

  it("replace of a top-level page above the shell with a branch location returns into the shell", () => {
    const e = env();
    let s = navGo(e, EMPTY_NAV, "/home");
    s = navPush(e, s, "/notifications");
    // The shell lies at root index 0, and the root is cut to end there, which removes the page
    // above it.
    s = navReplace(e, s, "/profile");
    expect(shape(s)).toEqual([{ current: 5, branches: [["/home"], null, null, null, null, ["/profile"]] }]);
  });

  it("replace of a top-level page keeps the stack below it", () => {
    const e = env();
    let s = navPush(e, navGo(e, EMPTY_NAV, "/home"), "/support/my-tickets");
    s = navReplace(e, s, "/support/create");
    expect(shape(s).slice(1)).toEqual(["/support/create"]);
  });
});

describe("goBranch", () => {
  it("builds a branch when it is first shown, at its first page", () => {
    const e = env();
    const s = navGoBranch(e, navGo(e, EMPTY_NAV, "/home"), 4, false);
    expect(shape(s)).toEqual([
      { current: 4, branches: [["/home"], null, null, null, ["/qr-generation"], null] },
    ]);
  });

  it("without initialLocation keeps the branch's pages; with it starts at the first page, keeping that page", () => {
    const e = env();
    let s = navGo(e, EMPTY_NAV, "/reports/course-attendance/5/Math/MTH101");
    const reports = keyAt(s, 3, 0);
    // The result is only inspected. States are immutable, so the next call still starts from the
    // two-page stack in s.
    expect(navLocation(navGoBranch(e, s, 3, false))).toBe("/reports/course-attendance/5/Math/MTH101");
    s = navGoBranch(e, s, 3, true);
    expect(shellOf(s)?.branches[3]?.map((p) => p.key)).toEqual([reports]);
  });

  it("starts a branch reached at another page again with a fresh first page", () => {
    const e = env();
    let s = navGo(e, EMPTY_NAV, "/qr-generation/analytics?scheduleIds=1");
    // The bottom page survives only if its location equals the branch's initial location;
    // otherwise a new entry takes its place.
    s = navGoBranch(e, s, 4, true);
    expect(shellOf(s)?.branches[4]?.map((p) => p.location)).toEqual(["/qr-generation"]);
  });

  it("drops top-level pages above the shell", () => {
    const e = env();
    const s = navGoBranch(e, navPush(e, navGo(e, EMPTY_NAV, "/home"), "/qr-scanner"), 5, true);
    expect(shape(s)).toEqual([{ current: 5, branches: [["/home"], null, null, null, null, ["/profile"]] }]);
  });
});

describe("restart", () => {
  it("keeps a top-level page that stays at the same location, and nothing else", () => {
    const e = env();
    const splash = navGo(e, EMPTY_NAV, "/splash");
    // The restart builds a new page and then copies the old key onto it: k2 is made, k1 is kept.
    // The old extra isn't carried over.
    const again = navRestart(e, splash, "/splash");
    expect(navTop(again)?.key).toBe(navTop(splash)?.key);

    const login = navGo(e, EMPTY_NAV, "/login");
    expect(navTop(navRestart(e, login, "/login"))?.key).toBe(navTop(login)?.key);
    expect(navTop(navRestart(e, login, "/home"))?.key).not.toBe(navTop(login)?.key);
  });

  it("builds a new shell with new branch stacks", () => {
    const e = env();
    const before = navGo(e, EMPTY_NAV, "/home");
    const after = navRestart(e, before, "/home");
    expect(shellOf(after)?.key).not.toBe(shellOf(before)?.key);
    expect(keyAt(after, 0, 0)).not.toBe(keyAt(before, 0, 0));
    // Only the bottom root entry is considered for keeping, and here that is the shell, so nothing
    // survives.
    expect(shape(navRestart(e, navPush(e, before, "/qr-scanner"), "/splash"))).toEqual(["/splash"]);
  });
});

describe("follow", () => {
  it("a browser back to the page below goes back to it; a jump elsewhere goes there", () => {
    const e = env();
    let s = navPush(e, navGo(e, EMPTY_NAV, "/home"), "/home/courses");
    const home = keyAt(s, 0, 0);
    s = navFollow(e, s, "/home", "POP");
    expect(shellOf(s)?.branches[0]?.map((p) => p.key)).toEqual([home]);

    s = navPush(e, s, "/qr-scanner");
    // The top is now a page, so the search moves down the root; the shell matches through the page
    // its current branch shows.
    s = navFollow(e, s, "/home", "POP");
    expect(shape(s)).toEqual([{ current: 0, branches: [["/home"], null, null, null, null, null] }]);

    // No stack holds "/profile", so the POP falls through to a go.
    s = navFollow(e, s, "/profile", "POP");
    expect(navLocation(s)).toBe("/profile");
    // Equality of location is tested before the action, so following to the page already on show
    // returns the same state object.
    expect(navFollow(e, s, "/profile", "POP")).toBe(s);
  });

  it("a link or a toolkit navigation is a push or a replace", () => {
    const e = env();
    const s = navGo(e, EMPTY_NAV, "/home");
    expect(shape(navFollow(e, s, "/qr-scanner", "PUSH")).length).toBe(2);
    // The top root entry here is the shell itself, so replacing it with a top-level page discards
    // its branches too.
    expect(shape(navFollow(e, s, "/qr-scanner", "REPLACE"))).toEqual(["/qr-scanner"]);
  });
});
