/*
 * Checks the settings parser on text held in memory, so no settings file is read, and the port
 * offset on a hand-made environment object.
 */
import { describe, expect, it } from "vitest";
import { parseSettings, portOffset } from "./dev-settings.mjs";

/**
 * Holds near misses beside the real ports: 87870 and 3389000 only begin with a known port and must
 * stay, and `NOT_VITE` must be dropped.
 */
const FILE = [
  "# a comment",
  "VITE_PORTAL_BASE_URL=http://127.0.0.1:8787/Apis/",
  "VITE_LDAP_RELAY_URL=ws://127.0.0.1:8787/ldap-relay",
  "VITE_IP_ECHO_URLS=http://127.0.0.1:8787/ip/1,http://127.0.0.1:8787/ip/2",
  "VITE_LDAP_PORT=3389",
  "VITE_OTHER_URL=http://127.0.0.1:87870/x",
  "VITE_TIMEOUT_MS=3389000",
  "  VITE_INDENTED=yes  ",
  "NOT_VITE=1",
].join("\n");

describe("development settings", () => {
  it.each([
    [0, "8787", "3389"],
    [3000, "11787", "6389"],
  ])(
    "with offset %i the simulator's addresses and the directory's port move, nothing else",
    (offset, sim, ldap) => {
      expect(parseSettings(FILE, offset)).toEqual({
        VITE_PORTAL_BASE_URL: `http://127.0.0.1:${sim}/Apis/`,
        VITE_LDAP_RELAY_URL: `ws://127.0.0.1:${sim}/ldap-relay`,
        VITE_IP_ECHO_URLS: `http://127.0.0.1:${sim}/ip/1,http://127.0.0.1:${sim}/ip/2`,
        VITE_LDAP_PORT: ldap,
        VITE_OTHER_URL: "http://127.0.0.1:87870/x",
        VITE_TIMEOUT_MS: "3389000",
        VITE_INDENTED: "yes",
      });
    },
  );

  // `Number("")` is 0 and `Number("soon")` is NaN, which the parser's `|| 0` turns into 0.
  it.each([
    [undefined, 0],
    ["3000", 3000],
    ["", 0],
    ["soon", 0],
  ])("reads the port offset %j as %i", (value, offset) => {
    expect(portOffset({ RUV_TEST_PORT_OFFSET: value })).toBe(offset);
  });
});
