/**
 * The session token the app issues itself after a directory or single-sign-on sign-in.
 *
 * It has the three-segment form of a JSON Web Token so that the portal (which receives it as the bearer
 * token) and `StorageService.isTokenExpired` can read its claims, but it is not signed: the third
 * segment is simply the encoded "<user name>:<issue milliseconds>". Nothing computes or checks a
 * signature, so the form must stay exactly as it is.
 */

/** Issuer claim: which sign-in mode issued the token. */
export type TokenIssuer = "ruv_ldap" | "ruv_sso";

/** Validity of a token: 30 days. */
export const TOKEN_LIFETIME_SECONDS = 2_592_000;

const AUDIENCE = "ruv_app";

/** Base64url (URL-safe alphabet, no "=") of the UTF-8 bytes of a text. */
export function base64UrlOfText(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replaceAll("+", "-").replaceAll("/", "_").replaceAll("=", "");
}

/**
 * A new session token for `username`. The clock is read once; every claim comes from that one reading,
 * so two tokens for the same user issued in the same millisecond are identical. Never fails.
 */
export function generateToken(username: string, issuer: TokenIssuer): string {
  const issuedAtMs = Date.now();
  const header = { alg: "HS256", typ: "JWT" };
  const payload = {
    sub: username,
    iss: issuer,
    aud: AUDIENCE,
    iat: Math.floor(issuedAtMs / 1000),
    exp: Math.floor((issuedAtMs + TOKEN_LIFETIME_SECONDS * 1000) / 1000),
    jti: `${username}_${issuedAtMs}`,
  };
  return [
    base64UrlOfText(JSON.stringify(header)),
    base64UrlOfText(JSON.stringify(payload)),
    base64UrlOfText(`${username}:${issuedAtMs}`),
  ].join(".");
}
