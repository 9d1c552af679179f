/*
 * Pairs English and Arabic labels for the states and urgency levels of a ticket under the same
 * keys. The texts are fixed strings that take no values, and the Arabic object gets its type from
 * the English one, so a new status or level starts in the English object.
 */
import type { TextsOf } from "../texts-of";

/** Helpdesk texts: ticket status and urgency labels. */
export const enSupport = {
  supportStatusNew: "New",
  supportStatusProcessing: "Processing",
  supportStatusPendingValidation: "Pending Validation",
  supportStatusPending: "Pending",
  supportStatusSolved: "Solved",
  supportStatusClosed: "Closed",
  supportPriorityLow: "Low",
  supportPriorityMedium: "Medium",
  supportPriorityHigh: "High",
  supportPriorityUrgent: "Urgent",
} as const;

/**
 * "Pending" and "Pending Validation" are separate statuses, so their Arabic labels have to stay
 * distinguishable too; a reader sees only the label, not the key.
 */
export const arSupport: TextsOf<typeof enSupport> = {
  supportStatusNew: "جديد",
  supportStatusProcessing: "قيد التنفيذ",
  supportStatusPendingValidation: "في انتظار التأكيد",
  supportStatusPending: "قيد الانتظار",
  supportStatusSolved: "تم الحل",
  supportStatusClosed: "تم الإغلاق",
  supportPriorityLow: "منخفضة",
  supportPriorityMedium: "متوسطة",
  supportPriorityHigh: "عالية",
  supportPriorityUrgent: "عاجلة",
};
