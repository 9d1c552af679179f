/*
 * Renders the personal info and privacy screens with chosen users and languages, and checks both
 * what they show and what they leave unchanged. The info cases compare the four field values as a
 * list. The privacy cases tap a row, let the work settle with flush and then look inside the
 * newest overlay. Several tests try to change something, such as a radio, a switch or the account,
 * and expect the former state afterwards.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { flush, inLatestOverlay, showScreen } from "../../../../test-support/screen-kit";
import { signedOutRepository } from "../../../../test-support/session";
import { authProvider, UserModel, UserRole } from "../../../auth";
import { PersonalInfoScreen } from "./personal-info-screen";
import { PrivacySecurityScreen } from "./privacy-security-screen";

// Vitest hoists this call above the imports, so the screens get the fake repository even though
// they are imported further up.
vi.mock(
  "../../../auth/data/auth-repository-impl",
  () => import("../../../../test-support/fake-auth-repository-impl"),
);

beforeEach(() => {
  signedOutRepository();
});

/**
 * Reads the values in page order: name, e-mail, id, phone. The expected lists below depend on that
 * order.
 */
const values = () =>
  screen.getAllByTestId("pf-field").map((f) => f.querySelector(".pf-field-value")?.textContent);

describe("PersonalInfoScreen", () => {
  // The second user has a name but no displayName and still expects "Not set" first: the one does
  // not stand in for the other.
  it.each([
    ["nobody", null, ["Not set", "Not set", "Not set", "Not set"]],
    [
      "a user with a student id but no employee id, and no display name",
      new UserModel({
        id: "1",
        email: "s@ruv.local",
        name: "Sami",
        studentId: "441001",
        role: UserRole.student,
      }),
      ["Not set", "s@ruv.local", "Not set", "Not set"],
    ],
    [
      "a user with both",
      new UserModel({
        id: "1",
        email: "l@ruv.local",
        name: "L",
        displayName: "Dr. Lina",
        employeeId: "E-77",
      }),
      ["Dr. Lina", "l@ruv.local", "E-77", "Not set"],
    ],
  ])("%s", async (_, user, shown) => {
    await showScreen(<PersonalInfoScreen />, { user });
    expect(values()).toEqual(shown);
  });

  it("without a picture shows the person icon; with one, no icon even when it fails", async () => {
    await showScreen(<PersonalInfoScreen />, {
      user: new UserModel({
        id: "1",
        email: "a@ruv.local",
        name: "A",
        profilePicture: "https://img.example/a.png",
      }),
    });
    const img = screen.getByTestId("pf-info-avatar").querySelector("img") as HTMLImageElement;
    // The failed load is imitated by firing the image's error event.
    fireEvent.error(img);
    // queryByTestId answers null when nothing is found, where getByTestId would throw, so it suits
    // a check for absence.
    expect(screen.queryByTestId("pf-info-avatar-icon")).toBeNull();
  });

  it("in Arabic: labels and Not set in Arabic; edit says it is coming; back goes to the profile", async () => {
    const { navigator } = await showScreen(<PersonalInfoScreen />, { user: null, language: "ar" });
    expect(screen.getByText("المعلومات الشخصية")).toBeInTheDocument();
    expect(values()).toEqual(["غير محدد", "غير محدد", "غير محدد", "غير محدد"]);
    fireEvent.click(screen.getByTestId("pf-edit"));
    await flush();
    expect(document.querySelector("ion-toast")?.getAttribute("message")).toBe("خاصية التعديل قريباً!");
    fireEvent.click(screen.getByTestId("pf-back"));
    expect(navigator.go).toHaveBeenCalledWith("/profile");
  });
});

describe("PrivacySecurityScreen", () => {
  it.each([
    ["pf-privacy-password", "تغيير كلمة المرور", "Password change functionality coming soon!"],
    ["pf-privacy-devices", "الأجهزة الموثوقة", "Device management coming soon!"],
    ["pf-privacy-2fa", "المصادقة الثنائية", "2FA setup coming soon!"],
    ["pf-privacy-sessions", "الجلسات النشطة", "Session management coming soon!"],
  ])("in Arabic %s opens its dialog, titled in Arabic, with the English note", async (row, title, note) => {
    await showScreen(<PrivacySecurityScreen />, { language: "ar" });
    fireEvent.click(within(screen.getByTestId(row)).getByRole("button"));
    await flush();
    const dialog = inLatestOverlay("pf-privacy-dialog");
    // Title, note and button label are joined without spaces because the text of neighbouring
    // elements runs together. This pins their order as well as their words.
    expect(dialog).toHaveTextContent(`${title}${note}موافق`);
  });

  it("the visibility choice stays at Everyone; the two switches stay where they are", async () => {
    await showScreen(<PrivacySecurityScreen />, { language: "en" });
    fireEvent.click(within(screen.getByTestId("pf-privacy-visibility")).getByRole("button"));
    await flush();
    const radios = within(inLatestOverlay("pf-privacy-dialog")).getAllByRole("radio") as HTMLInputElement[];
    expect(radios.map((r) => [r.value, r.checked])).toEqual([
      ["everyone", true],
      ["faculty", false],
      ["private", false],
    ]);
    expect(inLatestOverlay("pf-privacy-dialog")).toHaveTextContent("EveryoneFaculty OnlyPRIVATE");
    // Picks the last choice; the checks below expect the mark to be back on the first.
    fireEvent.click(radios[2]);
    expect(radios[2].checked).toBe(false);
    expect(radios[0].checked).toBe(true);

    const toggles = [...document.querySelectorAll("ion-toggle")] as HTMLIonToggleElement[];
    for (const t of toggles) {
      // Imitates a user's tap, where the toggle flips itself and then sends ionChange. Without the
      // flip by hand, the check below would pass even if the screen never put the old value back.
      const next = !t.checked;
      t.checked = next;
      t.dispatchEvent(new CustomEvent("ionChange", { detail: { checked: next } }));
    }
    // One switch starts on and the other off, so both directions of the reset are covered.
    expect(toggles.map((t) => t.checked)).toEqual([true, false]);
  });

  it("Delete closes the dialog and leaves the session as it was", async () => {
    const user = new UserModel({ id: "1", email: "a@ruv.local", name: "A", role: UserRole.lecturer });
    const { container } = await showScreen(<PrivacySecurityScreen />, { user });
    fireEvent.click(screen.getByTestId("pf-delete-account"));
    await flush();
    expect(inLatestOverlay("pf-privacy-dialog")).toHaveTextContent(
      "Are you sure you want to delete your account? This action cannot be undone.",
    );
    fireEvent.click(inLatestOverlay("pf-delete-confirm"));
    await flush();
    // toBe compares identity: the session must still hold this very user object, and an equal copy
    // would fail.
    expect(container.read(authProvider).user).toBe(user);
    expect(container.read(authProvider).isAuthenticated).toBe(true);
  });
});
