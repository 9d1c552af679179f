/** How a system's card looks: its icon by the first rule its lower-cased name matches, its accent by position. */

import {
  briefcaseOutline,
  browsersOutline,
  businessOutline,
  documentTextOutline,
  globeOutline,
  idCardOutline,
  libraryOutline,
  medkitOutline,
  qrCodeOutline,
  schoolOutline,
  ticketOutline,
} from "ionicons/icons";
import { Brand } from "../../../core/theme/colors";

export type SystemIcon =
  | "webPage"
  | "school"
  | "library"
  | "briefcase"
  | "document"
  | "businessCase"
  | "ticket"
  | "medicalKit"
  | "badge"
  | "qrCode"
  | "globe";

/**
 * The order is the priority, since the first match wins: moving "clinic" above "portal" would
 * change the icon of "Portal of the clinic". Texts must be in lower case because only the name is
 * lowered before comparing, and they match inside words too.
 */
export const SYSTEM_ICON_RULES: ReadonlyArray<readonly [string, SystemIcon]> = [
  ["portal", "webPage"],
  ["lms", "school"],
  ["library", "library"],
  ["eulc", "library"],
  ["office", "briefcase"],
  ["365", "briefcase"],
  ["paperless", "document"],
  ["erp", "businessCase"],
  ["ticket", "ticket"],
  ["clinic", "medicalKit"],
  ["medicine", "medicalKit"],
  ["dental", "medicalKit"],
  ["sis", "badge"],
  ["qr", "qrCode"],
];

/**
 * The Record type demands an entry for every SystemIcon, so a new kind without a drawing does not
 * compile.
 */
export const SYSTEM_ICON_SVG: Readonly<Record<SystemIcon, string>> = {
  webPage: browsersOutline,
  school: schoolOutline,
  library: libraryOutline,
  briefcase: briefcaseOutline,
  document: documentTextOutline,
  businessCase: businessOutline,
  ticket: ticketOutline,
  medicalKit: medkitOutline,
  badge: idCardOutline,
  qrCode: qrCodeOutline,
  globe: globeOutline,
};

export function _getIconForSystem(name: string): SystemIcon {
  const lower = name.toLowerCase();
  // With no matching rule, find gives undefined and the globe is used.
  return SYSTEM_ICON_RULES.find(([text]) => lower.includes(text))?.[1] ?? "globe";
}

const ACCENTS = [Brand.navy, Brand.teal, Brand.teal, Brand.light] as const;

/** The accent colour of the card at position `index` (from 0). */
export function accentForIndex(index: number): number {
  // `%` keeps the sign in JavaScript, so 4 is added and the remainder taken again: -1 gives 3, and
  // 11 also gives 3. The 4 must stay equal to the length of ACCENTS.
  return ACCENTS[((index % 4) + 4) % 4];
}
