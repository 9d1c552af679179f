/*
 * Checks the two text catalogues, the rules that turn a language tag into one of them, and the
 * notifier that holds the chosen language. The catalogue tests are plain lookups with no state.
 * The notifier tests work through the fake preferences store: its constructor starts a read that
 * ends later, so they look at the state before and after `settle`.
 */
import { describe, expect, it } from "vitest";
import { installFakePlatform } from "../core/platform/fakes";
import { ProviderContainer } from "../core/state";
import {
  AppLocalizationsAr,
  AppLocalizationsEn,
  isSupportedLanguage,
  lookupAppLocalizations,
  resolveAppLanguage,
} from "./app-localizations";
import { LocaleNotifier, localeProvider } from "./locale-provider";

/**
 * A zero timeout fires only after the queued promise callbacks have run, and the notifier's read
 * waits on nothing but an already resolved promise, so one call is enough for it to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("catalogues", () => {
  it("lookupAppLocalizations gives each language its catalogue and refuses others by name", () => {
    expect(lookupAppLocalizations("ar")).toBe(AppLocalizationsAr);
    expect(lookupAppLocalizations("en")).toBe(AppLocalizationsEn);
    expect(lookupAppLocalizations("ar").localeName).toBe("ar");
    expect(lookupAppLocalizations("en").localeName).toBe("en");
    expect(() => lookupAppLocalizations("fr")).toThrow(/"fr"/);
  });

  it("both catalogues hold the same entries", () => {
    // Sorted, because the two objects may list their entries in a different order.
    expect(Object.keys(AppLocalizationsAr).sort()).toEqual(Object.keys(AppLocalizationsEn).sort());
  });

  it("texts with values place them per language", () => {
    expect(AppLocalizationsEn.cachedLocation(5)).toBe("Cached location (5m ago)");
    expect(AppLocalizationsAr.cachedLocation(5)).toBe("الموقع المخزن (5 دقيقة مضت)");
    expect([AppLocalizationsEn.date, AppLocalizationsAr.date]).toEqual(["Date", "التاريخ"]);
    expect([AppLocalizationsEn.time, AppLocalizationsAr.time]).toEqual(["Time", "الوقت"]);
  });

  it.each([
    ["ar", true],
    ["ar-SA", true],
    ["ar_EG", true],
    ["en-GB", true],
    ["EN", true],
    ["fr", false],
    ["", false],
  ])("isSupportedLanguage(%j) is %s", (tag, expected) => {
    expect(isSupportedLanguage(tag)).toBe(expected);
  });

  it.each([
    [null, "ar"],
    ["en", "en"],
    ["en-US", "en"],
    ["ar-SA", "ar"],
    ["fr", "ar"],
    ["", "ar"],
  ])("the app shows %j in %s", (tag, expected) => {
    expect(resolveAppLanguage(tag)).toBe(expected);
  });
});

describe("LocaleNotifier", () => {
  it("starts in Arabic and stays there when nothing is saved", async () => {
    const c = new ProviderContainer();
    expect(c.read(localeProvider)).toBe("ar");
    await settle();
    expect(c.read(localeProvider)).toBe("ar");
  });

  it("switches at once, saves the choice and reads it back on the next start", async () => {
    const fp = installFakePlatform();
    const first = new ProviderContainer();
    // Not awaited yet: `setLocale` runs up to its first await within the call, so the next line
    // sees "en" while the save may still be pending.
    const pending = first.read(localeProvider.notifier).setLocale("en");
    expect(first.read(localeProvider)).toBe("en");
    await pending;
    expect(fp.preferences.getString("selected_locale")).toBe("en");

    // A second container over the same fake store plays the restart: its new notifier begins at
    // "ar" and takes "en" from the store.
    const next = new ProviderContainer();
    expect(next.read(localeProvider)).toBe("ar");
    await settle();
    expect(next.read(localeProvider)).toBe("en");
  });

  it("takes an unknown saved language as it is; the app then shows Arabic", async () => {
    installFakePlatform().preferences.data.set("selected_locale", "fr");
    const c = new ProviderContainer();
    expect(c.read(localeProvider)).toBe("ar");
    await settle();
    expect(c.read(localeProvider)).toBe("fr");
    expect(resolveAppLanguage(c.read(localeProvider))).toBe("ar");
  });

  it("a failing save reaches the caller; the language stays switched", async () => {
    installFakePlatform().preferences.failNext("setString", new Error("read-only"));
    const n = new LocaleNotifier();
    await expect(n.setLocale("en")).rejects.toThrow("read-only");
    // The state is set before the write is tried, and nothing rolls it back.
    expect(n.state).toBe("en");
  });

  it("a choice made before the saved language was read is kept", async () => {
    installFakePlatform().preferences.data.set("selected_locale", "ar");
    const n = new LocaleNotifier();
    // The constructor has queued its read but not run it. This call marks the choice first, so the
    // read then leaves "en" alone instead of restoring "ar".
    const pending = n.setLocale("en");
    await settle();
    await pending;
    expect(n.state).toBe("en");
  });
});
