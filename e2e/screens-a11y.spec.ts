/**
 * The splash, sign-in, shell and router pages at phone size in every language and brightness: the
 * accessibility scan and the Ionic-element guard on each, a screenshot of each under
 * test-results/screenshots/, the sizes of their small controls, and the directional icons mirrored
 * in Arabic.
 */
import type { Locator, Page } from "@playwright/test";
import type { Locale, Look } from "./a11y";
import { expect, test } from "./fixtures";
import {
  DEMO_LECTURER,
  DEMO_STUDENT,
  expectTapTargets,
  forEachLook,
  formatFindings,
  navigate,
  openApp,
  overrideSimulator,
  resetSimulator,
  scanA11y,
  screenshotLook,
  setLook,
  shownPage,
  signInDemo,
  undefinedIonElements,
} from "./helpers";

// The height is used again as the literal 844 in the test on the access-denied page's way out, so
// the two have to change together.
test.use({ viewport: { width: 390, height: 844 } });

// Overrides live in the simulator, not in the page, so one that was set and not used up could
// reach the next test. The splash test sets a 50-second delay, for example. The hook also runs
// after a failed test.
test.afterEach(resetSimulator);

/** Scans the page on show in every look and saves its screenshots; fails with every look's findings. */
async function checkEveryLook(page: Page, screen: string, ready?: (page: Page, look: Look) => Promise<void>) {
  // Findings are gathered instead of asserted inside the loop, so a fault in one look doesn't hide
  // those of later looks. An error thrown by `ready` isn't caught and still ends the run at once.
  const faults: string[] = [];
  await forEachLook(page, async (look) => {
    // Runs before the guard, the scan and the screenshot, so that the three see the state it
    // brings about. Without a `ready` the optional call gives undefined and the look goes straight
    // on.
    await ready?.(page, look);
    const missing = await undefinedIonElements(page);
    if (missing.length > 0) faults.push(`${screen} ${look.name}: undefined ${missing.join(", ")}`);
    const findings = await scanA11y(page);
    if (findings.length > 0) faults.push(`${screen} ${look.name}:\n${formatFindings(findings)}`);
    // Reached also when the look has findings, so a failing look still gets its picture.
    await screenshotLook(page, screen, look);
  });
  // With no faults the join gives "" and the test passes; otherwise the comparison prints the
  // whole report, one block per look and kind of fault, with a blank line between blocks.
  expect(faults.join("\n\n")).toBe("");
}

/** Presses the sign-in button of the form on show, which answers with its error banner. */
async function showBanner(page: Page): Promise<void> {
  // Ionic can keep earlier pages in the DOM, so the button and the banner are looked up inside the
  // page on show and not in the whole document.
  const form = shownPage(page);
  await form.getByTestId("sign-in-button").click();
  await expect(form.getByTestId("error-banner")).toBeVisible();
}

/** Opens a signed-out page by its address and waits until the page of `route` is on show. */
async function openSignedOut(page: Page, path: string, route: string): Promise<void> {
  await openApp(page, "/login");
  // "/login" needs no second step, as the app has just been opened there. `path` and `route` are
  // separate arguments because `data-route` holds a route's name, not its address.
  if (path !== "/login") await navigate(page, "go", path);
  await expect(shownPage(page)).toHaveAttribute("data-route", route);
}

/** Whether the icon is drawn mirrored (once: on the element or on its drawing, two would cancel out). */
const mirrored = (icon: Locator) =>
  icon.evaluate((el) => {
    // An `ion-icon` draws its picture inside its shadow root, in `.icon-inner`. An element without
    // a shadow root gives undefined here, which `flips` counts as not mirrored.
    const inner = el.shadowRoot?.querySelector(".icon-inner");
    // The computed transform is a matrix whatever the style sheet wrote: `scaleX(-1)` reads back
    // as "matrix(-1, 0, 0, 1, 0, 0)", and an element without a transform as "none".
    const flips = (e: Element | null | undefined) =>
      e != null && getComputedStyle(e).transform.startsWith("matrix(-1");
    // True when exactly one of the two is flipped: true and false give true, while true and true
    // give false, because the picture then looks unmirrored.
    return flips(el) !== flips(inner);
  });

