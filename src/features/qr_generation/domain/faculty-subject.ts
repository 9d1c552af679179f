/** One subject that the portal lists for a lecturer. */

type JsonMap = Record<string, unknown>;

export class FacultySubject {
  constructor(
    readonly subjectId: number,
    readonly subjectName: string,
  ) {
    Object.freeze(this);
  }

  /** Requires "SubjectID" as a JSON integer and "subjectName" as a text; anything else is a type error. */
  static fromJson(json: JsonMap): FacultySubject {
    const id = json.SubjectID;
    const name = json.subjectName;
    if (typeof id !== "number" || !Number.isInteger(id)) {
      throw new TypeError(`"SubjectID" must be an integer, got ${JSON.stringify(id) ?? String(id)}`);
    }
    if (typeof name !== "string") {
      throw new TypeError(`"subjectName" must be a text, got ${JSON.stringify(name) ?? String(name)}`);
    }
    return new FacultySubject(id, name);
  }

  toJson(): JsonMap {
    return { SubjectID: this.subjectId, subjectName: this.subjectName };
  }

  equals(other: unknown): boolean {
    return other instanceof FacultySubject && other.subjectId === this.subjectId;
  }

  toString(): string {
    return `FacultySubject(subjectId: ${this.subjectId}, subjectName: ${this.subjectName})`;
  }
}
