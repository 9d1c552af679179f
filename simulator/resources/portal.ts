/**
 * The portal API under "/Apis/". Every resource checks the "apikey" header first; a wrong or missing
 * key is refused with 401 before the resource runs.
 */
import type { Handler, SimReply, SimRequest } from "../http";
import type { SimContext } from "../server";
import { registerPortalTimetable } from "./portal-timetable";

export const PORTAL_BASE = "/Apis/";

/** Wraps a handler with the "apikey" check. */
export function withApiKey(apiKey: string, handler: Handler): Handler {
  return (req: SimRequest): SimReply | Promise<SimReply> => {
    if (req.headers.apikey !== apiKey) {
      return { status: 401, json: { success: false, message: "Invalid or missing API key" } };
    }
    return handler(req);
  };
}

export function registerPortal(ctx: SimContext): void {
  const { http, apiKey } = ctx;
  // A resource that only answers "ok": lets tests check headers and the client's status handling.
  http.on(
    "*",
    `${PORTAL_BASE}echo.aspx`,
    withApiKey(apiKey, (req) => ({
      json: { ok: true, method: req.method, query: Object.fromEntries(req.query), body: req.body },
    })),
  );
  registerPortalTimetable(ctx);
  // Anything else under the portal base: key checked, then "not found".
  http.on(
    "*",
    `${PORTAL_BASE}*`,
    withApiKey(apiKey, (req) => ({
      status: 404,
      json: { error: "Unknown portal resource", path: req.path },
    })),
  );
}
