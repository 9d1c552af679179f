/**
 * The router's page stacks as immutable data: a root stack of pages, one of which may be the tabbed
 * shell, and inside the shell one stack per branch (absent until the branch is first shown). Every
 * navigation is a function from one state to the next; a page keeps its key — and so its view and its
 * state — for as long as it stays in its stack.
 */
import type { Placement } from "./routes";

export interface PageEntry {
  readonly key: string;
  /** Path plus query, as navigated to. */
  readonly location: string;
  /** The object that travelled with the navigation, if any. */
  readonly extra: unknown;
  /** Set when the router could not place the location (shown on the error page). */
  readonly error?: string;
}

export interface PageRoot {
  readonly kind: "page";
  readonly page: PageEntry;
}

export interface ShellRoot {
  readonly kind: "shell";
  readonly key: string;
  /** One stack per branch; null until the branch is first shown. */
  readonly branches: readonly (readonly PageEntry[] | null)[];
  readonly current: number;
}

export type RootEntry = PageRoot | ShellRoot;

export interface NavState {
  readonly root: readonly RootEntry[];
}

export interface NavEnv {
  readonly place: (location: string) => Placement;
  readonly newKey: () => string;
  readonly branchCount: number;
  readonly branchInitialLocation: (branch: number) => string;
}

export const EMPTY_NAV: NavState = { root: [] };

function entry(env: NavEnv, location: string, extra: unknown, error?: string): PageEntry {
  return error === undefined
    ? { key: env.newKey(), location, extra }
    : { key: env.newKey(), location, extra, error };
}

function shellIndex(state: NavState): number {
  return state.root.findIndex((r) => r.kind === "shell");
}

function newShell(env: NavEnv): ShellRoot {
  return {
    kind: "shell",
    key: env.newKey(),
    branches: Array.from({ length: env.branchCount }, () => null),
    current: 0,
  };
}

function withBranch(shell: ShellRoot, branch: number, stack: readonly PageEntry[]): ShellRoot {
  const branches = shell.branches.slice();
  branches[branch] = stack;
  return { ...shell, branches, current: branch };
}

/**
 * The stack for `chain` (branch root first, target last), keeping the pages of `existing` that stand
 * at the same place with the same location.
 */
function buildChain(
  env: NavEnv,
  existing: readonly PageEntry[] | null,
  chain: readonly string[],
  extra: unknown,
): PageEntry[] {
  const out: PageEntry[] = [];
  let reusing = true;
  chain.forEach((location, i) => {
    const last = i === chain.length - 1;
    const old = existing?.[i];
    if (reusing && old !== undefined && old.location === location && old.error === undefined) {
      out.push(last ? { ...old, extra } : old);
    } else {
      reusing = false;
      out.push(entry(env, location, last ? extra : undefined));
    }
  });
  return out;
}

/** The stack with its top page replaced by `location`; a lower page at that location becomes the top. */
function replaceTop(env: NavEnv, stack: readonly PageEntry[], location: string, extra: unknown): PageEntry[] {
  const below = stack.slice(0, -1);
  const top = stack[stack.length - 1];
  const same = below.findIndex((e) => e.location === location);
  if (same >= 0) return [...below.slice(0, same), { ...below[same], extra }];
  if (top !== undefined && top.location === location && top.error === undefined)
    return [...below, { ...top, extra }];
  return [...below, entry(env, location, extra)];
}

/** The stack ending at `location`: back to a page already there, else a new page on top. */
function reachIn(env: NavEnv, stack: readonly PageEntry[], location: string, extra: unknown): PageEntry[] {
  const same = stack.findIndex((e) => e.location === location);
  if (same >= 0) return [...stack.slice(0, same), { ...stack[same], extra }];
  return [...stack, entry(env, location, extra)];
}

/** Go: the stacks become those that lead to `location`; the shell keeps its other branches. */
export function navGo(
  env: NavEnv,
  state: NavState,
  location: string,
  extra?: unknown,
  error?: string,
): NavState {
  const placement = error === undefined ? env.place(location) : ({ kind: "top" } as const);
  if (placement.kind === "top") {
    const first = state.root[0];
    const keep = first?.kind === "page" && first.page.location === location && error === undefined;
    const page: PageEntry = keep ? { ...first.page, extra } : entry(env, location, extra, error);
    return { root: [{ kind: "page", page }] };
  }
  const at = shellIndex(state);
  const shell = at >= 0 ? (state.root[at] as ShellRoot) : newShell(env);
  const stack = buildChain(env, shell.branches[placement.branch] ?? null, placement.chain, extra);
  return { root: [withBranch(shell, placement.branch, stack)] };
}

/** Push: the page of `location` on top of the current one. */
export function navPush(env: NavEnv, state: NavState, location: string, extra?: unknown): NavState {
  const placement = env.place(location);
  if (placement.kind === "top") {
    return { root: [...state.root, { kind: "page", page: entry(env, location, extra) }] };
  }
  const at = shellIndex(state);
  if (at < 0) {
    const stack = buildChain(env, null, placement.chain, extra);
    return { root: [...state.root, withBranch(newShell(env), placement.branch, stack)] };
  }
  const shell = state.root[at] as ShellRoot;
  const existing = shell.branches[placement.branch];
  const stack = existing
    ? [...existing, entry(env, location, extra)]
    : buildChain(env, null, placement.chain, extra);
  return { root: [...state.root.slice(0, at), withBranch(shell, placement.branch, stack)] };
}

