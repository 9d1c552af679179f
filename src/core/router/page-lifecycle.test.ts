import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { watchPageLifecycle } from "./page-lifecycle";

const EVENTS = ["ionViewWillEnter", "ionViewDidEnter", "ionViewWillLeave", "ionViewDidLeave"];

/** Two pages of one outlet and the lifecycle events each hears, in order. */
function outlet() {
  const heard: string[] = [];
  const page = (name: string, hidden: boolean) => {
    const el = document.createElement("div");
    el.className = hidden ? "ion-page ion-page-hidden" : "ion-page";
    for (const e of EVENTS) el.addEventListener(e, () => heard.push(`${name} ${e}`));
    return el;
  };
  const host = document.createElement("div");
  const a = page("a", false);
  const b = page("b", true);
  host.append(a, b);
  document.body.append(host);
  const stops = [watchPageLifecycle(a), watchPageLifecycle(b)];
  const stop = () => {
    for (const s of stops) s();
  };
  return { a, b, heard, stop, host };
}

/** Lets the observer see the changes and its next frame run. */
async function frame(): Promise<void> {
  await Promise.resolve();
  vi.advanceTimersByTime(20);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "setTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("watchPageLifecycle", () => {
  it("tells pages shown and hidden without a transition, the leaving one first", async () => {
    const { a, b, heard, stop } = outlet();
    a.dispatchEvent(new CustomEvent("ionViewWillEnter"));
    heard.length = 0;
    // A switch between tabs: the entering page is shown, then the leaving one hidden.
    b.classList.remove("ion-page-hidden");
    a.classList.add("ion-page-hidden");
    await frame();
    expect(heard).toEqual([
      "a ionViewWillLeave",
      "a ionViewDidLeave",
      "b ionViewWillEnter",
      "b ionViewDidEnter",
    ]);
    stop();
  });

  it("adds nothing to a transition that sends its own events", async () => {
    const { a, b, heard, stop } = outlet();
    a.dispatchEvent(new CustomEvent("ionViewWillEnter"));
    heard.length = 0;
    // As Ionic animates: both shown while the events go out, then the leaving page hidden.
    b.classList.add("ion-page-invisible");
    b.classList.remove("ion-page-hidden");
    a.dispatchEvent(new CustomEvent("ionViewWillLeave"));
    b.dispatchEvent(new CustomEvent("ionViewWillEnter"));
    b.classList.remove("ion-page-invisible");
    await frame();
    b.dispatchEvent(new CustomEvent("ionViewDidEnter"));
    a.dispatchEvent(new CustomEvent("ionViewDidLeave"));
    a.classList.add("ion-page-hidden");
    await frame();
    expect(heard).toEqual([
      "a ionViewWillLeave",
      "b ionViewWillEnter",
      "b ionViewDidEnter",
      "a ionViewDidLeave",
    ]);
    stop();
  });

  it("follows the page around a page: a hidden frame hides the pages in it", async () => {
    const { a, heard, host, stop } = outlet();
    a.dispatchEvent(new CustomEvent("ionViewWillEnter"));
    heard.length = 0;
    host.classList.add("ion-page-hidden");
    await frame();
    host.classList.remove("ion-page-hidden");
    await frame();
    expect(heard).toEqual([
      "a ionViewWillLeave",
      "a ionViewDidLeave",
      "a ionViewWillEnter",
      "a ionViewDidEnter",
    ]);
    stop();
  });

  it("marks the one page on show: shown, and the last to have entered", async () => {
    const { a, b, stop } = outlet();
    expect([a.dataset.shown, b.dataset.shown]).toEqual(["false", "false"]);
    a.dispatchEvent(new CustomEvent("ionViewWillEnter"));
    expect([a.dataset.shown, b.dataset.shown]).toEqual(["true", "false"]);
    // A transition that has told the next page before the last one heard it is left.
    b.classList.remove("ion-page-hidden");
    b.dispatchEvent(new CustomEvent("ionViewWillEnter"));
    expect([a.dataset.shown, b.dataset.shown]).toEqual(["false", "true"]);
    b.classList.add("ion-page-hidden");
    await frame();
    expect([a.dataset.shown, b.dataset.shown]).toEqual(["true", "false"]);
    stop();
  });

  it("tells a page left by a transition cut short that it is on show again once the page over it hides", async () => {
    const { a, b, heard, stop } = outlet();
    a.dispatchEvent(new CustomEvent("ionViewWillEnter"));
    // A push begins and tells its pages, then another page change takes over: b stays on show over a,
    // and a, never hidden, heard it is left.
    b.classList.remove("ion-page-hidden");
    a.dispatchEvent(new CustomEvent("ionViewWillLeave"));
    b.dispatchEvent(new CustomEvent("ionViewWillEnter"));
    await frame();
    heard.length = 0;
    b.classList.add("ion-page-hidden");
    await frame();
    expect(heard).toEqual([
      "b ionViewWillLeave",
      "b ionViewDidLeave",
      "a ionViewWillEnter",
      "a ionViewDidEnter",
    ]);
    expect([a.dataset.shown, b.dataset.shown]).toEqual(["true", "false"]);
    stop();
  });

  it("stops telling a page once it is no longer watched", async () => {
    const { a, b, heard, stop } = outlet();
    stop();
    b.classList.remove("ion-page-hidden");
    a.classList.add("ion-page-hidden");
    await frame();
    expect(heard).toEqual([]);
  });
});
