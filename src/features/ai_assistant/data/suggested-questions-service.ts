/**
 * Chooses the assistant's suggested questions: the built-ins, stored replacements by id, the user's
 * role and the conversation's script, ranked by use count + 10 × priority, at most 20.
 */
import { Logger } from "../../../core/logging/logger";
import { StorageService } from "../../../core/services/storage-service";
import { errorText } from "../../../core/utils/exception";
import { isArabicText } from "../domain/chat-message";
import { SuggestedQuestion } from "../domain/suggested-question";

/**
 * Holds a JSON list of questions in the form SuggestedQuestion.toJson writes.
 */
export const SUGGESTED_QUESTIONS_KEY = "ai_suggested_questions";
/**
 * Holds a JSON object that maps question ids to whole use counts.
 */
export const QUESTION_ANALYTICS_KEY = "ai_question_analytics";
/**
 * Applies to the ranked result and to the fallback result alike.
 */
export const MAX_SUGGESTIONS = 20;

/**
 * The positions must match the destructuring in _defaultQuestions. Text, category and icon are all
 * strings, so the compiler would not notice two of them swapped.
 */
type Row = readonly [
  id: string,
  text: string,
  category: string,
  icon: string,
  priority: number,
  role: string | null,
];

/**
 * Row order is part of the behaviour: it decides between equal scores and is the whole order when
 * storage fails. Ids must stay unique, because stored replacements and use counts are matched by
 * id. The "_ar" ending has no effect on the language choice, which looks at the text itself.
 */
const ROWS: readonly Row[] = [
  ["app_st_q1", "How do I scan the QR code to register?", "attendance", "📸", 10, "Student"],
  ["app_st_q1_ar", "إزاي أسجل حضوري بالـ QR؟", "attendance", "📸", 10, "Student"],
  ["app_st_q2", "How does offline attendance sync work?", "attendance", "🔄", 9, "Student"],
  ["app_st_q2_ar", "إزاي الحضور بيتمزامن وأنا أوفلاين؟", "attendance", "🔄", 9, "Student"],
  ["app_st_q3", "Show my attendance regularity report", "reports", "📊", 8, "Student"],
  ["app_st_q3_ar", "وريني تقرير انتظام الحضور بتاعي", "reports", "📊", 8, "Student"],
  ["app_st_q4", "Why does the app need my GPS location?", "troubleshooting", "📍", 7, "Student"],
  ["app_st_q4_ar", "ليه التطبيق محتاج مكان الـ GPS بتاعي؟", "troubleshooting", "📍", 7, "Student"],
  ["app_st_q5_ar", "أنا حضرت بس مش ظاهر في السجل، أعمل إيه؟", "troubleshooting", "⚠️", 10, "Student"],
  ["app_st_q6", "Can I use a screenshot of the QR code?", "security", "📱", 6, "Student"],
  ["app_st_q6_ar", "ينفع أستخدم سكرين شوت للـ QR؟", "security", "📱", 6, "Student"],
  ["app_st_q7_ar", "إزاي أغير السنة الدراسية في التطبيق؟", "settings", "⚙️", 5, "Student"],
  ["app_st_diag_1_ar", "هل عندي سجلات حضور لسه متزامنتش؟", "diagnostic", "⏳", 11, "Student"],
  ["app_st_diag_1", "Do I have any pending attendance logs?", "diagnostic", "⏳", 11, "Student"],
  ["app_st_diag_2_ar", "وريني آخر 5 سجلات حضور ليا", "diagnostic", "📋", 12, "Student"],
  ["app_st_diag_2", "Show my last 5 attendance logs", "diagnostic", "📋", 12, "Student"],
  ["app_st_diag_3_ar", "افحص حالة الـ GPS والاتصال بجهازي", "diagnostic", "🔍", 13, "Student"],
  ["app_st_diag_3", "Check my GPS and connectivity status", "diagnostic", "🔍", 13, "Student"],
  ["app_staff_q1", "Search students for manual attendance", "attendance", "🔍", 10, "Lecturer"],
  ["app_staff_q1_ar", "بحث عن الطلاب للتحضير اليدوي", "attendance", "🔍", 10, "Lecturer"],
  ["app_staff_q2", "How to generate QR if the hall has no power?", "troubleshooting", "⚡", 9, "Lecturer"],
  ["app_staff_q2_ar", "إزاي أطلع QR لو القاعة مفيهاش كهرباء؟", "troubleshooting", "⚡", 9, "Lecturer"],
  ["app_staff_q3", "View hall usage and daily reports", "reports", "🏛️", 8, "Lecturer"],
  ["app_staff_q3_ar", "عرض تقارير استخدام القاعات والتقارير اليومية", "reports", "🏛️", 8, "Lecturer"],
  ["app_staff_q4", "How often does the QR code update?", "troubleshooting", "⏱️", 7, "Lecturer"],
  ["app_staff_q4_ar", "الـ QR بيتحدث كل قد إيه؟", "troubleshooting", "⏱️", 7, "Lecturer"],
  ["app_staff_q5_ar", "إزاي ألغي تحضير طالب سجل بالغلط؟", "attendance", "❌", 6, "Lecturer"],
  ["app_dean_q1", "Summary of unauthorized absences", "analytics", "📉", 10, "Dean"],
  ["app_dean_q1_ar", "ملخص حالات الغياب غير المصرح بها", "analytics", "📉", 10, "Dean"],
  ["app_dean_q2", "Faculty-wide attendance statistics", "analytics", "📊", 9, "Dean"],
  ["app_dean_q2_ar", "إحصائيات غياب الكلية بالكامل", "analytics", "📊", 9, "Dean"],
  ["app_tech_q1", 'App says "QR Expired", what to do?', "troubleshooting", "⚠️", 5, null],
  ["app_tech_q1_ar", "بيقول الكود منتهي (QR Expired)، أعمل إيه؟", "troubleshooting", "⚠️", 5, null],
  ["app_tech_q2", "Security and data encryption info", "security", "🔒", 4, null],
  ["app_tech_q2_ar", "معلومات الأمان وتشفير البيانات", "security", "🔒", 4, null],
  ["app_tech_q3_ar", "مشكلة في الـ Microsoft Login", "auth", "🔑", 6, null],
  ["app_tech_q4_ar", "التطبيق بيهنج لما بفتح الكاميرا", "troubleshooting", "📷", 4, null],
];

