/**
 * Whose push history an entry is: the e-mail signed in when it was stored. The session the app shows
 * answers once it has settled (the push initialiser installs the reader); before that (a message that
 * arrives during start-up, or where no screen runs) the stored session answers.
 */
import { AuthRepositoryImpl } from "../../features/auth/data/auth-repository-impl";

/** The session as the app shows it: settled once no restore, sign-in or sign-out is running. */
export interface SessionEmail {
  readonly settled: boolean;
  readonly email: string | null;
}

let sessionReader: (() => SessionEmail) | null = null;

/** Installs (or, with null, removes) the reader of the session the app shows. */
export function setSessionEmailReader(reader: (() => SessionEmail) | null): void {
  sessionReader = reader;
}

async function storedSessionEmail(): Promise<string | null> {
  try {
    return (await new AuthRepositoryImpl().getCurrentUser())?.email ?? null;
  } catch {
    return null;
  }
}

/** The e-mail signed in now, or null when nobody is. */
export async function historyOwnerEmail(): Promise<string | null> {
  const session = sessionReader?.();
  if (session?.settled) return session.email;
  return storedSessionEmail();
}

/** The data key under which a message names its addressee. */
export const MESSAGE_ADDRESSEE_KEY = "email";

/**
 * Whether a message may be shown and kept now: one that names an addressee only when that is the
 * signed-in user (one phone, several users: a late push to the previous user is dropped); one that
 * names nobody is the signed-in user's, as before.
 */
export async function isForSignedInUser(data: Readonly<Record<string, string>>): Promise<boolean> {
  const addressee = data[MESSAGE_ADDRESSEE_KEY];
  if (addressee === undefined || addressee.trim() === "") return true;
  const email = await historyOwnerEmail();
  return email !== null && isOwnedBy(addressee, email);
}

/** E-mails compared as the portal compares them: blanks around and letter case do not count. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** True when an entry's owner is the given user; an entry without owner belongs to nobody. */
export function isOwnedBy(owner: unknown, email: string): boolean {
  return typeof owner === "string" && owner !== "" && normaliseEmail(owner) === normaliseEmail(email);
}
