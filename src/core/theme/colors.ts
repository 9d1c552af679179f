/** Colour values written as 32-bit ARGB numbers (0xAARRGGBB), turned into CSS colours. */

/** CSS form of an ARGB colour: "#rrggbb" when opaque, otherwise "rgba(r, g, b, a)". */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, "0")).join("")}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The colour with its opacity set to `opacity` (0 to 1), as CSS. */
export function withOpacity(argb: number, opacity: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const o = Math.min(1, Math.max(0, opacity));
  return `rgba(${r}, ${g}, ${b}, ${Number(o.toFixed(3))})`;
}

export const white = 0xffffffff;
export const black = 0xff000000;

/**
 * The brand's colours: navy, its lighter, deeper and darkest blues, and teal. theme.css names the
 * same values (--ruv-brand, --ruv-brand-light, --ruv-brand-deep, --ruv-teal) for the pages' CSS; these
 * are for what takes a colour value instead of a variable (colours mixed in code, charts, canvas).
 */
export const Brand = {
  navy: 0xff0a3a6b,
  light: 0xff1f5c99,
  deep: 0xff061e3a,
  ink: 0xff0d2e5a,
  teal: 0xff14b8a6,
} as const;

/** `Brand` as CSS colours. */
export const BrandCss = {
  navy: cssColor(Brand.navy),
  light: cssColor(Brand.light),
  deep: cssColor(Brand.deep),
  ink: cssColor(Brand.ink),
  teal: cssColor(Brand.teal),
} as const;

/**
 * The bright status and chart tones, the same in both brightnesses: green for present and done, amber
 * for late and in progress, red for absent and urgent, blue for new tickets and the student's marker,
 * orange for outside the lecture's area and distances. theme.css names the same values (--ruv-green,
 * --ruv-amber, --ruv-red, --ruv-blue, --ruv-orange); these are for what takes a colour value (charts,
 * canvas, a colour with its opacity appended). White text does not read on them: text in a status
 * colour takes `StatusColors`.
 */
export const Palette = {
  green: 0xff22c55e,
  amber: 0xfff59e0b,
  red: 0xffef4444,
  blue: 0xff3b82f6,
  orange: 0xfff97316,
} as const;

export type PaletteTone = keyof typeof Palette;

/** `Palette` as CSS colours. */
export const PaletteCss = Object.fromEntries(
  (Object.keys(Palette) as PaletteTone[]).map((tone) => [tone, cssColor(Palette[tone])]),
) as Readonly<Record<PaletteTone, string>>;

/** `Palette` as its theme variables, for colours handed to a style: the page's CSS keeps the value. */
export const PaletteVar: Readonly<Record<PaletteTone, string>> = {
  green: "var(--ruv-green)",
  amber: "var(--ruv-amber)",
  red: "var(--ruv-red)",
  blue: "var(--ruv-blue)",
  orange: "var(--ruv-orange)",
};

/**
 * Small secondary text (captions, version lines, inactive tab labels) in light and dark mode: the
 * slate tones of the theme, darkened (light) or lightened (dark) until they read on the surfaces.
 */
export const captionLight = 0xff5e718d;
export const captionDark = 0xff7b8ba0;

/**
 * Status colours. `fill` is the tone that white text reads on (badges, banners, snack bars);
 * `text` is the tone for text in that colour on the page of each brightness.
 */
export const StatusColors = {
  success: { fill: 0xff16813e, text: { light: 0xff16813e, dark: Palette.green } },
  warning: { fill: 0xff9c6406, text: { light: 0xff9c6406, dark: Palette.amber } },
  danger: { fill: 0xffdc1313, text: { light: 0xffdc1313, dark: 0xfff05353 } },
} as const;
