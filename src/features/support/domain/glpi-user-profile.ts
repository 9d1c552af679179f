/** The user's helpdesk profile and the role rules the screens read from it. */
import { HelpdeskFormatError } from "./ticket-category";

type Json = Readonly<Record<string, unknown>>;

/**
 * The three role getters are separate tests that can overlap; `roleName` ranks them into one
 * answer. Instances are frozen on construction.
 */
export class GlpiUserProfile {
  readonly id: number;
  readonly name: string;
  readonly interface: string;

  constructor(id: number, name: string, iface: string) {
    this.id = id;
    this.name = name;
    this.interface = iface;
    Object.freeze(this);
  }

  /** What the profile holder shows when the profile cannot be read. */
  static readonly limited = new GlpiUserProfile(0, "Limited", "helpdesk");

  static fromJson(json: Json): GlpiUserProfile {
    // An absent key, null and undefined all become null here, so the checks below throw only for a
    // present value of the wrong type.
    const get = (key: string) => (Object.hasOwn(json, key) ? json[key] : undefined) ?? null;
    const id = get("id");
    if (id !== null && (typeof id !== "number" || !Number.isSafeInteger(id))) {
      throw new HelpdeskFormatError("Profile", "id", "an integer", id);
    }
    const name = get("name");
    if (name !== null && typeof name !== "string")
      throw new HelpdeskFormatError("Profile", "name", "a text", name);
    const iface = get("interface");
    if (iface !== null && typeof iface !== "string") {
      throw new HelpdeskFormatError("Profile", "interface", "a text", iface);
    }
    // Only null falls back to a default, so an empty name stays empty.
    return new GlpiUserProfile(id ?? 0, name ?? "Unknown", iface ?? "helpdesk");
  }

  get isAdmin(): boolean {
    return this.id === 1 || this.id === 2 || this.name.toLowerCase().includes("admin");
  }

  get isTechnician(): boolean {
    const name = this.name.toLowerCase();
    return this.id === 3 || name.includes("tech") || name.includes("support");
  }

  get isSelfService(): boolean {
    const name = this.name.toLowerCase();
    // "self service" with a space must be the whole name: id 5, "Self Service Plus" on "central"
    // fails all four conditions.
    return (
      this.id === 9 ||
      name.includes("self-service") ||
      name === "self service" ||
      (this.interface === "helpdesk" && !this.isAdmin && !this.isTechnician)
    );
  }

  /** English in both languages. */
  get roleName(): string {
    // The order settles overlaps: "Tech Admin" passes both the admin and technician tests and gets
    // "Administrator".
    if (this.isAdmin) return "Administrator";
    if (this.isTechnician) return "Technician";
    if (this.isSelfService) return "Self-Service";
    return "User";
  }
}
