/**
 * The helpdesk screens in Chromium against the simulator's helpdesk stand-in, as lecturer1 signed in
 * through single sign-on (which stores the helpdesk password): the list at once, filters, the
 * hostile ticket, replies, closing, a refused delete, copying the number, a title-only edit, a new
 * ticket with a screenshot, and the helpdesk's own logout and login.
 */
import { deflateSync } from "node:zlib";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  expectScreenSound,
  expectTapTargets,
  forEachLook,
  navigate,
  openAs,
  resetSimulator,
  SIMULATOR,
  SSO_LECTURER,
  screenshotLook,
  shownPage,
} from "./helpers";

/**
 * The parts of the simulator's helpdesk records that these tests read. The JSON is only cast to
 * this shape, so a renamed field shows up as undefined in an assertion, not as a type error.
 */
interface GlpiRecordsJson {
  ticketsCreated: { id: number; input: Record<string, unknown> }[];
  ticketsUpdated: { id: number; input: Record<string, unknown> }[];
  ticketsDeleted: { id: number }[];
  followupsAdded: { ticketId: number; input: Record<string, unknown> }[];
  documents: { id: number; filename: string; size: number }[];
  documentItems: { documents_id: number; items_id: number; itemtype: string }[];
  probes: { query: string }[];
}

/**
 * Takes one snapshot and does not retry, unlike the `expect(locator)` checks. Callers therefore
 * first wait for the screen to show the outcome, such as a toast or a new log entry, and only then
 * read the records.
 */
async function records(): Promise<GlpiRecordsJson> {
  return (await (await fetch(`${SIMULATOR}/__control/glpi/records`)).json()) as GlpiRecordsJson;
}

/** A ticket as the stand-in holds it now (read through its own API as lecturer1). */
async function storedTicket(id: number): Promise<Record<string, unknown>> {
  const appToken = "DevHelpdeskAppToken0123456789abcdefghijk";
  const api = `${SIMULATOR}/glpi/api.php/v1/`;
  // Opens a session of its own with basic authentication, apart from the one the page uses. The
  // token it returns is what authorises the ticket request below.
  const init = await fetch(`${api}initSession`, {
    headers: { "App-Token": appToken, Authorization: `Basic ${btoa("lecturer1:Lecturer1!")}` },
  });
  const { session_token } = (await init.json()) as { session_token: string };
  // The range asks for the first hundred tickets; one beyond that would end in the error below as
  // not listed.
  const reply = await fetch(`${api}Ticket?range=0-99`, {
    headers: { "App-Token": appToken, "Session-Token": session_token },
  });
  // The reply is accepted either as a bare array or as an object with the rows under `data`.
  const body = (await reply.json()) as Record<string, unknown>[] | { data: Record<string, unknown>[] };
  const tickets = Array.isArray(body) ? body : body.data;
  const ticket = tickets.find((t) => t.id === id);
  if (ticket === undefined) throw new Error(`the stand-in lists no ticket ${id}`);
  return ticket;
}

/** A small PNG picture (a red square), built here so that no binary fixture is needed. */
function pngPicture(size = 8): Buffer {
  // The lookup table for CRC-32, the checksum PNG requires on each chunk: every byte value goes
  // through eight shift steps with the reflected polynomial. Entry 0 stays 0, and entry 1 becomes
  // 0x77073096.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // XOR yields a signed 32-bit number in JavaScript; the unsigned shift by zero brings it back
    // to the range 0 to 2^32 - 1.
    return c >>> 0;
  });
  // The register starts with all bits set and is inverted at the end, so empty input gives 0. The
  // result must be unsigned, because `writeUInt32BE` throws on a negative number.
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out a chunk as length, type, data, checksum. The length counts the data alone, while the
  // checksum covers type and data. The 13-byte header thus becomes 4 + 4 + 13 + 4 = 25 bytes, and
  // the empty end chunk 12.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  // `Buffer.alloc` fills with zeros, and bytes 10 to 12 keep them: deflate compression, the
  // standard filter method and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  // Each row starts with a filter byte, 0 for unfiltered, and the three colour bytes repeat to
  // fill the rest. At size 8 a row is 1 + 24 = 25 bytes, so 200 bytes go into deflate.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from([220, 38, 38]))]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  // The order is fixed by the format: signature, header chunk first, end chunk last.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", pixels),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Locators are looked up anew at each use, so these helpers stay valid when the screen renders
 * again or a sheet is reopened.
 */
const list = (page: Page) => page.getByTestId("my-tickets-screen");
/**
 * A string matches any part of the card's text, ignoring case. It has to single out one card,
 * since a click on a locator with several matches fails.
 */
