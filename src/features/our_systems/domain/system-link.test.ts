/*
 * Feeds generated JSON values to three readers and accepts two outcomes: a returned value or a
 * FormatException.
 */
import { fc, test as fcTest } from "@fast-check/vitest";
import { describe, expect } from "vitest";
import { FormatException } from "../../../core/utils/format-exception";
import { SuggestedQuestion } from "../../ai_assistant/domain/suggested-question";
import { OurSystemResponse, SystemLink } from "./system-link";

describe("the readers of the systems list and the stored questions", () => {
  // Stored as bare functions, so each must work without `this`.
  const readers: ReadonlyArray<(json: unknown) => unknown> = [
    SystemLink.fromJson,
    OurSystemResponse.fromJson,
    SuggestedQuestion.fromJson,
  ];
  // Random JSON seldom has the keys a reader looks for; these records can, though each key may be
  // missing.
  const shaped = fc.record(
    {
      success: fc.oneof(fc.boolean(), fc.jsonValue()),
      systems: fc.array(fc.record({ name: fc.jsonValue(), url: fc.jsonValue() }, { requiredKeys: [] })),
      id: fc.jsonValue(),
      text: fc.string(),
      category: fc.string(),
      icon: fc.string(),
      priority: fc.oneof(fc.integer(), fc.jsonValue()),
    },
    { requiredKeys: [] },
  );
  fcTest.prop([fc.oneof(fc.jsonValue(), shaped)])(
    "give a value or a format error for any JSON value",
    (value) => {
      for (const read of readers) {
        try {
          read(value);
        } catch (e) {
          // A TypeError from an unchecked field would fail here.
          expect(e).toBeInstanceOf(FormatException);
        }
      }
    },
  );
});
