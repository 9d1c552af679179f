#!/usr/bin/env node
/**
 * `npm start`: installs what is missing, starts the simulator (the university's servers), the
 * directory (slapd, when installed) and the app's development server, and prints where they are.
 */
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { developmentSettings } from "./dev-settings.mjs";
import { ensureNodeDeps } from "./ensure-node-deps.mjs";

// Runs before the dynamic import below; a static import of that module would be evaluated ahead of
// this call.
ensureNodeDeps();
const { ensure } = await import("./ensure-system-deps.mjs");

const SIM_PORT = process.env.SIM_PORT ?? "8787";
const APP_PORT = process.env.APP_PORT ?? "5173";
const children = [];

/**
 * Entries in `env` override the inherited environment. The child joins `children`, which is how
 * `stopAll` reaches it.
 */
function run(name, cmd, args, env = {}) {
  const child = spawn(cmd, args, { stdio: ["ignore", "pipe", "pipe"], env: { ...process.env, ...env } });
  const prefix = `[${name}] `;
  // Prefixes the chunk and each newline that has text after it, so "a\nb\n" from `app` prints as
  // "[app] a\n[app] b\n", with no stray prefix after the last newline.
  child.stdout.on("data", (d) => process.stdout.write(prefix + String(d).replace(/\n(?=.)/g, `\n${prefix}`)));
  child.stderr.on("data", (d) => process.stderr.write(prefix + String(d).replace(/\n(?=.)/g, `\n${prefix}`)));
  child.on("exit", (code) => {
    // `code` is null when a signal ended the child, as `stopAll` does with SIGTERM, so a normal
    // stop prints no error.
    if (code !== 0 && code !== null) console.error(`${prefix}exited with ${code}`);
  });
  children.push(child);
  return child;
}

/**
 * The directory is not in `children`: its start command has already exited, so it takes a separate
 * `stop` command, which `process.exit` does not wait for.
 */
function stopAll() {
  for (const c of children) c.kill("SIGTERM");
  if (existsSync("scripts/slapd.mjs"))
    spawn(process.execPath, ["scripts/slapd.mjs", "stop"], { stdio: "inherit" });
}
process.on("SIGINT", () => {
  stopAll();
  process.exit(0);
});
process.on("SIGTERM", () => {
  stopAll();
  process.exit(0);
});

let directory = "not started (slapd is not installed: sudo apt-get install slapd ldap-utils)";
if (existsSync("scripts/slapd.mjs") && ensure(["directory"])) {
  const r = spawn(process.execPath, ["scripts/slapd.mjs", "start"], { stdio: "inherit" });
  // Holds back the simulator and the app until the start command ends; `exitCode` is null before
  // that.
  await new Promise((resolve) => r.on("exit", resolve));
  directory =
    r.exitCode === 0
      ? "ldap://127.0.0.1:3389 (reached by the browser through the simulator's relay)"
      : "failed to start";
}

run("simulator", process.execPath, ["--import", "tsx", "simulator/main.ts"], { SIM_PORT });
// With `--strictPort` Vite exits when the port is taken instead of trying the next one, so the
// address printed below stays right.
run("app", "node_modules/.bin/vite", ["--port", APP_PORT, "--strictPort", "--host", "localhost"]);

const env = developmentSettings();
setTimeout(() => {
  console.log("\n────────────────────────────────────────────────────────");
  console.log(` App:        http://localhost:${APP_PORT}`);
  console.log(` Simulator:  http://127.0.0.1:${SIM_PORT}  (portal /Apis/, single sign-on, Graph, relay)`);
  console.log(` Directory:  ${directory}`);
  console.log(` Demo sign-ins (http://localhost:${APP_PORT}/demo-login):`);
  // For n = 1 the keys are VITE_DEMO_ACCOUNT_1_EMAIL and VITE_DEMO_ACCOUNT_1_PASSWORD; a key
  // absent from the settings would print as "undefined".
  for (const n of [1, 2, 3, 4]) {
    console.log(`   ${env[`VITE_DEMO_ACCOUNT_${n}_EMAIL`]} / ${env[`VITE_DEMO_ACCOUNT_${n}_PASSWORD`]}`);
  }
  console.log(
    " University sign-ins (single sign-on and directory): lecturer1 / Lecturer1!, student1 / Student1!",
  );
  console.log(" Press Ctrl+C to stop.");
  console.log("────────────────────────────────────────────────────────\n");
}, 2500);
