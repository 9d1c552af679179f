/**
 * Build-time plugin that lets each page carry its own Ionic components and icons.
 *
 * @ionic/react is one module: every React wrapper it declares sits in it beside the import of its
 * component, so any component used by any page, however lazily loaded, is bundled with the module
 * that imports @ionic/react first, the entry. Most wrappers are a plain `createComponent({...})`
 * call; this plugin copies each of those out of @ionic/react into a module of its own and points the
 * app's named imports of them there, so a component used only by on-demand pages ships with those
 * pages. The copies are the same calls on the same runtime, so nothing behaves differently. Routing
 * wrappers (IonButton, IonItem, ...), overlays, hooks and the router stay in @ionic/react.
 * `ionicons/icons` is one module too: each icon it exports gets a module of its own the same way.
 *
 * Only `vite build` uses it; unit tests and the development server import both as they are.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Plugin } from "vite";

const WRAPPER = "ionic-wrapper:";
const ICON = "ionic-icon:";

/** Factories of @ionic/react that the copied wrappers and hooks call, exported under these names. */
const SHARED = ["createRoutingComponent", "createInlineOverlayComponent", "useController", "useOverlay"];
const sharedName = (name: string) => `__onDemand_${name}`;

/** The export line the build adds to @ionic/react's index so the copies call its own factories. */
export const SHARED_EXPORTS = `\nexport { ${SHARED.map((n) => `${n} as ${sharedName(n)}`).join(", ")} };\n`;

/** The names a piece of code refers to, leaving out strings, comments, keys and property names. */
function identifiers(code: string): Set<string> {
  const bare = code
    .replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, " ")
    .replace(/'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|`(?:[^`\\]|\\.)*`/g, "''")
    .replace(/([{,]\s*)[A-Za-z_$][\w$]*(\s*:)/g, "$1$2"); // object keys
  return new Set(bare.match(/(?<![.\w$])[A-Za-z_$][\w$]*/g) ?? []);
}

/**
 * The React wrappers and overlay hooks of @ionic/react's index that can stand in a module of their
 * own, by exported name, as module sources: plain `createComponent({...})` wrappers, routing and
 * inline-overlay wrappers, and the overlay hooks. Each copy imports what it refers to from where the
 * index does, and the index's own factories (SHARED) from @ionic/react itself, so React contexts and
 * the like stay the index's. A copy that would refer to anything else of the index is not made.
 */
export function extractWrappers(indexSource: string): Map<string, string> {
  const imports = new Map<string, string>(); // local binding -> an import of it alone
  for (const m of indexSource.matchAll(/^import (?:([\w$]+)\s*,?\s*)?(?:\{([^}]*)\})? from '([^']+)';$/gm)) {
    const [, byDefault, named, from] = m;
    if (byDefault) imports.set(byDefault, `import ${byDefault} from '${from}';`);
    for (const spec of (named ?? "").split(",")) {
      const [imported, local = imported] = spec.trim().split(/\s+as\s+/);
      if (imported) imports.set(local!, `import { ${imported} as ${local} } from '${from}';`);
    }
  }
  const topLevel = new Set(
    [...indexSource.matchAll(/^(?:const|let|var|class|function\*?|async function) ([\w$]+)/gm)].map(
      (m) => m[1]!,
    ),
  );
  const blocks = [
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);$/gm,
    /^const (Ion\w+) = \/\*@__PURE__\*\/ create(?:Routing|InlineOverlay)Component\(.*\);$/gm,
    /^function (useIon(?:ActionSheet|Alert|Loading|Modal|Popover|Toast))\(.*\) \{\n[\s\S]*?\n\}$/gm,
  ];
  const wrappers = new Map<string, string>();
  for (const pattern of blocks)
    for (const m of indexSource.matchAll(pattern)) {
      const [block, name] = m as unknown as [string, string];
      const lines: string[] = [];
      let standsAlone = true;
      for (const id of identifiers(block)) {
        if (id === name) continue;
        if (imports.has(id)) lines.push(imports.get(id)!);
        else if (SHARED.includes(id))
          lines.push(`import { ${sharedName(id)} as ${id} } from '@ionic/react';`);
        else if (topLevel.has(id)) standsAlone = false;
      }
      if (standsAlone) wrappers.set(name, [...lines.sort(), `export ${block}`].join("\n"));
    }
  return wrappers;
}

