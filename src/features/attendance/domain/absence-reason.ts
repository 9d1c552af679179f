/** One reason for marking a student present (attendance reasons) or absent (absence reasons). */
import { FormatException } from "../../../core/utils/format-exception";
import { textHash } from "../../../core/utils/text-hash";
import { firstPresent, type JsonMap } from "./json-text";

export class AbsenceReason {
  constructor(
    readonly id: number,
    readonly nameAR: string,
  ) {
    // Both fields are primitives, so freezing makes the whole reason immutable and its hash can
    // never change.
    Object.freeze(this);
  }

  /** "ID" (else "id") a JSON integer, "NameAR" (else "name") a text; anything else fails the read. */
  static fromJson(json: unknown): AbsenceReason {
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new FormatException("Invalid absence reason: expected an object");
    }
    const map = json as JsonMap;
    const id = firstPresent(map, "ID", "id");
    // The safe-integer check refuses 1.5, the text "7" and anything beyond 2^53 - 1, where
    // JSON.parse may already have rounded two different ids to the same number.
    if (typeof id !== "number" || !Number.isSafeInteger(id)) {
      throw new FormatException(
        `Invalid absence reason: "ID" is not an integer (${JSON.stringify(id ?? null)})`,
      );
    }
    const name = firstPresent(map, "NameAR", "name");
    if (typeof name !== "string") {
      throw new FormatException(
        `Invalid absence reason: "NameAR" is not a text (${JSON.stringify(name ?? null)})`,
      );
    }
    return new AbsenceReason(id, name);
  }

  /**
   * Writes the preferred key spellings even when the reason was read from "id" and "name", so
   * fromJson gives back an equal reason.
   */
  toJson(): { ID: number; NameAR: string } {
    return { ID: this.id, NameAR: this.nameAR };
  }

  equals(other: unknown): boolean {
    return other instanceof AbsenceReason && other.id === this.id && other.nameAR === this.nameAR;
  }

  get hashCode(): number {
    // Hashes the same two fields that equals compares; a field added to one must be added to the
    // other.
    return textHash(JSON.stringify([this.id, this.nameAR]));
  }

  toString(): string {
    return `AbsenceReason(id: ${this.id}, nameAR: ${this.nameAR})`;
  }
}
