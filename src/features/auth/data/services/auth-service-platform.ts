/** The common shape of the sign-in services the auth repository talks to. */
import type { UserModel } from "../../domain/user-model";

/** A user-data record as a sign-in service produces it (keys as the service's source spells them). */
export type UserData = Record<string, unknown>;

export interface SignInCredentials {
  readonly username: string;
  readonly password: string;
}

/** A sign-in service: the directory and the single-sign-on services implement it. */
export interface AuthServicePlatform {
  initialize(): Promise<void>;
  /** The user-data record of the signed-in user, or null; fails with the service's message text. */
  signIn(credentials: SignInCredentials): Promise<UserData | null>;
  signOut(): Promise<void>;
  isAuthenticated(): Promise<boolean>;
  getCurrentUser(): Promise<UserModel | null>;
  getUserData(): Promise<UserData | null>;
}

/**
 * The Microsoft mode's service: the same operations, with a sign-in that asks the user interactively
 * and takes no credentials. Null from `signIn` means the sign-in went on in the browser.
 */
export interface InteractiveAuthServicePlatform extends Omit<AuthServicePlatform, "signIn"> {
  signIn(): Promise<UserData | null>;
}
