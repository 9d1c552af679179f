/** Numeric IP address texts: dotted-decimal IPv4 and the IPv6 forms (with "::" and an IPv4 tail). */

/** Four decimal parts of 0 to 255, no sign, no leading zeros. */
export function isIpv4Address(text: string): boolean {
  const parts = text.split(".");
  return parts.length === 4 && parts.every((p) => /^(0|[1-9]\d{0,2})$/.test(p) && Number(p) <= 255);
}

/** Eight groups of one to four hex digits, "::" standing once for one or more zero groups. */
export function isIpv6Address(text: string): boolean {
  let s = text;
  const zone = s.indexOf("%");
  if (zone >= 0) {
    if (zone === s.length - 1) return false;
    s = s.slice(0, zone);
  }
  let groups = 8;
  const lastColon = s.lastIndexOf(":");
  if (lastColon >= 0 && s.slice(lastColon + 1).includes(".")) {
    if (!isIpv4Address(s.slice(lastColon + 1))) return false;
    s = `${s.slice(0, lastColon + 1)}0`;
    groups = 7;
  }
  const halves = s.split("::");
  if (halves.length > 2) return false;
  const group = (g: string) => /^[0-9a-fA-F]{1,4}$/.test(g);
  const split = (h: string) => (h === "" ? [] : h.split(":"));
  if (halves.length === 1) {
    const gs = split(s);
    return gs.length === groups && gs.every(group);
  }
  const [head, tail] = [split(halves[0]), split(halves[1])];
  return head.length + tail.length < groups && [...head, ...tail].every(group);
}

export function isIpAddress(text: string): boolean {
  return isIpv4Address(text) || isIpv6Address(text);
}
