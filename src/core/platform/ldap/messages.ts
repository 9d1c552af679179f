/**
 * The LDAP messages this client exchanges (RFC 4511): simple bind, search and unbind requests; bind
 * responses, search entries, references and done, and the server's notice of disconnection.
 */
import {
  BerReader,
  boolean,
  concat,
  enumerated,
  hex,
  integer,
  nullValue,
  octetString,
  TAG,
  tlv,
  utf8Text,
} from "./ber";
import { LdapProtocolError } from "./errors";
import { encodeFilter, type LdapFilter } from "./filter";

/**
 * Each value is the whole identifier octet: application class (0x40), the constructed bit (0x20)
 * and the operation number, so number 19 gives 0x40 + 0x20 + 0x13 = 0x73. Unbind is 0x42 without
 * the constructed bit because it has no fields. The decoders compare the full byte, so a wrong
 * class or constructed bit is refused as well.
 */
export const OP = {
  BIND_REQUEST: 0x60,
  BIND_RESPONSE: 0x61,
  UNBIND_REQUEST: 0x42,
  SEARCH_REQUEST: 0x63,
  SEARCH_ENTRY: 0x64,
  SEARCH_DONE: 0x65,
  SEARCH_REFERENCE: 0x73,
  EXTENDED_RESPONSE: 0x78,
} as const;

/**
 * These three are context-specific tags, whose meaning depends on where they stand. The same 0xa0
 * and 0xa3 are `and` and `equality` inside a filter, so each may be compared only at its own
 * position.
 */
const SIMPLE_AUTH = 0x80;
const CONTROLS = 0xa0;
const REFERRAL = 0xa3;

/**
 * Name of the extended response a server sends unasked before it drops the connection.
 * `decodeResponse` gives it no special treatment; whoever receives the message has to compare
 * `responseName` with it.
 */
export const NOTICE_OF_DISCONNECTION = "1.3.6.1.4.1.1466.20036";

export type SearchScope = "base" | "one" | "sub";
/**
 * The numbers are the wire values. Encoding indexes the table by name and `keyOf` searches it by
 * number, so no two names may share a number.
 */
const SCOPES: Record<SearchScope, number> = { base: 0, one: 1, sub: 2 };

export type DerefAliases = "never" | "searching" | "finding" | "always";
const DEREF: Record<DerefAliases, number> = { never: 0, searching: 1, finding: 2, always: 3 };

export interface BindRequest {
  readonly type: "bind";
  readonly messageId: number;
  readonly name: string;
  readonly password: string;
}

export interface SearchRequest {
  readonly type: "search";
  readonly messageId: number;
  readonly baseDn: string;
  readonly scope: SearchScope;
  readonly derefAliases: DerefAliases;
  /**
   * Zero in this field or in `timeLimit` means the client asks for no limit.
   */
  readonly sizeLimit: number;
  readonly timeLimit: number;
  readonly typesOnly: boolean;
  readonly filter: LdapFilter;
  readonly attributes: readonly string[];
}

export interface UnbindRequest {
  readonly type: "unbind";
  readonly messageId: number;
}

export type LdapRequest = BindRequest | SearchRequest | UnbindRequest;

/**
 * Builds the operation first, then wraps it with the message ID in the outer SEQUENCE. The switch
 * has no default on purpose of typing: a new member of `LdapRequest` without a case leaves `op`
 * unassigned at the return, and the type checker rejects it.
 */
