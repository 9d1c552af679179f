/*
 * Checks the controller's navigation decisions without React or a real Ionic outlet: a fake outlet
 * stands behind the port, applies each call to its own page list and logs it as a string. A test
 * starts a controller at an address, drives it through the navigator, `setRouter`, `tapTab` or the
 * history callbacks, then compares the log, the mounted pages or the kept extra objects. History
 * entries do not arise by themselves here, so a test about extras must call `locationChanged`
 * after the navigation. Reloads are played by building a second controller over the same
 * `MemoryStorage`, which is the one thing the two share.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { UserModel, UserRole } from "../../features/auth";
import { AttendanceReport } from "../../features/courses/domain/attendance-report";
import { MemoryStorage } from "../../test-support/memory-storage";
import { qrCode } from "../../test-support/qr-view-kit";
import { REPORT_FIXTURE } from "../../test-support/report-fixture";
import { AppRouter } from "./app-router";
import {
  type Direction,
  type IonicPort,
  initialLocationFor,
  NavController,
  type RouteAction,
  type StackedPage,
} from "./nav-controller";
import { QR_GENERATION_DENIAL } from "./redirect";
import { branchOf, pathOf } from "./routes";
import { type ExtraStore, StorageExtraStore } from "./saved-extras";

/**
 * Shares the id "E1" with `lecturerAsStudent`, so swapping the two changes the role while the
 * owner of kept extras stays the same.
 */
const lecturer = new UserModel({ id: "E1", email: "l@ruv.local", name: "L", role: UserRole.lecturer });
const student = new UserModel({ id: "S1", email: "s@ruv.local", name: "S", role: UserRole.student });
const lecturerAsStudent = new UserModel({
  id: "E1",
  email: "l@ruv.local",
  name: "L",
  role: UserRole.student,
});
/**
 * Loading and not yet authenticated is the combination in which `startAt` remembers a deep link
 * that the redirect turned away.
 */
const restoring = () => new AppRouter({ isAuthenticated: false, isLoading: true, user: null });
const signedOut = () => new AppRouter({ isAuthenticated: false, isLoading: false, user: null });
/**
 * With `isLoading` true the user is known but the session is not settled, so `dropOthersExtras`
 * returns before it drops anything.
 */
const signedIn = (user: UserModel, isLoading = false) =>
  new AppRouter({ isAuthenticated: true, isLoading, user });

/**
 * Ionic's outlet as a list of mounted pages and the page on show, answering each call as the outlet
 * does for it; every call the controller makes is recorded.
 */
class FakeOutlet implements IonicPort {
  /**
   * Entries read "action direction location (tab)", "root location", "back" or "drop locations";
   * the expected strings in the tests depend on this exact form.
   */
  readonly calls: string[] = [];
  /**
   * Holds at most one entry per path. `pushedBy` stays with the entry so that `back` can restore
   * it when the page comes on show again.
   */
  private stack: { location: string; pushedBy: string | null }[] = [];
  private shown = "";
  /**
   * The path `pushedBy()` answers for the page on show. It can differ from the stacked entry's own
   * value, because `show` sets it even when the page was already mounted.
   */
  private below: string | null = null;

  constructor(at: string) {
    // Goes through `show` rather than a navigation method, so the log is still empty when a test
    // begins.
    this.show(at, null);
  }

  private show(location: string, pushedBy: string | null): void {
    // A path already mounted is not added twice: the older entry keeps its location, query
    // included, and its `pushedBy`.
    if (!this.stack.some((p) => pathOf(p.location) === pathOf(location)))
      this.stack.push({ location, pushedBy });
    this.shown = location;
    this.below = pushedBy;
  }

  private remove(location: string): void {
    // Compares paths, so a page is removed whatever query it was opened with.
    this.stack = this.stack.filter((p) => pathOf(p.location) !== pathOf(location));
  }

