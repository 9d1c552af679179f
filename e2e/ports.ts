/**
 * Ports of the browser-test servers. `RUV_TEST_PORT_OFFSET` moves all three, so several working
 * copies can run their browser tests on one machine at the same time (scripts/test.mjs builds the
 * app against the moved simulator).
 */
const offset = Number(process.env.RUV_TEST_PORT_OFFSET ?? 0) || 0;

export const SIM_PORT = 8787 + offset;
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4173 + offset);
export const LDAP_PORT = 3389 + offset;
/** The built app the browser tests serve (scripts/test.mjs builds one per group of tests run at once). */
export const DIST_DIR = process.env.E2E_DIST_DIR ?? "dist";
