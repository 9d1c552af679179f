/**
 * Registers the device's push token with the portal for a user's e-mail, and reads the portal's
 * loosely formed reply as a yes/no verdict. A plain form post, not the portal API client: no bearer
 * token and no interceptors. It never fails outward. One instance for the process.
 *
 * The verdict, in order: a status other than 200 fails; an empty body fails; a JSON object whose
 * "success", "Success" or "status" holds a bool, text or number decides by that value; otherwise the
 * words of the body decide, matched as whole words only (so "ok" is not found inside "token"): an
 * error word fails, then a success word succeeds, then a failure word fails, and a body with none of
 * them fails.
 */
import { appConfig } from "../config/app-config";
import { consoleLine, Logger } from "../logging/logger";
import { NO_REDIRECT_FETCH } from "../services/no-redirects";
import { provider } from "../state";
import { errorText } from "../utils/exception";

export const TOKEN_REGISTRATION_PATH = "/QR_get_studentToken.aspx";
export const TOKEN_REGISTRATION_TIMEOUT_MS = 60_000;

/** Words that make the body a failure before anything else is read. */
const ERROR_INDICATORS = [
  "error",
  "failed",
  "invalid",
  "not found",
  "unauthorized",
  "forbidden",
  "student not found",
  "email not found",
  "invalid email",
  "user not exists",
  "no such user",
] as const;

const SUCCESS_WORDS = ["success", "ok", "true", "registered", "saved", "updated", "completed"] as const;
const FAILURE_WORDS = [
  "error",
  "failed",
  "false",
  "invalid",
  "unauthorized",
  "forbidden",
  "not found",
] as const;
const SUCCESS_TEXTS: ReadonlySet<string> = new Set(["true", "success", "ok"]);

/** The reply as the verdict reads it. */
export interface TokenRegistrationReply {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

export type TokenRegistrationTransport = (
  url: string,
  init: { readonly headers: Record<string, string>; readonly body: string; readonly timeoutMs: number },
) => Promise<TokenRegistrationReply>;

const fetchTransport: TokenRegistrationTransport = async (url, { headers, body, timeoutMs }) => {
  const res = await fetch(url, {
    method: "POST",
    headers,
    body,
    signal: AbortSignal.timeout(timeoutMs),
    // The API key goes to the portal only, never to where a redirect points.
    ...NO_REDIRECT_FETCH,
  });
  const replyHeaders: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    replyHeaders[name] = value;
  });
  return { status: res.status, headers: replyHeaders, body: await res.text() };
};

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** True when `word` stands in `lower` as a whole word: no letter or digit right before or after it. */
export function containsWord(lower: string, word: string): boolean {
  return new RegExp(`(?<![\\p{L}\\p{N}])${escapeRegExp(word)}(?![\\p{L}\\p{N}])`, "u").test(lower);
}

function firstWord(lower: string, words: readonly string[]): string | undefined {
  return words.find((w) => containsWord(lower, w));
}

/** The token for the log: 12 characters or fewer as they are, else the first 8, "..." and the last 4. */
export function maskToken(token: string): string {
  return token.length <= 12 ? token : `${token.slice(0, 8)}...${token.slice(-4)}`;
}

/** The e-mail for the log: short or odd ones as they are, else the local part's first 3, "***@", the domain. */
export function maskEmail(email: string): string {
  if (email.length <= 6) return email;
  const parts = email.split("@");
  if (parts.length !== 2) return email;
  const [local, domain] = parts;
  if (local.length <= 3) return email;
  return `${local.slice(0, 3)}***@${domain}`;
}

export class FcmTokenService {
  private static _instance: FcmTokenService | null = null;

  static get instance(): FcmTokenService {
    FcmTokenService._instance ??= new FcmTokenService();
    return FcmTokenService._instance;
  }

  /** Test seam: forget the instance. */
  static reset(): void {
    FcmTokenService._instance = null;
  }

  private readonly logger = new Logger("FcmTokenService");

  constructor(private readonly transport: TokenRegistrationTransport = fetchTransport) {}

