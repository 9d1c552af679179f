/** One of the university's other online systems, and the portal's list of them. */
import { FormatException } from "../../../core/utils/format-exception";

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * A missing key and an explicit null both give an empty text, so a link with gaps still parses.
 * Any other value that is not a string throws: a "name" of 5 is an error and is not turned into
 * "5".
 */
function textOrEmpty(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return "";
  if (typeof v !== "string") throw new FormatException(`SystemLink: "${key}" must be a text`);
  return v;
}

export class SystemLink {
  constructor(
    readonly name: string,
    readonly url: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SystemLink {
    if (!isMap(json)) throw new FormatException("SystemLink: not a JSON object");
    return new SystemLink(textOrEmpty(json, "name"), textOrEmpty(json, "url"));
  }
}

export class OurSystemResponse {
  constructor(
    readonly success: boolean,
    readonly systems: readonly SystemLink[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): OurSystemResponse {
    if (!isMap(json)) throw new FormatException("OurSystemResponse: not a JSON object");
    // `??` stands in for undefined and null only, so a 0 or a "true" reaches the check below and
    // throws.
    const success = json.success ?? false;
    if (typeof success !== "boolean")
      throw new FormatException('OurSystemResponse: "success" must be a boolean');
    const systems = json.systems ?? [];
    if (!Array.isArray(systems)) throw new FormatException('OurSystemResponse: "systems" must be a list');
    // One malformed entry makes the whole parse throw; no shortened list comes back. The array is
    // frozen here because the constructor's freeze is shallow.
    return new OurSystemResponse(success, Object.freeze(systems.map((s) => SystemLink.fromJson(s))));
  }
}
