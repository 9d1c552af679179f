/// <reference types="vitest/config" />
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv } from "vite";

export default defineConfig(() => ({
  plugins: [react()],
  server: { port: Number(process.env.APP_PORT ?? 5173), strictPort: true, host: "127.0.0.1" },
  preview: { port: Number(process.env.APP_PORT ?? 4173), strictPort: true, host: "127.0.0.1" },
  build: { target: "es2022", sourcemap: false, chunkSizeWarningLimit: 1500 },
  test: {
    globals: true,
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}", "simulator/**/*.test.ts"],
    setupFiles: ["src/test-setup.ts"],
    // Unit tests read the same settings as development, so they match the simulator.
    env: loadEnv("development", process.cwd(), "VITE_"),
    // Ionic's React wrappers come from @lit/react, whose Node build leaves custom-element events
    // (onIonInput, onIonChange ...) unbound; component tests use its browser build, as the app does.
    alias: { "@lit/react": new URL("node_modules/@lit/react/index.js", import.meta.url).pathname },
    server: { deps: { inline: ["@stencil/react-output-target"] } },
    restoreMocks: true,
    testTimeout: 15000,
  },
}));
