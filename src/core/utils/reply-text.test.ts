/*
 * Checks how a reply text is judged: by its words, or by a JSON-object rule when the caller passes
 * one. Tables cover known sentences, and generated texts cover the rest.
 */
import { fc, test } from "@fast-check/vitest";
import { describe, expect, it } from "vitest";
import { isSuccessText, successIsLiteralTrue } from "./reply-text";

describe("isSuccessText", () => {
  it.each([
    ["Success", true],
    ["SUCCESS", true],
    ["Saved successfully", true],
    ["true", true],
    ["Nothing to do: success", true],
    ["Attendance recorded successfully.", true],
    ["Unsuccessful", false],
    ["Unsuccessfully saved", false],
    ["not true", false],
    ["Failed", false],
    ["success: false", false],
    ["No success", false],
    ["expired", false],
    ["QR code expired, success impossible", false],
    ["Error: success flag missing", false],
    ["OK", false],
    ["", false],
    ["successor", false], // a word that merely starts with "success"
    ["truest", false],
  ])("%j → %s", (text, expected) => {
    // One failure word outweighs a success word, as in "success: false", and a text with neither,
    // such as "OK", is no success.
    expect(isSuccessText(text)).toBe(expected);
  });

  it("reads a JSON text word by word unless its reply has a JSON-object rule", () => {
    const literal = { jsonObject: successIsLiteralTrue };
    expect(isSuccessText('{"success": true}')).toBe(true);
    expect(isSuccessText('{"success": false}')).toBe(false);
    expect(isSuccessText('{"success": "true"}')).toBe(true);
    expect(isSuccessText('{"success": true}', literal)).toBe(true);
    // The leading byte order mark is removed before parsing; otherwise the text would not parse
    // and its words would decide.
    expect(isSuccessText('\ufeff{"success": true}', literal)).toBe(true);
    expect(isSuccessText('{"success": "true"}', literal)).toBe(false);
    expect(isSuccessText('{"success": 1}', literal)).toBe(false);
    // Once the text parses as an object, the rule's answer is final and the words are not
    // consulted.
    expect(isSuccessText('{"message": "saved successfully"}', literal)).toBe(false);
    // Not an object: the words decide even with the rule.
    expect(isSuccessText('["success"]', literal)).toBe(true);
    expect(isSuccessText("success", literal)).toBe(true);
  });

  test.prop([fc.string({ unit: "grapheme" })])("never throws and never passes a negated text", (s) => {
    expect(typeof isSuccessText(s)).toBe("boolean");
    // The space keeps "not" a word of its own whatever follows, so it negates every generated
    // text.
    expect(isSuccessText(`not ${s}`)).toBe(false);
  });
});
