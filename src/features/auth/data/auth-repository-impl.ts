/**
 * The auth repository: remembers which of the four sign-in modes signed the current user in (as
 * secure-store flags that count only when exactly "true") and sends every question to that mode's
 * service. Precedence wherever a mode is chosen: demo, then directory, then single sign-on, then
 * Microsoft (the default when no flag is set).
 *
 * Secure keys per mode:
 * - directory: "ldap_mode", "ldap_user", "user_data" written at sign-in; "ldap_mode", "ldap_user"
 *   deleted at sign-out (the service removes its token and record itself);
 * - single sign-on: "ruv_sso_mode", "ruv_sso_user", "user_data" written; its service also sets
 *   "ldap_mode", so its sign-out runs the directory branch;
 * - Microsoft: "user_data" written; sign-out is the Microsoft service's own;
 * - demo: "demo_mode", "demo_user" written and deleted.
 *
 * A sign-in that fails removes again what the attempt stored (token, record, mode flag), so a
 * signed-out app never keeps a session token behind.
 */
import { Logger } from "../../../core/logging/logger";
import { GraphApiService } from "../../../core/services/graph-api-service";
import { StorageService } from "../../../core/services/storage-service";
import { Exception, errorText } from "../../../core/utils/exception";
import type { AuthRepository, DemoAccountInfo } from "../domain/auth-repository";
import { UserModel } from "../domain/user-model";
import type {
  AuthServicePlatform,
  InteractiveAuthServicePlatform,
  UserData,
} from "./services/auth-service-platform";
import { AuthServiceFactory } from "./services/azure-auth-service-msal";
import { DemoAuthService } from "./services/demo-auth-service";
import { LdapAuthService } from "./services/ldap-auth-service";
import { RuvSsoAuthService } from "./services/ruv-sso-auth-service";

/** What the repository needs of the demo accounts service. */
export interface DemoAuthPlatform {
  /**
   * There is no null answer as with the other services: whatever this resolves to is stored as the
   * demo user, so a refused sign-in has to reject.
   */
  signInWithDemo(email: string, password: string): Promise<UserModel>;
  quickSignInByRole(role: string): Promise<UserModel>;
  /**
   * A plain list is as good as a promise, because the repository returns it from an async method,
   * which settles both the same way.
   */
  getAvailableDemoAccounts(): DemoAccountInfo[] | Promise<DemoAccountInfo[]>;
  signOut(): Promise<void>;
}

/** The services behind the modes; every one defaults to the application's own. */
export interface AuthRepositoryServices {
  /** Makes the Microsoft mode's service, on first use. */
  readonly createAuthService?: () => InteractiveAuthServicePlatform;
  /** The directory service, kept for the repository's lifetime. */
  readonly ldapService?: AuthServicePlatform;
  /** Makes a single-sign-on service; each operation that needs one makes a new one. */
  readonly createRuvSsoService?: () => AuthServicePlatform;
  /**
   * Falls back to the shared DemoAuthService.instance, whereas the default directory service is
   * built anew for each repository.
   */
  readonly demoService?: DemoAuthPlatform;
  /** The signed-in user's Microsoft Graph profile, or null. */
  readonly getGraphProfile?: () => Promise<UserData | null>;
}

/**
 * More than one flag can be true at once. The order in which the callers test them decides the
 * mode, so a new caller has to keep the same order.
 */
interface ModeFlags {
  readonly demo: boolean;
  readonly ldap: boolean;
  readonly ruvSso: boolean;
}

/**
 * The answer when the store cannot be read. Three false values send the question to the Microsoft
 * service, just as an empty store would.
 */
const NO_FLAGS: ModeFlags = { demo: false, ldap: false, ruvSso: false };

/** Refusal of a record that names no e-mail: the e-mail identifies the user to every server. */
const MSG_NO_EMAIL = "Sign-in refused: the account record names no e-mail address";

/**
 * The order is the priority: a record with both preferred_username and mail gets the former. Graph
 * profiles do not use this list, since they are searched for mail and userPrincipalName instead.
 */
