/** What the rest of the application uses of sign-in and the session. */
export type { AuthRepository } from "./domain/auth-repository";
export { UserModel, UserRole } from "./domain/user-model";
export {
  type AuthErrorKey,
  AuthNotifier,
  AuthState,
  authProvider,
  authRepositoryProvider,
  SIGN_OUT_FAILED,
} from "./presentation/auth-notifier";
export { onSignedInUserChange, signedInEmail, signedInUserKey } from "./presentation/signed-in-user";
