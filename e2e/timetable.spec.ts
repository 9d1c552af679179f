/**
 * The weekly timetable in Chromium against the simulator, with the page's clock and the simulator's
 * clock fixed at the same Wednesday morning: today's tab, the current class and the next lecture
 * following the clock, search and type filter, the details sheet, the map link, and offline use.
 */
import type { Page } from "@playwright/test";
import { expectScreenSound, forEachLook } from "./a11y";
import { atFixedTime, expect, test } from "./fixtures";
import {
  callAuth,
  navigate,
  openApp,
  sessionSettled,
  setLook,
  simulatorJournal,
  WEDNESDAY_10,
} from "./helpers";

// At WEDNESDAY_10 (local time). The simulator places today's classes around it:
// Data Structures 07:00–09:00 (Lab), Introduction to Programming 09:30–11:00, Digital Logic
// 12:00–13:30; the seeded week adds Discrete Mathematics at 15:00.
const MAP_HOST = "https://www.google.com";

async function openTimetable(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/home$/);
  // The home screen asks for today's classes first; let that load end before the timetable's own.
  await expect(page.locator('[data-testid="home-today"], [data-testid="today-empty"]')).toBeVisible();
  await navigate(page, "go", "/timetable");
  await expect(page.getByTestId("timetable-screen")).toBeVisible();
}

const screenOf = (page: Page) => page.getByTestId("timetable-screen");
const cardTitles = (page: Page) => screenOf(page).locator('[data-testid="lecture-card"] .tt-card-title');
const nextLecture = (page: Page) => screenOf(page).locator('[data-testid="next-lecture"] .tt-next-subject');

atFixedTime(test, WEDNESDAY_10);

test("a student's Wednesday: today's tab, the current class and the next lecture follow the clock", async ({
  page,
}) => {
  await openApp(page);
  expect(await callAuth(page, "signInWithRuvSso", "student1", "Student1!")).toBe(true);
  await sessionSettled(page);
  await openTimetable(page);

  await expect(screenOf(page).getByRole("tab", { name: "Wed" })).toHaveAttribute("aria-selected", "true");
  await expect(cardTitles(page)).toHaveText([
    "Data Structures",
    "Introduction to Programming",
    "Digital Logic",
    "Discrete Mathematics",
  ]);
  const requests = (await simulatorJournal()).filter((e) => e.path === "/Apis/QRStudentTimetable.aspx");
  // The home screen's request for today's classes, then the timetable's own.
  expect(requests.map((e) => `${e.method} ${e.rawQuery}`)).toEqual([
    "GET email=student1%40ruv.local",
    "GET email=student1%40ruv.local",
  ]);
  await expect(nextLecture(page)).toHaveText("Digital Logic");
  await forEachLook(page, (look) => expectScreenSound(page, { label: `timetable ${look.name}` }));
  await setLook(page, "en", "light");

  // The timeline marks the class running now, also at its end minute, and not a minute later.
  await screenOf(page).getByRole("button", { name: "Timeline view" }).click();
  const programming = screenOf(page)
    .getByTestId("timeline-row")
    .filter({ hasText: "Introduction to Programming" });
  await expect(programming).toHaveAttribute("data-current", "true");
  await page.clock.fastForward("01:00:00");
  await expect(programming).toHaveAttribute("data-current", "true");
  await expect(programming.getByTestId("now-pill")).toHaveText("Now");
  await page.clock.runFor(60_000);
  await expect(programming).toHaveAttribute("data-current", "false");
  await expect(nextLecture(page)).toHaveText("Digital Logic");
  // Once Digital Logic has begun, the card moves on to the afternoon class.
  await page.clock.fastForward("59:00");
  await expect(nextLecture(page)).toHaveText("Discrete Mathematics");
  await screenOf(page).getByRole("button", { name: "List view" }).click();

  // Search while typing, then the type filter; the next-lecture card stays.
  await screenOf(page).getByRole("button", { name: "Search" }).click();
  const sheet = page.getByTestId("search-sheet");
  await expect(sheet.getByText("Search Timetable")).toBeVisible();
  await sheet.locator(".tt-search-field input:not(.cloned-input)").fill("math");
  await expect(cardTitles(page)).toHaveText(["Discrete Mathematics"]);
  await sheet.locator(".tt-search-field input:not(.cloned-input)").fill("");
  await sheet.getByRole("radio", { name: "Lab" }).click();
  await expect(cardTitles(page)).toHaveText(["Data Structures"]);
  await sheet.getByText("Apply").click();
  await expect(sheet).toBeHidden();
  await expect(cardTitles(page)).toHaveText(["Data Structures"]);
  await expect(nextLecture(page)).toHaveText("Discrete Mathematics");
  await screenOf(page).getByRole("tab", { name: "Tue" }).click();
  await expect(cardTitles(page)).toHaveText(["Data Structures"]);
  await screenOf(page).getByRole("tab", { name: "Mon" }).click();
  await expect(cardTitles(page)).toHaveText(["Digital Logic"]);
  await screenOf(page).getByRole("button", { name: "Now" }).click();
  await expect(screenOf(page).getByRole("tab", { name: "Wed" })).toHaveAttribute("aria-selected", "true");

  // The details sheet of a class, with its three buttons.
  await screenOf(page).locator('[data-testid="lecture-card"]').first().click();
  const details = page.getByTestId("lecture-details");
  await expect(details.locator(".tt-details-title")).toHaveText("Data Structures");
  for (const label of ["Reminders", "Attendance", "Notes"]) {
    await expect(details.getByRole("button", { name: label })).toBeVisible();
  }
  await page.keyboard.press("Escape");
  await expect(details).toBeHidden();
});

