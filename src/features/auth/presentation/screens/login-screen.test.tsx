/*
 * Checks the sign-in chooser against a fake repository: its texts, the busy look, the error snack
 * bars and the ways in which it moves on to "/home". Most cases set the repository's answers
 * first, render, act and then let the fake timers run with `settle`. The time given matters,
 * because the screen defers its marker check, its navigation and its toasts. Toasts are looked up
 * in the whole document and not in the rendered container.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { overrideConfig } from "../../../../core/config/app-config";
import { StorageService } from "../../../../core/services/storage-service";
import { Exception } from "../../../../core/utils/exception";
import {
  deferred,
  fakeTimersInEachTest,
  freshRepository,
  isDisabled,
  renderScreen,
  renderWithRepository,
  settle,
  staffUser,
} from "../../../../test-support/screen-kit";
import { LoginScreen } from "./login-screen";

// Hoisted above the imports by Vitest, so the modules behind `LoginScreen` load with the fake in
// place.
vi.mock(
  "../../data/auth-repository-impl",
  () => import("../../../../test-support/fake-auth-repository-impl"),
);

fakeTimersInEachTest();

/**
 * The toast's values are properties of the custom element, which `HTMLElement` does not declare.
 */
type Toast = HTMLElement & { message?: string; duration?: number; color?: string };
const toasts = () => [...document.querySelectorAll<Toast>("ion-toast")];
/**
 * Several toasts can be in the document at once; the last in document order is taken as the
 * newest.
 */
const lastToast = () => toasts().at(-1) ?? null;
const ssoButton = () => screen.getByTestId("ruv-sso-button");
/**
 * Returns null where `getByTestId` would throw, hence the optional chaining and the casts at the
 * places of use.
 */
const azureButton = () => document.querySelector('[data-testid="azure-button"]');

