#!/usr/bin/env node
/**
 * The phone projects (`android/`, `ios/`), made and kept up to date by the Capacitor CLI.
 *
 *   node scripts/native.mjs sync    builds the web app and runs `cap sync` (npm run native:sync)
 *   node scripts/native.mjs check   sync, then checks that the committed projects did not change and
 *                                   that they declare what the app's features use (part of npm test)
 *   node scripts/native.mjs cap …   any other CLI command, e.g. `cap open android`
 *
 * The CLI needs Node 22 while this machine runs Node 20, so it runs on the npm registry's Node
 * package through npx; no system Node is installed. Phone builds themselves need the Android SDK or
 * Xcode, which this repository does not install.
 */
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { ensureNodeDeps } from "./ensure-node-deps.mjs";

/** The CLI matches the native platform packages of package.json. */
function cliVersion() {
  const pkg = JSON.parse(readFileSync("package.json", "utf8"));
  const version = pkg.dependencies["@capacitor/android"];
  if (!/^\d+\.\d+\.\d+$/.test(version ?? ""))
    throw new Error("@capacitor/android must be pinned to one version");
  return version;
}

function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { stdio: "inherit", ...options });
  if (r.status !== 0) {
    console.error(`✖ ${cmd} ${args.join(" ")} failed (exit ${r.status ?? r.signal})`);
    process.exit(r.status || 1);
  }
  return r;
}

export function cap(args) {
  run("npx", ["--yes", "-p", "node@22", "-p", `@capacitor/cli@${cliVersion()}`, "cap", ...args], {
    // The CLI asks nothing and sends no usage figures.
    env: { ...process.env, CI: "true", NPM_CONFIG_UPDATE_NOTIFIER: "false" },
  });
}

export function sync() {
  run("node_modules/.bin/vite", ["build"], { env: { ...process.env, NODE_ENV: "production" } });
  cap(["sync"]);
}

const NATIVE = ["android", "ios"];

/** What `git status` reports for the native projects: empty when they are as committed. */
function changes() {
  const r = spawnSync("git", ["status", "--porcelain", "--untracked-files=all", "--", ...NATIVE], {
    encoding: "utf8",
  });
  if (r.status !== 0) throw new Error(r.stderr);
  return r.stdout.trim();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [command, ...rest] = process.argv.slice(2);
  ensureNodeDeps();
  if (command === "sync") sync();
  else if (command === "cap") cap(rest);
  else if (command === "check") {
    const before = changes();
    if (before !== "") {
      console.error(`The native projects have uncommitted changes; commit or drop them first:\n${before}`);
      process.exit(1);
    }
    sync();
    const after = changes();
    if (after !== "") {
      console.error(
        "`npm run native:sync` changed the committed native projects; run it and commit the result:\n" +
          after,
      );
      process.exit(1);
    }
    const { checkNativeDeclarations } = await import("./native-declarations.mjs");
    const problems = checkNativeDeclarations();
    if (problems.length > 0) {
      console.error(`The native projects lack what the app uses:\n- ${problems.join("\n- ")}`);
      process.exit(1);
    }
    console.log("The native projects match the app's plugins and settings.");
  } else {
    console.error("usage: node scripts/native.mjs sync | check | cap <arguments>");
    process.exit(2);
  }
}
