// @vitest-environment node
// Node environment so that axios takes its real http adapter against the simulator.
import { describe, expect, it } from "vitest";
import { SEEDED_SYSTEMS } from "../../../../simulator/resources/portal-our-systems";
import { simulatorForTests } from "../../../../simulator/test-fixture";
import { ApiService } from "../../../core/services/api-service";
import { malformedReplies } from "../../../test-support/malformed-replies";
import { portalTestKit } from "../../../test-support/portal-test-kit";
import { SystemLink } from "../domain/system-link";
import { BUILT_IN_SYSTEM_NAMES, OUR_SYSTEMS_RESOURCE, OurSystemsService } from "./our-systems-service";

const sim = simulatorForTests();
portalTestKit(sim);

const PATH = `/Apis/${OUR_SYSTEMS_RESOURCE}`;
/**
 * One test address per built-in name, system1 to system12, handed to the service in place of the
 * settings. Names and addresses are paired by index, so both lists must keep the same order.
 */
const URLS = BUILT_IN_SYSTEM_NAMES.map((_, i) => `https://system${i + 1}.test/`);
const service = () => new OurSystemsService(ApiService.instance, () => URLS);
const BUILT_INS = BUILT_IN_SYSTEM_NAMES.map((name, i) => new SystemLink(name, URLS[i]));

describe("OurSystemsService.getOurSystems", () => {
  it("gives the simulator's list in its order, asked without a query", async () => {
    expect(await service().getOurSystems()).toEqual(SEEDED_SYSTEMS.map((s) => new SystemLink(s.name, s.url)));
    // One entry in this list also proves that a single request was sent.
    expect(sim.http.requestsTo(PATH).map((r) => r.rawQuery)).toEqual([""]);
  });

  it("reads an absent name or address as empty", async () => {
    // The second system has neither field yet still counts as an entry, so the list is not empty
    // and the built-ins stay out.
    sim.http.override({ path: PATH, json: { success: true, systems: [{ name: "Only a name" }, {}] } });
    expect(await service().getOurSystems()).toEqual([
      new SystemLink("Only a name", ""),
      new SystemLink("", ""),
    ]);
  });

  // The built-ins replace the whole reply, never part of it: with the name 7, the readable system
  // B is dropped as well. The status 500 row carries an otherwise usable body, which shows that a
  // status other than 200 is refused whatever the body holds.
  it.each<[string, Record<string, unknown>]>([
    ["an empty list", { json: { success: true, systems: [] } }],
    ["success false", { json: { success: false, systems: [{ name: "A", url: "https://a.test" }] } }],
    ["no success", { json: { systems: [{ name: "A", url: "https://a.test" }] } }],
    ["no list", { json: { success: true } }],
    [
      "a name that is a number",
      { json: { success: true, systems: [{ name: 7, url: "https://a.test" }, { name: "B" }] } },
    ],
    ["success as text", { json: { success: "true", systems: [{ name: "A" }] } }],
    ["a system that is no object", { json: { success: true, systems: ["A"] } }],
    ["a list body", { json: [{ name: "A", url: "https://a.test" }] }],
    ["status 500", { status: 500, json: { success: true, systems: [{ name: "A" }] } }],
    ["status 204", { status: 204, text: "" }],
    ["a closed connection", { hangUp: true }],
  ])("gives the twelve built-ins in order for %s", async (_name, o) => {
    sim.http.override({ path: PATH, ...o });
    expect(await service().getOurSystems()).toEqual(BUILT_INS);
  });

  it("gives a list or the built-ins for every malformed reply, never a failure", async () => {
    for (const c of malformedReplies()) {
      sim.http.override({ path: PATH, status: c.status, text: c.body, contentType: c.contentType, times: 1 });
      const links = await service().getOurSystems();
      // Holds for any reply because an empty list also leads to the built-ins. The case name is
      // passed as the message so that a failure tells which reply caused it.
      expect(links.length, c.name).toBeGreaterThan(0);
      for (const l of links) expect(l, c.name).toBeInstanceOf(SystemLink);
    }
  });

  it("makes a new list of built-ins on every call", () => {
    const s = service();
    // toBe compares identity: with separate arrays, a caller that edits its list does not change
    // the one given to the next caller.
    expect(s._getFallbackLinks()).not.toBe(s._getFallbackLinks());
    expect(s._getFallbackLinks()).toEqual(BUILT_INS);
  });
});
