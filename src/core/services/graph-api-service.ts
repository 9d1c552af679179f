/**
 * Microsoft Graph profile client: GET "/v1.0/me" with the bearer token found in the secure store. It
 * never fails: whenever it cannot or should not ask Graph, or Graph answers anything but a profile
 * object, the answer is null and the sign-in goes on without the profile.
 *
 * After a directory or single-sign-on sign-in ("ldap_mode" is "true") the stored token is the app's own
 * session token and is never offered to Microsoft.
 */
import { appConfig } from "../config/app-config";
import { Logger } from "../logging/logger";
import { errorText } from "../utils/exception";
import { NO_REDIRECT_FETCH } from "./no-redirects";
import { StorageService } from "./storage-service";

export const GRAPH_ME_PATH = "/v1.0/me";

const JWT_PART = /^[A-Za-z0-9_-]+$/;

export class GraphApiService {
  private static _loggerInstance: Logger | null = null;

  private constructor() {}

  private static get _logger(): Logger {
    GraphApiService._loggerInstance ??= new Logger("GraphApiService");
    return GraphApiService._loggerInstance;
  }

  /** The signed-in user's Graph profile object, or null. */
  static async getUserProfile(): Promise<Record<string, unknown> | null> {
    const log = GraphApiService._logger;
    try {
      const token = await GraphApiService._getAccessToken();
      if (token === null) {
        log.warning("⚠️ No Microsoft access token available; skipping Graph profile request");
        return null;
      }
      const url = `${appConfig.graphBaseUrl.replace(/\/+$/, "")}${GRAPH_ME_PATH}`;
      const res = await fetch(url, {
        method: "GET",
        headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
        // The bearer token goes to Graph only, never to where a redirect points.
        ...NO_REDIRECT_FETCH,
      });
      const body = decodeBody(await res.arrayBuffer(), res.headers.get("content-type"));
      if (res.status !== 200) {
        log.error(`❌ Failed to fetch user profile: ${res.status}`);
        log.error(`Response: ${body}`);
        return null;
      }
      log.info("✅ Fetched user profile from Microsoft Graph");
      const profile: unknown = JSON.parse(body);
      if (typeof profile !== "object" || profile === null || Array.isArray(profile)) {
        throw new TypeError("Graph profile reply is not a JSON object");
      }
      return profile as Record<string, unknown>;
    } catch (e) {
      log.error(`❌ Error fetching user profile: ${errorText(e)}`);
      return null;
    }
  }

  /** The token to send, or null: none after a directory/single-sign-on sign-in, none unless JWT-shaped. */
  private static async _getAccessToken(): Promise<string | null> {
    const log = GraphApiService._logger;
    try {
      if ((await StorageService.getSecureString("ldap_mode")) === "true") {
        log.warning("⚠️ Directory sign-in active: the stored token is not a Microsoft token");
        return null;
      }
    } catch (e) {
      log.warning(`⚠️ Could not read the sign-in mode: ${errorText(e)}`);
    }
    const token = await StorageService.getSecureString("access_token");
    if (token === null) return null;
    if (GraphApiService._looksLikeJwt(token)) return token;
    log.warning("⚠️ Stored access token does not look like a JWT");
    return null;
  }

  /** Three non-empty parts of the URL-safe base64 alphabet without padding, separated by ".". */
  private static _looksLikeJwt(token: string): boolean {
    const parts = token.split(".");
    return parts.length === 3 && parts.every((p) => JWT_PART.test(p));
  }
}

/** The body text in the character set the reply declares (UTF-8 when it declares none). */
function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "")?.[1] ?? "utf-8";
  return new TextDecoder(charset).decode(bytes);
}