const card = (page: Page, title: string | RegExp) =>
  list(page).getByTestId("ticket-card").filter({ hasText: title });
const sheet = (page: Page) => page.getByTestId("ticket-detail");
const snack = (page: Page, text: string) => page.locator("ion-toast").filter({ hasText: text });

/**
 * Returns only once the sheet shows the wanted title, so callers can act on the sheet at once. A
 * string title must match in full here, although it need only be contained in the card.
 */
async function openTicket(page: Page, title: string | RegExp): Promise<void> {
  await card(page, title).locator(".sp-card-open").click();
  await expect(page.locator("ion-modal.sp-detail-sheet .sp-detail-title")).toHaveText(title);
}

/** Closes the detail sheet as a drag down does. */
async function closeSheet(page: Page): Promise<void> {
  // `evaluate` waits for the promise of `dismiss`, and the count check then waits until the modal
  // has left the document. Without that, the next `openTicket` could meet two sheets under the
  // same selector.
  await page.locator("ion-modal.sp-detail-sheet").evaluate((m) => (m as HTMLIonModalElement).dismiss());
  await expect(page.locator("ion-modal.sp-detail-sheet")).toHaveCount(0);
}

/**
 * Needs an open detail sheet. The copy action serves as the sign that the actions are up, so a
 * later check that some other action is absent does not pass merely because nothing has rendered
 * yet.
 */
async function openActions(page: Page): Promise<void> {
  await page.getByTestId("detail-actions").click();
  await expect(page.getByTestId("action-copy")).toBeVisible();
}

/**
 * Waits for the alert to go, so that it cannot cover the next control or be mistaken for a later
 * alert.
 */
async function confirmAlert(page: Page, button: string): Promise<void> {
  await page.locator("ion-alert").getByRole("button", { name: button }).click();
  await expect(page.locator("ion-alert")).toHaveCount(0);
}

// The tests compare whole record lists and fixed ticket counts, so nothing done by an earlier test
// may remain.
test.beforeEach(async () => {
  await resetSimulator();
});

