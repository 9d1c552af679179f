/*
 * Tests the greeting line and suggestion chips against device contexts set up through platform
 * fakes and overridden providers. A table of device settings drives the real service: the fakes
 * supply location and connection, a stub repository the pending count, and a stub timetable client
 * the classes, which pass through the real holder of today's classes. The user must be published
 * and the classes loaded before the service is asked, because it reads whatever that holder has at
 * that moment. The clock is fixed at 10:00 on a Wednesday, which decides both which slots are
 * today's and which have already started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectivity } from "../../../core/platform/connectivity";
import type { FakeConnectivity, FakeGeolocationService } from "../../../core/platform/fakes";
import { geolocationService } from "../../../core/platform/geolocation";
import { StorageService } from "../../../core/services/storage-service";
import { ProviderContainer } from "../../../core/state";
import { isolate, withoutIsolates } from "../../../core/utils/bidi";
import { publishSession, settledSession, signedOutRepository, testUser } from "../../../test-support/session";
import type { AttendanceRepository } from "../../attendance/domain/attendance-repository";
import {
  attendanceProvider,
  attendanceRepositoryProvider,
} from "../../attendance/presentation/attendance-notifier";
import type { TimetableApiService } from "../../timetable/data/timetable-api-service";
import { TimetableEntry } from "../../timetable/domain/timetable-entry";
import {
  upcomingClassesApiServiceProvider,
  upcomingClassesProvider,
} from "../presentation/upcoming-classes-notifier";
import { aiHomeServiceProvider } from "./ai-home-service";

// Vitest hoists this above the imports, so the session code is built on the fake repository from
// the start.
vi.mock(
  "../../auth/data/auth-repository-impl",
  () => import("../../../test-support/fake-auth-repository-impl"),
);

// Wednesday 15 October 2025 (day id 5), 10:00 local time.
const WEDNESDAY_10 = new Date(2025, 9, 15, 10, 0);
const SARA = testUser("sara@ruv.local");

/**
 * Every slot falls on day id 5, the fixed Wednesday, so the day filter keeps them all and only the
 * start time matters.
 */
const slot = (en: string, ar: string, start: string) =>
  TimetableEntry.fromJson({
    SubjectNameEN: en,
    SubjectNameAR: ar,
    DayID: 5,
    StartTime: start,
    EndTime: "23:00",
  });

/**
 * A field left out means the untroubled default: nothing pending, location on, permission while in
 * use, wifi, no classes. An Error stands for a query that fails.
 */
interface Device {
  pending?: number;
  gps?: boolean | Error;
  permission?: "always" | "whileInUse" | "denied" | "deniedForever" | Error;
  connection?: Array<"wifi" | "none"> | Error;
  classes?: TimetableEntry[];
}

async function serviceOn(device: Device) {
  // The service asks the same accessor for its geolocation, so what is set on this fake is what it
  // will read.
  const geo = geolocationService() as FakeGeolocationService;
  geo.serviceEnabled = device.gps ?? true;
  geo.permission = device.permission ?? "whileInUse";
  const net = connectivity() as FakeConnectivity;
  const connection = device.connection ?? ["wifi"];
  if (connection instanceof Error) {
    vi.spyOn(net, "checkConnectivity").mockRejectedValue(connection);
  } else net.set(connection);
  const repository = {
    // Composing the greeting and chips sends no scan; a call here would reject.
    submitAttendance: () => Promise.reject(new Error("not used")),
    validateQRCode: async () => true,
    syncAttendanceData: async () => ({ sent: 0, setAside: 0 }),
    getAttendanceHistory: async () => [],
    getPendingCount: async () => device.pending ?? 0,
  } satisfies AttendanceRepository;
  const timetable = { fetchTimetable: async () => device.classes ?? [] } as unknown as TimetableApiService;
  const c = new ProviderContainer({
    overrides: [
      attendanceRepositoryProvider.overrideWith(() => repository),
      upcomingClassesApiServiceProvider.overrideWith(() => timetable),
    ],
  });
  await settledSession(c);
  // The user comes before the load, because a user change puts the classes holder back to its
  // initial state.
  publishSession(c, SARA);
  // Awaited, so the classes are in place before any greeting is composed. They are held under the
  // user's email, the id the service must match for them to count.
  await c.read(upcomingClassesProvider.notifier).loadUpcomingClasses(SARA.email);
  return { c, service: c.read(aiHomeServiceProvider) };
}

let containers: ProviderContainer[] = [];
beforeEach(async () => {
  // Only Date is faked, so promises and timers run as usual while the day and minute stay fixed.
  vi.useFakeTimers({ now: WEDNESDAY_10, toFake: ["Date"] });
  signedOutRepository();
  await StorageService.init();
});
afterEach(() => {
  for (const c of containers) c.dispose();
  containers = [];
  vi.useRealTimers();
});

async function compose(device: Device, language = "en") {
  const { c, service } = await serviceOn(device);
  // Registered before anything can fail, so the container is disposed after the test even when a
  // later call throws.
  containers.push(c);
  // The greeting and the suggestions each gather the context anew, so every device setting is read
  // twice per case.
  const greeting = await service.generateSmartGreeting(SARA.email, language, "Sara");
  const suggestions = await service.getSuggestedActions(SARA.email, language);
  return { greeting, suggestions, c };
}

/**
 * These three close the list in every case, but it is cut at four: one conditional chip leaves
 * room for all of them, while three leave room for the first alone.
 */
