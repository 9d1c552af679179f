/**
 * Scriptable stand-ins for the sign-in services and the auth repository, for unit tests. Each records
 * the operations called on it; a test sets the answers (or an `Error` to fail with) as fields.
 */
import type { AuthRepository, DemoAccountInfo } from "../../../domain/auth-repository";
import type { UserModel } from "../../../domain/user-model";
import type { DemoAuthPlatform } from "../../auth-repository-impl";
import type { SignInCredentials, UserData } from "../auth-service-platform";

type Answer<T> = T | Error;

function answer<T>(a: Answer<T>): T {
  if (a instanceof Error) throw a;
  return a;
}

/**
 * A sign-in service (directory, single sign-on or Microsoft). It touches no store unless the test
 * gives `storesOnSignIn` / `deletesOnSignOut`, which mimic what the real service keeps.
 */
export class FakeSignInService {
  readonly calls: string[] = [];
  credentials: SignInCredentials | null = null;
  signInResult: Answer<UserData | null> = null;
  authenticated: Answer<boolean> = false;
  userData: Answer<UserData | null> = null;
  currentUser: Answer<UserModel | null> = null;
  signOutResult: Answer<void> = undefined;
  /** Called after a successful sign-in, before it answers (for example to write the service's keys). */
  storesOnSignIn: (() => Promise<void>) | null = null;
  /** Called at sign-out before it answers. */
  deletesOnSignOut: (() => Promise<void>) | null = null;

  constructor(readonly label = "service") {}

  async initialize(): Promise<void> {
    this.calls.push("initialize");
  }
  async signIn(credentials?: SignInCredentials): Promise<UserData | null> {
    this.calls.push("signIn");
    this.credentials = credentials ?? null;
    const result = answer(this.signInResult);
    if (result !== null) await this.storesOnSignIn?.();
    return result;
  }
  async signOut(): Promise<void> {
    this.calls.push("signOut");
    await this.deletesOnSignOut?.();
    answer(this.signOutResult);
  }
  async isAuthenticated(): Promise<boolean> {
    this.calls.push("isAuthenticated");
    return answer(this.authenticated);
  }
  async getCurrentUser(): Promise<UserModel | null> {
    this.calls.push("getCurrentUser");
    return answer(this.currentUser);
  }
  async getUserData(): Promise<UserData | null> {
    this.calls.push("getUserData");
    return answer(this.userData);
  }
}

export class FakeDemoService implements DemoAuthPlatform {
  readonly calls: string[] = [];
  signInResult: Answer<UserModel> = new Error("no scripted demo user");
  accounts: Answer<DemoAccountInfo[]> = [];

  async signInWithDemo(email: string, _password: string): Promise<UserModel> {
    this.calls.push(`signInWithDemo:${email}`);
    return answer(this.signInResult);
  }
  async quickSignInByRole(role: string): Promise<UserModel> {
    this.calls.push(`quickSignInByRole:${role}`);
    return answer(this.signInResult);
  }
  getAvailableDemoAccounts(): DemoAccountInfo[] {
    return answer(this.accounts);
  }
  async signOut(): Promise<void> {
    this.calls.push("signOut");
  }
}

/** An auth repository whose every answer is scripted; `gate` holds an operation until released. */
export class FakeAuthRepository implements AuthRepository {
  readonly calls: string[] = [];
  authenticated: Answer<boolean> = false;
  currentUser: Answer<UserModel | null> = null;
  signInResult: Answer<UserModel> = new Error("no scripted user");
  signOutResult: Answer<void> = undefined;
  accounts: Answer<DemoAccountInfo[]> = [];
  /** When set, `isAuthenticated` waits for this promise first. */
  gate: Promise<void> | null = null;
  /** Called on a successful sign-in before it answers (to mimic what the repository stores). */
  storesOnSignIn: (() => Promise<void>) | null = null;

  async isAuthenticated(): Promise<boolean> {
    this.calls.push("isAuthenticated");
    if (this.gate !== null) await this.gate;
    return answer(this.authenticated);
  }
  async getCurrentUser(): Promise<UserModel | null> {
    this.calls.push("getCurrentUser");
    return answer(this.currentUser);
  }
  private async signIn(op: string): Promise<UserModel> {
    this.calls.push(op);
    const user = answer(this.signInResult);
    await this.storesOnSignIn?.();
    return user;
  }
  signInWithLdap(_u: string, _p: string): Promise<UserModel> {
    return this.signIn("signInWithLdap");
  }
  signInWithRuvSso(_u: string, _p: string): Promise<UserModel> {
    return this.signIn("signInWithRuvSso");
  }
  signInWithAzure(): Promise<UserModel> {
    return this.signIn("signInWithAzure");
  }
  signInWithDemo(_e: string, _p: string): Promise<UserModel> {
    return this.signIn("signInWithDemo");
  }
  quickSignInByRole(_r: string): Promise<UserModel> {
    return this.signIn("quickSignInByRole");
  }
  async getAvailableDemoAccounts(): Promise<DemoAccountInfo[]> {
    return answer(this.accounts);
  }
  async signOut(): Promise<void> {
    this.calls.push("signOut");
    answer(this.signOutResult);
  }
}
