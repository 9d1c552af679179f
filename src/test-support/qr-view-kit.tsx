/**
 * Component-test kit of the lecturer's code views: codes and cache entries to show, a QR generation
 * holder over scripted services (its own rotation timer, a new code at every generation), a scripted
 * self-attendance service, and a render helper that signs a lecturer in and installs the holder,
 * catalogue, theme and a recording navigator around the view.
 */
import { setupIonicReact } from "@ionic/react";
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { type AppNavigator, AppNavigatorContext } from "../core/router/navigation";
import { ProviderContainer, ProviderScope, StateNotifier } from "../core/state";
import { AppThemeContext, AppThemeProvider } from "../core/theme/app-theme-context";
import { AuthState, authProvider, UserModel, UserRole } from "../features/auth";
import type { OfflineCheckoutService } from "../features/qr_generation/data/offline-checkout-service";
import type {
  OfflineAttendanceStats,
  QrAutoAttendanceService,
} from "../features/qr_generation/data/qr-auto-attendance-service";
import type { QrGenerationService } from "../features/qr_generation/data/qr-generation-service";
import type { LectureSchedule } from "../features/qr_generation/domain/lecture-schedule";
import { QrCacheEntry } from "../features/qr_generation/domain/qr-cache-entry";
import {
  QrGenerationData,
  type QrGenerationDataFields,
} from "../features/qr_generation/domain/qr-generation-data";
import {
  QrGenerationNotifier,
  qrAutoAttendanceServiceProvider,
  qrGenerationProvider,
} from "../features/qr_generation/presentation/providers/qr-generation-provider";
import { type AppLanguage, AppLocalizationsContext, lookupAppLocalizations } from "../l10n/app-localizations";
import { lecture } from "./lecture-fixtures";

setupIonicReact();

export const LECTURER_EMAIL = "lecturer1@ruv.local";

/** A 64-character upper-case hex text that differs for every `n`. */
export function cipherText(n: number): string {
  return n.toString(16).toUpperCase().padStart(8, "0").repeat(8);
}

/** A code for the lectures (a CS101 lecture by default), generated now, valid for 8 hours. */
export function qrCode(n: number, over: Partial<QrGenerationDataFields> = {}): QrGenerationData {
  const lectures = over.lectures ?? [lecture()];
  const generatedAt = over.generatedAt ?? new Date();
  return new QrGenerationData({
    scheduleIds: lectures.map((l) => l.scheduleIds),
    lecturerId: "EMP1001",
    subjectIds: lectures.map((l) => l.subjectId),
    generatedAt,
    encryptedData: cipherText(n),
    plainTextData: `id=${lectures.map((l) => l.scheduleIds).join(",")}time=${n}`,
    lectures,
    expiresAt: new Date(generatedAt.getTime() + 8 * 3_600_000),
    isActive: true,
    ...over,
  });
}

export function cacheEntry(qrData: QrGenerationData, lastAccessedAt: Date, accessCount = 0): QrCacheEntry {
  return new QrCacheEntry({
    qrData,
    ownerEmail: LECTURER_EMAIL,
    cachedAt: qrData.generatedAt,
    lastAccessedAt,
    accessCount,
  });
}

/** The lecturer's self-attendance as the views read it: figures and today's marks, scripted. */
export class ScriptedAutoAttendance {
  stats: OfflineAttendanceStats | Error = {
    pending_records: 0,
    total_size_kb: 0,
    storage_format: "none",
    batch_sync_ready: false,
  };
  marked: boolean | Error = true;
  /** Each figures read, with the owner it was asked for. */
  readonly statsReads: (string | null)[] = [];
  /** Holds the next reads open until released. */
  hold: Promise<void> | null = null;

  async getOfflineAttendanceStats(owner: string | null): Promise<OfflineAttendanceStats> {
    this.statsReads.push(owner);
    if (this.hold !== null) await this.hold;
    if (this.stats instanceof Error) throw this.stats;
    return this.stats;
  }

  async isMarkedToday(_lectures: readonly LectureSchedule[]): Promise<boolean> {
    if (this.marked instanceof Error) throw this.marked;
    return this.marked;
  }

