/**
 * What the sign-in screens show for a failed sign-in. The session state carries an error key; every
 * sign-in screen turns it into the message of the current language with `localizedAuthError`. The
 * single-sign-on and directory forms also receive free failure texts, which they match against their
 * own tables of English messages.
 */

import { errorText } from "../../../core/utils/exception";
import type { AppLocalizations } from "../../../l10n/app-localizations";
import { AUTH_ERROR_KEYS, type AuthErrorKey } from "./auth-notifier";

export function isAuthErrorKey(text: string): text is AuthErrorKey {
  return (AUTH_ERROR_KEYS as readonly string[]).includes(text);
}

/**
 * The message of an error key in the catalogue's language. Any other text, and any text when no
 * catalogue is loaded, is returned unchanged.
 */
export function localizedAuthError(error: string, l10n: AppLocalizations | null): string {
  if (l10n === null || !isAuthErrorKey(error)) return error;
  return l10n[error];
}

type PhraseRow = readonly [phrases: readonly string[], message: string, needsAll?: boolean];

function matchRows(text: string, rows: readonly PhraseRow[], fallback: string): string {
  const lower = text.toLowerCase();
  for (const [phrases, message, needsAll] of rows) {
    const hit = needsAll ? phrases.every((p) => lower.includes(p)) : phrases.some((p) => lower.includes(p));
    if (hit) return message;
  }
  return fallback;
}

/** Phrases of a failure to reach the server, which both forms' tables look for first. */
const CANNOT_CONNECT_PHRASES = [
  "timeout",
  "timed out",
  "connection failed",
  "cannot reach",
  "failed host lookup",
  "network unreachable",
];

export const SSO_MESSAGES = {
  cannotConnect: "Could not connect to RUV SSO server. Please check your internet connection.",
  incorrectCredentials: "Incorrect username or password. Please verify your credentials.",
  serverUnavailable: "RUV SSO server is currently unavailable. Please try again later.",
  unexpected: "An unexpected error occurred. Please try again later.",
  connectionTimeout: "Connection timeout. Please check your internet connection.",
  unexpectedThrown: "An unexpected error occurred. Please try again.",
  authenticationFailed: "Authentication failed. Please try again.",
} as const;

const SSO_ROWS: readonly PhraseRow[] = [
  [CANNOT_CONNECT_PHRASES, SSO_MESSAGES.cannotConnect],
  [
    [
      "invalid username or password",
      "wrong password",
      "invalid username",
      "authentication failed",
      "unauthorized",
    ],
    SSO_MESSAGES.incorrectCredentials,
  ],
  [["server unavailable", "server down", "service unavailable"], SSO_MESSAGES.serverUnavailable],
];

/** The single-sign-on form's message for a failure: an error key's localised text, else its English table. */
export function ruvSsoFriendlyError(error: string, l10n: AppLocalizations | null): string {
  if (isAuthErrorKey(error)) return localizedAuthError(error, l10n);
  return matchRows(error, SSO_ROWS, SSO_MESSAGES.unexpected);
}

export const LDAP_MESSAGES = {
  cannotConnect:
    "Could not connect to LDAP server. Please ensure you are connected to the university network or VPN.",
  incorrectCredentials: "Incorrect username or password. Please check your credentials and try again.",
  accountLocked: "This account is locked or expired. Please contact technical support to restore access.",
  serverUnavailable:
    "The login server is currently unavailable or having connectivity issues. Please try again later.",
  userNotFound: "User not found in LDAP directory. Please check your username or contact your administrator.",
  serverError:
    "Server-side error occurred. This is likely a temporary issue. Please try again in a few minutes.",
  certificate: "Security certificate error. Please contact technical support.",
  authenticationFailed: "Authentication failed. Please check your username and password.",
  unexpected:
    "An unexpected error occurred during login. Please try again later. If the problem persists, contact technical support.",
  connectionTimeout: "Connection timeout. Please ensure you are connected to the university network or VPN.",
  unexpectedThrown: "An unexpected error occurred. Please try again later.",
  authenticationFailedRetry: "Authentication failed. Please try again.",
} as const;

// "49" is the directory's result code for invalid credentials and is looked for anywhere in the text.
const LDAP_ROWS: readonly PhraseRow[] = [
  [CANNOT_CONNECT_PHRASES, LDAP_MESSAGES.cannotConnect],
  [
    [
      "invalid credentials",
      "wrong password",
      "invalid username",
      "ldap authentication failed",
      "bind failed",
      "49",
      "80090308",
      "8009030c",
    ],
    LDAP_MESSAGES.incorrectCredentials,
  ],
  [
    ["account locked", "account disabled", "user account expired", "80090305", "80090306", "80090307"],
    LDAP_MESSAGES.accountLocked,
  ],
  [["ldap server unavailable", "server down", "service unavailable"], LDAP_MESSAGES.serverUnavailable],
  [["ldaps://", "certificate"], LDAP_MESSAGES.serverUnavailable, true],
  [["ssl", "error"], LDAP_MESSAGES.serverUnavailable, true],
  [["user not found", "no such user", "80090316", "no entry found"], LDAP_MESSAGES.userNotFound],
  [
    ["server error", "internal error", "protocol error", "ldap error", "busy", "unavailable"],
    LDAP_MESSAGES.serverError,
  ],
  [["certificate", "ssl", "tls", "handshake", "ldaps://"], LDAP_MESSAGES.certificate],
  [["authentication failed", "auth failed", "login failed"], LDAP_MESSAGES.authenticationFailed],
];

/** The directory form's message for a failure: an error key's localised text, else its English table. */
export function ldapFriendlyError(error: string, l10n: AppLocalizations | null): string {
  if (isAuthErrorKey(error)) return localizedAuthError(error, l10n);
  return matchRows(error, LDAP_ROWS, LDAP_MESSAGES.unexpected);
}

/** How a failure thrown at a sign-in form reads: a broken connection, a time-out, or anything else. */
export function thrownFailureKind(error: unknown): "socket" | "timeout" | "other" {
  const name = error instanceof Error ? error.name : "";
  const text = errorText(error).toLowerCase();
  if (name === "TimeoutError" || text.includes("timeoutexception")) return "timeout";
  if (name === "SocketException" || text.includes("socketexception")) return "socket";
  return "other";
}

/** The messages a form shows for a thrown failure, by its kind. */
export function thrownFailureMessage(
  kind: "socket" | "timeout" | "other",
  messages: {
    readonly cannotConnect: string;
    readonly connectionTimeout: string;
    readonly unexpectedThrown: string;
  },
): string {
  if (kind === "socket") return messages.cannotConnect;
  if (kind === "timeout") return messages.connectionTimeout;
  return messages.unexpectedThrown;
}
