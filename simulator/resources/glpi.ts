/**
 * The helpdesk's REST API under "/glpi/api.php/v1/": sessions opened with Basic credentials (the
 * seeded people's passwords) or the one personal token, profiles, categories, locations, the
 * requester's tickets, follow-ups, ticket creation, editing and deletion, and document upload.
 * Every request must carry the application token; every call but "initSession" a live session.
 *
 * Secrets (application token, passwords, personal and session tokens) stay out of the request
 * journal (kept as their length) and out of what the stand-in records; nothing here prints them.
 *
 * Control calls (besides the generic overrides, e.g. a failing "getActiveProfile"):
 *   POST /__control/glpi/expire-sessions   every open session answers 401 from now on
 *   POST /__control/glpi/profiles-form     {"form": "array" | "object"}: the form of "getMyProfiles"
 *   GET  /__control/glpi/records           what the stand-in recorded (documents with their bytes)
 *   POST /__control/glpi/reset             fresh seed, no sessions (also done by /__control/reset)
 */
import { createHash, randomBytes } from "node:crypto";
import type { SimHttp, SimReply, SimRequest } from "../http";
import {
  GLPI_CATEGORIES,
  GLPI_LOCATIONS,
  GLPI_PROBE_PATH,
  GLPI_PROFILES,
  GLPI_USERS,
  type GlpiFollowup,
  type GlpiProfile,
  type GlpiSeedData,
  type GlpiTicket,
  type GlpiTreeItem,
  type GlpiUser,
  glpiDate,
  glpiSeed,
  glpiUserByLogin,
  glpiUserName,
  hostileContent,
} from "../seed-glpi";

/**
 * The wider prefix scopes the journal redaction, while GLPI_API is both the route prefix and the
 * length that handle() cuts off a path. Its trailing slash matters: without it, the first path
 * segment would be empty.
 */
export const GLPI_ROOT = "/glpi/";
export const GLPI_API = "/glpi/api.php/v1/";
/** The application token the stand-in accepts unless told another (same as .env.development). */
export const DEFAULT_HELPDESK_APP_TOKEN = "DevHelpdeskAppToken0123456789abcdefghijk";

type Json = Record<string, unknown>;

/**
 * Held in GlpiStandIn.sessions under its token. Only activeProfile and expired change after login.
 * activeProfile must be a key of GLPI_PROFILES, since the rights checks index that table with it
 * directly.
 */
interface Session {
  readonly token: string;
  readonly user: GlpiUser;
  readonly method: "basic" | "user_token";
  activeProfile: number;
  expired: boolean;
}

/**
 * An uploaded file as kept in the records, which are also the only store of documents:
 * linkDocument looks ids up there. The manifest is the whole parsed JSON, not just its "input"
 * object.
 */
export interface GlpiDocument {
  readonly id: number;
  readonly name: string;
  readonly filename: string;
  readonly contentType: string;
  readonly manifest: unknown;
  readonly bytes: Buffer;
  readonly uploadedBy: string;
}

/** What the stand-in recorded, in order; logins and inputs only, never a secret. */
export interface GlpiRecords {
  sessionsOpened: { login: string; method: "basic" | "user_token" }[];
  sessionsKilled: { login: string }[];
  profileChanges: { login: string; profiles_id: number }[];
  ticketsCreated: { id: number; login: string; input: Json }[];
  ticketsUpdated: { id: number; login: string; input: Json }[];
  ticketsDeleted: { id: number; login: string }[];
  followupsAdded: { id: number; ticketId: number; login: string; input: Json }[];
  documents: GlpiDocument[];
  documentItems: { id: number; documents_id: number; items_id: number; itemtype: string }[];
  probes: { query: string; userAgent: string }[];
}

/**
 * A function and not a constant, so that each reset gets new arrays; a shared object would carry
 * the old entries over.
 */
const emptyRecords = (): GlpiRecords => ({
  sessionsOpened: [],
  sessionsKilled: [],
  profileChanges: [],
  ticketsCreated: [],
  ticketsUpdated: [],
  ticketsDeleted: [],
  followupsAdded: [],
  documents: [],
  documentItems: [],
  probes: [],
});

/** The helpdesk's error replies: a status and GLPI's two-element array. */
function glpiError(status: number, code: string, message: string): SimReply {
  return { status, json: [code, message] };
}

const NO_RIGHT = () =>
  glpiError(403, "ERROR_RIGHT_MISSING", "You don't have permission to perform this action.");
const NOT_FOUND = () => glpiError(404, "ERROR_ITEM_NOT_FOUND", "Item not found");
const BAD_INPUT = (why: string) =>
  glpiError(400, "ERROR_BAD_ARRAY", `input parameter must be an object: ${why}`);

