/**
 * Whether a portal reply that arrived as text says the request succeeded.
 *
 * The portal answers some requests with a bare sentence instead of JSON. Looking for "success" or
 * "true" anywhere in it would take "Unsuccessful", "not true" or "success: false" for a success, so
 * the text is read word by word: it succeeds when one of its words says success and none of its words
 * says failure or negates.
 */

const SUCCESS_WORDS: ReadonlySet<string> = new Set(["success", "successful", "successfully", "true"]);

const FAILURE_WORDS: ReadonlySet<string> = new Set([
  "unsuccessful",
  "unsuccessfully",
  "not",
  "no",
  "fail",
  "failed",
  "failure",
  "error",
  "false",
  "expired",
]);

/** The words of a text: lower-cased and split at every character that is not a letter. */
function wordsOf(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^\p{L}]+/u)
    .filter((w) => w !== "");
}

function jsonObjectOf(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text.replace(/^\ufeff/, ""));
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export interface SuccessTextOptions {
  /**
   * How a text that holds a JSON object is judged, for the replies whose rules read such a text as
   * the object. Without it, a JSON text is read word by word like any other text.
   */
  readonly jsonObject?: (object: Record<string, unknown>) => boolean;
}

/** True when a reply text says success (see the file comment); never throws. */
export function isSuccessText(text: string, options: SuccessTextOptions = {}): boolean {
  if (options.jsonObject !== undefined) {
    const object = jsonObjectOf(text);
    if (object !== null) return options.jsonObject(object);
  }
  const words = wordsOf(text);
  return words.some((w) => SUCCESS_WORDS.has(w)) && !words.some((w) => FAILURE_WORDS.has(w));
}

/** The JSON-object rule of the replies that accept only the literal true: {"success": true}. */
export function successIsLiteralTrue(object: Record<string, unknown>): boolean {
  return object.success === true;
}
