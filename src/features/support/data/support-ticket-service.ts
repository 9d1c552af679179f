/**
 * The helpdesk client: one process-wide instance that opens a helpdesk session from the credentials
 * stored at sign-in, keeps it in memory, runs every ticket operation inside it (opening a new session
 * and trying once more after a 401), and ends it when the person using the phone changes.
 *
 * No log line carries the session token, the password or the personal token.
 */
import { appConfig } from "../../../core/config/app-config";
import { Logger } from "../../../core/logging/logger";
import { isApiError } from "../../../core/services/api-service";
import { StorageService } from "../../../core/services/storage-service";
import { Exception, errorText } from "../../../core/utils/exception";
import { type DeviceFile, fileNameOf, mediaTypeOf } from "../domain/device-file";
import { SupportTicket, type TicketStatus } from "../domain/support-ticket";
import {
  categoryList,
  TicketCategory,
  type TicketCategoryList,
  TicketLocation,
} from "../domain/ticket-category";
import { GlpiHttpClient, type GlpiResponse, replyBodyOf, statusOf } from "./glpi-http-client";

/**
 * These three keys are read together in _openSession. A non-empty user token wins over the
 * username and password pair.
 */
export const GLPI_USERNAME_KEY = "glpi_username";
export const GLPI_PASSWORD_KEY = "glpi_password";
export const GLPI_USER_TOKEN_KEY = "glpi_user_token";

/** The failure of missing or refused helpdesk credentials. */
export const AUTH_REQUIRED = "AUTH_REQUIRED";
/**
 * Thrown when initSession answers without a non-empty text in "session_token".
 */
export const NO_SESSION_TOKEN = "GLPI: failed to obtain session_token from response";
export const NO_TICKET_ID = "GLPI: ticket creation returned no ID";
/**
 * Used as a prefix: the code that throws it adds the reason or the first 200 characters of the
 * reply.
 */
export const UNEXPECTED_LIST_REPLY = "GLPI: unexpected list reply";

/**
 * Each text replaces the HTTP error of a refused operation, so callers can tell a missing
 * permission from other failures by the message. Failures that aren't about permission are
 * rethrown unchanged.
 */
export const PERMISSION_DENIED = {
  createTicket:
    "PERMISSION_DENIED: You don't have sufficient permissions to create tickets. Please contact your administrator.",
  updateTicket: "PERMISSION_DENIED: You do not have permission to edit this ticket.",
  getFollowups: "PERMISSION_DENIED: You do not have permission to view followups for this ticket.",
  addReply: "PERMISSION_DENIED: You do not have permission to reply to this ticket.",
  deleteTicket: "PERMISSION_DENIED: You do not have permission to delete this ticket.",
} as const;

/** The categories offered when the helpdesk lets none be read, in this order. */
export const FALLBACK_CATEGORIES: readonly TicketCategory[] = [
  new TicketCategory(1, "General Issue", "General Issue"),
  new TicketCategory(2, "Technical Support", "Technical Support"),
  new TicketCategory(10, "Student Account", "Student Services > Student Account"),
  new TicketCategory(11, "Learning Resources", "Student Services > Learning Resources"),
  new TicketCategory(12, "Software Issue", "Technical Support > Software Issue"),
  new TicketCategory(13, "Hardware Problem", "Technical Support > Hardware Problem"),
  new TicketCategory(20, "Classroom Equipment", "Faculty Services > Classroom Equipment"),
  new TicketCategory(21, "Teaching Software", "Faculty Services > Teaching Software"),
  new TicketCategory(22, "Course Management", "Faculty Services > Course Management"),
  new TicketCategory(23, "Research Resources", "Faculty Services > Research Resources"),
  new TicketCategory(30, "Administrative Systems", "Administration > Administrative Systems"),
  new TicketCategory(31, "Department Resources", "Administration > Department Resources"),
  new TicketCategory(32, "Management Software", "Administration > Management Software"),
];

/** The profile reported when the helpdesk's answer cannot be used. */
const DEFAULT_PROFILE = { id: 4, name: "Self-Service", interface: "helpdesk" } as const;

/** Words of a profile name that the session may switch to: the least privileged ones. */
const LEAST_PRIVILEGE_WORDS = ["self-service", "self service", "helpdesk"];

type Json = Record<string, unknown>;

/**
 * A failed creation is thrown, so `success` has no false value. An attachment that could not be
 * uploaded still gives a successful result, with `attachment_uploaded` set to false.
 */
export interface CreateTicketResult {
  readonly ticket_id: number;
  readonly success: true;
  /** Present when an attachment was given: whether it reached the ticket. */
  readonly attachment_uploaded?: boolean;
}

/**
 * A field left out is not sent to the helpdesk at all, while an empty text is sent as it is.
 */
export interface UpdateTicketFields {
  readonly title?: string;
  readonly description?: string;
  readonly status?: TicketStatus;
}

