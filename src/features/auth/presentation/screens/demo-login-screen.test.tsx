/*
 * Drives the demo sign-in screen through a faked repository and a recording navigator, from the
 * account list and form checks to the move to "/home". Tests that need real accounts and passwords
 * route the fake's demo calls to the real demo service, while others script the answers or hold
 * them back with a deferred promise. Time is simulated, so each test settles the pending work,
 * sometimes for a given span, before it checks the page or the navigator.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { appConfig } from "../../../../core/config/app-config";
import { Exception } from "../../../../core/utils/exception";
import {
  deferred,
  fakeTimersInEachTest,
  fieldValue,
  freshRepository,
  isDisabled,
  renderWithRepository,
  settle,
  typeInto,
} from "../../../../test-support/screen-kit";
import { DemoAuthService } from "../../data/services/demo-auth-service";
import { UserModel, UserRole } from "../../domain/user-model";
import { DemoLoginScreen, demoAvatar } from "./demo-login-screen";

// Vitest hoists this call above the imports, so the screen's own import chain already receives the
// fake repository.
vi.mock(
  "../../data/auth-repository-impl",
  () => import("../../../../test-support/fake-auth-repository-impl"),
);

fakeTimersInEachTest();

/** A repository whose demo part is the real demo service (accounts and passwords from the settings). */
function demoRepository() {
  // The methods stay mocks around the real service, so a test can both count calls and replace a
  // single answer, as the quick sign-in test does with a deferred promise.
  const repo = freshRepository();
  const demo = DemoAuthService.instance;
  repo.getAvailableDemoAccounts.mockImplementation(async () => demo.getAvailableDemoAccounts());
  repo.signInWithDemo.mockImplementation((e, p) => demo.signInWithDemo(e, p));
  repo.quickSignInByRole.mockImplementation((r) => demo.quickSignInByRole(r));
  return repo;
}

const submit = () => screen.getByTestId("demo-sign-in-button");
const quick = () => screen.getByTestId("quick-student-sign-in");

