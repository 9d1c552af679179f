/*
 * Tests the assistant's conversation at two levels. Some tests put a real notifier and chat
 * manager over an answerer they script, so that a failure, a delay or a change of user falls at an
 * exact moment; the 10-second cases send the question through askQuestion under fake timers.
 * Others read chatProvider from a container, publish sessions into it, and check what becomes of
 * the messages, the user's facts, the suggestions and the pending count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Logger } from "../../../core/logging/logger";
import { StorageService } from "../../../core/services/storage-service";
import { ProviderContainer } from "../../../core/state";
import { STUDENT_A, STUDENT_B, scanRecord, seedQueue } from "../../../test-support/attendance-fixtures";
import { publishSession, settledSession, signedOutRepository } from "../../../test-support/session";
import { AttendanceStore, storedForm } from "../../attendance/data/attendance-store";
import { ChatManagerService } from "../data/chat-manager-service";
import type { LocalChatbotService } from "../data/local-chatbot-service";
import { askQuestion } from "./chat-ask";
import { APOLOGY_AR, APOLOGY_EN, ChatNotifier, chatProvider, stripActionTags } from "./chat-notifier";

// Vitest lifts this call above the imports, so the modules loaded below already receive the fake
// repository. The path has to resolve to the same module that the auth code imports, or the
// replacement would not take effect.
vi.mock(
  "../../auth/data/auth-repository-impl",
  () => import("../../../test-support/fake-auth-repository-impl"),
);

/** A notifier over an answerer whose answers the test scripts. */
function scripted(answer: (message: string, lang: string) => Promise<string>) {
  // The cast lets one method stand for the whole service. If the chat manager came to call another
  // member of it, the call would fail at run time and not in the type check.
  const local = {
    getLocalResponse: async (message: string, lang: string) => ({
      content: await answer(message, lang),
      isLocal: true as const,
    }),
  } as unknown as LocalChatbotService;
  return new ChatNotifier(new ChatManagerService(local));
}

/**
 * Reduces messages to sender and text, so one comparison checks content, order and the absence of
 * extra messages.
 */
const texts = (n: ChatNotifier) => n.messages.map((m) => [m.isUser ? "user" : "bot", m.text]);

beforeEach(async () => {
  await StorageService.init();
});

describe("ChatNotifier answers", () => {
  // Removing a tag leaves the spaces around it: "a [ACTION:x] b [ACTION:y]" becomes "a  b " and
  // the trim takes off just the last space. The lazy match ends at the nearest bracket, so " b "
  // between two tags survives. The last two rows show text that must pass unchanged: a tag broken
  // over lines, and one in lower case.
  it.each<[string, string]>([
    ["  [ACTION:open_scanner] Go scan  ", "Go scan"],
    ["a [ACTION:x] b [ACTION:y]", "a  b"],
    ["keep [ACTION:across\nlines] this", "keep [ACTION:across\nlines] this"],
    ["[action:lower] stays", "[action:lower] stays"],
  ])("strips action tags from %j", (content, shown) => {
    expect(stripActionTags(content)).toBe(shown);
  });

  it.each<[string, string]>([
    ["ar", APOLOGY_AR],
    ["en", APOLOGY_EN],
  ])("answers a failure with one apology in %s and ends loading", async (lang, apology) => {
    const n = scripted(async () => {
      throw new Error("store unreadable");
    });
    n.setLanguage(lang);
    // The question is appended separately because getAIResponse adds the answer alone; without
    // this call the list would hold one row.
    await n.addMessage("pending?");
    await n.getAIResponse("pending?");
    expect(texts(n)).toEqual([
      ["user", "pending?"],
      ["bot", apology],
    ]);
    expect(n.isLoading).toBe(false);
  });

  it("clears the conversation but keeps the suggestions, their panel and the language", async () => {
    const n = scripted(async () => "ok");
    n.setLanguage("en");
    n.toggleSuggestions(false);
    // Suggestions load asynchronously. The load begun by setLanguage supersedes the one from the
    // constructor, so once the list is filled no pending load can replace it, and the comparison
    // after clearChat is stable.
    await vi.waitFor(() => expect(n.suggestedQuestions.length).toBeGreaterThan(0));
    const before = n.suggestedQuestions;
    await n.addMessage("hi");
    await n.getAIResponse("hi");
    n.clearChat();
    expect(n.messages).toEqual([]);
    expect([n.suggestedQuestions, n.showSuggestions, n.languageCode]).toEqual([before, false, "en"]);
  });
});

