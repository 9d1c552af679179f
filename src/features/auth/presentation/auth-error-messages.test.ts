/*
 * Checks which message a failed sign-in ends up showing. Both form functions first look for an
 * exact error key and take its text from the language catalogue; any other text is lower-cased and
 * run through that form's table, where the first matching row decides and a general message
 * catches the rest. Table results are compared with the exported message constants, catalogue
 * results with literal texts. The last suite covers sorting thrown values into kinds.
 */
import { describe, expect, it } from "vitest";
import { Exception } from "../../../core/utils/exception";
import { AppLocalizationsAr, AppLocalizationsEn } from "../../../l10n/app-localizations";
import {
  LDAP_MESSAGES,
  ldapFriendlyError,
  localizedAuthError,
  ruvSsoFriendlyError,
  SSO_MESSAGES,
  thrownFailureKind,
} from "./auth-error-messages";
import { AUTH_ERROR_KEYS } from "./auth-notifier";

describe("localizedAuthError", () => {
  // The expected texts are written out instead of read from the catalogues, so a changed
  // translation or a swapped key shows up here.
  it.each([
    ["errorNetwork", "Network error. Please check your connection", "خطأ في الشبكة. يرجى التحقق من اتصالك"],
    [
      "errorInvalidCredentials",
      "Invalid username or password. Please check your credentials and try again.",
      "اسم المستخدم أو كلمة المرور غير صالحة. يرجى التحقق من بيانات الاعتماد الخاصة بك والمحاولة مرة أخرى.",
    ],
    [
      "errorCannotReachLdap",
      "Cannot reach LDAP server. Please check your network connection and try again.",
      "لا يمكن الوصول إلى خادم LDAP. يرجى التحقق من اتصال الشبكة والمحاولة مرة أخرى.",
    ],
    [
      "errorInvalidDemoCredentials",
      "Invalid demo credentials. Please check email and password.",
      "بيانات الاعتماد التجريبية غير صالحة. يرجى التحقق من البريد الإلكتروني وكلمة المرور.",
    ],
    ["errorOAuthInitiated", "Please complete the login in your browser", "يرجى إكمال تسجيل الدخول في متصفحك"],
  ])("%s in English and Arabic", (key, english, arabic) => {
    expect(localizedAuthError(key, AppLocalizationsEn)).toBe(english);
    expect(localizedAuthError(key, AppLocalizationsAr)).toBe(arabic);
  });

  it("every key has a distinct text in each language, never the key itself", () => {
    for (const l10n of [AppLocalizationsEn, AppLocalizationsAr]) {
      const texts = AUTH_ERROR_KEYS.map((k) => localizedAuthError(k, l10n));
      // A set drops duplicates, so its size equals the number of keys only when no two keys share
      // a text.
      expect(new Set(texts).size).toBe(AUTH_ERROR_KEYS.length);
      for (const [i, k] of AUTH_ERROR_KEYS.entries()) expect(texts[i]).not.toBe(k);
    }
  });

  // Keys are compared whole, so a capital first letter or a trailing space already makes the text
  // an ordinary one. With a null catalogue even a real key is returned as it stands.
  it.each([
    ["Failed to sign out", AppLocalizationsAr],
    ["ErrorNetwork", AppLocalizationsEn],
    ["errorNetwork ", AppLocalizationsEn],
    ["errorNetwork", null],
  ])("shows %j unchanged (not an exact key, or no catalogue)", (text, l10n) => {
    expect(localizedAuthError(text, l10n)).toBe(text);
  });
});

