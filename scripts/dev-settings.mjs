/**
 * The development settings (.env.development: the simulator's addresses, the directory's port, the
 * demo accounts) as build-environment variables, for the scripts and benchmarks that build or start
 * the app against the simulator. With a port offset (RUV_TEST_PORT_OFFSET) the simulator's and the
 * directory's ports move by it, as the browser tests' servers do (e2e/ports.ts).
 */
import { readFileSync } from "node:fs";

export const SIM_BASE_PORT = 8787;
const LDAP_BASE_PORT = 3389;

/** The port offset the environment asks for (0 when unset or not a number). */
export function portOffset(env = process.env) {
  return Number(env.RUV_TEST_PORT_OFFSET ?? 0) || 0;
}

/** Every VITE_ setting of the file's text, with the simulator's and the directory's ports moved by `offset`. */
export function parseSettings(text, offset = 0) {
  const settings = {};
  for (const line of text.split("\n")) {
    const m = /^(VITE_[A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (m === null) continue;
    settings[m[1]] = offset
      ? m[2]
          .replace(/127\.0\.0\.1:8787(?!\d)/g, `127.0.0.1:${SIM_BASE_PORT + offset}`)
          .replace(/^3389$/, String(LDAP_BASE_PORT + offset))
      : m[2];
  }
  return settings;
}

/** Every development setting, its ports moved by `offset`. */
export function developmentSettings(offset = 0, file = ".env.development") {
  return parseSettings(readFileSync(file, "utf8"), offset);
}

/** Only the development settings that `offset` changes (a build reads the rest from the file itself). */
export function movedSettings(offset, file = ".env.development") {
  if (!offset) return {};
  const plain = developmentSettings(0, file);
  const moved = developmentSettings(offset, file);
  return Object.fromEntries(Object.entries(moved).filter(([k, v]) => v !== plain[k]));
}