/**
 * typeof gives "object" for null and arrays too, so both are excluded before a value is read as a
 * keyed object.
 */
function isObject(v: unknown): v is Json {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * Accepts real numbers only: "3", 1.5 and NaN all fail, so ids and statuses sent as text in a JSON
 * body are refused.
 */
function isInt(v: unknown): v is number {
  return typeof v === "number" && Number.isSafeInteger(v);
}

/** "0-50" → [0, 50]; anything else → the default range. */
function rangeOf(req: SimRequest, fallback: [number, number]): [number, number] {
  // Both ends are inclusive and zero-based, so "0-50" asks for 51 items. A reversed range such as
  // "50-0" falls back to the default as well.
  const m = /^(\d+)-(\d+)$/.exec(req.query.get("range") ?? "");
  if (m === null) return fallback;
  const from = Number(m[1]);
  const to = Number(m[2]);
  return to < from ? fallback : [from, to];
}

/** A page of a list, with the helpdesk's Content-Range header (206 when the list goes on). */
function page<T>(items: readonly T[], [from, to]: [number, number], map: (t: T) => unknown): SimReply {
  // The end is inclusive, hence to + 1. With 3 items and the range [0, 1], the slice has 2, last
  // is 1, and 0 + 2 < 3 gives status 206 with "0-1/3". An empty list gives 200 with "0-0/0",
  // because last then falls back to from.
  const slice = items.slice(from, to + 1);
  const last = slice.length === 0 ? from : from + slice.length - 1;
  return {
    status: from + slice.length < items.length ? 206 : 200,
    json: slice.map(map),
    headers: {
      "Content-Range": `${from}-${last}/${items.length}`,
      "Access-Control-Expose-Headers": "Content-Range",
    },
  };
}

/**
 * Works on a copy, because Array.sort reorders in place and the callers pass seed lists or live
 * data. Without a field the given order is kept. Any order other than "desc", in either case,
 * sorts ascending.
 */
function sortBy<T extends object>(items: readonly T[], field: string | null, order: string | null): T[] {
  if (field === null || field === "") return [...items];
  const sign = (order ?? "ASC").toUpperCase() === "DESC" ? -1 : 1;
  return [...items].sort((a, b) => {
    const x = (a as Record<string, unknown>)[field];
    const y = (b as Record<string, unknown>)[field];
    if (x === y) return 0;
    // Items lacking the field go last in both directions, because these two returns skip the sign.
    if (x === undefined) return 1;
    if (y === undefined) return -1;
    return (String(x) < String(y) ? -1 : 1) * sign;
  });
}

/** The search criteria of a query in bracket form: criteria[i][key]. */
function criteriaOf(req: SimRequest): Array<Record<string, string>> {
  // The index from the query is used as the array position, so keys of one criterion meet in one
  // object whatever their order. criteria[0][field]=4 and criteria[0][value]=myself give { field:
  // "4", value: "myself" }. Skipped indexes leave gaps, which the final filter removes.
  const out: Array<Record<string, string>> = [];
  for (const [k, v] of req.query) {
    const m = /^criteria\[(\d+)\]\[(\w+)\]$/.exec(k);
    if (m === null) continue;
    const i = Number(m[1]);
    out[i] ??= {};
    out[i][m[2]] = v;
  }
  return out.filter((c) => c !== undefined);
}

interface MultipartPart {
  readonly name: string;
  readonly filename: string | null;
  readonly contentType: string | null;
  readonly bytes: Buffer;
}

/** The parts of a multipart/form-data body, their bytes exactly as sent; null when it is not one. */
export function parseMultipart(contentType: string | undefined, body: Buffer): MultipartPart[] | null {
  // The boundary may be quoted (group 1) or bare up to a space or semicolon (group 2). A missing
  // header or another content type gives null.
  const m = /^multipart\/form-data\s*;.*boundary=(?:"([^"]+)"|([^\s;]+))/i.exec(contentType ?? "");
  if (m === null) return null;
  const delimiter = Buffer.from(`--${m[1] ?? m[2]}`);
  const parts: MultipartPart[] = [];
  // The search runs on the Buffer and not on decoded text, since decoding would alter binary
  // content and shift the offsets.
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  // Each pass starts with at on a delimiter and moves it to the next one. The only successful exit
  // is the closing delimiter, recognised by "--" right after it; a body cut off earlier returns
  // null and not the parts read so far.
  for (;;) {
    const afterDelimiter = at + delimiter.length;
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() === "--") return parts;
    const headerStart = afterDelimiter + 2; // CRLF after the delimiter
    const headerEnd = body.indexOf("\r\n\r\n", headerStart);
    if (headerEnd < 0) return null;
    // The line break before a delimiter belongs to the delimiter, so it is part of the search and
    // stays out of the part's bytes. Starting at headerEnd + 4 lets an empty part match at once,
    // with zero bytes.
    const next = body.indexOf(Buffer.concat([Buffer.from("\r\n"), delimiter]), headerEnd + 4);
    if (next < 0) return null;
    const headers = body.subarray(headerStart, headerEnd).toString("utf8").split("\r\n");
    let name = "";
    let filename: string | null = null;
    let type: string | null = null;
    for (const h of headers) {
      // Only the first colon separates key and value; joining the rest keeps colons inside the
      // value.
      const [key, ...rest] = h.split(":");
      const value = rest.join(":").trim();
      if (key.trim().toLowerCase() === "content-disposition") {
        // The \b stops this from matching inside filename="...", as there is no word boundary
        // between "file" and "name". A part without a name gets "", one without a filename gets
        // null.
        name = /\bname="([^"]*)"/.exec(value)?.[1] ?? "";
        filename = /\bfilename="([^"]*)"/.exec(value)?.[1] ?? null;
      } else if (key.trim().toLowerCase() === "content-type") {
        type = value;
      }
    }
    // Buffer.from copies the slice, so a stored document does not share memory with the request
    // body.
    parts.push({ name, filename, contentType: type, bytes: Buffer.from(body.subarray(headerEnd + 4, next)) });
    // Skips the line break, so at points at the delimiter itself, as the top of the loop expects.
    at = next + 2;
  }
}