  /** Registers `token` for `email`; true when the portal's reply reads as success. Never fails outward. */
  async registerDeviceToken(email: string, token: string): Promise<boolean> {
    try {
      this.logger.info(`📧 Registering device token for: ${maskEmail(email)}`);
      this.logger.info(`🔑 Token: ${maskToken(token)}`);
      if (email === "" || token === "") {
        this.logger.error("❌ Cannot register device token: the e-mail or the token is empty");
        return false;
      }
      const base = appConfig.portalBaseUrl.replace(/\/+$/, "");
      const url = `${base}${TOKEN_REGISTRATION_PATH}?email=${encodeURIComponent(email)}`;
      this.logger.info(`🌐 Request URL: ${base}${TOKEN_REGISTRATION_PATH}?email=${maskEmail(email)}`);
      this.logger.info(`📦 Request body: device_token=${maskToken(token)}`);
      const reply = await this.transport(url, {
        headers: {
          "Content-Type": "application/x-www-form-urlencoded",
          Accept: "application/json",
          "User-Agent": `${appConfig.userAgentName}/${appConfig.pushVersion}`,
          apikey: appConfig.portalApiKey,
        },
        body: new URLSearchParams({ device_token: token }).toString(),
        timeoutMs: TOKEN_REGISTRATION_TIMEOUT_MS,
      });
      this.logger.info(`📊 Response status: ${reply.status}`);
      this.logger.info(`📊 Response body: ${reply.body}`);
      const verdict = this._parseResponse(reply);
      consoleLine(verdict ? "🚀 FCM_TOKEN_SENT_TO_BACKEND: SUCCESS" : "❌ FCM_TOKEN_SENT_TO_BACKEND: FAILED");
      return verdict;
    } catch (e) {
      this.logger.error(`❌ Error registering device token: ${errorText(e)}`, e);
      return false;
    }
  }

  /** The verdict on a reply (see the file comment). */
  _parseResponse(reply: TokenRegistrationReply): boolean {
    try {
      if (reply.status !== 200) {
        this.logger.warning(`⚠️ HTTP error: ${reply.status} ${JSON.stringify(reply.headers)}`);
        return false;
      }
      const body = reply.body.trim();
      if (body === "") return false;
      const decided = this._jsonVerdict(body);
      if (decided !== undefined) return decided;
      const lower = body.toLowerCase();
      const error = firstWord(lower, ERROR_INDICATORS);
      if (error !== undefined) {
        this.logger.warning(`🚨 Error indicator detected in response: ${error} — ${body}`);
        return false;
      }
      return this._checkResponseBodyForSuccess(body);
    } catch (e) {
      this.logger.error(`❌ Error parsing response: ${errorText(e)}`, e);
      return false;
    }
  }

  /** The verdict of a JSON object's clear success value; undefined when there is none. */
  private _jsonVerdict(body: string): boolean | undefined {
    let decoded: unknown;
    try {
      decoded = JSON.parse(body);
    } catch {
      return undefined;
    }
    if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) return undefined;
    const o = decoded as Record<string, unknown>;
    const message = o.message ?? o.Message ?? o.error;
    if (message !== undefined) this.logger.info(`💬 API message: ${String(message)}`);
    const value = [o.success, o.Success, o.status].find((v) => v !== undefined && v !== null);
    if (typeof value === "boolean") return value;
    if (typeof value === "string") return SUCCESS_TEXTS.has(value.toLowerCase());
    if (typeof value === "number") return value === 1;
    return undefined;
  }

  /** The word test of a body: success words, then failure words; neither is a failure. */
  _checkResponseBodyForSuccess(body: string): boolean {
    const lower = body.toLowerCase();
    const success = firstWord(lower, SUCCESS_WORDS);
    if (success !== undefined) {
      this.logger.info(`✅ Success indicator found: ${success}`);
      return true;
    }
    const failure = firstWord(lower, FAILURE_WORDS);
    if (failure !== undefined) {
      this.logger.warning(`⚠️ Failure indicator found: ${failure}`);
      return false;
    }
    this.logger.warning("⚠️ No success or failure indicator in the response");
    return false;
  }
}

export const fcmTokenServiceProvider = provider(() => FcmTokenService.instance, {
  name: "fcmTokenServiceProvider",
});