/** The icons of `ionicons/icons`, by exported name, as stand-alone module sources. */
export function extractIcons(iconsSource: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const m of iconsSource.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) {
    icons.set(m[1]!, `export const ${m[1]} = ${m[2]};`);
  }
  return icons;
}

/**
 * Marks the index's top-level wrapper calls that lack it pure (`createReactComponent`,
 * `createForwardRef`, `React.memo`), so a wrapper the app never renders, with its component, is
 * left out of the build instead of kept for a call that might have had an effect.
 */
export function markPure(indexSource: string): string {
  return (
    indexSource
      .replace(
        /^((?:export )?const [\w$]+ = )(createReactComponent|createForwardRef|React\.memo)\(/gm,
        "$1/*@__PURE__*/ $2(",
      )
      // A class declaration that extends `React.Component` reads a property, which the bundler keeps
      // for its possible effect; the same class built inside a pure call goes when it is unused.
      .replace(
        /^class (Ion[\w$]+) (extends React\.(?:Pure)?Component \{\n[\s\S]*?\n)\}$/gm,
        "const $1 = /*@__PURE__*/ (() => class $1 $2})();",
      )
  );
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");

/**
 * Moves the named imports of `names` out of each `import {...} from "<source>"` into imports of
 * "<prefix><name>"; type-only imports and other names stay as they are.
 */
export function rewriteImports(
  code: string,
  names: ReadonlySet<string>,
  source = "@ionic/react",
  prefix = WRAPPER,
): string | null {
  let changed = false;
  const out = code.replace(
    new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*(["'])${escapeRegExp(source)}\\2;?`, "g"),
    (whole, list: string) => {
      const keep: string[] = [];
      const moved: string[] = [];
      for (const raw of list.split(",")) {
        const spec = raw.trim();
        if (!spec) continue;
        const [imported] = spec.split(/\s+as\s+/);
        if (names.has(imported!)) moved.push(spec);
        else keep.push(spec);
      }
      if (moved.length === 0) return whole;
      changed = true;
      const lines = keep.length > 0 ? [`import { ${keep.join(", ")} } from "${source}";`] : [];
      for (const spec of moved) {
        const [imported] = spec.split(/\s+as\s+/);
        lines.push(`import { ${spec} } from "${prefix}${imported}";`);
      }
      return lines.join(" ");
    },
  );
  return changed ? out : null;
}

export function ionicWrappersOnDemand(): Plugin {
  let modules = new Map<string, string>(); // virtual id -> source
  let wrapperNames = new Set<string>();
  let iconNames = new Set<string>();
  return {
    name: "ionic-wrappers-on-demand",
    apply: "build",
    enforce: "pre",
    buildStart() {
      const require = createRequire(import.meta.url);
      const index = require.resolve("@ionic/react").replace(/[^/\\]+$/, "index.js");
      const wrappers = extractWrappers(readFileSync(index, "utf8"));
      const icons = extractIcons(
        readFileSync(require.resolve("ionicons/icons").replace(/\.js$/, ".mjs"), "utf8"),
      );
      wrapperNames = new Set(wrappers.keys());
      iconNames = new Set(icons.keys());
      modules = new Map([
        ...[...wrappers].map(([name, code]) => [`${WRAPPER}${name}`, code] as const),
        ...[...icons].map(([name, code]) => [`${ICON}${name}`, code] as const),
      ]);
    },
    resolveId(id) {
      return modules.has(id) ? `\0${id}` : null;
    },
    load(id) {
      return id.startsWith("\0") ? (modules.get(id.slice(1)) ?? null) : null;
    },
    transform(code, id) {
      if (/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id))
        return { code: markPure(code) + SHARED_EXPORTS, map: null };
      if (id.includes("node_modules") || id.startsWith("\0") || !/\.[mc]?[jt]sx?$/.test(id)) return null;
      let out: string | null = code;
      let changed = false;
      if (code.includes("@ionic/react")) {
        const next = rewriteImports(out, wrapperNames);
        if (next !== null) [out, changed] = [next, true];
      }
      if (code.includes("ionicons/icons")) {
        const next = rewriteImports(out, iconNames, "ionicons/icons", ICON);
        if (next !== null) [out, changed] = [next, true];
      }
      return changed ? { code: out, map: null } : null;
    },
  };
}
