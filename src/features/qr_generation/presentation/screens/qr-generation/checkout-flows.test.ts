/*
 * Runs the checkout flows against a fake holder and a recording UI, with no real service or screen
 * behind them. Each case fixes the outcome the holder gives, awaits one flow, then reads back what
 * happened to the shared state, the rotation callback and the snacks. A full checkout must end the
 * code and stop the rotation only on success or when queued, while a single-lecture checkout
 * leaves the rotation alone.
 */
import { describe, expect, it, vi } from "vitest";
import { AppLocalizationsAr, AppLocalizationsEn } from "../../../../../l10n/app-localizations";
import { lecture } from "../../../../../test-support/lecture-fixtures";
import type { CheckoutOutcome } from "../../../data/offline-checkout-service";
import type { LectureSchedule } from "../../../domain/lecture-schedule";
import { type CheckoutDeps, performCheckout, performCheckoutForLecture } from "./checkout-flows";
import type { Snack } from "./screen-ui";

const inCode = lecture({ ScheduleIDs: "11", subjectcode: "MTH101" });
const other = lecture({ ScheduleIDs: "12", subjectcode: "PHY102" });

/**
 * Passing an Error makes the fake checkout reject; any other outcome is resolved as is. The fake
 * never derives `error` from the outcome, so a case that needs an error text in the state must
 * supply it here.
 */
function deps(outcome: CheckoutOutcome | Error, error: string | null = null, texts = AppLocalizationsEn) {
  const snacks: Snack[] = [];
  const state = { qrData: { lectures: [inCode] } as unknown, error };
  const holder = {
    state,
    checkoutLecturerOutcome: vi.fn(async (_o: { lectures?: readonly LectureSchedule[] }) => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    }),
    clearCurrentQrData: vi.fn(() => {
      state.qrData = null;
    }),
  };
  const onAllCheckedOut = vi.fn();
  const d: CheckoutDeps = {
    holder: holder as unknown as CheckoutDeps["holder"],
    ui: {
      isShown: () => true,
      showSnack: (s) => snacks.push(s),
      hideSnack: () => undefined,
      clearSnacks: () => undefined,
      showDialog: () => undefined,
    },
    texts: () => texts,
    onAllCheckedOut,
  };
  // Drops the first snack, the progress one, and keeps text and tone of the rest. A flow that
  // skipped the progress snack would lose its result here and fail the comparison.
  const shown = () => snacks.slice(1).map((s) => [s.text, s.tone]);
  return { d, holder, state, onAllCheckedOut, snacks, shown };
}

describe("checkout of all lectures", () => {
  it.each([
    [{ kind: "done" } as const, "Successfully checked out from lectures. QR code ended.", "success"],
    [
      { kind: "queued" } as const,
      "Checkout saved offline. Will sync automatically when you reconnect.",
      "warning",
    ],
  ])("%j ends the code and stops the rotation: %s", async (outcome, text, tone) => {
    const c = deps(outcome);
    await performCheckout(c.d);
    expect(c.snacks[0]).toMatchObject({ text: "Checking out...", durationMs: 30_000, progress: true });
    expect(c.holder.checkoutLecturerOutcome).toHaveBeenCalledWith({});
    expect(c.onAllCheckedOut).toHaveBeenCalledTimes(1);
    expect(c.state.qrData).toBeNull();
    expect(c.shown()).toEqual([[text, tone]]);
  });

  // The middle column is preset as the holder's error, and the flow prefixes it: "Failed to
  // checkout" becomes "Checkout failed: Failed to checkout". A thrown error leaves it null, and
  // the text comes from the exception instead.
  it.each([
    [
      { kind: "refused", message: "Unknown schedule" } as const,
      "Failed to checkout: Unknown schedule",
      "Checkout failed: Failed to checkout: Unknown schedule",
    ],
    [
      { kind: "failed", error: new Error("disk") } as const,
      "Failed to checkout",
      "Checkout failed: Failed to checkout",
    ],
    [new Error("boom"), null, "Checkout error: Error: boom"],
  ])("%j keeps the code and the rotation and says why", async (outcome, error, text) => {
    const c = deps(outcome as CheckoutOutcome | Error, error);
    await performCheckout(c.d);
    expect(c.onAllCheckedOut).not.toHaveBeenCalled();
    expect(c.state.qrData).not.toBeNull();
    expect(c.shown()).toEqual([[text, "error"]]);
  });

  it("speaks Arabic in Arabic", async () => {
    const c = deps({ kind: "queued" }, null, AppLocalizationsAr);
    await performCheckout(c.d);
    expect(c.shown()).toEqual([["تم حفظ تسجيل الخروج محلياً. سيتم المزامنة تلقائياً عند الاتصال.", "warning"]]);
  });
});

describe("checkout of one lecture", () => {
  it.each([
    [inCode, true, "Successfully checked out from MTH101. QR code ended."],
    [other, false, "Successfully checked out from PHY102. QR code ended."],
  ])(
    "%# ends the current code only when the code includes it; the rotation is untouched",
    async (l, ends, text) => {
      const c = deps({ kind: "done" });
      await performCheckoutForLecture(c.d, l);
      expect(c.holder.checkoutLecturerOutcome).toHaveBeenCalledWith({ lectures: [l] });
      // The code holds only `inCode`, so checking out MTH101 nulls `qrData`, while PHY102 succeeds
      // and leaves it in place.
      expect(c.state.qrData === null).toBe(ends);
      expect(c.onAllCheckedOut).not.toHaveBeenCalled();
      expect(c.shown()).toEqual([[text, "success"]]);
    },
  );
});
