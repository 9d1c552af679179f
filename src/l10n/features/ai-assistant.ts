/** Texts of the assistant's chat page. */
import { addFeatureTexts } from "../app-localizations";
import type { TextsOf } from "../texts-of";

/**
 * The keys end up in one flat catalogue beside those of the other features, so the `ai` prefix is
 * what keeps a common word such as "Back" or "Send" from colliding with another page's key. Equal
 * wording is still kept under separate keys, as with `aiClear` and `aiClearTitle`, so that either
 * can change alone.
 */
export const enAiAssistant = {
  aiTitle: "AI Assistant",
  aiSubtitle: "Always here to help",
  aiSuggestions: "Suggestions",
  aiCloseSuggestions: "Close",
  aiLanguage: "Language",
  aiClear: "Clear Chat",
  aiInputHint: "Type a message...",
  aiSend: "Send",
  aiEmptyTitle: "How can I help you today?",
  aiEmptyHint: "Select a question below or type your own",
  aiClearTitle: "Clear Chat",
  aiClearText: "Are you sure you want to clear the conversation?",
  aiClearCancel: "Cancel",
  aiClearConfirm: "Clear",
  aiAnswering: "Answering…",
  aiBack: "Back",
} as const;

/**
 * The type is derived from the English object, which makes that object the one to extend first.
 */
export const arAiAssistant: TextsOf<typeof enAiAssistant> = {
  aiTitle: "المساعد الذكي",
  aiSubtitle: "متصل دائماً لمساعدتك",
  aiSuggestions: "المقترحات",
  aiCloseSuggestions: "إغلاق",
  aiLanguage: "اللغة",
  aiClear: "مسح المحادثة",
  aiInputHint: "اكتب رسالة...",
  aiSend: "إرسال",
  aiEmptyTitle: "كيف يمكنني مساعدتك اليوم؟",
  aiEmptyHint: "اختر سؤالاً أدناه أو اكتب سؤالك الخاص",
  aiClearTitle: "مسح المحادثة",
  aiClearText: "هل أنت متأكد من مسح المحادثة بالكامل؟",
  aiClearCancel: "إلغاء",
  aiClearConfirm: "مسح",
  aiAnswering: "جارٍ الرد…",
  aiBack: "رجوع",
};

// Runs once, when the module is first evaluated. A type-only import of this module would not run
// it, so code that reads these texts needs a value import. The call has to stay below both
// constants, which cannot be read before they are initialised.
addFeatureTexts(enAiAssistant, arAiAssistant);
