/** Installs the npm packages when node_modules is missing or older than the lock file. */
import { execSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";

export function ensureNodeDeps() {
  const marker = "node_modules/.package-lock.json";
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync("package-lock.json").mtimeMs;
  if (!stale) return;
  console.log("Installing npm packages ...");
  try {
    execSync("npm ci --no-audit --no-fund", { stdio: "inherit" });
  } catch {
    // npm has printed why; one line says what to do, without a stack trace.
    console.error(
      "Installing the npm packages failed (see npm's message above); run `npm ci` and try again.",
    );
    process.exit(1);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) ensureNodeDeps();
