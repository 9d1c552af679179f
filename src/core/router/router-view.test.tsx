/*
 * Mounts AppRouterHost in an in-memory Ionic router with a real provider container and judges the
 * result by the DOM. A case awaits mount, publishes session states through the notifier of
 * authProvider, navigates with the navigator held in navigatorKey, and then reads the location and
 * the page on show. Mount has to come first, since the host fills navigatorKey only in an effect.
 * Updates run inside act, so the DOM is current when the next line looks at it.
 */
import { IonReactMemoryRouter } from "@ionic/react-router";
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthState, authProvider, UserModel, UserRole } from "../../features/auth";
import { AppLocalizationsContext, AppLocalizationsEn } from "../../l10n/app-localizations";
import { ProviderContainer, ProviderScope } from "../state";
import { navigatorKey } from "./app-router";
import type { AppNavigator } from "./navigation";
import { AppRouterHost } from "./router-view";

const lecturer = new UserModel({
  id: "E1",
  email: "lecturer@ruv.local",
  name: "Dr. L",
  role: UserRole.lecturer,
});
const student = new UserModel({ id: "S1", email: "student@ruv.local", name: "S", role: UserRole.student });

/**
 * A zero timeout lets promises already resolved and timers already due run first, and act applies
 * the React updates they cause.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/** Publishes a session state as the session's holder would. */
function publish(c: ProviderContainer, state: AuthState): void {
  // The cast is there to call setState from outside the notifier; it changes the type only, not
  // the object.
  const holder = c.read(authProvider.notifier) as unknown as { setState(s: AuthState): void };
  act(() => holder.setState(state));
}

const signedIn = (user: UserModel, isLoading = false) =>
  new AuthState({ user, isAuthenticated: true, isLoading });

/**
 * Reads the ref on every call instead of keeping the navigator, because the host clears it on
 * unmount. Throwing on null gives a clear message when nothing is mounted.
 */
function nav(): AppNavigator {
  const n = navigatorKey.current;
  if (n === null) throw new Error("no router mounted");
  return n;
}

/** The page on show (innermost). */
function shown(): HTMLElement {
  // An element marked as the shell is a frame and not a page, so it is left out of the count.
  const pages = [...document.querySelectorAll<HTMLElement>('.ruv-route[data-shown="true"]')].filter(
    (el) => el.dataset.route !== "shell",
  );
  // None or several is an error, so a page left marked as shown after a navigation fails the case
  // at once.
  if (pages.length !== 1) throw new Error(`expected one page on show, found ${pages.length}`);
  return pages[0] as HTMLElement;
}

