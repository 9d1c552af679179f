/**
 * The ordered start-up of the process-wide services, each step awaited before the next:
 *
 *   push platform, background handler → box store, StorageService → FcmService,
 *   FcmNotificationService → ApiService
 *
 * A failed step is logged with the critical-error lines, and the steps that depend on it are skipped;
 * the app starts all the same. Push messaging often fails where no push service exists (a browser, a
 * device without one): that only costs the notification steps. Storage and the portal client, which
 * do not depend on push messaging, are set up in any case.
 */
import { consoleLine } from "./logging/logger";
import { registerBackgroundMessageHandler } from "./notifications/background-handler";
import { FcmNotificationService } from "./notifications/fcm-notification-service";
import { FcmService } from "./notifications/fcm-service";
import { boxStore } from "./platform/boxes";
import { pushPlatform } from "./platform/push";
import { ApiService } from "./services/api-service";
import { StorageService } from "./services/storage-service";
import { errorText } from "./utils/exception";

/** The steps of start-up, injectable so tests can make any of them fail. */
export interface StartupDeps {
  readonly print: (line: string) => void;
  readonly initializePushPlatform: () => Promise<void>;
  readonly registerBackgroundHandler: () => void | Promise<void>;
  readonly initBoxStore: () => Promise<void>;
  readonly initStorage: () => Promise<void>;
  readonly initFcmService: () => Promise<void>;
  readonly initFcmNotificationService: () => Promise<void>;
  readonly initApiService: () => void;
}

/** What start-up managed to set up. */
export interface StartupResult {
  readonly pushPlatformReady: boolean;
  readonly storageReady: boolean;
  readonly notificationsReady: boolean;
  readonly apiReady: boolean;
  /** Every step succeeded. */
  readonly ok: boolean;
}

export function defaultStartupDeps(): StartupDeps {
  return {
    print: consoleLine,
    initializePushPlatform: async () => {
      const push = pushPlatform();
      if (!push.hasApp()) await push.initializeApp();
    },
    registerBackgroundHandler: registerBackgroundMessageHandler,
    initBoxStore: () => boxStore().init(),
    initStorage: () => StorageService.init(),
    initFcmService: () => FcmService.instance.initialize(),
    initFcmNotificationService: () => FcmNotificationService.instance.initialize(),
    initApiService: () => ApiService.instance.initialize(),
  };
}

export async function runStartup(overrides: Partial<StartupDeps> = {}): Promise<StartupResult> {
  const deps: StartupDeps = { ...defaultStartupDeps(), ...overrides };
  const { print } = deps;

  /** Runs one group of steps; a failure prints the critical-error lines and gives false. */
  const guarded = async (steps: () => Promise<void>): Promise<boolean> => {
    try {
      await steps();
      return true;
    } catch (e) {
      print(`❌ Critical error during app initialization: ${errorText(e)}`);
      print(`Stack trace: ${e instanceof Error && e.stack ? e.stack : ""}`);
      return false;
    }
  };

  print("🚀 Starting Student Attendance App...");

  const pushPlatformReady = await guarded(async () => {
    await deps.initializePushPlatform();
    await deps.registerBackgroundHandler();
  });

  const storageReady = await guarded(async () => {
    print(" Initializing core services...");
    await deps.initBoxStore();
    await deps.initStorage();
    print("✅ Core services initialized");
  });

  // The notification services need the push platform and the box store.
  let notificationsReady = false;
  if (pushPlatformReady && storageReady) {
    notificationsReady = await guarded(async () => {
      print("🔔 Setting up refined notification system...");
      await deps.initFcmService();
      await deps.initFcmNotificationService();
      print("✅ Notification system ready");
    });
  }

  const apiReady = await guarded(async () => {
    deps.initApiService();
  });

  const ok = pushPlatformReady && storageReady && notificationsReady && apiReady;
  if (ok) print("✅ All services initialized successfully!");
  return { pushPlatformReady, storageReady, notificationsReady, apiReady, ok };
}
