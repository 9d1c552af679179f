/** Colour roles of one brightness, for the app's own drawing (borders, headers, placeholders, glass). */
import { Brand, cssColor, white, withOpacity } from "./colors";

const navy = Brand.navy;

export class AppColors {
  constructor(readonly isDark: boolean) {}

  /** Hairline borders of cards. */
  get borderSubtle(): string {
    return this.isDark ? withOpacity(white, 0.07) : withOpacity(0xff9e9e9e, 0.1);
  }

  /** The two colours of a page header's gradient, drawn from top left to bottom right. */
  get headerGradient(): readonly [string, string] {
    return this.isDark ? [cssColor(navy), cssColor(Brand.deep)] : [cssColor(navy), cssColor(Brand.light)];
  }

  /** Base of loading placeholders. */
  get shimmerBase(): string {
    return cssColor(this.isDark ? 0xff1e293b : 0xffeeeeee);
  }

  /** Moving highlight of loading placeholders. */
  get shimmerHighlight(): string {
    return cssColor(this.isDark ? 0xff334155 : 0xfffafafa);
  }

  /** Borders of translucent panels. */
  get glassBorder(): string {
    return withOpacity(white, this.isDark ? 0.1 : 0.18);
  }

  /** Fill of translucent panels. */
  get glassWhite(): string {
    return withOpacity(white, this.isDark ? 0.08 : 0.12);
  }

  /** Coloured shadow under brand elements. */
  get primaryShadow(): string {
    return withOpacity(navy, this.isDark ? 0.25 : 0.35);
  }
}
