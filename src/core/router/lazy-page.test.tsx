/*
 * Follows a lazily loaded page from the first render to its screen, along each path it can take:
 * code fetched on demand, code fetched ahead, arguments missing, and a fetch that fails and is
 * retried. The loaders are fakes that count their calls or hold back their result, so the tests
 * can tell when a fetch starts and what is on show meanwhile.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { describe, expect, it, vi } from "vitest";
import {
  AppLocalizationsAr,
  AppLocalizationsContext,
  AppLocalizationsEn,
} from "../../l10n/app-localizations";
import { lazyPage, PageLoadingView, type RouteArgs } from "./lazy-page";
import { PageErrorBoundary } from "./route-view";

const args = (extra?: unknown): RouteArgs => ({
  location: "/x",
  params: { id: "7" },
  query: new URLSearchParams("q=1"),
  extra,
  user: null,
});

function Ticket({ id, ticket }: { readonly id: string; readonly ticket: unknown }) {
  return <p>{`ticket ${id} ${JSON.stringify(ticket)}`}</p>;
}

describe("lazyPage", () => {
  it("fetches the screen's code the first time the page is shown, with the loading view meanwhile", async () => {
    // Gets its real function only once `load` runs, so the module arrives exactly when the test
    // calls `release`.
    let release: () => void = () => {};
    const load = vi.fn(() => new Promise<{ Ticket: typeof Ticket }>((r) => (release = () => r({ Ticket }))));
    const page = lazyPage(load, "Ticket", (a) =>
      a.extra ? { id: a.params.id ?? "", ticket: a.extra } : null,
    );
    // Making the page only sets up closures; the fetch begins when the waiting screen is first
    // rendered.
    expect(load).not.toHaveBeenCalled();

    render(
      <AppLocalizationsContext.Provider value={AppLocalizationsEn}>
        <Suspense fallback={<PageLoadingView />}>{page(args({ n: 1 }))}</Suspense>
      </AppLocalizationsContext.Provider>,
    );
    expect(screen.getByRole("status")).toHaveTextContent("Loading...");
    release();
    expect(await screen.findByText('ticket 7 {"n":1}')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("builds a screen whose code was fetched ahead at once, without the loading view", async () => {
    const page = lazyPage(
      async () => ({ Ticket }),
      "Ticket",
      () => ({ id: "9", ticket: null }),
    );
    // Awaiting the preload stores the component, so the first render picks it directly. The check
    // right after it is synchronous and would fail if the page suspended even once.
    await page.preload?.();
    render(<Suspense fallback={<p>loading</p>}>{page(args())}</Suspense>);
    expect(screen.getByText("ticket 9 null")).toBeInTheDocument();
    expect(screen.queryByText("loading")).toBeNull();
  });

  it("shows the route's fallback when it lacks what the screen needs", () => {
    const load = vi.fn(async () => ({ Ticket }));
    const page = lazyPage(
      load,
      "Ticket",
      (a) => (a.extra ? { id: "", ticket: a.extra } : null),
      () => <p>no ticket</p>,
    );
    // No `Suspense` is needed around this page: null from the props builder returns the fallback
    // before any screen that could suspend is made.
    render(page(args()));
    expect(screen.getByText("no ticket")).toBeInTheDocument();
    expect(load).not.toHaveBeenCalled();
  });
});

describe("a page whose code cannot be fetched", () => {
  it("offers to try again in place of the page, and a retry fetches the code anew", async () => {
    // React reports every error a boundary catches on the console; this one is expected.
    const reported = vi.spyOn(console, "error").mockImplementation(() => {});
    // Read by the loader at each call, so flipping it later changes the outcome of the next fetch
    // only.
    let online = false;
    const load = vi.fn(async () => {
      if (!online) throw new TypeError("Failed to fetch dynamically imported module: http://x/ticket.js");
      return { Ticket };
    });
    const page = lazyPage(load, "Ticket", () => ({ id: "3", ticket: null }));
    render(
      <AppLocalizationsContext.Provider value={AppLocalizationsAr}>
        <PageErrorBoundary>
          <Suspense fallback={<PageLoadingView />}>{page(args())}</Suspense>
        </PageErrorBoundary>
      </AppLocalizationsContext.Provider>,
    );
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "لا يمكن فتح هذه الصفحة دون اتصال بعد. اتصل وحاول مرة أخرى.",
    );
    // The loader's message, with its address, is meant for the error object and must not reach the
    // user.
    expect(screen.queryByText(/Failed to fetch/)).toBeNull();

    online = true;
    fireEvent.click(screen.getByText("إعادة المحاولة"));
    expect(await screen.findByText("ticket 3 null")).toBeInTheDocument();
    // One failed fetch and one after the button. The second happens only because a rejected load
    // is forgotten and a new attempt gets a new lazy component; the old one would repeat its first
    // failure.
    expect(load).toHaveBeenCalledTimes(2);
    reported.mockRestore();
  });
});
