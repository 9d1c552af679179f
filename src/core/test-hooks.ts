/**
 * Handles for browser tests in non-production builds: the root scope of state holders and the
 * app-wide providers a test may drive (for example
 * `__ruvContainer.read(__ruvProviders.localeProvider.notifier).setLocale("en")`), and `__ruvAuth` to
 * sign in and out through the session's holder and read its state, `__ruvNavigator` to move
 * between routes as a tapped notification would, `__ruvPortal` to send a portal request as a
 * feature would, `__ruvQrGeneration` to drive the lecturer's QR generation holder (its module is
 * loaded only when a test asks for it), and `__ruvAttendance` to submit a scanned text as the scanner
 * would.
 */
import { AuthState, authProvider, UserModel } from "../features/auth";
import { localeProvider } from "../l10n/locale-provider";
import { notificationHistoryProvider } from "./notifications/notification-history-provider";
import { navigatorKey } from "./router/app-router";
import type { AppNavigator } from "./router/navigation";
import { ApiService } from "./services/api-service";
import type { ProviderContainer } from "./state";
import { themeProvider } from "./theme/theme-provider";

declare global {
  interface Window {
    __ruvContainer?: ProviderContainer;
    __ruvProviders?: Record<string, unknown>;
    __ruvAuth?: AuthTestHandle;
    /** The navigator of the router on show, as notifications reach it. */
    __ruvNavigator?: { readonly current: AppNavigator | null };
    __ruvPortal?: PortalTestHandle;
    __ruvQrGeneration?: () => Promise<QrGenerationTestHandle>;
    __ruvAttendance?: AttendanceTestHandle;
  }
}

/** A scan handed to the attendance state's repository as the scanner hands it over. */
export interface AttendanceTestHandle {
  /** Fetches the scan code ahead, as an open scanner page has it (a browser cannot fetch it offline). */
  load(): Promise<void>;
  submitScan(qrCodeData: string): Promise<{ readonly id: string; readonly isVerified: boolean }>;
}

function attendanceHandle(container: ProviderContainer): AttendanceTestHandle {
  // Loaded on first use, so the handle adds nothing to the first screen.
  const load = () => import("../features/attendance/presentation/attendance-notifier");
  return {
    load: async () => {
      await load();
    },
    submitScan: async (qrCodeData) => {
      const { attendanceRepositoryProvider } = await load();
      const record = await container
        .read(attendanceRepositoryProvider)
        .submitAttendance({ address: null, latitude: 24.7136, longitude: 46.6753, qrCodeData });
      return { id: record.id, isVerified: record.isVerified };
    },
  };
}

/** The QR generation holder of the root scope, as a browser test drives it. */
export interface QrGenerationTestHandle {
  /**
   * Loads the signed-in lecturer's day, generates a code for the first lecture running now and starts
   * the rotation; answers the code's cipher text.
   */
  generateForRunningLecture(): Promise<string>;
  /** The current code's cipher text, the rotations counted and the seconds to the next one. */
  state(): { encryptedData: string | null; rotationCount: number; secondsUntilRotation: number | null };
}

function qrGenerationHandle(container: ProviderContainer): () => Promise<QrGenerationTestHandle> {
  return async () => {
    const { qrGenerationProvider } = await import(
      "../features/qr_generation/presentation/providers/qr-generation-provider"
    );
    const holder = () => container.read(qrGenerationProvider.notifier);
    return {
      generateForRunningLecture: async () => {
        const email = container.read(authProvider).user?.email;
        if (!email) throw new Error("generateForRunningLecture: nobody is signed in");
        await holder().loadLecturerSchedule(email);
        const running = holder().state.availableLectures.find((l) => l.isCurrentlyActive);
        if (running === undefined) throw new Error("generateForRunningLecture: no lecture runs now");
        await holder().generateQrCodeForLectures(email, [running]);
        const code = holder().state.qrData;
        if (code === null) throw new Error(`generateForRunningLecture: ${holder().state.error}`);
        holder().startRotation();
        return code.encryptedData;
      },
      state: () => ({
        encryptedData: holder().state.qrData?.encryptedData ?? null,
        rotationCount: holder().rotationCount,
        secondsUntilRotation: holder().secondsUntilRotation,
      }),
    };
  };
}

/** One portal request through the app's client; resolves to the status, or the failure's message. */
export interface PortalTestHandle {
  get(path: string): Promise<{ status: number } | { error: string }>;
}

const portalHandle: PortalTestHandle = {
  get: (path) =>
    ApiService.instance.get(path).then(
      (r) => ({ status: r.statusCode }),
      (e: unknown) => ({ error: e instanceof Error ? e.message : String(e) }),
    ),
};

/** The session state as plain data (the user as its JSON map), so a browser test can read it. */
export interface AuthStateSnapshot {
  readonly user: Record<string, unknown> | null;
  readonly isAuthenticated: boolean;
  readonly isLoading: boolean;
  readonly error: string | null;
}

/** The auth notifier's operations and state; each call reaches the holder the root scope has now. */
export interface AuthTestHandle {
  state(): AuthStateSnapshot;
  checkStoredAuth(): Promise<void>;
  signInWithLdap(username: string, password: string): Promise<boolean>;
  signInWithRuvSso(username: string, password: string): Promise<boolean>;
  signInWithAzure(): Promise<void>;
  signInWithDemo(email: string, password: string): Promise<void>;
  quickSignInByRole(role: string): Promise<void>;
  signOut(): Promise<void>;
  /** Publishes the session again with the signed-in user's role changed (role text as in the user's JSON). */
  publishRole(role: string): void;
}

function authHandle(container: ProviderContainer): AuthTestHandle {
  const notifier = () => container.read(authProvider.notifier);
  return {
    state: () => {
      const s = container.read(authProvider);
      return {
        user: s.user?.toJson() ?? null,
        isAuthenticated: s.isAuthenticated,
        isLoading: s.isLoading,
        error: s.error,
      };
    },
    checkStoredAuth: () => notifier().checkStoredAuth(),
    signInWithLdap: (u, p) => notifier().signInWithLdap(u, p),
    signInWithRuvSso: (u, p) => notifier().signInWithRuvSso(u, p),
    signInWithAzure: () => notifier().signInWithAzure(),
    signInWithDemo: (e, p) => notifier().signInWithDemo(e, p),
    quickSignInByRole: (r) => notifier().quickSignInByRole(r),
    signOut: () => notifier().signOut(),
    publishRole: (role) => {
      const s = container.read(authProvider);
      if (s.user === null) throw new Error("publishRole: nobody is signed in");
      const user = UserModel.fromJson({ ...s.user.toJson(), role });
      (notifier() as unknown as { setState(next: AuthState): void }).setState(
        new AuthState({ user, isAuthenticated: s.isAuthenticated, isLoading: s.isLoading, error: s.error }),
      );
    },
  };
}

export function exposeRootForTests(container: ProviderContainer): void {
  window.__ruvContainer = container;
  window.__ruvProviders = {
    ...window.__ruvProviders,
    localeProvider,
    themeProvider,
    authProvider,
    notificationHistoryProvider,
  };
  window.__ruvAuth = authHandle(container);
  window.__ruvNavigator = navigatorKey;
  window.__ruvPortal = portalHandle;
  window.__ruvQrGeneration = qrGenerationHandle(container);
  window.__ruvAttendance = attendanceHandle(container);
}
