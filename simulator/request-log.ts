/**
 * The entries of the simulator's request log (`SimHttp.journal`): what reached it, for tests to
 * check what the app sent. The log is bounded (`SimHttp` drops the oldest entries past its limit) and
 * holds no secret: passwords, the API key, tokens and session headers are replaced by their length
 * before an entry is stored, so neither the log nor `GET /__control/journal` ever shows them. A test that must compare a secret exactly taps the raw
 * requests while they arrive (`SimHttp.tap`), which the simulator does not keep.
 *
 * What the simulator accepted as attendance, checkouts or submissions is not kept here but in the
 * acceptance journal (`acceptance-journal.ts`), which no bound trims.
 */

export interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  /** The query as sent, with secret parameters redacted. */
  readonly rawQuery: string;
  /** Header names in lower case; secret headers redacted. */
  readonly headers: Readonly<Record<string, string | undefined>>;
  /** The body with secret fields redacted (JSON and form bodies), cut to `MAX_LOGGED_BODY` characters. */
  readonly rawBody: string;
}

export const DEFAULT_REQUEST_LOG_LIMIT = 500;
/** Characters of a body kept per entry; a longer body is cut and marked. */
export const MAX_LOGGED_BODY = 16 * 1024;

/**
 * Any header, field or parameter whose name contains one of these (in lower case) carries a
 * credential: a pattern rather than a list, so that "user_token", "password2" or "x-auth-token" are
 * caught as surely as "password".
 */
const SECRET_NAME = /pass|pwd|token|secret|key|auth|credential|session|cookie/;

/** What stands in for a secret: its length only. */
export function redacted(value: string): string {
  return `<redacted, ${value.length} chars>`;
}

function isSecretField(name: string): boolean {
  return SECRET_NAME.test(name.toLowerCase());
}

/** "Bearer abc…" keeps its scheme word, which says which kind of credential was sent. */
function redactHeader(name: string, value: string): string {
  if (name === "authorization" || name === "proxy-authorization") {
    const m = /^(\S+)\s+(.*)$/s.exec(value);
    if (m) return `${m[1]} ${redacted(m[2])}`;
  }
  return redacted(value);
}

/** The headers with every credential (and every name in `extra`, lower case) replaced by its length. */
export function redactHeaders(
  headers: Readonly<Record<string, string | undefined>>,
  extra: ReadonlySet<string> = new Set(),
): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(headers)) {
    const name = k.toLowerCase();
    const secret = isSecretField(name) || extra.has(name);
    out[name] = v !== undefined && secret ? redactHeader(name, v) : v;
  }
  return out;
}

/** A JSON value with every secret-named field (at any depth) replaced by its length. */
export function redactJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactJson);
  if (typeof value !== "object" || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    if (isSecretField(k) && v !== null && v !== undefined) {
      out[k] = redacted(typeof v === "string" ? v : JSON.stringify(v));
    } else {
      out[k] = redactJson(v);
    }
  }
  return out;
}

/** A query or form text with the values of secret-named parameters replaced by their length. */
export function redactForm(text: string): string {
  if (text === "") return text;
  return text
    .split("&")
    .map((pair) => {
      const eq = pair.indexOf("=");
      if (eq < 0) return pair;
      let name: string;
      let value: string;
      try {
        name = decodeURIComponent(pair.slice(0, eq).replace(/\+/g, " "));
        value = decodeURIComponent(pair.slice(eq + 1).replace(/\+/g, " "));
      } catch {
        return pair;
      }
      return isSecretField(name) ? `${pair.slice(0, eq)}=${encodeURIComponent(redacted(value))}` : pair;
    })
    .join("&");
}

// A "name": value pair of JSON text, read without parsing (the text may be malformed).
const JSON_PAIR = /"((?:[^"\\]|\\.)*)"(\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/g;

/** Text that is no valid JSON: secret-named "name": value pairs, and name=value pairs, redacted. */
export function redactText(text: string): string {
  const pairs = text.replace(JSON_PAIR, (whole, name: string, colon: string, value: string) =>
    isSecretField(name) ? `"${name}"${colon}"${redacted(value.replace(/^"|"$/g, ""))}"` : whole,
  );
  return pairs
    .split(/([&\s;]+)/)
    .map((part) => {
      const eq = part.indexOf("=");
      return eq > 0 && isSecretField(part.slice(0, eq)) ? redactForm(part) : part;
    })
    .join("");
}

function redactBody(contentType: string | undefined, raw: string): string {
  const ct = (contentType ?? "").toLowerCase();
  let out = raw;
  if (ct.includes("x-www-form-urlencoded")) {
    out = redactForm(raw);
  } else if (raw !== "") {
    // JSON is recognised by content, not by the declared type: a client may send it as text. Any
    // other body (a form sent as plain text, malformed JSON) is searched for named secrets.
    try {
      out = JSON.stringify(redactJson(JSON.parse(raw)));
    } catch {
      out = redactText(raw);
    }
  }
  return out.length > MAX_LOGGED_BODY
    ? `${out.slice(0, MAX_LOGGED_BODY)}… [${out.length - MAX_LOGGED_BODY} more chars not logged]`
    : out;
}

/** The log entry of a request: its secrets (and the headers named in `extra`) replaced by their length. */
export function redactRequest(req: LoggedRequest, extra?: ReadonlySet<string>): LoggedRequest {
  return {
    method: req.method,
    path: req.path,
    rawQuery: redactForm(req.rawQuery),
    headers: redactHeaders(req.headers, extra),
    rawBody: redactBody(req.headers["content-type"], req.rawBody),
  };
}
