/*
 * Renders the profile screen against a fake platform and a fake auth repository and checks what a
 * person sees and what the taps cause. Before each test the platform, storage, repository and
 * support settings are set up afresh, and the settings are put back afterwards. Each case shows
 * the screen for a given user, taps rows by their test ids and lets pending work finish. It then
 * reads the DOM, the navigator's recorded calls, the providers or the stored values. Sheets and
 * dialogs are looked up in the latest overlay, not in the page itself.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overrideConfig } from "../../../../core/config/app-config";
import { type FakePlatform, installFakePlatform } from "../../../../core/platform/fakes";
import { preferencesStore } from "../../../../core/platform/preferences";
import { StorageService } from "../../../../core/services/storage-service";
import { themeProvider } from "../../../../core/theme/theme-provider";
import { localeProvider } from "../../../../l10n/locale-provider";
import { flush, inLatestOverlay, showScreen } from "../../../../test-support/screen-kit";
import { signedOutRepository, testUser } from "../../../../test-support/session";
import { authProvider, UserModel, UserRole } from "../../../auth";
import { ProfileScreen } from "./profile-screen";

// Vitest hoists this call above the imports, so the auth feature gets the fake repository even
// though it is imported higher up. The factory imports the fake lazily because a hoisted factory
// cannot rely on this module's own imports.
vi.mock(
  "../../../auth/data/auth-repository-impl",
  () => import("../../../../test-support/fake-auth-repository-impl"),
);

/**
 * Kept so that tests can look into the fake: the storage box that holds the theme and the links
 * the launcher was asked about or opened.
 */
let fp: FakePlatform;
let restore: () => void;

beforeEach(async () => {
  // The fake platform goes in first, so that storage is initialised with it already in place.
  fp = installFakePlatform();
  await StorageService.init();
  signedOutRepository();
  // These values reappear in the expectations of the help sheet test. The returned function undoes
  // the override, and afterEach must call it so that the settings do not leak into other tests.
  restore = overrideConfig({
    supportEmail: "help@ruv.local",
    supportPhone: "+966 11 222 3333",
    supportWhatsapp: "966112223333",
    whatsappChatHost: "https://chat.example",
  });
});
afterEach(() => restore());

const show = (user: UserModel | null, options: { language?: "en" | "ar"; dark?: boolean } = {}) =>
  showScreen(<ProfileScreen />, { user, location: "/profile", ...options });

/**
 * Reads the titles alone, in page order, because a button's full text would also contain its
 * subtitle. Comparing the whole list therefore checks both which rows exist and their sequence.
 */
const supportRows = () =>
  within(screen.getByTestId("pf-section-support"))
    .getAllByRole("button")
    .map((b) => b.querySelector(".pf-tile-title")?.textContent);

