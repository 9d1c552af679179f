/**
 * "Our_System.aspx": GET, no query; answers {"success": true, "systems": [{"name", "url"}, ...]} with
 * the university's other online systems. Failure forms come through the control interface's overrides.
 */
import type { SimContext } from "../context";
import { PORTAL_BASE, withApiKey } from "./portal-common";

export const OUR_SYSTEMS_PATH = `${PORTAL_BASE}Our_System.aspx`;

/** The simulator's list: other names and addresses than the app's built-in twelve. */
export const SEEDED_SYSTEMS: ReadonlyArray<{ readonly name: string; readonly url: string }> = [
  { name: "University Portal", url: "https://portal.ruv.local/home" },
  { name: "Moodle LMS", url: "https://lms.ruv.local/login" },
  { name: "Central Library", url: "https://library.ruv.local/" },
  { name: "Microsoft 365", url: "https://www.office.com/" },
  { name: "Enterprise Resources", url: "https://erp.ruv.local/" },
  { name: "Helpdesk Tickets", url: "https://helpdesk.ruv.local/" },
  { name: "Campus Map", url: "https://map.ruv.local/" },
];

export function registerPortalOurSystems(ctx: SimContext): void {
  ctx.http.on(
    "GET",
    OUR_SYSTEMS_PATH,
    withApiKey(ctx.apiKey, () => ({ json: { success: true, systems: SEEDED_SYSTEMS } })),
  );
}
