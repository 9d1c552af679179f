/**
 * Build settings of the application, read once from `import.meta.env` (Vite's `VITE_*` variables).
 *
 * Every server address, key and time-out lives here so that the rest of the code never reads the
 * environment itself. A required setting that is missing does not throw at import time: it is listed
 * in `configProblems`, and start-up shows a clear page naming the missing settings instead of failing
 * deep inside a screen.
 */

export interface DemoAccountSetting {
  readonly email: string;
  readonly password: string;
}

export interface AppConfig {
  /** Portal API base address; its path ends in "/Apis/". */
  readonly portalBaseUrl: string;
  /** Portal API key, 43 letters and digits, sent as "apikey". */
  readonly portalApiKey: string;
  /** Host name of the portal, looked up by the online tests. */
  readonly portalHost: string;
  readonly portalTimeoutMs: number;
  /** Single-sign-on login API base address ("/APILogin/Login2" is appended). */
  readonly ssoBaseUrl: string;
  readonly ssoTimeoutMs: number;
  /** Microsoft Graph base address ("/v1.0/me" is appended). */
  readonly graphBaseUrl: string;
  /** Directory: domain (also bind-name suffix and mail domain), the address actually dialled, base DN. */
  readonly ldapDomain: string;
  readonly ldapHost: string;
  readonly ldapPort: number;
  readonly ldapBaseDn: string;
  /** WebSocket relay through which the browser build reaches the directory. */
  readonly ldapRelayUrl: string;
  readonly ldapTimeoutMs: number;
  /** Microsoft sign-in (web implementation of the "msal_auth" channel). */
  readonly msalClientId: string;
  readonly msalAuthority: string;
  readonly msalRedirectUri: string;
  /** GLPI helpdesk root address ("api.php/v1/" is appended) and its application token. */
  readonly helpdeskBaseUrl: string;
  readonly helpdeskAppToken: string;
  readonly helpdeskTimeoutMs: number;
  /** QR cipher key: 16 ASCII letters (AES-128). */
  readonly qrCipherKey: string;
  /** Demo accounts in table order: two students, a lecturer, a professor. Empty values disable one. */
  readonly demoAccounts: readonly [
    DemoAccountSetting,
    DemoAccountSetting,
    DemoAccountSetting,
    DemoAccountSetting,
  ];
  /** Public IP-echo services, tried in order. */
  readonly ipEchoUrls: readonly string[];
  /** Placeholder private IPv4 address sent when no address can be found. */
  readonly placeholderIp: string;
  /** Placeholder e-mail used where no signed-in user can be found. */
  readonly placeholderEmail: string;
  /** The support team's and the helpdesk's e-mail address (one mailbox). */
  readonly supportEmail: string;
  /** The support WhatsApp number in display form: international, with spaces. */
  readonly supportPhone: string;
  /** The support WhatsApp number in link form: digits only, country code first. */
  readonly supportWhatsapp: string;
  /** Host of WhatsApp's click-to-chat web links, without a trailing slash. */
  readonly whatsappChatHost: string;
  readonly mapHost: string;
  readonly userAgentName: string;
  readonly appVersion: string;
  readonly pushVersion: string;
  /**
   * Push stand-in that gives a browser its device token and messages (the simulator's "/push" in
   * development and tests). Empty in production: a browser then has no token, as it has no push service.
   */
  readonly pushStandInUrl: string;
  /**
   * Reverse geocoder of the browser build (answering as Nominatim's "reverse" does). Empty: a browser
   * finds no street address for a position.
   */
  readonly geocoderUrl: string;
  /** Host names the assistant names among the university's links: portal, LMS, Paperless, SIS. */
  readonly linkHosts: {
    readonly portal: string;
    readonly lms: string;
    readonly paperless: string;
    readonly sis: string;
  };
  /** The university's founding year, as the assistant tells it. */
  readonly foundingYear: string;
  /** Addresses of the twelve built-in systems links, in the order of `BUILT_IN_SYSTEM_NAMES`. */
  readonly systemUrls: readonly string[];
}

/** Settings of the twelve built-in systems links, in their fixed order. */
export const SYSTEM_URL_SETTINGS = [
  "VITE_SYSTEM_PORTAL_URL",
  "VITE_SYSTEM_LMS_URL",
  "VITE_SYSTEM_EKP_LIBRARY_URL",
  "VITE_SYSTEM_EULC_URL",
  "VITE_SYSTEM_OFFICE365_URL",
  "VITE_SYSTEM_PAPERLESS_URL",
  "VITE_SYSTEM_ERP_URL",
  "VITE_SYSTEM_TICKETS_URL",
  "VITE_SYSTEM_DENTAL_CLINIC_URL",
  "VITE_SYSTEM_MEDICINE_PORTAL_URL",
  "VITE_SYSTEM_MEDICINE_SIS_URL",
  "VITE_SYSTEM_QR_URL",
] as const;

type Env = Record<string, string | boolean | undefined>;

const REQUIRED = [
  "VITE_PORTAL_BASE_URL",
  "VITE_PORTAL_API_KEY",
  "VITE_SSO_BASE_URL",
  "VITE_LDAP_DOMAIN",
  "VITE_QR_CIPHER_KEY",
] as const;

function text(env: Env, name: string, fallback = ""): string {
  const v = env[name];
  return typeof v === "string" ? v.trim() : fallback;
}

function int(env: Env, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === "") return fallback;
  const n = Number(raw);
  return Number.isFinite(n) && n >= 0 ? Math.trunc(n) : fallback;
}

/** Host of an address, or "" when the address cannot be read. */
export function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return "";
  }
}