  async markAttendanceOnFirstGeneration(): Promise<boolean> {
    return false;
  }

  async syncOfflineAttendance(): Promise<number> {
    return 0;
  }
}

/** A QR generation holder whose every generation makes the next numbered code; nothing is stored. */
export function scriptedQrHolder(autoAttendance = new ScriptedAutoAttendance(), email = LECTURER_EMAIL) {
  let n = 0;
  const generated: QrGenerationData[] = [];
  const generation = {
    generateQrCodeForLectures: vi.fn(async (lectures: readonly LectureSchedule[]) => {
      const code = qrCode(++n, { lectures: [...lectures] });
      generated.push(code);
      return code;
    }),
    getCachedQrCodes: vi.fn(async () => []),
    getCacheStats: vi.fn(async () => ({ qrCacheEntries: 0 })),
    loadLecturerSchedule: vi.fn(async () => []),
  };
  const notifier = new QrGenerationNotifier(
    {
      generation: generation as unknown as QrGenerationService,
      autoAttendance: autoAttendance as unknown as QrAutoAttendanceService,
      checkout: {} as OfflineCheckoutService,
    },
    () => email,
  );
  return { notifier, generation, generated, autoAttendance };
}

/** A session holder that only holds what the test sets. */
class SessionStandIn extends StateNotifier<AuthState> {
  set(state: AuthState): void {
    this.setState(state);
  }
}

export function lecturerSession(email = LECTURER_EMAIL): AuthState {
  return new AuthState({
    user: new UserModel({ id: "u1", email, name: "Dr. Ahmed", role: UserRole.lecturer }),
    isAuthenticated: true,
  });
}

export function recordingNavigator(location: string, canPop = false) {
  const nav = {
    location,
    go: vi.fn((to: string, _extra?: unknown) => {
      nav.location = to;
    }),
    push: vi.fn((to: string, _extra?: unknown) => {
      nav.location = to;
    }),
    replace: vi.fn((to: string, _extra?: unknown) => {
      nav.location = to;
    }),
    pop: vi.fn(),
    canPop: vi.fn(() => canPop),
  };
  return nav satisfies AppNavigator;
}

export interface QrViewOptions {
  readonly holder?: QrGenerationNotifier;
  readonly autoAttendance?: ScriptedAutoAttendance;
  readonly language?: AppLanguage | null;
  readonly dark?: boolean;
  readonly location?: string;
  readonly canPop?: boolean;
}

/** Renders a code view with a signed-in lecturer; `language: null` installs no catalogue. */
export function renderQrView(ui: ReactNode, options: QrViewOptions = {}) {
  const session = new SessionStandIn(lecturerSession());
  const autoAttendance = options.autoAttendance ?? new ScriptedAutoAttendance();
  const holder = options.holder ?? scriptedQrHolder(autoAttendance).notifier;
  const container = new ProviderContainer({
    overrides: [
      authProvider.overrideWith(() => session as never),
      qrGenerationProvider.overrideWith(() => holder),
      qrAutoAttendanceServiceProvider.overrideWith(
        () => autoAttendance as unknown as QrAutoAttendanceService,
      ),
    ],
  });
  const navigator = recordingNavigator(options.location ?? "/qr-generation", options.canPop ?? false);
  const language = options.language === undefined ? "en" : options.language;
  const wrap = (node: ReactNode) => (
    <ProviderScope container={container}>
      <AppLocalizationsContext.Provider value={language === null ? null : lookupAppLocalizations(language)}>
        <AppThemeProvider value={new AppThemeContext(options.dark ?? false)}>
          <AppNavigatorContext.Provider value={navigator}>{node}</AppNavigatorContext.Provider>
        </AppThemeProvider>
      </AppLocalizationsContext.Provider>
    </ProviderScope>
  );
  const view = render(wrap(ui));
  return {
    ...view,
    rerender: (node: ReactNode) => view.rerender(wrap(node)),
    scope: container,
    navigator,
    holder,
    autoAttendance,
    signIn: (state: AuthState) => act(() => session.set(state)),
  };
}

/** Lets `ms` of fake time pass, with the promises it releases. */
export async function pass(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
