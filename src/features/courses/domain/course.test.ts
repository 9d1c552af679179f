/*
 * Builds courses from one valid JSON object with single fields replaced, and checks which values
 * are accepted, how ids are truncated, and that the written form reads back as an equal course.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../../../core/utils/format-exception";
import { Course } from "./course";

const json = (fields: Record<string, unknown> = {}) => ({
  SubjectID: 101,
  SubjectNameEN: "Introduction to Programming",
  SubjectCode: "CS101",
  ...fields,
});

describe("Course", () => {
  // A null in the last column means that the read must fail; a number is the expected id.
  // Truncation drops the fraction, so -3.9 gives -3, where rounding down would give -4.
  it.each<[string, Record<string, unknown>, number | null]>([
    ["an integer id", {}, 101],
    ["12.0", { SubjectID: 12.0 }, 12],
    ["12.7, truncated", { SubjectID: 12.7 }, 12],
    ["-3.9, toward zero", { SubjectID: -3.9 }, -3],
    ["a text id", { SubjectID: "101" }, null],
    ["no id", { SubjectID: undefined }, null],
    ["a null name", { SubjectNameEN: null }, null],
    ["a number code", { SubjectCode: 101 }, null],
  ])("reads %s", (_name, fields, id) => {
    const read = () => Course.fromJson(json(fields));
    if (id === null) expect(read).toThrow(FormatException);
    else expect(read().subjectId).toBe(id);
  });

  it("writes the portal's keys in order and reads its own form back equal", () => {
    const c = Course.fromJson(json());
    expect(Object.keys(c.toJson())).toEqual(["SubjectID", "SubjectNameEN", "SubjectCode"]);
    // Passing through JSON text shows that the written form survives storage as plain text.
    const back = Course.fromJson(JSON.parse(JSON.stringify(c.toJson())));
    expect(back.equals(c)).toBe(true);
    expect(back.hashCode).toBe(c.hashCode);
    expect(c.equals(Course.fromJson(json({ SubjectCode: "CS102" })))).toBe(false);
    expect(String(c)).toBe(
      "Course(subjectId: 101, subjectNameEn: Introduction to Programming, subjectCode: CS101)",
    );
  });
});