/**
 * Answers the helpdesk's API calls from memory. Every API request enters through handle(), which
 * checks the application token, then the session, and then picks a private method by route. Those
 * methods read and change the seeded data, and log what changed in records. Sessions, data, id
 * counters and records together form the state that reset() puts back. Rights come from the
 * session's active profile and not from the user, so switching profile changes what the same token
 * may see and write.
 */
export class GlpiStandIn {
  private sessions = new Map<string, Session>();
  private data: GlpiSeedData = glpiSeed();
  /**
   * The counters are raised before use, so the first new ids are 1001, 5001, 301 and 701. reset()
   * repeats these start values; change both places together.
   */
  private nextTicketId = 1000;
  private nextFollowupId = 5000;
  private nextDocumentId = 300;
  private nextDocumentItemId = 700;
  /** How "getMyProfiles" lists the profiles. */
  profilesForm: "array" | "object" = "array";
  records: GlpiRecords = emptyRecords();

  constructor(readonly appToken: string) {}

  /**
   * Must restore every mutable field of the class; one left out would leak from one test into the
   * next. Tickets are edited in place, so this relies on glpiSeed() returning new objects.
   */
  reset(): void {
    this.sessions.clear();
    this.data = glpiSeed();
    this.nextTicketId = 1000;
    this.nextFollowupId = 5000;
    this.nextDocumentId = 300;
    this.nextDocumentItemId = 700;
    this.profilesForm = "array";
    // Replaces the object, so a reference to the old records no longer sees new entries. Read
    // records from the instance each time.
    this.records = emptyRecords();
  }

  /** Every open session answers 401 from now on. */
  expireSessions(): number {
    // Counts only sessions that were still open, so a second call in a row returns 0. The entries
    // stay in the map, marked as expired.
    let n = 0;
    for (const s of this.sessions.values()) {
      if (!s.expired) n += 1;
      s.expired = true;
    }
    return n;
  }

  /** Logins of the sessions still open (never their tokens). */
  openSessions(): string[] {
    // One login per session, so a person with two open sessions appears twice.
    return [...this.sessions.values()].filter((s) => !s.expired).map((s) => s.user.login);
  }

  ticket(id: number): GlpiTicket | undefined {
    return this.data.tickets.find((t) => t.id === id);
  }

