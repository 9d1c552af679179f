/*
 * Runs each text through both checks, so a row shows whether it is IPv4, IPv6 only, or no address.
 */
import { describe, expect, it } from "vitest";
import { isIpAddress, isIpv4Address } from "./ip-address";

describe("IP address texts", () => {
  it.each([
    ["203.0.113.10", true, true],
    ["0.0.0.0", true, true],
    ["255.255.255.255", true, true],
    ["256.1.1.1", false, false],
    ["1.2.3", false, false],
    ["01.2.3.4", false, false],
    ["1.2.3.4 ", false, false],
    ["::1", false, true],
    ["::", false, true],
    ["2001:db8::8a2e:370:7334", false, true],
    ["2001:0db8:0000:0000:0000:ff00:0042:8329", false, true],
    ["::ffff:192.0.2.1", false, true],
    ["fe80::1%wlan0", false, true],
    ["1::2::3", false, false],
    ["1:2:3:4:5:6:7:8:9", false, false],
    ["12345::1", false, false],
    ["<html>", false, false],
    ["", false, false],
  ])("%j → IPv4 %s, IP %s", (text, v4, any) => {
    expect([isIpv4Address(text), isIpAddress(text)]).toEqual([v4, any]);
  });
});