test("the map link opens the room's search in a new window, routed and never loaded", async ({
  page,
  context,
}) => {
  const mapRequests: string[] = [];
  await context.route(`${MAP_HOST}/**`, (route) => {
    mapRequests.push(route.request().url());
    return route.fulfill({ status: 200, contentType: "text/html", body: "<title>map</title>" });
  });
  await openApp(page);
  expect(await callAuth(page, "signInWithRuvSso", "student1", "Student1!")).toBe(true);
  await sessionSettled(page);
  await openTimetable(page);
  const card = screenOf(page).getByTestId("lecture-card").filter({ hasText: "Introduction to Programming" });
  const popup = page.waitForEvent("popup");
  await card.getByTestId("map-button").click();
  const map = await popup;
  const expected = `${MAP_HOST}/maps/search/?api=1&query=Tamsor%20University%20B1-101%20B1-101`;
  await expect.poll(() => map.url()).toBe(expected);
  expect(mapRequests).toEqual([expected]);
  await expect(page.getByTestId("lecture-details")).toHaveCount(0);
});

test("offline: the stored copy is shown; without one, the network error view", async ({ page, context }) => {
  await openApp(page);
  expect(await callAuth(page, "signInWithRuvSso", "student1", "Student1!")).toBe(true);
  await sessionSettled(page);
  await openTimetable(page);
  await expect(cardTitles(page)).toHaveCount(4);

  await context.setOffline(true);
  await screenOf(page).getByRole("button", { name: "Refresh" }).click();
  await expect(screenOf(page).getByTestId("error-view")).toHaveCount(0);
  await expect(cardTitles(page)).toHaveCount(4);

  // Another user on the device, with no copy of their own.
  await callAuth(page, "signOut");
  await sessionSettled(page);
  await expect(page).toHaveURL(/\/login$/);
  await callAuth(page, "signInWithDemo", "student@demo.ruv.local", "DemoStudent1!");
  await sessionSettled(page);
  await openTimetable(page);
  const error = screenOf(page).getByTestId("error-view");
  await expect(error.getByRole("heading")).toHaveText("Network error. Please check your connection");
  await expect(error.getByTestId("error-message")).toHaveText(
    "You are currently offline. Please check your internet connection and try again.",
  );
  await expect(cardTitles(page)).toHaveCount(0);
  await context.setOffline(false);
});
