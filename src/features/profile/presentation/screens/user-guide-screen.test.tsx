/*
 * Renders the user guide screen on a fake platform and checks its two support buttons, its
 * sections in both languages and the way back. Before each test a fake platform, a signed-out
 * session and a fixed support configuration are put in place, and the configuration is restored
 * afterwards. A test first sets what the fake launcher can open, then shows the screen and taps a
 * button, and finally reads the launched links, the copied texts and the toast. The expected links
 * are built from the same address and number as the configuration.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overrideConfig } from "../../../../core/config/app-config";
import { type FakePlatform, installFakePlatform } from "../../../../core/platform/fakes";
import { flush, showScreen } from "../../../../test-support/screen-kit";
import { signedOutRepository } from "../../../../test-support/session";
import { UserGuideScreen } from "./user-guide-screen";

// Vitest hoists this call above the imports, so the screen's import chain already gets the fake
// repository module.
vi.mock(
  "../../../auth/data/auth-repository-impl",
  () => import("../../../../test-support/fake-auth-repository-impl"),
);

const APP_LINK = "whatsapp://send?phone=+966112223333";
const WEB_LINK = "https://chat.example/966112223333";
const MAIL_LINK = "mailto:help@ruv.local";

let fp: FakePlatform;
let restore: () => void;

beforeEach(() => {
  fp = installFakePlatform();
  signedOutRepository();
  restore = overrideConfig({
    supportEmail: "help@ruv.local",
    supportWhatsapp: "966112223333",
    whatsappChatHost: "https://chat.example",
  });
});
afterEach(() => restore());

const show = (language: "en" | "ar" = "en") =>
  showScreen(<UserGuideScreen />, { location: "/user-guide", language });

/**
 * A missing toast and one with an empty message both give null, so "shows nothing" is a single
 * check.
 */
const toastText = () => document.querySelector("ion-toast")?.getAttribute("message") || null;

async function tap(testId: string) {
  // The buttons start their async handlers without waiting for them; the flush lets the pending
  // promises settle before the test looks at the result.
  fireEvent.click(screen.getByTestId(testId));
  await flush();
}

describe("UserGuideScreen", () => {
  it.each([
    ["with the WhatsApp application", (u: string) => u === APP_LINK || u === WEB_LINK, [APP_LINK]],
    ["with a browser only", (u: string) => u === WEB_LINK, [WEB_LINK]],
    ["with neither", () => false, []],
  ])("Call Support %s opens the first link it can and shows nothing", async (_, can, launched) => {
    fp.urlLauncher.canLaunchResult = can;
    await show();
    await tap("pf-call-support");
    expect(fp.urlLauncher.launched).toEqual(launched);
    expect(toastText()).toBeNull();
  });

  it("Call Support whose launcher throws says WhatsApp could not be opened", async () => {
    fp.urlLauncher.canLaunchResult = () => {
      throw new Error("no activity");
    };
    await show("ar");
    await tap("pf-call-support");
    expect(toastText()).toBe("تعذر فتح واتساب");
  });

  it.each([
    ["a mail application opens the mail", true, "en", [MAIL_LINK], [], null],
    ["none copies the address", false, "en", [], ["help@ruv.local"], "Email copied to clipboard"],
    ["none copies the address, in Arabic", false, "ar", [], ["help@ruv.local"], "تم نسخ البريد الإلكتروني"],
  ] as const)("Email Support: %s", async (_, can, language, launched, copied, toast) => {
    fp.urlLauncher.canLaunchResult = can;
    await show(language);
    await tap("pf-email-support");
    expect(fp.urlLauncher.launched).toEqual(launched);
    expect(fp.clipboard.copied).toEqual(copied);
    expect(toastText()).toBe(toast);
  });

  it("Email Support whose launcher throws copies the address with the English note in Arabic too", async () => {
    // The throw comes from the check itself, so the handler goes straight to its catch branch,
    // whose note is not localised.
    fp.urlLauncher.canLaunchResult = () => {
      throw new Error("broken");
    };
    await show("ar");
    await tap("pf-email-support");
    expect(fp.clipboard.copied).toEqual(["help@ruv.local"]);
    expect(toastText()).toBe("Email copied to clipboard");
  });

  it("only the four Core Features items show steps, bulleted", async () => {
    await show();
    const withSteps = screen
      .getAllByTestId("pf-guide-item")
      .filter((i) => within(i).queryByTestId("pf-guide-steps-label") !== null)
      .map((i) => i.querySelector("h3")?.textContent);
    expect(withSteps).toEqual(["QR Code Scanner", "Local Sync", "Timetable", "QR Generator (Lecturers)"]);
    // Two items in the first section, four in each of the next two and three in the last make 13.
    expect(screen.getAllByTestId("pf-guide-item")).toHaveLength(13);
    const firstSteps = within(screen.getByTestId("pf-guide-core-features")).getAllByRole("listitem")[0];
    // The bullet is hidden from assistive technology but is still part of the text content, hence
    // its place in the expected text.
    expect(firstSteps.textContent).toBe("• Tap the QR Scanner button on the home screen");
  });

  it("in Arabic every section is Arabic", async () => {
    await show("ar");
    const titles = [...document.querySelectorAll(".pf-guide-section h2")].map((h) => h.textContent);
    expect(titles).toEqual(["التحضير", "الميزات الأساسية", "الميزات المتقدمة", "استكشاف الأخطاء وإصلاحها"]);
    expect(screen.getAllByText("الخطوات:")).toHaveLength(4);
    expect(screen.getByTestId("pf-call-support")).toHaveTextContent("اتصال بالدعم");
  });

  it("back goes to the profile tab", async () => {
    const { navigator } = await show();
    await act(async () => fireEvent.click(screen.getByTestId("pf-back")));
    expect(navigator.go).toHaveBeenCalledWith("/profile");
    expect(navigator.pop).not.toHaveBeenCalled();
  });
});