test("a lecturer's tickets: filter, hostile HTML, reply, close, refused delete, copy, edit, create, logout", async ({
  page,
  context,
}) => {
  // One long journey in which later steps build on the state earlier ones left, hence three
  // minutes for the whole.
  test.setTimeout(180_000);
  // Needed for `readText` further down, which checks what the copy action put on the clipboard.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const dialogs: string[] = [];
  // Registered before the app opens so that no dialog is missed. Once a listener exists,
  // Playwright no longer dismisses dialogs itself; without `dismiss` the page would hang on the
  // first one.
  page.on("dialog", (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await openAs(page, SSO_LECTURER, "/profile");
  await page.getByText("My Tickets", { exact: true }).click();

  // The sign-in stored the helpdesk password: the list, no gate.
  await expect(card(page, "Projector in Lab 3 does not turn on")).toBeVisible();
  await expect(page.getByTestId("helpdesk-login-gate")).toHaveCount(0);
  await expect(list(page).getByTestId("ticket-card")).toHaveCount(8);

  // The hostile ticket ran nothing in its card, nor in its sheet.
  const hostile = card(page, /Strange characters/);
  await expect(hostile).toContainText("Please check this urgent issue.");
  await openTicket(page, /Strange characters/);
  await expect(page.getByTestId("detail-description")).toContainText("Please check this urgent issue.");
  await expect(
    page.getByTestId("detail-description").locator("script, iframe, form, style, img, [style]"),
  ).toHaveCount(0);
  // Clicking what is left of the hostile markup would set off a handler or script link that had
  // survived the clean-up.
  await page.getByTestId("detail-description").getByText("Click me").click();
  await closeSheet(page);
  // Three separate traces are checked: a global on the page, browser dialogs, and probe requests
  // recorded by the simulator.
  expect(
    await page.evaluate(() => (window as unknown as { __ruvHostile?: number }).__ruvHostile),
  ).toBeUndefined();
  expect(dialogs).toEqual([]);
  expect((await records()).probes).toEqual([]);

  // A status filter: counts per row, the pill, the results line.
  await list(page).getByTestId("filter-button").click();
  await expect(page.getByTestId("filter-status-processing")).toContainText("3");
  await expect(page.getByTestId("filter-status-solved")).toContainText("1");
  await page.getByTestId("filter-status-processing").click();
  // The button states the number of matches before the choice is applied. Its text is compared in
  // full, whereas the row counts above are only contained matches.
  await expect(page.getByTestId("filter-apply")).toHaveText("Show 3 Tickets");
  await page.getByTestId("filter-apply").click();
  await expect(list(page).getByTestId("filter-pill")).toHaveText("Processing");
  await expect(list(page).getByTestId("results-line")).toContainText("3 results");
  await expect(list(page).getByTestId("results-line")).toContainText("of 8 tickets");
  await expect(list(page).getByTestId("ticket-card")).toHaveCount(3);
  // This 1 is the number of active filters, not of tickets.
  await expect(list(page).getByTestId("filter-button")).toContainText("1");
  // Removing the pill clears the filter without opening the sheet again, and all 8 tickets return.
  await list(page).getByRole("button", { name: "Remove Processing" }).click();
  await expect(list(page).getByTestId("ticket-card")).toHaveCount(8);

  // A reply appears in the log, and the stand-in holds it.
  await openTicket(page, "Projector in Lab 3 does not turn on");
  await expect(sheet(page)).toBeVisible();
  const log = page.getByTestId("activity-log");
  // The description and the two public follow-ups: the technician's private note is not sent to
  // a self-service user.
  await expect(log.getByTestId("followup")).toHaveCount(3);
  await expect(log).not.toContainText("Internal: lamp probably at end of life.");
  await page
    .getByPlaceholder("Enter your reply with HTML formatting...")
    .fill("<p>The lamp was <b>replaced</b>?</p>");
  await page.getByTestId("send-reply").click();
  // The three entries from before plus the new reply.
  await expect(log.getByTestId("followup")).toHaveCount(4);
  await expect(log.getByTestId("followup").last()).toContainText("The lamp was replaced?");
  await expect(log.getByTestId("followup").last()).toHaveAttribute("data-mine", "true");
  // Comparing the whole list proves that exactly one follow-up was sent, that its markup arrived
  // unchanged, and that it was public (0).
  expect(
    (await records()).followupsAdded.map((f) => [f.ticketId, f.input.content, f.input.is_private]),
  ).toEqual([[101, "<p>The lamp was <b>replaced</b>?</p>", 0]]);

  // "#n" is copied.
  await openActions(page);
  await page.getByTestId("action-copy").click();
  await expect(snack(page, "Ticket number copied")).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("#101");
  await closeSheet(page);

  // A solved ticket closes.
  await openTicket(page, "Mailbox quota exceeded");
  await page.getByTestId("close-ticket").click();
  await confirmAlert(page, "Close Ticket");
  await expect(snack(page, "Ticket closed successfully")).toBeVisible();
  // A successful close also dismisses the sheet, so `closeSheet` is not called here.
  await expect(page.locator("ion-modal.sp-detail-sheet")).toHaveCount(0);
  // The input must hold nothing but the id and the new status; 6 is the closed status, which the
  // card then shows as "Closed".
  expect((await records()).ticketsUpdated).toEqual([
    expect.objectContaining({ id: 105, input: { id: 105, status: 6 } }),
  ]);
  await expect(card(page, "Mailbox quota exceeded")).toContainText("Closed");
  // A closed ticket takes no reply, cannot be closed again and offers no edit.
  await openTicket(page, "Printer toner in the department office");
  // Wait for the log first: a count of 0 also holds while the sheet is still loading, so the two
  // absence checks below would prove nothing on their own.
  await expect(page.getByTestId("activity-log")).toBeVisible();
  await expect(page.getByTestId("reply-form")).toHaveCount(0);
  await expect(page.getByTestId("close-ticket")).toHaveCount(0);
  await openActions(page);
  await expect(page.getByTestId("action-edit")).toHaveCount(0);
  // The actions sheet is a second modal on top of the detail sheet, so it is dismissed first.
  await page.locator("ion-modal.sp-actions-sheet").evaluate((m) => (m as HTMLIonModalElement).dismiss());
  await closeSheet(page);

  // The protected ticket's delete is refused with the helpdesk's text.
  await openTicket(page, "Network outage report (archived)");
  await openActions(page);
  await page.getByTestId("action-delete").click();
  await confirmAlert(page, "Delete");
  await expect(
    snack(page, "PERMISSION_DENIED: You do not have permission to delete this ticket."),
  ).toBeVisible();
  // After a refusal the sheet stays open, unlike after a successful close, and has to be closed by
  // hand.
  await expect(sheet(page)).toBeVisible();
  expect((await records()).ticketsDeleted).toEqual([]);
  await closeSheet(page);

  // A title-only edit leaves the stored HTML as it was.
  const before = await storedTicket(102);
  // Makes sure the stored text really contains markup; otherwise finding it unchanged after the
  // edit would show little.
  expect(before.content).toContain("<em>Access denied</em>");
  await openTicket(page, "Cannot open my course page on the LMS");
  await openActions(page);
  await page.getByTestId("action-edit").click();
  const edit = page.getByTestId("edit-ticket-screen");
  // The form shows the description without its tags. Sending this text back would lose the
  // emphasis, which is why the update checked below must carry no `content`.
  await expect(edit.getByLabel("Description")).toHaveValue(
    "The course page answers Access denied for CS101.",
  );
  await edit.getByLabel("Title").fill("Cannot open my CS101 page on the LMS");
  await edit.getByRole("button", { name: "Save" }).last().click();
  await expect(snack(page, "Ticket updated successfully")).toBeVisible();
  // The last entry is taken because the list already holds the closing of ticket 105.
  const updated = (await records()).ticketsUpdated.at(-1);
  expect(updated?.input).toEqual({ id: 102, name: "Cannot open my CS101 page on the LMS" });
  const after = await storedTicket(102);
  expect(after.content).toBe(before.content);
  expect(after.name).toBe("Cannot open my CS101 page on the LMS");
  // The sheet below the edit screen comes back as it was opened.
  await expect(page.locator("ion-modal.sp-detail-sheet .sp-detail-title")).toHaveText(
    "Cannot open my course page on the LMS",
  );
  await closeSheet(page);

  // A new ticket with a screenshot.
  await list(page).getByTestId("new-ticket").click();
  const form = page.getByTestId("create-ticket-screen");
  await expect(form.getByTestId("category-select")).toBeVisible();
  await expect(form.getByTestId("basic-categories")).toHaveCount(0);
  await form.getByTestId("category-select").selectOption({ label: "Technical Support > Network & Wi-Fi" });
  await form.getByTestId("location-select").selectOption({ label: "Central Library" });
  await form.getByLabel("Title").fill("Library Wi-Fi login page loops");
  await form.getByLabel("Description").fill("The captive portal reloads forever.");
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent("filechooser");
  await form.getByTestId("add-screenshot").click();
  await (await chooser).setFiles({ name: "wifi.png", mimeType: "image/png", buffer: pngPicture() });
  // The picture chosen as wifi.png is listed as wifi.jpg, and the simulator's document record
  // below bears the same name.
  await expect(form.getByTestId("attachment")).toContainText("wifi.jpg");
  await form.getByTestId("submit-ticket").click();
  await expect(form.getByTestId("ticket-created")).toBeVisible();
  const rec = await records();
  const created = rec.ticketsCreated.at(-1);
  // Extra fields are allowed here. The two ids belong to the category and location picked by label
  // above; the priority was not set in the form by this test.
  expect(created?.input).toMatchObject({
    name: "Library Wi-Fi login page loops",
    content: "The captive portal reloads forever.",
    priority: 3,
    itilcategories_id: 102,
    locations_id: 13,
  });
  // The number on the screen is compared with the id the simulator recorded, so no fixed id is
  // assumed.
  await expect(form.getByTestId("created-number")).toHaveText(`Ticket ID: #${created?.id}`);
  await expect(form.getByTestId("attachment-failed")).toHaveCount(0);
  const doc = rec.documents.at(-1);
  expect(doc?.filename).toBe("wifi.jpg");
  // The uploaded document and its link to the ticket are separate records; this one shows that the
  // picture is attached to the new ticket.
  expect(rec.documentItems).toContainEqual(
    expect.objectContaining({ documents_id: doc?.id, items_id: created?.id, itemtype: "Ticket" }),
  );
  await form.getByRole("button", { name: "View My Tickets" }).click();
  await expect(card(page, "Library Wi-Fi login page loops")).toBeVisible();

  // The helpdesk's own logout shows the gate; a wrong password is told, the right one lists.
  await list(page).getByTestId("helpdesk-logout").click();
  await confirmAlert(page, "Logout");
  const gate = page.getByTestId("helpdesk-login-gate");
  await expect(gate).toBeVisible();
  await expect(gate.getByTestId("gate-username")).toHaveText("lecturer1");
  await gate.getByPlaceholder("Password").fill("not-it");
  await gate.getByRole("button", { name: "Login" }).click();
  await expect(gate.getByTestId("gate-error")).toHaveText("Incorrect password");
  await gate.getByPlaceholder("Password").fill("Lecturer1!");
  await gate.getByRole("button", { name: "Show password" }).click();
  // The field is found by its placeholder, which works for both the hidden and the visible type.
  await expect(gate.getByPlaceholder("Password")).toHaveAttribute("type", "text");
  await gate.getByRole("button", { name: "Login" }).click();
  await expect(card(page, "Library Wi-Fi login page loops")).toBeVisible();
  // The same list as at the start, now covering the whole journey.
  expect(dialogs).toEqual([]);
});

test("the helpdesk screens in every look", async ({ page }) => {
  test.setTimeout(180_000);
  await openAs(page, SSO_LECTURER, "/support/my-tickets");
  await expect(card(page, "Projector in Lab 3 does not turn on")).toBeVisible();
  // Each round must end with the list on show and no sheet open, because the next round starts
  // from there.
  await forEachLook(page, async (look) => {
    await expect(list(page).getByTestId("ticket-card").first()).toBeVisible();
    await expectScreenSound(page, { label: `list ${look.name}` });
    await expectTapTargets({
      filter: list(page).getByTestId("filter-button"),
      logout: list(page).getByTestId("helpdesk-logout"),
      more: list(page).locator(".sp-more").first(),
    });
    await screenshotLook(page, "helpdesk-list", look);

    await list(page).getByTestId("filter-button").click();
    await expect(page.getByTestId("filter-sheet")).toBeVisible();
    await expectScreenSound(page, { label: `filter ${look.name}` });
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("filter-sheet")).toHaveCount(0);

    // Cards and controls are found by test id or class here, since the wording changes with the
    // language; where a label is needed, the pattern accepts English and Arabic.
    await list(page).getByTestId("ticket-card").first().locator(".sp-card-open").click();
    await expect(page.getByTestId("activity-log")).toBeVisible();
    await expectScreenSound(page, { label: `detail ${look.name}` });
    await screenshotLook(page, "helpdesk-detail", look);
    await openActions(page);
    await expectScreenSound(page, { label: `actions ${look.name}` });
    await page.getByTestId("action-edit").click();
    const edit = shownPage(page).getByTestId("edit-ticket-screen");
    await expect(edit.getByLabel(/Title|العنوان/)).toBeVisible();
    await expectScreenSound(page, { label: `edit ${look.name}` });
    await screenshotLook(page, "helpdesk-edit", look);
    await edit.getByRole("button", { name: /Back|رجوع/ }).click();
    await expect(shownPage(page).getByTestId("my-tickets-screen")).toBeVisible();
    // Going back from the edit screen uncovers the detail sheet again, and it must be closed
    // before the list can be tapped.
    await closeSheet(page);

    await list(page).getByTestId("new-ticket").click();
    const form = shownPage(page).getByTestId("create-ticket-screen");
    await expect(form.getByTestId("category-select")).toBeVisible();
    await expectScreenSound(page, { label: `create ${look.name}` });
    await expectTapTargets({
      back: form.getByRole("button", { name: /Back|رجوع/ }),
      screenshot: form.getByTestId("add-screenshot"),
    });
    await screenshotLook(page, "helpdesk-create", look);
    await form.getByRole("button", { name: /Back|رجوع/ }).click();
    await expect(shownPage(page).getByTestId("my-tickets-screen")).toBeVisible();
  });

  // Logging out comes after the first loop because the gate then takes the place of the list. The
  // alert button is sought by its English name, so the page has to be in English at this point.
  await list(page).getByTestId("helpdesk-logout").click();
  await confirmAlert(page, "Logout");
  await forEachLook(page, async (look) => {
    const gate = shownPage(page).getByTestId("helpdesk-login-gate");
    await expect(gate).toBeVisible();
    await expectScreenSound(page, { label: `gate ${look.name}` });
    await screenshotLook(page, "helpdesk-gate", look);
  });
});

test("My Tickets' back control returns to the page below, else to Home", async ({ page }) => {
  await openAs(page, SSO_LECTURER, "/profile");
  // Opened from the profile row, the list has the profile page below it, which is where back must
  // lead.
  await page.getByTestId("pf-row-tickets").click();
  await expect(list(page).getByTestId("ticket-list")).toBeVisible();
  await expect(page).toHaveURL(/\/support\/my-tickets$/);
  await list(page).getByRole("button", { name: "Back" }).click();
  await expect(page).toHaveURL(/\/profile$/);
  // Both the address and the page the router marks as shown are checked, so a changed address
  // alone is not enough.
  await expect(shownPage(page)).toHaveAttribute("data-route", "profile");

  // Opened in place of the page on show, nothing lies below it: back leads Home.
  await navigate(page, "go", "/support/my-tickets");
  await expect(list(page).getByTestId("ticket-list")).toBeVisible();
  await list(page).getByRole("button", { name: "Back" }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(shownPage(page)).toHaveAttribute("data-route", "home");
});