/**
 * Arrays are excluded because several replies may come either as a list or as an object, and the
 * two are read differently.
 */
function isObject(v: unknown): v is Json {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * Looks at own properties only, so an inherited name such as "constructor" does not count as a key
 * of the reply.
 */
function has(o: Json, key: string): boolean {
  return Object.hasOwn(o, key);
}

/** A JSON value as text, the way the diagnostics and the body checks read it. */
function asText(v: unknown): string {
  if (typeof v === "string") return v;
  try {
    // JSON.stringify gives undefined for undefined or a function; String then supplies a text, so
    // the result is a string in every case.
    return JSON.stringify(v) ?? String(v);
  } catch {
    // Reached for values that JSON cannot hold, such as a cyclic object or a BigInt.
    return String(v);
  }
}

/** A value's text read as an integer, or null. */
function intFromText(v: unknown): number | null {
  // The number 7 and the text " 7 " both give 7, while "7.5", "" and "12abc" fail the pattern and
  // give null.
  const t = String(v).trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  // Digits beyond the safe integer range would be rounded to a neighbouring number and so name
  // another record; they give null instead.
  return Number.isSafeInteger(n) ? n : null;
}

/** The items of a list reply: the array itself, else its "data" (absent or null: none). */
function listItems(body: unknown, also?: string): Json[] {
  // For example, [a, b] gives both items, {"data": null} gives none, {"message": "x"} gives none,
  // and a bare text throws. `also` names a second key that is tried only when "data" is absent.
  let list: unknown;
  if (Array.isArray(body)) list = body;
  else if (isObject(body)) {
    if (has(body, "data")) list = body.data ?? [];
    else if (also !== undefined && has(body, also)) list = body[also] ?? [];
    else list = [];
  } else {
    // An error page or a bare value is no list, and must not read as an empty one.
    throw new Exception(`${UNEXPECTED_LIST_REPLY}: ${asText(body).slice(0, 200)}`);
  }
  if (!Array.isArray(list)) throw new Exception(`${UNEXPECTED_LIST_REPLY}: the list is not an array`);
  // The cast below rests on this loop: a single item that is not an object fails the whole list
  // rather than being dropped.
  for (const item of list) {
    if (!isObject(item)) throw new Exception(`${UNEXPECTED_LIST_REPLY}: an item is not an object`);
  }
  return list as Json[];
}

/**
 * Called before a session is asked for, so a value such as NaN or 1.5 fails without any request
 * and never gets into a URL path. Zero and negative integers pass.
 */
function requireId(id: number): number {
  if (!Number.isSafeInteger(id)) throw new Exception(`GLPI: not a ticket id: ${id}`);
  return id;
}

/** Base64 of the UTF-8 bytes of a text. */
function base64Utf8(text: string): string {
  // btoa accepts only characters up to code 255, so the text is turned into bytes first. For
  // example, "é" becomes the two bytes C3 A9 and then "w6k=".
  const bytes = new TextEncoder().encode(text);
  let bin = "";
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

type IdentityListener = () => void;

/**
 * Public operations go through _runWithSession, which gets a token from _initSession; that returns
 * the held token, joins an opening in progress or starts _openSession. The token, the identity,
 * the opening and the generation counter are shared by all operations, so code that resumes after
 * an await must check them again before it writes to them. initialize must have run before the
 * first request.
 */
export class SupportTicketService {
  private static _instance: SupportTicketService | null = null;

  private readonly logger = new Logger("SupportTicketService");
  private http: GlpiHttpClient | null = null;
  private _initialized = false;
  /**
   * Null means that no session is held. It is set only at the end of a successful opening whose
   * generation is still current.
   */
  private _sessionToken: string | null = null;
  /**
   * Null until the full session has been read, and again after a refusal or a change of
   * credentials. Ticket creation and replies then leave the user out of their input.
   */
  private _userId: number | null = null;
  /**
   * Outlives a 401 and a change of credentials, so the name shown does not vanish while a session
   * is reopened. Only clearCachedSession sets it back to null.
   */
  private _userDisplayName: string | null = null;
  /** The session opening in progress; operations that find no session share it. */
  private _opening: Promise<string> | null = null;
  /**
   * Counts the moments at which the credentials in use stop being the ones to use (new credentials,
   * another person, a helpdesk logout). An opening or identity read that started before such a
   * moment keeps nothing of what it got.
   */
  private _generation = 0;
  /**
   * As this is a set, a function added twice is called once per change, and the first removal
   * takes it out.
   */
  private readonly identityListeners = new Set<IdentityListener>();

  private constructor() {}

  static get instance(): SupportTicketService {
    SupportTicketService._instance ??= new SupportTicketService();
    return SupportTicketService._instance;
  }

  /** Test seam: forget the instance, as at process start. */
  static reset(): void {
    // Drops the reference only: code that still holds the old instance keeps its session and
    // listeners, and no session is ended here.
    SupportTicketService._instance = null;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /**
   * Reading this never opens a session; it is null until an operation has needed one.
   */
  get sessionToken(): string | null {
    return this._sessionToken;
  }

  get userId(): number | null {
    return this._userId;
  }

  get userDisplayName(): string | null {
    return this._userDisplayName;
  }

  /** Calls `listener` after every change of `userId` or `userDisplayName`. */
  addIdentityListener(listener: IdentityListener): () => void {
    this.identityListeners.add(listener);
    return () => {
      this.identityListeners.delete(listener);
    };
  }

  /**
   * The one place where the id and the name change. Both are written before the first listener
   * runs, so a listener never sees a new id beside an old name.
   */
  private setIdentity(userId: number | null, displayName: string | null): void {
    // Without this check, clearing an identity that is already empty would notify the listeners
    // again.
    if (userId === this._userId && displayName === this._userDisplayName) return;
    this._userId = userId;
    this._userDisplayName = displayName;
    // Iterates over a copy, so a listener that adds or removes listeners does not alter the round
    // in progress.
    for (const l of [...this.identityListeners]) l();
  }

  /** Builds the HTTP client from the settings; a second call does nothing. */
  initialize(): void {
    if (this._initialized) return;
    // The settings are read at this moment only; a later change to them does not reach the client
    // already built.
    this.http = new GlpiHttpClient(
      appConfig.helpdeskBaseUrl,
      appConfig.helpdeskAppToken,
      appConfig.helpdeskTimeoutMs,
    );
    this._initialized = true;
  }

  /**
   * Requests get the client through here, so an operation called before initialize fails with a
   * clear message rather than a null access.
   */
  private client(): GlpiHttpClient {
    if (this.http === null) throw new Exception("GLPI: the helpdesk client is not initialized");
    return this.http;
  }

  /**
   * Returns a fresh object each time, which callers may spread and extend with a query.
   */
  private _sessionOptions(token: string, contentType?: string): { headers: Record<string, string> } {
    const headers: Record<string, string> = { "Session-Token": token };
    if (contentType !== undefined) headers["Content-Type"] = contentType;
    return { headers };
  }

  /** Stores new credentials; the held session is forgotten (not ended) and the next operation opens one. */
  async updateCredentials(username: string, password: string): Promise<void> {
    // Both values are stored before the counter moves. An opening that read a mix of old and new
    // values in between therefore belongs to the earlier generation and is discarded.
    await StorageService.setSecureString(GLPI_USERNAME_KEY, username);
    await StorageService.setSecureString(GLPI_PASSWORD_KEY, password);
    this._generation += 1;
    // Without this, the next operation would join the opening that uses the old credentials.
    this._opening = null;
    this._sessionToken = null;
    // Only the id is cleared; the display name stays until the next session reports one.
    this.setIdentity(null, this._userDisplayName);
  }

  /**
   * Ends the helpdesk session in the background and forgets the token, user id and display name,
   * also when no session is held, and makes any opening in progress discard what it opens.
   */
  clearCachedSession(): void {
    // Copied before the field is cleared, because ending the session needs the token.
    const token = this._sessionToken;
    this._generation += 1;
    this._opening = null;
    this._sessionToken = null;
    this.setIdentity(null, null);
    // Not awaited, so the local state is already empty when this method returns. _killSession
    // catches its own failures, so no unhandled rejection can follow.
    if (token !== null) void this._killSession(token);
  }

  /** The held session token, or a new session. */
  private async _initSession(): Promise<string> {
    const held = this._sessionToken;
    if (held !== null) {
      // An earlier identity read may have failed or found no id. It is tried again before each
      // operation until an id is known, and a further failure does not block the operation.
      if (this._userId === null) await this._fetchUserId(held, this._generation);
      return held;
    }
    // Three operations started at once without a session lead to one initSession request: the
    // first starts it and the other two await the same promise.
    if (this._opening === null) {
      const opening = this._openSession(this._generation);
      this._opening = opening;
      // The comparison matters because, after a change of credentials, the field may already hold
      // a newer opening, which the end of an older one must not remove.
      const done = () => {
        if (this._opening === opening) this._opening = null;
      };
      // Passing the handler for both outcomes keeps this side chain from rejecting; callers still
      // receive the failure through the opening itself. Clearing the field after a failure lets
      // the next operation try afresh.
      opening.then(done, done);
    }
    return this._opening;
  }

  /**
   * Reads the credentials, opens the session, settles its profile, publishes the token and then
   * reads the identity. `generation` is the counter's value at the start; each write to shared
   * state first checks that it still holds.
   */
  private async _openSession(generation: number): Promise<string> {
    const userToken = await StorageService.getSecureString(GLPI_USER_TOKEN_KEY);
    let username = await StorageService.getSecureString(GLPI_USERNAME_KEY);
    const password = await StorageService.getSecureString(GLPI_PASSWORD_KEY);
    // Without a stored username, the part of the stored email before the first "@" is used, or the
    // whole text if it has no "@".
    if (username === null || username === "") {
      const userData = await StorageService.getSecureJson("user_data");
      const email = userData?.email;
      if (email !== undefined && email !== null) {
        const text = String(email);
        const at = text.indexOf("@");
        username = at < 0 ? text : text.slice(0, at);
      }
    }
    let authorization: string;
    if (userToken !== null && userToken !== "") {
      authorization = `user_token ${userToken}`;
    } else if (username === null || password === null) {
      // Raised before any request is made. With a user token present, a missing username or
      // password does not matter.
      throw new Exception(AUTH_REQUIRED);
    } else {
      authorization = `Basic ${base64Utf8(`${username}:${password}`)}`;
    }

    let reply: GlpiResponse;
    try {
      reply = await this.client().get("initSession", {
        headers: { Accept: "application/json", Authorization: authorization },
      });
    } catch (e) {
      const status = statusOf(e);
      // A 400 counts as refused credentials just like a 401. Other failures, such as a lost
      // connection, keep their own error so that they don't read as a sign-in problem.
      if (status === 401 || status === 400) {
        this.logger.warning(`GLPI: Auth failed (statusCode: ${status}). Body: ${asText(replyBodyOf(e))}`);
        // A refusal of outdated credentials must not wipe a session that newer ones have opened
        // meanwhile.
        if (generation === this._generation) {
          this._sessionToken = null;
          this.setIdentity(null, this._userDisplayName);
        }
        throw new Exception(AUTH_REQUIRED);
      }
      this.logger.error(`GLPI: initSession failed: ${e instanceof Error ? e.message : String(e)}`);
      throw e;
    }
    const token = isObject(reply.data) ? reply.data.session_token : undefined;
    if (typeof token !== "string" || token === "") throw new Exception(NO_SESSION_TOKEN);

    // Done before the token is published, so that no operation runs in the session while its
    // profile is still being chosen.
    if (generation === this._generation) await this._configureProfile(token);
    // Checked again because the profile requests take time. For example, an opening started at
    // generation 3 is stale once updateCredentials has raised the counter to 4.
    if (generation !== this._generation) {
      // Opened with credentials that are no longer the ones to use: end it and open the current one.
      void this._killSession(token);
      // This cannot wait on itself: wherever the counter is raised, `_opening` is cleared too, so
      // this call finds either a newer opening or a newer session, or starts one.
      return this._initSession();
    }
    // No await lies between the generation check and this assignment, so a stale token cannot slip
    // in.
    this._sessionToken = token;
    this.logger.debug("GLPI session opened");
    // Awaited so that the operation which caused the opening can already use the user id. If the
    // read fails, the session is still returned.
    await this._fetchUserId(token, generation);
    return token;
  }

  /**
   * When the server reports no active profile, switch to the user's least privileged one (a
   * self-service or helpdesk profile); without such a profile the server's own choice stays.
   */
  private async _configureProfile(token: string): Promise<void> {
    try {
      // Any successful answer ends the method, whatever its body holds; only a failed request
      // leads to the choice below.
      const active = await this.client().get("getActiveProfile", this._sessionOptions(token));
      this.logger.debug(`GLPI Active Profile: ${asText(active.data)}`);
      return;
    } catch {
      // No usable active profile: choose one below.
    }
    try {
      const reply = await this.client().get("getMyProfiles", this._sessionOptions(token));
      let profiles: unknown = reply.data;
      // The profiles may come wrapped in "myprofiles" or bare; both forms are handled from here
      // on.
      if (isObject(profiles) && has(profiles, "myprofiles")) profiles = profiles.myprofiles;
      const matches = (text: string) => {
        const lower = text.toLowerCase();
        return LEAST_PRIVILEGE_WORDS.some((w) => lower.includes(w));
      };
      let chosen: unknown = null;
      if (isObject(profiles)) {
        // In the object form the key serves as the profile id and the whole entry is searched as
        // text: {"9": {"name": "Helpdesk"}} gives "9".
        chosen = Object.keys(profiles).find((key) => matches(asText(profiles[key]))) ?? null;
      } else if (Array.isArray(profiles)) {
        // In the array form only the name is compared and the id is taken from the entry. A match
        // without an id counts as no match.
        const item = profiles.find((p) => isObject(p) && matches(asText(p.name ?? "")));
        chosen = isObject(item) ? (item.id ?? null) : null;
      }
      if (chosen === null) return;
      this.logger.debug(`GLPI: Setting active profile to ${asText(chosen)}`);
      await this.client().get("changeActiveProfile", {
        ...this._sessionOptions(token),
        query: { profiles_id: typeof chosen === "number" ? chosen : asText(chosen) },
      });
    } catch (e) {
      // Not rethrown: a session whose profile could not be switched is still used with the profile
      // the server gave it.
      this.logger.error(`GLPI: Failed to auto-configure session profile: ${errorText(e)}`);
    }
  }

  /** Reads the session's user id and display name; never fails. */
  private async _fetchUserId(token: string, generation: number): Promise<void> {
    try {
      const reply = await this.client().get("getFullSession", this._sessionOptions(token));
      // The reply may arrive after the person or the session has changed. Dropping it keeps an
      // earlier user's id and name from being written over the current ones.
      if (generation !== this._generation || this._sessionToken !== token) return;
      const session = isObject(reply.data) ? reply.data.session : undefined;
      if (!isObject(session)) return;
      // Starts from the known values, so a reply that lacks a field leaves that part of the
      // identity as it was.
      let userId = this._userId;
      let name = this._userDisplayName;
      if (session.glpiID !== undefined && session.glpiID !== null) {
        // Accepts the id as a number or as text, so "12" gives 12. A value that is present but not
        // an integer resets the id to null.
        userId = intFromText(session.glpiID);
        this.logger.debug(`GLPI: Extracted user ID: ${userId}`);
      }
      const friendly = session.glpifriendlyname;
      // The friendly name is preferred; when it is missing or empty, the name in "glpiname" is
      // used.
      if (friendly !== undefined && friendly !== null && String(friendly) !== "") {
        name = String(friendly);
        this.logger.debug(`GLPI: Extracted user Name: ${name}`);
      } else if (session.glpiname !== undefined && session.glpiname !== null) {
        name = String(session.glpiname);
        this.logger.debug(`GLPI: Extracted user Name: ${name}`);
      }
      this.setIdentity(userId, name);
    } catch (e) {
      this.logger.warning(`GLPI: Failed to fetch full session for user ID: ${errorText(e)}`);
    }
  }

  private async _killSession(token: string): Promise<void> {
    try {
      await this.client().get("killSession", this._sessionOptions(token));
    } catch {
      // The session ends on the server's side in any case.
    }
  }

  /** Runs `action` with a session; after a 401 opens a new session and runs it once more. */
  private async _runWithSession<T>(action: (token: string) => Promise<T>): Promise<T> {
    // Outside the try, so a failed opening goes straight to the caller and is not repeated.
    const token = await this._initSession();
    try {
      // The await is needed: a promise returned without it would reject outside this try, and the
      // 401 would never be seen here.
      return await action(token);
    } catch (e) {
      // Because the action may run twice, an operation must let its 401 through to get the retry
      // and must hide any 401 after which a repeat would do harm.
      if (statusOf(e) !== 401) throw e;
      this.logger.warning("GLPI: session refused (401); opening a new session and trying once more");
      // Another operation may already have replaced the refused session.
      if (this._sessionToken === token) {
        this._sessionToken = null;
        this.setIdentity(null, this._userDisplayName);
      }
      // May return a token that another operation has opened meanwhile, in which case no further
      // initSession is sent.
      const next = await this._initSession();
      try {
        return await action(next);
      } catch (retryFailure) {
        // A second failure is final, even when it is another 401.
        this.logger.error(`GLPI retry failed: ${errorText(retryFailure)}`);
        throw retryFailure;
      }
    }
  }

  // Ticket operations

  async getCategories(): Promise<TicketCategoryList> {
    // Tries the category list first, then the search endpoint after a 403, and last the built-in
    // list if the search fails too. The flag given to categoryList is true only for the built-in
    // list.
    return this._runWithSession(async (token) => {
      let reply: GlpiResponse;
      try {
        reply = await this.client().get("ITILCategory", {
          ...this._sessionOptions(token),
          query: { range: "0-200", sort: "completename", order: "ASC" },
        });
      } catch (e) {
        // Only a 403 leads to the search. A 401 has to leave this action so that _runWithSession
        // can open a new session.
        if (statusOf(e) !== 403) throw e;
        this.logger.warning("GLPI: Categories refused (403); reading them through search");
        try {
          // Awaited inside the try, so that a failing search reaches the fallback below.
          return categoryList(await this._fetchCategoriesViaSearch(token), false);
        } catch (searchFailure) {
          this.logger.error(
            `GLPI: Both direct and search endpoints failed for categories: ${errorText(searchFailure)}`,
          );
          return this._getFallbackCategories();
        }
      }
      const body = reply.data;
      const items = listItems(body, "ITILCategory");
      // An object without "data" that yields no items is logged, because its shape may be the
      // cause of the empty list. The empty list is still returned.
      if (items.length === 0 && isObject(body) && !has(body, "data")) {
        this.logger.warning(`GLPI: Categories response format unexpected: ${asText(body)}`);
      }
      const categories = items.map((c) => TicketCategory.fromJson(c));
      this.logger.debug(`GLPI: Successfully fetched ${categories.length} real categories`);
      return categoryList(categories, false);
    });
  }

  private async _fetchCategoriesViaSearch(token: string): Promise<TicketCategory[]> {
    const reply = await this.client().get("search/ITILCategory", {
      ...this._sessionOptions(token),
      query: {
        "criteria[0][field]": 1,
        "criteria[0][searchtype]": "contains",
        "criteria[0][value]": "",
        "forcedisplay[0]": 1,
        "forcedisplay[1]": 2,
        "forcedisplay[2]": 14,
        range: "0-200",
      },
    });
    // Unlike listItems, this accepts only an object; a bare array is refused.
    if (!isObject(reply.data))
      throw new Exception(`${UNEXPECTED_LIST_REPLY}: ${asText(reply.data).slice(0, 200)}`);
    const rows = reply.data.data ?? [];
    if (!Array.isArray(rows)) throw new Exception(`${UNEXPECTED_LIST_REPLY}: the rows are not an array`);
    // Returns the first of the given keys that holds a value. Search rows are keyed by column
    // number, with the plain field name as a second choice.
    const text = (row: Json, ...keys: string[]): string | null => {
      for (const k of keys) if (row[k] !== undefined && row[k] !== null) return asText(row[k]);
      return null;
    };
    const categories = rows.map((row: unknown) => {
      if (!isObject(row)) throw new Exception(`${UNEXPECTED_LIST_REPLY}: a row is not an object`);
      // A row {"2": 12, "1": "Printer"} gives id 12 and the name "Printer", which also serves as
      // the complete name because "14" is absent. A row without a readable id gets 0.
      return new TicketCategory(
        intFromText(text(row, "2", "id") ?? "0") ?? 0,
        text(row, "1", "name") ?? "Unknown",
        text(row, "14", "completename", "1"),
      );
    });
    this.logger.debug(`GLPI: Successfully fetched ${categories.length} categories via search`);
    return categories;
  }

  private _getFallbackCategories(): TicketCategoryList {
    return categoryList(FALLBACK_CATEGORIES, true);
  }

  /**
   * A refusal with 403 gives an empty list, so a form can still be shown without locations; other
   * failures are thrown.
   */
  async getLocations(): Promise<TicketLocation[]> {
    return this._runWithSession(async (token) => {
      try {
        const reply = await this.client().get("Location", {
          ...this._sessionOptions(token),
          query: { range: "0-100", sort: "completename", order: "ASC" },
        });
        return listItems(reply.data).map((l) => TicketLocation.fromJson(l));
      } catch (e) {
        if (statusOf(e) !== 403) throw e;
        this.logger.warning(`GLPI: Locations refused (403): ${errorText(e)}`);
        return [];
      }
    });
  }

  async getMyTickets(): Promise<SupportTicket[]> {
    return this._runWithSession(async (token) => {
      // Asks for the tickets that match "myself", newest creation first, within the range 0-50;
      // older ones beyond it are not fetched.
      const reply = await this.client().get("Ticket", {
        ...this._sessionOptions(token),
        query: {
          range: "0-50",
          sort: "date_creation",
          order: "DESC",
          criteria: [{ link: "AND", field: 4, searchtype: "equals", value: "myself" }],
        },
      });
      return listItems(reply.data).map((t) => SupportTicket.fromJson(t));
    });
  }

  /** The active profile as {"id", "name", "interface"} (or the server's own profile object). */
  async getUserGlpiProfile(): Promise<Json> {
    // Takes the profile from getActiveProfile when that answers with an object, and otherwise
    // looks for a self-service profile among all of the user's profiles. The default is returned
    // when neither gives a result.
    return this._runWithSession(async (token) => {
      let body: unknown;
      try {
        body = (await this.client().get("getActiveProfile", this._sessionOptions(token))).data;
      } catch (e) {
        // Every HTTP failure, 401 included, gives the default profile: a profile read never reopens.
        if (!isApiError(e)) throw e;
        if (statusOf(e) !== 403) {
          this.logger.error(
            `GLPI: Error getting user profile: ${e instanceof Error ? e.message : String(e)}`,
          );
        }
        // A copy, so that a caller who changes the result does not change the shared default.
        return { ...DEFAULT_PROFILE };
      }
      if (isObject(body)) {
        this.logger.debug(`GLPI: Retrieved user profile: ${asText(body)}`);
        const fromActive = has(body, "active_profile");
        const profile = fromActive ? body.active_profile : body;
        if (!isObject(profile)) throw new Exception('GLPI: "active_profile" is not an object');
        const name = profile.name;
        const selfService = name === "Self-Service" || name === "Self Service";
        // A helpdesk profile under another name is reported as self-service too: {"id": 12,
        // "name": "Students", "interface": "helpdesk"} becomes id 12 with the name "Self-Service".
        const helpdeskWithId =
          profile.interface === "helpdesk" && typeof profile.id === "number" && Number.isInteger(profile.id);
        if (selfService || helpdeskWithId) {
          const id = profile.id ?? 9;
          if (fromActive) this.logger.debug(`GLPI: Detected Self-Service profile with ID: ${asText(id)}`);
          return { id, name: "Self-Service", interface: "helpdesk" };
        }
        return profile;
      }
      // Reached only when the active profile came back as something other than an object, such as
      // a list or a text.
      try {
        const all = (await this.client().get("getMyProfiles", this._sessionOptions(token))).data;
        if (isObject(all)) {
          this.logger.debug(`GLPI: Retrieved all profiles: ${asText(all)}`);
          const list = all.myprofiles;
          // The profiles may be an object keyed by id or an array; both become one list to search.
          const candidates = isObject(list) ? Object.values(list) : Array.isArray(list) ? list : [];
          const found = candidates.find(
            (p) => isObject(p) && (p.name === "Self-Service" || p.name === "Self Service"),
          ) as Json | undefined;
          if (found !== undefined) return { id: found.id ?? 4, name: "Self-Service", interface: "helpdesk" };
        }
      } catch (e) {
        this.logger.warning(`GLPI: Error getting all profiles: ${errorText(e)}`);
      }
      this.logger.warning(`GLPI: Unexpected profile format: ${asText(body)}`);
      return { ...DEFAULT_PROFILE };
    });
  }

  /**
   * Creates the ticket first and then, if given, uploads the attachment and links it. Only the
   * creation decides whether the call succeeds.
   */
  async createTicket(
    title: string,
    description: string,
    priority: number,
    categoryId: number,
    locationId?: number | null,
    attachment?: DeviceFile | null,
  ): Promise<CreateTicketResult> {
    return this._runWithSession(async (token) => {
      let category = categoryId;
      // Written as a negation so that NaN is caught as well: 0, -3 and NaN all become category 1.
      if (!(category >= 1)) {
        this.logger.debug(`GLPI: Category id ${categoryId} is not valid; using 1`);
        category = 1;
      }
      const input: Json = {
        name: title,
        content: description,
        priority,
        itilcategories_id: category,
        type: 1,
        status: 1,
      };
      if (locationId !== undefined && locationId !== null && locationId > 0) input.locations_id = locationId;
      // Read inside the action, so a retry after a 401 uses the id found by the new session.
      if (this._userId !== null) input._users_id_requester = this._userId;
      let id: unknown;
      try {
        const reply = await this.client().post(
          "Ticket",
          { input },
          this._sessionOptions(token, "application/json"),
        );
        id = isObject(reply.data) ? reply.data.id : undefined;
      } catch (e) {
        if (statusOf(e) === 403) {
          this.logger.error(
            `GLPI: Permission denied when creating ticket. Error: ${e instanceof Error ? e.message : String(e)}`,
          );
          this.logger.error(`GLPI: Response data: ${asText(replyBodyOf(e))}`);
          throw new Exception(PERMISSION_DENIED.createTicket);
        }
        throw e;
      }
      // The id must be a number; an id sent as text, or a reply without one, is treated as a
      // failed creation.
      if (typeof id !== "number" || !Number.isSafeInteger(id)) throw new Exception(NO_TICKET_ID);
      this.logger.info(`GLPI ticket created: #${id}`);
      if (attachment === undefined || attachment === null) return { ticket_id: id, success: true };
      let uploaded = false;
      // The ticket exists by now, so no failure may escape. A 401 thrown from here would make
      // _runWithSession repeat the whole action and create a second ticket.
      try {
        uploaded = await this._uploadDocument(attachment, token, id);
      } catch (e) {
        this.logger.warning(`GLPI: Failed to upload attachment: ${errorText(e)}`);
      }
      return { ticket_id: id, success: true, attachment_uploaded: uploaded };
    });
  }

  /** Uploads the file and links it to the ticket; true when both steps succeeded. Never fails. */
  private async _uploadDocument(file: DeviceFile, token: string, ticketId: number): Promise<boolean> {
    try {
      const name = fileNameOf(file.path);
      // The manifest names the same file name that the "filename[0]" part carries below.
      const manifest = JSON.stringify({ input: { name, _filename: [name] } });
      const bytes = await file.readBytes();
      const form = new FormData();
      form.append(
        "uploadManifest",
        new Blob([new TextEncoder().encode(manifest)], { type: "application/json; charset=utf-8" }),
        "uploadManifest.json",
      );
      form.append("filename[0]", new Blob([bytes as BlobPart], { type: mediaTypeOf(name) }), name);
      const reply = await this.client().post(
        "Document",
        form,
        this._sessionOptions(token, "multipart/form-data"),
      );
      const documentId = isObject(reply.data) ? reply.data.id : undefined;
      // Linking needs the document's id, so an answer without one ends the upload here.
      if (typeof documentId !== "number" || !Number.isSafeInteger(documentId)) {
        this.logger.warning(`GLPI: Document upload answered without an id: ${asText(reply.data)}`);
        return false;
      }
      // The second step ties the stored document to the ticket. If it fails, the result is false
      // although the document itself was accepted.
      await this.client().post(
        "Document_Item",
        { input: { documents_id: documentId, items_id: ticketId, itemtype: "Ticket" } },
        this._sessionOptions(token, "application/json"),
      );
      this.logger.info(`GLPI document #${documentId} linked to ticket #${ticketId}`);
      return true;
    } catch (e) {
      this.logger.warning(`GLPI document upload failed (non-fatal): ${errorText(e)}`);
      return false;
    }
  }

  /**
   * Sends only the fields that are defined. The result is true or the call throws; it never
   * returns false.
   */
  async updateTicket(ticketId: number, fields: UpdateTicketFields = {}): Promise<boolean> {
    const id = requireId(ticketId);
    return this._runWithSession(async (token) => {
      const input: Json = { id };
      if (fields.title !== undefined) input.name = fields.title;
      if (fields.description !== undefined) input.content = fields.description;
      if (fields.status !== undefined) input.status = fields.status.code;
      try {
        await this.client().put(`Ticket/${id}`, { input }, this._sessionOptions(token, "application/json"));
      } catch (e) {
        // Logged before the error may be replaced, so that the original message is kept in the
        // log.
        this.logFailure("GLPI: Error updating ticket #", id, e);
        if (statusOf(e) === 403) throw new Exception(PERMISSION_DENIED.updateTicket);
        throw e;
      }
      this.logger.info(`GLPI ticket updated: #${id}`);
      return true;
    });
  }

  /**
   * Returns the follow-ups as the server sent them, least recently modified first, within the
   * range 0-50.
   */
  async getTicketFollowups(ticketId: number): Promise<Json[]> {
    const id = requireId(ticketId);
    return this._runWithSession(async (token) => {
      let reply: GlpiResponse;
      try {
        reply = await this.client().get(`Ticket/${id}/TicketFollowup`, {
          ...this._sessionOptions(token),
          query: { range: "0-50", sort: "date_mod", order: "ASC", expand_dropdowns: "true" },
        });
      } catch (e) {
        this.logFailure("GLPI: Error getting followups for ticket #", id, e);
        if (statusOf(e) === 403) throw new Exception(PERMISSION_DENIED.getFollowups);
        throw e;
      }
      const items = listItems(reply.data);
      this.logger.debug(`GLPI: Retrieved ${items.length} followups for ticket #${id}`);
      return items;
    });
  }

  async addReplyToTicket(content: string, isPrivate: boolean, ticketId: number): Promise<boolean> {
    const id = requireId(ticketId);
    return this._runWithSession(async (token) => {
      // The helpdesk is sent the private flag as 1 or 0 rather than as a boolean.
      const input: Json = { tickets_id: id, content, is_private: isPrivate ? 1 : 0 };
      if (this._userId !== null) input.users_id = this._userId;
      try {
        await this.client().post(
          `Ticket/${id}/TicketFollowup`,
          { input },
          this._sessionOptions(token, "application/json"),
        );
      } catch (e) {
        this.logFailure("GLPI: Error adding reply to ticket #", id, e);
        if (statusOf(e) === 403) throw new Exception(PERMISSION_DENIED.addReply);
        throw e;
      }
      this.logger.info(`GLPI reply added to ticket #${id}`);
      return true;
    });
  }

  async deleteTicket(ticketId: number): Promise<boolean> {
    const id = requireId(ticketId);
    return this._runWithSession(async (token) => {
      try {
        await this.client().delete(`Ticket/${id}`, this._sessionOptions(token));
      } catch (e) {
        this.logFailure("GLPI: Error deleting ticket #", id, e);
        const status = statusOf(e);
        // An object body is searched as its JSON text, so the words below are found at any depth.
        const body = asText(replyBodyOf(e));
        // A refused deletion may also come as a 400, which counts as a permission problem only if
        // the body contains one of the two words, in exactly this case. Any other 400 is rethrown.
        if (
          status === 403 ||
          (status === 400 && (body.includes("ERROR_GLPI_DELETE") || body.includes("permission")))
        ) {
          throw new Exception(PERMISSION_DENIED.deleteTicket);
        }
        throw e;
      }
      this.logger.info(`GLPI ticket deleted: #${id}`);
      return true;
    });
  }

  /**
   * Logs API errors only; other errors reach the caller without a log line from here.
   */
  private logFailure(prefix: string, id: number, e: unknown): void {
    if (!isApiError(e)) return;
    this.logger.error(`${prefix}${id}: ${e instanceof Error ? e.message : String(e)}`);
  }
}
