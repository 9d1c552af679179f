/*
 * Renders the permission page in a provider container with a fake navigator, a fake link launcher
 * and fixed support contacts, then checks its texts, its way out and its contact links. The
 * launcher and the configuration are installed before each test; `show` then puts a chosen session
 * into the container and hands back the navigator, whose recorded calls tell where the page went.
 * The dialog tests start from `openDialog` and read the launcher's record instead. The last group
 * checks the link builders without rendering anything.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthState, authProvider, UserModel, UserRole } from "../../features/auth";
import {
  type AppLocalizations,
  AppLocalizationsAr,
  AppLocalizationsContext,
  AppLocalizationsEn,
} from "../../l10n/app-localizations";
import { overrideConfig } from "../config/app-config";
import { FakeUrlLauncher } from "../platform/fakes";
import { setUrlLauncher } from "../platform/url-launcher";
import { type AppNavigator, AppNavigatorContext } from "../router/navigation";
import { ProviderContainer, ProviderScope } from "../state";
import { whatsappChatLink } from "../utils/support-links";
import { PermissionDeniedScreen, supportMailLink } from "./permission-denied-screen";

/**
 * The zero timeout lets promise callbacks that are already due run first, and `act` has React
 * apply the updates they cause before the test goes on.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
const userWith = (role: UserRole | null) =>
  new UserModel({ id: "1", email: "someone@ruv.local", name: "Someone", role, isDemo: true });

/**
 * Records go, push, replace and pop as text, for example "go /home", so one comparison of the
 * array checks the kind of navigation, its target and that nothing else was called.
 */
function fakeNavigator(): AppNavigator & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    go: (l) => calls.push(`go ${l}`),
    push: (l) => calls.push(`push ${l}`),
    replace: (l) => calls.push(`replace ${l}`),
    pop: () => calls.push("pop"),
    canPop: () => false,
    location: "/permission-denied",
  };
}

let launcher: FakeUrlLauncher;
let restoreConfig: () => void;

beforeEach(() => {
  launcher = new FakeUrlLauncher();
  setUrlLauncher(launcher);
  restoreConfig = overrideConfig({
    supportEmail: "help@ruv.local",
    supportPhone: "+966 11 222 3333",
    supportWhatsapp: "966112223333",
  });
});
// The configuration is shared module state; without the restore these contacts would stay in force
// after the test.
afterEach(() => restoreConfig());

/** The screen with the session in `state` (after the session's own start-up restore). */
async function show(state: AuthState, feature: string | null, l10n: AppLocalizations = AppLocalizationsEn) {
  const c = new ProviderContainer();
  const holder = c.read(authProvider.notifier);
  // Without this wait the restore could finish after the next line and replace the state chosen by
  // the test.
  await settle();
  // The cast gets past the notifier's declared type, so a test can put any session in place
  // without going through a sign-in.
  (holder as unknown as { setState(s: AuthState): void }).setState(state);
  const navigator = fakeNavigator();
  render(
    <ProviderScope container={c}>
      <AppLocalizationsContext.Provider value={l10n}>
        <AppNavigatorContext.Provider value={navigator}>
          <PermissionDeniedScreen feature={feature} />
        </AppNavigatorContext.Provider>
      </AppLocalizationsContext.Provider>
    </ProviderScope>,
  );
  return { c, navigator };
}

const student = () => new AuthState({ user: userWith(UserRole.student), isAuthenticated: true });

