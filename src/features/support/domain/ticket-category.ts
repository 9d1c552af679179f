/**
 * Helpdesk categories and locations: the same three fields with the same JSON keys. A key holding a
 * value of the wrong JSON type fails the parse.
 */
type Json = Readonly<Record<string, unknown>>;

export class HelpdeskFormatError extends TypeError {
  constructor(what: string, key: string, expected: string, value: unknown) {
    super(`${what} "${key}" must be ${expected}, got ${JSON.stringify(value) ?? String(value)}`);
    this.name = "HelpdeskFormatError";
  }
}

function field<T>(
  json: Json,
  what: string,
  key: string,
  expected: string,
  ok: (v: unknown) => v is T,
): T | null {
  const v = json[key];
  if (!Object.hasOwn(json, key) || v === null || v === undefined) return null;
  if (!ok(v)) throw new HelpdeskFormatError(what, key, expected, v);
  return v;
}

const isInt = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);
const isText = (v: unknown): v is string => typeof v === "string";

/** A node of one of the helpdesk's trees (categories, locations): id, name and full path. */
abstract class HelpdeskTreeItem {
  readonly id: number;
  readonly name: string;
  /** The full path, such as "Technical Support > Software Issue". */
  readonly completename: string | null;

  constructor(id: number, name: string, completename: string | null = null) {
    this.id = id;
    this.name = name;
    this.completename = completename;
    Object.freeze(this);
  }

  protected static read(json: Json, what: string): [number, string, string | null] {
    return [
      field(json, what, "id", "an integer", isInt) ?? 0,
      field(json, what, "name", "a text", isText) ?? "",
      field(json, what, "completename", "a text", isText),
    ];
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, completename: this.completename };
  }

  /** How the screens show it: the full path when known, else the name. */
  get displayName(): string {
    return this.completename ?? this.name;
  }

  toString(): string {
    return this.displayName;
  }
}

export class TicketCategory extends HelpdeskTreeItem {
  static fromJson(json: Json): TicketCategory {
    return new TicketCategory(...HelpdeskTreeItem.read(json, "Category"));
  }
}

export class TicketLocation extends HelpdeskTreeItem {
  static fromJson(json: Json): TicketLocation {
    return new TicketLocation(...HelpdeskTreeItem.read(json, "Location"));
  }
}

/** A category list; `isFallback` marks the built-in list used when the helpdesk lets none be read. */
export type TicketCategoryList = readonly TicketCategory[] & { readonly isFallback: boolean };

export function categoryList(items: readonly TicketCategory[], isFallback: boolean): TicketCategoryList {
  return Object.freeze(Object.assign([...items], { isFallback }));
}