  /**
   * The order of the checks decides which error a caller sees: a wrong application token is
   * reported before anything else, a missing session token gives 400, and an unknown or expired
   * one 401. Only then is the route examined, so an unknown resource without a session still
   * answers with the session error.
   */
  handle(req: SimRequest): SimReply {
    if (req.headers["app-token"] !== this.appToken) {
      return glpiError(400, "ERROR_WRONG_APP_TOKEN_PARAMETER", "parameter app_token seems wrong");
    }
    // Trailing slashes are dropped so that "Ticket/" and "Ticket" give the same segments.
    const path = req.path.slice(GLPI_API.length).replace(/\/+$/, "");
    const segments = path.split("/");
    const head = segments[0].toLowerCase();
    // Handled ahead of the session check because the caller has no session token yet. The HTTP
    // method is not looked at.
    if (head === "initsession" && segments.length === 1) return this.initSession(req);
    const token = req.headers["session-token"];
    if (token === undefined || token === "") {
      return glpiError(400, "ERROR_SESSION_TOKEN_MISSING", "parameter session_token is missing or empty");
    }
    const session = this.sessions.get(token);
    if (session === undefined || session.expired) {
      return glpiError(401, "ERROR_SESSION_TOKEN_INVALID", "session_token seems invalid");
    }
    // Lower-cases the names and turns all-digit segments into ":id", so "GET
    // Ticket/12/TicketFollowup" becomes "GET ticket/:id/ticketfollowup". Case labels below must
    // therefore be lower case after the method.
    const route = `${req.method} ${segments.map((s) => (/^\d+$/.test(s) ? ":id" : s.toLowerCase())).join("/")}`;
    // Reads the number back from the original segments; index 1 is the 12 in "Ticket/12". It is
    // only used on routes that have ":id" in that place.
    const id = (i: number) => Number(segments[i]);
    switch (route) {
      case "GET killsession":
        this.sessions.delete(token);
        this.records.sessionsKilled.push({ login: session.user.login });
        return { json: true };
      case "GET getactiveprofile":
        return { json: { active_profile: this.profileJson(GLPI_PROFILES[session.activeProfile]) } };
      case "GET getmyprofiles":
        return { json: { myprofiles: this.myProfiles(session.user) } };
      case "GET changeactiveprofile":
      case "POST changeactiveprofile":
        return this.changeActiveProfile(req, session);
      case "GET getfullsession":
        return { json: { session: this.fullSession(session) } };
      case "GET itilcategory":
        return this.treeList(req, GLPI_CATEGORIES, [0, 49]);
      case "GET search/itilcategory":
        return this.searchCategories(req);
      case "GET location":
        return this.treeList(req, GLPI_LOCATIONS, [0, 49]);
      case "GET ticket":
        return this.listTickets(req, session);
      case "POST ticket":
        return this.createTicket(req, session);
      case "PUT ticket/:id":
      case "PATCH ticket/:id":
        return this.updateTicket(req, session, id(1));
      case "DELETE ticket/:id":
        return this.deleteTicket(session, id(1));
      case "GET ticket/:id/ticketfollowup":
      case "GET ticket/:id/itilfollowup":
        return this.listFollowups(req, session, id(1));
      case "POST ticket/:id/ticketfollowup":
      case "POST ticket/:id/itilfollowup":
        return this.addFollowup(req, session, id(1));
      case "POST document":
        return this.uploadDocument(req, session);
      case "POST document_item":
        return this.linkDocument(req, session);
      default:
        return glpiError(
          400,
          "ERROR_RESOURCE_NOT_FOUND_NOR_COMMONDBTM",
          "resource not found or not an instance of CommonDBTM",
        );
    }
  }

  /**
   * Finds the user by personal token or by login and password, then stores a new session under a
   * random token. Both ways start with the user's default profile. Refused attempts return early
   * and leave neither a session nor a record.
   */
  private initSession(req: SimRequest): SimReply {
    const auth = req.headers.authorization ?? "";
    let user: GlpiUser | undefined;
    let method: Session["method"];
    if (/^user_token /i.test(auth)) {
      const token = auth.slice("user_token ".length).trim();
      // An empty token is refused before the lookup, so it can never match a user.
      user = token === "" ? undefined : GLPI_USERS.find((u) => u.userToken === token);
      method = "user_token";
      if (user === undefined) {
        return glpiError(401, "ERROR_GLPI_LOGIN_USER_TOKEN", "parameter user_token seems invalid");
      }
    } else if (/^Basic /i.test(auth)) {
      const decoded = Buffer.from(auth.slice("Basic ".length).trim(), "base64").toString("utf8");
      // Splits at the first colon only, so a password may contain colons: "ann:a:b" gives the
      // login "ann" and the password "a:b". Without a colon the password is empty, which is
      // refused below.
      const colon = decoded.indexOf(":");
      const login = colon < 0 ? decoded : decoded.slice(0, colon);
      const password = colon < 0 ? "" : decoded.slice(colon + 1);
      const candidate = glpiUserByLogin(login);
      user =
        candidate !== undefined && password !== "" && candidate.password === password ? candidate : undefined;
      method = "basic";
      if (user === undefined) return glpiError(401, "ERROR_GLPI_LOGIN", "Incorrect username or password");
    } else {
      return glpiError(
        400,
        "ERROR_LOGIN_PARAMETERS_MISSING",
        "parameter(s) login, password or user_token are missing",
      );
    }
    const token = randomBytes(20).toString("hex");
    this.sessions.set(token, { token, user, method, activeProfile: user.defaultProfile, expired: false });
    this.records.sessionsOpened.push({ login: user.login, method });
    return { json: { session_token: token } };
  }

