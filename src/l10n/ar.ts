/** Arabic texts. Typed by the catalogue, so a text missing here fails the type check. */
import type { AppLocalizations } from "./app-localizations";

export const ar: AppLocalizations = {
  localeName: "ar",
  appTitle: "RUV",

  date: "التاريخ",
  time: "الوقت",
  cachedLocation: (minutes: number) => `الموقع المخزن (${minutes} دقيقة مضت)`,

  configProblemsTitle: "تعذر تشغيل التطبيق",
  configProblemsIntro: "إعدادات البناء التالية مفقودة أو غير صالحة:",
  configProblemsHint: "اضبطها في ملف بيئة البناء ثم أعد بناء التطبيق.",
};
