/**
 * The shared corpus of malformed server replies. It lives in a "shared/testdata" folder beside the
 * repository; the folder is looked up from the repository upward, so the tests find it from the
 * landing checkout and from any worktree alike.
 */
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";

export interface MalformedReply {
  readonly name: string;
  readonly status: number;
  readonly contentType: string;
  readonly body: string;
}

const RELATIVE = join("shared", "testdata", "malformed-replies.json");

function findCorpus(): string {
  let dir = resolve(process.cwd());
  for (;;) {
    const candidate = join(dir, RELATIVE);
    if (existsSync(candidate)) return candidate;
    const up = dirname(dir);
    if (up === dir) break;
    dir = up;
  }
  throw new Error(`Malformed-replies corpus not found: no ${RELATIVE} above ${process.cwd()}`);
}

let cached: readonly MalformedReply[] | null = null;

/** Every case of the corpus, in file order. */
export function malformedReplies(): readonly MalformedReply[] {
  cached ??= (JSON.parse(readFileSync(findCorpus(), "utf8")) as { cases: MalformedReply[] }).cases;
  return cached;
}
