/*
 * Checks how `FcmTokenService` judges the portal's reply, how tokens and e-mails are masked for
 * the log, and what `registerDeviceToken` really sends. The verdict and mask tests call the code
 * directly with made-up input, while the last group sends requests to the simulator that all tests
 * here share. There, `tapRequests` has to be started before the call whose requests it should see,
 * and each changed reply is set for one request only, so it does not carry over to the next call.
 */
import { fc, test as fcTest } from "@fast-check/vitest";
import { describe, expect, it, vi } from "vitest";
import { simulatorForTests, tapRequests } from "../../../simulator/test-fixture";
import { malformedReplies } from "../../test-support/malformed-replies";
import { portalTestKit } from "../../test-support/portal-test-kit";
import { appConfig, overrideConfig } from "../config/app-config";
import { FcmTokenService, maskEmail, maskToken, type TokenRegistrationReply } from "./fcm-token-service";

const sim = simulatorForTests();
const kit = portalTestKit(sim);

const PATH = "/Apis/QR_get_studentToken.aspx";
/**
 * Contains `:`, `/`, `+` and `=`, all of which must be percent-encoded in a form body; a bare plus
 * would be decoded as a space.
 */
const TOKEN = "dGVzdC1pbnN0YW5jZQ:APA91bHx-y_z/long+token=";

function reply(body: string, status = 200): TokenRegistrationReply {
  return { status, headers: {}, body };
}

describe("registration verdict", () => {
  // Goes straight to the parser, without a request, and uses a new service for each row.
  const verdict = (r: TokenRegistrationReply) => new FcmTokenService()._parseResponse(r);

  // Each row gives a name, the reply and the expected verdict. The order of the rules shows where
  // two signals disagree: `{"success": false, "message": "saved"}` is false although "saved" alone
  // would pass, and "Error: not saved" is false because the error word is looked for first.
  it.each<[string, TokenRegistrationReply, boolean]>([
    // A clear success value decides before any word is looked for.
    ['"success" true beside "error": null', reply('{"success": true, "error": null}'), true],
    ['"success" false', reply('{"success": false, "message": "saved"}'), false],
    ['"status" "OK"', reply('{"status": "OK"}'), true],
    ['"status" "Success"', reply('{"status": "Success"}'), true],
    ['"status" another text', reply('{"status": "done"}'), false],
    ['"Success" the text true', reply('{"Success": "TRUE"}'), true],
    ['"success" 1', reply('{"success": 1}'), true],
    ['"success" 1.0', reply('{"success": 1.0}'), true],
    ['"success" 0', reply('{"success": 0, "message": "ok"}'), false],
    ['"success" null gives way to "status"', reply('{"success": null, "status": false}'), false],
    // Without one, whole words decide.
    ["the text token saved", reply("token saved"), true],
    ["no known key and no word", reply('{"result": "x"}'), false],
    ['"ok" only inside another word', reply("token"), false],
    ["an error word before a success word", reply("Error: not saved"), false],
    ["a phrase of the error list", reply("Student not found"), false],
    ["a success word", reply("Device Registered"), true],
    ["a failure word only", reply('["false"]'), false],
    ["a success word inside a JSON array", reply("[true]"), true],
    ['"Unsuccessful" is not "success"', reply("Unsuccessful"), false],
    ["an empty body", reply("  \n "), false],
    ["status 201 whatever the body", reply('{"success": true}', 201), false],
    ["status 500", reply("success", 500), false],
  ])("%s", (_name, r, expected) => {
    expect(verdict(r)).toBe(expected);
  });
});

describe("registration verdict on arbitrary replies", () => {
  const service = new FcmTokenService();

  // The right verdict for random text is not known here, so only the type is checked: a throw or a
  // returned promise would fail the test.
  fcTest.prop([fc.integer({ min: 100, max: 599 }), fc.string({ unit: "grapheme" })])(
    "is a verdict for any status and text, never an error",
    (status, body) => {
      expect(typeof service._parseResponse(reply(body, status))).toBe("boolean");
    },
  );

  // `success` is spread last, so it replaces a generated key of the same name: an object holding
  // `"success": 7` combined with true is sent as `"success": true` and must give true.
  fcTest.prop([fc.dictionary(fc.string(), fc.jsonValue()), fc.boolean()])(
    'a JSON object\'s boolean "success" decides whatever else it holds',
    (object, success) => {
      expect(service._parseResponse(reply(JSON.stringify({ ...object, success })))).toBe(success);
    },
  );
});