  location(): string {
    return this.shown;
  }
  pushedBy(): string | null {
    return this.below;
  }
  pages(): readonly StackedPage[] {
    // Builds new objects on every call, so a caller can hold the result while pages are being
    // removed.
    return this.stack.map((p) => ({
      location: p.location,
      kind: branchOf(p.location) === null ? "top" : "branch",
    }));
  }
  navigate(location: string, direction: Direction, action: RouteAction, tab?: string): void {
    this.calls.push(`${action} ${direction} ${location}${tab === undefined ? "" : ` (${tab})`}`);
    // Must be read before `show` overwrites it: both the unmounting and the page below are worked
    // out from the page being left.
    const from = this.shown;
    // A replace, and a pop with its back animation, unmount the page they leave; Ionic keeps the rest.
    if (action === "replace" || (action === "pop" && direction === "back")) this.remove(from);
    // Only a forward push records a page below. A tab change is sent as "push none", so
    // `pushedBy()` is null after it and a pop has to use its fallback.
    const pushedBy = action === "push" && direction === "forward" ? pathOf(from) : null;
    this.show(location, pushedBy);
  }
  navigateRoot(location: string): void {
    this.calls.push(`root ${location}`);
    // Emptied before `show`, which then adds the new location as the single mounted page.
    this.stack = [];
    this.show(location, null);
  }
  back(): void {
    this.calls.push("back");
    const to = this.below ?? "/home";
    this.remove(this.shown);
    // `below` is a bare path, while the stacked page may carry a query, so the full location is
    // looked up again; a path no longer mounted is shown as it is.
    this.shown = this.stack.find((p) => pathOf(p.location) === to)?.location ?? to;
    // Takes the page below from the entry come back to, so several backs in a row walk down the
    // chain of pushes.
    this.below = this.stack.find((p) => p.location === this.shown)?.pushedBy ?? null;
  }
  dropPages(drop: (page: StackedPage) => boolean): void {
    // The page on show is left out even when `drop` accepts it, as the port's contract demands;
    // `setRouter` relies on this when it passes a predicate that is true for every page.
    const dropped = this.pages().filter((p) => pathOf(p.location) !== pathOf(this.shown) && drop(p));
    // Nothing is logged when no page matches, so an expected log without a "drop" entry also
    // proves that no page was removed this way.
    if (dropped.length === 0) return;
    this.calls.push(`drop ${dropped.map((p) => p.location).join(" ")}`);
    for (const p of dropped) this.remove(p.location);
  }
  /** The paths of the mounted pages, in the order they were first shown. */
  get mounted(): string[] {
    return this.stack.map((p) => p.location);
  }
}

/** A controller started at `address` (history entry `key`), its outlet already showing where it started. */
function started(
  router: AppRouter,
  address: string,
  store: ExtraStore = new StorageExtraStore(() => new MemoryStorage()),
  key?: string,
) {
  // The order matters: `startAt` needs no port and decides the first location, the outlet is then
  // built at that location, and only after `attach` do session changes and navigations reach it.
  // The default store is created anew for each call, so tests do not share kept extras.
  const c = new NavController(router, store);
  const outlet = new FakeOutlet(c.startAt(address, key));
  c.attach(outlet);
  return { c, outlet, nav: c.navigator };
}

/** Lets the reading back of a kept extra (a module loaded on demand) finish. */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.restoreAllMocks();
});