const FIXED = ["Tech Support: Fix login issue", "Show my schedule", "Check my attendance rate"];
const SYNC_Q = "How to sync offline records?";
const GPS_Q = "Why do I need GPS?";
const OFFLINE_Q = "How to mark attendance offline?";

describe("greeting and suggestions by the device's context", () => {
  // The greeting takes the first matching rule, so 3 pending records win over location being off.
  // A denied permission alters the chips but not the greeting. When the permission query fails,
  // location has already been read as on, so the next class is still greeted while the unknown
  // permission adds the GPS chip. A class counts as next only if it starts after the current
  // minute: at 10:00 (minute 600) a 10:00 slot is already running and 12:00 (720) is next.
  it.each<[string, Device, string, string[]]>([
    [
      "pending, location off and offline",
      { pending: 3, gps: false, connection: ["none"] },
      "Hi Sara! You have 3 records pending sync.",
      [SYNC_Q, GPS_Q, OFFLINE_Q, FIXED[0]],
    ],
    [
      "location off",
      { gps: false },
      "Welcome Sara! Please enable GPS to mark attendance.",
      [GPS_Q, ...FIXED],
    ],
    [
      "location query fails: counted as off",
      { gps: new Error("no service") },
      "Welcome Sara! Please enable GPS to mark attendance.",
      [GPS_Q, ...FIXED],
    ],
    [
      "location on, permission denied, no class today",
      { permission: "denied" },
      "Welcome back, Sara! Ready to mark your attendance?",
      [GPS_Q, ...FIXED],
    ],
    [
      "permission query fails: unknown",
      { permission: new Error("no answer"), classes: [slot("Digital Logic", "المنطق الرقمي", "12:00")] },
      "Hi Sara! Your next class 'Digital Logic' starts soon.",
      [GPS_Q, ...FIXED],
    ],
    [
      "online, location fine, nothing pending",
      { permission: "always" },
      "Welcome back, Sara! Ready to mark your attendance?",
      FIXED,
    ],
    [
      "every class of today already started",
      { classes: [slot("Early", "", "08:00"), slot("Running", "", "10:00")] },
      "Welcome back, Sara! Ready to mark your attendance?",
      FIXED,
    ],
    [
      "classes later today: the earliest not yet started",
      {
        classes: [
          slot("Running", "", "09:30"),
          slot("Digital Logic", "", "12:00"),
          slot("Maths", "", "15:00"),
        ],
      },
      "Hi Sara! Your next class 'Digital Logic' starts soon.",
      FIXED,
    ],
  ])("%s", async (_case, device, greeting, suggestions) => {
    const out = await compose(device);
    // The bidi isolate marks around the name and the class are stripped so that the table can hold
    // plain text; the language cases below compare them exactly.
    expect(withoutIsolates(out.greeting)).toBe(greeting);
    expect(out.suggestions).toEqual(suggestions);
  });

  // "fr" stands for any code other than "ar", which falls back to the English texts.
  it.each([
    [
      "ar",
      `مرحباً ${isolate("Sara")}! لديك محاضرة '${isolate("Digital Logic")}' قريباً.`,
      "دعم فني: مشكلة في الدخول",
    ],
    ["en", `Hi ${isolate("Sara")}! Your next class '${isolate("Digital Logic")}' starts soon.`, FIXED[0]],
    ["fr", `Hi ${isolate("Sara")}! Your next class '${isolate("Digital Logic")}' starts soon.`, FIXED[0]],
  ])(
    "language %s; the class keeps its English name, the name and class isolated in the line",
    async (language, greeting, firstSuggestion) => {
      // The slot has an Arabic name too, but the context carries the English one, so the Arabic
      // line must show "Digital Logic".
      const out = await compose({ classes: [slot("Digital Logic", "المنطق الرقمي", "12:00")] }, language);
      expect(out.greeting).toBe(greeting);
      expect(out.suggestions[0]).toBe(firstSuggestion);
    },
  );

  it("a failing connectivity query fails the greeting and gives the fallback suggestions", async () => {
    const { c, service } = await serviceOn({ connection: new Error("no network plugin") });
    containers.push(c);
    // Unlike the location queries, the connectivity query is not caught while the context is
    // gathered, so its error reaches the caller of the greeting.
    await expect(service.generateSmartGreeting(SARA.email, "en", "Sara")).rejects.toThrow(
      "no network plugin",
    );
    // The same failure is caught here, and the texts were picked before the attempt, so the
    // fallback comes in the requested Arabic.
    expect(await service.getSuggestedActions(SARA.email, "ar")).toEqual([
      "كيف أسجل حضوري؟",
      "اعرض جدولي",
      "تواصل مع الدعم",
    ]);
  });

  it("reading the context starts the attendance holder, and another user's classes are not the next class", async () => {
    const out = await compose({ classes: [slot("Digital Logic", "", "12:00")] });
    expect(out.c.read(attendanceProvider)).toBeDefined();
    // Nothing is loaded for the new user, so the 12:00 class fetched for the first one must not
    // show up as the next class.
    publishSession(out.c, testUser("omar@ruv.local"));
    const greeting = await out.c
      .read(aiHomeServiceProvider)
      .generateSmartGreeting("omar@ruv.local", "en", "Omar");
    expect(withoutIsolates(greeting)).toBe("Welcome back, Omar! Ready to mark your attendance?");
  });
});