export function encodeRequest(req: LdapRequest): Uint8Array {
  let op: Uint8Array;
  switch (req.type) {
    case "bind":
      // Protocol version 3 comes first. The password's tag 0x80 is what selects simple
      // authentication, so it can't go out as an ordinary OCTET STRING.
      op = tlv(OP.BIND_REQUEST, integer(3), octetString(req.name), octetString(req.password, SIMPLE_AUTH));
      break;
    case "search":
      // The fields carry no names on the wire, so their order is the contract, and `decodeRequest`
      // reads them back in the same order. An empty `attributes` still writes an empty SEQUENCE,
      // which asks for all user attributes.
      op = tlv(
        OP.SEARCH_REQUEST,
        octetString(req.baseDn),
        enumerated(SCOPES[req.scope]),
        enumerated(DEREF[req.derefAliases]),
        integer(req.sizeLimit),
        integer(req.timeLimit),
        boolean(req.typesOnly),
        encodeFilter(req.filter),
        tlv(TAG.SEQUENCE, concat(req.attributes.map((a) => octetString(a)))),
      );
      break;
    case "unbind":
      // The operation is a tag with empty content. With message ID 5 the whole message is 30 05 02
      // 01 05 42 00.
      op = nullValue(OP.UNBIND_REQUEST);
      break;
  }
  return tlv(TAG.SEQUENCE, integer(req.messageId), op);
}

/**
 * A failure code is data here, not an exception: decoding returns it like a success (0), and the
 * caller must check it.
 */
export interface LdapResult {
  readonly resultCode: number;
  readonly matchedDN: string;
  readonly diagnosticMessage: string;
}

export interface LdapAttribute {
  readonly type: string;
  readonly values: readonly string[];
}

export type LdapResponse =
  | { readonly type: "bindResponse"; readonly messageId: number; readonly result: LdapResult }
  | {
      readonly type: "searchEntry";
      readonly messageId: number;
      readonly dn: string;
      readonly attributes: readonly LdapAttribute[];
    }
  | { readonly type: "searchReference"; readonly messageId: number; readonly uris: readonly string[] }
  | { readonly type: "searchDone"; readonly messageId: number; readonly result: LdapResult }
  | {
      readonly type: "extendedResponse";
      readonly messageId: number;
      readonly result: LdapResult;
      readonly responseName: string | null;
    };

/**
 * Reads the three fields shared by bind, search done and extended responses, and leaves the reader
 * just behind them so the caller can go on with optional elements.
 */
function readResult(r: BerReader): LdapResult {
  const resultCode = r.readEnumerated("resultCode");
  const matchedDN = r.readString(TAG.OCTET_STRING, "matchedDN");
  const diagnosticMessage = r.readString(TAG.OCTET_STRING, "diagnosticMessage");
  // An optional referral is stepped over and not reported. At the end of the body `peekTag` gives
  // null, so a result without one passes here untouched.
  if (r.peekTag() === REFERRAL) r.skip();
  return { resultCode, matchedDN, diagnosticMessage };
}