describe("LoginScreen", () => {
  it.each([
    ["en", "Welcome Back!", "Sign in with RUV SSO", "Sign in with Microsoft", "App version and information"],
    [
      "ar",
      "مرحباً بك مجدداً!",
      "تسجيل الدخول باستخدام RUV SSO",
      "تسجيل الدخول باستخدام Microsoft",
      "إصدار التطبيق والمعلومات",
    ],
  ] as const)(
    "texts in %s, the version from the settings",
    async (language, greeting, sso, microsoft, version) => {
      const restore = overrideConfig({ appVersion: "9.8.7" });
      await renderScreen(<LoginScreen />, { language });
      // The version text has been rendered by now, so the override can go before the assertions
      // and a failing one does not carry it into other tests.
      restore();
      expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(greeting);
      expect(ssoButton()).toHaveTextContent(sso);
      expect(azureButton()).toHaveTextContent(microsoft);
      expect(screen.getByTestId("version-line")).toHaveTextContent(`${version} 9.8.7`);
    },
  );

  it("the single-sign-on button opens the form by replacing the location", async () => {
    const v = await renderScreen(<LoginScreen />);
    fireEvent.click(ssoButton());
    expect(v.navigator.go).toHaveBeenCalledWith("/ruv-sso-login");
    // A pushed entry would leave the chooser in the history behind the form.
    expect(v.navigator.push).not.toHaveBeenCalled();
  });

  it("busy session: both buttons disabled with spinners; enabled again once it is not", async () => {
    const repo = freshRepository();
    // The session asks the repository at start-up whether someone is signed in. Leaving that
    // answer open keeps it loading from the first render, without any click.
    const restoring = deferred<boolean>();
    repo.isAuthenticated.mockReturnValue(restoring.promise);
    await renderWithRepository(<LoginScreen />);
    expect(isDisabled(ssoButton())).toBe(true);
    expect(ssoButton().querySelector("ion-spinner")).not.toBeNull();
    expect(isDisabled(azureButton())).toBe(true);
    expect(azureButton()?.querySelector("ion-spinner")).not.toBeNull();
    // "Not signed in" ends the restore, so the chooser becomes usable instead of moving on.
    restoring.resolve(false);
    await settle();
    expect(isDisabled(ssoButton())).toBe(false);
    expect(ssoButton().querySelector("ion-spinner")).toBeNull();
    expect(isDisabled(azureButton())).toBe(false);
  });

  it.each([
    ["en", "Exception: user_cancelled", "Sign in was cancelled"],
    ["ar", "Exception: user_cancelled", "تم إلغاء تسجيل الدخول"],
    ["en", "Exception: AADSTS invalid_client", "App configuration error. Please contact support"],
    [
      "ar",
      "Exception: something else",
      "فشل تسجيل الدخول. يرجى التحقق من بيانات الاعتماد الخاصة بك والمحاولة مرة أخرى.",
    ],
  ] as const)(
    "a failed Microsoft sign-in shows its key's message in a snack bar (%s: %s)",
    async (language, failure, message) => {
      const repo = freshRepository();
      // The rows show the failure with its "Exception: " prefix, which is cut off here: the fake
      // rejects with "user_cancelled", for example.
      repo.signInWithAzure.mockRejectedValue(new Exception(failure.replace("Exception: ", "")));
      await renderWithRepository(<LoginScreen />, { language });
      fireEvent.click(azureButton() as Element);
      // The failure has to travel through the session state to the screen's listener before a
      // toast exists.
      await settle(50);
      expect(lastToast()?.message).toBe(message);
      expect(lastToast()?.color).toBe("danger");
    },
  );

  it("an OAuth hand-over in progress: the snack bar and the pending banner until the error changes", async () => {
    const repo = freshRepository();
    // "Once" limits this answer to the first attempt, so the second one below can fail in another
    // way.
    repo.signInWithAzure.mockRejectedValueOnce(new Exception("OAuth flow initiated"));
    const v = await renderWithRepository(<LoginScreen />);
    fireEvent.click(azureButton() as Element);
    await settle(50);
    expect(lastToast()?.message).toBe("Please complete the login in your browser");
    // The banner belongs to the error key in the session state, not to the toast, so it stays
    // until that key changes.
    expect(screen.getByTestId("oauth-pending-banner")).toHaveTextContent(
      "Please complete login in the opened window. The window will close automatically after authentication.",
    );
    repo.signInWithAzure.mockRejectedValueOnce(new Exception("user_cancelled"));
    // Called on the notifier and not through a click, so `act` is needed for React to apply the
    // state change.
    await act(() => v.notifier.signInWithAzure());
    await settle(50);
    expect(screen.queryByTestId("oauth-pending-banner")).toBeNull();
  });

  it("a sign-out whose remote step fails still ends signed out, with no error to show", async () => {
    const v = await renderScreen(<LoginScreen />, { language: "ar" });
    // `renderScreen` supplies the repository itself, so the failure can only be set after
    // rendering.
    v.repository.signOut.mockRejectedValue(new Error("msal down"));
    await act(() => v.notifier.signOut());
    await settle(50);
    expect(v.notifier.state).toMatchObject({ isAuthenticated: false, error: null });
    expect(toasts().filter((t) => t.message === "Failed to sign out")).toEqual([]);
  });

  it("a signed-in session (even one carrying an error) moves to /home after the next frame", async () => {
    const repo = freshRepository();
    repo.signInWithAzure.mockResolvedValue(staffUser());
    const v = await renderWithRepository(<LoginScreen />);
    // Written after rendering, so that the assertion at the end can show that signing in removes
    // the marker.
    await StorageService.setSecureString("oauth_completed", "true");
    fireEvent.click(azureButton() as Element);
    await settle(50);
    expect(v.navigator.go).toHaveBeenCalledWith("/home");
    // The listener starts the removal without waiting for it; the settled time above lets it
    // finish.
    expect(await StorageService.getSecureString("oauth_completed")).toBeNull();
  });

  it("a completion marker restores the session and, when signed in, goes home 500 ms later", async () => {
    const repo = freshRepository();
    await StorageService.init();
    // The marker must be stored before rendering, because the screen looks for it once, shortly
    // after mounting.
    await StorageService.setSecureString("oauth_completed", "true");
    // Tells the two restores apart: the first call raises the count to 1 and answers false, the
    // second raises it to 2 and answers true.
    let restores = 0;
    repo.isAuthenticated.mockImplementation(async () => {
      restores += 1;
      // The first (start-up) restore finds nothing; the marker's restore finds the Microsoft account.
      return restores > 1;
    });
    repo.getCurrentUser.mockResolvedValue(staffUser());
    const v = await renderWithRepository(<LoginScreen />, { location: "/login" });
    // Longer than the 500 ms that the screen waits after the restore. The session listener can
    // also go to "/home" here, so the assertion asks for the call and not for how often it came.
    await settle(600);
    expect(v.navigator.go).toHaveBeenCalledWith("/home");
  });

  it("a completion marker whose restore ends signed out: the chooser stays", async () => {
    const repo = freshRepository();
    await StorageService.init();
    await StorageService.setSecureString("oauth_completed", "true");
    const v = await renderWithRepository(<LoginScreen />);
    // Well beyond the 500 ms wait, so a late navigation would have happened by now.
    await settle(1000);
    expect(repo.isAuthenticated).toHaveBeenCalled();
    expect(v.navigator.go).not.toHaveBeenCalled();
  });

  it("an unexpected throw of the Microsoft action shows 'Login failed: ' and the error", async () => {
    const v = await renderScreen(<LoginScreen />);
    // A rejecting repository would end up as an error in the session state. Replacing the
    // notifier's method makes the call itself throw, which leads to the `catch` in the screen's
    // click handler.
    vi.spyOn(v.notifier, "signInWithAzure").mockRejectedValue(new Error("boom"));
    fireEvent.click(azureButton() as Element);
    await settle(50);
    expect(lastToast()?.message).toBe("Login failed: Error: boom");
  });

  it("narrow at 600 px, wide at 601 px", async () => {
    // The two widths sit on either side of the limit: 600 still counts as narrow.
    for (const [width, layout] of [
      [600, "narrow"],
      [601, "wide"],
    ] as const) {
      // Set before rendering, so that the first layout is already worked out from this width.
      window.innerWidth = width;
      const v = await renderScreen(<LoginScreen />);
      expect(v.container.querySelector("[data-layout]")?.getAttribute("data-layout")).toBe(layout);
      // The next width then starts from a newly mounted screen.
      v.unmount();
    }
  });
});
