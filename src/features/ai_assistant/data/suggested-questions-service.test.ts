/*
 * These tests check the suggested questions from end to end: values are written as text under the
 * two storage keys, and a new service then reads them back on the next request. Exact id lists pin
 * down filtering by role and script, the ranking, the way ties resolve and the cut at 20. Damaged
 * stored values must leave the result as if nothing had been stored. The last group exercises the
 * strict JSON reading on which that recovery depends.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { StorageService } from "../../../core/services/storage-service";
import { SuggestedQuestion } from "../domain/suggested-question";
import {
  _defaultQuestions,
  QUESTION_ANALYTICS_KEY,
  SUGGESTED_QUESTIONS_KEY,
  SuggestedQuestionsService,
} from "./suggested-questions-service";

/**
 * Reduces a result to its ids, so that a failing order reads as a short list. The service reads
 * storage on every call, so values stored just before are seen.
 */
const ids = async (lang: string, role: string | null) =>
  (await new SuggestedQuestionsService().getSuggestedQuestions(lang, role)).map((q) => q.id);

// One test below resets the storage service, so it has to be opened again before the next test
// runs.
beforeEach(async () => {
  await StorageService.init();
});

describe("SuggestedQuestionsService orderings", () => {
  // Equal priorities must keep the built-in order: app_st_q1_ar, app_st_q5_ar, app_staff_q1_ar and
  // app_dean_q1_ar all have priority 10 and appear in that sequence. With no role, 21 Arabic
  // questions qualify, so app_tech_q4_ar, the last one of priority 4, falls to the limit of 20.
  // Vice-Dean gets just the questions without a role, because roles are compared whole and
  // "vice-dean" does not equal "dean".
  it.each<[string, string | null, string[]]>([
    [
      "ar",
      null,
      [
        "app_st_diag_3_ar",
        "app_st_diag_2_ar",
        "app_st_diag_1_ar",
        "app_st_q1_ar",
        "app_st_q5_ar",
        "app_staff_q1_ar",
        "app_dean_q1_ar",
        "app_st_q2_ar",
        "app_staff_q2_ar",
        "app_dean_q2_ar",
        "app_st_q3_ar",
        "app_staff_q3_ar",
        "app_st_q4_ar",
        "app_staff_q4_ar",
        "app_st_q6_ar",
        "app_staff_q5_ar",
        "app_tech_q3_ar",
        "app_st_q7_ar",
        "app_tech_q1_ar",
        "app_tech_q2_ar",
      ],
    ],
    [
      "ar",
      "Student",
      [
        "app_st_diag_3_ar",
        "app_st_diag_2_ar",
        "app_st_diag_1_ar",
        "app_st_q1_ar",
        "app_st_q5_ar",
        "app_st_q2_ar",
        "app_st_q3_ar",
        "app_st_q4_ar",
        "app_st_q6_ar",
        "app_tech_q3_ar",
        "app_st_q7_ar",
        "app_tech_q1_ar",
        "app_tech_q2_ar",
        "app_tech_q4_ar",
      ],
    ],
    [
      "en",
      "Lecturer",
      ["app_staff_q1", "app_staff_q2", "app_staff_q3", "app_staff_q4", "app_tech_q1", "app_tech_q2"],
    ],
    [
      "ar",
      "Dean",
      [
        "app_dean_q1_ar",
        "app_dean_q2_ar",
        "app_tech_q3_ar",
        "app_tech_q1_ar",
        "app_tech_q2_ar",
        "app_tech_q4_ar",
      ],
    ],
    ["en", "Vice-Dean", ["app_tech_q1", "app_tech_q2"]],
  ])("language %s, role %s", async (lang, role, expected) => {
    expect(await ids(lang, role)).toEqual(expected);
  });

  it("matches the role without regard to case", async () => {
    expect(await ids("ar", "student")).toEqual(await ids("ar", "Student"));
  });

  it("holds 37 built-ins and tells the script of their texts", () => {
    const all = _defaultQuestions();
    expect(all).toHaveLength(37);
    expect(all.find((q) => q.id === "app_tech_q1")?.text).toBe('App says "QR Expired", what to do?');
  });
});

