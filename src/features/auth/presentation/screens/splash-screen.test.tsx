/*
 * Renders the splash screen on fake timers and checks its texts, the path it navigates to and how
 * often it does so. A test prepares the repository's answers, renders, then moves time with settle
 * to just before and just after a limit built from SPLASH_ENTRY_MS and SPLASH_MAX_WAIT_MS. The
 * result is read from the navigator's go mock. The repository must be prepared before rendering,
 * because the restore can ask it as soon as time moves.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { overrideConfig } from "../../../../core/config/app-config";
import {
  fakeTimersInEachTest,
  freshRepository,
  renderScreen,
  renderWithRepository,
  settle,
  staffUser,
} from "../../../../test-support/screen-kit";
import { SPLASH_ENTRY_MS, SPLASH_MAX_WAIT_MS } from "./splash-flow";
import { SplashScreen } from "./splash-screen";

// Vitest hoists this call above the imports, so the screen's own import chain already gets the
// fake. The factory loads it dynamically because static imports are not ready when a hoisted
// factory is set up.
vi.mock(
  "../../data/auth-repository-impl",
  () => import("../../../../test-support/fake-auth-repository-impl"),
);

fakeTimersInEachTest();

describe("SplashScreen", () => {
  it.each([
    ["en", "Smart Attendance Management", "Loading...", "App version and information 2.3.4"],
    ["ar", "إدارة الحضور الذكية", "جاري التحميل...", "إصدار التطبيق والمعلومات 2.3.4"],
  ] as const)("shows its texts in %s", async (language, subtitle, caption, version) => {
    const restore = overrideConfig({ appVersion: "2.3.4" });
    await renderScreen(<SplashScreen />, { language });
    // Restored before the assertions, so that a failing one cannot leave 2.3.4 behind for later
    // tests.
    restore();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("RUV");
    expect(screen.getByText(subtitle)).toBeInTheDocument();
    expect(screen.getByText(caption)).toBeInTheDocument();
    expect(screen.getByTestId("version-line")).toHaveTextContent(version);
  });

  it("a stored session restores and the page goes to /home once, after the entry animation", async () => {
    const repo = freshRepository();
    let signedIn = false;
    repo.isAuthenticated.mockImplementation(async () => signedIn);
    repo.getCurrentUser.mockImplementation(async () => (signedIn ? staffUser() : null));
    signedIn = true;
    const v = await renderWithRepository(<SplashScreen />, { location: "/splash" });
    // Stops 100 ms before the entry animation ends; the next settle ends 400 ms after it.
    await settle(SPLASH_ENTRY_MS - 100);
    expect(v.navigator.go).not.toHaveBeenCalled();
    await settle(500);
    expect(v.navigator.go).toHaveBeenCalledTimes(1);
    expect(v.navigator.go).toHaveBeenCalledWith("/home");
    // Runs past the bounded wait as well, so a leftover timeout would show up as a second
    // navigation.
    await settle(SPLASH_MAX_WAIT_MS);
    expect(v.navigator.go).toHaveBeenCalledTimes(1);
  });

  it("nothing stored: /login", async () => {
    const v = await renderScreen(<SplashScreen />, { location: "/oauth" });
    await settle(SPLASH_ENTRY_MS + 500);
    expect(v.navigator.go).toHaveBeenCalledWith("/login");
  });

  it("a restore that never ends: /login after the bounded wait, never staying", async () => {
    const repo = freshRepository();
    // This promise never settles, which leaves the time limit as the way out.
    repo.isAuthenticated.mockReturnValue(new Promise(() => {}));
    const v = await renderWithRepository(<SplashScreen />, { location: "/splash" });
    // The limit counts from the end of the entry animation: 100 ms short of the sum nothing has
    // happened, 100 ms past it the page has moved on.
    await settle(SPLASH_ENTRY_MS + SPLASH_MAX_WAIT_MS - 100);
    expect(v.navigator.go).not.toHaveBeenCalled();
    await settle(200);
    expect(v.navigator.go).toHaveBeenCalledWith("/login");
  });

  it("removed during the entry animation: no restore is started by it and nothing navigates", async () => {
    const v = await renderScreen(<SplashScreen />);
    // A baseline taken after rendering, so calls made by the rendering itself do not count against
    // the removed page.
    const calls = v.repository.isAuthenticated.mock.calls.length;
    await settle(SPLASH_ENTRY_MS / 2);
    v.unmount();
    await settle(SPLASH_MAX_WAIT_MS * 2);
    expect(v.repository.isAuthenticated.mock.calls.length).toBe(calls);
    expect(v.navigator.go).not.toHaveBeenCalled();
  });
});
