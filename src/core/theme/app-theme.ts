/**
 * The app's two themes: a dark navy brand colour with a teal accent on light blue-grey surfaces, or on
 * deep navy surfaces in dark mode; every text in Cairo. The page itself is styled by theme.css with the
 * same values; this object is what views read when they draw something of their own.
 */
import type { CSSProperties } from "react";
import { Brand, captionDark, captionLight, cssColor, StatusColors, white, withOpacity } from "./colors";

export type Brightness = "light" | "dark";

/**
 * Every colour here is a ready CSS string, so views can put it straight into a style. `seed` is
 * the brand navy in both schemes, while `primary` follows the brightness: navy in light,
 * 0xff4488f6 in dark.
 */
export interface ColorScheme {
  readonly brightness: Brightness;
  readonly seed: string;
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly error: string;
  readonly surface: string;
  readonly surfaceVariant: string;
  readonly onSurface: string;
}

/**
 * `brightness` is repeated inside `colorScheme`, and both builders below set the two by hand, so
 * they must be changed together.
 */
export interface AppThemeData {
  readonly brightness: Brightness;
  readonly colorScheme: ColorScheme;
  /**
   * Equal to `colorScheme.surface` in the light theme (0xfff4f7fb) but not in the dark one, where
   * the page is 0xff0b1726 and surfaces are 0xff0f172a.
   */
  readonly pageBackground: string;
  readonly fontFamily: string;
  readonly components: {
    readonly bottomNavigation: {
      readonly height: number;
      readonly background: string;
      /**
       * A colour only, without offsets or blur, unlike `AppTheme.cardShadow`, which is a whole
       * `box-shadow` value. The dark theme sets it to `transparent`.
       */
      readonly shadow: string;
      readonly indicator: string;
      readonly selected: string;
      readonly unselected: string;
    };
    readonly appBar: { readonly background: string; readonly foreground: string };
    readonly outlinedButton: { readonly foreground: string; readonly border: string };
    readonly textButton: { readonly foreground: string };
    readonly chip: { readonly background: string; readonly border: string; readonly label: string };
    readonly progress: { readonly color: string; readonly track: string };
    readonly input: {
      readonly fill: string;
      readonly border: string;
      readonly focused: string;
      readonly error: string;
      readonly label: string;
      readonly floatingLabel: string;
    };
    /**
     * The light theme uses white for the label and the indicator, so the tabs need a dark ground
     * there, such as the navy app bar.
     */
    readonly tabBar: { readonly indicator: string; readonly label: string; readonly unselected: string };
    /**
     * `AppThemeContext.cardDecoration` picks its own fill, border and shadow colours and does not
     * read these, so a change here does not reach cards drawn through it.
     */
    readonly card: { readonly fill: string; readonly shadow: string; readonly border: string };
    readonly divider: string;
  };
}

export const FONT_FAMILY = "Cairo";
/**
 * The family name is quoted and followed by a generic fallback for when the font is not available.
 * `AppThemeData.fontFamily` holds the bare name, without that fallback.
 */
const fontStack = `"${FONT_FAMILY}", sans-serif`;

/**
 * A colour number, not CSS text: it has to pass through `cssColor` or `withOpacity` before it can
 * go into a style.
 */
const navy = Brand.navy;

/** Anything that knows the brightness in force (the theme context of a view). */
export interface HasBrightness {
  /**
   * `AppThemeContext` has this field, so the result of `useAppTheme()` can be passed straight to
   * the heading helpers.
   */
  readonly isDark: boolean;
}

/**
 * The same pair as `onSurface` in the two schemes, written out here so that a heading need not
 * build a whole theme for one colour. Keep both places in step.
 */
function headingColor(ctx: HasBrightness): string {
  return cssColor(ctx.isDark ? 0xfff1f5f9 : 0xff0f172a);
}

/**
 * Returns a new nested object on each call, so two results are never identical by reference and
 * should not serve as a hook dependency.
 */
function lightTheme(): AppThemeData {
  return {
    brightness: "light",
    colorScheme: {
      brightness: "light",
      seed: cssColor(navy),
      primary: cssColor(navy),
      onPrimary: cssColor(white),
      secondary: cssColor(0xff14b8a6),
      error: cssColor(StatusColors.danger.fill),
      surface: cssColor(0xfff4f7fb),
      surfaceVariant: cssColor(0xffe3edf7),
      onSurface: cssColor(0xff0f172a),
    },
    pageBackground: cssColor(0xfff4f7fb),
    fontFamily: FONT_FAMILY,
    components: {
      bottomNavigation: {
        height: 64,
        background: cssColor(white),
        shadow: cssColor(0x14000000),
        indicator: withOpacity(navy, 0.12),
        selected: cssColor(navy),
        unselected: cssColor(captionLight),
      },
      appBar: { background: cssColor(navy), foreground: cssColor(white) },
      outlinedButton: { foreground: cssColor(navy), border: cssColor(navy) },
      textButton: { foreground: cssColor(navy) },
      chip: { background: withOpacity(navy, 0.08), border: cssColor(navy), label: cssColor(navy) },
      progress: { color: cssColor(navy), track: cssColor(0x1a002e5b) },
      input: {
        fill: cssColor(0xfff4f7fb),
        border: cssColor(0xffdde5f0),
        focused: cssColor(navy),
        error: cssColor(0xffef4444),
        label: cssColor(0xff475569),
        floatingLabel: cssColor(navy),
      },
      tabBar: { indicator: cssColor(white), label: cssColor(white), unselected: withOpacity(white, 0.7) },
      card: { fill: cssColor(white), shadow: cssColor(0x14000000), border: cssColor(0xffdde5f0) },
      divider: withOpacity(0xffdde5f0, 0.5),
    },
  };
}

