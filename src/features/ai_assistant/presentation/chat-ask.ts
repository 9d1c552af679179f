/**
 * How the chat page asks a question: the user's message, then the assistant's answer, waited for at
 * most 10 seconds. When the wait runs out the page's fallback answer is appended at once; the
 * assistant's own answer still follows when it comes, and only then does loading end.
 */
import { Logger } from "../../../core/logging/logger";
import type { ChatNotifier } from "./chat-notifier";

export const ANSWER_WAIT_MS = 10_000;

const logger = new Logger("ChatPage");

export interface AskOptions {
  /** The fallback answer for the question, asked only when the wait runs out. */
  readonly fallback: (text: string) => string;
  /** A typed question logs the time-out. */
  readonly typed?: boolean;
  /** Runs after the user's message is in, and again when the wait has ended. */
  readonly scrollToEnd?: () => void;
}

export async function askQuestion(notifier: ChatNotifier, text: string, options: AskOptions): Promise<void> {
  await notifier.addMessage(text);
  const conversation = notifier.conversation;
  options.scrollToEnd?.();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<"timeout">((resolve) => {
    timer = setTimeout(() => resolve("timeout"), ANSWER_WAIT_MS);
  });
  const outcome = await Promise.race([
    notifier.getAIResponse(text).then(() => "answered" as const),
    timedOut,
  ]);
  clearTimeout(timer);
  // A fallback for the previous user's question is not shown to the next one.
  if (outcome === "timeout" && conversation === notifier.conversation) {
    if (options.typed) logger.debug(`Chat Response Error: TimeoutException after ${ANSWER_WAIT_MS} ms`);
    await notifier.addMessage(options.fallback(text), { isUser: false });
  }
  options.scrollToEnd?.();
}
