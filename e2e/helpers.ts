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