describe("NavController", () => {
  // "/", the empty address and "/?x=1" count as no deep link and give the initial location; other
  // addresses pass through unchanged, with their encoded query intact.
  it.each([
    ["/", "/splash"],
    ["", "/splash"],
    ["/?x=1", "/splash"],
    ["/home", "/home"],
    ["/qr-log?email=a%40b", "/qr-log?email=a%40b"],
  ])("opened at %j starts at %j", (address, start) => {
    expect(initialLocationFor(address)).toBe(start);
  });

  describe("session changes", () => {
    it("a deep link opened while the stored session is restored is shown after it: one navigation", () => {
      const { c, outlet } = started(restoring(), "/timetable");
      expect(outlet.location()).toBe("/login");
      // Another router in the same restoring state must neither navigate nor use up the remembered
      // link.
      c.setRouter(restoring());
      expect(outlet.calls).toEqual([]);
      c.setRouter(signedIn(student));
      expect(outlet.calls).toEqual(["root /timetable"]);
      // The link was used up by the first signed-in state, so publishing the session twice more
      // must not show it again.
      c.setRouter(signedIn(student, true));
      c.setRouter(signedIn(student));
      expect(outlet.calls).toEqual(["root /timetable"]);
    });

    it("a deep link is forgotten when the restore ends signed out or the user goes elsewhere", () => {
      const a = started(restoring(), "/timetable");
      // The restore ending signed out clears the link, so the later sign-in leads to "/splash" and
      // not to "/timetable".
      a.c.setRouter(signedOut());
      a.c.setRouter(signedIn(student));
      expect(a.outlet.calls).toEqual(["root /splash"]);

      const b = started(restoring(), "/timetable");
      // Any navigation by the app passes through `target`, which calls `forgetStart` and so clears
      // the pending link before the sign-in arrives.
      b.nav.go("/ldap-login");
      b.c.setRouter(signedIn(student));
      expect(b.outlet.calls).toEqual(["root /ldap-login", "root /splash"]);
    });

    it("the same user republished keeps the place and every stacked page", () => {
      const { c, outlet, nav } = started(signedIn(lecturer), "/home");
      nav.push("/home/courses");
      nav.push("/qr-scanner");
      // `mounted` builds a new array on each read, so this copy does not follow later changes.
      const before = outlet.mounted;
      c.setRouter(signedIn(lecturer, true));
      c.setRouter(signedIn(lecturer));
      expect(outlet.location()).toBe("/qr-scanner");
      expect(outlet.mounted).toEqual(before);
      // The two pushes are in the log as well, so only the calls that would reset or drop pages
      // are looked for.
      expect(outlet.calls.filter((x) => x.startsWith("root") || x.startsWith("drop"))).toEqual([]);
    });

    it("a role change drops the other pages and applies the redirect where the user is", () => {
      const { c, outlet, nav } = started(signedIn(lecturer), "/qr-generation");
      nav.push("/qr-scanner");
      // The scanner page is still allowed for the new role, so the restart target equals the
      // location on show. `setRouter` then drops the pages around it and does not navigate, which
      // leaves the page itself mounted.
      c.setRouter(signedIn(lecturerAsStudent));
      expect(outlet.mounted).toEqual(["/qr-scanner"]);
      expect(outlet.calls.at(-1)).toBe("drop /qr-generation");

      const on = started(signedIn(lecturer), "/home");
      on.nav.go("/qr-generation");
      // Here the page on show is the one the new role may not open, so the restart goes to the
      // denial page through `navigateRoot`.
      on.c.setRouter(signedIn(lecturerAsStudent));
      expect(on.outlet.calls.at(-1)).toBe(`root ${QR_GENERATION_DENIAL}`);
    });

    it("signing out drops every page and shows the sign-in chooser", () => {
      const { c, outlet, nav } = started(signedIn(lecturer), "/home");
      nav.push("/notifications");
      c.setRouter(signedOut());
      expect(outlet.calls.at(-1)).toBe("root /login");
      expect(outlet.mounted).toEqual(["/login"]);
    });
  });

  describe("navigation", () => {
    it("applies the redirect to every navigation before the outlet sees it", () => {
      const { outlet, nav } = started(signedIn(student), "/home");
      // The push keeps its own action and direction and only its destination changes. The denial
      // page belongs to no branch, so no tab is passed; the go to such a page becomes a root
      // navigation.
      nav.push("/qr-generation/fullscreen", { qrData: {} });
      nav.go("/attendance/manual");
      expect(outlet.calls).toEqual([
        "push forward /permission-denied?feature=QR%20Code%20Generation&requiredRole=Academic%20Staff",
        "root /permission-denied?feature=Manual%20Attendance&requiredRole=Academic%20Staff",
      ]);
    });

    it("pushes within a branch, on another branch's tab, and top-level pages without a tab", () => {
      const { outlet, nav } = started(signedIn(lecturer), "/home");
      nav.push("/home/courses");
      nav.replace("/home/course-detail/1/A/B");
      nav.push("/support/my-tickets");
      expect(outlet.calls).toEqual([
        "push forward /home/courses (home)",
        "replace forward /home/course-detail/1/A/B (home)",
        "push forward /support/my-tickets",
      ]);
    });

    it("go to a top-level page drops everything; into the shell it keeps the other branches", () => {
      const { outlet, nav } = started(signedIn(lecturer), "/home");
      nav.push("/home/courses");
      // Leads from the home branch to the reports branch, hence "push none". Pages are dropped
      // only from the top level and the target's branch, so "/home/courses" stays mounted.
      nav.go("/reports/course-attendance/5/Math/MTH101");
      expect(outlet.calls.at(-1)).toBe("push none /reports/course-attendance/5/Math/MTH101 (reports)");
      expect(outlet.mounted).toContain("/home/courses");

      nav.push("/notifications");
      // "/home/courses" is dropped first because it is not on the chain to "/home".
      // "/notifications" is on show and cannot be dropped, so it is the "replace" that unmounts
      // it.
      nav.go("/home");
      expect(outlet.calls.slice(-1)).toEqual(["replace back /home (home)"]);
      // The top-level page is gone; the branch's page pushed above /home is not on the way to it.
      expect(outlet.mounted).not.toContain("/notifications");
      expect(outlet.mounted).not.toContain("/home/courses");
      expect(outlet.mounted).toContain("/reports/course-attendance/5/Math/MTH101");

      nav.go("/qr-scanner");
      expect(outlet.calls.at(-1)).toBe("root /qr-scanner");
    });

    it("keeps the extra object of a navigation for the history entry it leads to, not for others", () => {
      const { c, outlet, nav } = started(signedIn(lecturer), "/home");
      const ticket = { id: 7 };
      nav.push("/support/edit/7", ticket);
      // Stands for the history entry the push creates. Until it arrives the ticket waits in
      // `pendingExtra`; the matching location then files it under "k1".
      c.locationChanged("/support/edit/7", "k1");
      expect(c.extraFor("k1")).toBe(ticket);
      // A navigation without an extra sets `pendingExtra` to null, so nothing from an earlier one
      // can end up under "k2".
      nav.push("/support/create");
      c.locationChanged("/support/create", "k2");
      expect(c.extraFor("k2")).toBeUndefined();
      // After a reload nothing is kept: the route shows its fallback.
      expect(new NavController(signedIn(lecturer)).extraFor("k1")).toBeUndefined();
      // A navigation to the page on show only hands it the new object.
      nav.replace("/support/create", { draft: true });
      // The target equals the location on show, so `target` files the object under the current key
      // at once and returns null; no new history entry is needed.
      expect(c.extraFor("k2")).toEqual({ draft: true });
      expect(outlet.calls.filter((x) => x.includes("/support/create"))).toHaveLength(1);
    });

    it("a page whose redirects do not settle is shown at the location asked for", () => {
      // An error outcome carries no location, so `target` falls back to the location asked for,
      // and the navigation still happens.
      class LoopingRouter extends AppRouter {
        override resolve(location: string) {
          return location === "/home"
            ? { error: "Too many redirects (more than 5): /home => /a" }
            : super.resolve(location);
        }
      }
      const { outlet, nav } = started(
        new LoopingRouter({ isAuthenticated: true, isLoading: false, user: lecturer }),
        "/profile",
      );
      nav.go("/home");
      expect(outlet.location()).toBe("/home");
    });
  });

  describe("extra objects across a reload", () => {
    const ANALYTICS = "/reports/course-attendance/5/Math/MTH101/analytics";
    const FULLSCREEN = "/qr-generation/fullscreen";
    const otherLecturer = new UserModel({
      id: "E2",
      email: "m@ruv.local",
      name: "M",
      role: UserRole.lecturer,
    });

    /** A lecturer's controller that went to `location` with `extra` (entry "k1"), over `storage`. */
    function handedOver(storage: MemoryStorage, location: string, extra: unknown) {
      // A new store over the caller's storage: what `reloaded` finds later has to have been
      // written to that storage, not held in this object.
      const store = new StorageExtraStore(() => storage);
      const before = started(signedIn(lecturer), "/reports", store);
      before.nav.go(location, extra);
      // Only now is the extra written: `keep` puts it into the store under "k1" with the signed-in
      // lecturer as owner, if the route can read it back and the data can be saved.
      before.c.locationChanged(location, "k1");
      return before;
    }

    /** The app reloaded at `location` (entry "k1"), the stored session restored as `who`. */
    async function reloaded(storage: MemoryStorage, location: string, who: UserModel) {
      // Passing "k1" makes `startAt` look up the saved entry and begin reading it back, though the
      // session is not restored yet.
      const after = started(restoring(), location, new StorageExtraStore(() => storage), "k1");
      // The entry on show is still the sign-in chooser, so the location does not match and the
      // restored object has to wait.
      after.c.locationChanged("/login", "k1");
      after.c.setRouter(signedIn(who));
      expect(after.outlet.calls).toEqual([`root ${location}`]);
      // The restored page gets its own key, so the object must turn up under "k2" although it was
      // saved under "k1".
      after.c.locationChanged(location, "k2");
      // Reading back is asynchronous and may finish after `locationChanged`; `showRestored` runs
      // on both events, and whichever comes last hands the object over.
      await settle();
      return after;
    }

    it("the course analytics get back their records, and the full-screen page its code map", async () => {
      const storage = new MemoryStorage();
      handedOver(storage, ANALYTICS, REPORT_FIXTURE);
      const after = await reloaded(storage, ANALYTICS, lecturer);
      const records = after.c.extraFor("k2") as AttendanceReport[];
      // Plain parsed JSON would not pass: the route's reader has to rebuild real
      // `AttendanceReport` objects. Their contents are then compared in JSON form.
      expect(records.every((r) => r instanceof AttendanceReport)).toBe(true);
      expect(records.map((r) => r.toJson())).toEqual(REPORT_FIXTURE.map((r) => r.toJson()));

      const code = qrCode(1);
      handedOver(storage, FULLSCREEN, {
        qrData: code,
        refreshCounter: 3,
        currentCountdown: 12,
        countdownSeconds: 30,
      });
      const map = (await reloaded(storage, FULLSCREEN, lecturer)).c.extraFor("k2") as Record<string, unknown>;
      expect(map).toMatchObject({ refreshCounter: 3, currentCountdown: 12, countdownSeconds: 30 });
      expect((map.qrData as { toJson(): unknown }).toJson()).toEqual(code.toJson());
    });

    it("a reload restored as another user, or after a sign-out, gets nothing back", async () => {
      const storage = new MemoryStorage();
      handedOver(storage, ANALYTICS, REPORT_FIXTURE);
      // Signing in as "E2" clears the pending restoration because its owner is "E1". When the
      // reading back ends, it finds that it is no longer the current one and hands over nothing.
      expect((await reloaded(storage, ANALYTICS, otherLecturer)).c.extraFor("k2")).toBeUndefined();
      // The other user's session dropped what was kept for the first one.
      expect(storage.getItem(StorageExtraStore.KEY) ?? "").not.toContain("E1");

      const signedOutBefore = handedOver(storage, ANALYTICS, REPORT_FIXTURE);
      // With nobody signed in the owner is null, so the objects in memory and those in the store
      // are both dropped; even the first lecturer's own reload then finds nothing.
      signedOutBefore.c.setRouter(signedOut());
      expect(signedOutBefore.c.extraFor("k1")).toBeUndefined();
      expect(storage.getItem(StorageExtraStore.KEY)).toBeNull();
      expect((await reloaded(storage, ANALYTICS, lecturer)).c.extraFor("k2")).toBeUndefined();
    });

    it("in memory too an object is only given to the user it was handed to", () => {
      const { c, nav } = started(signedIn(lecturer), "/home");
      nav.push("/support/edit/7", { id: 7 });
      c.locationChanged("/support/edit/7", "k1");
      // The settled session of "E2" deletes the entries owned by "E1"; `extraFor` also compares
      // the owner when it is asked.
      c.setRouter(signedIn(otherLecturer));
      expect(c.extraFor("k1")).toBeUndefined();
    });

    it("an object whose navigation had not arrived when the user changed is not kept for the next one", () => {
      const { c, nav } = started(signedIn(lecturer), "/home");
      nav.push("/support/edit/7", { id: 7 });
      // The object still waits in `pendingExtra` at this moment. It has to be dropped here,
      // because `keep` marks an object with the user signed in when the entry arrives, which would
      // make it belong to "E2".
      c.setRouter(signedIn(otherLecturer));
      c.locationChanged("/support/edit/7", "k1");
      expect(c.extraFor("k1")).toBeUndefined();
    });

    // Whether the reader throws or answers undefined, `restoring.extra` stays unset and the
    // restoration is abandoned, so both forms end in undefined.
    it.each<[string, unknown]>([
      ["records of another form", [{ StudentID: 5 }]],
      ["no list at all", { reports: 1 }],
    ])("kept %s give the route's fallback (no records)", async (_, data) => {
      const storage = new MemoryStorage();
      // Written straight to the storage in the form the store reads: a JSON list of entries with
      // key, location, owner and data. Key, location and owner all match the reload, so the data
      // alone causes the fallback.
      storage.setItem(
        StorageExtraStore.KEY,
        JSON.stringify([{ key: "k1", location: ANALYTICS, owner: "E1", data }]),
      );
      expect((await reloaded(storage, ANALYTICS, lecturer)).c.extraFor("k2")).toBeUndefined();
    });

    it("an extra of a route that cannot read it back is not kept; one not in JSON form neither", () => {
      const storage = new MemoryStorage();
      // Two different reasons for writing nothing: this route has no `restoreExtra`, while the
      // analytics route has one but a list holding a function has no JSON form.
      handedOver(storage, "/support/edit/7", { id: 7 });
      handedOver(storage, ANALYTICS, [() => 1]);
      expect(storage.getItem(StorageExtraStore.KEY)).toBeNull();
    });

    it("the place reloaded at is forgotten once the user goes elsewhere before the restore ends", async () => {
      const storage = new MemoryStorage();
      handedOver(storage, ANALYTICS, REPORT_FIXTURE);
      const after = started(restoring(), ANALYTICS, new StorageExtraStore(() => storage), "k1");
      after.nav.go("/ldap-login");
      after.c.setRouter(signedIn(lecturer));
      // The location is the one reloaded at and the user is the owner, yet `go` has already
      // cleared `restoring`, so the finished read has nowhere to deliver.
      after.c.locationChanged(ANALYTICS, "k3");
      await settle();
      expect(after.c.extraFor("k3")).toBeUndefined();
    });
  });

  describe("pages reached anew and pages come back to", () => {
    it("numbers the navigations that reach a page anew, not those that come back to one", () => {
      const { c, nav } = started(signedIn(lecturer), "/reports");
      const report = "/reports/course-attendance/5/Math/MTH101";
      const analytics = `${report}/analytics`;
      // Answers 0 as soon as the latest fresh navigation led to another location, so 0 means "keep
      // the screen" and a higher number means "build it again".
      const anew = (location: string) => c.freshArrivalAt(location);

      nav.push(report);
      // Traced through the test, the serials are: push of the report 1, go to analytics 2, push of
      // "/notifications" 3, go back to the report 4, replace 5, Home tab 6. The go down the stack,
      // the pop and the tap on the reports tab take no number.
      const pushed = anew(report);
      expect(pushed).toBeGreaterThan(0);
      nav.go(analytics, []);
      expect(anew(analytics)).toBeGreaterThan(pushed);
      // A go down the branch's stack is a way back: the report keeps its screen.
      nav.go(report);
      expect(anew(report)).toBe(0);
      nav.push("/notifications");
      nav.go(report);
      // The same `go` that gave 0 above counts as new here, because the page on show is a
      // top-level one and the report is not below it in a branch's stack.
      expect(anew(report)).toBeGreaterThan(pushed);
      const again = anew(report);
      nav.pop();
      expect(anew("/reports")).toBe(0);
      nav.replace(report);
      expect(anew(report)).toBeGreaterThan(again);

      // Home replaces the page on show with a new home page; another tab starts again at the page it keeps.
      c.tapTab(0, [0, 1, 3, 4, 5]);
      const home = anew("/home");
      expect(home).toBeGreaterThan(0);
      c.tapTab(2, [0, 1, 3, 4, 5]);
      expect(anew("/reports")).toBe(0);
      // The tap on the reports tab does not touch `freshArrival`, so Home still holds its number
      // 6.
      expect(anew("/home")).toBe(home);
    });

    it("drops a page left by going back once the transitions end, unless another tab shows it", () => {
      const { c, outlet, nav } = started(signedIn(lecturer), "/home");
      nav.push("/home/courses");
      nav.push("/notifications");
      // The browser's back button: Ionic shows the page below and keeps the one left.
      outlet.navigate("/home/courses", "back", "push", "home");
      // `leftBack` only notes the path. The page must stay mounted while the transition still
      // animates it, which the next check confirms.
      c.leftBack("/notifications", "/home/courses");
      expect(outlet.mounted).toContain("/notifications");
      c.transitionsEnded();
      expect(outlet.mounted).not.toContain("/notifications");

      // Back, and forward again before the transitions end: the page shown again stays.
      nav.push("/notifications");
      c.leftBack("/notifications", "/home/courses");
      c.leftBack("/home/courses", "/home");
      // Each `shown` takes its path out of the set again, so `transitionsEnded` finds it empty and
      // drops nothing.
      c.shown("/home/courses");
      c.shown("/notifications");
      c.transitionsEnded();
      expect(outlet.mounted).toEqual(expect.arrayContaining(["/home/courses", "/notifications"]));

      nav.go("/reports");
      // The page left belongs to another branch than the one shown, so it is not noted. The next
      // call leaves and shows the same path, which must not be noted either.
      c.leftBack("/reports", "/home/courses");
      c.leftBack("/home/courses", "/home/courses");
      c.transitionsEnded();
      expect(outlet.mounted).toEqual(expect.arrayContaining(["/reports", "/home/courses"]));
    });
  });

  describe("pop", () => {
    // Columns: name, steps (the start address first), the one outlet call the pop should make or
    // null for none, and the location it ends at.
    it.each([
      ["a pushed page goes back to the page below", ["/home", "push /home/courses"], "back", "/home"],
      ["a top-level page after a reload goes to /home", ["/notifications"], "pop back /home (home)", "/home"],
      [
        "a branch's child page after a reload goes to its parent",
        ["/reports/course-attendance/5/Math/MTH101/analytics"],
        "pop back /reports/course-attendance/5/Math/MTH101 (reports)",
        "/reports/course-attendance/5/Math/MTH101",
      ],
      ["a tab's first page goes to /home", ["/home", "tab 5"], "pop back /home (home)", "/home"],
      ["/home with nothing below stays", ["/home"], null, "/home"],
    ])("%s", (_name, steps, call, end) => {
      const [first, ...rest] = steps as [string, ...string[]];
      const { c, outlet, nav } = started(signedIn(lecturer), first);
      // Tabs are counted from 1 in these steps: "tab 5" becomes position 4, whose branch starts at
      // "/profile". In the tab tests further down "tab 2" means position 2 itself.
      for (const s of rest) {
        if (s.startsWith("push ")) nav.push(s.slice(5));
        else c.tapTab(Number(s.slice(4)) - 1, [0, 1, 3, 4, 5]);
      }
      // The log already holds the calls of the steps, so only what comes after this count belongs
      // to the pop.
      const before = outlet.calls.length;
      nav.pop();
      expect(outlet.calls.slice(before)).toEqual(call === null ? [] : [call]);
      expect(outlet.location()).toBe(end);
    });

    it("can pop when a page lies below, or a parent page of the branch", () => {
      expect(started(signedIn(lecturer), "/home").nav.canPop()).toBe(false);
      // Nothing was pushed here; the answer comes from the parent location of "/home/courses", the
      // same one `pop` would fall back to.
      expect(started(signedIn(lecturer), "/home/courses").nav.canPop()).toBe(true);
      const { nav } = started(signedIn(lecturer), "/home");
      nav.push("/qr-scanner");
      expect(nav.canPop()).toBe(true);
    });
  });

  describe("tab taps", () => {
    // Branch numbers by bar position, with branch 2 not on the bar: position 2 shows branch 3,
    // which starts at "/reports", and position 4 shows branch 5, "/profile".
    const STAFF = [0, 1, 3, 4, 5];
    // [case, where the user is and what was pushed, tap position, outlet calls, pages left]
    const cases: ReadonlyArray<
      readonly [string, readonly string[], number, readonly string[], readonly string[]]
    > = [
      ["Home on Home", ["/home"], 0, [], ["/home"]],
      [
        "Home on a page pushed over /home: back to /home",
        ["/home", "/home/courses", "/home/course-detail/1/A/B"],
        0,
        ["drop /home/courses", "replace back /home (home)"],
        ["/home"],
      ],
      [
        "Home from another branch: Home's first page, the other branch kept",
        ["/home", "/home/courses", "tab 2", "/reports/course-attendance/5/Math/MTH101"],
        0,
        ["drop /home/courses", "pop none /home (home)"],
        ["/home", "/reports", "/reports/course-attendance/5/Math/MTH101"],
      ],
      [
        "the tab on show keeps its page",
        ["/home", "tab 2", "/reports/course-attendance/5/Math/MTH101"],
        2,
        [],
        ["/home", "/reports", "/reports/course-attendance/5/Math/MTH101"],
      ],
      [
        "another tab with pages pushed: its first page, its pushed pages dropped",
        ["/home", "tab 2", "/reports/course-attendance/5/Math/MTH101", "tab 3"],
        2,
        ["drop /reports/course-attendance/5/Math/MTH101", "pop none /reports (reports)"],
        ["/home", "/reports", "/qr-generation"],
      ],
      ["a tab never shown", ["/home"], 4, ["push none /profile (profile)"], ["/home", "/profile"]],
      ["a position beyond the bar", ["/home"], 7, [], ["/home"]],
    ];

    it.each(cases)("%s", (_name, steps, position, calls, left) => {
      const [first, ...rest] = steps as [string, ...string[]];
      const { c, outlet, nav } = started(signedIn(lecturer), first);
      for (const s of rest) {
        if (s.startsWith("tab ")) c.tapTab(Number(s.slice(4)), STAFF);
        else nav.push(s);
      }
      const before = outlet.calls.length;
      // When Home is tapped over pushed pages, the page on show escapes the drop and is unmounted
      // by the following "replace back". A tab shown before gets "pop none" instead of "push
      // none"; with that direction the page being left stays mounted for its own tab.
      c.tapTab(position, STAFF);
      expect(outlet.calls.slice(before)).toEqual(calls);
      // Compared in sorted order, since the expected lists say which pages remain and not the
      // order in which they were mounted.
      expect([...outlet.mounted].sort()).toEqual([...left].sort());
    });

    it("a student's tab whose first page is staff-only goes where the redirect says", () => {
      const { c, outlet } = started(signedIn(student), "/home");
      // Position 1 of this shorter bar is branch 4, whose first page is "/qr-generation". The
      // redirect answers with another location, so `tapTab` hands over to `go`, which resolves it
      // again and ends on the denial page.
      c.tapTab(1, [0, 4]);
      expect(outlet.location()).toBe(QR_GENERATION_DENIAL);
    });
  });
});
