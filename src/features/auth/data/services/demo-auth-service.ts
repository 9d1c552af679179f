/**
 * Demo accounts: lets a visitor use the app without a university account. Four fixed accounts whose
 * e-mail addresses and passwords are build settings; an account whose e-mail or password setting is
 * empty is switched off (neither listed nor accepted). No server is involved.
 */
import { appConfig } from "../../../../core/config/app-config";
import { Logger } from "../../../../core/logging/logger";
import { Exception, errorText } from "../../../../core/utils/exception";
import { UserModel, UserRole } from "../../domain/user-model";

/** One demo account as handed out: the account record without its password. */
export type DemoAccount = Record<string, string>;

interface DemoAccountProfile {
  readonly id: string;
  readonly name: string;
  readonly department: string;
  readonly studentId?: string;
  readonly employeeId?: string;
  readonly role: string;
}

/** The fixed part of the four accounts, in the order of `appConfig.demoAccounts`. */
const PROFILES: readonly DemoAccountProfile[] = [
  {
    id: "demo_student_001",
    name: "Demo Student",
    department: "Computer Science",
    studentId: "CS2024001",
    role: "Student",
  },
  {
    id: "demo_student_002",
    name: "Student Test 2025",
    department: "Computer Science",
    studentId: "CS2025001",
    role: "Student",
  },
  {
    id: "demo_lecturer_001",
    name: "Demo Lecturer",
    department: "Computer Science",
    employeeId: "LC2024001",
    role: "Lecturer",
  },
  {
    id: "demo_professor_001",
    name: "Demo Professor",
    department: "Computer Engineering",
    employeeId: "PR2024001",
    role: "Professor",
  },
];

export class DemoAuthService {
  private static _instance: DemoAuthService | null = null;
  private readonly logger = new Logger("DemoAuthService");

  private constructor() {}

  /** The process-wide instance, created on first use. */
  static get instance(): DemoAuthService {
    DemoAuthService._instance ??= new DemoAuthService();
    return DemoAuthService._instance;
  }

  /** The enabled accounts, in table order; each a new map without "password". */
  getAvailableDemoAccounts(): DemoAccount[] {
    return enabledAccounts().map(({ password: _password, ...account }) => account);
  }

  async signInWithDemo(email: string, password: string): Promise<UserModel> {
    try {
      this.logger.info(`Attempting demo sign in for: ${email}`);
      const account = enabledAccounts().find((a) => a.email === email && a.password === password);
      if (account === undefined) throw new Exception("Invalid demo credentials");
      this.logger.info(`Demo sign in successful for: ${email}`);
      return userFromAccount(account);
    } catch (e) {
      this.logger.error(`Demo sign in failed: ${errorText(e)}`);
      throw e;
    }
  }

  /** Signs in the first enabled account whose role equals `role`, ignoring letter case. */
  async quickSignInByRole(role: string): Promise<UserModel> {
    try {
      this.logger.info(`Quick demo sign in for role: ${role}`);
      const wanted = role.toLowerCase();
      const account = enabledAccounts().find((a) => a.role.toLowerCase() === wanted);
      if (account === undefined) {
        throw new Exception("Only Student, Lecturer, and Professor roles are currently supported");
      }
      return userFromAccount(account);
    } catch (e) {
      this.logger.error(`Quick demo sign in failed: ${errorText(e)}`);
      throw e;
    }
  }

  async signOut(): Promise<void> {
    this.logger.info("Demo sign out");
  }
}

/** Full account records (with password) of the accounts whose e-mail and password are both set. */
function enabledAccounts(): Array<Record<string, string>> {
  const out: Array<Record<string, string>> = [];
  PROFILES.forEach((p, i) => {
    const setting = appConfig.demoAccounts[i];
    if (!setting || setting.email === "" || setting.password === "") return;
    const record: Record<string, string> = {
      id: p.id,
      email: setting.email,
      name: p.name,
      displayName: p.name,
      department: p.department,
    };
    if (p.studentId !== undefined) record.studentId = p.studentId;
    if (p.employeeId !== undefined) record.employeeId = p.employeeId;
    record.role = p.role;
    record.password = setting.password;
    out.push(record);
  });
  return out;
}

function userFromAccount(a: Record<string, string>): UserModel {
  return new UserModel({
    id: a.id,
    email: a.email,
    name: a.name,
    displayName: a.displayName,
    department: a.department,
    studentId: a.studentId ?? null,
    employeeId: a.employeeId ?? null,
    role: UserRole.fromString(a.role),
    lastLogin: new Date(),
    isActive: true,
    isDemo: false,
  });
}
