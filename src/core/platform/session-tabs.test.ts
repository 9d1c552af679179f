// @vitest-environment node
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { broadcastSessionTabs, type SessionTabMessage } from "./session-tabs";

describe("broadcastSessionTabs", () => {
  it("tells the other tabs, never itself, and ignores anything else on the channel", async () => {
    // A random name keeps this run off a channel that another test context may have open.
    const name = `ruv-session-test-${Math.random()}`;
    const a = broadcastSessionTabs(name)!;
    const b = broadcastSessionTabs(name)!;
    const stranger = new BroadcastChannel(name);
    onTestFinished(() => {
      a.close();
      b.close();
      stranger.close();
    });
    const heardByA: SessionTabMessage[] = [];
    const heardByB: SessionTabMessage[] = [];
    a.subscribe((m) => heardByA.push(m));
    b.subscribe((m) => heardByB.push(m));

    // Two kinds of stray: an object whose type is unknown, and a bare string, which fails the
    // object check although its text matches. Both go out first, so a listener that let them
    // through would break the exact list expected below.
    stranger.postMessage({ type: "wipeEverything" });
    stranger.postMessage("signedOut");
    a.post({ type: "signedOut" });
    await vi.waitFor(() => expect(heardByB).toEqual([{ type: "signedOut" }]));
    b.post({ type: "signedIn" });
    await vi.waitFor(() => expect(heardByA).toEqual([{ type: "signedIn" }]));
    expect(heardByB).toEqual([{ type: "signedOut" }]);

    b.close();
    a.post({ type: "signedIn" });
    // Silence gives nothing to wait for, so a short pause leaves time for a wrong delivery to
    // show.
    await new Promise((r) => setTimeout(r, 20));
    expect(heardByB).toEqual([{ type: "signedOut" }]);
  });
});
