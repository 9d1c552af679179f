/**
 * The one place that knows the four sign-in modes (demo accounts, the university directory, the
 * single-sign-on API, Microsoft sign-in). The session state holder signs in and out through it; other
 * features build their own instance when they need the current user and ask only `getCurrentUser`.
 */
import type { UserModel } from "./user-model";

/** One demo account as offered to the demo screen: its record without the password. */
export type DemoAccountInfo = Record<string, string>;

export interface AuthRepository {
  isAuthenticated(): Promise<boolean>;
  getCurrentUser(): Promise<UserModel | null>;
  /** Fails with the directory service's message text on a failed sign-in. */
  signInWithLdap(username: string, password: string): Promise<UserModel>;
  /** Fails with the single-sign-on service's message text on a failed sign-in. */
  signInWithRuvSso(username: string, password: string): Promise<UserModel>;
  /** Fails with "OAuth redirect in progress" while the sign-in continues in the browser. */
  signInWithAzure(): Promise<UserModel>;
  signInWithDemo(email: string, password: string): Promise<UserModel>;
  quickSignInByRole(role: string): Promise<UserModel>;
  getAvailableDemoAccounts(): Promise<DemoAccountInfo[]>;
  /** Signs out of the mode that is stored as active; fails when its service or a deletion fails. */
  signOut(): Promise<void>;
}
