import { fc, test as fcTest } from "@fast-check/vitest";
import { afterEach, describe, expect, it, vi } from "vitest";
import { simulatorForTests } from "../../../simulator/test-fixture";
import { FetchEventSource } from "../../test-support/fetch-event-source";
import { portalTestKit } from "../../test-support/portal-test-kit";
import { FcmTokenService } from "../notifications/fcm-token-service";
import { type EventSourceLike, type PushMessage, readPushMessage, WebPushPlatform } from "./push";

const sim = simulatorForTests();
portalTestKit(sim);

const EMAIL = "student1@ruv.local";

function memoryStorage() {
  const m = new Map<string, string>();
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v) };
}

const open: WebPushPlatform[] = [];
const streams: FetchEventSource[] = [];

/** A page's stand-in against the simulator; `storage` stands for the browser's (same storage = reload). */
function page(storage = memoryStorage()) {
  // The default argument makes a new storage on each call, so a page without an explicit one acts
  // as a different browser with its own installation id.
  const web = new WebPushPlatform(`${sim.url}/push`, {
    storage,
    openEvents: (url) => {
      const s = new FetchEventSource(url);
      streams.push(s);
      return s;
    },
  });
  open.push(web);
  return web;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its pages, so no page is closed again after a
  // later test.
  for (const w of open.splice(0)) w.close();
  streams.length = 0;
});

/**
 * Returns the status instead of throwing on a refusal, so tests can assert 400 and 404 replies
 * directly.
 */
