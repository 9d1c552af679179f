/*
 * Renders the settings rows with the texts of a chosen language and checks the chevron's
 * direction, the dividers and the switch row. The rows get plain props and mock callbacks, with no
 * page or session around them. Since nothing feeds a changed value back, the switch test can tell
 * what a row asks for from what it shows.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { bookOutline } from "ionicons/icons";
import type { ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import {
  type AppLanguage,
  AppLocalizationsContext,
  lookupAppLocalizations,
} from "../../../../l10n/app-localizations";
import { SettingsSection, SettingsSwitchTile, SettingsTile } from "./settings-rows";

/**
 * The rows take their language from this context, so the direction can be tested without setting
 * up the whole app.
 */
const inLanguage = (language: AppLanguage, ui: ReactElement) =>
  render(
    <AppLocalizationsContext.Provider value={lookupAppLocalizations(language)}>
      {ui}
    </AppLocalizationsContext.Provider>,
  );

describe("settings rows", () => {
  it.each([
    ["en", "0"],
    ["ar", "2"],
  ] as const)(
    "in %s the default chevron is turned %s quarter turns; a given trailing element never is",
    (language, turns) => {
      inLanguage(
        language,
        <SettingsSection title="App">
          <SettingsTile icon={bookOutline} title="Guide" subtitle="" onTap={() => {}} divider />
          <SettingsTile
            icon={bookOutline}
            title="Own"
            subtitle="x"
            trailing={<b>end</b>}
            onTap={() => {}}
            divider={false}
          />
        </SettingsSection>,
      );
      const boxes = document.querySelectorAll(".pf-rotation-box");
      // Two rows but one box: the second row's own trailing element takes the chevron's place. The
      // attribute holds the number of turns as text, hence "2" and not 180.
      expect([...boxes].map((b) => b.getAttribute("data-quarter-turns"))).toEqual([turns]);
      expect(screen.getByText("end").closest(".pf-rotation-box")).toBeNull();
      // One divider: only the first row asked for one; the empty subtitle still has its line.
      expect(screen.getAllByTestId("pf-divider")).toHaveLength(1);
      expect(document.querySelectorAll(".pf-tile-subtitle")).toHaveLength(2);
    },
  );

  it("a switch row asks for the other value on a tap of the row or a change of the switch, and shows what it is given", () => {
    const onChanged = vi.fn();
    inLanguage(
      "en",
      <SettingsSwitchTile
        icon={bookOutline}
        title="Theme"
        subtitle="Light Mode"
        value={false}
        onChanged={onChanged}
        divider
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Theme" }));
    const toggle = document.querySelector("ion-toggle") as HTMLIonToggleElement;
    // The event is made by hand because the handler reads the new state from its detail.
    toggle.dispatchEvent(new CustomEvent("ionChange", { detail: { checked: true, value: "on" } }));
    // Both requests are true because each asks for the opposite of a value that is still false;
    // the first request changed nothing by itself.
    expect(onChanged.mock.calls).toEqual([[true], [true]]);
    // It keeps showing the value its owner passed.
    expect(toggle.checked).toBe(false);
    // The button is found by "Theme" alone because the row is labelled by its title element, which
    // leaves the subtitle out of its name.
    expect(within(screen.getByRole("button", { name: "Theme" })).getByText("Light Mode")).toBeInTheDocument();
  });
});