describe("DemoLoginScreen", () => {
  it("lists the available accounts without asking for passwords; N/A for a missing department", async () => {
    const repo = freshRepository();
    // The second account has no department and a capitalised role, which covers the "N/A" fallback
    // and shows that the role text is printed as written.
    repo.getAvailableDemoAccounts.mockResolvedValue([
      { id: "a", email: "a@demo", name: "Alpha", role: "student", department: "CS" },
      { id: "b", email: "b@demo", name: "Beta", role: "Lecturer" },
    ]);
    await renderWithRepository(<DemoLoginScreen />, { location: "/demo-login", language: "ar" });
    const tiles = screen.getAllByTestId("demo-account");
    expect(tiles.map((t) => within(t).getByText(/^(Alpha|Beta)$/).textContent)).toEqual(["Alpha", "Beta"]);
    expect(tiles[0]).toHaveTextContent("Role: student • Dept: CS");
    expect(tiles[1]).toHaveTextContent("Role: Lecturer • Dept: N/A");
    // English in both languages.
    expect(screen.getByText("Available Demo Accounts")).toBeInTheDocument();
  });

  it("with no accounts (or a failed load) the accounts card is absent", async () => {
    const repo = freshRepository();
    // The screen swallows a failed load and its list stays empty, so a rejection looks the same as
    // having no accounts.
    repo.getAvailableDemoAccounts.mockRejectedValue(new Error("down"));
    await renderWithRepository(<DemoLoginScreen />, { location: "/demo-login" });
    expect(screen.queryByTestId("demo-accounts")).toBeNull();
  });

  // "Student" with a capital and a missing role both get the default slate colour, because the
  // role is matched by exact text.
  it.each([
    ["student", "rgb(10, 58, 107)"],
    ["teacher", "rgb(34, 197, 94)"],
    ["admin", "rgb(245, 158, 11)"],
    ["Student", "rgb(71, 85, 105)"],
    [undefined, "rgb(71, 85, 105)"],
  ])("avatar colour for role %s", (role, colour) => {
    // Assigning the colour to an element's style lets the DOM normalise it, so the expectations
    // can be written as rgb() whatever notation the palette uses.
    const el = document.createElement("i");
    el.style.background = demoAvatar(role).color;
    expect(el.style.background).toBe(colour);
  });

  // Each row breaks one field only; an empty expected message means that the other field shows
  // nothing.
  it.each([
    ["", "pw", "Please enter an email", ""],
    ["student.demo", "pw", "Please enter a valid email", ""],
    ["a@b", "", "", "Please enter a password"],
  ])(
    "the form refuses %j / %j before anything is sent",
    async (email, password, emailMessage, passwordMessage) => {
      const repo = demoRepository();
      const v = await renderWithRepository(<DemoLoginScreen />, { location: "/demo-login" });
      typeInto(v.container, "email", email);
      typeInto(v.container, "password", password);
      fireEvent.click(submit());
      await settle();
      // Both message boxes are rendered even when empty, so the first is always the e-mail's and
      // the second the password's.
      const [emailMsg, passwordMsg] = [...v.container.querySelectorAll(".ruv-field-message")];
      expect(emailMsg).toHaveTextContent(emailMessage);
      expect(passwordMsg).toHaveTextContent(passwordMessage);
      expect(repo.signInWithDemo).not.toHaveBeenCalled();
    },
  );

  it("'Use' fills the form with the tile's account and its password setting; signing in then goes home", async () => {
    const repo = demoRepository();
    const v = await renderWithRepository(<DemoLoginScreen />, { location: "/demo-login" });
    // The choice depends on the order of the accounts in the settings: index 2 has to be an
    // account that the service also lists.
    const lecturer = appConfig.demoAccounts[2];
    const tile = screen.getAllByTestId("demo-account").find((t) => t.textContent?.includes(lecturer.email));
    fireEvent.click(within(tile as HTMLElement).getByText("Use"));
    await settle();
    expect(fieldValue(v.container, "email")).toBe(lecturer.email);
    expect(fieldValue(v.container, "password")).toBe(lecturer.password);
    // "Use" only fills the fields; nothing is sent until the button is pressed.
    expect(repo.signInWithDemo).not.toHaveBeenCalled();

    fireEvent.click(submit());
    await settle(150);
    expect(repo.signInWithDemo).toHaveBeenCalledWith(lecturer.email, lecturer.password);
    expect(v.navigator.go).toHaveBeenCalledWith("/home");
    // Two paths lead home after a sign-in, the delayed listener and the after-frame effect. One
    // call shows that the second to arrive is ignored.
    expect(v.navigator.go).toHaveBeenCalledTimes(1);
  });

  it("the e-mail is sent trimmed and the password as typed", async () => {
    const repo = demoRepository();
    const v = await renderWithRepository(<DemoLoginScreen />, { location: "/demo-login" });
    typeInto(v.container, "email", "  student@demo.ruv.local ");
    typeInto(v.container, "password", " DemoStudent1! ");
    fireEvent.click(submit());
    await settle();
    // Only the arguments matter here, whether or not the service accepts a password with spaces
    // around it.
    expect(repo.signInWithDemo).toHaveBeenCalledWith("student@demo.ruv.local", " DemoStudent1! ");
  });

  // The Arabic row shows that error messages follow the app's language, although the screen's own
  // texts stay English.
  it.each([
    ["en", "Invalid demo credentials. Please check email and password."],
    ["ar", "بيانات الاعتماد التجريبية غير صالحة. يرجى التحقق من البريد الإلكتروني وكلمة المرور."],
  ] as const)("a wrong password shows the key's message in the error box (%s)", async (language, message) => {
    demoRepository();
    const v = await renderWithRepository(<DemoLoginScreen />, { location: "/demo-login", language });
    typeInto(v.container, "email", appConfig.demoAccounts[0].email);
    typeInto(v.container, "password", "wrong");
    fireEvent.click(submit());
    await settle();
    expect(screen.getByTestId("demo-error")).toHaveTextContent(message);
    expect(v.navigator.go).not.toHaveBeenCalled();
    // A new sign-in clears the box while it runs.
    const pending = deferred<UserModel>();
    // An open promise holds the sign-in halfway, so the cleared box can be seen before the
    // rejection brings it back.
    v.repository.signInWithDemo.mockReturnValue(pending.promise);
    fireEvent.click(submit());
    await settle();
    expect(screen.queryByTestId("demo-error")).toBeNull();
    pending.reject(new Exception("Invalid demo credentials"));
    await settle();
    expect(screen.getByTestId("demo-error")).toBeInTheDocument();
  });

  it("quick sign-in as a student: busy spinner in place of the arrow, then home 100 ms after signed in", async () => {
    const repo = demoRepository();
    const pending = deferred<UserModel>();
    repo.quickSignInByRole.mockReturnValue(pending.promise);
    const v = await renderWithRepository(<DemoLoginScreen />, { location: "/demo-login" });
    fireEvent.click(quick());
    await settle();
    expect(repo.quickSignInByRole).toHaveBeenCalledWith("student");
    expect(isDisabled(quick())).toBe(true);
    expect(isDisabled(submit())).toBe(true);
    expect(screen.getByTestId("quick-spinner")).toBeInTheDocument();
    // The fields stay editable while busy.
    expect(v.container.querySelector("[data-field=email] ion-input")).toHaveProperty("disabled", false);

    await act(async () => {
      pending.resolve(
        new UserModel({ id: "s", email: "s@demo", name: "S", role: UserRole.student, isDemo: true }),
      );
    });
    // One millisecond is enough for the session to settle and the button to be enabled again, well
    // before the 100 ms wait is over.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(isDisabled(quick())).toBe(false);
    // Together with the millisecond above, this goes past the 100 ms wait.
    await settle(120);
    expect(v.navigator.go).toHaveBeenCalledWith("/home");
  });

  it("opened while already signed in: moves to /home after the first frame", async () => {
    const repo = freshRepository();
    repo.isAuthenticated.mockResolvedValue(true);
    repo.getCurrentUser.mockResolvedValue(
      new UserModel({ id: "s", email: "s@demo", name: "S", isDemo: true }),
    );
    const v = await renderWithRepository(<DemoLoginScreen />, { location: "/demo-login" });
    // The after-frame effect needs a single frame, so a wait far shorter than the listener's 100
    // ms is enough.
    await settle(20);
    expect(v.navigator.go).toHaveBeenCalledWith("/home");
  });

  it("does not move when its route is no longer the current one", async () => {
    const repo = demoRepository();
    const v = await renderWithRepository(<DemoLoginScreen />, { location: "/demo-login" });
    // The location changes without a new render, so this passes only if the screen reads it at the
    // moment of moving.
    v.navigator.location = "/somewhere-else";
    fireEvent.click(quick());
    // Long enough for both the frame and the 100 ms wait to have passed, so a late move would be
    // caught.
    await settle(200);
    expect(repo.quickSignInByRole).toHaveBeenCalled();
    expect(v.navigator.go).not.toHaveBeenCalled();
  });
});