  private profileJson(p: GlpiProfile): Json {
    return { id: p.id, name: p.name, interface: p.interface, entities: [{ id: 0, name: "Root entity" }] };
  }

  /**
   * The object form maps id to name, such as { "4": "Super-Admin" }; the array form lists full
   * profile objects. A client has to cope with both, and profilesForm selects one for all
   * sessions.
   */
  private myProfiles(user: GlpiUser): unknown {
    if (this.profilesForm === "object") {
      return Object.fromEntries(user.profiles.map((id) => [String(id), GLPI_PROFILES[id].name]));
    }
    return user.profiles.map((id) => this.profileJson(GLPI_PROFILES[id]));
  }

  private changeActiveProfile(req: SimRequest, session: Session): SimReply {
    // The query parameter wins over the JSON body. Both end up as text, so a body value of 4 or
    // "4" works alike.
    const raw =
      req.query.get("profiles_id") ?? (isObject(req.body) ? String(req.body.profiles_id ?? "") : "");
    // Anything but digits becomes NaN, which is in no list of profile ids, so bad input gets the
    // same 404 as a profile the user does not hold.
    const wanted = /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
    if (!session.user.profiles.includes(wanted)) return NOT_FOUND();
    session.activeProfile = wanted;
    this.records.profileChanges.push({ login: session.user.login, profiles_id: wanted });
    return { json: true };
  }

  private fullSession(session: Session): Json {
    return {
      glpiID: session.user.id,
      glpiname: session.user.login,
      glpifriendlyname: session.user.friendlyName,
      glpiactiveprofile: this.profileJson(GLPI_PROFILES[session.activeProfile]),
      glpiactive_entity: 0,
    };
  }

  private treeList(req: SimRequest, items: readonly GlpiTreeItem[], fallback: [number, number]): SimReply {
    const sorted = sortBy(items, req.query.get("sort"), req.query.get("order"));
    // The level is the number of steps in the full name: "A > B" gives 2.
    return page(sorted, rangeOf(req, fallback), (t) => ({ ...t, level: t.completename.split(" > ").length }));
  }

  /**
   * Uses its own reply shape with counts in the body, so page() and its Content-Range header are
   * not involved. Rows are keyed by column number: 1 is the name, 2 the id and 14 the full name.
   */
  private searchCategories(req: SimRequest): SimReply {
    const criteria = criteriaOf(req);
    // Only the first "contains" criterion on field 1 is used. Without one the text is empty, which
    // every name includes, so all categories match.
    const contains = criteria.find((c) => c.field === "1" && c.searchtype === "contains")?.value ?? "";
    // Column 1 is shown in any case; forcedisplay adds to it. forcedisplay[0]=2 gives rows with
    // the name and the id.
    const shown = new Set(["1"]);
    for (const [k, v] of req.query) if (/^forcedisplay\[\d+\]$/.test(k)) shown.add(v);
    const rows = GLPI_CATEGORIES.filter((c) => c.name.toLowerCase().includes(contains.toLowerCase()));
    const [from, to] = rangeOf(req, [0, 49]);
    const data = rows.slice(from, to + 1).map((c) => {
      const row: Json = {};
      if (shown.has("1")) row["1"] = c.name;
      if (shown.has("2")) row["2"] = c.id;
      if (shown.has("14")) row["14"] = c.completename;
      return row;
    });
    // totalcount is the number of matches before the range is cut, count the number of rows
    // returned.
    return { json: { totalcount: rows.length, count: data.length, sort: 1, order: "ASC", data } };
  }

  private canSeeAll(session: Session): boolean {
    return session.activeProfile === 4;
  }

  /**
   * The single visibility rule for tickets; reads and writes both go through it. Callers answer
   * 404 when it fails, so a hidden ticket looks the same as one that does not exist.
   */
  private visible(session: Session, t: GlpiTicket): boolean {
    return this.canSeeAll(session) || t.requesterId === session.user.id;
  }

  private ticketJson(req: SimRequest, t: GlpiTicket): Json {
    const category = GLPI_CATEGORIES.find((c) => c.id === t.itilcategories_id);
    const json: Json = {
      id: t.id,
      entities_id: 0,
      name: t.name,
      date: t.date_creation,
      date_creation: t.date_creation,
      date_mod: t.date_mod,
      status: t.status,
      priority: t.priority,
      urgency: t.priority,
      impact: 3,
      type: 1,
      itilcategories_id: t.itilcategories_id,
      locations_id: t.locations_id,
      content: t.hostile ? hostileContent(`http://${req.headers.host ?? "127.0.0.1"}`) : t.content,
      users_id_recipient: t.requesterId,
      _users_id_requester: t.requesterId,
      requester_name: glpiUserName(t.requesterId),
    };
    // The key is absent, not empty, when the category id matches no category.
    if (category !== undefined) json.category_name = category.completename;
    return json;
  }

