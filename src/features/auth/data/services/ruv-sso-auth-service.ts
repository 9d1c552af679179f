/**
 * Sign-in with the university single-sign-on login API. The reply is turned into a user-data record,
 * the app issues its own session token, and token, record and the "ldap_mode" flag go to the secure
 * store. The auth repository creates one instance per operation, initialises it and calls it.
 */
import { appConfig } from "../../../../core/config/app-config";
import { Logger, secretLength } from "../../../../core/logging/logger";
import { NO_REDIRECT_FETCH } from "../../../../core/services/no-redirects";
import { StorageService } from "../../../../core/services/storage-service";
import { Exception, errorText } from "../../../../core/utils/exception";
import { toLocalIsoString } from "../../domain/iso-date-time";
import { UserModel, UserRole } from "../../domain/user-model";
import { generateToken } from "./session-token";

/**
 * Appended to appConfig.ssoBaseUrl by _post, which first strips the base's trailing slashes, so
 * the leading slash here is needed.
 */
export const SSO_LOGIN_PATH = "/APILogin/Login2";

type Json = Record<string, unknown>;

/**
 * Order is precedence in this and the next three lists: firstPresent stops at the first key
 * holding a non-null value. A reply with both "mail" and "userPrincipalName" yields the "mail"
 * value.
 */
const EMAIL_KEYS = ["Email", "mail", "email", "EmailAddress", "userPrincipalName", "principalName"];
const NAME_KEYS = ["DisplayName", "displayName", "Name", "name", "FullName"];
const JOB_TITLE_KEYS = ["JobTitle", "jobTitle", "Title", "Role", "role", "Position"];
/**
 * "SamAccountName" comes last, so a reply of {"id": 5, "SamAccountName": "s12"} gives the employee
 * id "5", not "s12".
 */
const EMPLOYEE_ID_KEYS = [
  "EmployeeID",
  "employeeId",
  "EmployeeId",
  "employee_id",
  "ID",
  "id",
  "UserID",
  "SamAccountName",
];
/**
 * Presence of one of these keys marks a reply without a "success" field as a user record. The test
 * is narrower than EMAIL_KEYS and NAME_KEYS, and adding a key to those lists does not widen it.
 */
const USER_ATTRIBUTE_KEYS = ["DisplayName", "Email", "displayName", "email"];

/** How a request failed below HTTP: decides which of the network messages the user sees. */
export type SsoTransportFailureKind = "hostLookup" | "refused" | "timeout" | "socket";

/** The request never got an HTTP reply (no route, name not found, connection refused or reset). */
export class SsoTransportError extends Error {
  constructor(
    readonly kind: SsoTransportFailureKind,
    message: string,
  ) {
    super(message);
    // _filterFailure logs e.name, which would read "Error" without this assignment.
    this.name = "SsoTransportError";
  }
}

/**
 * These three texts are what _filterFailure puts in place of the technical detail; the detail
 * itself goes to the log.
 */
const MSG_CANNOT_REACH = "Cannot reach RUV SSO server. Please check your internet connection.";
const MSG_TIMED_OUT = "Connection to RUV SSO server timed out. Please check your network connection.";
const MSG_REFUSED = "RUV SSO server refused connection. The server may be down.";

