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

/** The plain wrappers of @ionic/react's index, by exported name, as stand-alone module sources. */
export function extractWrappers(indexSource: string): Map<string, string> {
  const imports = new Map<string, string>(); // local binding -> "import {...} from '...'" of it
  for (const m of indexSource.matchAll(/^import \{([^}]*)\} from '(@ionic\/core\/components\/[^']+)';$/gm)) {
    for (const spec of m[1]!.split(",")) {
      const [imported, local = imported] = spec.trim().split(/\s+as\s+/);
      if (imported) imports.set(local!, `import { ${imported} as ${local} } from '${m[2]}';`);
    }
  }
  const wrappers = new Map<string, string>();
  const blocks = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm;
  for (const m of indexSource.matchAll(blocks)) {
    const [block, name, body] = m as unknown as [string, string, string];
    const elementClass = /elementClass: ([\w$]+)/.exec(body)?.[1];
    const define = /defineCustomElement: ([\w$]+)/.exec(body)?.[1];
    // Anything beyond the component's own two bindings (and React) means a wrapper that is not plain.
    const refs = [elementClass, define];
    if (refs.some((r) => r === undefined || !imports.has(r))) continue;
    wrappers.set(
      name,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        ...refs.map((r) => imports.get(r!)),
        `export ${block}`,
      ].join("\n"),
    );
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
