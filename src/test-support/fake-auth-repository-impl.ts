/**
 * Stand-in for the auth repository module in the screens' component tests:
 * `vi.mock("../features/auth/data/auth-repository-impl", () => import("./fake-auth-repository-impl"))` makes the
 * session holder use whatever repository `fakeRepositoryHolder` holds.
 */
import type { AuthRepository } from "../features/auth/domain/auth-repository";

export const fakeRepositoryHolder: { repository: AuthRepository | null } = { repository: null };

export class AuthRepositoryImpl {
  constructor() {
    if (fakeRepositoryHolder.repository === null) throw new Error("no fake auth repository installed");
    // biome-ignore lint/correctness/noConstructorReturn: hands the scripted repository to the holder.
    return fakeRepositoryHolder.repository;
  }
}