const EMAIL_KEYS = ["email", "Email", "preferred_username", "upn", "mail", "principalName"];

/** A key counts as present when its value is neither null nor undefined. */
function firstPresent(data: UserData, keys: readonly string[]): unknown {
  // Empty text, 0 and false count as present and end the search. For { email: "", mail: "a@x" }
  // the result is "", and the later key is not tried.
  for (const k of keys) {
    const v = data[k];
    if (v !== null && v !== undefined) return v;
  }
  return undefined;
}

/**
 * Unlike firstPresent it passes over values that are not text: { jobTitle: 5, role: "Lecturer" }
 * gives "Lecturer". An empty string is still text and ends the search.
 */
function firstText(data: UserData, keys: readonly string[]): string | undefined {
  for (const k of keys) {
    const v = data[k];
    if (typeof v === "string") return v;
  }
  return undefined;
}

/** The e-mail as given, or a refusal when it is missing or blank. */
function requireEmail(value: unknown): unknown {
  // Values that are not text, such as 7, pass through and are left to UserModel.fromJson. A null
  // record value arrives here as undefined, because firstPresent skips it.
  if (value === undefined || (typeof value === "string" && value.trim() === "")) {
    throw new Exception(MSG_NO_EMAIL);
  }
  return value;
}

/**
 * The mode is kept twice: as flags in the secure store, which outlast this object, and as the
 * boolean fields below, which hold the values last read or set. isAuthenticated and _initialize
 * refresh the fields, getCurrentUser trusts them as they are, and signOut ignores them and reads
 * the store.
 */
export class AuthRepositoryImpl implements AuthRepository {
  private readonly logger = new Logger("AuthRepository");
  private _authService: InteractiveAuthServicePlatform | null = null;
  private readonly _createAuthService: () => InteractiveAuthServicePlatform;
  private readonly _ldapService: AuthServicePlatform;
  private readonly _createRuvSsoService: () => AuthServicePlatform;
  private readonly _demoService: DemoAuthPlatform;
  private readonly _getGraphProfile: () => Promise<UserData | null>;
  private _isDemoMode = false;
  private _isLdapMode = false;
  private _isRuvSsoMode = false;
  /**
   * Becomes true only after an initialisation that ran to its end. While it is false, the next
   * Microsoft question tries again.
   */
  private _isInitialized = false;

  constructor(services: AuthRepositoryServices = {}) {
    // Wrapped in a function so that the Microsoft service is made only when the authService getter
    // first needs it, while the directory service on the next line is built at once.
    this._createAuthService = services.createAuthService ?? (() => AuthServiceFactory.create());
    this._ldapService = services.ldapService ?? new LdapAuthService();
    this._createRuvSsoService = services.createRuvSsoService ?? (() => new RuvSsoAuthService());
    this._demoService = services.demoService ?? DemoAuthService.instance;
    this._getGraphProfile = services.getGraphProfile ?? (() => GraphApiService.getUserProfile());
    // A constructor cannot wait, so this runs on while the first calls may already arrive.
    // _initialize catches its own errors, so a failure here does not become an unhandled
    // rejection.
    void this._initialize();
  }

  /** The Microsoft mode's service, made on first use. */
  private get authService(): InteractiveAuthServicePlatform {
    // One instance serves sign-in, questions and sign-out alike. If the factory throws, the field
    // stays null and the next access tries again.
    this._authService ??= this._createAuthService();
    return this._authService;
  }

  private async _readModeFlags(): Promise<ModeFlags> {
    try {
      // All three reads share one try block. If the third fails, the first two are dropped as
      // well, so a mode is never chosen from a partly read set.
      const demo = (await StorageService.getSecureString("demo_mode")) === "true";
      const ldap = (await StorageService.getSecureString("ldap_mode")) === "true";
      const ruvSso = (await StorageService.getSecureString("ruv_sso_mode")) === "true";
      return { demo, ldap, ruvSso };
    } catch (e) {
      this.logger.warning(`⚠️ Could not read the sign-in mode flags: ${errorText(e)}`);
      return NO_FLAGS;
    }
  }

