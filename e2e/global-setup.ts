/** Runs once before the browser tests: makes sure the built app exists. */
import { existsSync } from "node:fs";
import { DIST_DIR } from "./ports";

export default function globalSetup(): void {
  if (!existsSync(`${DIST_DIR}/index.html`)) {
    throw new Error(
      "The app is not built: run `npm test` (it builds first) or `npx vite build --mode development`.",
    );
  }
}