describe("the 10-second wait", () => {
  // Fake timers left on would stall later tests that wait with real time.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows the fallback at 10 s, the answer after it, and ends loading only then", async () => {
    vi.useFakeTimers();
    // With an answer due at 12,000 ms, the checks fall at 9,999 (question alone), 10,000 (fallback
    // added) and 12,000 (late answer added below the fallback).
    const n = scripted(() => new Promise((resolve) => setTimeout(() => resolve("late answer"), 12_000)));
    const asked = askQuestion(n, "sync?", { fallback: (q) => `fallback for ${q}` });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(texts(n)).toEqual([["user", "sync?"]]);
    expect(n.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // Time stands still at 10 s here, so this await also proves that askQuestion finishes with the
    // fallback and does not wait for the answer.
    await asked;
    expect(texts(n)).toEqual([
      ["user", "sync?"],
      ["bot", "fallback for sync?"],
    ]);
    // The fallback leaves the flag up, because getAIResponse is still running and lowers it when
    // it appends its answer.
    expect(n.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(texts(n)).toEqual([
      ["user", "sync?"],
      ["bot", "fallback for sync?"],
      ["bot", "late answer"],
    ]);
    expect(n.isLoading).toBe(false);
  });

  it("gives no fallback when another user signed in during the wait", async () => {
    vi.useFakeTimers();
    const n = scripted(() => new Promise((resolve) => setTimeout(() => resolve("late"), 12_000)));
    const asked = askQuestion(n, "mine", { fallback: () => "fallback" });
    await vi.advanceTimersByTimeAsync(5_000);
    // The reset comes at 5 s and the clock then runs to 12 s, past both the 10 s limit and the
    // late answer, so the empty list covers both.
    n.resetForUserChange();
    await vi.advanceTimersByTimeAsync(7_000);
    await asked;
    expect([n.messages, n.isLoading]).toEqual([[], false]);
  });

  it("gives no fallback to an answer within the wait, and leaves no timer behind", async () => {
    vi.useFakeTimers();
    const n = scripted(() => new Promise((resolve) => setTimeout(() => resolve("quick"), 3_000)));
    const fallback = vi.fn(() => "fallback");
    const asked = askQuestion(n, "q", { fallback });
    await vi.advanceTimersByTimeAsync(3_000);
    await asked;
    expect(texts(n)).toEqual([
      ["user", "q"],
      ["bot", "quick"],
    ]);
    expect(fallback).not.toHaveBeenCalled();
    // The answer's own timer has fired by now, so a count of 0 shows that the 10-second timer was
    // cancelled too.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("chatProvider", () => {
  beforeEach(() => {
    signedOutRepository();
  });

  async function signedIn(user = STUDENT_A) {
    const c = new ProviderContainer();
    await settledSession(c);
    publishSession(c, user);
    return c;
  }

  it("counts only the signed-in user's queued records, without the set-aside ones", async () => {
    const setAside = scanRecord(STUDENT_A, "X");
    // Five records are queued: one belongs to the other student and one is set aside below, which
    // leaves 5 - 1 - 1 = 3 for the answer.
    await seedQueue(
      { record: scanRecord(STUDENT_A, "A"), owner: STUDENT_A },
      { record: scanRecord(STUDENT_A, "B"), owner: STUDENT_A },
      { record: scanRecord(STUDENT_A, "C"), owner: STUDENT_A },
      { record: scanRecord(STUDENT_B, "D"), owner: STUDENT_B },
      { record: setAside, owner: STUDENT_A },
    );
    await new AttendanceStore(new Logger("test")).setAside(
      [{ raw: storedForm(setAside, { id: STUDENT_A.id, email: STUDENT_A.email }), reason: "unreadable" }],
      "2031-01-01T00:00:00.000",
    );
    const c = await signedIn();
    const chat = c.read(chatProvider.notifier);
    chat.setLanguage("en");
    await chat.getAIResponse("Do I have any pending attendance logs?");
    expect(chat.messages.at(-1)?.text).toMatch(
      /⏳ You currently have 3 pending record\(s\) waiting to upload\.$/,
    );
  });

  it("empties the conversation and the user context when the user signs out or another signs in", async () => {
    const c = await signedIn();
    const chat = c.read(chatProvider.notifier);
    chat.setUserContext({ role: "Student", email: STUDENT_A.email });
    await chat.addMessage("hello");
    await chat.getAIResponse("hello");
    expect(chat.messages).toHaveLength(2);
    publishSession(c, null);
    // Checked with no await after the sign-out, so the reset has to happen synchronously while the
    // session is published.
    expect([chat.messages, chat.userContext]).toEqual([[], null]);
    await chat.addMessage("who?");
    publishSession(c, STUDENT_B);
    expect(chat.messages).toEqual([]);
    // The reset works in place: the provider keeps its notifier, and a page already holding it
    // stays connected.
    expect(c.read(chatProvider.notifier)).toBe(chat);
  });

  it("drops an answer begun for the previous user", async () => {
    let release: (text: string) => void = () => undefined;
    const n = scripted(() => new Promise((resolve) => (release = resolve)));
    await n.addMessage("mine");
    const answering = n.getAIResponse("mine");
    n.resetForUserChange();
    // No await separates this from getAIResponse, so the answerer must have been reached
    // synchronously. Otherwise the empty initial function would run here and the next await would
    // never end.
    release("private answer");
    await answering;
    expect([n.messages, n.isLoading]).toEqual([[], false]);
  });

  it("reloads the suggestions without a role after a sign-out", async () => {
    const c = await signedIn();
    const chat = c.read(chatProvider.notifier);
    chat.setLanguage("en");
    chat.setUserContext({ role: "Lecturer" });
    await vi.waitFor(() => expect(chat.suggestedQuestions.map((q) => q.id)).toContain("app_staff_q1"));
    expect(chat.suggestedQuestions.map((q) => q.id)).not.toContain("app_st_q1");
    publishSession(c, null);
    // The sign-out sets the user context to null, so the reload passes a null role and the
    // question missing under "Lecturer" appears.
    await vi.waitFor(() => expect(chat.suggestedQuestions.map((q) => q.id)).toContain("app_st_q1"));
  });
});
