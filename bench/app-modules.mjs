/**
 * Loads app modules for a benchmark as a development build would (through Vite, settings included),
 * runs `work` with the loaded module, and closes Vite again whatever happens.
 */
import { createServer } from "vite";
import { ensureNodeDeps } from "../scripts/ensure-node-deps.mjs";

export async function withAppModule(path, work) {
  ensureNodeDeps();
  const vite = await createServer({
    mode: "development",
    logLevel: "warn",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    return await work(await vite.ssrLoadModule(path));
  } finally {
    await vite.close();
  }
}