/**
 * Built on first use and then shared by every service instance in the module.
 */
let defaults: readonly SuggestedQuestion[] | null = null;

/** The 37 built-in questions, in their fixed order. */
export function _defaultQuestions(): readonly SuggestedQuestion[] {
  // The array is frozen because it is shared; an in-place sort or assignment on it would throw, so
  // callers work on copies.
  defaults ??= Object.freeze(
    ROWS.map(
      ([id, text, category, icon, priority, role]) =>
        new SuggestedQuestion({ id, text, category, icon, priority, keywords: [], role }),
    ),
  );
  return defaults;
}

/**
 * Keeps the incoming order and returns a new array, which the caller may therefore sort in place
 * even when the input is the frozen list.
 */
function byRoleAndScript(list: readonly SuggestedQuestion[], languageCode: string, role: string | null) {
  // A null role switches the role filter off and lets every role's questions through. An empty
  // role is not null, so of the built-ins it keeps just those without a role.
  const wanted = role?.toLowerCase() ?? null;
  // The comparison is exact: "ar-EG" or "AR" selects the non-Arabic questions, as any other code
  // does.
  const arabic = languageCode === "ar";
  // One Arabic character is enough, so app_tech_q1_ar counts as Arabic although it also contains
  // "QR Expired".
  return list
    .filter((q) => wanted === null || q.role === null || q.role.toLowerCase() === wanted)
    .filter((q) => isArabicText(q.text) === arabic);
}

/**
 * Keeps no question state between calls, so a change in storage shows at the next request.
 */
export class SuggestedQuestionsService {
  private readonly _logger = new Logger("SuggestedQuestionsService");

  /** Never fails: at most 20 questions, best first. */
  async getSuggestedQuestions(languageCode: string, role: string | null): Promise<SuggestedQuestion[]> {
    // There are two levels of recovery. Bad stored questions are handled inside and still allow
    // ranking by use counts; anything else that throws, such as a failing storage read, drops to
    // the unsorted built-ins below.
    try {
      const stored = StorageService.getString(SUGGESTED_QUESTIONS_KEY);
      // A copy, since the loop below assigns into it and the shared list is frozen.
      const working = [..._defaultQuestions()];
      if (stored !== null) {
        try {
          const decoded: unknown = JSON.parse(stored);
          if (!Array.isArray(decoded)) throw new Error("stored questions are not a list");
          // The whole list is read before the first replacement is made, so one malformed element
          // discards all stored questions and never leaves a half-replaced list.
          const read = decoded.map((e) => SuggestedQuestion.fromJson(e));
          // Walking the built-ins rather than the stored list keeps each position and ignores
          // unknown ids. With duplicate ids, find takes the first one.
          for (let i = 0; i < working.length; i++) {
            const replacement = read.find((q) => q.id === working[i].id);
            if (replacement !== undefined) working[i] = replacement;
          }
        } catch (e) {
          this._logger.warning(`Error decoding stored questions: ${errorText(e)}`);
        }
      }
      // Filtering follows the replacement, so a stored question is judged by its own role and
      // text: replacing an English text with an Arabic one moves that question to the Arabic list.
      const kept = byRoleAndScript(working, languageCode, role);
      const counts = this._getQuestionAnalytics();
      // A question never used counts 0. One step of priority is worth ten uses: priority 5 with 15
      // uses scores 65 and passes priority 6 without uses at 60.
      const score = (q: SuggestedQuestion) => (counts.get(q.id) ?? 0) + 10 * q.priority;
      // Array.prototype.sort is stable, so equal scores keep their order.
      return kept.sort((a, b) => score(b) - score(a)).slice(0, MAX_SUGGESTIONS);
    } catch (e) {
      this._logger.warning(`Error loading suggested questions: ${errorText(e)}`);
      // Starts again from the built-ins, so stored replacements are dropped here too.
      return byRoleAndScript(_defaultQuestions(), languageCode, role).slice(0, MAX_SUGGESTIONS);
    }
  }

  /** Use counts by question id; empty when absent or unreadable. */
  _getQuestionAnalytics(): Map<string, number> {
    // This read stands outside the try block, so a storage failure passes to the caller's outer
    // catch instead of looking like an absence of counts.
    const raw = StorageService.getString(QUESTION_ANALYTICS_KEY);
    if (raw === null) return new Map();
    try {
      const decoded: unknown = JSON.parse(raw);
      // typeof also gives "object" for null and for arrays, so both need their own check.
      if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
        throw new Error("use counts are not a JSON object");
      }
      const counts = new Map<string, number>();
      for (const [id, n] of Object.entries(decoded)) {
        // One bad count rejects the whole object, because the map filled so far is dropped when
        // this throws. Zero and negative integers pass.
        if (!Number.isInteger(n)) throw new Error(`use count of ${id} is not an integer`);
        counts.set(id, n as number);
      }
      return counts;
    } catch (e) {
      this._logger.warning(`Error loading analytics: ${errorText(e)}`);
      return new Map();
    }
  }
}
