/**
 * The session of a test's root scope, set directly. A test file that uses it mocks the auth repository
 * module with the screens' stand-in:
 *
 *   vi.mock("…/features/auth/data/auth-repository-impl", () =>
 *     import("…/test-support/fake-auth-repository-impl"));
 *
 * and calls `signedOutRepository()` before each test, so that the session holder's restore at
 * creation finds nobody at once; `publishSession` then replaces the state as a sign-in or sign-out would.
 */
import { vi } from "vitest";
import type { ProviderContainer } from "../core/state";
import { AuthState, authProvider, UserModel, UserRole } from "../features/auth";
import type { AuthRepository } from "../features/auth/domain/auth-repository";
import { fakeRepositoryHolder } from "./fake-auth-repository-impl";

const refused = async (): Promise<never> => {
  throw new Error("not scripted");
};

/** Installs a repository with nobody signed in (and no sign-in scripted). */
export function signedOutRepository(): AuthRepository {
  const repository: AuthRepository = {
    isAuthenticated: async () => false,
    getCurrentUser: async () => null,
    signInWithLdap: refused,
    signInWithRuvSso: refused,
    signInWithAzure: refused,
    signInWithDemo: refused,
    quickSignInByRole: refused,
    getAvailableDemoAccounts: async () => [],
    signOut: async () => undefined,
  };
  fakeRepositoryHolder.repository = repository;
  return repository;
}

export function testUser(email: string, role: UserRole = UserRole.student): UserModel {
  return new UserModel({ id: email, email, name: email.split("@")[0], role });
}

/** Waits until the session holder's start-up restore has ended. */
export async function settledSession(c: ProviderContainer): Promise<void> {
  await vi.waitFor(() => {
    if (c.read(authProvider).isLoading) throw new Error("session still restoring");
  });
}

/** Publishes `user` signed in, or the signed-out state for null. */
export function publishSession(c: ProviderContainer, user: UserModel | null): void {
  const holder = c.read(authProvider.notifier) as unknown as { setState(s: AuthState): void };
  holder.setState(user ? new AuthState({ user, isAuthenticated: true }) : AuthState.signedOut());
}
