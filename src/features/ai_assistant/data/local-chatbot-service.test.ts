/*
 * Checks the assistant's answers with fakes for location and network and a pending count chosen by
 * each case. `answerer` builds the service and `ask` reduces its answer to the text, which the
 * cases compare in whole, by its start or by its end. The choice of a rule is tested apart from
 * this through `matchingRule`, which needs no service. The groups cover rule choice and settings,
 * then the pending count, then the device status.
 */
import { describe, expect, it } from "vitest";
import { FakeConnectivity, FakeGeolocationService } from "../../../core/platform/fakes";
import {
  type AnswerSettings,
  DEFAULT_HELP_AR,
  DEFAULT_HELP_EN,
  LocalChatbotService,
  matchingRule,
  RULES,
} from "./local-chatbot-service";

/**
 * Fixed values, so an expected answer can be written out in full and does not move with the app's
 * configuration.
 */
const SETTINGS: AnswerSettings = {
  mailDomain: "uni.test",
  supportEmail: "help@uni.test",
  hotline: "+1 555 0100",
  portalHost: "portal.uni.test",
  lmsHost: "lms.uni.test",
  paperlessHost: "paper.uni.test",
  sisHost: "sis.uni.test",
  foundingYear: "1999",
};

/**
 * With no options the service has nothing pending and fresh fakes; a case passes only what it is
 * about.
 */
function answerer(
  options: { pending?: number | Error; geo?: FakeGeolocationService; net?: FakeConnectivity } = {},
) {
  const geo = options.geo ?? new FakeGeolocationService();
  const net = options.net ?? new FakeConnectivity();
  return new LocalChatbotService({
    pendingCount: async () => {
      // Thrown inside an async function, so the service sees a rejected promise, as from a store
      // that cannot be read.
      if (options.pending instanceof Error) throw options.pending;
      return options.pending ?? 0;
    },
    // The same fake is returned on each call, which lets a case change it between two questions.
    geolocation: () => geo,
    connectivity: () => net,
    settings: () => SETTINGS,
  });
}

const ask = async (s: LocalChatbotService, message: string, lang = "en") =>
  (await s.getLocalResponse(message, lang)).content;

describe("LocalChatbotService rules", () => {
  // A rule's number is its place in the list, so adding or removing one moves the numbers of those
  // after it.
  it("holds 26 rules", () => {
    expect(RULES).toHaveLength(26);
  });

  // Several rows depend on order or on matching inside words: "how to" wins for rule 1 before "no
  // power" of rule 11 is tried, "which" contains the "hi" of rule 25, and "10:30" contains the
  // "30" of rule 13.
  it.each<[string, number | null]>([
    ["Do I have any pending attendance logs?", 2],
    ["How to generate QR if the hall has no power?", 1],
    ["إزاي أطلع QR لو القاعة مفيهاش كهرباء؟", 11],
    ["which", 25],
    ["Meet me at 10:30", 13],
    ["   ", null],
    ["", null],
    ["HELLO THERE", 25],
    ["SHOW MY ATTENDANCE", 3],
    ["هل عندي سجلات حضور لسه متزامنتش؟", 8],
    ["افحص حالة الـ GPS والاتصال بجهازي", 4],
    ["Security and data encryption info", 17],
    ["مشكلة في الـ Microsoft Login", 18],
    ["Give me the portal link", 23],
    ["zzz", null],
  ])("%j is answered by rule %s", (message, rule) => {
    expect(matchingRule(message)).toBe(rule);
  });

  // Keywords of both languages are tried whatever the code is, and "fr" shows that a code other
  // than "ar" gets English.
  it("answers by the language code, not the question's script", async () => {
    const s = answerer();
    expect(await ask(s, "التطبيق بيهنج لما بفتح الكاميرا", "en")).toMatch(/^📷 To fix camera issues:/);
    expect(await ask(s, "camera", "ar")).toMatch(/^📷 لحل مشاكل الكاميرا:/);
    expect(await ask(s, "camera", "fr")).toMatch(/^📷 To fix camera issues:/);
  });

  it.each<[string, string]>([
    ["en", DEFAULT_HELP_EN],
    ["ar", DEFAULT_HELP_AR],
  ])("gives the default help text in %s for an empty question", async (lang, text) => {
    expect(await ask(answerer(), "  ", lang)).toBe(text);
  });

  it("shows the settings in the links, sign-in and contact answers", async () => {
    const s = answerer();
    expect(await ask(s, "links please")).toBe(
      "Important university links:\n\n🌐 Portal: portal.uni.test\n📚 LMS: lms.uni.test\n📄 Paperless: paper.uni.test\n🎓 SIS: sis.uni.test",
    );
    expect(await ask(s, "microsoft")).toContain("(@uni.test)");
    expect(await ask(s, "microsoft")).toMatch(/Contact support: help@uni\.test$/);
    expect(await ask(s, "contact", "ar")).toBe(
      "للدعم الفني والتواصل:\n\n📧 البريد: help@uni.test\n📞 الخط الساخن: +1 555 0100\n📱 أو من داخل التطبيق: القائمة (≡) ← 'المساعدة'",
    );
  });
});

