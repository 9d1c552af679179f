/**
 * A value that does not have the expected form (a reply body, a stored JSON text, a record field).
 * Its text form is "FormatException: " followed by the message.
 */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** An error factory for the strict JSON readers: "Invalid <record> at "<path>": <problem>". */
export function recordFormatError(record: string): (path: string, problem: string) => FormatException {
  return (path, problem) => new FormatException(`Invalid ${record} at "${path}": ${problem}`);
}
