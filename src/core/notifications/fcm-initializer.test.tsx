/*
 * Drives push registration from both ends: through the component that watches the session, and
 * directly through the notifier that holds the registration state. Every test gets a new fake
 * platform and reset singletons, with the server call replaced by a spy, so the counts show how
 * often a device would be registered. Component tests publish a session into a container and wait
 * for the effect's asynchronous work; notifier tests await the methods and compare the resulting
 * state.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { publishSession, settledSession, signedOutRepository, testUser } from "../../test-support/session";
import { addLogSink, type LogRecord } from "../logging/logger";
import { type FakePlatform, installFakePlatform } from "../platform/fakes";
import { ProviderContainer, ProviderScope } from "../state";
import { FcmInitializer } from "./fcm-initializer";
import { FcmNotificationService } from "./fcm-notification-service";
import { FcmNotifier, FcmState, fcmProvider, NO_FCM_TOKEN } from "./fcm-notifier";
import { FcmService } from "./fcm-service";
import { FcmTokenService } from "./fcm-token-service";
import { historyOwnerEmail } from "./history-owner";

// Vitest hoists this call above the imports, so the auth feature is wired to the fake repository
// from its first load.
vi.mock(
  "../../features/auth/data/auth-repository-impl",
  () => import("../../test-support/fake-auth-repository-impl"),
);

let fp: FakePlatform;
let logs: LogRecord[];
let stopLogs: () => void;
let register: MockInstance<FcmTokenService["registerDeviceToken"]>;

beforeEach(() => {
  fp = installFakePlatform();
  signedOutRepository();
  FcmService.reset();
  FcmNotificationService.reset();
  FcmTokenService.reset();
  fp.push.token = "device-token-1";
  // Spying works on one instance, so this has to follow the reset above. It answers true unless a
  // test overrides a single call.
  register = vi.spyOn(FcmTokenService.instance, "registerDeviceToken").mockResolvedValue(true);
  logs = [];
  stopLogs = addLogSink((r) => logs.push(r));
});

afterEach(() => stopLogs());

async function mounted(): Promise<{ c: ProviderContainer; rerender: () => void }> {
  const c = new ProviderContainer();
  await settledSession(c);
  // A function rather than a constant: React skips an element it has already rendered, so a
  // re-render needs a newly built tree to reach the component at all.
  const tree = () => (
    <ProviderScope container={c}>
      <FcmInitializer>
        <p>page</p>
      </FcmInitializer>
    </ProviderScope>
  );
  const view = render(tree());
  return { c, rerender: () => view.rerender(tree()) };
}

/**
 * Publishing inside act lets React run the effects that the new session triggers before the test
 * goes on.
 */
const session = async (c: ProviderContainer, email: string | null) => {
  await act(async () => publishSession(c, email === null ? null : testUser(email)));
};

describe("FcmInitializer", () => {
  it("registers once per signed-in e-mail: again after signing out and in, never on a mere re-render", async () => {
    const { c, rerender } = await mounted();
    await session(c, "student1@ruv.local");
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(1));
    expect(register).toHaveBeenLastCalledWith("student1@ruv.local", "device-token-1");

    rerender();
    await session(c, "student1@ruv.local");
    // Gives a wrongly started second registration one turn of the event loop to reach the spy;
    // without the wait the count of 1 could pass too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(register).toHaveBeenCalledTimes(1);

    // Signing out clears the remembered e-mail, so the same address counts as new and the total
    // goes from 1 to 2. The switch to the lecturer below needs no sign-out in between and makes it
    // 3.
    await session(c, null);
    await session(c, "student1@ruv.local");
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(2));

    await session(c, "lecturer1@ruv.local");
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(3));
    expect(register).toHaveBeenLastCalledWith("lecturer1@ruv.local", "device-token-1");
    expect(c.read(fcmProvider)).toMatchObject({ isInitialized: true, isTokenRegistered: true });
  });

  it("sends nothing for a device without a push token, and says so", async () => {
    fp.push.token = null;
    const { c } = await mounted();
    await session(c, "student1@ruv.local");
    // Waiting for the warning first proves the flow got as far as looking for a token, which gives
    // the "not called" check below its meaning.
    await vi.waitFor(() =>
      expect(logs.map((l) => l.message)).toContain(
        "⚠️ No FCM token available: the device is not registered for push messages",
      ),
    );
    expect(register).not.toHaveBeenCalled();
  });

  it("tells the history whose messages arrive: the session on show once it has settled", async () => {
    const { c } = await mounted();
    expect(await historyOwnerEmail()).toBeNull();
    await session(c, "student1@ruv.local");
    expect(await historyOwnerEmail()).toBe("student1@ruv.local");
  });
});

describe("FcmNotifier", () => {
  it("records the token and the verdict; no token is a failure with its message", async () => {
    const now = new Date(2025, 9, 16, 10, 0);
    const n = new FcmNotifier(FcmService.instance, FcmTokenService.instance, undefined, () => now);
    await n.initialize();
    expect(n.state).toMatchObject({ isInitialized: true, currentToken: "device-token-1", isLoading: false });

    // A refusal by the server is a verdict, not an error: the refresh time is still stamped from
    // the injected clock and error stays null. The missing token below also returns false, but
    // leaves its message in error, so the state tells the two cases apart.
    register.mockResolvedValueOnce(false);
    expect(await n.registerDeviceToken("student1@ruv.local")).toBe(false);
    expect(n.state).toMatchObject({ isTokenRegistered: false, lastTokenRefresh: now, error: null });

    FcmService.reset();
    fp.push.token = null;
    const bare = new FcmNotifier(FcmService.instance, FcmTokenService.instance);
    expect(await bare.registerDeviceToken("student1@ruv.local")).toBe(false);
    expect(bare.state).toMatchObject({
      isLoading: false,
      isTokenRegistered: false,
      error: `Error: ${NO_FCM_TOKEN}`,
    });
  });

  it("an initialisation failure lands in the state, never outward", async () => {
    fp.push.failAlways("initializeApp", new Error("no project settings"));
    const n = new FcmNotifier(FcmService.instance, FcmTokenService.instance);
    // A rejection here would fail the test, so the bare await is itself the check that nothing is
    // thrown outward.
    await n.initialize();
    expect(n.state).toMatchObject({
      isLoading: false,
      isInitialized: false,
      error: "Error: no project settings",
    });
  });

  it("copyWith replaces what it is given, null included, and keeps the rest", () => {
    const at = new Date(2025, 0, 1);
    const s = new FcmState({ currentToken: "t", error: "e", lastTokenRefresh: at });
    const next = s.copyWith({ error: null, isLoading: true });
    expect(next).toMatchObject({ currentToken: "t", error: null, isLoading: true, lastTokenRefresh: at });
    // The date is a different object with the same time, so equality has to compare the instant
    // and not the reference.
    expect(
      next.equals(new FcmState({ currentToken: "t", isLoading: true, lastTokenRefresh: new Date(at) })),
    ).toBe(true);
    expect(next.equals(s)).toBe(false);
  });
});