/**
 * Navy stays only as `seed` here; the places where the light theme draws with it take white,
 * `Brand.light` or another colour instead.
 */
function darkTheme(): AppThemeData {
  return {
    brightness: "dark",
    colorScheme: {
      brightness: "dark",
      seed: cssColor(navy),
      primary: cssColor(0xff4488f6),
      onPrimary: cssColor(white),
      secondary: cssColor(0xff14b8a6),
      error: cssColor(StatusColors.danger.fill),
      surface: cssColor(0xff0f172a),
      surfaceVariant: cssColor(0xff132238),
      onSurface: cssColor(0xfff1f5f9),
    },
    pageBackground: cssColor(0xff0b1726),
    fontFamily: FONT_FAMILY,
    components: {
      bottomNavigation: {
        height: 64,
        background: cssColor(0xff0b1726),
        shadow: "transparent",
        indicator: withOpacity(white, 0.12),
        selected: cssColor(white),
        unselected: cssColor(captionDark),
      },
      appBar: { background: cssColor(0xff0b1726), foreground: cssColor(white) },
      outlinedButton: { foreground: cssColor(white), border: withOpacity(white, 0.5) },
      textButton: { foreground: cssColor(0xff60a5fa) },
      chip: {
        background: withOpacity(white, 0.08),
        border: withOpacity(white, 0.15),
        label: withOpacity(white, 0.7),
      },
      progress: { color: cssColor(Brand.light), track: cssColor(0xff1e3a5f) },
      input: {
        fill: cssColor(0xff132238),
        border: cssColor(0xff1e3a5f),
        focused: cssColor(Brand.light),
        error: cssColor(0xffef4444),
        label: cssColor(0xff94a3b8),
        floatingLabel: cssColor(Brand.light),
      },
      tabBar: {
        indicator: cssColor(0xff14b8a6),
        label: cssColor(white),
        unselected: withOpacity(white, 0.54),
      },
      card: { fill: cssColor(0xff132238), shadow: cssColor(0x33000000), border: withOpacity(white, 0.1) },
      divider: withOpacity(white, 0.1),
    },
  };
}

/**
 * React adds `px` to a numeric `fontSize` and `letterSpacing` but leaves `lineHeight` as a
 * multiple of the font size: size 28 with height 1.3 gives lines of 36.4px.
 */
function heading(
  ctx: HasBrightness,
  size: number,
  weight: number,
  spacing: number,
  height: number,
): CSSProperties {
  return {
    fontFamily: fontStack,
    fontSize: size,
    fontWeight: weight,
    letterSpacing: spacing,
    lineHeight: height,
    color: headingColor(ctx),
  };
}

/**
 * The getters and `themeFor` build on demand, whereas the shadow strings are computed once, when
 * the module loads, and are the same for both brightnesses.
 */
export const AppTheme = {
  /** Built afresh on every read. */
  get lightTheme(): AppThemeData {
    return lightTheme();
  },
  get darkTheme(): AppThemeData {
    return darkTheme();
  },
  // Builds only the theme asked for. `AppThemeContext.colorScheme` calls this on every read, so a
  // view that needs several colours does better to keep the scheme in a local variable.
  themeFor(isDark: boolean): AppThemeData {
    return isDark ? darkTheme() : lightTheme();
  },
  getHeadingLarge(ctx: HasBrightness): CSSProperties {
    return heading(ctx, 28, 700, -0.5, 1.3);
  },
  getHeadingMedium(ctx: HasBrightness): CSSProperties {
    return heading(ctx, 24, 600, -0.3, 1.3);
  },
  // The looser 1.4 gives 28px lines at size 20; the 1.3 of the medium heading gives 31.2px at size
  // 24.
  getHeadingSmall(ctx: HasBrightness): CSSProperties {
    return heading(ctx, 20, 600, -0.2, 1.4);
  },
  /** One soft shadow, as CSS `box-shadow`. */
  cardShadow: `0 4px 12px ${cssColor(0x14000000)}`,
  /** Two soft shadows, as CSS `box-shadow`. */
  glassShadow: `0 4px 10px ${cssColor(0x14000000)}, 0 8px 20px ${cssColor(0x14000000)}`,
  fontStack,
} as const;