  private listTickets(req: SimRequest, session: Session): SimReply {
    const criteria = criteriaOf(req);
    const mine = criteria.some((c) => c.field === "4" && c.searchtype === "equals" && c.value === "myself");
    // The "myself" criterion narrows a profile that sees everything to its own requests. For other
    // profiles both branches give the same tickets.
    const tickets = this.data.tickets.filter((t) =>
      mine ? t.requesterId === session.user.id : this.visible(session, t),
    );
    const sorted = sortBy(tickets, req.query.get("sort"), req.query.get("order"));
    return page(sorted, rangeOf(req, [0, 49]), (t) => this.ticketJson(req, t));
  }

  private writable(session: Session): boolean {
    return GLPI_PROFILES[session.activeProfile].canWrite;
  }

  /**
   * All checks run before the id is taken and the ticket stored, so a refused request uses up no
   * id and leaves no record. Status defaults to 1, the location to 0 and the requester to the
   * session's user.
   */
  private createTicket(req: SimRequest, session: Session): SimReply {
    if (!this.writable(session)) return NO_RIGHT();
    const input = isObject(req.body) ? req.body.input : undefined;
    if (!isObject(input)) return BAD_INPUT('no "input" object');
    const { name, content, priority, itilcategories_id, locations_id, status, type } = input;
    if (typeof name !== "string" || name.trim() === "") return BAD_INPUT('"name" must be a non-empty text');
    if (typeof content !== "string") return BAD_INPUT('"content" must be a text');
    if (!isInt(priority) || priority < 1 || priority > 6) return BAD_INPUT('"priority" must be 1 to 6');
    // 0 is accepted, for categories and locations alike; whether the id exists is not checked.
    if (!isInt(itilcategories_id) || itilcategories_id < 0)
      return BAD_INPUT('"itilcategories_id" must be an id');
    if (locations_id !== undefined && (!isInt(locations_id) || locations_id < 0)) {
      return BAD_INPUT('"locations_id" must be an id');
    }
    if (status !== undefined && (!isInt(status) || status < 1 || status > 6)) {
      return BAD_INPUT('"status" must be 1 to 6');
    }
    if (type !== undefined && type !== 1 && type !== 2) return BAD_INPUT('"type" must be 1 or 2');
    const requester = input._users_id_requester;
    // Naming oneself as requester is fine for any profile that can write; naming somebody else
    // needs the profile that sees all tickets.
    if (requester !== undefined && requester !== session.user.id && !this.canSeeAll(session))
      return NO_RIGHT();
    const now = glpiDate(new Date());
    const ticket: GlpiTicket = {
      id: ++this.nextTicketId,
      name,
      content,
      status: isInt(status) ? status : 1,
      priority,
      itilcategories_id,
      locations_id: isInt(locations_id) ? locations_id : 0,
      requesterId: isInt(requester) ? requester : session.user.id,
      date_creation: now,
      date_mod: now,
      protected: false,
      hostile: false,
    };
    this.data.tickets.push(ticket);
    // Records the input as sent, including keys the ticket does not keep, so a test can check
    // exactly what the client submitted.
    this.records.ticketsCreated.push({ id: ticket.id, login: session.user.login, input });
    return { status: 201, json: { id: ticket.id, message: `Item successfully added: ${ticket.name}` } };
  }

  /** The visible ticket and the request's "input" object of a write, or the refusal. */
  private writeToTicket(
    req: SimRequest,
    session: Session,
    id: number,
  ): { ticket: GlpiTicket; input: Json } | SimReply {
    const ticket = this.ticket(id);
    // Visibility comes before the write right: a reader without write access gets 404 for a hidden
    // ticket and 403 only for one that may be seen.
    if (ticket === undefined || !this.visible(session, ticket)) return NOT_FOUND();
    if (!this.writable(session)) return NO_RIGHT();
    const input = isObject(req.body) ? req.body.input : undefined;
    if (!isObject(input)) return BAD_INPUT('no "input" object');
    return { ticket, input };
  }

