/**
 * Development and test builds only: puts the diagnostics collector on `window.__ruvDiagnostics` so
 * browser tests can collect a record in the real browser. Does nothing in a production build.
 */

import { EnhancedDeviceDiagnosticService } from "./enhanced-device-diagnostic-service";
import type { JsonMap } from "./json-reader";

export interface DiagnosticsCollectOptions {
  /** Default true. */
  readonly includeLocation?: boolean;
  /** Default true. */
  readonly includeNetworkDiagnostics?: boolean;
  /** Default true: a test wants what the browser says now, not a cached record. */
  readonly forceRefresh?: boolean;
}

export interface DiagnosticsTestHandle {
  /** Collects a record and answers its wire form ("deviceData"). */
  collect(options?: DiagnosticsCollectOptions): Promise<JsonMap>;
  /** Collects a record and answers its stored form. */
  collectStored(options?: DiagnosticsCollectOptions): Promise<JsonMap>;
  hasNetworkChanged(): Promise<boolean>;
  clearCache(): void;
  clearNetworkCache(): void;
}

declare global {
  interface Window {
    __ruvDiagnostics?: DiagnosticsTestHandle;
  }
}

function collect(options: DiagnosticsCollectOptions = {}) {
  return EnhancedDeviceDiagnosticService.instance.collectDiagnosticData(
    options.includeLocation ?? true,
    options.includeNetworkDiagnostics ?? true,
    { forceRefresh: options.forceRefresh ?? true },
  );
}

/** Exposes the collector to browser tests; a production build never does. Returns whether it did. */
export function exposeDiagnosticsForTests(): boolean {
  if (import.meta.env.MODE === "production" || typeof window === "undefined") return false;
  window.__ruvDiagnostics = {
    collect: async (options) => (await collect(options)).toApiJson(),
    collectStored: async (options) => (await collect(options)).toJson(),
    hasNetworkChanged: () => EnhancedDeviceDiagnosticService.instance.hasNetworkChanged(),
    clearCache: () => EnhancedDeviceDiagnosticService.instance.clearCache(),
    clearNetworkCache: () => EnhancedDeviceDiagnosticService.instance.clearNetworkCache(),
  };
  return true;
}
