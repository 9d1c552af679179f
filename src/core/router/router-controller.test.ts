/*
 * Drives a RouterController with no React and no browser: sessions are plain objects passed to
 * AppRouter, and the address bar is an array of recorded writes. Typically a case opens the
 * controller at an address, navigates or restarts it, then compares its location, page state and
 * writes. Browser events are played by calling follow by hand, with a recorded tag or with null.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserModel, UserRole } from "../../features/auth";
import { AppRouter } from "./app-router";
import { navTop } from "./nav-model";
import { initialLocationFor, RouterController } from "./router-controller";

const lecturer = new UserModel({ id: "E1", email: "l@ruv.local", name: "L", role: UserRole.lecturer });
const student = new UserModel({ id: "S1", email: "s@ruv.local", name: "S", role: UserRole.student });
/**
 * A function rather than a constant, because restart returns at once when handed the router it
 * already holds; each call must give a new instance.
 */
const signedOut = () => new AppRouter({ isAuthenticated: false, isLoading: false, user: null });
const signedIn = (user: UserModel) => new AppRouter({ isAuthenticated: true, isLoading: false, user });

/** A controller with its address bar recorded. */
function started(router: AppRouter, address: string) {
  const c = new RouterController(router, address);
  const writes: Array<{ location: string; replace: boolean; tag: number }> = [];
  // The constructor has already navigated with no writer connected, so connecting one writes the
  // waiting location at once. The first record is therefore the start location, with tag 1.
  c.attachUrlWriter((location, replace, tag) => writes.push({ location, replace, tag }));
  return { c, writes };
}

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("RouterController", () => {
  // The first three addresses count as the bare root, so the query in "/?x=1" is dropped. The last
  // two pass through unchanged, percent escapes included.
  it.each([
    ["/", "/splash"],
    ["", "/splash"],
    ["/?x=1", "/splash"],
    ["/home", "/home"],
    ["/qr-log?email=a%40b", "/qr-log?email=a%40b"],
  ])("opened at %j starts at %j", (address, start) => {
    expect(initialLocationFor(address)).toBe(start);
  });

  it("starts at the redirected deep link and writes it into the address bar once connected", () => {
    const { c, writes } = started(signedOut(), "/home");
    expect(c.location).toBe("/login");
    expect(writes).toEqual([{ location: "/login", replace: true, tag: 1 }]);
  });

  // The last row differs because "/permission-denied" is not among the sign-in forms: restart
  // resolves "/splash" instead, which leads a signed-out user to "/login".
  it.each([
    ["/ruv-sso-login", { isLoading: true }, "/ruv-sso-login"],
    ["/ldap-login", { isLoading: false }, "/ldap-login"],
    ["/demo-login", { isLoading: true }, "/demo-login"],
    ["/login", { isLoading: false }, "/login"],
    ["/permission-denied", { isLoading: false }, "/login"],
  ])("a signed-out session change at %j keeps a sign-in form (%j) and ends at %j", (at, change, end) => {
    const { c } = started(signedOut(), at);
    const page = navTop(c.state);
    c.restart(new AppRouter({ isAuthenticated: false, user: null, ...change }));
    expect(c.location).toBe(end);
    if (end === at) expect(navTop(c.state)).toBe(page);
  });

  it("a sign-in that succeeds on a form still goes through the splash page", () => {
    const { c } = started(signedOut(), "/ruv-sso-login");
    c.restart(signedIn(lecturer));
    expect(c.location).toBe("/splash");
  });

  it("writes go and push as new history entries and replace and pop over the current one", () => {
    const { c, writes } = started(signedIn(lecturer), "/home");
    c.navigator.push("/home/courses");
    c.navigator.replace("/home/course-detail/1/A/B");
    c.navigator.pop();
    c.navigator.go("/profile");
    // The first record is the start location, so it is cut off. The pop lands on "/home" because
    // the replace took the place of "/home/courses".
    expect(writes.slice(1).map((w) => [w.location, w.replace])).toEqual([
      ["/home/courses", false],
      ["/home/course-detail/1/A/B", true],
      ["/home", true],
      ["/profile", false],
    ]);
    c.navigator.go("/profile");
    c.navigator.pop();
    expect(c.navigator.canPop()).toBe(false);
    expect(writes.at(-1)?.location).toBe("/profile");
  });

  it("ignores the address changes it caused itself, even when they arrive late", () => {
    const { c, writes } = started(signedIn(lecturer), "/home");
    c.navigator.push("/home/courses");
    c.navigator.push("/qr-scanner");
    const before = c.state;
    // Tags 1 to 3 are still held as the controller's own, so follow returns before it commits and
    // the state object stays the same.
    for (const w of writes) c.follow(w.location, w.replace ? "REPLACE" : "PUSH", w.tag);
    expect(c.state).toBe(before);
  });

  it("follows a browser back, and applies the redirect to an address typed or linked from elsewhere", () => {
    const { c, writes } = started(signedIn(student), "/home");
    c.navigator.push("/qr-scanner");
    // Reporting the writes back uses up tags 1 and 2. Without this, the back below with tag 1
    // would be taken for the controller's own write and ignored.
    for (const w of writes) c.follow(w.location, w.replace ? "REPLACE" : "PUSH", w.tag);
    // Back to the first entry: its marker was seen long ago, so this is the browser's doing.
    c.follow("/home", "POP", 1);
    expect(c.location).toBe("/home");
    expect(c.navigator.canPop()).toBe(false);

    // Following the back wrote nothing, so count is 2. Tags grow by one per write, which makes the
    // redirect's tag count + 1, or 3.
    const count = writes.length;
    c.follow("/qr-generation/fullscreen", "PUSH", null);
    expect(c.location).toBe(
      "/permission-denied?feature=QR%20Code%20Generation&requiredRole=Academic%20Staff",
    );
    expect(writes.slice(count)).toEqual([
      {
        location: "/permission-denied?feature=QR%20Code%20Generation&requiredRole=Academic%20Staff",
        replace: true,
        tag: count + 1,
      },
    ]);
  });

  it("on a new router starts over at /splash, keeping a page that stays at its location", () => {
    const { c, writes } = started(signedOut(), "/login");
    const login = navTop(c.state)?.key;
    c.restart(signedOut());
    expect(c.location).toBe("/login");
    expect(navTop(c.state)?.key).toBe(login);

    c.restart(signedIn(lecturer));
    expect(c.location).toBe("/splash");
    expect(writes.at(-1)).toMatchObject({ location: "/splash", replace: true });
    c.navigator.go("/home");
    // Same user and flags, yet a new instance: restart compares routers by identity, so the
    // location still leaves "/home".
    c.restart(new AppRouter({ isAuthenticated: true, isLoading: false, user: lecturer }));
    expect(c.location).toBe("/splash");
  });

  it("a tab tap that leads somewhere the user may not go is redirected like any navigation", () => {
    const { c } = started(signedIn(student), "/home");
    // goBranch resolves the branch's target before it commits; as the redirect changes that target
    // for a student, the move is handed to navigateTo as a go.
    c.goBranch(4, true);
    expect(c.location).toBe(
      "/permission-denied?feature=QR%20Code%20Generation&requiredRole=Academic%20Staff",
    );
    c.navigator.go("/home");
    c.goBranch(5, true);
    expect(c.location).toBe("/profile");
  });

  it("shows the error page at the location whose redirects do not settle", () => {
    class LoopingRouter extends AppRouter {
      /**
       * Only "/home" fails, so the constructor can still start normally at "/profile".
       */
      override resolve(location: string) {
        return location === "/home"
          ? { error: "Too many redirects (more than 5): /home => /a" }
          : super.resolve(location);
      }
    }
    const { c, writes } = started(
      new LoopingRouter({ isAuthenticated: true, isLoading: false, user: lecturer }),
      "/profile",
    );
    c.navigator.go("/home");
    expect(c.location).toBe("/home");
    expect(navTop(c.state)?.error).toBe("Too many redirects (more than 5): /home => /a");
    expect(writes.at(-1)).toMatchObject({ location: "/home", replace: false });
  });
});