  private async _checkAuthMode(): Promise<void> {
    // The fields are assigned only after all reads are done and without another await in between,
    // so no other call can see a mix of old and new flags.
    const flags = await this._readModeFlags();
    this._isDemoMode = flags.demo;
    this._isLdapMode = flags.ldap;
    this._isRuvSsoMode = flags.ruvSso;
  }

  /**
   * Can run more than once, even overlapping, when a question arrives before the constructor's run
   * has ended. The services' initialize must therefore tolerate repeated calls.
   */
  private async _initialize(): Promise<void> {
    try {
      await this._checkAuthMode();
      // Single sign-on alone also lands here and initialises the Microsoft service, since its own
      // services are made per operation. Demo alone initialises nothing, and demo together with
      // directory takes the second branch.
      if (!this._isDemoMode && !this._isLdapMode) {
        await this.authService.initialize();
      } else if (this._isLdapMode) {
        await this._ldapService.initialize();
      }
      this._isInitialized = true;
    } catch (e) {
      // The error stops here because the constructor's run has no caller to tell. _isInitialized
      // is left as it was, so after a first failure the next Microsoft question starts over.
      this.logger.error(`❌ Error initializing AuthRepository: ${errorText(e)}`);
    }
  }

  async isAuthenticated(): Promise<boolean> {
    // Logged before the reload, so the values shown are the remembered ones and may differ from
    // those that decide the answer.
    this.logger.debug(
      `🏛️ Repository.isAuthenticated() called - _isDemoMode: ${this._isDemoMode}, _isLdapMode: ${this._isLdapMode}, _isRuvSsoMode: ${this._isRuvSsoMode}, _isInitialized: ${this._isInitialized}`,
    );
    // Reading the store on each call picks up flags changed since the last one, and it also
    // prepares the fields for a later getCurrentUser.
    await this._checkAuthMode();
    if (this._isDemoMode) return true;
    if (this._isLdapMode) {
      // Repeated here because the flag may have been stored after the constructor's run, which
      // would then have prepared another service. Errors in this branch go to the caller.
      await this._ldapService.initialize();
      return this._ldapService.isAuthenticated();
    }
    if (this._isRuvSsoMode) {
      // The instance that signed the user in is not kept, so a new one is made, and it has to be
      // initialised before it can be asked.
      const sso = this._createRuvSsoService();
      await sso.initialize();
      return sso.isAuthenticated();
    }
    // Only the Microsoft branch turns a failure into "not signed in".
    try {
      if (!this._isInitialized) await this._initialize();
      const result = await this.authService.isAuthenticated();
      this.logger.debug(`🏛️ Repository: _authService.isAuthenticated() returned: ${result}`);
      return result;
    } catch (e) {
      this.logger.error(`❌ Microsoft authentication check failed: ${errorText(e)}`);
      return false;
    }
  }

  /** Uses the mode flags as last read; a fresh repository therefore asks the Microsoft service. */
  async getCurrentUser(): Promise<UserModel | null> {
    if (this._isDemoMode) return this._readStoredUser("demo_user");
    if (this._isLdapMode) return this._readStoredUser("ldap_user");
    if (this._isRuvSsoMode) return this._readStoredUser("ruv_sso_user");
    try {
      // Initialising refreshes the mode fields, but the branch is already chosen by now. This call
      // stays with the Microsoft service whatever flags turn up, and a later call will follow
      // them.
      if (!this._isInitialized) await this._initialize();
      const data = await this.authService.getUserData();
      // The await belongs inside the try: returning the bare promise would let a refused record
      // reject past the catch below.
      if (data !== null) return await this._createUserFromData(data);
      // Second source for a session that exists although the service holds no user data; the
      // service then supplies the user itself.
      if (await this.authService.isAuthenticated()) return await this.authService.getCurrentUser();
      return null;
    } catch (e) {
      this.logger.error(`❌ Error getting current user: ${errorText(e)}`);
      return null;
    }
  }

  private async _readStoredUser(key: string): Promise<UserModel | null> {
    // A missing record gives null, but a stored record that is not a user throws from fromJson,
    // and nothing here catches it.
    const json = await StorageService.getSecureJson(key);
    return json === null ? null : UserModel.fromJson(json);
  }

