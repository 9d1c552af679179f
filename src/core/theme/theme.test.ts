/*
 * Runs the theme mode setting on a fake platform and checks the colour values in code against
 * theme.css. The notifier tests seed or fail the box first, then create the notifier and let its
 * unawaited load finish before reading the state. The colour tests build styles for both
 * brightnesses and search the stylesheet's text for the same values, cutting it at the dark
 * palette selector. The last group computes contrast ratios, so a changed tone must stay readable
 * and be changed in theme.css too.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakePlatform, installFakePlatform } from "../platform/fakes";
import { ProviderContainer } from "../state";
import { AppColors } from "./app-colors";
import { AppTheme } from "./app-theme";
import { AppThemeContext, isDarkFor } from "./app-theme-context";
import {
  BrandCss,
  captionDark,
  captionLight,
  cssColor,
  Palette,
  PaletteCss,
  type PaletteTone,
  PaletteVar,
  StatusColors,
  withOpacity,
} from "./colors";
import { ThemeNotifier, themeModeFromStored, themeProvider } from "./theme-provider";

/**
 * Waits for one zero-delay timer, which fires after the promise callbacks already queued. The
 * notifier's constructor starts its load without handing out a promise, so there is nothing to
 * await directly.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("stored theme mode", () => {
  it.each([
    [0, "system"],
    [1, "light"],
    [2, "dark"],
    [7, "light"],
    [-1, "light"],
    [1.5, "light"],
    ["2", "light"],
    [null, "light"],
    [true, "light"],
  ])("%j reads as %s", (stored, mode) => {
    // 7 and -1 miss the range, 1.5 is not whole, and "2", null and true fail the number check;
    // none is coerced.
    expect(themeModeFromStored(stored)).toBe(mode);
  });
});

describe("ThemeNotifier", () => {
  let fp: FakePlatform;
  // Must run before a notifier is created, because its constructor opens the box at once.
  beforeEach(() => {
    fp = installFakePlatform();
  });
  // Puts console.log back even when the test that replaced it failed halfway.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Reads the provider before and after the load. Undefined leaves the key absent, which takes the
  // default index instead of a stored value. The first read cannot see the stored mode, since the
  // load awaits the box before it sets the state.
  const withStored = async (value: unknown) => {
    if (value !== undefined) fp.boxes.seed("app_data").data.set("theme_mode", value);
    const c = new ProviderContainer();
    const initial = c.read(themeProvider);
    await settle();
    return { initial, loaded: c.read(themeProvider) };
  };

  it.each([
    [undefined, "light"],
    [2, "dark"],
    [0, "system"],
    [7, "light"],
    ["dark", "light"],
  ])("stored %j: starts light, then %s", async (stored, expected) => {
    // The name "dark" is refused because modes are stored by index only.
    expect(await withStored(stored)).toEqual({ initial: "light", loaded: expected });
  });

  it("a box that cannot be opened gives light", async () => {
    // Armed before the container exists, so the failure meets the load that the constructor
    // starts.
    fp.boxes.failNext("openBox");
    expect(await withStored(undefined)).toEqual({ initial: "light", loaded: "light" });
  });

  it("setThemeMode switches at once and stores the index", async () => {
    const n = new ThemeNotifier();
    await settle();
    // Not awaited yet, so the next check proves that the state changes before the box is opened.
    const pending = n.setThemeMode("dark");
    expect(n.state).toBe("dark");
    await pending;
    // The stored number is the position in THEME_MODES, so reordering that list would change the
    // meaning of modes already saved.
    expect(fp.boxes.seed("app_data").get("theme_mode")).toBe(2);
    await n.setThemeMode("system");
    expect(fp.boxes.seed("app_data").get("theme_mode")).toBe(0);
  });

  it("a failed save is printed and the mode stays as chosen", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const n = new ThemeNotifier();
    await settle();
    // Armed only after the first load has settled; earlier, that load would use up the failure and
    // the save would succeed.
    fp.boxes.failNext("openBox", new Error("quota"));
    // The promise resolves despite the failure, so callers need no catch of their own.
    await expect(n.setThemeMode("dark")).resolves.toBeUndefined();
    expect(n.state).toBe("dark");
    expect(log).toHaveBeenCalledWith("Failed to save theme mode: Error: quota");
  });

  it("a choice made before the stored mode was read is kept", async () => {
    // Index 1 is light, unlike the choice below, so a late load that overwrote the choice would
    // show.
    fp.boxes.seed("app_data").data.set("theme_mode", 1);
    const n = new ThemeNotifier();
    // No settling in between: the load is still waiting for the box when the choice is made, and
    // must then skip its own state change.
    const pending = n.setThemeMode("dark");
    await settle();
    await pending;
    expect(n.state).toBe("dark");
  });
});

describe("brightness, colours and styles", () => {
  it.each([
    ["dark", false, true],
    ["light", true, false],
    ["system", true, true],
    ["system", false, false],
  ] as const)("mode %s with a dark device %s is dark: %s", (mode, systemDark, expected) => {
    // Only "system" looks at the device; the other two modes give the opposite of the device's
    // setting here.
    expect(isDarkFor(mode, systemDark)).toBe(expected);
  });

  it("colour values become CSS colours", () => {
    expect(cssColor(0xff0a3a6b)).toBe("#0a3a6b");
    // Alpha 0x14 is 20, and 20 / 255 = 0.0784, which three decimals cut to 0.078.
    expect(cssColor(0x14000000)).toBe("rgba(0, 0, 0, 0.078)");
    expect(withOpacity(0xffffffff, 0.07)).toBe("rgba(255, 255, 255, 0.07)");
  });

  it("AppColors follows the brightness", () => {
    expect(new AppColors(true).headerGradient).toEqual(["#0a3a6b", "#061e3a"]);
    expect(new AppColors(false).headerGradient).toEqual(["#0a3a6b", "#1f5c99"]);
    expect(new AppColors(true).borderSubtle).toBe("rgba(255, 255, 255, 0.07)");
    expect(new AppColors(false).borderSubtle).toBe("rgba(158, 158, 158, 0.1)");
  });

  it("cardDecoration: radius 16 and the subtle border unless told otherwise", () => {
    const light = new AppThemeContext(false);
    // Compares the listed properties only, so the decoration may carry others.
    expect(light.cardDecoration()).toMatchObject({
      background: "#ffffff",
      borderRadius: 16,
      border: `1px solid ${light.colors.borderSubtle}`,
    });
    const dark = new AppThemeContext(true);
    expect(dark.cardDecoration({ borderColor: "#ff0000", radius: 8 })).toMatchObject({
      background: "#132238",
      borderRadius: 8,
      border: "1px solid #ff0000",
    });
  });

  it("headings take their colour from the brightness", () => {
    expect(AppTheme.getHeadingLarge({ isDark: true })).toMatchObject({ fontSize: 28, color: "#f1f5f9" });
    expect(AppTheme.getHeadingSmall({ isDark: false })).toMatchObject({
      fontSize: 20,
      lineHeight: 1.4,
      color: "#0f172a",
    });
  });

  it("the page's CSS variables carry the same brand colours as AppTheme", () => {
    // The path is relative to the working directory, so the tests have to start from the project
    // root.
    const css = readFileSync("src/core/theme/theme.css", "utf8");
    // Text before the first dark selector counts as light, and the piece after it as dark. The
    // selector must keep this exact spelling, comma included, or there is no dark part to search.
    const [lightPart, darkPart] = css.split("html.ion-palette-dark,");
    expect(lightPart).toContain(`--ion-color-primary: ${AppTheme.lightTheme.colorScheme.primary};`);
    expect(lightPart).toContain(`--ion-background-color: ${AppTheme.lightTheme.pageBackground};`);
    expect(darkPart).toContain(`--ion-color-primary: ${AppTheme.darkTheme.colorScheme.primary};`);
    expect(darkPart).toContain(`--ion-background-color: ${AppTheme.darkTheme.pageBackground};`);
    expect(lightPart).toContain('--ion-font-family: "Cairo"');
  });

  it("the brand's CSS names carry the values the code draws with, in both brightnesses", () => {
    const css = readFileSync("src/core/theme/theme.css", "utf8");
    const names = {
      navy: "--ruv-brand",
      light: "--ruv-brand-light",
      deep: "--ruv-brand-deep",
      teal: "--ruv-teal",
    };
    for (const [key, name] of Object.entries(names)) {
      expect(css).toContain(`${name}: ${BrandCss[key as keyof typeof names]};`);
      // A single declaration in the whole sheet means that dark mode cannot override it. The colon
      // in the pattern keeps "--ruv-brand-light:" from counting as "--ruv-brand:".
      expect(css.match(new RegExp(`${name}:`, "g"))).toHaveLength(1);
    }
  });

  it("the bright status tones: the CSS names carry the values of the charts and canvas, and styles get the names", () => {
    const css = readFileSync("src/core/theme/theme.css", "utf8");
    for (const tone of Object.keys(Palette) as PaletteTone[]) {
      // The variable name is built from the key, so a tone added to Palette also needs its --ruv-
      // variable in theme.css.
      const name = `--ruv-${tone}`;
      expect(css).toContain(`${name}: ${PaletteCss[tone]};`);
      expect(css.match(new RegExp(`${name}:`, "g"))).toHaveLength(1);
      expect(PaletteVar[tone]).toBe(`var(${name})`);
    }
  });

  it("each status hue's tones are declared once, the same in both brightnesses", () => {
    const css = readFileSync("src/core/theme/theme.css", "utf8");
    const [lightPart] = css.split("html.ion-palette-dark,");
    const tone =
      /--ruv-(danger|success|warning|caution|info)-(wash|tint|pale|soft|bright|strong|deep|ink):\s*([^;]+);/g;
    const declared = [...css.matchAll(tone)].map((m) => `${m[1]}-${m[2]}`);
    // Without a match the checks below would pass on empty lists.
    expect(declared.length).toBeGreaterThan(0);
    expect(new Set(declared).size).toBe(declared.length);
    // As many matches in the light part as in the whole sheet leaves none for the dark part.
    expect([...lightPart.matchAll(tone)]).toHaveLength(declared.length);
    for (const m of css.matchAll(tone)) expect(m[3]).toMatch(/^#[0-9a-f]{6}$/);
  });
});

/** WCAG contrast ratio of two opaque "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white. The slices at 1, 3 and 5 skip the "#" and
  // take two digits each, so an rgba() text would not give a usable number.
  const lum = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Brighter first, so the order of the arguments does not matter and the ratio is at least 1:
  // white with black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe("text colours read on their surfaces (4.5:1)", () => {
  const light = AppTheme.lightTheme;
  const dark = AppTheme.darkTheme;
  const white = "#ffffff";
  const lightCard = "#ffffff";
  // Written out here, not read from the theme: a changed card background must be changed here too,
  // or the rows test against the old surface.
  const darkCard = "#132238";
  it.each([
    [
      "light inactive tab label",
      light.components.bottomNavigation.unselected,
      light.components.bottomNavigation.background,
    ],
    [
      "dark inactive tab label",
      dark.components.bottomNavigation.unselected,
      dark.components.bottomNavigation.background,
    ],
    ["light caption on the page", cssColor(captionLight), light.pageBackground],
    ["light caption on a card", new AppThemeContext(false).captionStyle.color as string, lightCard],
    ["dark caption on a card", new AppThemeContext(true).captionStyle.color as string, darkCard],
    ["dark caption on the page", cssColor(captionDark), dark.pageBackground],
    ["dark primary on a card", dark.colorScheme.primary, darkCard],
    ["dark primary on the page", dark.colorScheme.primary, dark.pageBackground],
    ["white on the error colour", white, light.colorScheme.error],
    ["white on green", white, cssColor(StatusColors.success.fill)],
    ["white on amber", white, cssColor(StatusColors.warning.fill)],
    ["white on red", white, cssColor(StatusColors.danger.fill)],
    ["green text, light", cssColor(StatusColors.success.text.light), light.pageBackground],
    ["amber text, light", cssColor(StatusColors.warning.text.light), light.pageBackground],
    ["red text, light", cssColor(StatusColors.danger.text.light), light.pageBackground],
    ["green text, dark", cssColor(StatusColors.success.text.dark), darkCard],
    ["amber text, dark", cssColor(StatusColors.warning.text.dark), darkCard],
    ["red text, dark", cssColor(StatusColors.danger.text.dark), darkCard],
  ])("%s", (_, text, surface) => {
    // 4.5:1 is the WCAG AA minimum for text of normal size.
    expect(contrast(text, surface)).toBeGreaterThanOrEqual(4.5);
  });

  it("the page's CSS variables carry the same tones", () => {
    const css = readFileSync("src/core/theme/theme.css", "utf8");
    const [lightPart, darkPart] = css.split("html.ion-palette-dark,");
    expect(lightPart).toContain(`--ion-tab-bar-color: ${light.components.bottomNavigation.unselected};`);
    expect(darkPart).toContain(`--ion-tab-bar-color: ${dark.components.bottomNavigation.unselected};`);
    expect(lightPart).toContain(`--ruv-caption: ${cssColor(captionLight)};`);
    expect(darkPart).toContain(`--ruv-caption: ${cssColor(captionDark)};`);
    // The keys of StatusColors form the variable names. The fill is looked for in the light part
    // only, the text tone in both.
    for (const [name, tone] of Object.entries(StatusColors)) {
      expect(lightPart).toContain(`--ion-color-${name}: ${cssColor(tone.fill)};`);
      expect(lightPart).toContain(`--ruv-${name}-text: ${cssColor(tone.text.light)};`);
      expect(darkPart).toContain(`--ruv-${name}-text: ${cssColor(tone.text.dark)};`);
    }
  });
});
