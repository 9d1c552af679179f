/**
 * The first page's code, fetched while the entry downloads.
 *
 * Every page is a chunk of its own that the router asks for once the entry has run and the start-up
 * has begun; by then the browser has spent the entry's download and parse without knowing of it.
 * This plugin writes into the built index page:
 *   - `<link rel="modulepreload">` (and a style preload for its CSS) for the pages of a cold start
 *     before any session is known, the splash and the sign-in chooser, with every chunk they import;
 *   - a small inline script that adds the same links for the page of the address being loaded (a
 *     signed-in reload of "/home" lands on the home page after the splash), read from the address
 *     alone: it knows nothing of the session, and the app's start-up order is untouched.
 * Chunks the entry itself loads are left out: the browser fetches those already.
 *
 * The pages are read from the route table's source (`routePageModules`), whose `lazyPage` imports
 * name each route's module.
 */
import { existsSync, readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import type { HtmlTagDescriptor, Plugin, Rollup } from "vite";

const ROUTE_TABLE = "src/core/router/route-table.tsx";
/** The routes a cold start shows before the stored session is known. */
const FIRST_SCREEN_ROUTES = ["/splash", "/login"];

export interface RoutePageModule {
  readonly path: string;
  /** The page's module, an absolute file name. */
  readonly module: string;
}

function resolveModule(dir: string, specifier: string): string {
  const base = resolve(dir, specifier);
  for (const ext of [".tsx", ".ts", ""]) if (existsSync(base + ext)) return base + ext;
  throw new Error(`${specifier}: no such module next to the route table`);
}

/**
 * Each route's path and the module of its page, from the route table's source: a route's
 * `page: lazyPage(() => import("…"), …)`, or `page: name` for a page declared once above the table.
 * Routes whose page is built otherwise are left out.
 */
export function routePageModules(source: string, file: string): RoutePageModule[] {
  const dir = dirname(file);
  const named = new Map<string, string>();
  for (const m of source.matchAll(/const (\w+) = lazyPage\(\s*\(\) => import\("([^"]+)"\)/g))
    named.set(m[1] ?? "", m[2] ?? "");
  const out: RoutePageModule[] = [];
  for (const block of source.split(/\broute\(\{/).slice(1)) {
    const path = /\bpath: "([^"]+)"/.exec(block)?.[1];
    const page = /\bpage: (?:lazyPage\(\s*\(\) => import\("([^"]+)"\)|(\w+))/.exec(block);
    const specifier = page?.[1] ?? named.get(page?.[2] ?? "");
    if (path !== undefined && specifier !== undefined)
      out.push({ path, module: resolveModule(dir, specifier) });
  }
  return out;
}

/** A route pattern as a regular expression over `location.pathname` (":x" is one segment). */
export function pathPattern(path: string): string {
  const escaped = path
    .split("/")
    .map((s) => (s.startsWith(":") ? "[^/]+" : s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")))
    .join("/");
  return `^${escaped}$`;
}

type Chunk = Rollup.OutputChunk;

/** A chunk and every chunk it imports, statically, in load order. */
function closure(bundle: Rollup.OutputBundle, start: Chunk): Chunk[] {
  const seen = new Set<string>();
  const out: Chunk[] = [];
  const visit = (c: Chunk) => {
    if (seen.has(c.fileName)) return;
    seen.add(c.fileName);
    for (const f of c.imports) {
      const dep = bundle[f];
      if (dep?.type === "chunk") visit(dep);
    }
    out.push(c);
  };
  visit(start);
  return out;
}

function cssOf(chunk: Chunk): string[] {
  const meta = (chunk as Chunk & { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata;
  return [...(meta?.importedCss ?? [])];
}

export interface PagePreloads {
  /** The files each first-screen page needs beyond the entry's, scripts then styles. */
  readonly firstScreen: { readonly scripts: string[]; readonly styles: string[] };
  /** For the inline script: route patterns with the files of their page. */
  readonly byRoute: ReadonlyArray<{
    readonly pattern: string;
    readonly scripts: string[];
    readonly styles: string[];
  }>;
}

export function pagePreloads(bundle: Rollup.OutputBundle, pages: readonly RoutePageModule[]): PagePreloads {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === "chunk");
  const entry = chunks.find((c) => c.isEntry);
  if (entry === undefined) throw new Error("the build has no entry chunk");
  const entryChunks = closure(bundle, entry);
  const loadedByEntry = new Set(entryChunks.map((c) => c.fileName));
  const entryCss = new Set(entryChunks.flatMap(cssOf));
  const filesOf = (module: string) => {
    const page = chunks.find((c) => c.facadeModuleId === module);
    if (page === undefined) throw new Error(`${module}: no chunk of its own in the build`);
    const needed = closure(bundle, page).filter((c) => !loadedByEntry.has(c.fileName));
    return {
      scripts: needed.map((c) => c.fileName),
      styles: [...new Set(needed.flatMap(cssOf))].filter((f) => !entryCss.has(f)),
    };
  };
  const first = { scripts: [] as string[], styles: [] as string[] };
  const byRoute: Array<{ pattern: string; scripts: string[]; styles: string[] }> = [];
  for (const p of pages) {
    const files = filesOf(p.module);
    if (FIRST_SCREEN_ROUTES.includes(p.path)) {
      for (const f of files.scripts) if (!first.scripts.includes(f)) first.scripts.push(f);
      for (const f of files.styles) if (!first.styles.includes(f)) first.styles.push(f);
    } else {
      byRoute.push({ pattern: pathPattern(p.path), ...files });
    }
  }
  // What the first screen brings already needs no second link.
  for (const r of byRoute) {
    r.scripts = r.scripts.filter((f) => !first.scripts.includes(f));
    r.styles = r.styles.filter((f) => !first.styles.includes(f));
  }
  return { firstScreen: first, byRoute: byRoute.filter((r) => r.scripts.length + r.styles.length > 0) };
}

/**
 * The inline script: the first route whose pattern matches the address gets its files' links.
 * Files are listed once and named by number, so that the script stays small.
 */
export function addressPreloadScript(preloads: PagePreloads, base: string): string {
  const files: string[] = [];
  const id = (f: string) => {
    const at = files.indexOf(f);
    return at >= 0 ? at : files.push(f) - 1;
  };
  const routes = preloads.byRoute.map((r) => [r.pattern, r.scripts.map(id), r.styles.map(id)]);
  return (
    `(function(){var b=${JSON.stringify(base)},f=${JSON.stringify(files)},r=${JSON.stringify(routes)},p=location.pathname,d=document;` +
    "function a(n,s){var l=d.createElement('link');if(s){l.rel='preload';l.setAttribute('as','style')}else l.rel='modulepreload';" +
    "l.crossOrigin='';l.href=b+f[n];d.head.appendChild(l)}" +
    "for(var i=0;i<r.length;i++)if(new RegExp(r[i][0]).test(p)){r[i][1].forEach(function(n){a(n,0)});" +
    "r[i][2].forEach(function(n){a(n,1)});break}})()"
  );
}

export function firstScreenPreloads(): Plugin {
  let base = "/";
  let root = process.cwd();
  return {
    name: "ruv-first-screen-preloads",
    apply: "build",
    configResolved(config) {
      base = config.base;
      root = config.root;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        if (ctx.bundle === undefined) return [];
        const file = resolve(root, ROUTE_TABLE);
        // A build of another page (the benchmark's baseline) has no route table.
        if (!existsSync(file)) return [];
        const preloads = pagePreloads(ctx.bundle, routePageModules(readFileSync(file, "utf8"), file));
        const link = (rel: string, f: string, extra: Record<string, string> = {}): HtmlTagDescriptor => ({
          tag: "link",
          attrs: { rel, href: base + f, crossorigin: true, "data-first-screen": true, ...extra },
          injectTo: "head",
        });
        return [
          ...preloads.firstScreen.scripts.map((f) => link("modulepreload", f)),
          ...preloads.firstScreen.styles.map((f) => link("preload", f, { as: "style" })),
          { tag: "script", children: addressPreloadScript(preloads, base), injectTo: "head" },
        ];
      },
    },
  };
}