describe("ruvSsoFriendlyError", () => {
  // Phrases match anywhere in the text and in any case: "503 Service Unavailable" is caught by
  // "service unavailable", and the number plays no part.
  it.each([
    ["Authentication failed", SSO_MESSAGES.incorrectCredentials],
    ["Exception: Invalid username or password", SSO_MESSAGES.incorrectCredentials],
    ["Request TIMED OUT", SSO_MESSAGES.cannotConnect],
    ["unauthorized client", SSO_MESSAGES.incorrectCredentials],
    // The connection row comes first even when a later row would also match.
    ["connection failed: unauthorized", SSO_MESSAGES.cannotConnect],
    ["503 Service Unavailable", SSO_MESSAGES.serverUnavailable],
    ["something odd", SSO_MESSAGES.unexpected],
  ])("%j → %j", (text, message) => {
    expect(ruvSsoFriendlyError(text, AppLocalizationsEn)).toBe(message);
  });

  // The key test has to run before the table: "errorNetwork" contains none of the table's phrases
  // and would otherwise get the unexpected-error message.
  it("an error key gets its message in the current language", () => {
    expect(ruvSsoFriendlyError("errorNetwork", AppLocalizationsEn)).toBe(
      "Network error. Please check your connection",
    );
    expect(ruvSsoFriendlyError("errorNetwork", AppLocalizationsAr)).toBe(
      "خطأ في الشبكة. يرجى التحقق من اتصالك",
    );
  });
});

describe("ldapFriendlyError", () => {
  // Several texts fit more than one row, so the table order matters. "Bind failed: timed out, code
  // 49" fits the credentials row too, but the connection row comes first. "SSL handshake error"
  // has both "ssl" and "error" and stops at a row needing all its phrases, while "ssl handshake"
  // falls through to the certificate row. A bare "unavailable" misses the longer "service
  // unavailable" and ends as a server error.
  it.each([
    ["Bind failed: timed out, code 49", LDAP_MESSAGES.cannotConnect],
    ["result 49", LDAP_MESSAGES.incorrectCredentials],
    ["LDAP authentication failed: whatever", LDAP_MESSAGES.incorrectCredentials],
    ["data 80090308, v4563", LDAP_MESSAGES.incorrectCredentials],
    ["Account Disabled", LDAP_MESSAGES.accountLocked],
    ["service unavailable", LDAP_MESSAGES.serverUnavailable],
    ["ldaps://host certificate rejected", LDAP_MESSAGES.serverUnavailable],
    ["SSL handshake error", LDAP_MESSAGES.serverUnavailable],
    ["ssl handshake", LDAP_MESSAGES.certificate],
    ["No such user here", LDAP_MESSAGES.userNotFound],
    ["server is busy", LDAP_MESSAGES.serverError],
    ["unavailable", LDAP_MESSAGES.serverError],
    ["TLS negotiation", LDAP_MESSAGES.certificate],
    ["Authentication failed", LDAP_MESSAGES.authenticationFailed],
    ["strange", LDAP_MESSAGES.unexpected],
  ])("%j → %j", (text, message) => {
    expect(ldapFriendlyError(text, AppLocalizationsEn)).toBe(message);
  });

  it("an error key gets its message in the current language", () => {
    expect(ldapFriendlyError("errorCannotReachLdap", AppLocalizationsEn)).toBe(
      "Cannot reach LDAP server. Please check your network connection and try again.",
    );
    // The tables are English only, so an Arabic result shows that the text came from the catalogue
    // passed in.
    expect(ldapFriendlyError("errorCannotReachLdap", AppLocalizationsAr)).toBe(
      "لا يمكن الوصول إلى خادم LDAP. يرجى التحقق من اتصال الشبكة والمحاولة مرة أخرى.",
    );
  });
});

describe("thrownFailureKind", () => {
  // The message is just "x", so in these rows only the error's name can decide the kind.
  const named = (name: string) => Object.assign(new Error("x"), { name });
  // A kind is recognised by the error's name or by a word in its text, which is why each of the
  // first two kinds has a row for either way. A thrown plain string has no name and is judged by
  // its text alone.
  it.each([
    [named("TimeoutError"), "timeout"],
    [new Exception("TimeoutException after 0:00:30"), "timeout"],
    [named("SocketException"), "socket"],
    [new Exception("SocketException: Connection refused"), "socket"],
    [new Error("boom"), "other"],
    ["plain text", "other"],
  ])("%s → %s", (error, kind) => {
    expect(thrownFailureKind(error)).toBe(kind);
  });
});