  private updateTicket(req: SimRequest, session: Session, id: number): SimReply {
    const write = this.writeToTicket(req, session, id);
    // Tells the two results apart by the "input" key, which the error replies do not have.
    // addFollowup relies on the same test.
    if (!("input" in write)) return write;
    const { ticket, input } = write;
    if (input.id !== undefined && input.id !== id) return BAD_INPUT('"id" does not match the address');
    const { name, content, status } = input;
    if (name !== undefined && (typeof name !== "string" || name.trim() === "")) {
      return BAD_INPUT('"name" must be a non-empty text');
    }
    if (content !== undefined && typeof content !== "string") return BAD_INPUT('"content" must be a text');
    if (status !== undefined && (!isInt(status) || status < 1 || status > 6)) {
      return BAD_INPUT('"status" must be 1 to 6');
    }
    // Assignments start only after every check has passed, so a refused update changes nothing.
    // Omitted fields keep their values; other input keys are recorded but not applied.
    if (typeof name === "string") ticket.name = name;
    if (typeof content === "string") ticket.content = content;
    if (isInt(status)) ticket.status = status;
    ticket.date_mod = glpiDate(new Date());
    this.records.ticketsUpdated.push({ id, login: session.user.login, input });
    // The key is the ticket id itself, so ticket 1001 answers [{ "1001": true, "message": "" }].
    return { json: [{ [String(id)]: true, message: "" }] };
  }

  private deleteTicket(session: Session, id: number): SimReply {
    const ticket = this.ticket(id);
    if (ticket === undefined || !this.visible(session, ticket)) return NOT_FOUND();
    if (!this.writable(session)) return NO_RIGHT();
    // Protection blocks deletion only; updateTicket does not look at it. Tickets made through
    // createTicket are unprotected.
    if (ticket.protected) {
      return glpiError(400, "ERROR_GLPI_DELETE", "You don't have permission to perform this action.");
    }
    this.data.tickets = this.data.tickets.filter((t) => t.id !== id);
    this.records.ticketsDeleted.push({ id, login: session.user.login });
    return { json: [{ [String(id)]: true, message: "" }] };
  }

  private followupJson(f: GlpiFollowup, expand: boolean): Json {
    return {
      id: f.id,
      itemtype: "Ticket",
      items_id: f.items_id,
      users_id: expand ? glpiUserName(f.users_id) : f.users_id,
      content: f.content,
      is_private: f.is_private,
      date: f.date_creation,
      date_creation: f.date_creation,
      date_mod: f.date_mod,
    };
  }

  private listFollowups(req: SimRequest, session: Session, id: number): SimReply {
    const ticket = this.ticket(id);
    if (ticket === undefined || !this.visible(session, ticket)) return NOT_FOUND();
    const expand = req.query.get("expand_dropdowns") === "true";
    const seesPrivate = GLPI_PROFILES[session.activeProfile].seesPrivateFollowups;
    // A private follow-up is listed only if the active profile sees private ones or the session's
    // user wrote it; public ones are shown to anyone who sees the ticket.
    const own = this.data.followups.filter(
      (f) => f.items_id === id && (f.is_private === 0 || seesPrivate || f.users_id === session.user.id),
    );
    const sorted = sortBy(own, req.query.get("sort"), req.query.get("order"));
    return page(sorted, rangeOf(req, [0, 49]), (f) => this.followupJson(f, expand));
  }

  private addFollowup(req: SimRequest, session: Session, id: number): SimReply {
    const write = this.writeToTicket(req, session, id);
    if (!("input" in write)) return write;
    const { input } = write;
    if (input.tickets_id !== undefined && input.tickets_id !== id) {
      return BAD_INPUT('"tickets_id" does not match the address');
    }
    if (typeof input.content !== "string" || input.content.trim() === "") {
      return BAD_INPUT('"content" must be a non-empty text');
    }
    if (input.is_private !== undefined && input.is_private !== 0 && input.is_private !== 1) {
      return BAD_INPUT('"is_private" must be 0 or 1');
    }
    const now = glpiDate(new Date());
    const followup: GlpiFollowup = {
      id: ++this.nextFollowupId,
      items_id: id,
      users_id: session.user.id,
      content: input.content,
      is_private: input.is_private === 1 ? 1 : 0,
      date_creation: now,
      date_mod: now,
    };
    this.data.followups.push(followup);
    this.records.followupsAdded.push({ id: followup.id, ticketId: id, login: session.user.login, input });
    return { status: 201, json: { id: followup.id, message: "" } };
  }