describe("log masks", () => {
  // The first two rows sit on either side of the limit: 12 characters stay whole, while 13 are cut
  // to the first eight, three dots and the last four.
  it.each([
    ["a12345678901", "a12345678901"],
    ["a123456789012", "a1234567...9012"],
    [TOKEN, "dGVzdC1p...ken="],
  ])("token %s → %s", (token, masked) => {
    expect(maskToken(token)).toBe(masked);
  });

  // Masking needs exactly one at sign and more than three characters before it: "abc" stays whole,
  // "student1" becomes "stu***". Text without that shape is returned unchanged.
  it.each([
    ["a@b.cd", "a@b.cd"],
    ["no-at-sign-here", "no-at-sign-here"],
    ["two@at@signs.edu", "two@at@signs.edu"],
    ["abc@ruv.local", "abc@ruv.local"],
    ["student1@ruv.local", "stu***@ruv.local"],
  ])("e-mail %s → %s", (email, masked) => {
    expect(maskEmail(email)).toBe(masked);
  });
});

describe("FcmTokenService.registerDeviceToken against the simulator", () => {
  it("posts the form-encoded token for the encoded e-mail with every header, and reads the reply", async () => {
    const seen = tapRequests(sim);
    const log = vi.spyOn(console, "log");
    // The apostrophe and plus test the query encoding: an unencoded plus would come back as a
    // space, and the comparison with `email` below would fail.
    const email = "o'brien+x@ruv.local";

    expect(await new FcmTokenService().registerDeviceToken(email, TOKEN)).toBe(true);

    expect(seen).toHaveLength(1);
    const r = seen[0];
    // Listing the query keys as well shows that the e-mail is the only parameter, so the token is
    // not in the URL.
    expect([r.method, r.path, r.query.get("email"), [...r.query.keys()]]).toEqual([
      "POST",
      PATH,
      email,
      ["email"],
    ]);
    // Form encoding writes a space as a plus, hence the replacement; this token has no space, so
    // here only the percent-encoding matters, for example `:` as `%3A`.
    expect(r.rawBody).toBe(`device_token=${encodeURIComponent(TOKEN).replace(/%20/g, "+")}`);
    expect(r.headers).toMatchObject({
      "content-type": "application/x-www-form-urlencoded",
      accept: "application/json",
      "user-agent": `${appConfig.userAgentName}/${appConfig.pushVersion}`,
      apikey: sim.apiKey,
    });
    // `toMatchObject` ignores additional headers, so the absence of this one needs its own check.
    expect(r.headers.authorization).toBeUndefined();
    // Confirms that the simulator stored the decoded token under the decoded e-mail, not merely
    // that it answered with success.
    expect(sim.push.tokenOf(email)).toBe(TOKEN);
    expect(log).toHaveBeenCalledWith("🚀 FCM_TOKEN_SENT_TO_BACKEND: SUCCESS");
    // Neither the e-mail nor the token reaches the log whole.
    const text = kit
      .logs()
      .map((l) => l.message)
      .join("\n");
    expect(text).not.toContain(TOKEN);
    expect(text).not.toContain(email);
    expect(text).toContain("o'b***@ruv.local");
  });

  it("sends nothing for an empty e-mail or token", async () => {
    const seen = tapRequests(sim);
    const service = new FcmTokenService();
    // Either value being empty must end in false before any request is made, which the count of
    // zero confirms.
    expect(await service.registerDeviceToken("", TOKEN)).toBe(false);
    expect(await service.registerDeviceToken("student1@ruv.local", "")).toBe(false);
    expect(seen).toHaveLength(0);
  });

  it("a refused key, a closed connection and a redirect are failures, never outward", async () => {
    const log = vi.spyOn(console, "log");
    const service = new FcmTokenService();
    const restoreKey = overrideConfig({ portalApiKey: "wrong" });
    expect(await service.registerDeviceToken("student1@ruv.local", TOKEN)).toBe(false);
    // The valid key has to be back before the next steps, or they would fail because of the key
    // and prove nothing about the closed connection or the redirect.
    restoreKey();
    expect(log).toHaveBeenCalledWith("❌ FCM_TOKEN_SENT_TO_BACKEND: FAILED");

    sim.http.override({ path: PATH, hangUp: true, times: 1 });
    expect(await service.registerDeviceToken("student1@ruv.local", TOKEN)).toBe(false);
    expect(kit.logged("❌ Error registering device token: ")).toBe(true);

    sim.http.override({
      path: PATH,
      status: 302,
      headers: { Location: "http://example.invalid/" },
      times: 1,
    });
    expect(await service.registerDeviceToken("student1@ruv.local", TOKEN)).toBe(false);
  });

  it("reads every malformed reply as a verdict, true only where its words or value say success", async () => {
    // The word rule has no negation, so "not true" reads as success, as the portal's bare "true" does.
    const success = new Set([
      "truncated json object",
      "json true",
      "json string",
      "json with BOM",
      "text says not true",
      "prototype keys",
    ]);
    const service = new FcmTokenService();
    for (const c of malformedReplies()) {
      sim.http.override({ path: PATH, status: c.status, text: c.body, contentType: c.contentType, times: 1 });
      // The case name is passed as the assertion message, so a failure inside the loop tells which
      // reply caused it.
      expect(await service.registerDeviceToken("student1@ruv.local", TOKEN), c.name).toBe(
        success.has(c.name),
      );
    }
  });
});
