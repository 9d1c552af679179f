/** Shared helpers of the browser tests. */
import type { Page } from "@playwright/test";
import { SIM_PORT } from "./ports";

export const SIMULATOR = `http://127.0.0.1:${SIM_PORT}`;

/** Drops every simulator override and the request journal. */
export async function resetSimulator(): Promise<void> {
  await fetch(`${SIMULATOR}/__control/reset`, { method: "POST" });
}

/** Makes one simulator resource misbehave (see simulator/http.ts). */
export async function overrideSimulator(o: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${SIMULATOR}/__control/override`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(o),
  });
  if (!r.ok) throw new Error(`simulator override failed: ${r.status}`);
}

/** Opens the app with nothing stored (fresh IndexedDB and localStorage). */
export async function openFresh(page: Page, path = "/"): Promise<void> {
  await page.goto(path);
}

/** Fixes the simulator's "now" (its seeded lectures, timetable and recorded times); null clears it. */
export async function setSimulatorClock(now: Date | null): Promise<void> {
  const r = await fetch(`${SIMULATOR}/__control/clock`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ now: now === null ? null : now.getTime() }),
  });
  if (!r.ok) throw new Error(`simulator clock failed: ${r.status}`);
}

export interface SimJournalEntry {
  readonly method: string;
  readonly path: string;
  readonly rawQuery: string;
}

/** The requests the simulator received since the last reset. */
export async function simulatorJournal(): Promise<SimJournalEntry[]> {
  return (await (await fetch(`${SIMULATOR}/__control/journal`)).json()) as SimJournalEntry[];
}

/** Calls one operation of the session's holder through the handle a development build exposes. */
export async function callAuth(page: Page, op: string, ...args: string[]): Promise<unknown> {
  await page.waitForFunction(() => "__ruvAuth" in window);
  return page.evaluate(
    async ([name, values]) => {
      // biome-ignore lint/suspicious/noExplicitAny: the handle is untyped on the page side.
      const auth = (window as any).__ruvAuth;
      return auth[name](...values);
    },
    [op, args] as const,
  );
}
