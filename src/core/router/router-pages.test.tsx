/*
 * Renders the pages outside the router, with only the context under test supplied: a stub
 * navigator for the callback page, the English strings for the ticket page. Animation frames are
 * faked, so a case can look before the frame, move to it by hand and then see whether go was
 * called.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocalizationsContext, AppLocalizationsEn } from "../../l10n/app-localizations";
import { type AppNavigator, AppNavigatorContext } from "./navigation";
import { SsoCallbackPage, TicketDataMissingPage } from "./router-pages";

function navigator() {
  const go = vi.fn<(location: string) => void>();
  const n: AppNavigator = {
    go,
    push: vi.fn(),
    replace: vi.fn(),
    pop: vi.fn(),
    canPop: () => false,
    location: "/sso-callback",
  };
  return { ...n, go };
}

beforeEach(() => {
  // Only the two frame functions are faked; other timers stay real.
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the router's own pages", () => {
  it("/sso-callback goes on to /login once its first frame is drawn, and not when it is gone by then", () => {
    const shown = navigator();
    render(
      <AppNavigatorContext.Provider value={shown}>
        <SsoCallbackPage />
      </AppNavigatorContext.Provider>,
    );
    expect(shown.go).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    expect(shown.go).toHaveBeenCalledWith("/login");

    const gone = navigator();
    const view = render(
      <AppNavigatorContext.Provider value={gone}>
        <SsoCallbackPage />
      </AppNavigatorContext.Provider>,
    );
    // Unmounting runs the effect's cleanup, which cancels the waiting frame, so the step to the
    // next frame finds nothing to run.
    view.unmount();
    vi.advanceTimersToNextFrame();
    expect(gone.go).not.toHaveBeenCalled();
  });

  it("the ticket editor without its ticket says so under its title", () => {
    render(
      <AppLocalizationsContext.Provider value={AppLocalizationsEn}>
        <TicketDataMissingPage />
      </AppLocalizationsContext.Provider>,
    );
    expect(screen.getByText("Edit Ticket")).toBeInTheDocument();
    expect(screen.getByText("Ticket data not available")).toBeInTheDocument();
  });
});