/** Decodes one complete LDAPMessage (as framed by `elementLength`). */
export function decodeResponse(frame: Uint8Array): LdapResponse {
  const outer = new BerReader(frame);
  const msg = outer.readConstructed(TAG.SEQUENCE, "LDAPMessage");
  // The frame must hold exactly one message. Leftover bytes mean the framing went wrong, and
  // ignoring them could lose the next reply.
  if (!outer.atEnd) throw new LdapProtocolError("bytes after the LDAPMessage");
  const messageId = msg.readInteger(TAG.INTEGER, "messageID");
  // The upper bound is 2^31 - 1. Zero is accepted because messages the server sends unasked carry
  // it.
  if (messageId < 0 || messageId > 2147483647)
    throw new LdapProtocolError(`messageID ${messageId} out of range`);
  const opTag = msg.peekTag();
  if (opTag === null) throw new LdapProtocolError("protocolOp is missing");
  const op = msg.read(undefined, "protocolOp");
  // Only controls may follow the operation, and their content is left unread. The `?? 0` just
  // satisfies the type, since `atEnd` has already ruled out null.
  if (!msg.atEnd && msg.peekTag() !== CONTROLS) {
    throw new LdapProtocolError(`unexpected element 0x${hex(msg.peekTag() ?? 0)} after protocolOp`);
  }
  // A reader over the operation's content alone, so no field read below can run on into the
  // controls.
  const body = new BerReader(op.value);
  switch (op.tag) {
    case OP.BIND_RESPONSE:
      // serverSaslCreds [7] may follow the result; a simple bind has no use for it.
      return { type: "bindResponse", messageId, result: readResult(body) };
    case OP.SEARCH_DONE:
      return { type: "searchDone", messageId, result: readResult(body) };
    case OP.SEARCH_ENTRY: {
      const dn = body.readString(TAG.OCTET_STRING, "objectName");
      const list = body.readConstructed(TAG.SEQUENCE, "attributes");
      const attributes: LdapAttribute[] = [];
      // Order and repeats are kept as sent. An entry without attributes gives an empty list, and
      // an attribute whose SET is empty, as in a `typesOnly` search, gives empty `values`.
      while (!list.atEnd) {
        const pa = list.readConstructed(TAG.SEQUENCE, "PartialAttribute");
        const type = pa.readString(TAG.OCTET_STRING, "attribute type");
        const vals = pa.readConstructed(TAG.SET, "attribute values");
        const values: string[] = [];
        while (!vals.atEnd) values.push(vals.readString(TAG.OCTET_STRING, "attribute value"));
        attributes.push({ type, values });
      }
      return { type: "searchEntry", messageId, dn, attributes };
    }
    case OP.SEARCH_REFERENCE: {
      const uris: string[] = [];
      while (!body.atEnd) uris.push(body.readString(TAG.OCTET_STRING, "reference URI"));
      return { type: "searchReference", messageId, uris };
    }
    case OP.EXTENDED_RESPONSE: {
      const result = readResult(body);
      let responseName: string | null = null;
      // The elements after the result are optional, so they are picked by tag. 0x8a is context tag
      // 10 (0x80 + 10), the response name; elements with other tags are read past.
      while (!body.atEnd) {
        const el = body.read();
        if (el.tag === 0x8a) responseName = utf8Text(el.value);
      }
      return { type: "extendedResponse", messageId, result, responseName };
    }
    default:
      throw new LdapProtocolError(`unexpected protocolOp 0x${hex(op.tag)}`);
  }
}

/**
 * Returns the parts unjoined so that the extended response can append its name within the same
 * operation. No referral is written.
 */
function encodeResult(r: LdapResult): Uint8Array[] {
  return [enumerated(r.resultCode), octetString(r.matchedDN), octetString(r.diagnosticMessage)];
}

/** Encodes a reply as a server would (fakes and tests). */
export function encodeResponse(res: LdapResponse): Uint8Array {
  let op: Uint8Array;
  switch (res.type) {
    case "bindResponse":
      op = tlv(OP.BIND_RESPONSE, ...encodeResult(res.result));
      break;
    case "searchDone":
      op = tlv(OP.SEARCH_DONE, ...encodeResult(res.result));
      break;
    case "searchEntry":
      op = tlv(
        OP.SEARCH_ENTRY,
        octetString(res.dn),
        tlv(
          TAG.SEQUENCE,
          ...res.attributes.map((a) =>
            tlv(TAG.SEQUENCE, octetString(a.type), tlv(TAG.SET, ...a.values.map((v) => octetString(v)))),
          ),
        ),
      );
      break;
    case "searchReference":
      op = tlv(OP.SEARCH_REFERENCE, ...res.uris.map((u) => octetString(u)));
      break;
    case "extendedResponse":
      // A null name adds no element at all, which `decodeResponse` turns back into null; an empty
      // string would still be written as an element.
      op = tlv(
        OP.EXTENDED_RESPONSE,
        ...encodeResult(res.result),
        ...(res.responseName === null ? [] : [octetString(res.responseName, 0x8a)]),
      );
      break;
  }
  return tlv(TAG.SEQUENCE, integer(res.messageId), op);
}