async function mount(initial: string) {
  const c = new ProviderContainer();
  const view = render(
    <ProviderScope container={c}>
      <AppLocalizationsContext.Provider value={AppLocalizationsEn}>
        <IonReactMemoryRouter initialEntries={[initial]}>
          <AppRouterHost />
        </IonReactMemoryRouter>
      </AppLocalizationsContext.Provider>
    </ProviderScope>,
  );
  // Let the session's start-up restore finish (nothing is stored: it ends signed out).
  await settle();
  // A second round catches work that the first one queued.
  await settle();
  return { c, view };
}

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the router view", () => {
  it("opens at a deep link with the redirect applied, and keeps the page while later routers stay there", async () => {
    const { c } = await mount("/home");
    expect(nav().location).toBe("/login");
    const login = shown();
    expect(login.dataset.route).toBe("login");
    // Each published state starts a new router at /splash, which sends a signed-out user on to /login.
    publish(c, AuthState.signedOut());
    publish(c, new AuthState({ isLoading: true }));
    // Compares the element itself: a login page built anew would look alike but would have lost
    // what was typed into it.
    expect(shown()).toBe(login);
    expect(document.querySelectorAll('[data-route="splash"]')).toHaveLength(0);
  });

  it("after every published state the location goes through /splash with the redirect applied", async () => {
    const { c } = await mount("/login");
    publish(c, signedIn(lecturer));
    expect(nav().location).toBe("/splash");
    const splash = shown();
    expect(splash.dataset.route).toBe("splash");

    // A signed-in user stays on the splash page, and it stays the same page.
    publish(c, signedIn(lecturer, true));
    expect(shown()).toBe(splash);

    act(() => nav().go("/home"));
    expect(shown().dataset.route).toBe("home");
    // The values equal those of the first publish, but it is a new state object, and that is
    // enough to leave "/home".
    publish(c, signedIn(lecturer));
    expect(nav().location).toBe("/splash");
    expect(document.querySelector('[data-route="shell"]')).toBeNull();

    publish(c, AuthState.signedOut());
    expect(nav().location).toBe("/login");
  });

  it("applies the redirect to every navigation before its page is built", async () => {
    const { c } = await mount("/login");
    publish(c, signedIn(student));
    act(() => nav().go("/qr-generation/analytics?scheduleIds=1,2"));
    expect(nav().location).toBe(
      "/permission-denied?feature=QR%20Code%20Generation&requiredRole=Academic%20Staff",
    );
    // The refused page must not be in the DOM at all, not even hidden.
    expect(document.querySelector('[data-route="qr-generation-analytics"]')).toBeNull();
    expect(screen.getByText("Access Denied")).toBeInTheDocument();
    // The feature name travels in the query as "QR%20Code%20Generation"; the sentence shows it
    // decoded and in lower case.
    expect(
      screen.getByText("You don't have permission to access the qr code generation feature."),
    ).toBeInTheDocument();

    act(() => nav().push("/attendance/manual"));
    expect(nav().location).toBe(
      "/permission-denied?feature=Manual%20Attendance&requiredRole=Academic%20Staff",
    );
    expect(document.querySelector('[data-route="manual-attendance"]')).toBeNull();
  });

  it("passes the extra object to its page and shows the route's fallback without one", async () => {
    const { c } = await mount("/login");
    publish(c, signedIn(lecturer));

    act(() => nav().push("/support/edit/7"));
    expect(shown().textContent).toContain("Ticket data not available");
    // The location is the same as before and only the extra object is new, so the page has to
    // react to the extra and not just to the path.
    act(() => nav().replace("/support/edit/7", { id: 7, name: "Printer" }));
    expect(shown().textContent).not.toContain("Ticket data not available");
    expect(shown().textContent).toContain("Edit Ticket");

    const qr = {
      qrData: { encryptedData: "AB" },
      refreshCounter: 1,
      currentCountdown: 20,
      countdownSeconds: 30,
    };
    act(() => nav().go("/qr-generation/fullscreen", qr));
    expect(shown().textContent).toContain("QR Code Fullscreen");
    // A string where a number belongs makes the whole extra unusable: "30" leads to the same
    // fallback as passing no extra, which the next step shows.
    act(() => nav().go("/qr-generation/fullscreen", { ...qr, countdownSeconds: "30" }));
    expect(shown().textContent).toContain("QR data not available");
    act(() => nav().go("/qr-generation/fullscreen"));
    expect(shown().textContent).toContain("QR data not available");
  });

  it("shows the error page for a path that matches no route", async () => {
    const { c } = await mount("/login");
    publish(c, signedIn(lecturer));
    act(() => nav().go("/nowhere/at/all"));
    expect(shown().dataset.route).toBe("error");
    expect(screen.getByText("Page Not Found")).toBeInTheDocument();
    expect(screen.getByText("no routes for location: /nowhere/at/all")).toBeInTheDocument();
    act(() => screen.getByText("Go to Home").click());
    expect(nav().location).toBe("/home");
  });

  it("builds a branch when it is first shown and keeps the pages of the others", async () => {
    const { c } = await mount("/login");
    publish(c, signedIn(lecturer));
    act(() => nav().go("/home/courses"));
    // The six tabs exist from the start, while the reports page is not built until its tab is
    // tapped.
    expect(document.querySelectorAll("ion-tab")).toHaveLength(6);
    expect(document.querySelectorAll('[data-route="reports"]')).toHaveLength(0);
    const courses = shown();

    act(() => screen.getByTestId("main-tab-reports").click());
    expect(nav().location).toBe("/reports");
    // Leaving the branch hides its page but keeps the element, which is why the check after the
    // return can expect the very same one.
    expect(courses.hidden).toBe(true);

    act(() => nav().go("/home/courses"));
    expect(shown()).toBe(courses);
    // Going straight to "/home/courses" also put "/home" beneath it, so one pop leads there and
    // nothing is left to pop.
    act(() => nav().pop());
    expect(nav().location).toBe("/home");
    expect(nav().canPop()).toBe(false);
  });

  it("moves on from /sso-callback to /login after the first frame", async () => {
    await mount("/login");
    act(() => nav().go("/sso-callback"));
    expect(shown().dataset.route).toBe("sso-callback");
    // The page asked for its frame first, and callbacks of one frame run in the order they were
    // requested, so its move to "/login" comes before this one. The timeout then leaves room for
    // what that move sets off.
    await act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    expect(nav().location).toBe("/login");
  });
});
