/**
 * The corpus of malformed server replies (HTML error pages, truncated or wrongly typed JSON, hostile
 * text, odd statuses) that every server client is run through. It is kept beside this file, in the
 * repository, so the tests need nothing from outside it.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export interface MalformedReply {
  readonly name: string;
  readonly status: number;
  readonly contentType: string;
  readonly body: string;
}

const CORPUS = join(dirname(fileURLToPath(import.meta.url)), "malformed-replies.json");

let cached: readonly MalformedReply[] | null = null;

/** Every case of the corpus, in file order. */
export function malformedReplies(): readonly MalformedReply[] {
  cached ??= (JSON.parse(readFileSync(CORPUS, "utf8")) as { cases: MalformedReply[] }).cases;
  return cached;
}
