/**
 * "QR_get_studentToken.aspx": POST with the query "email" and the form field "device_token"; keeps
 * the token for that e-mail (for the push stand-in) and answers {"success": true, "message": "saved"}.
 */
import type { SimContext } from "../context";
import { badRequest, PORTAL_BASE, withApiKey } from "./portal-common";

export function registerPortalPushToken(ctx: SimContext): void {
  ctx.http.on(
    "POST",
    `${PORTAL_BASE}QR_get_studentToken.aspx`,
    withApiKey(ctx.apiKey, (req) => {
      const email = req.query.get("email");
      if (email === null || email.trim() === "") {
        return badRequest("email is required");
      }
      const form =
        typeof req.body === "object" && req.body !== null ? (req.body as Record<string, unknown>) : {};
      const token = form.device_token;
      if (typeof token !== "string" || token === "") {
        return badRequest("device_token is required");
      }
      ctx.push.register(email, token);
      return { json: { success: true, message: "saved" } };
    }),
  );
}