describe("ProfileScreen", () => {
  // Each case gives the expected name, e-mail and role chip, where a null role means that no chip
  // is rendered. The empty display name matters: it is not null, so the screen shows "" and does
  // not fall back to "Camil".
  it.each([
    [
      "a user with a display name",
      new UserModel({
        id: "1",
        email: "a@ruv.local",
        name: "Ahmed",
        displayName: "Dr. Ahmed",
        role: UserRole.lecturer,
      }),
      ["Dr. Ahmed", "a@ruv.local", "Lecturer"],
    ],
    [
      "a user without one",
      new UserModel({ id: "1", email: "b@ruv.local", name: "Basma", role: UserRole.student }),
      ["Basma", "b@ruv.local", "Student"],
    ],
    [
      "an empty display name, shown empty",
      new UserModel({ id: "1", email: "c@ruv.local", name: "Camil", displayName: "", role: UserRole.admin }),
      ["", "c@ruv.local", "Administrator"],
    ],
    [
      "a user without a role",
      new UserModel({ id: "1", email: "d@ruv.local", name: "Dana" }),
      ["Dana", "d@ruv.local", null],
    ],
    ["nobody", null, ["Profile", "---", null]],
  ])("header of %s", async (_, user, [name, email, role]) => {
    await show(user);
    expect(screen.getByTestId("pf-name").textContent).toBe(name);
    expect(screen.getByTestId("pf-email").textContent).toBe(email);
    // A missing chip gives undefined through the optional chain and is turned into null to match
    // the table. The query form is needed because getByTestId would throw for users without a
    // role.
    expect(screen.queryByTestId("pf-role")?.textContent ?? null).toBe(role);
  });

  it("without a user the header is Arabic's own and shows the person icon", async () => {
    await show(null, { language: "ar" });
    expect(screen.getByTestId("pf-name").textContent).toBe("حسابي");
    expect(screen.getByTestId("pf-avatar-icon")).toBeInTheDocument();
  });

  it("a picture that fails to load gives way to the person icon", async () => {
    await show(
      new UserModel({
        id: "1",
        email: "a@ruv.local",
        name: "A",
        profilePicture: "https://img.example/a.png",
      }),
    );
    const img = screen.getByTestId("pf-avatar").querySelector("img");
    expect(img).not.toBeNull();
    // The error is fired by hand, so the result does not depend on a real image request.
    fireEvent.error(img as HTMLImageElement);
    expect(screen.getByTestId("pf-avatar-icon")).toBeInTheDocument();
  });

  // Just the student role hides the tickets row. The null case pins down that a user without a
  // role still sees it.
  it.each([
    [UserRole.student, ["User Guide", "Help & Support", "About"]],
    [UserRole.lecturer, ["User Guide", "My Tickets", "Help & Support", "About"]],
    [null, ["User Guide", "My Tickets", "Help & Support", "About"]],
  ])("role %s sees the support rows %j", async (role, rows) => {
    await show(new UserModel({ id: "1", email: "a@ruv.local", name: "A", role }));
    expect(supportRows()).toEqual(rows);
  });

  it("rows open their pages: the scan log with the e-mail encoded, the guide, the tickets", async () => {
    const { navigator } = await show(testUser("sam+1@ruv.local", UserRole.lecturer));
    fireEvent.click(within(screen.getByTestId("pf-row-qr-logs")).getByRole("button"));
    fireEvent.click(within(screen.getByTestId("pf-row-guide")).getByRole("button"));
    fireEvent.click(within(screen.getByTestId("pf-row-tickets")).getByRole("button"));
    expect(navigator.push.mock.calls.map((c) => c[0])).toEqual([
      "/qr-log?email=sam%2B1%40ruv.local",
      "/support/my-tickets",
    ]);
    // The guide is opened with go while the other two rows use push, so the two kinds of call are
    // checked apart.
    expect(navigator.go.mock.calls.map((c) => c[0])).toEqual(["/user-guide"]);
  });

  it("without a user the scan log row opens the log with an empty e-mail", async () => {
    const { navigator } = await show(null);
    fireEvent.click(within(screen.getByTestId("pf-row-qr-logs")).getByRole("button"));
    expect(navigator.push).toHaveBeenCalledWith("/qr-log?email=");
  });

  it.each([
    ["light", false, "Light Mode", "dark"],
    ["dark", true, "Dark Mode", "light"],
  ] as const)(
    "in the %s theme the switch reads its mode; a tap stores the other",
    async (_, dark, text, next) => {
      const { container } = await show(testUser("a@ruv.local"), { dark });
      const row = screen.getByTestId("pf-row-theme");
      expect(row).toHaveTextContent(text);
      // The row can hold more than one button, so the first is taken.
      fireEvent.click(within(row).getAllByRole("button")[0]);
      await flush();
      expect(container.read(themeProvider)).toBe(next);
      const box = await fp.boxes.openBox("app_data");
      // The stored form is a number, 2 for dark and 1 for light, while the provider holds the
      // word. Both are checked, so a change that reached only one of them would fail.
      expect(box.get("theme_mode")).toBe(next === "dark" ? 2 : 1);
    },
  );

  it.each([
    ["ar", "العربية", "en"],
    ["en", "English", "ar"],
  ] as const)(
    "the language sheet marks %s; a tap on %s or the other language sets it and closes",
    async (current, name, other) => {
      const { container } = await show(testUser("a@ruv.local"));
      // Set after the screen is shown and inside act, because the mounted screen watches this
      // provider and renders again when it changes.
      await act(() => container.read(localeProvider.notifier).setLocale(current));
      fireEvent.click(within(screen.getByTestId("pf-row-language")).getByRole("button"));
      await flush();
      const sheet = inLatestOverlay("pf-language-sheet");
      const pressed = within(sheet)
        .getAllByRole("button")
        .filter((b) => b.getAttribute("aria-pressed") === "true");
      // Comparing the whole list proves that exactly one option is marked, not merely that the
      // right one is among them. The match is partial because the button's text also includes the
      // flag.
      expect(pressed.map((b) => b.textContent)).toEqual([expect.stringContaining(name)]);
      // The selected one sets it again.
      fireEvent.click(pressed[0]);
      await flush();
      expect(container.read(localeProvider)).toBe(current);
      fireEvent.click(within(screen.getByTestId("pf-row-language")).getByRole("button"));
      await flush();
      const otherName = other === "en" ? "English" : "العربية";
      // Language names are written in their own language, so this lookup works whichever language
      // the interface is in at that moment.
      fireEvent.click(within(inLatestOverlay("pf-language-sheet")).getByText(otherName));
      await flush();
      expect(container.read(localeProvider)).toBe(other);
      // The provider shows the language in use; this shows that the choice was also saved.
      expect(preferencesStore().getString("selected_locale")).toBe(other);
    },
  );

  it.each([
    ["the phone item", "pf-help-phone", "https://chat.example/966112223333"],
    ["the e-mail item", "pf-help-email", "mailto:help@ruv.local"],
  ])(
    "the help sheet: %s opens its link when the launcher can, and does nothing otherwise",
    async (_, id, link) => {
      await show(testUser("a@ruv.local"));
      fireEvent.click(within(screen.getByTestId("pf-row-help")).getByRole("button"));
      await flush();
      // The sheet shows the formatted phone number, whereas the link is built from the separate
      // WhatsApp digits.
      expect(inLatestOverlay("pf-help-sheet")).toHaveTextContent("+966 11 222 3333");
      fireEvent.click(inLatestOverlay(id));
      await flush();
      expect(fp.urlLauncher.launched).toEqual([link]);
      fp.urlLauncher.canLaunchResult = false;
      fireEvent.click(inLatestOverlay(id));
      await flush();
      // The second tap asks again but launches nothing: two questions, one launch. This proves
      // that the answer is fetched on every tap and obeyed.
      expect(fp.urlLauncher.asked).toEqual([link, link]);
      expect(fp.urlLauncher.launched).toEqual([link]);
    },
  );

  it("the about row reads v1.0.2 while its dialog reads 1.0.0, with a licence page", async () => {
    await show(testUser("a@ruv.local"));
    const row = screen.getByTestId("pf-row-about");
    expect(row).toHaveTextContent("v1.0.2");
    fireEvent.click(within(row).getByRole("button"));
    await flush();
    expect(inLatestOverlay("pf-about-version").textContent).toBe("1.0.0");
    expect(inLatestOverlay("pf-about-dialog")).toHaveTextContent("RUV Attendance");
    fireEvent.click(within(inLatestOverlay("pf-about-dialog")).getByText("View licenses"));
    expect(inLatestOverlay("pf-licenses")).toHaveTextContent("Ionic Framework");
  });

  it("sign-out: Cancel keeps the session; Sign Out signs out and then goes to /login", async () => {
    const { container, navigator } = await show(testUser("a@ruv.local"));
    fireEvent.click(screen.getByTestId("pf-logout"));
    await flush();
    fireEvent.click(within(inLatestOverlay("pf-sign-out-dialog")).getByText("Cancel"));
    await flush();
    // Cancelling must leave the session alone, and the same screen then serves for the second
    // attempt.
    expect(container.read(authProvider).isAuthenticated).toBe(true);

    fireEvent.click(screen.getByTestId("pf-logout"));
    await flush();
    fireEvent.click(inLatestOverlay("pf-sign-out-confirm"));
    // Signing out clears the stored session first, a few steps of its own.
    await waitFor(() => expect(navigator.go).toHaveBeenCalledWith("/login"));
    expect(container.read(authProvider).isAuthenticated).toBe(false);
  });

  it("in Arabic the chevrons turn half round; the role chip and version stay as they are", async () => {
    await show(testUser("a@ruv.local", UserRole.lecturer), { language: "ar" });
    const turns = [...document.querySelectorAll(".pf-rotation-box")].map((b) =>
      b.getAttribute("data-quarter-turns"),
    );
    // The set folds all chevrons into one value, two quarter turns being 180 degrees. It also
    // fails when no chevron is found, since an empty set is not equal to one holding "2".
    expect(new Set(turns)).toEqual(new Set(["2"]));
    expect(screen.getByTestId("pf-role").textContent).toBe("Lecturer");
    // The title and version are separate elements, so their texts join without a space.
    expect(screen.getByTestId("pf-row-about")).toHaveTextContent("حول التطبيقv1.0.2");
    expect(screen.getByTestId("pf-section-app")).toHaveTextContent("التطبيق");
  });
});
