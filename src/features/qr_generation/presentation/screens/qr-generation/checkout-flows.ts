/**
 * The generation screen's two checkouts: a lecture card's (that lecture, at once) and the Generate
 * tab's (every lecture of the current code, after its confirmation). The text shown follows what
 * became of the checkout: sent, kept to be sent when the connection returns, or refused.
 */
import { errorText } from "../../../../../core/utils/exception";
import type { AppLocalizations } from "../../../../../l10n/app-localizations";
import type { CheckoutOutcome } from "../../../data/offline-checkout-service";
import type { LectureSchedule } from "../../../domain/lecture-schedule";
import type { QrGenerationNotifier } from "../../providers/qr-generation-provider";
import type { ScreenUi } from "./screen-ui";
import "../../../../../l10n/features/qr-generation";

export type CheckoutTexts = Pick<
  AppLocalizations,
  | "qrGenCheckingOut"
  | "qrGenCheckedOutOne"
  | "qrGenCheckedOutAll"
  | "qrGenCheckoutQueued"
  | "qrGenCheckoutFailed"
  | "qrGenCheckoutErrorPrefix"
>;

export interface CheckoutDeps {
  readonly holder: Pick<QrGenerationNotifier, "checkoutLecturerOutcome" | "clearCurrentQrData" | "state">;
  readonly ui: ScreenUi;
  readonly texts: () => CheckoutTexts;
  /** After the checkout of all: the rotation stops and the counter goes back to 0. */
  readonly onAllCheckedOut: () => void;
}

const succeeded = (o: CheckoutOutcome) => o.kind === "done" || o.kind === "queued";

async function run(
  deps: CheckoutDeps,
  lectures: readonly LectureSchedule[] | undefined,
  afterSuccess: (outcome: CheckoutOutcome) => string,
): Promise<void> {
  const { holder, ui } = deps;
  const t = deps.texts();
  try {
    ui.showSnack({ text: t.qrGenCheckingOut, tone: "plain", durationMs: 30_000, progress: true });
    const outcome = await holder.checkoutLecturerOutcome(lectures === undefined ? {} : { lectures });
    if (ui.isShown()) ui.hideSnack();
    if (succeeded(outcome)) {
      const done = afterSuccess(outcome);
      if (!ui.isShown()) return;
      ui.showSnack(
        outcome.kind === "done"
          ? { text: done, tone: "success", durationMs: 3000 }
          : { text: t.qrGenCheckoutQueued, tone: "warning", durationMs: 4000 },
      );
    } else if (ui.isShown() && holder.state.error !== null) {
      ui.showSnack({ text: t.qrGenCheckoutFailed + holder.state.error, tone: "error", durationMs: 4000 });
    }
  } catch (e) {
    if (!ui.isShown()) return;
    ui.hideSnack();
    ui.showSnack({ text: t.qrGenCheckoutErrorPrefix + errorText(e), tone: "error", durationMs: 4000 });
  }
}

/** One lecture: the current code ends only when it includes that lecture; the rotation is untouched. */
export function performCheckoutForLecture(deps: CheckoutDeps, lecture: LectureSchedule): Promise<void> {
  return run(deps, [lecture], () => {
    const code = deps.holder.state.qrData;
    if (code?.lectures.some((l) => l.scheduleIds === lecture.scheduleIds)) deps.holder.clearCurrentQrData();
    return deps.texts().qrGenCheckedOutOne(lecture.subjectCode);
  });
}

/** Every lecture of the current code: the code ends and the rotation stops. */
export function performCheckout(deps: CheckoutDeps): Promise<void> {
  return run(deps, undefined, () => {
    deps.onAllCheckedOut();
    deps.holder.clearCurrentQrData();
    return deps.texts().qrGenCheckedOutAll;
  });
}
