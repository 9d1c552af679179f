/**
 * The single-sign-on login API: POST "/APILogin/Login2" with {"username", "password"} and the portal's
 * "apikey". A seeded person (by account name or e-mail, passwords in the seed) gets 200 with
 * "success" true and their attributes; wrong credentials get 200 with "success" false and a message;
 * a wrong or missing key gets 403.
 *
 * The other reply shapes the app must cope with are made through the control interface;
 * `SSO_SCENARIOS` names them so tests and browser journeys ask for the same thing.
 */

import type { SimContext } from "../context";
import type { Override } from "../http";
import { findPerson, type SeedPerson } from "../seed";

export const SSO_LOGIN_PATH = "/APILogin/Login2";

/** The attributes the login API answers for a person. */
export function ssoAttributes(p: SeedPerson): Record<string, unknown> {
  const reply: Record<string, unknown> = {
    success: true,
    DisplayName: p.displayName,
    givenName: p.givenName,
    surname: p.surname,
    SamAccountName: p.username,
    Department: p.department,
    EmployeeID: p.employeeId ?? p.studentId,
  };
  if (p.email !== null) reply.Email = p.email;
  if (p.title !== null) reply.JobTitle = p.title;
  return reply;
}

type Scenario = Omit<Override, "path" | "method">;

/** Misbehaviours of the login API, for `http.override({path: SSO_LOGIN_PATH, ...SSO_SCENARIOS.x})`. */
export const SSO_SCENARIOS = {
  /** Success for a lecturer, with "JobTitle". */
  successLecturer: {
    json: {
      success: true,
      DisplayName: "Dr. Ahmed Al-Harbi",
      Email: "lecturer1@ruv.local",
      JobTitle: "Lecturer",
      EmployeeID: "EMP1001",
    },
  },
  /** Success whose only attribute is the account name. */
  onlySamAccountName: { json: { success: true, SamAccountName: "lecturer1" } },
  /** Attributes without any "success" key. */
  noSuccessKey: { json: { DisplayName: "Dr. Ahmed Al-Harbi", Email: "lecturer1@ruv.local" } },
  /** Neither "success" nor user attributes, nor a message. */
  noSuccessNoAttributes: { json: { status: "unknown" } },
  /** Refused without a message. */
  successFalse: { json: { success: false } },
  /** Refused with the server's own message. */
  successFalseMessage: { json: { success: false, message: "Account is locked" } },
  /** An employee number sent as a JSON number. */
  numericId: { json: { success: true, DisplayName: "Numeric Id", ID: 123456 } },
  unauthorized: { status: 401, json: { message: "Unauthorized" } },
  forbidden: { status: 403, json: { message: "Forbidden" } },
  serverError: { status: 500, text: "Internal Server Error" },
  /** A reply that comes after the app's 30-second limit. */
  slow: { delayMs: 35_000 },
  /** A 200 whose body is not JSON. */
  notJson: { status: 200, contentType: "text/html", text: "<html><body>Service Unavailable</body></html>" },
  /** The connection is closed without a reply. */
  hangUp: { hangUp: true },
} satisfies Record<string, Scenario>;

export type SsoScenarioName = keyof typeof SSO_SCENARIOS;

/** The override that makes the login API behave as `name` (for the next `times` requests, default all). */
export function ssoOverride(name: SsoScenarioName, times?: number): Override {
  return { path: SSO_LOGIN_PATH, method: "POST", ...SSO_SCENARIOS[name], times };
}

export function registerSso(ctx: SimContext): void {
  const { http, apiKey } = ctx;
  http.on("POST", SSO_LOGIN_PATH, (req) => {
    if (req.headers.apikey !== apiKey) {
      return { status: 403, json: { success: false, message: "Unauthorized client" } };
    }
    const body = req.body as { username?: unknown; password?: unknown } | null;
    const username = typeof body?.username === "string" ? body.username : "";
    const password = typeof body?.password === "string" ? body.password : "";
    if (username === "" || password === "") {
      return { status: 400, json: { success: false, message: "Username and password are required" } };
    }
    const person = findPerson(username);
    if (person === undefined || person.password !== password) {
      return { json: { success: false, message: "Invalid username or password" } };
    }
    return { json: ssoAttributes(person) };
  });
}
