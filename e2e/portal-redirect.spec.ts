/**
 * The built app's portal client in Chromium (axios's fetch adapter) does not follow a redirect: the
 * other host never receives the request with the API key and the token.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, test } from "./fixtures";
import { overrideSimulator, resetSimulator } from "./helpers";

/**
 * The shape of the handle that the app puts on window. The result is either a status or an error
 * text, so a failed request can be compared as plain data.
 */
interface HookWindow {
  readonly __ruvPortal: { get(path: string): Promise<{ status: number } | { error: string }> };
}

let elsewhere: Server;
let received: string[] = [];

test.beforeAll(async () => {
  elsewhere = createServer((req, res) => {
    received.push(`${req.method} ${req.url} apikey=${req.headers.apikey ?? "-"}`);
    // The server answers as a willing target with CORS headers that admit the API key. Without
    // them the browser itself could stop a followed request, and a preflight would be refused
    // before the request was sent.
    res.writeHead(200, {
      "Content-Type": "application/json",
      "Access-Control-Allow-Origin": req.headers.origin ?? "*",
      "Access-Control-Allow-Headers": "apikey, authorization, content-type, accept",
    });
    res.end('{"taken":true}');
  });
  // Port 0 lets the system choose a free port; the test reads it back from address() for the
  // Location header.
  await new Promise<void>((r) => elsewhere.listen(0, "127.0.0.1", () => r()));
});
test.afterAll(async () => {
  await new Promise<void>((r) => elsewhere.close(() => r()));
});
test.beforeEach(async () => {
  // Both statuses share one server, so the list is emptied before each test.
  received = [];
  await resetSimulator();
});

for (const status of [302, 307]) {
  test(`a ${status} from the portal to another host fails and the other host receives nothing`, async ({
    page,
  }) => {
    await page.goto("/");
    // The handle appears once the app has started, which can be after the page has loaded.
    await page.waitForFunction(() => "__ruvPortal" in window);
    const port = (elsewhere.address() as AddressInfo).port;
    await overrideSimulator({
      path: "/Apis/echo.aspx",
      status,
      headers: { Location: `http://localhost:${port}/Apis/echo.aspx` },
      text: "moved",
    });
    const outcome = await page.evaluate(() => (window as unknown as HookWindow).__ruvPortal.get("echo.aspx"));
    // The refused redirect is reported with the same text as a lost connection. The outcome is
    // awaited before the list is checked, so a followed request would already have been recorded.
    expect(outcome).toEqual({ error: "No internet connection. Please check your network." });
    expect(received).toEqual([]);
  });
}