  /**
   * Shared by the directory, single-sign-on and Microsoft sign-ins and by getCurrentUser. A record
   * with role text is turned into a user directly; one without leads to a Graph lookup, whose
   * profile, if usable, replaces the record entirely.
   */
  private async _createUserFromData(data: UserData): Promise<UserModel> {
    // The account ids oid and sub come last and serve only when no employee field is filled: {
    // employeeId: null, oid: "o-1" } gives "o-1". With nothing present the result is empty text,
    // not null.
    const employeeId =
      firstPresent(data, [
        "employeeId",
        "EmployeeID",
        "extension_EmployeeID",
        "onPremisesEmployeeId",
        "oid",
        "sub",
      ]) ?? "";
    this.logger.debug(
      `🔍 User data employeeId fields: employeeId=${data.employeeId}, EmployeeID=${data.EmployeeID}, extension_EmployeeID=${data.extension_EmployeeID}, onPremisesEmployeeId=${data.onPremisesEmployeeId}, oid=${data.oid}, sub=${data.sub}`,
    );

    // Any text found here, even one that UserRole does not recognise, prevents the Graph lookup.
    let roleText = firstText(data, ["jobTitle", "JobTitle", "role"]);
    if (roleText !== undefined) {
      this.logger.info(`✅ Found jobTitle in userData: ${roleText}`);
    } else {
      try {
        const profile = await this._getGraphProfile();
        if (profile !== null) {
          // Set before the profile is turned into a user, so that the title survives when that
          // step throws and the record is used below.
          roleText = typeof profile.jobTitle === "string" ? profile.jobTitle : undefined;
          this.logger.info(`✅ Fetched jobTitle from Graph API: ${roleText ?? null}`);
          // This call is synchronous, so a profile without an e-mail throws inside this try. The
          // error is logged as a warning and the code goes on to build the user from the record.
          return this._createUserFromGraphData(profile);
        }
      } catch (e) {
        this.logger.warning(`⚠️ Failed to fetch jobTitle from Graph API: ${errorText(e)}`);
      }
    }

    // Outside the try above, so a missing e-mail in the record is final: the refusal reaches the
    // sign-in method, which then cleans up.
    const user = UserModel.fromJson({
      id: firstPresent(data, ["oid", "sub", "id", "employeeId", "EmployeeID"]) ?? "unknown-id",
      email: requireEmail(firstPresent(data, EMAIL_KEYS)),
      name:
        firstPresent(data, ["displayName", "DisplayName", "name", "given_name", "Name"]) ?? "Unknown User",
      employeeId,
      studentId: employeeId,
      studentCode: employeeId,
      role: roleText ?? null,
      isDemo: false,
    });
    this.logger.info(`✅ Created user from userData: role=${user.role?.displayText ?? null}`);
    return user;
  }

  private _createUserFromGraphData(profile: UserData): UserModel {
    // Here the profile's own id is the last resort in place of oid and sub, so a profile with only
    // id "g-1" gets "g-1" as employee number.
    const employeeId =
      firstPresent(profile, [
        "employeeId",
        "EmployeeID",
        "extension_EmployeeID",
        "onPremisesEmployeeId",
        "id",
      ]) ?? "";
    const roleText = typeof profile.jobTitle === "string" ? profile.jobTitle : null;
    this.logger.info(`✅ Found jobTitle in Graph data: ${roleText}`);
    // The id is handed on as it is, with no default such as the record path has. For the e-mail, a
    // null mail moves on to userPrincipalName.
    const user = UserModel.fromJson({
      id: profile.id,
      email: requireEmail(firstPresent(profile, ["mail", "userPrincipalName"])),
      name: firstPresent(profile, ["displayName"]) ?? "Unknown User",
      employeeId,
      studentId: employeeId,
      studentCode: employeeId,
      role: roleText,
      isDemo: false,
    });
    this.logger.info(`✅ Created user from Graph data: role=${user.role?.displayText ?? null}`);
    return user;
  }

