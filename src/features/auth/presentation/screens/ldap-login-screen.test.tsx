/*
 * Drives the LDAP form as a user would and checks what the user and the session see. The
 * repository module is swapped for a fake, so a press on the sign-in button runs the screen and
 * the session notifier up to the repository call, whose answer the test decides. Where a case
 * needs a result that the notifier would not give by itself, the test spies on the notifier
 * instead. Repository answers have to be set before rendering, spies after it, because the
 * notifier is only reachable through the rendered view.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { addLogSink } from "../../../../core/logging/logger";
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
import { LdapLoginScreen } from "./ldap-login-screen";

// Vitest hoists this call above the imports, so the screen's own import chain already receives the
// fake module.
vi.mock(
  "../../data/auth-repository-impl",
  () => import("../../../../test-support/fake-auth-repository-impl"),
);

fakeTimersInEachTest();

describe("LdapLoginScreen", () => {
  // Each row holds the language, the message under the user name field and the banner text. `as
  // const` keeps the language a literal type rather than a plain string.
  it.each([
    ["en", "Please enter your username", "Please enter both username and password"],
    ["ar", "يرجى إدخال اسم المستخدم", "يرجى إدخال كل من اسم المستخدم وكلمة المرور"],
  ] as const)("both fields empty: field messages and the banner (%s)", async (language, field, text) => {
    const v = await renderScreen(<LdapLoginScreen />, { language });
    await press(signInButton());
    expect(screen.getByTestId("username-message")).toHaveTextContent(field);
    expect(errorBanner()).toHaveTextContent(text);
    // The check must stop the attempt before the repository is asked.
    expect(v.repository.signInWithLdap).not.toHaveBeenCalled();
  });

  it("blanks-only user name passes the field check and then yields the banner", async () => {
    const v = await renderScreen(<LdapLoginScreen />);
    // Two blanks count as input for the field check, but nothing is left of them after trimming.
    // That leads to the `blankAfterTrim` branch, which sets the same banner text as `fieldsEmpty`.
    enterCredentials(v.container, "  ", "pw");
    await press(signInButton());
    expect(screen.getByTestId("username-message")).toHaveTextContent("");
    expect(errorBanner()).toHaveTextContent("Please enter both username and password");
  });

  it("trims the user name, sends the password unchanged, never logs it; success goes home", async () => {
    const lines: string[] = [];
    const stop = addLogSink((r) => lines.push(r.message));
    // The fake is not passed on: `renderWithRepository` picks up the one prepared here, so its
    // answers must be in place first.
    const repo = freshRepository();
    repo.signInWithLdap.mockResolvedValue(staffUser());
    const v = await renderWithRepository(<LdapLoginScreen />);
    // The password is two blanks plus ten characters, so the logged length of 12 shows that it was
    // not trimmed; a trimmed one would give 10.
    enterCredentials(v.container, " lecturer1  ", "  Lecturer1!");
    await press(signInButton());
    // The sink is removed before the assertions, so a failing one does not leave it collecting
    // messages from later tests.
    stop();
    expect(repo.signInWithLdap).toHaveBeenCalledWith("lecturer1", "  Lecturer1!");
    expect(v.navigator.go).toHaveBeenCalledWith("/home");
    expect(fieldValue(v.container, "password")).toBe("");
    // `toContain` on an array compares whole elements, so the three leading blanks of the log
    // message matter.
    expect(lines).toContain("   Password length: 12 characters");
    // The search text leaves out the leading blanks, so a trimmed password in a log line would be
    // found too.
    expect(lines.some((l) => l.includes("Lecturer1!"))).toBe(false);
  });

  // The wording of the failure decides the message, not its apparent meaning: the text starting
  // with "Cannot reach LDAP server" ends as the network error, while the failed host lookup ends
  // as "Cannot reach LDAP server".
  it.each([
    [
      "en",
      "LDAP authentication failed: Invalid credentials",
      "Invalid username or password. Please check your credentials and try again.",
    ],
    [
      "ar",
      "LDAP authentication failed: Invalid credentials",
      "اسم المستخدم أو كلمة المرور غير صالحة. يرجى التحقق من بيانات الاعتماد الخاصة بك والمحاولة مرة أخرى.",
    ],
    ["en", "Cannot reach LDAP server. Please check: network", "Network error. Please check your connection"],
    [
      "en",
      "Failed host lookup: 'dc.ruv.local'",
      "Cannot reach LDAP server. Please check your network connection and try again.",
    ],
    [
      "ar",
      "Failed host lookup: 'dc.ruv.local'",
      "لا يمكن الوصول إلى خادم LDAP. يرجى التحقق من اتصال الشبكة والمحاولة مرة أخرى.",
    ],
  ] as const)("a failed sign-in shows its key's message (%s: %s)", async (language, failure, message) => {
    const repo = freshRepository();
    // The Arabic rows show that such a failure arrives through the session state: only that path
    // hands the catalogue to the translation, whereas the path for thrown errors passes no
    // language.
    repo.signInWithLdap.mockRejectedValue(new Exception(failure));
    const v = await renderWithRepository(<LdapLoginScreen />, { language });
    enterCredentials(v.container, "lecturer1", "nope");
    await press(signInButton());
    expect(errorBanner()).toHaveTextContent(message);
    // Only a successful sign-in clears the fields, so the user can correct the password without
    // typing the name again.
    expect(fieldValue(v.container, "username")).toBe("lecturer1");
    expect(v.navigator.go).not.toHaveBeenCalled();
  });

  it.each([
    [false, "Authentication failed. Please check your username and password."],
    [true, "Authentication failed. Please try again."],
  ])("a %s result with nothing in the state", async (result, message) => {
    const v = await renderScreen(<LdapLoginScreen />);
    // The replaced method changes no state, so `error` and `user` stay null. False then falls back
    // to the text "Authentication failed", and true without a user gives the retry message. The
    // spy works after rendering because the screen reads the notifier at the time of the press.
    vi.spyOn(v.notifier, "signInWithLdap").mockResolvedValue(result);
    enterCredentials(v.container, "x", "y");
    await press(signInButton());
    expect(errorBanner()).toHaveTextContent(message);
    expect(v.navigator.go).not.toHaveBeenCalled();
  });

  // The three errors share the message "x", so only their `name` can lead to different banners.
  it.each([
    [Object.assign(new Error("x"), { name: "SocketException" }), "Could not connect to LDAP server."],
    [Object.assign(new Error("x"), { name: "TimeoutError" }), "Connection timeout."],
    [new Error("x"), "An unexpected error occurred. Please try again later."],
  ])("a sign-in that throws %s ends in its banner", async (error, message) => {
    const v = await renderScreen(<LdapLoginScreen />);
    vi.spyOn(v.notifier, "signInWithLdap").mockRejectedValue(error);
    enterCredentials(v.container, "x", "y");
    await press(signInButton());
    expect(errorBanner()?.textContent).toContain(message);
  });

  it("busy from the session state only: disabled with a spinner, enabled again after", async () => {
    const repo = freshRepository();
    // The promise stays open until the test rejects it, which holds the session in its loading
    // state long enough to look at the busy form.
    const pending = deferred<ReturnType<typeof staffUser>>();
    repo.signInWithLdap.mockReturnValue(pending.promise);
    const v = await renderWithRepository(<LdapLoginScreen />);
    enterCredentials(v.container, "x", "y");
    await press(signInButton());
    expect(isDisabled(signInButton())).toBe(true);
    expect(signInButton()?.querySelector("ion-spinner")).not.toBeNull();
    // `ion-input` is a custom element, so the property is checked rather than an attribute.
    expect(v.container.querySelector("[data-field=password] ion-input")).toHaveProperty("disabled", true);
    pending.reject(new Exception("LDAP authentication failed: x"));
    // The rejection has to pass through the notifier and a new render before the button is enabled
    // again.
    await settle();
    expect(isDisabled(signInButton())).toBe(false);
    expect(signInButton()).toHaveTextContent("SIGN IN");
  });

  it("'Back to Login Options' announces the return and goes to the chooser at once", async () => {
    const v = await renderScreen(<LdapLoginScreen />, { language: "ar" });
    fireEvent.click(screen.getByTestId("back-to-options"));
    // Checked before any time passes: the navigation does not wait for the toast to appear or to
    // end.
    expect(v.navigator.go).toHaveBeenCalledWith("/login");
    await settle(50);
    const toast = document.querySelector("ion-toast") as
      | (HTMLElement & { message?: string; duration?: number })
      | null;
    expect(toast?.message).toBe("جاري العودة إلى خيارات تسجيل الدخول...");
    expect(toast?.duration).toBe(1200);
  });

  it("the top bar's back arrow goes to the chooser", async () => {
    const v = await renderScreen(<LdapLoginScreen />);
    fireEvent.click(screen.getByTestId("back-button"));
    expect(v.navigator.go).toHaveBeenCalledWith("/login");
  });
});
