/*
 * Checks the filter text functions by what they return and refuse, with no connection involved.
 * Escaped values are read back through `parseFilter`, so the escaper and the parser are tested as
 * a pair. Comparisons are on UTF-8 bytes because a parsed filter holds bytes, not text.
 */
import { describe, expect, it } from "vitest";
import { LdapFilterError } from "./errors";
import { equalityFilter, escapeFilterValue, parseFilter } from "./filter";

const bytes = (s: string) => Uint8Array.from(new TextEncoder().encode(s));

describe("escapeFilterValue", () => {
  it.each([
    ["lecturer1", "lecturer1"],
    ["a*)(uid=\\*", "a\\2a\\29\\28uid=\\5c\\2a"],
    ["*", "\\2a"],
    ["nul\0byte", "nul\\00byte"],
    ["أحمد", "أحمد"],
  ])("%j → %j", (input, escaped) => {
    expect(escapeFilterValue(input)).toBe(escaped);
  });

  // Unescaped, "*" would be read as a presence filter and "admin*" as a substring one. Here every
  // input must come back as one equality whose bytes are exactly those of the input.
  it.each(["a*)(uid=\\*", "*", "x)(|(objectClass=*)", "\\", "(", "*)(&", "a\0b", "admin*"])(
    "keeps %j a single equality on exactly that value",
    (hostile) => {
      expect(parseFilter(equalityFilter("samaccountname", hostile))).toEqual({
        type: "equality",
        attribute: "samaccountname",
        value: bytes(hostile),
      });
    },
  );
});

describe("parseFilter", () => {
  it("reads every item kind and nesting", () => {
    expect(parseFilter("(&(cn=a*b*c)(|(sn>=x)(sn<=y)(sn~=z))(!(mail=*))(uid=*x))")).toEqual({
      type: "and",
      filters: [
        { type: "substrings", attribute: "cn", initial: bytes("a"), any: [bytes("b")], final: bytes("c") },
        {
          type: "or",
          filters: [
            { type: "greaterOrEqual", attribute: "sn", value: bytes("x") },
            { type: "lessOrEqual", attribute: "sn", value: bytes("y") },
            { type: "approx", attribute: "sn", value: bytes("z") },
          ],
        },
        { type: "not", filter: { type: "present", attribute: "mail" } },
        { type: "substrings", attribute: "uid", initial: null, any: [], final: bytes("x") },
      ],
    });
  });

  it("reads an empty equality value and attribute options", () => {
    expect(parseFilter("(cn;lang-ar=)")).toEqual({
      type: "equality",
      attribute: "cn;lang-ar",
      value: bytes(""),
    });
  });

  // In the first case the item ends at the first ")", so the refusal comes from the text left
  // behind a complete filter; the "\*" further on is never read.
  it.each([
    ["unescaped input after a closing item", "(samaccountname=a*)(uid=\\*)"],
    ["bad escape", "(cn=\\zz)"],
    ["open parenthesis in a value", "(cn=a(b)"],
    ["missing outer parentheses", "cn=a"],
    ["unterminated", "(cn=a"],
    ["empty and", "(&)"],
    ["no attribute", "(=a)"],
    ["attribute with a space", "(c n=a)"],
    ["star with >=", "(cn>=a*)"],
    ["double star", "(cn=a**b)"],
    ["trailing text", "(cn=a)x"],
  ])("refuses %s", (_name, text) => {
    expect(() => parseFilter(text)).toThrow(LdapFilterError);
  });
});