/** "ruv.example.edu" → "DC=ruv,DC=example,DC=edu". */
export function baseDnFromDomain(domain: string): string {
  return domain
    .split(".")
    .filter((l) => l !== "")
    .map((l) => `DC=${l}`)
    .join(",");
}

/** The directory domain with every "LDAP://" and "ldap://" removed. */
export function cleanLdapDomain(domain: string): string {
  return domain.replaceAll("LDAP://", "").replaceAll("ldap://", "");
}

export function readConfig(env: Env): { config: AppConfig; problems: string[] } {
  const problems: string[] = [];
  for (const name of REQUIRED) {
    if (text(env, name) === "") problems.push(`${name} is not set`);
  }
  const portalBaseUrl = text(env, "VITE_PORTAL_BASE_URL");
  if (portalBaseUrl !== "" && !portalBaseUrl.endsWith("/Apis/")) {
    problems.push('VITE_PORTAL_BASE_URL must end with "/Apis/"');
  }
  const qrCipherKey = text(env, "VITE_QR_CIPHER_KEY");
  if (qrCipherKey !== "" && !/^[A-Za-z]{16}$/.test(qrCipherKey)) {
    problems.push("VITE_QR_CIPHER_KEY must be 16 ASCII letters");
  }
  const ldapDomain = cleanLdapDomain(text(env, "VITE_LDAP_DOMAIN"));
  const demo = (n: number): DemoAccountSetting => ({
    email: text(env, `VITE_DEMO_ACCOUNT_${n}_EMAIL`),
    password: text(env, `VITE_DEMO_ACCOUNT_${n}_PASSWORD`),
  });
  const config: AppConfig = {
    portalBaseUrl,
    portalApiKey: text(env, "VITE_PORTAL_API_KEY"),
    portalHost: text(env, "VITE_PORTAL_HOST") || hostOf(portalBaseUrl),
    portalTimeoutMs: int(env, "VITE_PORTAL_TIMEOUT_MS", 60_000),
    ssoBaseUrl: text(env, "VITE_SSO_BASE_URL"),
    ssoTimeoutMs: int(env, "VITE_SSO_TIMEOUT_MS", 30_000),
    graphBaseUrl: text(env, "VITE_GRAPH_BASE_URL", "https://graph.microsoft.com"),
    ldapDomain,
    ldapHost: text(env, "VITE_LDAP_HOST") || ldapDomain,
    ldapPort: int(env, "VITE_LDAP_PORT", 389),
    ldapBaseDn: text(env, "VITE_LDAP_BASE_DN") || baseDnFromDomain(ldapDomain),
    ldapRelayUrl: text(env, "VITE_LDAP_RELAY_URL"),
    ldapTimeoutMs: int(env, "VITE_LDAP_TIMEOUT_MS", 30_000),
    msalClientId: text(env, "VITE_MSAL_CLIENT_ID"),
    msalAuthority: text(env, "VITE_MSAL_AUTHORITY"),
    msalRedirectUri: text(env, "VITE_MSAL_REDIRECT_URI"),
    helpdeskBaseUrl: text(env, "VITE_HELPDESK_BASE_URL"),
    helpdeskAppToken: text(env, "VITE_HELPDESK_APP_TOKEN"),
    helpdeskTimeoutMs: int(env, "VITE_HELPDESK_TIMEOUT_MS", 30_000),
    qrCipherKey,
    demoAccounts: [demo(1), demo(2), demo(3), demo(4)],
    ipEchoUrls: text(env, "VITE_IP_ECHO_URLS")
      .split(",")
      .map((s) => s.trim())
      .filter((s) => s !== ""),
    placeholderIp: text(env, "VITE_PLACEHOLDER_IP", "10.0.0.1"),
    placeholderEmail: text(env, "VITE_PLACEHOLDER_EMAIL", "unknown@ruv.local"),
    supportEmail: text(env, "VITE_SUPPORT_EMAIL"),
    supportPhone: text(env, "VITE_SUPPORT_PHONE"),
    supportWhatsapp: text(env, "VITE_SUPPORT_WHATSAPP"),
    whatsappChatHost: text(env, "VITE_WHATSAPP_CHAT_HOST", "https://wa.me").replace(/\/+$/, ""),
    mapHost: text(env, "VITE_MAP_HOST", "https://www.google.com"),
    userAgentName: text(env, "VITE_USER_AGENT_NAME", "RUVAttendance"),
    appVersion: text(env, "VITE_APP_VERSION", "1.0.0"),
    pushVersion: text(env, "VITE_PUSH_CLIENT_VERSION", "1.0.7"),
    pushStandInUrl: text(env, "VITE_PUSH_STANDIN_URL"),
    geocoderUrl: text(env, "VITE_GEOCODER_URL"),
    linkHosts: {
      portal: text(env, "VITE_LINK_PORTAL_HOST"),
      lms: text(env, "VITE_LINK_LMS_HOST"),
      paperless: text(env, "VITE_LINK_PAPERLESS_HOST"),
      sis: text(env, "VITE_LINK_SIS_HOST"),
    },
    foundingYear: text(env, "VITE_UNIVERSITY_FOUNDING_YEAR"),
    systemUrls: SYSTEM_URL_SETTINGS.map((name) => text(env, name)),
  };
  return { config, problems };
}

const loaded = readConfig(import.meta.env as unknown as Env);

/**
 * The settings in force. Tests change single values through `overrideConfig` and put them back with the
 * function it returns; nothing else writes here.
 */
export const appConfig: AppConfig = { ...loaded.config };

/** Problems found with the settings at start; empty when every required setting is present. */
export const configProblems: readonly string[] = loaded.problems;

export function overrideConfig(patch: Partial<AppConfig>): () => void {
  const before = { ...appConfig };
  Object.assign(appConfig, patch);
  return () => {
    Object.assign(appConfig, before);
  };
}
