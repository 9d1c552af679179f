/*
 * Drives the sign-on form as a user would and checks what it shows (field messages, banner,
 * shakes, disabled controls) and where it sends the navigator. A typical case prepares the
 * outcome, renders, types credentials, presses the button and then reads the page. The outcome is
 * steered at one of two depths: scripting the repository lets the session holder run and update
 * its state, while spying on the notifier's method forces results with the state left as it was.
 * Cases that need the sign-in still running hold it open with a deferred promise and settle it by
 * hand.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Exception } from "../../../../core/utils/exception";
import {
  deferred,
  enterCredentials,
  errorBanner,
  fakeTimersInEachTest,
  fieldValue,
  freshRepository,
  isDisabled,
  press,
  renderScreen,
  renderWithRepository,
  settle,
  signInButton,
  staffUser,
} from "../../../../test-support/screen-kit";
import { RuvSsoLoginScreen } from "./ruv-sso-login-screen";

// Vitest hoists this call above the imports, so the fake module is already in place when the
// screen's own imports reach the repository. The factory loads it lazily for the same reason: an
// imported binding could not be used here yet.
vi.mock(
  "../../data/auth-repository-impl",
  () => import("../../../../test-support/fake-auth-repository-impl"),
);

fakeTimersInEachTest();

describe("RuvSsoLoginScreen", () => {
  it("both fields empty: the two field messages, a shake, nothing sent", async () => {
    const v = await renderScreen(<RuvSsoLoginScreen />, { language: "en" });
    await press(signInButton());
    expect(screen.getByTestId("username-message")).toHaveTextContent("Please enter your username");
    expect(screen.getByTestId("password-message")).toHaveTextContent("Please enter your password");
    expect(errorBanner()).toBeNull();
    // Data attributes are strings, hence "1". The empty-field branch shakes the card directly
    // instead of going through the banner, so a shake with no banner is the expected pair.
    expect(screen.getByTestId("sso-card").dataset.shakes).toBe("1");
    expect(v.repository.signInWithRuvSso).not.toHaveBeenCalled();
  });

  it("field messages in Arabic", async () => {
    await renderScreen(<RuvSsoLoginScreen />, { language: "ar" });
    await press(signInButton());
    expect(screen.getByTestId("username-message")).toHaveTextContent("يرجى إدخال اسم المستخدم");
    expect(screen.getByTestId("password-message")).toHaveTextContent("يرجى إدخال كلمة المرور");
  });

  // Three blanks are not an empty field, so no field message appears; trimmed they leave nothing,
  // which is the separate "blankAfterTrim" outcome. That one is reported in the banner and also
  // stops before the repository.
  it.each([
    ["en", "Please enter both username and password"],
    ["ar", "يرجى إدخال كل من اسم المستخدم وكلمة المرور"],
  ] as const)(
    "a user name of blanks passes the field check, then the banner (%s)",
    async (language, text) => {
      const v = await renderScreen(<RuvSsoLoginScreen />, { language });
      enterCredentials(v.container, "   ", "secret");
      await press(signInButton());
      // The message element is expected to stay in the page even without a message, since
      // getByTestId throws when it finds nothing.
      expect(screen.getByTestId("username-message")).toHaveTextContent("");
      expect(errorBanner()).toHaveTextContent(text);
      expect(v.repository.signInWithRuvSso).not.toHaveBeenCalled();
    },
  );

  it("sends the user name trimmed and the password exactly as typed; success clears the fields and goes home", async () => {
    const repo = freshRepository();
    repo.signInWithRuvSso.mockResolvedValue(staffUser());
    const v = await renderWithRepository(<RuvSsoLoginScreen />, { location: "/ruv-sso-login" });
    // Blanks on both sides of both values tell the two rules apart: "  lecturer1 " must arrive as
    // "lecturer1", while " Lecturer1! " must keep its blanks, as they may belong to the password.
    enterCredentials(v.container, "  lecturer1 ", " Lecturer1! ");
    await press(signInButton());
    expect(repo.signInWithRuvSso).toHaveBeenCalledWith("lecturer1", " Lecturer1! ");
    expect(v.navigator.go).toHaveBeenCalledWith("/home");
    // The form is still rendered after the navigation call, so the cleared credentials can be read
    // from the fields themselves.
    expect(fieldValue(v.container, "username")).toBe("");
    expect(fieldValue(v.container, "password")).toBe("");
  });

  // Each row gives the language, the raw failure text and the banner expected for it. The raw text
  // stays English in the Arabic rows because it selects the message and is not shown as such. The
  // "500" row matches neither known failure and so gets the general sign-in message.
  it.each([
    [
      "en",
      "Invalid username or password",
      "Invalid username or password. Please check your credentials and try again.",
    ],
    [
      "ar",
      "Invalid username or password",
      "اسم المستخدم أو كلمة المرور غير صالحة. يرجى التحقق من بيانات الاعتماد الخاصة بك والمحاولة مرة أخرى.",
    ],
    ["en", "Connection refused", "Network error. Please check your connection"],
    ["ar", "Connection refused", "خطأ في الشبكة. يرجى التحقق من اتصالك"],
    ["en", "RUV SSO API error: 500", "Sign in failed. Please check your credentials and try again."],
  ] as const)(
    "a rejected sign-in shows the error key's message (%s: %s)",
    async (language, failure, message) => {
      const repo = freshRepository();
      repo.signInWithRuvSso.mockRejectedValue(new Exception(failure));
      const v = await renderWithRepository(<RuvSsoLoginScreen />, { language });
      enterCredentials(v.container, "lecturer1", "wrong");
      await press(signInButton());
      expect(errorBanner()).toHaveTextContent(message);
      expect(v.navigator.go).not.toHaveBeenCalled();
      // The fields keep what was typed.
      expect(fieldValue(v.container, "username")).toBe("lecturer1");
      // One failed attempt gives one shake, made together with the banner.
      expect(screen.getByTestId("sso-card").dataset.shakes).toBe("1");
    },
  );

  it("a false result with no error in the state reads as incorrect credentials", async () => {
    const v = await renderScreen(<RuvSsoLoginScreen />);
    // Replacing the method on the notifier leaves the session state without an error, so
    // handleLogin falls back to its own "Authentication failed" text, which is then translated
    // into the banner below. The spy may be set after rendering because the method is looked up
    // only when the button is pressed.
    vi.spyOn(v.notifier, "signInWithRuvSso").mockResolvedValue(false);
    enterCredentials(v.container, "x", "y");
    await press(signInButton());
    expect(errorBanner()).toHaveTextContent(
      "Incorrect username or password. Please verify your credentials.",
    );
  });

  it("a true result without a user in the state stays and says so", async () => {
    const v = await renderScreen(<RuvSsoLoginScreen />);
    // A true result alone is not enough: the screen reads the session state again and goes home
    // only if that holds a user, which the spy never puts there.
    vi.spyOn(v.notifier, "signInWithRuvSso").mockResolvedValue(true);
    enterCredentials(v.container, "x", "y");
    await press(signInButton());
    expect(errorBanner()).toHaveTextContent("Authentication failed. Please try again.");
    expect(v.navigator.go).not.toHaveBeenCalled();
  });

  // The failure kind is chosen by the error's name, so assigning a name to a plain Error is enough
  // to imitate a socket failure or a timeout. The third row keeps the default name and lands in
  // the general case.
  it.each([
    [Object.assign(new Error("reset"), { name: "SocketException" }), "Could not connect to RUV SSO server."],
    [Object.assign(new Error("slow"), { name: "TimeoutError" }), "Connection timeout."],
    [new Error("boom"), "An unexpected error occurred. Please try again."],
  ])("a sign-in that throws (%s) ends in its banner", async (error, message) => {
    const v = await renderScreen(<RuvSsoLoginScreen />);
    vi.spyOn(v.notifier, "signInWithRuvSso").mockRejectedValue(error);
    enterCredentials(v.container, "x", "y");
    await press(signInButton());
    // Only part of the text is compared, so the banner may say more than the row. Without a banner
    // the value is undefined and the assertion fails.
    expect(errorBanner()?.textContent).toContain(message);
  });

  it("the banner's close control removes the message and starts nothing else", async () => {
    const repo = freshRepository();
    repo.signInWithRuvSso.mockRejectedValue(new Exception("Invalid username or password"));
    const v = await renderWithRepository(<RuvSsoLoginScreen />);
    enterCredentials(v.container, "x", "y");
    await press(signInButton());
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await settle();
    expect(errorBanner()).toBeNull();
    // Still one call after closing: removing the message must not submit the form again.
    expect(repo.signInWithRuvSso).toHaveBeenCalledTimes(1);
  });

  it("busy only while the session state is: fields and button disabled, 'Signing in...' shown", async () => {
    const repo = freshRepository();
    // The promise stays open until the test rejects it, which keeps the session busy long enough
    // to look at the form.
    const pending = deferred<ReturnType<typeof staffUser>>();
    repo.signInWithRuvSso.mockReturnValue(pending.promise);
    const v = await renderWithRepository(<RuvSsoLoginScreen />, { language: "ar" });
    expect(isDisabled(signInButton())).toBe(false);
    enterCredentials(v.container, "x", "y");
    await press(signInButton());
    // Here disabled is a property of the ion-input element, so the property is checked and not an
    // attribute.
    expect(v.container.querySelector("[data-field=username] ion-input")).toHaveProperty("disabled", true);
    expect(isDisabled(signInButton())).toBe(true);
    // The Arabic form also shows this English text while busy; the idle label checked at the end
    // is Arabic.
    expect(signInButton()).toHaveTextContent("Signing in...");
    pending.reject(new Exception("Invalid username or password"));
    await settle();
    expect(isDisabled(signInButton())).toBe(false);
    expect(signInButton()).toHaveTextContent("تسجيل الدخول");
  });

  it("a session made busy elsewhere disables the form too", async () => {
    const repo = freshRepository();
    const pending = deferred<boolean>();
    // This must be scripted before rendering, because the session restore that asks for it is
    // already running when the screen first appears.
    repo.isAuthenticated.mockReturnValue(pending.promise);
    await renderWithRepository(<RuvSsoLoginScreen />);
    // The initial restore is still running.
    expect(isDisabled(signInButton())).toBe(true);
    pending.resolve(false);
    await settle();
    expect(isDisabled(signInButton())).toBe(false);
  });

  it("leaving while the sign-in runs: the result shows nothing and moves nowhere", async () => {
    const repo = freshRepository();
    const pending = deferred<ReturnType<typeof staffUser>>();
    repo.signInWithRuvSso.mockReturnValue(pending.promise);
    const v = await renderWithRepository(<RuvSsoLoginScreen />);
    enterCredentials(v.container, "x", "y");
    await press(signInButton());
    // Unmounting comes before the result. The sign-in then succeeds, and only the mounted check
    // after the await keeps handleLogin from going to "/home".
    v.unmount();
    pending.resolve(staffUser());
    await settle();
    expect(v.navigator.go).not.toHaveBeenCalled();
  });

  it("the back arrow goes to the chooser; the eye toggles the password", async () => {
    const v = await renderScreen(<RuvSsoLoginScreen />);
    // A function, so that each assertion looks the input up again after the toggle has rendered.
    const password = () => v.container.querySelector("[data-field=password] ion-input");
    expect(password()).toHaveProperty("type", "password");
    fireEvent.click(screen.getByTestId("password-toggle"));
    await settle();
    expect(password()).toHaveProperty("type", "text");
    fireEvent.click(screen.getByTestId("back-button"));
    expect(v.navigator.go).toHaveBeenCalledWith("/login");
  });

  it("narrow up to 600 px, wide above", async () => {
    // The two widths sit on either side of the limit: 600 is still narrow, 601 is already wide.
    for (const [width, margin] of [
      [600, "24px"],
      [601, "48px"],
    ] as const) {
      // The width is set before rendering because no resize event is sent here; the screen has to
      // pick it up on its first render.
      window.innerWidth = width;
      const v = await renderScreen(<RuvSsoLoginScreen />);
      const column = v.container.querySelector<HTMLElement>("[data-layout]");
      expect(column?.style.paddingLeft).toBe(margin);
      // An empty string means that the narrow column sets no maximum width at all.
      expect(column?.style.maxWidth).toBe(width > 600 ? "480px" : "");
      v.unmount();
    }
  });
});
