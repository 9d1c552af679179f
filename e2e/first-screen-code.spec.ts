import { readdirSync, readFileSync } from "node:fs";
import { expect, test } from "@playwright/test";

/**
 * The first screen loads only the code it needs: libraries of later steps (Microsoft sign-in today;
 * PDF, spreadsheet, charts and QR decoding as they arrive) come in their own chunks on demand.
 */
const LATER_LIBRARIES: ReadonlyArray<{ name: string; marker: string }> = [
  { name: "@azure/msal-browser", marker: "BrowserAuthError" },
  { name: "the timetable screen", marker: "tt-timeline-row" },
];

test("the sign-in chooser loads no code that only later features need", async ({ page, request }) => {
  const scripts: string[] = [];
  page.on("response", (r) => {
    if (r.request().resourceType() === "script") scripts.push(r.url());
  });
  await page.goto("/");
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId("ruv-sso-button")).toBeVisible();

  // Each marker really is in the build, in a chunk of its own, so its absence above means something.
  const built = readdirSync("dist/assets")
    .filter((f) => f.endsWith(".js"))
    .map((f) => readFileSync(`dist/assets/${f}`, "utf8"));
  for (const lib of LATER_LIBRARIES) expect(built.some((code) => code.includes(lib.marker))).toBe(true);

  const loaded = await Promise.all(scripts.map(async (u) => (await request.get(u)).text()));
  for (const lib of LATER_LIBRARIES) {
    expect(
      loaded.some((code) => code.includes(lib.marker)),
      `${lib.name} loaded on the first screen`,
    ).toBe(false);
  }
});
