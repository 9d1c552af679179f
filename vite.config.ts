/// <reference types="vitest/config" />
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv } from "vite";
import { firstScreenPreloads } from "./vite.first-screen.ts";
import { ionicWrappersOnDemand } from "./vite.ionic.ts";

export default defineConfig(() => ({
  plugins: [react(), ionicWrappersOnDemand(), firstScreenPreloads()],
  server: { port: Number(process.env.APP_PORT ?? 5173), strictPort: true, host: "127.0.0.1" },
  preview: { port: Number(process.env.APP_PORT ?? 4173), strictPort: true, host: "127.0.0.1" },
  build: {
    target: "es2022",
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only export a class and its `defineCustomElement`; neither
        // package declares them free of side effects, so every one of them would be bundled
        // because @ionic/react's index imports them all. Marked side-effect free, only the
        // components whose React wrapper, overlay hook or controller the app uses are shipped,
        // and each `defineCustomElement` still defines the components it renders inside it.
        moduleSideEffects: [
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/, sideEffects: false },
        ],
      },
    },
  },
  test: {
    globals: true,
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}", "simulator/**/*.test.ts", "vite.*.test.ts", "scripts/**/*.test.ts"],
    setupFiles: ["src/test-setup.ts"],
    // Unit tests read the same settings as development, so they match the simulator, and run in one
    // time zone on every machine (src/test-support/fixed-clock.ts fixes the date and hour).
    env: { ...loadEnv("development", process.cwd(), "VITE_"), TZ: "Asia/Riyadh" },
    // A passing test prints nothing; a failing one shows the log it printed.
    silent: "passed-only" as const,
    // Only failures and the summary: a passing run fits on a screen.
    reporters: ["minimal"],
    // Ionic's React wrappers come from @lit/react, whose Node build leaves custom-element events
    // (onIonInput, onIonChange ...) unbound; component tests use its browser build, as the app does.
    alias: { "@lit/react": new URL("node_modules/@lit/react/index.js", import.meta.url).pathname },
    server: { deps: { inline: ["@stencil/react-output-target"] } },
    restoreMocks: true,
    // Room for a loaded machine: a test that hangs still fails, later.
    testTimeout: 30000,
  },
}));
