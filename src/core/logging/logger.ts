/**
 * Levelled logger. Lines go to the console only (nothing is written to files). Secrets are never
 * logged: callers pass `secretLength(value)` in place of a password or token.
 */
export type LogLevel = "debug" | "info" | "warning" | "error";

const ORDER: Record<LogLevel, number> = { debug: 0, info: 1, warning: 2, error: 3 };

export interface LogRecord {
  readonly level: LogLevel;
  readonly tag: string;
  readonly message: string;
  readonly error?: unknown;
}

type Sink = (record: LogRecord) => void;

const sinks = new Set<Sink>();
let minimumLevel: LogLevel = import.meta.env?.MODE === "production" ? "info" : "debug";

function consoleSink(r: LogRecord): void {
  const line = r.tag ? `[${r.tag}] ${r.message}` : r.message;
  const args = r.error === undefined ? [line] : [line, r.error];
  switch (r.level) {
    case "debug":
      console.debug(...args);
      break;
    case "info":
      console.info(...args);
      break;
    case "warning":
      console.warn(...args);
      break;
    case "error":
      console.error(...args);
      break;
  }
}

export class Logger {
  constructor(readonly tag = "") {}

  debug(message: string, error?: unknown): void {
    this.log("debug", message, error);
  }
  info(message: string, error?: unknown): void {
    this.log("info", message, error);
  }
  warning(message: string, error?: unknown): void {
    this.log("warning", message, error);
  }
  error(message: string, error?: unknown): void {
    this.log("error", message, error);
  }

  log(level: LogLevel, message: string, error?: unknown): void {
    if (ORDER[level] < ORDER[minimumLevel]) return;
    const record: LogRecord = { level, tag: this.tag, message, error };
    consoleSink(record);
    for (const s of sinks) s(record);
  }
}

/** Plain console line (the start-up and storage lines are printed exactly as written). */
export function consoleLine(line: string): void {
  console.log(line);
}

export function setMinimumLogLevel(level: LogLevel): void {
  minimumLevel = level;
}

/** Observe log records (tests assert on them). Returns the function that stops observing. */
export function addLogSink(sink: Sink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/** What may be logged of a password or token: its length, never its text. */
export function secretLength(value: string | null | undefined): string {
  return `<${value?.length ?? 0} chars>`;
}
