/** Types of scripts/ensure-system-deps.mjs for its tests. */
export declare function which(cmd: string): string | null;
export declare function findChromium(): string | null;
/**
 * A null result means success; `waitS` is in seconds and `pollMs` in milliseconds, 300 and 5000
 * when left out.
 */
export declare function aptGet(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  options?: { waitS?: number; pollMs?: number },
): string | null;
export declare function ensure(groupNames?: readonly string[]): boolean;
