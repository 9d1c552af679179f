/**
 * The setup of a portal client test against the in-process simulator: fresh fake platform, the
 * portal client pointed at the simulator and initialised, log records collected, console quiet.
 * Call at the top of a test file, after `simulatorForTests()`.
 */
import { afterEach, beforeEach, vi } from "vitest";
import type { Simulator } from "../../simulator/server";
import { overrideConfig } from "../core/config/app-config";
import { addLogSink, type LogRecord } from "../core/logging/logger";
import { type FakePlatform, installFakePlatform } from "../core/platform/fakes";
import { ApiService } from "../core/services/api-service";

export interface PortalTestKit {
  /** The current test's fake platform. */
  readonly platform: () => FakePlatform;
  /** Log records of the current test. */
  readonly logs: () => readonly LogRecord[];
  /** True when a record of the current test starts with `prefix`. */
  readonly logged: (prefix: string) => boolean;
  /** Runs after the current test, newest first (settings put back, sinks removed). */
  readonly onCleanup: (undo: () => void) => void;
  /** Points the portal client at another base address for the current test. */
  readonly usePortalBase: (baseUrl: string) => void;
}

export function portalTestKit(sim: Simulator, resetServices: () => void = () => undefined): PortalTestKit {
  let platform: FakePlatform;
  let logs: LogRecord[] = [];
  const cleanups: Array<() => void> = [];
  beforeEach(() => {
    platform = installFakePlatform();
    cleanups.push(overrideConfig({ portalBaseUrl: `${sim.url}/Apis/` }));
    logs = [];
    cleanups.push(addLogSink((r) => logs.push(r)));
    ApiService.reset();
    ApiService.instance.initialize();
    resetServices();
  });
  afterEach(() => {
    vi.useRealTimers();
    while (cleanups.length > 0) cleanups.pop()?.();
  });
  return {
    platform: () => platform,
    logs: () => logs,
    logged: (prefix) => logs.some((r) => r.message.startsWith(prefix)),
    onCleanup: (undo) => cleanups.push(undo),
    usePortalBase: (baseUrl) => {
      cleanups.push(overrideConfig({ portalBaseUrl: baseUrl }));
      ApiService.instance.initialize();
    },
  };
}
