/**
 * Microsoft Graph under "/graph": GET "/graph/v1.0/me" with "Authorization: Bearer <token>".
 *
 * A JWT-shaped token whose payload names a seeded person (claim "preferred_username", "upn", "email",
 * "unique_name", "oid" or "sub" equal to their account name, e-mail or object id) gets that person's
 * profile. Anything else (no token, a token of another shape, the app's own session token, a token
 * naming nobody) gets 401 "InvalidAuthenticationToken", as Graph answers tokens it did not issue.
 * `graphTokenFor` makes a token the simulator accepts.
 */

import type { SimContext } from "../context";
import { MAIL_DOMAIN, PEOPLE, type SeedPerson, seededPerson } from "../seed";

export const GRAPH_BASE = "/graph";
export const GRAPH_ME_PATH = `${GRAPH_BASE}/v1.0/me`;

const JWT_PART = /^[A-Za-z0-9_-]+$/;

/** A stable object id per seeded person. */
export function graphObjectId(p: SeedPerson): string {
  const n = PEOPLE.indexOf(p) + 1;
  return `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
}

export function graphProfile(p: SeedPerson): Record<string, unknown> {
  return {
    "@odata.context": "https://graph.microsoft.com/v1.0/$metadata#users/$entity",
    id: graphObjectId(p),
    displayName: p.displayName,
    givenName: p.givenName,
    surname: p.surname,
    mail: p.email,
    userPrincipalName: `${p.username}@${MAIL_DOMAIN}`,
    jobTitle: p.title,
    department: p.department,
    employeeId: p.employeeId ?? p.studentId,
    officeLocation: null,
    mobilePhone: null,
    businessPhones: [],
    preferredLanguage: "en-US",
  };
}

function b64url(text: string): string {
  return Buffer.from(text, "utf8").toString("base64url");
}

/** A JWT-shaped token for a seeded person that "/graph/v1.0/me" accepts. */
export function graphTokenFor(username: string): string {
  const p = seededPerson(username);
  const now = Math.floor(Date.now() / 1000);
  return [
    b64url(JSON.stringify({ alg: "RS256", typ: "JWT" })),
    b64url(
      JSON.stringify({
        iss: "https://sim.login/ruv/v2.0",
        aud: "https://graph.microsoft.com",
        oid: graphObjectId(p),
        preferred_username: `${p.username}@${MAIL_DOMAIN}`,
        iat: now,
        exp: now + 3600,
      }),
    ),
    b64url("simulator-signature"),
  ].join(".");
}

/** The person a token names, or undefined. */
function personOf(token: string): SeedPerson | undefined {
  const parts = token.split(".");
  if (parts.length !== 3 || !parts.every((x) => JWT_PART.test(x))) return undefined;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(parts[1], "base64url").toString("utf8"));
  } catch {
    return undefined;
  }
  if (typeof claims !== "object" || claims === null || Array.isArray(claims)) return undefined;
  const c = claims as Record<string, unknown>;
  if (c.iss === "ruv_sso" || c.iss === "ruv_ldap") return undefined;
  const names = ["preferred_username", "upn", "email", "unique_name", "oid", "sub"]
    .map((k) => c[k])
    .filter((v): v is string => typeof v === "string")
    .map((v) => v.toLowerCase());
  return PEOPLE.find((p) =>
    names.some(
      (n) =>
        n === p.username.toLowerCase() ||
        n === `${p.username}@${MAIL_DOMAIN}`.toLowerCase() ||
        n === p.email?.toLowerCase() ||
        n === graphObjectId(p),
    ),
  );
}

export function registerGraph(ctx: SimContext): void {
  ctx.http.on("GET", GRAPH_ME_PATH, (req) => {
    const auth = req.headers.authorization ?? "";
    const token = auth.startsWith("Bearer ") ? auth.slice("Bearer ".length) : "";
    const person = personOf(token);
    if (person === undefined) {
      return {
        status: 401,
        json: {
          error: {
            code: "InvalidAuthenticationToken",
            message: token === "" ? "Access token is empty." : "Access token validation failure.",
          },
        },
      };
    }
    return { json: graphProfile(person) };
  });
}
