/**
 * Sign-in against the university directory over LDAP: a simple bind with "<user>@<domain>" and the
 * password, then a search for the user's own entry. The entry becomes the user-data record, the app
 * issues its own session token, and token and record go to the secure store. The auth repository
 * holds one instance for its whole life.
 *
 * The entry must be the bound account's own: the search asks for the entry whose "samaccountname" is
 * the typed name and whose "userPrincipalName" is the name that bound, and exactly one entry must
 * answer. Matching the account name alone would let an account whose principal name is another
 * user's account name sign in with its own password and receive that user's record. The answer is
 * checked too: its account name must be the one that bound.
 *
 * The bind travels unencrypted on port 389 unless the directory address is an "ldaps://" one (see
 * docs/security.md).
 */
import { appConfig, cleanLdapDomain } from "../../../../core/config/app-config";
import { Logger, secretLength } from "../../../../core/logging/logger";
import type { LdapClient, LdapEntry, LdapTransportFactory } from "../../../../core/platform/ldap";
import { StorageService } from "../../../../core/services/storage-service";
import { Exception, errorText } from "../../../../core/utils/exception";
import { toLocalIsoString } from "../../domain/iso-date-time";
import { UserModel, UserRole } from "../../domain/user-model";
import type { AuthServicePlatform } from "./auth-service-platform";
import { generateToken } from "./session-token";

type Json = Record<string, unknown>;

/** The directory client, loaded when a directory sign-in starts rather than with the first screen. */
const loadDirectoryClient = () => import("../../../../core/platform/ldap");
type DirectoryClient = Awaited<ReturnType<typeof loadDirectoryClient>>;

/** Attributes requested from the directory, in this order. */
export const LDAP_ATTRIBUTES = [
  "samaccountname",
  "mail",
  "displayName",
  "givenName",
  "sn",
  "employeeID",
  "department",
  "title",
  "memberOf",
] as const;

/** The sign-in search asks for two entries at most: one is the answer, a second means "not one". */
export const SIGN_IN_SIZE_LIMIT = 2;
/** Bytes the sign-in search's reply may take (a user's entry with a few thousand groups fits). */
export const SIGN_IN_MAX_BYTES = 2 * 1024 * 1024;

const MSG_INVALID = "Invalid username or password";
const MSG_NOT_FOUND = "User not found in LDAP directory";
const MSG_TIMED_OUT = [
  "Connection to LDAP server timed out. Please check:",
  "• Network connectivity",
  "• Firewall is not blocking port 389",
  "• LDAP server is running",
].join("\n");
const MSG_REFUSED = "LDAP server refused connection. Port 389 may be blocked or server is not running.";

function cannotReach(domain: string): string {
  return [
    "Cannot reach LDAP server. Please check:",
    "• Device is connected to campus WiFi or VPN",
    `• LDAP server (${domain}) is accessible from your network`,
  ].join("\n");
}

export interface LdapAuthServiceOptions {
  /** Chooses the byte transport at each sign-in (default: native TCP on devices, the relay in browsers). */
  readonly transportFactory?: LdapTransportFactory;
}

export class LdapAuthService implements AuthServicePlatform {
  private readonly logger = new Logger("LdapAuthService");
  private _accessToken: string | null = null;
  private userData: Json | null = null;
  private _isInitialized = false;
  private readonly transportFactory: LdapTransportFactory | null;

  constructor(options: LdapAuthServiceOptions = {}) {
    this.transportFactory = options.transportFactory ?? null;
  }

  /** Reads the stored session once; an expired token is deleted. */
  async initialize(): Promise<void> {
    if (this._isInitialized) return;
    this._accessToken = await StorageService.getSecureString("access_token");
    let record = await StorageService.getSecureJson("user_data");
    if (record === null) {
      record = await StorageService.getSecureJson("ldap_user");
      if (record !== null) this.logger.info("ℹ️ User record found under ldap_user");
    }
    if (this._accessToken !== null && StorageService.isTokenExpired(this._accessToken)) {
      this.logger.warning("⚠️ Stored LDAP token has expired; removing it");
      this._accessToken = null;
      await StorageService.deleteSecureString("access_token");
    }
    if (record !== null) {
      this.userData = record;
      this.logger.info(`   User: ${String(record.name ?? null)}`);
    }
    this._isInitialized = true;
  }

  async isAuthenticated(): Promise<boolean> {
    this.logger.debug(
      `🔍 isAuthenticated() called - _isInitialized: ${this._isInitialized}, _accessToken: ${
        this._accessToken !== null ? "present" : "null"
      }`,
    );
    if (!this._isInitialized) await this.initialize();
    if (this._accessToken === null) {
      this._accessToken = await StorageService.getSecureString("access_token");
      if (this._accessToken !== null) {
        this.userData =
          (await StorageService.getSecureJson("user_data")) ??
          (await StorageService.getSecureJson("ldap_user"));
      }
    }
    const result = this._accessToken !== null && this._accessToken !== "";
    this.logger.debug(`🔍 isAuthenticated() result: ${result}`);
    return result;
  }

