import "@testing-library/jest-dom/vitest";
import "fake-indexeddb/auto";
import { cleanup, configure } from "@testing-library/react";
import { afterAll, afterEach, beforeEach, vi } from "vitest";
import { installFakePlatform } from "./core/platform/fakes";
import { EnhancedDeviceDiagnosticService } from "./core/services/device-diagnostics/enhanced-device-diagnostic-service";
import { StorageService } from "./core/services/storage-service";
import { guardConsole } from "./test-support/console-guard";
import { installFixedClock } from "./test-support/fixed-clock";

// The same instant at the start of every test file (the zone is fixed in vite.config.ts).
installFixedClock();

// Waiting for a condition allows for a loaded machine (the libraries' default is one second); a
// condition that never comes true still fails, only later.
const WAIT_MS = 5000;
configure({ asyncUtilTimeout: WAIT_MS });
const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === "number" ? options : { timeout: WAIT_MS, ...options },
  )) as typeof vi.waitFor;

// Every test starts with empty fake device stores and storage not yet initialised.
beforeEach(() => {
  installFakePlatform();
  StorageService.reset();
  EnhancedDeviceDiagnosticService.reset();
});

// An overlay (toast, alert, sheet ...) of an unmounted screen leaves the document only once its
// deferred teardown has run, which can be after the test's end; one left over would be found by the
// next test's queries. Leftovers go when a test ends and again before the next one starts.
const OVERLAYS = "ion-toast, ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-loading, ion-picker";
function removeLeftOverlays(): void {
  if (typeof document === "undefined") return;
  for (const overlay of document.querySelectorAll(OVERLAYS)) overlay.remove();
}
beforeEach(removeLeftOverlays);
afterEach(() => {
  cleanup();
  removeLeftOverlays();
});

// An overlay can also be put in place later still: its presentation waits on timers that a loaded
// machine stretches past the next test's start. So each overlay element remembers the test that
// made it, and one put in place during a later test is taken away at once.
if (typeof document !== "undefined") {
  let testRun = 0;
  beforeEach(() => {
    testRun += 1;
  });
  const overlayTags = new Set(OVERLAYS.split(", ").map((t) => t.toUpperCase()));
  const madeIn = new WeakMap<Element, number>();
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (
    this: Document,
    tag: string,
    options?: ElementCreationOptions,
  ) {
    const element = createElement.call(this, tag, options);
    if (overlayTags.has(element.tagName)) madeIn.set(element, testRun);
    return element;
  } as typeof createElement;
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof Element && (madeIn.get(node) ?? testRun) !== testRun) node.remove();
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

// A warning React or Ionic prints fails the test it was printed in (or, printed after the file's
// last test, the file).
const takeReports = guardConsole();
function failOnReports(): void {
  const reports = takeReports();
  if (reports.length > 0) {
    throw new Error(`React or Ionic reported a fault:\n${[...new Set(reports)].join("\n\n")}`);
  }
}
afterEach(failOnReports);
afterAll(failOnReports);
