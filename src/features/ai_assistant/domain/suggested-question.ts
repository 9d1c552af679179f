/** One ready-made question of the assistant's suggestion chips. */
import { FormatException } from "../../../core/utils/format-exception";

/**
 * What the constructor accepts. A SuggestedQuestion has all these fields itself, so a changed copy
 * can be made by spreading one and overriding a field.
 */
export interface SuggestedQuestionFields {
  readonly id: string;
  readonly text: string;
  readonly category: string;
  readonly icon: string;
  readonly priority?: number;
  readonly keywords?: readonly string[];
  readonly role?: string | null;
}

/**
 * Arrays and null are excluded because typeof reports "object" for them as well.
 */
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Absent, null and non-string values are all refused, but an empty string is accepted.
 */
function requiredText(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  if (typeof v !== "string") throw new FormatException(`SuggestedQuestion: "${key}" must be a text`);
  return v;
}

/**
 * Instances are immutable, which lets the built-in list be shared between callers.
 */
export class SuggestedQuestion {
  readonly id: string;
  readonly text: string;
  readonly category: string;
  readonly icon: string;
  readonly priority: number;
  readonly keywords: readonly string[];
  /** The role the question is meant for; null for everyone. */
  readonly role: string | null;

  constructor(f: SuggestedQuestionFields) {
    this.id = f.id;
    this.text = f.text;
    this.category = f.category;
    this.icon = f.icon;
    this.priority = f.priority ?? 0;
    // Copied so that the caller's array stays independent, and frozen separately because
    // Object.freeze(this) does not reach into nested arrays.
    this.keywords = Object.freeze([...(f.keywords ?? [])]);
    this.role = f.role ?? null;
    Object.freeze(this);
  }

  /**
   * Reads strictly and throws rather than converting: a priority of "5" is refused. For the three
   * optional fields null means the same as absent; the four texts are required.
   */
  static fromJson(json: unknown): SuggestedQuestion {
    if (!isMap(json)) throw new FormatException("SuggestedQuestion: not a JSON object");
    const priority = json.priority;
    if (priority !== undefined && priority !== null && !Number.isInteger(priority)) {
      throw new FormatException('SuggestedQuestion: "priority" must be an integer');
    }
    const keywords = json.keywords;
    if (
      keywords !== undefined &&
      keywords !== null &&
      !(Array.isArray(keywords) && keywords.every((k) => typeof k === "string"))
    ) {
      throw new FormatException('SuggestedQuestion: "keywords" must be a list of texts');
    }
    const role = json.role;
    if (role !== undefined && role !== null && typeof role !== "string") {
      throw new FormatException('SuggestedQuestion: "role" must be a text');
    }
    // The casts rely on the checks above, which have already ruled out every other type.
    return new SuggestedQuestion({
      id: requiredText(json, "id"),
      text: requiredText(json, "text"),
      category: requiredText(json, "category"),
      icon: requiredText(json, "icon"),
      priority: (priority as number | null | undefined) ?? 0,
      keywords: (keywords as string[] | null | undefined) ?? [],
      role: (role as string | null | undefined) ?? null,
    });
  }

  /**
   * The inverse of fromJson. The keywords are copied into an ordinary array, so the result can be
   * altered without touching the question.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      text: this.text,
      category: this.category,
      icon: this.icon,
      priority: this.priority,
      keywords: [...this.keywords],
      role: this.role,
    };
  }
}
