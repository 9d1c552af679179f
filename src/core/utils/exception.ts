/**
 * General failure whose text form is "Exception: " followed by its message, as the services' failure
 * texts are quoted ("Exception: " + prefix + "Exception: " + inner message when one wraps another).
 */
export class Exception extends Error {
  constructor(message: string) {
    super(message);
    this.name = "Exception";
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of any thrown value, as a catch block would print it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** The message with a leading "Exception: " removed, as screens show failures. */
export function stripExceptionPrefix(text: string): string {
  return text.startsWith("Exception: ") ? text.slice("Exception: ".length) : text;
}

/** A call made with an argument it cannot take; text form "Invalid argument(s): " + message. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ArgumentError";
  }

  override toString(): string {
    return `Invalid argument(s): ${this.message}`;
  }
}

/** An operation that cannot run in the present state; text form "Bad state: " + message. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}
