/**
 * The home header's greeting line and suggestion chips, composed on the device from a small context
 * gathered afresh for every call: the signed-in user's queued scans, the location service and
 * permission, the connection, and today's next class.
 */
import { Logger } from "../../../core/logging/logger";
import { connectivity, hasConnection } from "../../../core/platform/connectivity";
import { geolocationService } from "../../../core/platform/geolocation";
import { provider, type Ref } from "../../../core/state";
import { isolate } from "../../../core/utils/bidi";
import { errorText } from "../../../core/utils/exception";
import { arHome, enHome } from "../../../l10n/features/home";
import type { TextsOf } from "../../../l10n/texts-of";
import {
  attendanceProvider,
  attendanceRepositoryProvider,
} from "../../attendance/presentation/attendance-notifier";
import { authProvider } from "../../auth";
import { minutesOfDay } from "../../timetable/domain/timetable-entry";
import { timetableUserId } from "../../timetable/presentation/timetable-rules";
import { upcomingClassesProvider } from "../presentation/upcoming-classes-notifier";

export type HomeTexts = TextsOf<typeof enHome>;

/** The texts of a language code: Arabic for "ar", English for any other. */
export function homeTextsFor(languageCode: string): HomeTexts {
  return languageCode === "ar" ? arHome : enHome;
}

export interface HomeContext {
  readonly sync_pending_count: number;
  readonly gps_enabled: boolean;
  /** "LocationPermission." + the permission, or "unknown" when it could not be asked. */
  readonly gps_permission: string;
  readonly is_online: boolean;
  /** The English name of today's first class that starts after the current minute. */
  readonly next_class: string | null;
}

const GRANTED = new Set(["LocationPermission.always", "LocationPermission.whileInUse"]);
const MAX_SUGGESTIONS = 4;

/** The greeting line: the first rule that matches. */
export function greetingFor(context: HomeContext, texts: HomeTexts, userName: string): string {
  // The name and the subject are often Latin inside the Arabic line (and Arabic inside the English).
  const name = isolate(userName);
  const count = context.sync_pending_count;
  if (count > 0) return texts.homeGreetingPending(name, count);
  if (!context.gps_enabled) return texts.homeGreetingGpsOff(name);
  if (context.next_class === null) return texts.homeGreetingNoClass(name);
  return texts.homeGreetingNextClass(name, isolate(context.next_class));
}

/** The suggestion chips in rule order, at most four. */
export function suggestionsFor(context: HomeContext, texts: HomeTexts): string[] {
  const list: string[] = [];
  if (context.sync_pending_count > 0) list.push(texts.homeSuggestSync);
  if (!context.gps_enabled || !GRANTED.has(context.gps_permission)) list.push(texts.homeSuggestGps);
  if (!context.is_online) list.push(texts.homeSuggestOffline);
  list.push(texts.homeSuggestLogin, texts.homeSuggestSchedule, texts.homeSuggestRate);
  return list.slice(0, MAX_SUGGESTIONS);
}

export function fallbackSuggestions(texts: HomeTexts): string[] {
  return [texts.homeFallbackMark, texts.homeFallbackSchedule, texts.homeFallbackSupport];
}

export class AiHomeService {
  private readonly logger = new Logger("AiHomeService");

  constructor(private readonly ref: Ref) {}

  async generateSmartGreeting(email: string | null, languageCode: string, name: string): Promise<string> {
    const context = await this._gatherContext(email);
    return greetingFor(context, homeTextsFor(languageCode), name);
  }

  /** Never fails: any failure gives the three fallback texts. */
  async getSuggestedActions(email: string | null, languageCode: string): Promise<string[]> {
    const texts = homeTextsFor(languageCode);
    try {
      return suggestionsFor(await this._gatherContext(email), texts);
    } catch (e) {
      this.logger.error(`Error getting suggested actions: ${errorText(e)}`, e);
      return fallbackSuggestions(texts);
    }
  }

  async _gatherContext(email: string | null): Promise<HomeContext> {
    const container = this.ref.container;
    this.logger.debug(`Gathering the home context for ${email ?? "nobody"}`);
    const pending = await container.read(attendanceRepositoryProvider).getPendingCount();

    let gpsEnabled = false;
    let gpsPermission = "unknown";
    try {
      const geo = geolocationService();
      gpsEnabled = await geo.isLocationServiceEnabled();
      gpsPermission = `LocationPermission.${await geo.checkPermission()}`;
    } catch (e) {
      this.logger.warning(`Failed to get GPS status: ${errorText(e)}`);
    }

    const isOnline = hasConnection(await connectivity().checkConnectivity());

    // Reading the attendance state starts its holder (its loading and connectivity watch) if no
    // screen has yet; none of its fields is used.
    container.read(attendanceProvider);
    const upcoming = container.read(upcomingClassesProvider);
    const auth = container.read(authProvider);
    const id = timetableUserId(auth.isAuthenticated ? auth.user : null);
    // Only the signed-in user's classes count; another user's, still held, do not.
    const classes = upcoming.userId !== null && upcoming.userId === id ? upcoming.classes : [];
    const minute = minutesOfDay(new Date());
    const next = classes.find((c) => minutesOfDay(c.startTime) > minute) ?? null;

    return {
      sync_pending_count: pending,
      gps_enabled: gpsEnabled,
      gps_permission: gpsPermission,
      is_online: isOnline,
      next_class: next === null ? null : next.subjectNameEn,
    };
  }
}

export const aiHomeServiceProvider = provider((ref) => new AiHomeService(ref), {
  name: "aiHomeServiceProvider",
});
