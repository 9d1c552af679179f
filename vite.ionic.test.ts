import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { parseAst } from "vite";
import { describe, expect, it } from "vitest";
import { extractIcons, extractWrappers, markPure, rewriteImports, SHARED_EXPORTS } from "./vite.ionic.ts";

/**
 * Only the folder of the resolved entry is used: its file name is swapped for `index.js`, the same
 * way the plugin's `buildStart` finds the index.
 */
const index = readFileSync(
  createRequire(import.meta.url)
    .resolve("@ionic/react")
    .replace(/[^/\\]+$/, "index.js"),
  "utf8",
);

describe("the plain Ionic wrappers copied out of @ionic/react", () => {
  const wrappers = extractWrappers(index);

  it("copies each plain createComponent wrapper with its own component module and nothing else", () => {
    // Extraction depends on the index's text layout, and a block that no longer matches is skipped
    // silently; the lower bound catches a package update that breaks the patterns.
    expect(wrappers.size).toBeGreaterThan(50);
    const input = wrappers.get("IonInput")!;
    expect(input).toContain("from '@ionic/core/components/ion-input.js'");
    expect(input).toContain("tagName: 'ion-input'");
    expect(input).toContain("onIonInput: 'ionInput'");
    // A second component module here would pull that component into every page using the input.
    const modules = new Set(input.match(/from '@ionic\/core\/components\/[^']+'/g));
    expect([...modules]).toEqual(["from '@ionic/core/components/ion-input.js'"]);
  });

  it("copies routing and overlay wrappers and overlay hooks calling @ionic/react's own factories", () => {
    // The import restores the local name, so the copied block can call the factory unchanged.
    expect(wrappers.get("IonItem")).toContain(
      "import { __onDemand_createRoutingComponent as createRoutingComponent } from '@ionic/react';",
    );
    const toast = wrappers.get("useIonToast")!;
    expect(toast).toContain("import { __onDemand_useController as useController } from '@ionic/react';");
    expect(toast).toContain("from '@ionic/core/components/ion-toast.js'");
    expect(toast).toContain("import { toastController as toastController } from '@ionic/core/components';");
    expect(SHARED_EXPORTS).toContain("createRoutingComponent as __onDemand_createRoutingComponent");
  });

  // A name is absent either because its block refers to another top-level binding of the index or
  // because no block pattern matches it, as with `useIonRouter`; its imports then stay untouched.
  it("leaves in @ionic/react what refers to more of it", () => {
    for (const name of ["IonTabs", "IonIcon", "IonRouterOutlet", "IonBackButton", "IonNav", "useIonRouter"])
      expect(wrappers.has(name), name).toBe(false);
  });
});

describe("marking @ionic/react's wrappers free of effects", () => {
  it("marks every top-level wrapper call and component class, and the index still parses", () => {
    const marked = markPure(index);
    // The marking is plain text replacement, so parsing shows that the added wrappers still
    // balance.
    expect(() => parseAst(marked)).not.toThrow();
    expect(marked).not.toMatch(/^const [\w$]+ = (createReactComponent|createForwardRef|React\.memo)\(/m);
    expect(marked).not.toMatch(/^class Ion[\w$]+ extends React\./m);
    expect(marked).toContain(
      "const IonBackButton = /*@__PURE__*/ (() => class IonBackButton extends React.Component {",
    );
    expect(marked).toContain("const IonNavInner = /*@__PURE__*/ createReactComponent('ion-nav'");
  });

  it("builds the same class, statics and instance fields included", () => {
    // Only the unindented `}` ends the class match, so the getter's closing brace is passed over.
    // `Other` lacks the `Ion` prefix and stays a declaration.
    const source = [
      "class IonThing extends React.Component {",
      "    count = 1;",
      "    static get displayName() {",
      "        return 'IonThing';",
      "    }",
      "}",
      "class Other extends React.Component {",
      "}",
    ].join("\n");
    const marked = markPure(source);
    expect(marked).toContain("class Other extends React.Component {");
    class Component {}
    // `React` is passed in as a parameter, so a bare object with `Component` is enough to evaluate
    // both classes.
    const IonThing = new Function("React", `${marked}\nreturn IonThing;`)({ Component });
    // The class expression keeps its own name inside the arrow function, so `name` is unchanged.
    expect(IonThing.name).toBe("IonThing");
    expect(IonThing.displayName).toBe("IonThing");
    expect(new IonThing()).toBeInstanceOf(Component);
    expect(new IonThing().count).toBe(1);
  });
});

describe("rewriting the app's imports of @ionic/react", () => {
  // `IonButton` is left out on purpose, to stand for a name that has no copy.
  const plain = new Set(["IonInput", "IonSelect", "IonContent"]);
  // A type-only entry is looked up with its `type` word included, so it matches no name and stays.
  // With an alias, the module id takes the imported name and the binding keeps the local one. The
  // trailing comma yields an empty entry, which is skipped.
  it.each([
    [
      "moves plain wrappers, keeps the rest and type-only names",
      'import { IonButton, IonInput, type IonInputCustomEvent, useIonToast } from "@ionic/react";',
      'import { IonButton, type IonInputCustomEvent, useIonToast } from "@ionic/react"; import { IonInput } from "ionic-wrapper:IonInput";',
    ],
    [
      "keeps an alias, and drops an import left empty",
      'import {\n  IonContent as Content,\n  IonSelect,\n} from "@ionic/react";',
      'import { IonContent as Content } from "ionic-wrapper:IonContent"; import { IonSelect } from "ionic-wrapper:IonSelect";',
    ],
  ])("%s", (_name, code, expected) => {
    expect(rewriteImports(code, plain)).toBe(expected);
  });

  // The three cases fail differently: no listed name, no brace straight after `import`, and a
  // longer package name before the closing quote.
  it.each([
    'import { IonButton, useIonToast } from "@ionic/react";',
    'import type { IonInput } from "@ionic/react";',
    'import { IonInput } from "@ionic/react-router";',
  ])("leaves %s alone", (code) => {
    // Null, not the same text, is what tells `transform` that nothing changed.
    expect(rewriteImports(code, plain)).toBeNull();
  });
});

describe("the icons copied out of ionicons/icons", () => {
  const icons = extractIcons(
    readFileSync(
      createRequire(import.meta.url)
        .resolve("ionicons/icons")
        .replace(/\.js$/, ".mjs"),
      "utf8",
    ),
  );

  it("gives each icon a module of its own, and imports of icons point there", () => {
    expect(icons.size).toBeGreaterThan(1000);
    // The pattern spans the whole module source, so an icon's module holds its single export and
    // nothing else.
    expect(icons.get("home")).toMatch(/^export const home = "data:image\/svg\+xml;utf8,<svg [^"]*<\/svg>";$/);
    expect(
      rewriteImports(
        'import { home, logOut as out } from "ionicons/icons";',
        new Set(icons.keys()),
        "ionicons/icons",
        "ionic-icon:",
      ),
    ).toBe('import { home } from "ionic-icon:home"; import { logOut as out } from "ionic-icon:logOut";');
  });
});
