import "@testing-library/jest-dom/vitest";
import "fake-indexeddb/auto";
import { beforeEach } from "vitest";
import { installFakePlatform } from "./core/platform/fakes";
import { EnhancedDeviceDiagnosticService } from "./core/services/device-diagnostics/enhanced-device-diagnostic-service";
import { StorageService } from "./core/services/storage-service";

// Every test starts with empty fake device stores and storage not yet initialised.
beforeEach(() => {
  installFakePlatform();
  StorageService.reset();
  EnhancedDeviceDiagnosticService.reset();
});