  /** Signs in; resolves to the user-data record or fails with one of the directory failure texts. */
  async signIn({ username, password }: { username: string; password: string }): Promise<Json> {
    this.logger.info("🔐 Starting LDAP authentication");
    this.logger.info(`   Username: ${username}`);
    this.logger.debug(`   Password: ${secretLength(password)}`);
    try {
      const record = await this._authenticateWithLdap(username, password);
      const subject =
        typeof record.username === "string" && record.username.trim() !== "" ? record.username : username;
      const token = this._generateToken(subject);
      this._accessToken = token;
      await StorageService.setSecureString("access_token", token);

      this.userData = record;
      await StorageService.setSecureJson("user_data", record);
      await StorageService.setSecureJson("ldap_user", record);

      this.logger.info("✅ LDAP authentication successful");
      this.logger.info(`   User ID: ${String(record.id)}`);
      this.logger.info(`   Name: ${String(record.name)}`);
      this.logger.info(`   Email: ${String(record.email)}`);
      this.logger.info(`   Role: ${String(record.role)}`);
      return record;
    } catch (e) {
      this.logger.error(`❌ LDAP sign in failed: ${errorText(e)}`);
      throw e;
    }
  }

  async getUserData(): Promise<Json | null> {
    if (this.userData === null) {
      this.userData =
        (await StorageService.getSecureJson("user_data")) ??
        (await StorageService.getSecureJson("ldap_user"));
    }
    return this.userData;
  }

  /** The held record as a user; none when there is no record or it cannot be read as one. */
  async getCurrentUser(): Promise<UserModel | null> {
    try {
      const record = await this.getUserData();
      return record === null ? null : UserModel.fromJson(record);
    } catch (e) {
      this.logger.error(`❌ Error getting current user: ${errorText(e)}`);
      return null;
    }
  }

  async signOut(): Promise<void> {
    this.logger.info("🚪 Signing out of LDAP");
    this._accessToken = null;
    this.userData = null;
    await StorageService.deleteSecureString("access_token");
    await StorageService.deleteSecureString("user_data");
    await StorageService.deleteSecureString("ldap_mode");
    this.logger.info("✅ LDAP sign out complete");
  }