function isPlainObject(v: unknown): v is Json {
  // typeof gives "object" for null and for arrays too, so both are ruled out before the value is
  // read by key.
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function has(o: Json, key: string): boolean {
  // Own keys only: a plain `in` test would also find inherited names such as "toString" on a
  // parsed reply.
  return Object.hasOwn(o, key);
}

/** The value of the first key that is present with a non-null value. */
function firstPresent(o: Json, keys: readonly string[]): unknown {
  for (const k of keys) {
    // Null counts as absent and the search goes on, but "", 0 and false count as present and end
    // it. With {"Email": null, "mail": "a"} the result is "a"; with {"Email": "", "mail": "a"} it
    // is "".
    if (has(o, k) && o[k] !== null && o[k] !== undefined) return o[k];
  }
  return undefined;
}

/** The first of `keys` whose value is a text. */
function firstText(o: Json, keys: readonly string[]): string | undefined {
  for (const k of keys) {
    // A value of another type is skipped rather than converted, so {"message": 7, "error":
    // "Locked"} gives "Locked". An empty text is still a text and is returned.
    const v = has(o, k) ? o[k] : undefined;
    if (typeof v === "string") return v;
  }
  return undefined;
}

/** Identifiers may arrive as JSON numbers; the user record needs them as text. */
function idText(v: unknown): unknown {
  // Anything that is not a finite number passes through unchanged, which is why the result type
  // stays unknown.
  if (typeof v !== "number" || !Number.isFinite(v)) return v;
  // String() switches to exponent form for large integers: 1e21 would become "1e+21", while BigInt
  // writes out all 22 digits. BigInt throws on a fraction, hence the integer test first.
  return Number.isInteger(v) ? BigInt(v).toString() : String(v);
}

/** What may be logged about a reply body: the names of its keys, or its length. Never the body. */
function describeBody(body: string): string {
  try {
    const v: unknown = JSON.parse(body);
    if (isPlainObject(v)) return `keys [${Object.keys(v).join(", ")}]`;
    return `${Array.isArray(v) ? "JSON array" : "JSON value"} of ${body.length} chars`;
  } catch {
    return `non-JSON body of ${body.length} chars`;
  }
}

/** Classifies a failed fetch by the cause the runtime reports (Node gives a code; browsers nothing). */
function transportFailure(error: unknown, url: string): SsoTransportError {
  // fetch rejects with a general error and Node puts the underlying system error in its cause, so
  // the code has to be looked for there and not on the error itself.
  const cause = error instanceof Error ? (error as Error & { cause?: unknown }).cause : undefined;
  const code =
    typeof cause === "object" && cause !== null && "code" in cause ? String(cause.code) : undefined;
  const detail = `${errorText(error)}${cause instanceof Error ? ` (${cause.message})` : ""}`;
  switch (code) {
    case "ENOTFOUND":
    case "EAI_AGAIN":
      return new SsoTransportError("hostLookup", `Failed host lookup: ${hostOf(url)}`);
    case "ECONNREFUSED":
      return new SsoTransportError("refused", `Connection refused: ${hostOf(url)}`);
    case "ETIMEDOUT":
    case "UND_ERR_CONNECT_TIMEOUT":
      return new SsoTransportError("timeout", `Connection timed out: ${hostOf(url)}`);
    // Reached for other codes and also when there is no code at all, as in browsers.
    // _filterFailure then shows the "cannot reach" text, and the detail built above appears only
    // in the log.
    default:
      return new SsoTransportError("socket", detail);
  }
}

function hostOf(url: string): string {
  try {
    // Keeps the path out of the message; a port that is not the scheme's default stays in. A text
    // that does not parse as a URL is returned whole.
    return new URL(url).host;
  } catch {
    return url;
  }
}

/**
 * Holds the token and the user-data record in memory as a copy of the secure store. A null field
 * means "not loaded or not there", so isAuthenticated and getUserData go back to the store when
 * they meet one. signIn and signOut do not need initialize to have run.
 */
export class RuvSsoAuthService {
  private readonly logger = new Logger("RuvSsoAuthService");
  private _accessToken: string | null = null;
  private userData: Json | null = null;
  private _isInitialized = false;

  async initialize(): Promise<void> {
    if (this._isInitialized) return;
    this._accessToken = await StorageService.getSecureString("access_token");
    this.userData = await StorageService.getSecureJson("user_data");
    // The expiry test runs only here, on the token just loaded. An expired token is removed from
    // memory and from the store, so that the second look in isAuthenticated does not bring it
    // back.
    if (this._accessToken !== null && StorageService.isTokenExpired(this._accessToken)) {
      this.logger.warning("⚠️ Stored RUV SSO token has expired; removing it");
      this._accessToken = null;
      await StorageService.deleteSecureString("access_token");
    }
    if (this.userData !== null) {
      this.logger.info(`   User: ${String(this.userData.displayName ?? this.userData.DisplayName ?? null)}`);
    }
    // Set last, so when a storage call fails the next initialize starts over instead of working
    // with half-loaded state.
    this._isInitialized = true;
  }

  async isAuthenticated(): Promise<boolean> {
    this.logger.debug(
      `🔍 isAuthenticated() called - _isInitialized: ${this._isInitialized}, _accessToken: ${
        this._accessToken !== null ? "present" : "null"
      }`,
    );
    if (!this._isInitialized) await this.initialize();
    // Another instance may have stored a token since this one was initialised, so a missing token
    // is looked up again, and the record is reloaded with it to keep the two together.
    if (this._accessToken === null) {
      this._accessToken = await StorageService.getSecureString("access_token");
      if (this._accessToken !== null) this.userData = await StorageService.getSecureJson("user_data");
    }
    // An empty stored token counts as signed out.
    const result = this._accessToken !== null && this._accessToken !== "";
    this.logger.debug(`🔍 isAuthenticated() result: ${result}`);
    return result;
  }

  /** Signs in; resolves to the user-data record, or fails with the message texts of the login API. */
  async signIn({ username, password }: { username: string; password: string }): Promise<Json> {
    if (!username) throw new Exception("Username and password are required for RUV SSO authentication");
    this.logger.info("🔐 Starting RUV SSO authentication");
    this.logger.info(`   Username: ${username}`);
    this.logger.debug(`   Password: ${secretLength(password)}`);
    try {
      // The request comes before any write, so a refused sign-in leaves the stored token, record
      // and flag as they were.
      const record = await this._authenticateWithRuvSso(username, password);

      // The token is made locally from the typed user name; nothing from the API's reply goes into
      // it.
      const token = generateToken(username, "ruv_sso");
      this._accessToken = token;
      await StorageService.setSecureString("access_token", token);

      this.userData = record;
      await StorageService.setSecureJson("user_data", record);
      // The flag is stored as the text "true", and signOut deletes it along with the token and the
      // record.
      await StorageService.setSecureString("ldap_mode", "true");

      this.logger.info("✅ RUV SSO authentication successful");
      this.logger.info(`   User ID: ${String(record.employeeId)}`);
      this.logger.info(`   Name: ${String(record.displayName)}`);
      this.logger.info(`   Email: ${String(record.email)}`);
      this.logger.info(`   Role: ${String(record.role)}`);
      this.logger.info(`   Job Title: ${String(record.jobTitle)}`);

      // Only writes to the log and catches its own errors, so it cannot turn a finished sign-in
      // into a failure.
      await this._verifyStoredData();
      return record;
    } catch (e) {
      this.logger.error(`❌ RUV SSO sign in failed: ${errorText(e)}`);
      // Rethrown unchanged, because the caller relies on the message text that _filterFailure
      // chose.
      throw e;
    }
  }

  async getUserData(): Promise<Json | null> {
    // Works without initialize. While no record is stored, every call reads the store again; once
    // one is found, callers get the same object each time, so changing it changes the cached
    // record.
    if (this.userData === null) this.userData = await StorageService.getSecureJson("user_data");
    return this.userData;
  }

  /**
   * Resolves to null both when no record is stored and when reading or converting it fails; the
   * log tells the two apart, since only a failure is logged.
   */
  async getCurrentUser(): Promise<UserModel | null> {
    try {
      const record = await this.getUserData();
      if (record === null) return null;
      // The lower-case keys are the ones _processApiUserData writes; the capitalised ones let a
      // record that kept the API's own names be read too.
      const id = firstPresent(record, ["employeeId", "EmployeeID", "id", "username"]);
      const email =
        firstPresent(record, ["email", "Email"]) ?? `${String(record.username)}@${appConfig.ldapDomain}`;
      const name = firstPresent(record, ["displayName", "DisplayName", "name", "username"]);
      const role = firstPresent(record, ["role", "JobTitle"]) ?? "Student";
      // The one identifier fills id, employeeId, studentCode and studentId. Records built by
      // _processApiUserData have no department key, so for them the job title appears as the
      // department.
      return UserModel.fromJson({
        id,
        email,
        name,
        displayName: name,
        profilePicture: record.profilePicture,
        department: firstPresent(record, ["department", "jobTitle"]),
        employeeId: id,
        studentCode: id,
        studentId: id,
        role,
        lastLogin: toLocalIsoString(new Date()),
        isActive: true,
        isDemo: false,
      });
    } catch (e) {
      this.logger.error(`❌ Error getting current user: ${errorText(e)}`);
      return null;
    }
  }

  async signOut(): Promise<void> {
    this.logger.info("🚪 Signing out of RUV SSO");
    // The memory copies go first, then the three store entries one after another. A failing
    // deletion rejects the call, and the entries after it are not attempted.
    this._accessToken = null;
    this.userData = null;
    await StorageService.deleteSecureString("access_token");
    await StorageService.deleteSecureString("user_data");
    await StorageService.deleteSecureString("ldap_mode");
    this.logger.info("✅ RUV SSO sign out complete");
  }

  private async _authenticateWithRuvSso(username: string, password: string): Promise<Json> {
    try {
      const { status, body } = await this._post(username, password);
      this.logger.info(`📡 SSO API response status: ${status}`);
      this.logger.debug(`📡 SSO API response: ${describeBody(body)}`);
      // _readSuccessReply is synchronous, so what it throws lands in the catch below. If it became
      // async, this would need an await or its failures would bypass _filterFailure.
      if (status === 200) return this._readSuccessReply(body, username);
      this.logger.error(`❌ RUV SSO API error: ${status} - ${describeBody(body)}`);
      // _filterFailure recognises this text and the one for 403 by their beginnings and passes
      // them on unchanged. Other statuses, such as 500, get its general "RUV SSO authentication
      // failed" prefix.
      if (status === 401) throw new Exception("Invalid username or password");
      if (status === 403) throw new Exception("Unauthorized client");
      throw new Exception(`RUV SSO API error: ${status}`);
    } catch (e) {
      throw this._filterFailure(e);
    }
  }

  /** Posts the credentials; resolves with the status and body text, or fails below HTTP. */
  private async _post(username: string, password: string): Promise<{ status: number; body: string }> {
    const url = `${appConfig.ssoBaseUrl.replace(/\/+$/, "")}${SSO_LOGIN_PATH}`;
    const controller = new AbortController();
    // fetch rejects on an abort much as on other failures; this flag is how the catch below knows
    // that the timer caused it.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, appConfig.ssoTimeoutMs);
    try {
      const res = await fetch(url, {
        method: "POST",
        headers: {
          "Content-Type": "application/json",
          Accept: "application/json",
          apikey: appConfig.portalApiKey,
        },
        body: JSON.stringify({ username, password }),
        signal: controller.signal,
        // A redirect would re-post the password to wherever it points.
        ...NO_REDIRECT_FETCH,
      });
      // Read inside the try, so the time limit covers the body as well as the headers, and a
      // connection lost midway is classified like any other transport failure.
      const body = await res.text();
      return { status: res.status, body };
    } catch (e) {
      if (timedOut) {
        this.logger.warning("⏰ RUV SSO API request timed out");
        throw new Exception("RUV SSO API request timed out");
      }
      throw transportFailure(e, url);
    } finally {
      // Runs on success and failure alike; otherwise the timer would stay pending and abort a
      // controller whose request is already over.
      clearTimeout(timer);
    }
  }

  /**
   * A 200 status does not yet mean success. A "success" field decides if there is one; without it,
   * the presence of a user attribute does. A refusal is thrown with the API's own message where it
   * sends one.
   */
  private _readSuccessReply(body: string, username: string): Json {
    try {
      let decoded: unknown;
      try {
        decoded = JSON.parse(body);
      } catch {
        // The body may be anything (an HTML error page, a proxy's text): keep it out of the message.
        throw new Exception("SSO API response is not valid JSON");
      }
      if (!isPlainObject(decoded)) {
        throw new TypeError(
          `SSO API response is ${Array.isArray(decoded) ? "a JSON array" : "not a JSON object"}`,
        );
      }
      const data = decoded;
      if (has(data, "success")) {
        // Only the boolean true counts. {"success": "true"} or {"success": 1} is handled as a
        // refusal, even when user attributes are present.
        if (data.success === true) {
          this.logger.info("✅ RUV SSO API reported success");
          return this._processApiUserData(data, username);
        }
        const message = typeof data.message === "string" ? data.message : "Invalid username or password";
        this.logger.error(`❌ RUV SSO authentication failed: ${message}`);
        throw new Exception(message);
      }
      // Key presence is enough here: {"Email": null} passes as a user record, and its address is
      // then derived in _processApiUserData.
      if (!USER_ATTRIBUTE_KEYS.some((k) => has(data, k))) {
        const message =
          firstText(data, ["message", "error", "errorMessage"]) ??
          "Authentication failed - Invalid credentials";
        this.logger.error(`❌ RUV SSO authentication failed: ${message}`);
        throw new Exception(message);
      }
      return this._processApiUserData(data, username);
    } catch (e) {
      // Exceptions thrown above already carry their final text and pass through. Others, such as
      // the TypeError for a JSON array, are wrapped as parse failures.
      if (errorText(e).includes("Exception:")) throw e;
      this.logger.error(`❌ Error parsing SSO API response: ${errorText(e)}`);
      this.logger.error(`   Raw response body: ${body.length} chars (not logged)`);
      throw new Exception(`Failed to parse SSO API response: ${errorText(e)}`);
    }
  }

  /** Maps every failure of the request onto the texts the sign-in screens understand. */
  private _filterFailure(e: unknown): Exception {
    const text = errorText(e);
    this.logger.error(`   Error type: ${e instanceof Error ? e.name : typeof e}`);
    this.logger.error(`   Error details: ${text}`);
    // These beginnings must stay in step with the texts thrown in _authenticateWithRuvSso and
    // _readSuccessReply. An API message worded otherwise, say "Account locked", falls through and
    // ends up behind the general prefix.
    if (
      e instanceof Exception &&
      (text.startsWith("Exception: Invalid username or password") ||
        text.startsWith("Exception: Unauthorized client") ||
        text.startsWith("Exception: Authentication failed"))
    ) {
      return e;
    }
    // Must come before the text search. "Connection refused: host" contains "connection", so the
    // search below would report a timeout, while the kind leads to MSG_REFUSED.
    if (e instanceof SsoTransportError) {
      switch (e.kind) {
        case "refused":
          return new Exception(MSG_REFUSED);
        case "timeout":
          return new Exception(MSG_TIMED_OUT);
        // Covers "hostLookup" and "socket".
        default:
          return new Exception(MSG_CANNOT_REACH);
      }
    }
    // Fallback for errors that carry no kind: only their wording is left to go by.
    const lower = text.toLowerCase();
    if (lower.includes("socketexception") || lower.includes("failed host lookup")) {
      return new Exception(MSG_CANNOT_REACH);
    }
    if (lower.includes("connection") || lower.includes("connect") || lower.includes("timeout")) {
      return new Exception(MSG_TIMED_OUT);
    }
    if (lower.includes("refused")) return new Exception(MSG_REFUSED);
    return new Exception(`RUV SSO authentication failed: ${text}`);
  }

  /** Builds the user-data record from a successful reply. */
  private _processApiUserData(data: Json, username: string): Json {
    this.logger.debug(`   API response keys: ${Object.keys(data).join(", ")}`);
    const domain = appConfig.ldapDomain;
    // With no identifier in the reply, the typed user name serves. A numeric 4412 becomes "4412".
    const employeeId = idText(firstPresent(data, EMPLOYEE_ID_KEYS) ?? username);
    const samAccountName = firstPresent(data, ["SamAccountName"]);
    // With no address under any known key, one is built from the account name, or failing that
    // from the typed user name: "s12" gives "s12@" followed by the configured domain.
    const email =
      firstPresent(data, EMAIL_KEYS) ??
      (samAccountName !== undefined ? `${String(samAccountName)}@${domain}` : `${username}@${domain}`);
    const displayName = firstPresent(data, NAME_KEYS) ?? username;
    // A lower-case "id" is kept apart from the employee id: {"EmployeeID": 77, "id": 5} gives id
    // "5" and employeeId "77". Without it both are the same.
    const id = firstPresent(data, ["id"]);
    // Missing values become null, not undefined, because JSON leaves out undefined properties and
    // the key would vanish from the stored record.
    const value = (key: string): unknown => firstPresent(data, [key]) ?? null;
    const record: Json = {
      id: id !== undefined ? idText(id) : employeeId,
      email,
      name: displayName,
      displayName,
      givenName: value("givenName"),
      surname: value("surname"),
      jobTitle: firstPresent(data, JOB_TITLE_KEYS) ?? "Student",
      role: this._determineUserRole(data),
      officeLocation: value("officeLocation"),
      mobilePhone: value("mobilePhone"),
      businessPhones: firstPresent(data, ["businessPhones"]) ?? [],
      preferredLanguage: value("preferredLanguage"),
      employeeId,
      studentCode: employeeId,
      studentId: employeeId,
      source: "ruv_sso_api",
      fetched_at: toLocalIsoString(new Date()),
      username,
    };
    this.logger.debug(
      `   Record: id=${String(record.id)}, email=${String(record.email)}, displayName=${String(
        record.displayName,
      )}, jobTitle=${String(record.jobTitle)}, role=${String(record.role)}, employeeId=${String(
        record.employeeId,
      )}`,
    );
    return record;
  }

  /** The role's display text: from the job title, else "Lecturer" for lecturer/test mailboxes, else "Student". */
  private _determineUserRole(data: Json): string {
    // Looks at fewer keys than JOB_TITLE_KEYS, so a reply with only "Position" sets the record's
    // jobTitle but has no say in its role.
    const title = firstText(data, ["JobTitle", "jobTitle"]) ?? "";
    this.logger.debug(`   Job title: ${title}`);
    const role = UserRole.fromString(title);
    if (role !== null) {
      this.logger.debug(`   ✅ Determined role: ${role.displayText}`);
      return role.displayText;
    }
    // Reads the address from the reply, not the one derived for the record, so a built address
    // does not affect the role. Lower-casing makes the match ignore case: "Lecturer1@" followed by
    // a domain gives "Lecturer".
    const mail = (firstText(data, ["Email", "mail"]) ?? "").toLowerCase();
    return mail.includes("lecturer") || mail.includes("test") ? "Lecturer" : "Student";
  }

  private async _verifyStoredData(): Promise<void> {
    try {
      // The same entry is read as text and as JSON, so the log can show a record that is present
      // but does not come back as an object.
      const raw = await StorageService.getSecureString("user_data");
      const stored = await StorageService.getSecureJson("user_data");
      const ldapMode = await StorageService.getSecureString("ldap_mode");
      const token = await StorageService.getSecureString("access_token");
      this.logger.debug("🔍 Verifying stored data");
      this.logger.debug(`   has_user_data: ${raw !== null}`);
      this.logger.debug(`   has_user_data_compat: ${stored !== null}`);
      this.logger.debug(`   has_ldap_mode: ${ldapMode !== null}`);
      this.logger.debug(`   has_access_token: ${token !== null}`);
      if (stored !== null) {
        this.logger.debug(
          `   Stored: name=${String(stored.name)}, email=${String(stored.email)}, role=${String(stored.role)}`,
        );
      }
    } catch (e) {
      // Swallowed on purpose of the check being diagnostic: signIn awaits this method, and a
      // rethrow would make it fail after everything was stored.
      this.logger.error(`❌ Error verifying stored data: ${errorText(e)}`);
    }
  }
}
