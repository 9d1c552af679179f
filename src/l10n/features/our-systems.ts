/** Texts of the systems links page. The launch messages stay English in both languages. */
import { addFeatureTexts } from "../app-localizations";
import type { TextsOf } from "../texts-of";

export const enOurSystems = {
  ourSystemsTitle: "Our Systems",
  ourSystemsOpen: "Open",
  ourSystemsBack: "Back",
  ourSystemsCouldNotLaunch: "Could not launch ",
  ourSystemsLaunchError: "Error launching URL: ",
} as const;

export const arOurSystems: TextsOf<typeof enOurSystems> = {
  ourSystemsTitle: "أنظمتنا",
  ourSystemsOpen: "فتح",
  ourSystemsBack: "رجوع",
  ourSystemsCouldNotLaunch: "Could not launch ",
  ourSystemsLaunchError: "Error launching URL: ",
};

addFeatureTexts(enOurSystems, arOurSystems);