describe("LocalChatbotService pending count", () => {
  // The count changes just the closing sentence of this answer, so the end is enough to check.
  it.each<[string, string, number, string]>([
    ["en", "offline", 0, "\n\n✅ All your records have been synced successfully."],
    ["en", "offline", 3, "\n\n⏳ You currently have 3 pending record(s) waiting to upload."],
    ["ar", "offline", 0, "\n\n✅ جميع سجلاتك تمت مزامنتها بنجاح."],
    ["ar", "offline", 2, "\n\n⏳ لديك حالياً 2 سجل معلق في انتظار الرفع."],
  ])("rule 2 in %s for %j with %i pending ends so", async (lang, q, n, end) => {
    expect((await ask(answerer({ pending: n }), q, lang)).endsWith(end)).toBe(true);
  });

  // The Arabic keyword is used for both languages because a question with "pending" is already
  // taken by rule 2.
  it.each<[string, number, RegExp]>([
    ["ar", 0, /^✅ لا، جميع سجلات حضورك تمت مزامنتها بنجاح\./],
    ["ar", 3, /^⏳ نعم، لديك 3 سجل حضور لم يُرفع بعد\./],
    ["en", 0, /^✅ No pending records/],
    ["en", 4, /^⏳ Yes, you have 4 pending attendance record\(s\) not yet uploaded\./],
  ])("rule 8 in %s with %i pending", async (lang, n, pattern) => {
    expect(await ask(answerer({ pending: n }), "متزامنتش", lang)).toMatch(pattern);
  });

  // The camera answer is fixed text, so the same broken count does not touch it.
  it("fails when the count cannot be read, and only for the rules that read it", async () => {
    const s = answerer({ pending: new Error("box closed") });
    await expect(s.getLocalResponse("pending", "en")).rejects.toThrow("box closed");
    await expect(s.getLocalResponse("camera", "en")).resolves.toMatchObject({ isLocal: true });
  });
});

describe("LocalChatbotService device status", () => {
  // Keeps the block of live values, which ends at the first blank line; the fixed advice after it
  // is dropped.
  const status = (text: string) => text.split("\n\n")[0];

  // A failure hides the readings after it and keeps those before it: with the permission failing,
  // wifi still shows as not connected, while a failing network query leaves GPS and permission as
  // read.
  it.each<[string, Partial<FakeGeolocationService>, string[] | Error, string]>([
    [
      "all well",
      {},
      ["wifi"],
      "Your current device status:\n• GPS: ✅ Enabled\n• Location permission: whileInUse\n• Internet: ✅ Connected",
    ],
    [
      "service off, permission failing",
      { serviceEnabled: false, permission: new Error("no") },
      ["wifi"],
      "Your current device status:\n• GPS: ❌ Disabled — enable it in Settings\n• Location permission: unknown\n• Internet: ⚠️ Not connected",
    ],
    [
      "the service query failing",
      { serviceEnabled: new Error("no") },
      ["wifi"],
      "Your current device status:\n• GPS: ❌ Disabled — enable it in Settings\n• Location permission: unknown\n• Internet: ⚠️ Not connected",
    ],
    [
      "no network",
      { permission: "deniedForever" },
      ["none"],
      "Your current device status:\n• GPS: ✅ Enabled\n• Location permission: deniedForever\n• Internet: ⚠️ Not connected",
    ],
    [
      "the network query failing",
      { permission: "always" },
      new Error("no"),
      "Your current device status:\n• GPS: ✅ Enabled\n• Location permission: always\n• Internet: ⚠️ Not connected",
    ],
  ])("%s", async (_name, geoChange, kinds, expected) => {
    const geo = Object.assign(new FakeGeolocationService(), geoChange);
    // The fake gets wifi even in the failing case, so "Not connected" there can come only from the
    // failed query.
    const net = new FakeConnectivity(kinds instanceof Error ? ["wifi"] : (kinds as never));
    if (kinds instanceof Error) net.failNext(kinds);
    expect(status(await ask(answerer({ geo, net }), "check my gps"))).toBe(expected);
  });

  it("reads the status anew for every question", async () => {
    const geo = new FakeGeolocationService();
    const s = answerer({ geo });
    expect(await ask(s, "gps", "ar")).toContain("• الـ GPS: ✅ مفعّل");
    // Changed after the first answer on the same service; a remembered status would still say
    // enabled.
    geo.serviceEnabled = false;
    expect(await ask(s, "gps", "ar")).toContain("• الـ GPS: ❌ معطّل — يرجى تفعيله من الإعدادات");
  });
});