describe("SuggestedQuestionsService stored replacements and use counts", () => {
  const stored = (questions: unknown) =>
    StorageService.setString(SUGGESTED_QUESTIONS_KEY, JSON.stringify(questions));
  const counts = (value: unknown) =>
    StorageService.setString(
      QUESTION_ANALYTICS_KEY,
      typeof value === "string" ? value : JSON.stringify(value),
    );

  it("replaces a built-in in place by id and ignores unknown ids", async () => {
    const builtIn = _defaultQuestions()[0];
    // The first entry wins over its later duplicate: priority 20 scores 200 and passes
    // app_st_diag_3 with 130, whereas priority 1 would score 10 and end up low in the list. The
    // unknown id carries priority 99, so it would lead the list if it were ever added.
    await stored([
      { ...builtIn.toJson(), priority: 20 },
      { id: "brand_new", text: "New?", category: "x", icon: "?", priority: 99 },
      { ...builtIn.toJson(), priority: 1 },
    ]);
    const list = await new SuggestedQuestionsService().getSuggestedQuestions("en", "Student");
    expect(list[0]).toEqual(new SuggestedQuestion({ ...builtIn, priority: 20 }));
    expect(list.map((q) => q.id)).not.toContain("brand_new");
  });

  // The three values fail at different stages: parsing, the list check and the reading of one
  // element. Each must end with the same untouched built-ins.
  it.each<[string, unknown]>([
    ["not JSON", "{"],
    ["not a list", { id: "app_st_q1" }],
    ["an element without text", [{ id: "app_st_q1", category: "x", icon: "?" }]],
  ])("keeps the built-ins when the stored questions are %s", async (_name, value) => {
    await StorageService.setString(
      SUGGESTED_QUESTIONS_KEY,
      typeof value === "string" ? value : JSON.stringify(value),
    );
    expect(await ids("en", "Lecturer")).toEqual([
      "app_staff_q1",
      "app_staff_q2",
      "app_staff_q3",
      "app_staff_q4",
      "app_tech_q1",
      "app_tech_q2",
    ]);
  });

  it("ranks by use count + 10 × priority", async () => {
    // 15 uses and priority 5 give app_st_q7_ar 15 + 50 = 65, which lies between app_st_q4_ar with
    // 70 and app_st_q6_ar with 60.
    await counts({ app_st_q7_ar: 15 });
    const order = await ids("ar", "Student");
    const at = (id: string) => order.indexOf(id);
    expect(at("app_st_q4_ar")).toBeLessThan(at("app_st_q7_ar"));
    expect(at("app_st_q7_ar")).toBe(at("app_st_q4_ar") + 1);
    expect(at("app_st_q7_ar")).toBeLessThan(at("app_st_q6_ar"));
  });

  it.each<[string, unknown]>([
    ["not JSON", "[1"],
    ["a list", [1, 2]],
    ["a count that is no integer", { app_st_q7_ar: 1.5 }],
  ])("treats use counts that are %s as none", async (_name, value) => {
    const before = await ids("ar", "Student");
    await counts(value);
    expect(await ids("ar", "Student")).toEqual(before);
  });

  it("gives the filtered built-ins unsorted when the preferences cannot be opened", async () => {
    // After the reset the service takes its outer error path, which skips the ranking.
    StorageService.reset();
    expect(await ids("en", "Lecturer")).toEqual([
      "app_staff_q1",
      "app_staff_q2",
      "app_staff_q3",
      "app_staff_q4",
      "app_tech_q1",
      "app_tech_q2",
    ]);
    // The Lecturer rows already stand in descending priority, so they look the same sorted or not.
    // This case tells the difference: ranked, app_st_diag_3_ar would come first.
    expect((await ids("ar", null))[0]).toBe("app_st_q1_ar");
  });
});

describe("SuggestedQuestion JSON", () => {
  // Each row breaks one rule of the reader and leaves the other fields valid, so the refusal can
  // be traced to that rule.
  it.each<[string, unknown]>([
    ["no id", { text: "t", category: "c", icon: "i" }],
    ["a numeric text", { id: "a", text: 1, category: "c", icon: "i" }],
    ["a fractional priority", { id: "a", text: "t", category: "c", icon: "i", priority: 1.5 }],
    ["keywords not all texts", { id: "a", text: "t", category: "c", icon: "i", keywords: [1] }],
    ["a numeric role", { id: "a", text: "t", category: "c", icon: "i", role: 3 }],
    ["a list", []],
  ])("refuses %s", (_name, json) => {
    expect(() => SuggestedQuestion.fromJson(json)).toThrow();
  });

  it("reads absent values as defaults and writes all seven keys", () => {
    const q = SuggestedQuestion.fromJson({ id: "a", text: "t", category: "c", icon: "i" });
    expect(q.toJson()).toEqual({
      id: "a",
      text: "t",
      category: "c",
      icon: "i",
      priority: 0,
      keywords: [],
      role: null,
    });
  });
});