/** Replace: the current page gives way to the page of `location`. */
export function navReplace(env: NavEnv, state: NavState, location: string, extra?: unknown): NavState {
  const placement = env.place(location);
  const top = state.root[state.root.length - 1];
  if (placement.kind === "top") {
    if (top === undefined) return navGo(env, state, location, extra);
    const page: PageEntry =
      top.kind === "page" && top.page.location === location && top.page.error === undefined
        ? { ...top.page, extra }
        : entry(env, location, extra);
    return { root: [...state.root.slice(0, -1), { kind: "page", page }] };
  }
  const at = shellIndex(state);
  if (at < 0) {
    const stack = buildChain(env, null, placement.chain, extra);
    return { root: [...state.root.slice(0, -1), withBranch(newShell(env), placement.branch, stack)] };
  }
  const shell = state.root[at] as ShellRoot;
  const existing = shell.branches[placement.branch];
  let stack: PageEntry[];
  if (!existing) stack = buildChain(env, null, placement.chain, extra);
  else if (at === state.root.length - 1) stack = replaceTop(env, existing, location, extra);
  else stack = reachIn(env, existing, location, extra);
  const root = state.root.slice(0, at + 1);
  root[at] = withBranch(shell, placement.branch, stack);
  return { root };
}

/** Back one page in the innermost stack that has one to give. */
export function navPop(state: NavState): NavState {
  const top = state.root[state.root.length - 1];
  if (top === undefined) return state;
  if (top.kind === "shell") {
    const stack = top.branches[top.current];
    if (stack && stack.length > 1) {
      return { root: [...state.root.slice(0, -1), withBranch(top, top.current, stack.slice(0, -1))] };
    }
  }
  return state.root.length > 1 ? { root: state.root.slice(0, -1) } : state;
}

export function navCanPop(state: NavState): boolean {
  return navPop(state) !== state;
}

/**
 * Shows branch `branch` of the shell. With `initialLocation` (or when the branch was never shown) its
 * stack starts again at its first page; a first page already there keeps its state.
 */
export function navGoBranch(
  env: NavEnv,
  state: NavState,
  branch: number,
  initialLocation: boolean,
): NavState {
  const at = shellIndex(state);
  const shell = at >= 0 ? (state.root[at] as ShellRoot) : newShell(env);
  const existing = shell.branches[branch];
  let stack: readonly PageEntry[];
  if (existing && !initialLocation) {
    stack = existing;
  } else {
    const first = env.branchInitialLocation(branch);
    const bottom = existing?.[0];
    stack = [bottom !== undefined && bottom.location === first ? bottom : entry(env, first, undefined)];
  }
  const root = at >= 0 ? state.root.slice(0, at + 1) : [...state.root];
  root[at >= 0 ? at : root.length] = withBranch(shell, branch, stack);
  return { root };
}

/** The page on show: the top of the current branch when the shell is on top, else the top page. */
export function navTop(state: NavState): PageEntry | null {
  const top = state.root[state.root.length - 1];
  if (top === undefined) return null;
  if (top.kind === "page") return top.page;
  const stack = top.branches[top.current];
  return stack?.[stack.length - 1] ?? null;
}

export function navLocation(state: NavState): string | null {
  return navTop(state)?.location ?? null;
}

/**
 * The state after a new router took over, starting at `location`: fresh stacks and a fresh shell, except
 * that a top-level page at the same location as before stays the same page.
 */
export function navRestart(env: NavEnv, previous: NavState, location: string, error?: string): NavState {
  const next = navGo(env, EMPTY_NAV, location, undefined, error);
  const before = previous.root[0];
  const after = next.root[0];
  if (
    before?.kind === "page" &&
    after?.kind === "page" &&
    before.page.location === after.page.location &&
    before.page.error === undefined &&
    after.page.error === undefined
  ) {
    return { root: [{ kind: "page", page: { ...after.page, key: before.page.key } }] };
  }
  return next;
}

/**
 * Follows a location change that came from outside the router's own calls (browser back and forward,
 * a toolkit back button, a link): back to a page already in the current stacks when there is one,
 * otherwise like a push, a replace or a go.
 */
export function navFollow(
  env: NavEnv,
  state: NavState,
  location: string,
  action: "POP" | "PUSH" | "REPLACE",
): NavState {
  if (navLocation(state) === location) return state;
  if (action === "PUSH") return navPush(env, state, location);
  if (action === "REPLACE") return navReplace(env, state, location);
  const top = state.root[state.root.length - 1];
  if (top?.kind === "shell") {
    const stack = top.branches[top.current] ?? [];
    const i = stack.findIndex((e) => e.location === location);
    if (i >= 0) {
      return { root: [...state.root.slice(0, -1), withBranch(top, top.current, stack.slice(0, i + 1))] };
    }
  }
  for (let i = state.root.length - 2; i >= 0; i--) {
    const r = state.root[i];
    if (r === undefined) continue;
    const found = r.kind === "page" ? r.page.location === location : navLocation({ root: [r] }) === location;
    if (found) return { root: state.root.slice(0, i + 1) };
  }
  return navGo(env, state, location);
}
