/*
 * Tests the LDAP message codec against fixed hex strings, so that an error made alike in the
 * encoder and the decoder still shows. Requests are checked in both directions and responses
 * mostly by decoding, with malformed input expected to raise a protocol error. The last group
 * covers `elementLength`, which finds where a message ends in bytes that may have arrived only in
 * part.
 */
import { describe, expect, it } from "vitest";
import { elementLength, fromHex, integer, toHex } from "./ber";
import { LdapProtocolError } from "./errors";
import { parseFilter } from "./filter";
import { decodeRequest, decodeResponse, encodeRequest, encodeResponse, type LdapRequest } from "./messages";

/**
 * Supplies only the text bytes; the length octet before it is written by hand and must match. "bad
 * password" is 12 bytes, hence the 0c in front of it.
 */
const hexOf = (text: string) => toHex(new TextEncoder().encode(text));

// Reference bytes captured from OpenLDAP's own ldapsearch for the same requests.
const requests: Array<[string, LdapRequest, string]> = [
  [
    "simple bind with a principal name",
    { type: "bind", messageId: 1, name: "lecturer1@ruv.local", password: "pw" },
    "3021020101601c02010304136c6563747572657231407275762e6c6f63616c80027077",
  ],
  [
    "subtree search, escaped equality, attribute list",
    {
      type: "search",
      messageId: 2,
      baseDn: "dc=ruv,dc=local",
      scope: "sub",
      derefAliases: "never",
      sizeLimit: 0,
      timeLimit: 0,
      typesOnly: false,
      filter: parseFilter("(samaccountname=a\\2a\\29)"),
      attributes: ["samaccountname", "mail"],
    },
    "3054020102634f040f64633d7275762c64633d6c6f63616c0a01020a0100020100020100010100a315040e73616d6163636f756e746e616d650403612a293016040e73616d6163636f756e746e616d6504046d61696c",
  ],
  [
    "search with and/or/not, presence, substrings, >=, size limit, no attributes",
    {
      type: "search",
      messageId: 2,
      baseDn: "dc=ruv,dc=local",
      scope: "sub",
      derefAliases: "never",
      sizeLimit: 5,
      timeLimit: 0,
      typesOnly: false,
      filter: parseFilter("(&(objectClass=*)(|(cn=ab*c*d)(!(sn>=x))))"),
      attributes: [],
    },
    "30550201026350040f64633d7275762c64633d6c6f63616c0a01020a0100020105020100010100a02c870b6f626a656374436c617373a11da4100402636e300a80026162810163820164a209a5070402736e0401783000",
  ],
  ["unbind", { type: "unbind", messageId: 3 }, "30050201034200"],
];

describe("LDAP requests", () => {
  it.each(requests)("%s encodes as OpenLDAP does and decodes back", (_name, req, hex) => {
    expect(toHex(encodeRequest(req))).toBe(hex);
    expect(decodeRequest(fromHex(hex))).toEqual(req);
  });

  it("encodes message ids that need two or more octets, and long lengths", () => {
    // 300 is 0x012c, so the id takes two octets. The bind content is 3 + 203 + 2 = 208 bytes, and
    // with its 3-byte header and the 4-byte id the message content is 215, or d7. Both lengths
    // exceed 127 and need the 81 prefix.
    const big = encodeRequest({ type: "bind", messageId: 300, name: "x".repeat(200), password: "" });
    expect(toHex(big.subarray(0, 9))).toBe("3081d70202012c6081");
    expect(elementLength(big, 0, 1000)).toBe(big.length);
    expect(decodeRequest(big)).toMatchObject({ messageId: 300, name: "x".repeat(200) });
  });
});

describe("integers", () => {
  // The top bit of the first octet is the sign, so 127 fits in one octet but 128 needs a leading
  // 00 to stay positive.
  it.each([
    [0, "020100"],
    [127, "02017f"],
    [128, "02020080"],
    [256, "02020100"],
    [-1, "0201ff"],
    [-129, "0202ff7f"],
    [2147483647, "02047fffffff"],
  ])("%i", (n, hex) => {
    expect(toHex(integer(n))).toBe(hex);
  });
});

