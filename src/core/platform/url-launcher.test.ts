/*
 * Checks both ways of opening a link without a real window or device: each launcher takes its
 * opener or plugin loader through the constructor, so the tests pass small fakes that record the
 * URLs they get and choose the answer. The browser cases cover opening, the scheme rules of
 * `canLaunch` and failures; the device cases put the same two methods in front of a fake plugin.
 * In both, a failure has to come back as false, not as a rejected promise.
 */
import { describe, expect, it } from "vitest";
import { type AppLauncherPluginLike, CapacitorUrlLauncher, WindowUrlLauncher } from "./url-launcher";

describe("WindowUrlLauncher", () => {
  it("opens the link in a new window that cannot reach back into the app", async () => {
    // `opener` starts with a value, so the null checked at the end can only have been set by
    // `launch`.
    const opened = { opener: "app" } as unknown as Window;
    const urls: string[] = [];
    const launcher = new WindowUrlLauncher((url) => {
      urls.push(url);
      return opened;
    });
    expect(await launcher.launch("https://wa.me/1")).toBe(true);
    expect(urls).toEqual(["https://wa.me/1"]);
    expect(opened.opener).toBeNull();
  });

  it.each([
    ["https://www.google.com/maps/search/?api=1&query=x", true],
    ["http://example.org", true],
    ["mailto:a@b.c", true],
    ["MAILTO:a@b.c", true],
    ["whatsapp://send?phone=+966110000000", false],
    ["geo:0,0?q=x", false],
    ["not a link", false],
  ])("can launch %s: %s", async (url, expected) => {
    // "MAILTO:" passes because the scheme is lower-cased before it is compared, while "not a link"
    // does not parse, has no scheme and gives false. The opener may return null here since
    // `canLaunch` does not call it.
    expect(await new WindowUrlLauncher(() => null).canLaunch(url)).toBe(expected);
  });

  it("answers as a test told it for the schemes it names, and as the browser does for the others", async () => {
    // Both answers reverse the default, which is true for "mailto:" and false for "whatsapp:";
    // "https:" is not in the map and falls through to the usual rule.
    const told = new WindowUrlLauncher(() => null, { "mailto:": false, "whatsapp:": true });
    expect(await told.canLaunch("mailto:a@b.c")).toBe(false);
    expect(await told.canLaunch("whatsapp://send?phone=+1")).toBe(true);
    expect(await told.canLaunch("https://wa.me/1")).toBe(true);
    // Only own answers count, never the map's inherited members.
    expect(await told.canLaunch("constructor:x")).toBe(false);
  });

  it("answers false when the browser blocks the window or refuses the link", async () => {
    expect(await new WindowUrlLauncher(() => null).launch("mailto:a@b.c")).toBe(false);
    const refusing = new WindowUrlLauncher(() => {
      throw new Error("blocked");
    });
    expect(await refusing.launch("mailto:a@b.c")).toBe(false);
  });
});

describe("CapacitorUrlLauncher", () => {
  const plugin = (
    openUrl: AppLauncherPluginLike["openUrl"],
    canOpenUrl: AppLauncherPluginLike["canOpenUrl"] = async () => ({ value: true }),
  ): AppLauncherPluginLike => ({ canOpenUrl, openUrl });

  it("asks the platform whether a link can be opened; a failing platform says no", async () => {
    const asked: string[] = [];
    const launcher = new CapacitorUrlLauncher(async () =>
      plugin(
        async () => ({ completed: true }),
        async ({ url }) => {
          asked.push(url);
          return { value: url.startsWith("https:") };
        },
      ),
    );
    expect(await launcher.canLaunch("https://maps.example/x")).toBe(true);
    expect(await launcher.canLaunch("geo:0,0")).toBe(false);
    expect(asked).toEqual(["https://maps.example/x", "geo:0,0"]);
    // The plugin loads and only its call rejects; `canLaunch` awaits that call inside its `try`,
    // which turns the rejection into false.
    const failing = new CapacitorUrlLauncher(async () =>
      plugin(
        async () => ({ completed: true }),
        async () => {
          throw new Error("bridge gone");
        },
      ),
    );
    expect(await failing.canLaunch("https://maps.example/x")).toBe(false);
  });

  it("answers what the platform reports, and false when the platform fails", async () => {
    const asked: string[] = [];
    const ok = new CapacitorUrlLauncher(async () =>
      plugin(async ({ url }) => {
        asked.push(url);
        return { completed: true };
      }),
    );
    expect(await ok.launch("mailto:a@b.c")).toBe(true);
    expect(asked).toEqual(["mailto:a@b.c"]);
    // A platform that reports `completed: false` has not failed: the value is passed on without
    // reaching the `catch`.
    expect(
      await new CapacitorUrlLauncher(async () => plugin(async () => ({ completed: false }))).launch("x:"),
    ).toBe(false);
    const failing = new CapacitorUrlLauncher(async () =>
      plugin(async () => {
        throw new Error("No app can open it");
      }),
    );
    expect(await failing.launch("whatsapp://send")).toBe(false);
  });
});
