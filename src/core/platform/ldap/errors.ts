/**
 * Failures of the directory client. Their text forms are chosen so that callers which classify a
 * failure by its text (host lookup, refused, time-out, closed) can tell them apart: a refused
 * connection never mentions "connect", a host lookup failure always says "Failed host lookup".
 */

/** Names of the LDAP result codes (RFC 4511, appendix A). */
export const LDAP_RESULT_NAMES: Readonly<Record<number, string>> = {
  0: "success",
  1: "operationsError",
  2: "protocolError",
  3: "timeLimitExceeded",
  4: "sizeLimitExceeded",
  5: "compareFalse",
  6: "compareTrue",
  7: "authMethodNotSupported",
  8: "strongerAuthRequired",
  10: "referral",
  11: "adminLimitExceeded",
  12: "unavailableCriticalExtension",
  13: "confidentialityRequired",
  14: "saslBindInProgress",
  16: "noSuchAttribute",
  17: "undefinedAttributeType",
  18: "inappropriateMatching",
  19: "constraintViolation",
  20: "attributeOrValueExists",
  21: "invalidAttributeSyntax",
  32: "noSuchObject",
  33: "aliasProblem",
  34: "invalidDNSyntax",
  36: "aliasDereferencingProblem",
  48: "inappropriateAuthentication",
  49: "invalidCredentials",
  50: "insufficientAccessRights",
  51: "busy",
  52: "unavailable",
  53: "unwillingToPerform",
  54: "loopDetect",
  64: "namingViolation",
  65: "objectClassViolation",
  66: "notAllowedOnNonLeaf",
  67: "notAllowedOnRDN",
  68: "entryAlreadyExists",
  69: "objectClassModsProhibited",
  71: "affectsMultipleDSAs",
  80: "other",
};

export const LDAP_SUCCESS = 0;
export const LDAP_SIZE_LIMIT_EXCEEDED = 4;
export const LDAP_INVALID_CREDENTIALS = 49;

export function resultCodeName(code: number): string {
  return LDAP_RESULT_NAMES[code] ?? `resultCode${code}`;
}

/** The server answered an operation with a result code other than success. */
export class LdapResultError extends Error {
  constructor(
    readonly resultCode: number,
    readonly diagnosticMessage: string,
    readonly matchedDN: string,
    readonly operation: string,
  ) {
    super(
      `${operation} failed with ${resultCodeName(resultCode)} (${resultCode})${diagnosticMessage ? `: ${diagnosticMessage}` : ""}`,
    );
    this.name = "LdapResultError";
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** The server's bytes are not a well-formed LDAP message, or not the message expected. */
export class LdapProtocolError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "LdapProtocolError";
  }

  override toString(): string {
    return `${this.name}: Malformed reply from the directory server: ${this.message}`;
  }
}

/**
 * A reply larger than the operation allows: more entries, or more bytes, than its caller's limit.
 * The connection is closed, since the rest of the reply would still arrive.
 */
export class LdapLimitError extends Error {
  constructor(
    readonly limit: "entries" | "bytes",
    readonly allowed: number,
    readonly operation: string,
  ) {
    super(
      limit === "entries"
        ? `${operation} answered more than ${allowed} entries`
        : `${operation} reply exceeds ${allowed} bytes`,
    );
    this.name = "LdapLimitError";
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** A search filter text that cannot be read. */
export class LdapFilterError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "LdapFilterError";
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/**
 * How the transport failed:
 * - hostLookup: the host name has no address;
 * - refused: nothing listens at the address;
 * - timeout: no connection or no reply within the time allowed;
 * - closed: the server ended the session before the reply was complete;
 * - network: any other network failure (unreachable network, reset, relay not reachable).
 */
export type LdapSocketErrorKind = "hostLookup" | "refused" | "timeout" | "closed" | "network";

export class LdapSocketError extends Error {
  constructor(
    readonly kind: LdapSocketErrorKind,
    readonly host: string,
    readonly port: number,
    /** Low-level code such as "ECONNREFUSED", when one is known. */
    readonly code: string | null = null,
    detail = "",
  ) {
    super(socketErrorMessage(kind, host, port, code, detail));
    this.name = kind === "hostLookup" || kind === "network" ? "SocketException" : "LdapSocketError";
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

function socketErrorMessage(
  kind: LdapSocketErrorKind,
  host: string,
  port: number,
  code: string | null,
  detail: string,
): string {
  const where = `${host}:${port}`;
  const suffix = `${code ? ` (${code})` : ""}${detail ? `: ${detail}` : ""}`;
  switch (kind) {
    case "hostLookup":
      return `Failed host lookup: '${host}'${suffix}`;
    case "refused":
      // Kept free of the word "connect" so that it reads as a refusal, not as a time-out.
      return `${where} refused the session${suffix}`;
    case "timeout":
      return `Timeout waiting for ${where}${suffix}`;
    case "closed":
      return `Connection closed by ${where} before the reply was complete${suffix}`;
    case "network":
      return `Network failure talking to ${where}${suffix}`;
  }
}

/** Maps a Node/OS socket error code to a failure kind. */
export function socketErrorKind(code: string | undefined | null): LdapSocketErrorKind {
  switch (code) {
    case "ENOTFOUND":
    case "EAI_AGAIN":
    case "EAI_NONAME":
    case "EAI_NODATA":
    case "EAI_FAIL":
      return "hostLookup";
    case "ECONNREFUSED":
      return "refused";
    case "ETIMEDOUT":
    case "ETIME":
      return "timeout";
    case "ECONNRESET":
    case "EPIPE":
      return "closed";
    default:
      return "network";
  }
}