/** Which side of its button the icon sits on: "left" or "right" of the button's middle. */
async function iconSide(button: Locator, icon: Locator): Promise<"left" | "right"> {
  // `boundingBox` gives null for an element that isn't visible, which the check below turns into
  // an error rather than a wrong side.
  const b = await button.boundingBox();
  const i = await icon.boundingBox();
  if (!b || !i) throw new Error("button or icon not shown");
  // Compares the two middles: a button at x 20 and 350 wide has its middle at 195, so an icon at x
  // 40 and 20 wide (middle 50) is on the "left". Equal middles count as "right".
  return i.x + i.width / 2 < b.x + b.width / 2 ? "left" : "right";
}

test.describe("every look of each screen passes the scan", () => {
  test("sign-in chooser", async ({ page }) => {
    await openSignedOut(page, "/login", "login");
    // Waits for the button in each look, so that neither the scan nor the picture catches it still
    // disabled.
    await checkEveryLook(page, "sign-in-chooser", async (p) => {
      await expect(p.getByTestId("ruv-sso-button")).toBeEnabled();
    });
  });

  test("single-sign-on form, with its error banner", async ({ page }) => {
    await openSignedOut(page, "/ruv-sso-login", "ruv-sso-login");
    await checkEveryLook(page, "ruv-sso-login");
    // A user name of spaces only and a one-letter password are what `showBanner` needs here to get
    // the error banner. Ionic can put a copy of an input, marked `cloned-input`, into a field;
    // leaving it out keeps the locator to one element, which `fill` requires. The fields are
    // filled once and only the press is repeated.
    await page.locator('[data-field="username"] input:not(.cloned-input)').fill("   ");
    await page.locator('[data-field="password"] input:not(.cloned-input)').fill("x");
    // Pressed again in each look, so that the banner speaks that look's language.
    await checkEveryLook(page, "ruv-sso-login-error", showBanner);
  });

  test("directory form, with its error banner", async ({ page }) => {
    await openSignedOut(page, "/ldap-login", "ldap-login");
    await checkEveryLook(page, "ldap-login");
    // Nothing is typed first: on this form the press alone, with both fields left as they are, has
    // to bring up the banner.
    await checkEveryLook(page, "ldap-login-error", showBanner);
  });

  test("demo form", async ({ page }) => {
    await openSignedOut(page, "/demo-login", "demo-login");
    // The list is waited for before the first look, so that the scan covers the accounts and not a
    // form still without them.
    await expect(page.getByTestId("demo-account").first()).toBeVisible();
    await checkEveryLook(page, "demo-login");
  });

  test("splash", async ({ page }) => {
    // A splash that finds a sign-in under way waits for the router: the single sign-on server is
    // told to take its time, so that the splash stays while it is looked at. The app gives up on the
    // sign-in after its own time-out (30 s), so every look gets a fresh page and a splash of its own.
    test.slow();
    // A locator is resolved anew at each use, so this one stays good although the loop opens the
    // app again for each look.
    const splash = page.getByTestId("splash-screen");
    await openApp(page, "/login");
    await checkEveryLook(page, "splash", async (page, look) => {
      await openApp(page, "/login");
      await setLook(page, look.locale, look.mode);
      // Has to be in place before the sign-in below sends its request. It serves one request only,
      // hence a new override for each look, and its 50 seconds outlast the app's own time-out.
      await overrideSimulator({ path: "/APILogin/Login2", delayMs: 50_000, times: 1 });
      // `void` drops the promise, so `evaluate` returns at once. Handing it back would make the
      // test wait for the sign-in to end, and the splash with it.
      await page.evaluate(() => {
        // biome-ignore lint/suspicious/noExplicitAny: the handle is untyped on the page side.
        void (window as any).__ruvAuth.signInWithRuvSso("student1", "not yet answered");
      });
      await navigate(page, "go", "/oauth");
      await expect(splash).toBeVisible();
    });
    // Looks once more after the last scan and screenshot: the splash must not have given way while
    // they were taken.
    await expect(splash).toBeVisible();
  });

  test("home shell with the student's tab bar", async ({ page }) => {
    await openApp(page, "/login");
    await signInDemo(page, DEMO_STUDENT);
    await navigate(page, "go", "/home");
    await expect(shownPage(page)).toHaveAttribute("data-route", "home");
    await checkEveryLook(page, "home");
  });

  test("access-denied page, signed out and as a student", async ({ page }) => {
    // The signed-out variant has to come first, since the sign-in below gives the page a role to
    // show.
    await openSignedOut(page, "/permission-denied", "permission-denied");
    await checkEveryLook(page, "permission-denied-no-role");
    await signInDemo(page, DEMO_STUDENT);
    // A student asking for this staff page gets the access-denied page in its place, recognised by
    // the role it names.
    await navigate(page, "go", "/qr-generation");
    await expect(page.getByTestId("your-role")).toBeVisible();
    await checkEveryLook(page, "permission-denied-student");
    // The looks before this may have left the page in either language, so the pattern accepts both
    // labels.
    await shownPage(page)
      .getByRole("button", { name: /Contact Support|اتصل بالدعم/ })
      .click();
    await expect(page.locator("ion-modal.ruv-dialog .ruv-dialog-tile").first()).toBeVisible();
    // The dialog is opened once and nothing here closes it, so it has to stay open while the looks
    // change around it.
    await checkEveryLook(page, "permission-denied-contact");
  });

  test("not-found page", async ({ page }) => {
    await openApp(page, "/login");
    await signInDemo(page, DEMO_STUDENT);
    await navigate(page, "go", "/no-such-page");
    await expect(page.getByText(/Go to Home|الذهاب/)).toBeVisible();
    await checkEveryLook(page, "not-found");
  });

  test("pages reached without the object they need: the full-screen code and a ticket", async ({ page }) => {
    await openApp(page, "/login");
    await signInDemo(page, DEMO_LECTURER);
    // Each row holds the address, the route name expected in `data-route`, the name for the
    // screenshots, and the message in each language.
    const missing: [string, string, string, Record<Locale, string>][] = [
      [
        "/qr-generation/fullscreen",
        "qr-generation-fullscreen",
        "qr-data-missing",
        { en: "QR data not available", ar: "بيانات رمز QR غير متوفرة" },
      ],
      [
        "/support/edit/7",
        "support-edit",
        "ticket-data-missing",
        { en: "Ticket data not available", ar: "بيانات التذكرة غير متوفرة" },
      ],
    ];
    for (const [path, route, screen, text] of missing) {
      await navigate(page, "go", path);
      await expect(shownPage(page)).toHaveAttribute("data-route", route);
      // Waiting for the message in the look's own language keeps the scan from running on the text
      // of the look before.
      await checkEveryLook(page, screen, async (p, look) => {
        await expect(shownPage(p).getByText(text[look.locale])).toBeVisible();
      });
    }
  });
});