  async signInWithLdap(username: string, password: string): Promise<UserModel> {
    this.logger.info(`Starting LDAP sign in for user: ${username}`);
    try {
      await this._ldapService.initialize();
      const data = await this._ldapService.signIn({ username, password });
      if (data === null) throw new Exception("LDAP authentication failed - no user data returned");
      // Built before the first write, so a refused record never reaches the repository's own keys.
      const user = await this._createUserFromData(data);
      const json = user.toJson();
      await StorageService.setSecureString("ldap_mode", "true");
      await StorageService.setSecureJson("ldap_user", json);
      // Replaces what the service stored under this key with the user's own JSON. A newly built
      // repository can find the user through it before any flag has been read.
      await StorageService.setSecureJson("user_data", json);
      // Set only after all three writes have succeeded; a failed write goes to the catch with this
      // field still unset by the attempt.
      this._isLdapMode = true;
      this._isDemoMode = false;
      return user;
    } catch (e) {
      this.logger.error(`❌ LDAP sign in failed: ${errorText(e)}`);
      // Also removes a flag left by an earlier sign-in, because a failed attempt must not leave
      // the directory mode switched on. _bestEffort does not throw, so the original error is the
      // one rethrown below.
      await this._bestEffort("Error clearing LDAP mode after failed authentication: ", [
        () => StorageService.deleteSecureString("ldap_mode"),
        // The service's sign-out drops the token and record it stored, in memory and in the store.
        () => this._ldapService.signOut(),
        () => StorageService.deleteSecureString("ldap_user"),
      ]);
      this._isLdapMode = false;
      throw e;
    }
  }

  async signInWithRuvSso(username: string, password: string): Promise<UserModel> {
    this.logger.info(`Starting RUV SSO sign in for user: ${username}`);
    // Declared outside the try so that the catch can sign the service out. It is still null when
    // making the service was what failed.
    let sso: AuthServicePlatform | null = null;
    try {
      sso = this._createRuvSsoService();
      await sso.initialize();
      const data = await sso.signIn({ username, password });
      if (data === null) throw new Exception("RUV SSO authentication failed - no user data returned");
      const user = await this._createUserFromData(data);
      const json = user.toJson();
      await StorageService.setSecureString("ruv_sso_mode", "true");
      await StorageService.setSecureJson("ruv_sso_user", json);
      await StorageService.setSecureJson("user_data", json);
      this._isRuvSsoMode = true;
      this._isDemoMode = false;
      this._isLdapMode = false;
      return user;
    } catch (e) {
      this.logger.error(`❌ RUV SSO sign in failed: ${errorText(e)}`);
      // A constant copy, because TypeScript does not keep the null check on a reassignable
      // variable that is captured by a function.
      const service = sso;
      await this._bestEffort("Error clearing RUV SSO mode after failed authentication: ", [
        () => StorageService.deleteSecureString("ruv_sso_mode"),
        // Removes the token, the record and the "ldap_mode" flag that the service stored.
        async () => {
          if (service !== null) await service.signOut();
        },
        () => StorageService.deleteSecureString("ruv_sso_user"),
      ]);
      this._isRuvSsoMode = false;
      throw e;
    }
  }

  async signInWithAzure(): Promise<UserModel> {
    try {
      const service = this.authService;
      await service.initialize();
      const account = await service.signIn();
      // Null means that the sign-in goes on in the browser. The throw stays outside the inner try,
      // so the clean-up there does not sign out an attempt that is still under way.
      if (account === null) throw new Exception("OAuth redirect in progress");
      // From here on an account exists, so a refused record or a failed write has to discard it
      // again.
      try {
        const user = await this._createUserFromData(account);
        await StorageService.setSecureJson("user_data", user.toJson());
        return user;
      } catch (e) {
        await this._bestEffort("Error discarding the refused Microsoft account: ", [
          () => service.signOut(),
          () => StorageService.deleteSecureString("msal_account_data"),
          () => StorageService.deleteSecureString("user_data"),
        ]);
        // Goes on to the outer catch, which logs it once and hands the same error to the caller.
        throw e;
      }
    } catch (e) {
      this.logger.error(`❌ Azure sign in failed: ${errorText(e)}`);
      throw e;
    }
  }

