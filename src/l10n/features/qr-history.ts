/*
 * Keeps the wording of the generated-code history in an English object and an Arabic one with the
 * same keys, then hands the pair to the shared catalogue as a side effect of being loaded. Code
 * that reads a `qrHistory` key must therefore import this module as a value.
 */
import { addFeatureTexts } from "../app-localizations";
import type { TextsOf } from "../texts-of";

/** Texts of the generated-code history that follow the interface language. */
export const enQrHistory = {
  qrHistoryTitle: "QR Schedule Log",
  qrHistoryLectures: "Lectures",
  qrHistoryNoMatchTitle: "No matching results",
  qrHistoryNoMatchHint: "Try a different search term",
  qrHistoryEmptyTitle: "No QR Code Generated",
  qrHistoryEmptySubtitle: "Go to Lectures",
  qrHistoryEmptyButton: "Refresh",
  qrHistoryActiveBadge: "ACTIVE",
} as const;

/**
 * Typed from the English object, so a new key is added there first and then here.
 */
export const arQrHistory: TextsOf<typeof enQrHistory> = {
  qrHistoryTitle: "سجل مواعيد QR",
  qrHistoryLectures: "المحاضرات",
  qrHistoryNoMatchTitle: "لا توجد نتائج مطابقة",
  qrHistoryNoMatchHint: "جرب كلمة بحث أخرى",
  qrHistoryEmptyTitle: "لم يتم توليد رمز QR",
  qrHistoryEmptySubtitle: "الذهاب للمحاضرات",
  qrHistoryEmptyButton: "تحديث",
  qrHistoryActiveBadge: "نشط",
};

addFeatureTexts(enQrHistory, arQrHistory);
