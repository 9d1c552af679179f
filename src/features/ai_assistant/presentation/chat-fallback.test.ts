/*
 * These tests check the table of fallback answers and the search through it. The table is built
 * once from fixed settings, and expected answers are mostly looked up by their key, so the tests
 * fix which key wins rather than repeat each text. A few rows are compared in full, where a
 * setting or a shared text enters the answer.
 */
import { describe, expect, it } from "vitest";
import type { AnswerSettings } from "../data/local-chatbot-service";
import { FALLBACK_DEFAULT_AR, FALLBACK_DEFAULT_EN, fallbackAnswer, fallbackMap } from "./chat-fallback";

/**
 * The mail domain, support address, hotline and founding year appear in answers; the four hosts
 * are there because the type asks for them.
 */
const SETTINGS: AnswerSettings = {
  mailDomain: "uni.test",
  supportEmail: "help@uni.test",
  hotline: "+1 555 0100",
  portalHost: "p",
  lmsHost: "l",
  paperlessHost: "d",
  sisHost: "s",
  foundingYear: "1999",
};
const map = fallbackMap(SETTINGS);
/**
 * Looks for the exact key, unlike fallbackAnswer, which looks for keys inside the question.
 */
const answerOfKey = (key: string) => map.find(([k]) => k === key)?.[1];

describe("the chat page's fallback answers", () => {
  it("holds 100 keys, in lower case, each once", () => {
    // A repeated key could never win, as the search stops at its first occurrence.
    expect(map).toHaveLength(100);
    expect(new Set(map.map(([k]) => k)).size).toBe(100);
    for (const [k] of map) expect(k).toBe(k.toLowerCase());
  });

  // Several questions contain more than one key, and the earlier one must win: the first holds
  // "gps", "why does the app need" and "location". "which one" matches "hi" inside a word. The
  // last two show an English key giving its English answer in an Arabic application.
  it.each<[string, string, string | null]>([
    ["Why does the app need my GPS location?", "gps", "en"],
    ["إزاي الحضور بيتمزامن وأنا أوفلاين؟", "حضور", "en"],
    ["which one", "hi", "en"],
    ["HOW DO I SCAN", "scan", "en"],
    ["Do I have any pending attendance logs?", "pending", "ar"],
    ["Contact", "contact", "ar"],
  ])("%j takes the answer of key %j", (question, key, app) => {
    expect(fallbackAnswer(map, question, app)).toBe(answerOfKey(key));
  });

  it.each<[string | null, string]>([
    ["en", FALLBACK_DEFAULT_EN],
    ["ar", FALLBACK_DEFAULT_AR],
    [null, FALLBACK_DEFAULT_AR],
  ])("gives an unmatched question the default of the application's language %s", (app, text) => {
    // The question is Arabic, yet "en" gives the English default: its script plays no part.
    expect(fallbackAnswer(map, "ما الأخبار؟", app)).toBe(text);
  });

  it("gives the quoted answers of the telling rows", () => {
    expect(answerOfKey("scan")).toBe(
      "To register attendance:\n1. Go to Home Screen.\n2. Tap 'Scan QR'.\n3. Point your camera at the QR code shown by the lecturer.\n* GPS must be enabled and you must be inside the lecture hall.",
    );
    // Both keys share one text; "scan" merely adds the GPS line after it.
    expect(answerOfKey("register")).toBe(answerOfKey("scan")?.split("\n* ")[0]);
    expect(answerOfKey("microsoft")).toBe(
      "For Microsoft Login issues: use your university email (@uni.test) and clear your browser cache/cookies.",
    );
    expect(answerOfKey("تواصل")).toBe("تواصل معنا عبر help@uni.test أو الخط الساخن +1 555 0100.");
    expect(answerOfKey("ruv")).toContain("1999");
  });
});
