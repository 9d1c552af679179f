/**
 * The signed-in user as the whole application sees it. Every sign-in mode ends by producing one; the
 * session stores it as JSON in the secure store and reads it back at the next start, so `fromJson` of
 * what `toJson` wrote gives an equal user.
 */
import { parseIsoDateTime, toLocalIsoString } from "./iso-date-time";
import { UserRole } from "./user-role";

export { UserRole } from "./user-role";

export interface UserModelFields {
  readonly id: string;
  readonly email: string;
  readonly name: string;
  readonly displayName?: string | null;
  readonly profilePicture?: string | null;
  readonly department?: string | null;
  readonly studentId?: string | null;
  readonly employeeId?: string | null;
  readonly studentCode?: string | null;
  readonly role?: UserRole | null;
  /** Time of the sign-in, where the sign-in mode records one. */
  readonly lastLogin?: Date | null;
  /** Whether `lastLogin` is a UTC time (written with "Z") rather than a local one. */
  readonly lastLoginIsUtc?: boolean;
  readonly isActive?: boolean;
  readonly isDemo?: boolean;
}

export class UserModel {
  readonly id: string;
  readonly email: string;
  readonly name: string;
  readonly displayName: string | null;
  readonly profilePicture: string | null;
  readonly department: string | null;
  readonly studentId: string | null;
  readonly employeeId: string | null;
  readonly studentCode: string | null;
  readonly role: UserRole | null;
  readonly lastLogin: Date | null;
  readonly lastLoginIsUtc: boolean;
  readonly isActive: boolean;
  /** A demo user; the session restore skips the token checks for such a user. */
  readonly isDemo: boolean;

  constructor(f: UserModelFields) {
    this.id = f.id;
    this.email = f.email;
    this.name = f.name;
    this.displayName = f.displayName ?? null;
    this.profilePicture = f.profilePicture ?? null;
    this.department = f.department ?? null;
    this.studentId = f.studentId ?? null;
    this.employeeId = f.employeeId ?? null;
    this.studentCode = f.studentCode ?? null;
    this.role = f.role ?? null;
    this.lastLogin = f.lastLogin ? new Date(f.lastLogin.getTime()) : null;
    this.lastLoginIsUtc = this.lastLogin !== null && (f.lastLoginIsUtc ?? false);
    this.isActive = f.isActive ?? true;
    this.isDemo = f.isDemo ?? false;
    Object.freeze(this);
  }

  /**
   * Reads a user from its JSON map. "id", "email" and "name" must be texts; the other text fields
   * texts or absent/null; a value of another type, or a malformed "lastLogin", throws a `TypeError`
   * or `RangeError`. An unrecognised role gives no role. Keys not listed are ignored.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): UserModel {
    let lastLogin: Date | null = null;
    let lastLoginIsUtc = false;
    const rawLogin = json.lastLogin;
    if (rawLogin !== undefined && rawLogin !== null) {
      if (typeof rawLogin !== "string") throw typeError("lastLogin", rawLogin, "a text or null");
      const parsed = parseIsoDateTime(rawLogin);
      lastLogin = parsed.date;
      lastLoginIsUtc = parsed.isUtc;
    }
    return new UserModel({
      id: requiredText(json, "id"),
      email: requiredText(json, "email"),
      name: requiredText(json, "name"),
      displayName: optionalText(json, "displayName"),
      profilePicture: optionalText(json, "profilePicture"),
      department: optionalText(json, "department"),
      studentId: optionalText(json, "studentId"),
      employeeId: optionalText(json, "employeeId"),
      studentCode: optionalText(json, "studentCode"),
      role: UserRole.fromString(optionalText(json, "role")),
      lastLogin,
      lastLoginIsUtc,
      isActive: optionalBool(json, "isActive") ?? true,
      isDemo: optionalBool(json, "isDemo") ?? false,
    });
  }

  /** The JSON map: thirteen keys in a fixed order, absent values as null, the role as its display text. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      email: this.email,
      name: this.name,
      displayName: this.displayName,
      profilePicture: this.profilePicture,
      department: this.department,
      studentId: this.studentId,
      employeeId: this.employeeId,
      studentCode: this.studentCode,
      role: roleToJson(this.role),
      lastLogin:
        this.lastLogin === null
          ? null
          : this.lastLoginIsUtc
            ? this.lastLogin.toISOString()
            : toLocalIsoString(this.lastLogin),
      isActive: this.isActive,
      isDemo: this.isDemo,
    };
  }

  /** The e-mail's part before the first "@" (the helpdesk login name), or the whole e-mail without one. */
  get usernameHandle(): string {
    const at = this.email.indexOf("@");
    return at < 0 ? this.email : this.email.slice(0, at);
  }

  /** Field-by-field equality; the role by value, `lastLogin` by instant and zone flag. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof UserModel)) return false;
    return (
      this.id === other.id &&
      this.email === other.email &&
      this.name === other.name &&
      this.displayName === other.displayName &&
      this.profilePicture === other.profilePicture &&
      this.department === other.department &&
      this.studentId === other.studentId &&
      this.employeeId === other.employeeId &&
      this.studentCode === other.studentCode &&
      this.role === other.role &&
      (this.lastLogin?.getTime() ?? null) === (other.lastLogin?.getTime() ?? null) &&
      this.lastLoginIsUtc === other.lastLoginIsUtc &&
      this.isActive === other.isActive &&
      this.isDemo === other.isDemo
    );
  }

  toString(): string {
    return (
      `UserModel(id: ${this.id}, email: ${this.email}, name: ${this.name}, ` +
      `displayName: ${this.displayName}, department: ${this.department}, ` +
      `studentId: ${this.studentId}, employeeId: ${this.employeeId}, ` +
      `studentCode: ${this.studentCode}, role: ${this.role?.toString() ?? null}, ` +
      `isActive: ${this.isActive}, isDemo: ${this.isDemo})`
    );
  }
}

/** The display text of a role, or null when there is none. */
function roleToJson(role: UserRole | null): string | null {
  return role === null ? null : role.displayText;
}

function kindOf(v: unknown): string {
  if (v === null || v === undefined) return "nothing";
  if (Array.isArray(v)) return "a list";
  return typeof v === "object" ? "an object" : `a ${typeof v}`;
}

function typeError(key: string, value: unknown, wanted: string): TypeError {
  return new TypeError(`UserModel JSON "${key}" must be ${wanted}, got ${kindOf(value)}`);
}

function requiredText(json: Readonly<Record<string, unknown>>, key: string): string {
  const v = json[key];
  if (typeof v !== "string") throw typeError(key, v, "a text");
  return v;
}

function optionalText(json: Readonly<Record<string, unknown>>, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw typeError(key, v, "a text or null");
  return v;
}

function optionalBool(json: Readonly<Record<string, unknown>>, key: string): boolean | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "boolean") throw typeError(key, v, "a boolean or null");
  return v;
}