  async signInWithDemo(email: string, password: string): Promise<UserModel> {
    try {
      const user = await this._demoService.signInWithDemo(email, password);
      // Comes before the fields change, so a failed write leaves this object's mode as it was. If
      // the demo service itself refuses, nothing has been stored and no clean-up is needed.
      await this._storeDemoUser(user);
      this._isDemoMode = true;
      this._isLdapMode = false;
      return user;
    } catch (e) {
      this.logger.error(`❌ Demo sign in failed: ${errorText(e)}`);
      throw e;
    }
  }

  async quickSignInByRole(role: string): Promise<UserModel> {
    this.logger.info(`Starting quick sign in by role: ${role}`);
    try {
      const user = await this._demoService.quickSignInByRole(role);
      // Takes the same storing path as signInWithDemo, so the same two keys are written and a
      // failed write is undone in the same way.
      await this._storeDemoUser(user);
      this._isDemoMode = true;
      return user;
    } catch (e) {
      this.logger.error(`❌ Quick sign in failed: ${errorText(e)}`);
      throw e;
    }
  }

  /** Writes the demo flag and user; when a write fails, neither is left behind. */
  private async _storeDemoUser(user: UserModel): Promise<void> {
    try {
      // The flag is written first. If the user record then fails, a flag left alone would make
      // isAuthenticated answer true with no current user, so both keys are deleted again.
      await StorageService.setSecureString("demo_mode", "true");
      await StorageService.setSecureJson("demo_user", user.toJson());
    } catch (e) {
      await this._bestEffort("Error clearing demo mode after failed sign in: ", [
        () => StorageService.deleteSecureString("demo_mode"),
        () => StorageService.deleteSecureString("demo_user"),
      ]);
      throw e;
    }
  }

  async getAvailableDemoAccounts(): Promise<DemoAccountInfo[]> {
    return this._demoService.getAvailableDemoAccounts();
  }

  async signOut(): Promise<void> {
    // Read from the store and not from the fields, so a repository that has answered no question
    // yet still signs out of the right mode. If the read fails, the Microsoft branch runs.
    const flags = await this._readModeFlags();
    if (flags.demo) {
      // The service goes first. If it throws, the flag and user stay stored, the app remains in
      // this mode, and the sign-out can be tried again; the directory and single-sign-on branches
      // follow the same order.
      await this._demoService.signOut();
      await StorageService.deleteSecureString("demo_mode");
      await StorageService.deleteSecureString("demo_user");
      this._isDemoMode = false;
      return;
    }
    if (flags.ldap) {
      await this._ldapService.signOut();
      await StorageService.deleteSecureString("ldap_mode");
      await StorageService.deleteSecureString("ldap_user");
      this._isLdapMode = false;
      return;
    }
    if (flags.ruvSso) {
      // As in isAuthenticated, the instance used at sign-in is gone, so a new one is initialised
      // before it signs out.
      const sso = this._createRuvSsoService();
      await sso.initialize();
      await sso.signOut();
      await StorageService.deleteSecureString("ruv_sso_mode");
      await StorageService.deleteSecureString("ruv_sso_user");
      this._isRuvSsoMode = false;
      return;
    }
    try {
      await this.authService.signOut();
    } catch (e) {
      this.logger.error(`❌ Microsoft sign out failed: ${errorText(e)}`);
      // Rethrown so that the caller learns of the failure, whereas isAuthenticated and
      // getCurrentUser answer false or null when Microsoft fails.
      throw e;
    }
  }

  /** Runs every clean-up step even when one fails; failures are only logged. */
  private async _bestEffort(failureLine: string, steps: ReadonlyArray<() => Promise<void>>): Promise<void> {
    // The steps are functions, so each starts only after the one before has ended, and a step that
    // throws before returning its promise is caught as well.
    for (const step of steps) {
      try {
        await step();
      } catch (e) {
        this.logger.error(`${failureLine}${errorText(e)}`);
      }
    }
  }
}
