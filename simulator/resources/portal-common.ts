/** What every portal resource shares: the base path and the "apikey" check. */
import type { Handler, SimReply, SimRequest } from "../http";

export const PORTAL_BASE = "/Apis/";

/** The portal's answer to a request missing or misusing a parameter. */
export const badRequest = (message: string): SimReply => ({ status: 400, json: { success: false, message } });

/** Wraps a handler with the "apikey" check. */
export function withApiKey(apiKey: string, handler: Handler): Handler {
  return (req: SimRequest): SimReply | Promise<SimReply> => {
    if (req.headers.apikey !== apiKey) {
      return { status: 401, json: { success: false, message: "Invalid or missing API key" } };
    }
    return handler(req);
  };
}
