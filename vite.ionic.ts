/**
 * Build-time plugin that lets each page carry its own Ionic components.
 *
 * @ionic/react is one module: every React wrapper it declares sits in it beside the import of its
 * component, so any component used by any page, however lazily loaded, is bundled with the module
 * that imports @ionic/react first, the entry. Most wrappers are a plain `createComponent({...})`
 * call; this plugin copies each of those out of @ionic/react into a module of its own and points the
 * app's named imports of them there, so a component used only by on-demand pages ships with those
 * pages. The copies are the same calls on the same runtime, so nothing behaves differently. Routing
 * wrappers (IonButton, IonItem, ...), overlays, hooks and the router stay in @ionic/react.
 *
 * Only `vite build` uses it; unit tests and the development server import @ionic/react as it is.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Plugin } from "vite";

const PREFIX = "ionic-wrapper:";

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

/** Moves the named imports of plain wrappers out of each `import {...} from "@ionic/react"`. */
export function rewriteImports(code: string, wrappers: ReadonlySet<string>): string | null {
  let changed = false;
  const out = code.replace(
    /import\s*\{([^}]*)\}\s*from\s*(["'])@ionic\/react\2;?/g,
    (whole, list: string) => {
      const keep: string[] = [];
      const moved: string[] = [];
      for (const raw of list.split(",")) {
        const spec = raw.trim();
        if (!spec) continue;
        const [imported] = spec.split(/\s+as\s+/);
        if (wrappers.has(imported!)) moved.push(spec);
        else keep.push(spec);
      }
      if (moved.length === 0) return whole;
      changed = true;
      const lines = keep.length > 0 ? [`import { ${keep.join(", ")} } from "@ionic/react";`] : [];
      for (const spec of moved) {
        const [imported] = spec.split(/\s+as\s+/);
        lines.push(`import { ${spec} } from "${PREFIX}${imported}";`);
      }
      return lines.join(" ");
    },
  );
  return changed ? out : null;
}

export function ionicWrappersOnDemand(): Plugin {
  let wrappers = new Map<string, string>();
  return {
    name: "ionic-wrappers-on-demand",
    apply: "build",
    enforce: "pre",
    buildStart() {
      const require = createRequire(import.meta.url);
      const index = require.resolve("@ionic/react").replace(/[^/\\]+$/, "index.js");
      wrappers = extractWrappers(readFileSync(index, "utf8"));
    },
    resolveId(id) {
      return id.startsWith(PREFIX) && wrappers.has(id.slice(PREFIX.length)) ? `\0${id}` : null;
    },
    load(id) {
      return id.startsWith(`\0${PREFIX}`) ? (wrappers.get(id.slice(PREFIX.length + 1)) ?? null) : null;
    },
    transform(code, id) {
      if (id.includes("node_modules") || id.startsWith("\0") || !/\.[mc]?[jt]sx?$/.test(id)) return null;
      if (!code.includes("@ionic/react")) return null;
      const out = rewriteImports(code, new Set(wrappers.keys()));
      return out === null ? null : { code: out, map: null };
    },
  };
}