describe("PermissionDeniedScreen", () => {
  it("signed out: the role-not-assigned page, whose sign-out signs out and then goes to /login", async () => {
    // A feature is passed on purpose: the missing role takes precedence over it, and the feature's
    // name does not appear in the message.
    const { c, navigator } = await show(AuthState.signedOut(), "This Application");
    expect(screen.getByText("Role Not Assigned")).toBeInTheDocument();
    expect(
      screen.getByText(
        "Your account does not have a role assigned. You need a valid role to access this application.",
      ),
    ).toBeInTheDocument();
    expect(screen.getByText("What You Need To Do")).toBeInTheDocument();
    expect(screen.queryByText("Your Role")).toBeNull();

    // The mocked sign-out stays pending until `finish` is called, because `finish` becomes the
    // promise's own resolver. The test can thus look at the page while the sign-out is still
    // running.
    let finish: () => void = () => {};
    const signOut = vi
      .spyOn(c.read(authProvider.notifier), "signOut")
      .mockImplementation(() => new Promise<void>((r) => (finish = r)));
    fireEvent.click(screen.getByText("Sign Out"));
    expect(signOut).toHaveBeenCalledTimes(1);
    // Gives a navigation that came too early time to be recorded; without it the empty list below
    // would prove little.
    await settle();
    // The page waits for the sign-out before it leaves.
    expect(navigator.calls).toEqual([]);
    finish();
    await waitFor(() => expect(navigator.calls).toEqual(["go /login"]));
  });

  it("a signed-in user without a role sees the role-not-assigned page too", async () => {
    // Here a user exists and only the role is null, the second of the two conditions that lead to
    // this page.
    await show(new AuthState({ user: userWith(null), isAuthenticated: true }), null);
    expect(screen.getByText("Role Not Assigned")).toBeInTheDocument();
  });

  it("a student kept from a feature: the feature in lower case, the role, the roles and Go Home", async () => {
    const { navigator } = await show(student(), "QR Code Generation");
    expect(screen.getByText("Access Denied")).toBeInTheDocument();
    expect(
      screen.getByText("You don't have permission to access the qr code generation feature."),
    ).toBeInTheDocument();
    expect(screen.getByTestId("your-role")).toHaveTextContent("Your Role");
    expect(screen.getByTestId("your-role")).toHaveTextContent("Student");
    // `textContent` joins the bullet, the bold role and the description, so every entry is
    // compared as the line a reader sees, and the array fixes the order as well.
    const roles = screen.getAllByRole("listitem").map((li) => li.textContent);
    expect(roles).toEqual([
      "• Lecturer: Can generate QR codes for attendance, view course reports, and manage student attendance.",
      "• Teaching Assistant: Can assist lecturers with attendance management and view course information.",
      "• Demonstrator: Can assist in practical sessions and help with attendance recording.",
      "• Student: Can mark attendance using QR codes and view their attendance records.",
    ]);
    expect(screen.queryByText("Sign Out")).toBeNull();
    fireEvent.click(screen.getByText("Go Home"));
    expect(navigator.calls).toEqual(["go /home"]);
  });

  it("without a feature says so in general terms", async () => {
    await show(student(), null);
    expect(screen.getByText("You don't have permission to access this feature.")).toBeInTheDocument();
  });

  it("in Arabic shows the Arabic texts with the lower-cased feature name inserted unchanged", async () => {
    await show(student(), "Manual Attendance", AppLocalizationsAr);
    expect(screen.getByText("تم رفض الوصول")).toBeInTheDocument();
    expect(screen.getByText("ليس لديك إذن للوصول إلى ميزة manual attendance.")).toBeInTheDocument();
    expect(screen.getByText("دورك")).toBeInTheDocument();
    expect(screen.getByText("الذهاب للرئيسية")).toBeInTheDocument();
    expect(screen.getByText("اتصل بالدعم")).toBeInTheDocument();
  });

  describe("contact dialog", () => {
    async function openDialog() {
      await show(student(), "Course Reports");
      fireEvent.click(screen.getByText("Contact Support"));
      // The dialog's text need not be in the document right after the click, so the tests go on
      // only once it is there and its tiles can be clicked.
      await waitFor(() =>
        expect(screen.getByText("Choose how you would like to contact support:")).toBeInTheDocument(),
      );
    }

    it("shows the support contacts and opens the mail link with the support request", async () => {
      await openDialog();
      expect(screen.getByText("help@ruv.local")).toBeInTheDocument();
      expect(screen.getByText("+966 11 222 3333")).toBeInTheDocument();
      fireEvent.click(screen.getByText("Email"));
      await waitFor(() =>
        expect(launcher.launched).toEqual([
          "mailto:help@ruv.local?subject=RUV%20Attendance%20App%20Support%20Request&body=Please%20describe%20your%20issue%20or%20question%20about%20the%20RUV%20Attendance%20App.",
        ]),
      );
      // A toast element that is missing, or has no such attribute, counts as closed.
      expect(document.querySelector("ion-toast")?.getAttribute("is-open") ?? "").not.toBe("true");
    });

    it("opens WhatsApp's chat link for the support number", async () => {
      await openDialog();
      fireEvent.click(screen.getByText("WhatsApp"));
      await waitFor(() => expect(launcher.launched).toEqual(["https://wa.me/966112223333"]));
    });

    it.each([
      ["Email", "Unable to open email app"],
      ["WhatsApp", "Unable to open WhatsApp"],
    ])("a %s link that cannot be opened says so", async (tile, message) => {
      // The fake launcher now answers that the link was not opened. This has to be set before the
      // tile is clicked, since the page acts on the answer to that one launch.
      launcher.result = false;
      await openDialog();
      fireEvent.click(screen.getByText(tile));
      // Message and open state are read as properties of the toast element, not as attributes.
      await waitFor(() => expect(document.querySelector("ion-toast")).toHaveProperty("message", message));
      expect(document.querySelector("ion-toast")).toHaveProperty("isOpen", true);
    });
  });
});

describe("support links", () => {
  it("puts the address into the mail link and keeps only the digits of the number", () => {
    expect(supportMailLink("a@b.c")).toMatch(/^mailto:a@b\.c\?subject=RUV%20Attendance/);
    // The plus sign, spaces, brackets and hyphen all go, which leaves 966110000000 behind the
    // given base address.
    expect(whatsappChatLink("+966 (11) 000-0000", "https://wa.me")).toBe("https://wa.me/966110000000");
  });
});