async function control(
  body: Record<string, unknown>,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const r = await fetch(`${sim.url}/__control/push`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}

/** A page signed in as `EMAIL`: its token registered through the portal, its stream open. */
async function registeredPage(storage = memoryStorage()) {
  const web = page(storage);
  const token = await web.getToken();
  // `getToken` has just opened the stream, so the last entry belongs to this page. Waiting for it
  // to open keeps a message sent right afterwards from being missed.
  await streams.at(-1)?.opened;
  expect(await new FcmTokenService().registerDeviceToken(EMAIL, token ?? "")).toBe(true);
  return { web, token };
}

describe("WebPushPlatform without a stand-in", () => {
  it("initialises, grants nothing, has no token and no launch message, and asks nobody", async () => {
    const fetchSpy = vi.fn();
    // The browser permission is set to granted on purpose: the empty address alone must make
    // `requestNotificationPermission` answer false.
    const web = new WebPushPlatform("", { fetch: fetchSpy, notificationPermission: () => true });
    await web.initializeApp();
    expect(web.hasApp()).toBe(true);
    expect(await web.requestPermission()).toBe("notDetermined");
    expect(await web.requestNotificationPermission()).toBe(false);
    expect(await web.getToken()).toBeNull();
    expect(await web.getInitialMessage()).toBeNull();
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe("WebPushPlatform against the simulator's push stand-in", () => {
  it("keeps one token per browser across reloads; another browser gets another", async () => {
    const storage = memoryStorage();
    const first = await page(storage).getToken();
    expect(first).toMatch(/^[\w-]+:APA91b[\w-]+$/);
    // A new page object has no cached installation id, so the equal token shows that the id was
    // read back from the shared storage.
    expect(await page(storage).getToken()).toBe(first);
    expect(await page().getToken()).not.toBe(first);
  });

  it("delivers foreground and opened messages to their listeners and runs the background handler", async () => {
    const { web } = await registeredPage();
    const seen: Array<[string, PushMessage]> = [];
    web.onForegroundMessage((m) => seen.push(["foreground", m]));
    web.onMessageOpenedApp((m) => seen.push(["opened", m]));
    web.setBackgroundMessageHandler(async (m) => void seen.push(["background", m]));

    const sent = await control({
      email: EMAIL,
      mode: "foreground",
      messageId: "m-1",
      notification: { title: "Room change", body: "B12" },
      data: { course: "CS101", n: 3 },
    });
    expect(sent.json).toMatchObject({ ok: true, delivered: 1 });
    await control({ email: EMAIL, mode: "opened", notification: { title: "Open" } });
    await control({ email: EMAIL, mode: "background", notification: null, data: { title: "T" } });

    await vi.waitFor(() => expect(seen).toHaveLength(3));
    // The number 3 sent as `n` arrives as the text "3", because message data holds only texts. The
    // target e-mail is also expected in the data, although the request did not put it there.
    expect(seen[0]).toEqual([
      "foreground",
      {
        messageId: "m-1",
        notification: { title: "Room change", body: "B12" },
        data: { course: "CS101", n: "3", email: EMAIL },
      },
    ]);
    expect(seen[1][0]).toBe("opened");
    // A missing body is read as null, not undefined.
    expect(seen[1][1].notification).toEqual({ title: "Open", body: null });
    expect(seen[2]).toEqual([
      "background",
      { messageId: expect.any(String), notification: null, data: { title: "T", email: EMAIL } },
    ]);
  });

  it("a deleted token receives nothing more, and the next request gets a new one", async () => {
    const storage = memoryStorage();
    const { web, token } = await registeredPage(storage);
    await web.deleteToken();
    expect((await control({ email: EMAIL, mode: "foreground" })).status).toBe(404);
    // The storage, and with it the installation id, is unchanged, so the different token comes
    // from the deletion and not from a new installation.
    const fresh = await page(storage).getToken();
    expect(fresh).not.toBeNull();
    expect(fresh).not.toBe(token);
  });

  it("a refresh hands the page a new token", async () => {
    const { web, token } = await registeredPage();
    const refreshed: string[] = [];
    web.onTokenRefresh((t) => refreshed.push(t));
    const reply = await control({ email: EMAIL, mode: "refresh" });
    // The token in the control reply and the one on the stream travel separately, so the listener
    // may run after the reply is read.
    await vi.waitFor(() => expect(refreshed).toEqual([reply.json.token]));
    expect(refreshed[0]).not.toBe(token);
  });

  it("a launch message is the next load's initial message, once", async () => {
    const storage = memoryStorage();
    await registeredPage(storage);
    await control({ email: EMAIL, mode: "launch", messageId: "launch-1", notification: { title: "L" } });
    // Sharing the storage gives the reloaded page the same installation id, which is what the
    // launch message is asked for by. The second request must find nothing left.
    const reloaded = page(storage);
    expect(await reloaded.getInitialMessage()).toMatchObject({ messageId: "launch-1" });
    expect(await reloaded.getInitialMessage()).toBeNull();
  });

  it("refuses a message for an e-mail without a registered token, a bad mode, and forgets registrations at a reset", async () => {
    expect((await control({ email: "nobody@ruv.local", mode: "foreground" })).status).toBe(404);
    await registeredPage();
    expect((await control({ email: EMAIL, mode: "shout" })).status).toBe(400);
    expect((await control({ email: EMAIL, mode: "foreground", notification: "x" })).status).toBe(400);
    await fetch(`${sim.url}/__control/reset`, { method: "POST" });
    // The same request would succeed for the page registered above, so 404 here shows that the
    // reset dropped the registration.
    expect((await control({ email: EMAIL, mode: "foreground" })).status).toBe(404);
  });
});

describe("readPushMessage", () => {
  fcTest.prop([fc.jsonValue()])("reads any JSON value as a message of texts, or none", (value) => {
    const m = readPushMessage(value);
    // Null is a valid result for values such as 5 or [1]; whatever is read as a message must hold
    // only texts.
    if (m === null) return;
    expect(m.messageId === null || typeof m.messageId === "string").toBe(true);
    for (const v of Object.values(m.data)) expect(typeof v).toBe("string");
  });
});

describe("WebPushPlatform stream events", () => {
  it("ignores events it cannot read", async () => {
    // Keeps one listener per event type, so the test can call the platform's stream callbacks
    // directly and synchronously.
    let listeners: Record<string, (e: { data?: unknown }) => void> = {};
    const events: EventSourceLike = {
      addEventListener: (type, l) => {
        listeners = { ...listeners, [type]: l };
      },
      close: () => undefined,
    };
    const web = new WebPushPlatform("http://stand-in.invalid/push", {
      storage: memoryStorage(),
      // Answers the token request locally, so the address is never contacted.
      fetch: async () => new Response(JSON.stringify({ token: "t" })),
      openEvents: () => events,
    });
    const seen: unknown[] = [];
    web.onForegroundMessage((m) => seen.push(m));
    web.onTokenRefresh((t) => seen.push(t));
    // The stream callbacks are attached only once the token reply has been read; before this call
    // `listeners` is empty.
    await web.getToken();
    // The first two yield no event object, and the third has an array where a message object
    // belongs. The last holds a readable, empty message but names an unknown delivery, so no
    // listener group is chosen.
    for (const data of [
      "not json",
      "null",
      '{"delivery":"foreground","message":[1]}',
      '{"delivery":"x","message":{}}',
    ]) {
      listeners.message({ data });
    }
    // The token 5 is a number, not a text, so it must not reach the refresh listener, which writes
    // to the same `seen` array.
    listeners.token({ data: '{"token": 5}' });
    // A valid event at the end shows that the bad ones did not stop delivery, and it must be the
    // only entry.
    listeners.message({ data: '{"delivery":"foreground","message":{"data":{"k":"v"}}}' });
    expect(seen).toEqual([{ messageId: null, notification: null, data: { k: "v" } }]);
  });
});
