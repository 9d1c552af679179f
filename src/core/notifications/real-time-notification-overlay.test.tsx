/*
 * Renders the overlay around a plain page and feeds it messages through the foreground stream,
 * with fake timers in place of real waiting. Each test follows the banner's data-state from "in"
 * to "out" to removal, and a stub navigator collects the locations that taps lead to. Both
 * helpers, for arrivals and for passing time, work inside act, so React has applied the resulting
 * updates before the next expectation.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocalizationsContext, lookupAppLocalizations } from "../../l10n/app-localizations";
import type { PushMessage } from "../platform/push";
import { navigatorKey } from "../router/app-router";
import type { AppNavigator } from "../router/navigation";
import { ProviderContainer, ProviderScope } from "../state";
import { FcmNotificationService } from "./fcm-notification-service";
import { RealTimeNotificationOverlay } from "./real-time-notification-overlay";

let gone: string[];

beforeEach(() => {
  // Has to come before the render and the first message, so that the overlay's timeouts are set on
  // the fake clock.
  vi.useFakeTimers();
  FcmNotificationService.reset();
  gone = [];
  // The route helper calls nothing but go on the navigator, so a stub with that one method is
  // enough; the cast covers the rest of the type.
  navigatorKey.current = { go: (l: string) => gone.push(l) } as unknown as AppNavigator;
  render(
    <ProviderScope container={new ProviderContainer()}>
      <AppLocalizationsContext.Provider value={lookupAppLocalizations("en")}>
        <RealTimeNotificationOverlay>
          <p>page</p>
        </RealTimeNotificationOverlay>
      </AppLocalizationsContext.Provider>
    </ProviderScope>,
  );
});

afterEach(() => {
  navigatorKey.current = null;
  vi.useRealTimers();
});

/** A foreground message reaches the overlay as the orchestrator republishes it. */
async function arrives(notification: PushMessage["notification"], data: Record<string, string> = {}) {
  await act(async () => {
    FcmNotificationService.instance.foregroundMessageStream.add({ messageId: "m", notification, data });
  });
}

async function elapse(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const banner = () => screen.queryByTestId("push-banner");
/**
 * "enter" is not seen here: the layout effect turns it into "in" before act returns. "none" means
 * that the banner is not in the document.
 */
const state = () => banner()?.getAttribute("data-state") ?? "none";

describe("RealTimeNotificationOverlay", () => {
  it("shows a message for 5 seconds, then slides it out and removes it", async () => {
    await arrives({ title: "Room change", body: "CS101 moves to B12" });
    expect(screen.getByText("Room change")).toBeInTheDocument();
    expect(screen.getByText("CS101 moves to B12")).toBeInTheDocument();
    expect(state()).toBe("in");
    await elapse(4999);
    expect(state()).toBe("in");
    await elapse(1);
    expect(state()).toBe("out");
    await elapse(500);
    expect(banner()).toBeNull();
    expect(screen.getByText("page")).toBeInTheDocument();
  });

  it("a second message 3 seconds later replaces the text at once and lasts 5 seconds from its arrival", async () => {
    await arrives({ title: "First", body: "one" });
    await elapse(3000);
    await arrives({ title: "Second", body: "two" });
    expect(screen.queryByText("First")).toBeNull();
    expect(screen.getByText("Second")).toBeInTheDocument();
    // The second message came at 3000 ms, so it hides at 8000. Had the first message's timer
    // survived, it would fire at 5000, within this wait, and the state would already be "out".
    await elapse(4999);
    expect(state()).toBe("in");
    await elapse(1);
    expect(state()).toBe("out");
    await elapse(500);
    expect(banner()).toBeNull();
  });

  it("a message during the slide-out brings the banner back for its own 5 seconds", async () => {
    await arrives({ title: "First", body: "" });
    // The slide-out began at 5000 ms and would remove the banner at 5500, so the next message
    // arrives 200 ms into it.
    await elapse(5200);
    expect(state()).toBe("out");
    await arrives({ title: "Again", body: "" });
    expect(state()).toBe("in");
    // This passes 5500 ms, when the cancelled removal would have fired; the text still being there
    // shows that it was cleared. With the 4000 ms below, the new message gets its full 5000.
    await elapse(1000);
    expect(screen.getByText("Again")).toBeInTheDocument();
    await elapse(4000);
    expect(state()).toBe("out");
  });

  // A null notification part is dropped by the listener, while a part with null fields still
  // shows, with the fallback title and an empty body. The title inside data is used in neither
  // case.
  it.each<[string, PushMessage["notification"], string | null]>([
    ["data-only", null, null],
    ["with neither title nor body", { title: null, body: null }, "Notification"],
  ])("a message %s shows the banner title %s", async (_name, notification, title) => {
    await arrives(notification, { title: "in the data" });
    if (title === null) expect(banner()).toBeNull();
    else expect(screen.getByTestId("push-banner-open")).toHaveTextContent(title);
    expect(screen.queryByText("in the data")).toBeNull();
  });

  it("a tap hides the banner and opens the notifications screen; the close button only hides it", async () => {
    await arrives({ title: "Tap me", body: "" });
    fireEvent.click(screen.getByTestId("push-banner-open"));
    expect(gone).toEqual(["/notifications"]);
    expect(state()).toBe("out");
    await elapse(500);
    expect(banner()).toBeNull();

    await arrives({ title: "Close me", body: "" });
    fireEvent.click(screen.getByTestId("push-banner-close"));
    expect(state()).toBe("out");
    // The single entry comes from the earlier tap; navigation by the close button would have added
    // a second.
    expect(gone).toEqual(["/notifications"]);
  });

  it("a quick horizontal swipe dismisses; a slow drag of small moves and vertical moves do not", async () => {
    await arrives({ title: "Drag", body: "" });
    const card = screen.getByTestId("push-banner-card");
    fireEvent.pointerDown(card, { clientX: 100, clientY: 100 });
    // Twenty moves of 5 pixels add up to 100 without dismissing, so the distance of a single move
    // counts, not the total.
    for (let x = 105; x <= 200; x += 5) fireEvent.pointerMove(card, { clientX: x, clientY: 100 });
    for (let y = 130; y <= 400; y += 30) fireEvent.pointerMove(card, { clientX: 200, clientY: y });
    fireEvent.pointerUp(card, { clientX: 200, clientY: 400 });
    // The drag ended over the card: no tap either.
    fireEvent.click(screen.getByTestId("push-banner-open"));
    expect(state()).toBe("in");
    expect(gone).toEqual([]);

    fireEvent.pointerDown(card, { clientX: 100, clientY: 100 });
    // One move of 11 pixels to the left is enough, with no pointerUp needed.
    fireEvent.pointerMove(card, { clientX: 89, clientY: 100 });
    expect(state()).toBe("out");
  });
});
