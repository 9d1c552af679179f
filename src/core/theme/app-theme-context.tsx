/**
 * What a view reads of the theme in force: the brightness, the colour roles and scheme, the context
 * text styles and the card decoration. The application root provides it; `useAppTheme()` reads it.
 */
import { type CSSProperties, createContext, useContext, useEffect, useState } from "react";
import { AppColors } from "./app-colors";
import { AppTheme, type ColorScheme } from "./app-theme";
import { captionDark, captionLight, cssColor, white } from "./colors";
import type { ThemeMode } from "./theme-provider";

export interface CardDecorationOptions {
  /** Border colour; the subtle border of the brightness when absent. */
  readonly borderColor?: string;
  /** Corner radius, 16 when absent. */
  readonly radius?: number;
}

export class AppThemeContext {
  constructor(readonly isDark: boolean) {}

  /** A new colour-role value for this brightness. */
  get colors(): AppColors {
    return new AppColors(this.isDark);
  }

  get colorScheme(): ColorScheme {
    return AppTheme.themeFor(this.isDark).colorScheme;
  }

  get titleStyle(): CSSProperties {
    return {
      fontFamily: AppTheme.fontStack,
      fontSize: 16,
      fontWeight: 700,
      letterSpacing: -0.2,
      color: cssColor(this.isDark ? 0xfff1f5f9 : 0xff0f172a),
    };
  }

  get subtitleStyle(): CSSProperties {
    return {
      fontFamily: AppTheme.fontStack,
      fontSize: 13,
      fontWeight: 500,
      color: cssColor(this.isDark ? 0xff94a3b8 : 0xff475569),
    };
  }

  get captionStyle(): CSSProperties {
    return {
      fontFamily: AppTheme.fontStack,
      fontSize: 11,
      fontWeight: 400,
      color: cssColor(this.isDark ? captionDark : captionLight),
    };
  }

  /** A card's box: the card fill, rounded corners, a one-pixel border and one soft shadow. */
  cardDecoration(options: CardDecorationOptions = {}): CSSProperties {
    const radius = options.radius ?? 16;
    return {
      background: cssColor(this.isDark ? 0xff132238 : white),
      borderRadius: radius,
      border: `1px solid ${options.borderColor ?? this.colors.borderSubtle}`,
      boxShadow: `0 3px 10px ${cssColor(this.isDark ? 0x33000000 : 0x14000000)}`,
    };
  }
}

const ThemeReactContext = createContext<AppThemeContext>(new AppThemeContext(false));

/** Installs the theme context for the views below (the application root does this). */
export const AppThemeProvider = ThemeReactContext.Provider;

/** The theme context in force (light outside the application root). */
export function useAppTheme(): AppThemeContext {
  return useContext(ThemeReactContext);
}

const DARK_QUERY = "(prefers-color-scheme: dark)";

function systemIsDark(): boolean {
  return typeof window !== "undefined" && typeof window.matchMedia === "function"
    ? window.matchMedia(DARK_QUERY).matches
    : false;
}

/** Whether the device is in dark mode, following its changes. */
export function useSystemDark(): boolean {
  const [dark, setDark] = useState(systemIsDark);
  useEffect(() => {
    if (typeof window.matchMedia !== "function") return;
    const query = window.matchMedia(DARK_QUERY);
    const onChange = () => setDark(query.matches);
    onChange();
    query.addEventListener("change", onChange);
    return () => query.removeEventListener("change", onChange);
  }, []);
  return dark;
}

/** The brightness of a theme mode: dark for dark, the device's for system, otherwise light. */
export function isDarkFor(mode: ThemeMode, systemDark: boolean): boolean {
  return mode === "dark" || (mode === "system" && systemDark);
}
