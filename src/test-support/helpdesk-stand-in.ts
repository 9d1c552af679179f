/**
 * Shared set-up of the tests that run the helpdesk client against the simulator's stand-in: one
 * simulator for the file, and for every test a fresh stand-in, fake device stores, a fresh client
 * instance pointed at the stand-in, quiet console and collected log records.
 */
import { afterEach, beforeEach } from "vitest";
import { GLPI_API } from "../../simulator/resources/glpi";
import type { Simulator } from "../../simulator/server";
import { simulatorForTests } from "../../simulator/test-fixture";
import { overrideConfig } from "../core/config/app-config";
import { addLogSink, type LogRecord } from "../core/logging/logger";
import { type FakePlatform, installFakePlatform } from "../core/platform/fakes";
import { SupportTicketService } from "../features/support/data/support-ticket-service";

export interface HelpdeskStandInKit {
  readonly sim: Simulator;
  /** This test's fake device stores. */
  readonly fp: FakePlatform;
  /** This test's log records. */
  readonly logs: LogRecord[];
  /** Runs after this test, newest first. */
  cleanup(fn: () => void): void;
  /** The client, initialised. */
  service(): SupportTicketService;
  /** Stores helpdesk credentials as the sign-in does; null leaves one out. */
  storeCredentials(username?: string | null, password?: string | null): void;
  /** Journal entries of one helpdesk resource ("initSession", "Ticket", ...). */
  calls(resource: string): Simulator["http"]["journal"];
  /** Makes one helpdesk resource answer otherwise (see simulator/http.ts). */
  override(resource: string, o: Record<string, unknown>): void;
}

export function helpdeskStandInForTests(): HelpdeskStandInKit {
  const sim = simulatorForTests();
  let fp: FakePlatform | null = null;
  const logs: LogRecord[] = [];
  const cleanups: Array<() => void> = [];
  beforeEach(() => {
    fp = installFakePlatform();
    sim.glpi.reset();
    logs.length = 0;
    cleanups.push(overrideConfig({ helpdeskBaseUrl: `${sim.url}/glpi/` }));
    cleanups.push(addLogSink((r) => logs.push(r)));
    SupportTicketService.reset();
  });
  afterEach(() => {
    for (const c of cleanups.splice(0).reverse()) c();
  });
  return {
    sim,
    get fp() {
      if (fp === null) throw new Error("the helpdesk kit is used before its first test");
      return fp;
    },
    logs,
    cleanup: (fn) => cleanups.push(fn),
    service() {
      const s = SupportTicketService.instance;
      s.initialize();
      return s;
    },
    storeCredentials(username = "lecturer1", password = "Lecturer1!") {
      if (username !== null) this.fp.secure.data.set("glpi_username", username);
      if (password !== null) this.fp.secure.data.set("glpi_password", password);
    },
    calls: (resource) => sim.http.journal.filter((e) => e.path === `${GLPI_API}${resource}`),
    override: (resource, o) => sim.http.override({ path: `${GLPI_API}${resource}`, ...o }),
  };
}
