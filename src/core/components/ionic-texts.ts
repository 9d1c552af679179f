/**
 * The texts of the buttons that Ionic's own controls draw, which Ionic gives in English only: spread
 * into a select (`<IonSelect {...selectTexts(l10n)}>`) or a date picker so they follow the app's language.
 */
import type { CoreTexts } from "../../l10n/app-localizations";

type Texts = Pick<CoreTexts, "ionicCancel" | "ionicOk" | "ionicDone" | "ionicClear">;

/** A select's action sheet or alert: its Cancel and OK. */
export function selectTexts(l10n: Texts): { readonly cancelText: string; readonly okText: string } {
  return { cancelText: l10n.ionicCancel, okText: l10n.ionicOk };
}

/** A date picker's own buttons: Cancel, Done and Clear. */
export function datetimeTexts(l10n: Texts): {
  readonly cancelText: string;
  readonly doneText: string;
  readonly clearText: string;
} {
  return { cancelText: l10n.ionicCancel, doneText: l10n.ionicDone, clearText: l10n.ionicClear };
}
