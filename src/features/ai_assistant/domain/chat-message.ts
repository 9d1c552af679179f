/** One message of the assistant's conversation, kept in memory only. */
export class ChatMessage {
  constructor(
    readonly text: string,
    /** True for the user's question, false for the assistant's answer. */
    readonly isUser: boolean,
  ) {
    Object.freeze(this);
  }
}

/** A text counts as Arabic when it holds a character of the Arabic block (U+0600 to U+06FF). */
export function isArabicText(text: string): boolean {
  return /[\u0600-\u06FF]/.test(text);
}