  private async _authenticateWithLdap(username: string, password: string): Promise<Json> {
    const domain = appConfig.ldapDomain;
    let client: LdapClient | null = null;
    let ldap: DirectoryClient | null = null;
    try {
      const address = appConfig.ldapHost || domain;
      const tls = /^\s*ldaps:\/\//i.test(address);
      const host = cleanLdapDomain(address).replace(/^\s*ldaps:\/\//i, "");
      const user = username.includes("@") ? username.slice(0, username.indexOf("@")) : username;
      this.logger.info(`   Username extracted: ${user}`);

      // An empty simple bind is an anonymous bind on many servers and would "succeed".
      if (password === "") throw new Exception(MSG_INVALID);

      const dir = await loadDirectoryClient();
      ldap = dir;
      client = new dir.LdapClient({
        transport: (this.transportFactory ?? dir.defaultLdapTransport)(),
        host,
        port: appConfig.ldapPort,
        timeoutMs: appConfig.ldapTimeoutMs,
        tls,
      });
      await client.connect();

      const template = `{username}@${domain}`;
      const bindName = template.includes("{username}")
        ? template.replace("{username}", user)
        : `${user}@${domain}`;
      this.logger.info(`🔐 Attempting bind with identifier: ${bindName}`);
      try {
        await client.bind(bindName, password);
      } catch (e) {
        // Only the server's refusal means wrong credentials; a broken connection keeps its own failure.
        if (!(e instanceof dir.LdapResultError)) throw e;
        this.logger.error(`❌ LDAP bind failed: ${errorText(e)}`);
        throw new Exception(MSG_INVALID);
      }

      const filter = `(&${dir.equalityFilter("samaccountname", user)}${dir.equalityFilter("userPrincipalName", bindName)})`;
      this.logger.info(`🔍 Searching for user with filter: ${filter}`);
      const entry = await this._findOwnEntry(dir, client, filter);

      const values = (name: string) => this._getAttributeValues(dir, entry, name);
      const value = (name: string) => values(name)[0] ?? null;
      // The filter asked for the bound account's entry; a directory that answers with another one
      // (a misconfigured or hostile server) must not hand the app someone else's identity.
      if (!values("samaccountname").some((v) => v.toLowerCase() === user.toLowerCase())) {
        this.logger.error("❌ The directory answered with an entry of another account");
        throw new Exception(MSG_NOT_FOUND);
      }
      const displayName = value("displayName");
      const mail = value("mail");
      const givenName = value("givenName");
      const sn = value("sn");
      const employeeId = value("employeeID");
      const department = value("department");
      const title = value("title");
      const groups = values("memberOf");
      this.logger.info(`   Display Name: ${displayName}`);
      this.logger.info(`   Email: ${mail}`);
      this.logger.info(`   Employee ID: ${employeeId}`);
      this.logger.info(`   Job Title: ${title}`);
      this.logger.info(`   Department: ${department}`);
      this.logger.info(`   Groups: ${groups.length}`);

      const role = this._determineRole(title, groups);
      this.logger.info(`   Determined Role: ${role}`);

      const name = displayName ?? user;
      const record: Json = {
        id: employeeId ?? user,
        email: mail ?? `${user}@${domain}`,
        name,
        displayName: name,
        givenName,
        surname: sn,
        jobTitle: title,
        department,
        employeeId,
        studentCode: employeeId,
        role,
        memberOf: groups,
        source: "ldap",
        fetched_at: toLocalIsoString(new Date()),
        username: user,
      };
      await this.closeConnection(client);
      client = null;
      return record;
    } catch (e) {
      this.logger.error(`❌ LDAP authentication error: ${errorText(e)}`);
      this.logger.error(`   Error type: ${e instanceof Error ? e.name : typeof e}`);
      this.logger.error(`   Error details: ${errorText(e)}`);
      if (client) await this.closeConnection(client);
      throw this._replaceFailure(e, domain, ldap);
    }
  }

  /** The one entry the filter finds; none, or more than one, is "not found". */
  private async _findOwnEntry(ldap: DirectoryClient, client: LdapClient, filter: string): Promise<LdapEntry> {
    let entries: LdapEntry[];
    try {
      entries = await client.search({
        baseDn: appConfig.ldapBaseDn,
        scope: "sub",
        derefAliases: "never",
        sizeLimit: SIGN_IN_SIZE_LIMIT,
        timeLimit: 0,
        filter,
        attributes: LDAP_ATTRIBUTES,
        maxEntries: SIGN_IN_SIZE_LIMIT,
        maxBytes: SIGN_IN_MAX_BYTES,
      });
    } catch (e) {
      const tooMany =
        (e instanceof ldap.LdapResultError && e.resultCode === ldap.LDAP_SIZE_LIMIT_EXCEEDED) ||
        (e instanceof ldap.LdapLimitError && e.limit === "entries");
      if (!tooMany) throw e;
      this.logger.error("❌ More than one directory entry answers for the account");
      throw new Exception(MSG_NOT_FOUND);
    }
    if (entries.length !== 1) {
      if (entries.length > 1) this.logger.error("❌ More than one directory entry answers for the account");
      throw new Exception(MSG_NOT_FOUND);
    }
    return entries[0];
  }

  private async closeConnection(client: LdapClient): Promise<void> {
    try {
      await client.unbind();
    } catch (e) {
      this.logger.warning(`⚠️ Error closing LDAP connection: ${errorText(e)}`);
    }
  }

  /** Maps a failure onto the texts the sign-in screen shows. */
  private _replaceFailure(e: unknown, domain: string, ldap: DirectoryClient | null): Exception {
    if (ldap !== null && e instanceof ldap.LdapSocketError) {
      // Transport failures are classified by their kind, which their texts also say.
      switch (e.kind) {
        case "hostLookup":
        case "network":
          return new Exception(cannotReach(domain));
        case "timeout":
        case "closed":
          return new Exception(MSG_TIMED_OUT);
        case "refused":
          return new Exception(MSG_REFUSED);
      }
    }
    const text = errorText(e);
    const lower = text.toLowerCase();
    if (lower.includes("invalid credentials") || lower.includes("bind failed"))
      return new Exception(MSG_INVALID);
    if (lower.includes("socketexception") || lower.includes("failed host lookup")) {
      return new Exception(cannotReach(domain));
    }
    if (lower.includes("connection") || lower.includes("connect") || lower.includes("timeout")) {
      return new Exception(MSG_TIMED_OUT);
    }
    if (lower.includes("refused")) return new Exception(MSG_REFUSED);
    return new Exception(`LDAP authentication failed: ${text}`);
  }

  /** The role's display text: from the job title, else the first group that names a role, else "Student". */
  private _determineRole(title: string | null, groups: readonly string[]): string {
    if (title !== null && title !== "") {
      const role = UserRole.fromString(title);
      if (role) return role.displayText;
    }
    for (const g of groups) {
      const role = UserRole.fromString(g);
      if (role) return role.displayText;
    }
    return UserRole.student.displayText;
  }

  /** An attribute's values as texts; none when the entry lacks it. */
  private _getAttributeValues(ldap: DirectoryClient, entry: LdapEntry, name: string): string[] {
    try {
      return [...(ldap.attributeValues(entry, name) ?? [])];
    } catch (e) {
      this.logger.warning(`⚠️ Error getting attribute ${name}: ${errorText(e)}`);
      return [];
    }
  }

  private _generateToken(username: string): string {
    return generateToken(username, "ruv_ldap");
  }
}
