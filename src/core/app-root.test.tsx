/*
 * Checks that the language and theme held in a ProviderContainer reach both the React contexts and
 * the document's root element. Each test mounts AppRoot with a new container, waits for pending
 * work to settle, then reads a small probe component and the attributes on the html element. That
 * element is shared by the tests, so it is reset after each one.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useL10n } from "../l10n/app-localizations";
import { localeProvider } from "../l10n/locale-provider";
import { AppRoot } from "./app-root";
import { installFakePlatform } from "./platform/fakes";
import { ProviderContainer } from "./state";
import { useAppTheme } from "./theme/app-theme-context";
import { themeProvider } from "./theme/theme-provider";

function Probe() {
  const l10n = useL10n();
  const theme = useAppTheme();
  return (
    <p data-testid="probe">
      {l10n.date}|{theme.isDark ? "dark" : "light"}
    </p>
  );
}

/**
 * Waits one timer turn inside act, so promises already resolved and the state updates they cause
 * are applied before the assertions.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const html = () => document.documentElement;

// AppRoot's layout effect writes these attributes and has no cleanup, so unmounting leaves them
// behind for the next test.
afterEach(() => {
  html().removeAttribute("lang");
  html().removeAttribute("dir");
  html().className = "";
});

describe("AppRoot", () => {
  it("first start: Arabic, right to left, light, titled RUV", async () => {
    render(<AppRoot container={new ProviderContainer()} navigator={<Probe />} />);
    await settle();
    expect(screen.getByTestId("probe")).toHaveTextContent("التاريخ|light");
    expect(html()).toHaveAttribute("lang", "ar");
    expect(html()).toHaveAttribute("dir", "rtl");
    expect(html()).not.toHaveClass("ion-palette-dark");
    expect(document.title).toBe("RUV");
  });

  it("follows a language and theme change without replacing the page", async () => {
    const c = new ProviderContainer();
    render(<AppRoot container={c} navigator={<Probe />} />);
    await settle();
    // Kept to compare by identity below: a remounted navigator would produce a new element even
    // with the same text.
    const page = screen.getByTestId("probe");

    await act(() => c.read(localeProvider.notifier).setLocale("en"));
    await act(() => c.read(themeProvider.notifier).setThemeMode("dark"));

    expect(screen.getByTestId("probe")).toBe(page);
    expect(page).toHaveTextContent("Date|dark");
    expect(html()).toHaveAttribute("lang", "en");
    expect(html()).toHaveAttribute("dir", "ltr");
    expect(html()).toHaveClass("ion-palette-dark");
  });

  it("starts in the stored language and theme; an unknown stored language shows Arabic", async () => {
    // Both values are stored before the render, because the test is about what a start finds
    // already there.
    const fp = installFakePlatform();
    fp.preferences.data.set("selected_locale", "fr");
    fp.boxes.seed("app_data").data.set("theme_mode", 2);
    render(<AppRoot container={new ProviderContainer()} navigator={<Probe />} />);
    await settle();
    expect(screen.getByTestId("probe")).toHaveTextContent("التاريخ|dark");
    expect(html()).toHaveAttribute("dir", "rtl");
    expect(html()).toHaveClass("ion-palette-dark");
  });

  // Without a navigator, AppRoot falls back to StartPlaceholderPage, whose heading carries this
  // test id.
  it("shows the placeholder page with the title when no navigator is given", async () => {
    render(<AppRoot container={new ProviderContainer()} />);
    await settle();
    expect(screen.getByTestId("app-title")).toHaveTextContent("RUV");
  });
});
