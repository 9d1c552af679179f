/**
 * The texts of the buttons that Ionic's own controls draw, which Ionic gives in English only: spread
 * into a select (`<IonSelect {...selectTexts(l10n)}>`) so they follow the app's language.
 */
import type { CoreTexts } from "../../l10n/app-localizations";

type Texts = Pick<CoreTexts, "ionicCancel" | "ionicOk">;

/** A select's action sheet or alert: its Cancel and OK. */
export function selectTexts(l10n: Texts): { readonly cancelText: string; readonly okText: string } {
  return { cancelText: l10n.ionicCancel, okText: l10n.ionicOk };
}