test.describe("controls", () => {
  test("the small controls are at least 44×44 on every sign-in and router page", async ({ page }) => {
    await openSignedOut(page, "/login", "login");
    await expectTapTargets({
      "single sign-on": page.getByTestId("ruv-sso-button"),
      Microsoft: page.getByTestId("azure-button"),
    });

    await navigate(page, "go", "/ruv-sso-login");
    await expect(shownPage(page)).toHaveAttribute("data-route", "ruv-sso-login");
    const sso = shownPage(page);
    // The banner's close button is among the controls measured, so a refused sign-in has to come
    // before the measuring.
    await sso.locator('[data-field="username"] input:not(.cloned-input)').fill(" ");
    await sso.locator('[data-field="password"] input:not(.cloned-input)').fill("x");
    await sso.getByTestId("sign-in-button").click();
    await expectTapTargets({
      back: sso.getByTestId("back-button"),
      eye: sso.getByTestId("password-toggle"),
      "banner close": sso.locator(".ruv-error-banner-close"),
      "sign in": sso.getByTestId("sign-in-button"),
    });

    await navigate(page, "go", "/ldap-login");
    await expect(shownPage(page)).toHaveAttribute("data-route", "ldap-login");
    const ldap = shownPage(page);
    await ldap.getByTestId("sign-in-button").click();
    await expectTapTargets({
      back: ldap.getByTestId("back-button"),
      eye: ldap.getByTestId("password-toggle"),
      "banner close": ldap.locator(".ruv-error-banner-close"),
      "back to options": ldap.getByTestId("back-to-options"),
    });

    await navigate(page, "go", "/demo-login");
    await expect(shownPage(page)).toHaveAttribute("data-route", "demo-login");
    const demo = shownPage(page);
    await expect(demo.getByTestId("demo-account").first()).toBeVisible();
    await expectTapTargets({
      quick: demo.getByTestId("quick-student-sign-in"),
      eye: demo.getByTestId("password-toggle"),
      Use: demo.locator(".ruv-demo-use"),
    });

    await navigate(page, "go", "/permission-denied");
    await expect(shownPage(page)).toHaveAttribute("data-route", "permission-denied");
    // The labels from here on are English only: the test sets no look and relies on the app
    // starting in English.
    await expect(page.getByRole("button", { name: "Sign Out" })).toBeVisible();
    await expectTapTargets({
      "Sign Out": page.getByRole("button", { name: "Sign Out" }),
      "Contact Support": page.getByRole("button", { name: "Contact Support" }),
    });

    await signInDemo(page, DEMO_STUDENT);
    await navigate(page, "go", "/no-such-page");
    const goHome = page.getByRole("button", { name: "Go to Home" });
    await expect(goHome).toBeVisible();
    await expectTapTargets({ "Go to Home": goHome });
    await navigate(page, "go", "/home");
    // Waits for the student's three tabs before measuring them, so a bar that is still being built
    // can't pass with fewer.
    await expect(page.getByRole("tab")).toHaveCount(3);
    await expectTapTargets(page.getByRole("tab"));
  });

  test("in Arabic the arrows point the other way and button icons lead from the right", async ({ page }) => {
    await openSignedOut(page, "/login", "login");
    // `arrows` are icons that must be mirrored in Arabic; `buttons` pairs a button with the icon
    // inside it whose side is checked. `as const` keeps each pair a tuple, so both halves are
    // typed as strings when taken apart.
    const screens = [
      {
        path: "/login",
        route: "login",
        arrows: [".ruv-title-tile .ruv-icon"],
        buttons: [['[data-testid="ruv-sso-button"]', ".ruv-icon"]],
      },
      {
        path: "/ruv-sso-login",
        route: "ruv-sso-login",
        arrows: ['[data-testid="back-button"] ion-icon', '[data-testid="sign-in-button"] ion-icon'],
        buttons: [['[data-testid="sign-in-button"]', "ion-icon"]],
      },
      {
        path: "/ldap-login",
        route: "ldap-login",
        arrows: ['[data-testid="back-button"] ion-icon', '[data-testid="back-to-options"] ion-icon'],
        buttons: [['[data-testid="back-to-options"]', "ion-icon"]],
      },
    ] as const;
    // Arabic comes first, so the English pass also shows that the mirroring is undone on the way
    // back.
    for (const [locale] of [["ar"], ["en"]] as const) {
      await setLook(page, locale, "light");
      for (const s of screens) {
        await navigate(page, "go", s.path);
        // This wait retries, but `mirrored` and `iconSide` below read the page once, so the right
        // page must be on show before they run.
        await expect(shownPage(page)).toHaveAttribute("data-route", s.route);
        const shown = shownPage(page);
        for (const arrow of s.arrows)
          expect(await mirrored(shown.locator(arrow)), `${arrow} on ${s.path} in ${locale}`).toBe(
            locale === "ar",
          );
        for (const [button, icon] of s.buttons) {
          const b = shown.locator(button);
          expect(await iconSide(b, b.locator(icon)), `${button} on ${s.path} in ${locale}`).toBe(
            locale === "ar" ? "right" : "left",
          );
        }
      }
    }
  });

  test("the back snack bar's arrow points the way back in either language", async ({ page }) => {
    await openSignedOut(page, "/ldap-login", "ldap-login");
    for (const locale of ["ar", "en"] as const) {
      await setLook(page, locale, "light");
      // Opens the form anew in each pass, because the button pressed below is on it.
      await navigate(page, "go", "/ldap-login");
      await expect(shownPage(page)).toHaveAttribute("data-route", "ldap-login");
      await shownPage(page).getByTestId("back-to-options").click();
      // Ionic marks an overlay that isn't presented with `overlay-hidden`; the selector passes
      // over such a toast.
      const icon = page.locator("ion-toast.ruv-snack:not(.overlay-hidden) .toast-icon");
      await expect(icon).toBeVisible();
      expect(await mirrored(icon), locale).toBe(locale === "ar");
      // Waits for the snack bar to go, so that the next pass can't read the arrow of the previous
      // language's one.
      await expect(page.locator("ion-toast.ruv-snack:not(.overlay-hidden)")).toHaveCount(0);
    }
  });

  test("icon-only controls are named in the interface's language", async ({ page }) => {
    await openSignedOut(page, "/login", "login");
    // Each row holds the address, the control's test id, and its English and Arabic names.
    const named = [
      ["/ruv-sso-login", "back-button", "Back", "رجوع"],
      ["/ruv-sso-login", "password-toggle", "Show password", "إظهار كلمة المرور"],
      ["/ldap-login", "back-button", "Back", "رجوع"],
      ["/ldap-login", "password-toggle", "Show password", "إظهار كلمة المرور"],
    ] as const;
    for (const locale of ["ar", "en"] as const) {
      await setLook(page, locale, "light");
      for (const [path, id, en, ar] of named) {
        await navigate(page, "go", path);
        // Compares the address itself here, not the route name, so the table needs no further
        // column.
        await expect(shownPage(page)).toHaveAttribute("data-location", path);
        // Ionic hands the host's name on to the button inside it.
        const control = shownPage(page).getByTestId(id).getByRole("button");
        await expect(control).toHaveAccessibleName(locale === "ar" ? ar : en);
      }
      // The last row leaves "/ldap-login" on show, so this is that form's banner, which comes up
      // with empty fields.
      await showBanner(page);
      await expect(shownPage(page).locator(".ruv-error-banner-close")).toHaveAccessibleName(
        locale === "ar" ? "إغلاق" : "Close",
      );
    }
  });

  test("the access-denied page's way out fits a phone's first screen in English", async ({ page }) => {
    await openApp(page, "/login");
    await signInDemo(page, DEMO_STUDENT);
    await navigate(page, "go", "/qr-generation");
    await expect(page.getByTestId("your-role")).toBeVisible();
    for (const name of ["Go Home", "Contact Support"]) {
      const box = await shownPage(page).getByRole("button", { name }).boundingBox();
      expect(box, name).not.toBeNull();
      // The box is measured from the top of the viewport and nothing has been scrolled, so y plus
      // height is the button's lower edge: 780 + 48 = 828 fits. The zeros only satisfy the type
      // checker, as a null box already fails above.
      expect((box?.y ?? 0) + (box?.height ?? 0), name).toBeLessThanOrEqual(844);
    }
  });

  test("the browser tab shows the app's icon", async ({ page, request }) => {
    await page.goto("/");
    const href = await page.locator('link[rel="icon"]').getAttribute("href");
    expect(href).toBeTruthy();
    // The status alone would prove little, since a server for a single-page app may answer an
    // unknown address with its start page and 200. The type and the content are therefore checked
    // too.
    const icon = await request.get(href ?? "");
    expect(icon.status()).toBe(200);
    expect(icon.headers()["content-type"]).toContain("image/svg+xml");
    expect(await icon.text()).toContain("#0a3a6b");
  });
});
