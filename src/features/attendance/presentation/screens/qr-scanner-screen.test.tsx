/*
 * Checks what the student sees on the scanner page when the camera or location is unavailable and
 * when a scan is not saved, in English and Arabic. The page tests run against a fake platform that
 * is renewed before each test: a test sets its fields, opens the page, then reads the DOM and the
 * fake's own records. Fields that steer the start-up must be set before open, because the page
 * begins its checks soon after rendering. The remaining tests call the text helpers directly,
 * without a page.
 */
import { act, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type FakePlatform, installFakePlatform } from "../../../../core/platform/fakes";
import { AppLocalizationsAr as ar, AppLocalizationsEn as en } from "../../../../l10n/app-localizations";
import "../../../../l10n/features/qr-scanner";
import { STUDENT_A, scanRecord } from "../../../../test-support/attendance-fixtures";
import { renderScreen, settle } from "../../../../test-support/screen-kit";
import { notSavedText, scannerErrorText, successCoordinates } from "../scanner/scanner-texts";
import { QRScannerScreen } from "./qr-scanner-screen";

// Vitest hoists this above the imports, so the fake repository is in place before the screen's
// modules load.
vi.mock(
  "../../../auth/data/auth-repository-impl",
  () => import("../../../../test-support/fake-auth-repository-impl"),
);

let fp: FakePlatform;

beforeEach(() => {
  fp = installFakePlatform();
});

/**
 * The page starts its model in an animation frame, so the final state is not there right after
 * rendering; settling gives the start-up time to run.
 */
async function open(language: "en" | "ar") {
  const view = await renderScreen(<QRScannerScreen />, { language });
  await settle(300);
  return view;
}

/**
 * Reads the labels in DOM order, so the tests below check the order of the buttons as well as
 * their presence. It throws if the error box is missing.
 */
const buttons = () =>
  Array.from(screen.getByTestId("qr-scanner-error").querySelectorAll("ion-button"), (b) => b.textContent);

describe("QRScannerScreen", () => {
  it.each([
    [
      "en",
      "Camera permission permanently denied. Please enable in Android Settings > Apps > Camera > RUV",
      ["Request Permission", "Open Settings", "Try Again"],
    ],
    [
      "ar",
      "تم رفض إذن الكاميرا بشكل دائم. يرجى التمكين في إعدادات Android > التطبيقات > الكاميرا > RUV",
      ["طلب الإذن", "فتح الإعدادات", "إعادة المحاولة"],
    ],
  ])(
    "%s: a camera denied for good shows the permission buttons and asks nothing",
    async (language, text, labels) => {
      fp.camera.current = "permanentlyDenied";
      await open(language as "en" | "ar");
      expect(screen.getByTestId("qr-scanner-error").textContent).toContain(text);
      expect(buttons()).toEqual(labels);
      // The page may read the permission at start-up, but must not raise a prompt before the
      // student taps the button.
      expect(fp.camera.requests).toBe(0);
    },
  );

  it("location services off: the services text and only Try Again; the camera never starts", async () => {
    fp.geolocation.serviceEnabled = false;
    await open("en");
    expect(screen.getByTestId("qr-scanner-error").textContent).toContain(
      "Location services must be enabled. Please go to Android Settings > Location and turn it ON.",
    );
    expect(buttons()).toEqual(["Try Again"]);
    // No controller was even created, which is stronger than a camera that was started and stopped
    // again.
    expect(fp.scanner.controllers).toHaveLength(0);
  });

  // Passing null stands for a missing catalogue. The wording then differs from the page's own:
  // "Settings > Camera" here, "Android Settings > Apps > Camera" in the test above.
  it("without a catalogue the texts are English and the paths plain", () => {
    expect(scannerErrorText(null, { kind: "cameraPermanentlyDenied" })).toBe(
      "Camera permission permanently denied. Please enable in Settings > Camera > RUV",
    );
    expect(scannerErrorText(null, { kind: "servicesOff" })).toBe(
      "Location services must be enabled. Please go to Location settings and turn it ON.",
    );
  });

  it.each([
    ["en", "Attendance Not Saved", "You are not signed in. Please sign in and scan again.", "OK"],
    ["ar", "لم يتم حفظ الحضور", "لم تقم بتسجيل الدخول. يرجى تسجيل الدخول والمسح مرة أخرى.", "موافق"],
  ])("%s: a scan nobody could be credited for is not called saved", async (language, title, reason, ok) => {
    await open(language as "en" | "ar");
    expect(screen.getByTestId("qr-scanner-scanning")).toBeTruthy();
    const cam = fp.scanner.last;
    // Attaching to the page's view must be the first thing asked of the controller.
    expect(cam?.calls[0]).toBe("attach");
    // Delivers a code as if the camera had read it, inside act so that React handles the resulting
    // updates.
    await act(async () => cam?.show("0123456789abcdef"));
    await settle(300);
    const dialog = screen.getByTestId("qr-scanner-dialog-notSaved");
    expect(dialog.querySelector("h2")?.textContent).toBe(title);
    expect(dialog.textContent).toContain(reason);
    expect(dialog.querySelector("ion-button")?.textContent).toBe(ok);
    // The scan must end in one dialog only; telling the student it was saved locally would
    // contradict the reason just shown.
    expect(screen.queryByTestId("qr-scanner-dialog-savedLocally")).toBeNull();
  });
});

describe("scanner dialog texts", () => {
  it.each([
    [{ kind: "invalidCode" }, "This is not an attendance QR code.", "هذا ليس رمز حضور QR."],
    [{ kind: "tooLong" }, "QR code is too long", "رمز QR طويل جداً"],
    [
      { kind: "signedOut" },
      "You are not signed in. Please sign in and scan again.",
      "لم تقم بتسجيل الدخول. يرجى تسجيل الدخول والمسح مرة أخرى.",
    ],
    [
      { kind: "other", detail: "QuotaExceededError" },
      "The scan could not be saved on this phone: QuotaExceededError",
      "تعذر حفظ المسح على هذا الهاتف: QuotaExceededError",
    ],
  ] as const)("not saved because of %o", (reason, english, arabic) => {
    expect(notSavedText(en, reason)).toBe(english);
    expect(notSavedText(ar, reason)).toBe(arabic);
  });

  it("the success coordinates have six decimals, and a record without coordinates has none", () => {
    // Changes only the coordinates of a fixture record, so the three cases differ in nothing else.
    const at = (latitude: number | null, longitude: number | null) =>
      scanRecord(STUDENT_A, "x").copyWith({ latitude, longitude });
    expect(successCoordinates(at(12.5, -3.25))).toBe("12.500000, -3.250000");
    expect(successCoordinates(at(24.7136, 46.6753))).toBe("24.713600, 46.675300");
    expect(successCoordinates(at(null, null))).toBeNull();
  });
});