/** Decodes one request (for tests and tools that inspect what the client sends). */
export function decodeRequest(frame: Uint8Array): LdapRequest {
  const msg = new BerReader(frame).readConstructed(TAG.SEQUENCE, "LDAPMessage");
  const messageId = msg.readInteger();
  const op = msg.read(undefined, "protocolOp");
  const body = new BerReader(op.value);
  switch (op.tag) {
    case OP.BIND_REQUEST: {
      const version = body.readInteger();
      if (version !== 3) throw new LdapProtocolError(`bind version ${version}`);
      const name = body.readString();
      const password = body.readString(SIMPLE_AUTH, "simple credentials");
      return { type: "bind", messageId, name, password };
    }
    case OP.UNBIND_REQUEST:
      return { type: "unbind", messageId };
    case OP.SEARCH_REQUEST: {
      const baseDn = body.readString();
      const scope = keyOf(SCOPES, body.readEnumerated());
      const derefAliases = keyOf(DEREF, body.readEnumerated());
      const sizeLimit = body.readInteger();
      const timeLimit = body.readInteger();
      const typesOnly = body.readBoolean();
      const filter = decodeFilter(body);
      const list = body.readConstructed(TAG.SEQUENCE, "attributes");
      const attributes: string[] = [];
      while (!list.atEnd) attributes.push(list.readString());
      return {
        type: "search",
        messageId,
        baseDn,
        scope,
        derefAliases,
        sizeLimit,
        timeLimit,
        typesOnly,
        filter,
        attributes,
      };
    }
    default:
      throw new LdapProtocolError(`unexpected request 0x${hex(op.tag)}`);
  }
}

/**
 * Reverse lookup for the enumerated tables: `keyOf(SCOPES, 2)` gives "sub", while 3 is in no entry
 * and throws.
 */
function keyOf<K extends string>(table: Record<K, number>, value: number): K {
  const k = (Object.keys(table) as K[]).find((key) => table[key] === value);
  if (k === undefined) throw new LdapProtocolError(`unknown enumerated value ${value}`);
  return k;
}

/**
 * Takes exactly one filter element from `r`, which then stands at whatever follows it. Nested
 * filters recurse over `body`, the content of this element.
 */
function decodeFilter(r: BerReader): LdapFilter {
  const { tag, value } = r.read(undefined, "filter");
  const body = new BerReader(value);
  const list = (): LdapFilter[] => {
    const out: LdapFilter[] = [];
    while (!body.atEnd) out.push(decodeFilter(body));
    return out;
  };
  // Properties are evaluated left to right, so the attribute is read before the value. Swapping
  // them would swap the two fields; the same call also advances `body`, so it can run only once
  // per filter.
  const ava = () => ({ attribute: body.readString(), value: body.readBytes() });
  switch (tag) {
    case 0xa0:
      return { type: "and", filters: list() };
    case 0xa1:
      return { type: "or", filters: list() };
    case 0xa2:
      return { type: "not", filter: decodeFilter(body) };
    case 0xa3:
      return { type: "equality", ...ava() };
    case 0xa4: {
      const attribute = body.readString();
      const subs = body.readConstructed(TAG.SEQUENCE);
      let initial: Uint8Array | null = null;
      let final: Uint8Array | null = null;
      const any: Uint8Array[] = [];
      // The pieces are told apart by tag: `a*b*c` arrives as 0x80 "a", 0x81 "b", 0x82 "c". A
      // missing first or last piece stays null, and middle pieces keep their order.
      while (!subs.atEnd) {
        const s = subs.read();
        if (s.tag === 0x80) initial = s.value;
        else if (s.tag === 0x81) any.push(s.value);
        else if (s.tag === 0x82) final = s.value;
      }
      return { type: "substrings", attribute, initial, any, final };
    }
    case 0xa5:
      return { type: "greaterOrEqual", ...ava() };
    case 0xa6:
      return { type: "lessOrEqual", ...ava() };
    case 0x87:
      // A presence test is primitive: the attribute name is the content itself, with no inner
      // element, so `value` is decoded directly and `body` goes unused.
      return { type: "present", attribute: utf8Text(value) };
    case 0xa8:
      return { type: "approx", ...ava() };
    default:
      throw new LdapProtocolError(`unknown filter 0x${hex(tag)}`);
  }
}
