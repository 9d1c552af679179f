/*
 * Checks how two stored record types are read from JSON: which fields may be missing, which must
 * be present, and which error a bad value raises. The two differ in that error: a checkout fails
 * with `FormatException`, a faculty subject with `TypeError`. Fixed examples pin the rules, and
 * random input confirms that no other error type gets out.
 */
import { fc, test } from "@fast-check/vitest";
import { describe, expect, it } from "vitest";
import { FormatException } from "../../../core/utils/format-exception";
import { FacultySubject } from "./faculty-subject";
import { PendingCheckout } from "./pending-checkout";

describe("PendingCheckout JSON", () => {
  it("reads missing scheduleIds and retryCount as empty and 0; requires checkoutTime, id and createdAt", () => {
    const c = PendingCheckout.fromJson({
      checkoutTime: "2025-03-10T09:30:00.250",
      id: "x_1",
      createdAt: "2025-03-10T09:30:00.250",
    });
    expect(c).toMatchObject({ scheduleIds: [], retryCount: 0, ownerEmail: null });
    // The object is rebuilt on each pass because `delete` changes it, so exactly one key is
    // missing at a time. Passing `key` to `expect` names the missing field when a check fails.
    for (const key of ["checkoutTime", "id", "createdAt"]) {
      const json: Record<string, unknown> = {
        checkoutTime: "2025-03-10T09:30:00",
        id: "x",
        createdAt: "2025-03-10T09:30:00",
      };
      delete json[key];
      expect(() => PendingCheckout.fromJson(json), key).toThrow(FormatException);
    }
    // Missing is allowed for the count, but a number written as text is not converted.
    expect(() => PendingCheckout.fromJson({ ...c.toJson(), retryCount: "1" })).toThrow(FormatException);
    expect(PendingCheckout.fromJson(c.toJson()).toJson()).toEqual(c.toJson());
  });

  test.prop([fc.jsonValue()])("reads any JSON as a checkout or a format failure", (value) => {
    try {
      PendingCheckout.fromJson(value);
    } catch (e) {
      expect(e).toBeInstanceOf(FormatException);
    }
  });
});

describe("FacultySubject JSON", () => {
  // A numeric string and a fraction are both refused as ids. Equality ignores the name, so a
  // renamed subject still equals its earlier self.
  it("needs an integer id and a text name; equal by id", () => {
    expect(FacultySubject.fromJson({ SubjectID: 12, subjectName: "A" }).toString()).toBe(
      "FacultySubject(subjectId: 12, subjectName: A)",
    );
    expect(() => FacultySubject.fromJson({ SubjectID: "12", subjectName: "A" })).toThrow(TypeError);
    expect(() => FacultySubject.fromJson({ SubjectID: 1.5, subjectName: "A" })).toThrow(TypeError);
    expect(new FacultySubject(1, "A").equals(new FacultySubject(1, "B"))).toBe(true);
  });

  // Unlike the checkout property above, this one generates only objects, with random keys and
  // values.
  test.prop([fc.dictionary(fc.string(), fc.jsonValue())])(
    "reads any object as a subject or a type error",
    (value) => {
      try {
        FacultySubject.fromJson(value);
      } catch (e) {
        expect(e).toBeInstanceOf(TypeError);
      }
    },
  );
});