  /**
   * Needs two parts: "uploadManifest" with JSON holding input.name, and "filename[0]" with the
   * file. It parses rawBytes, so the stored file equals what was sent. The document belongs to no
   * ticket until linkDocument joins them.
   */
  private uploadDocument(req: SimRequest, session: Session): SimReply {
    if (!this.writable(session)) return NO_RIGHT();
    const parts = parseMultipart(req.headers["content-type"], req.rawBytes);
    if (parts === null) return BAD_INPUT("the upload must be multipart/form-data");
    const manifestPart = parts.find((p) => p.name === "uploadManifest");
    const filePart = parts.find((p) => p.name === "filename[0]");
    if (manifestPart === undefined || filePart === undefined) {
      // A missing part is answered with the size error, so this code does not by itself mean that
      // a limit was exceeded.
      return glpiError(400, "ERROR_UPLOAD_FILE_TOO_BIG_POST_MAX_SIZE", "The file seems too big");
    }
    let manifest: unknown;
    try {
      manifest = JSON.parse(manifestPart.bytes.toString("utf8"));
    } catch {
      return BAD_INPUT("the upload manifest is not JSON");
    }
    const input = isObject(manifest) ? manifest.input : undefined;
    if (!isObject(input) || typeof input.name !== "string")
      return BAD_INPUT('the manifest has no "input.name"');
    const doc: GlpiDocument = {
      id: ++this.nextDocumentId,
      name: input.name,
      filename: filePart.filename ?? "",
      contentType: filePart.contentType ?? "application/octet-stream",
      manifest,
      bytes: filePart.bytes,
      uploadedBy: session.user.login,
    };
    this.records.documents.push(doc);
    return {
      status: 201,
      json: {
        id: doc.id,
        message: `Document move succeeded: ${doc.filename}`,
        upload_result: { filename: [{ name: doc.filename, size: doc.bytes.length, type: doc.contentType }] },
      },
    };
  }

  private linkDocument(req: SimRequest, session: Session): SimReply {
    if (!this.writable(session)) return NO_RIGHT();
    const input = isObject(req.body) ? req.body.input : undefined;
    if (!isObject(input)) return BAD_INPUT('no "input" object');
    const { documents_id, items_id, itemtype } = input;
    // The document is checked first, so an unknown one gives 404 even if itemtype is wrong too.
    // Documents live in the records, so after a reset earlier ids are no longer found.
    if (!isInt(documents_id) || !this.records.documents.some((d) => d.id === documents_id))
      return NOT_FOUND();
    if (itemtype !== "Ticket" || !isInt(items_id)) return BAD_INPUT('"itemtype" must be "Ticket" with an id');
    const ticket = this.ticket(items_id);
    if (ticket === undefined || !this.visible(session, ticket)) return NOT_FOUND();
    const link = { id: ++this.nextDocumentItemId, documents_id, items_id, itemtype };
    this.records.documentItems.push(link);
    return { status: 201, json: { id: link.id, message: "" } };
  }

  /** The records as the control interface shows them: documents with their bytes in base64. */
  recordsJson(): Json {
    // The documents key must follow the spread to replace the raw list; a Buffer put into JSON
    // directly would turn into a long array of numbers. openSessions is worked out at the time of
    // the call.
    return {
      ...this.records,
      documents: this.records.documents.map((d) => ({
        id: d.id,
        name: d.name,
        filename: d.filename,
        contentType: d.contentType,
        manifest: d.manifest,
        size: d.bytes.length,
        sha256: createHash("sha256").update(d.bytes).digest("hex"),
        base64: d.bytes.toString("base64"),
        uploadedBy: d.uploadedBy,
      })),
      openSessions: this.openSessions(),
    };
  }
}

export interface GlpiContext {
  readonly http: SimHttp;
  readonly helpdeskAppToken: string;
}

export function registerGlpi(ctx: GlpiContext): GlpiStandIn {
  const { http } = ctx;
  const glpi = new GlpiStandIn(ctx.helpdeskAppToken);
  http.redactInJournal(GLPI_ROOT, ["app-token", "session-token", "authorization"]);
  http.on("*", `${GLPI_API}*`, (req) => glpi.handle(req));
  http.on("*", GLPI_PROBE_PATH, (req) => {
    // Reads glpi.records on each request, because a reset replaces that object.
    glpi.records.probes.push({ query: req.rawQuery, userAgent: req.headers["user-agent"] ?? "" });
    return { text: "probe" };
  });
  // Wraps the controls that change state, so that another method gets 405 and has no effect.
  // "glpi/records" only reads and is registered without it.
  const post = (handler: (req: SimRequest) => SimReply) => (req: SimRequest) =>
    req.method === "POST" ? handler(req) : { status: 405, json: { error: "use POST" } };
  http.onControl(
    "glpi/expire-sessions",
    post(() => ({ json: { expired: glpi.expireSessions() } })),
  );
  http.onControl(
    "glpi/profiles-form",
    post((req) => {
      const form = isObject(req.body) ? req.body.form : undefined;
      if (form !== "array" && form !== "object")
        return { status: 400, json: { error: 'form is "array" or "object"' } };
      glpi.profilesForm = form;
      return { json: { ok: true } };
    }),
  );
  http.onControl("glpi/records", () => ({ json: glpi.recordsJson() }));
  http.onControl(
    "glpi/reset",
    post(() => {
      glpi.reset();
      return { json: { ok: true } };
    }),
  );
  // Ties the helpdesk to the simulator-wide reset, so one call clears it along with whatever else
  // is registered there.
  http.onReset(() => glpi.reset());
  return glpi;
}