describe("LDAP responses", () => {
  // The referral case carries an empty a3 element inside the operation and an a0 element after it.
  // Both must be stepped over without disturbing the result, and neither appears in the expected
  // value.
  it.each([
    [
      "bind success",
      "300c02010161070a010004000400",
      { type: "bindResponse", messageId: 1, result: { resultCode: 0, matchedDN: "", diagnosticMessage: "" } },
    ],
    [
      "bind refused with invalid credentials",
      `301802010161130a01310400040c${hexOf("bad password")}`,
      {
        type: "bindResponse",
        messageId: 1,
        result: { resultCode: 49, matchedDN: "", diagnosticMessage: "bad password" },
      },
    ],
    [
      "search done with a referral and trailing controls",
      "30180201026509" + "0a010a04000400a300" + "a008" + "3006040431323334",
      { type: "searchDone", messageId: 2, result: { resultCode: 10, matchedDN: "", diagnosticMessage: "" } },
    ],
    [
      "notice of disconnection",
      `3030020100782b0a01340400040c${hexOf("server stops")}8a16${hexOf("1.3.6.1.4.1.1466.20036")}`,
      {
        type: "extendedResponse",
        messageId: 0,
        result: { resultCode: 52, matchedDN: "", diagnosticMessage: "server stops" },
        responseName: "1.3.6.1.4.1.1466.20036",
      },
    ],
  ])("%s", (_name, hex, expected) => {
    expect(decodeResponse(fromHex(hex))).toEqual(expected);
  });

  // An attribute without values has to survive as an empty list and not be dropped.
  it("round-trips an entry with multi-valued and non-ASCII attributes", () => {
    const entry = {
      type: "searchEntry" as const,
      messageId: 7,
      dn: "cn=أحمد,ou=People,dc=ruv,dc=local",
      attributes: [
        { type: "displayName", values: ["د. أحمد الحربي"] },
        { type: "memberOf", values: ["CN=Staff,OU=Groups", "CN=Lecturers,OU=Groups"] },
        { type: "title", values: [] },
      ],
    };
    expect(decodeResponse(encodeResponse(entry))).toEqual(entry);
  });

  it.each([
    ["not a sequence", "0403616263", /expected tag 0x30/],
    ["truncated inside the entry", "300f020102640a0403636e3d30", /truncated/],
    ["indefinite length", "3080020101", /indefinite length/],
    ["message id missing", "30026100", /expected tag 0x02/],
    ["unknown operation", "3005020101" + "4a00", /unexpected protocolOp 0x4a/],
    ["result code of the wrong type", "300c0201016107" + "020100" + "04000400", /expected tag 0x0a/],
    ["attribute values not a set", "3013020102640e0400300a30080401613003040178", /expected tag 0x31/],
    ["bytes after the message", "300c02010161070a01000400040000", /bytes after/],
    ["empty integer", "300b0201016106" + "0a00" + "04000400", /no content/],
  ])("rejects %s with a protocol error", (_name, hex, message) => {
    // Wrapped in a function because `toThrow` has to make the call itself; it runs twice, once for
    // the error class and once for the message.
    const run = () => decodeResponse(fromHex(hex));
    expect(run).toThrow(LdapProtocolError);
    expect(run).toThrow(message);
  });
});

describe("framing", () => {
  // Null means that more bytes are needed. A complete message gives header plus content, 2 + 12 =
  // 14, and bytes of the next message are not counted.
  it.each([
    ["one byte", "30", null],
    ["header only", "300c", null],
    ["long length, length bytes still missing", "3082", null],
    ["content still missing", "300c020101", null],
    ["complete", "300c02010161070a010004000400", 14],
    ["complete with the next message's start behind it", "300c02010161070a01000400040030", 14],
  ])("%s", (_name, hex, expected) => {
    expect(elementLength(fromHex(hex), 0, 1 << 20)).toBe(expected);
  });

  // These headers must throw instead of giving null, because waiting for more bytes would not make
  // them acceptable. The third announces 0x1fffff = 2097151 content bytes against a limit of
  // 1048576, and is refused before any content has arrived.
  it.each([
    ["indefinite length", "3080", /indefinite/],
    ["five length octets", "3085ffffffffff", /too long/],
    ["more than the message limit", "3084001fffff", /exceeds the limit/],
    ["multi-byte tag", "3f81", /multi-byte tag/],
  ])("refuses %s", (_name, hex, message) => {
    expect(() => elementLength(fromHex(hex), 0, 1 << 20)).toThrow(message);
  });
});
