/*
 * Checks two rules that the type checker cannot prove about the feature text modules. The first
 * test loads the modules through the glob below and compares what they export with the two
 * assembled catalogues. The second reads the app's source files as plain text and looks for
 * modules that use a feature's key without a value import of the module that defines it. Both
 * tests take their keys from `englishOf`, so a text object is only covered if its export name
 * starts with `en` and a capital letter.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { AppLocalizationsAr, AppLocalizationsEn } from "./app-localizations";
import { en } from "./en";

/**
 * The paths start from this file's own location rather than the working directory, so the scan
 * finds the same folders wherever the test run is started. Moving this file would change both
 * constants.
 */
const L10N = dirname(fileURLToPath(import.meta.url));
const SRC = dirname(L10N);

// Every feature's texts module, loaded here as its feature's code would load it.
const features = import.meta.glob<Record<string, unknown>>("./features/*.ts", { eager: true });

/** The English texts a feature module adds: the entries of its `en…` objects. */
function englishOf(module: Record<string, unknown>): Record<string, unknown> {
  // A module may export several matching objects, and they are merged into one. sync.ts exports
  // both `enLocalSync` and `enSyncPages`; the second contains the first, so the overlapping keys
  // are simply written again with the same values. The `ar…` objects fail the name pattern, and
  // the null check is needed because `typeof null` is also "object".
  const texts: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(module))
    if (/^en[A-Z]/.test(name) && typeof value === "object" && value !== null) Object.assign(texts, value);
  return texts;
}

/**
 * Walks the folder recursively and returns the paths of its .ts and .tsx files, each beginning
 * with the `dir` it was given. Test files are left out, so a key mentioned only in a test does not
 * call for an import.
 */
function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

/**
 * Puts a backslash before each character with a meaning in a pattern, so "../l10n" is matched
 * literally and its dots do not stand for any character.
 */
const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");

describe("feature texts", () => {
  it("join both catalogues with their feature's code, and are not part of the first screen's texts", () => {
    // Without this check, a glob that matched nothing would let the loop below pass without
    // testing anything.
    expect(Object.keys(features).length).toBeGreaterThan(0);
    for (const [path, module] of Object.entries(features)) {
      const english = englishOf(module);
      expect(Object.keys(english).length, path).toBeGreaterThan(0);
      for (const [key, text] of Object.entries(english)) {
        // `toBe` compares functions by identity, so a text with values must be the very function
        // the module exports. It also exposes a clash: if two features gave one key different
        // texts, the catalogue could hold only one of them and the other would fail here.
        expect(AppLocalizationsEn[key as keyof typeof AppLocalizationsEn], `${path}: ${key}`).toBe(text);
        expect(
          AppLocalizationsAr[key as keyof typeof AppLocalizationsAr],
          `${path}: ${key} in Arabic`,
        ).toBeDefined();
        expect(Object.hasOwn(en, key), `${path}: ${key} is also a first-screen text`).toBe(false);
      }
    }
    // Compares the key sets in both directions, so a key found only in Arabic fails too. Sorting
    // removes the influence of the order in which the modules were loaded.
    expect(Object.keys(AppLocalizationsAr).sort()).toEqual(Object.keys(AppLocalizationsEn).sort());
  });

  it("are imported by every module that reads them, so they are there when its views are", () => {
    // The l10n folder defines the texts and is left out along with test-support. The added
    // separator limits the first exclusion to that folder; a sibling whose name merely starts with
    // "l10n" would still be scanned.
    const files = sourceFiles(SRC).filter(
      (f) => !f.startsWith(L10N + sep) && !f.includes(`${sep}test-support${sep}`),
    );
    const missing: string[] = [];
    for (const [path, module] of Object.entries(features)) {
      const keys = Object.keys(englishOf(module));
      // Matches a key only after a dot and only as a whole name: `.aiBack` counts, while
      // `.aiBackdrop` does not because of the lookahead. The pattern has no `g` flag, so `test`
      // keeps no position between files and one pattern can serve them all.
      const reads = new RegExp(`\\.(${keys.map(escapeRegExp).join("|")})(?![\\w$])`);
      // Turns the glob's "./features/sync.ts" into the absolute path of "features/sync" under
      // l10n, without the extension, as import statements write it.
      const target = join(L10N, path.replace(/^\.\//, "").replace(/\.ts$/, ""));
      for (const file of files) {
        const code = readFileSync(file, "utf8");
        if (!reads.test(code)) continue;
        // Builds the import path as the reading file has to write it. A file in src/pages gets
        // "../l10n/features/sync"; a file directly in src gets "l10n/features/sync", to which the
        // next line adds "./". Splitting on `sep` turns Windows backslashes into the slashes that
        // imports use.
        let spec = relative(dirname(file), target).split(sep).join("/");
        if (!spec.startsWith(".")) spec = `./${spec}`;
        // A value import (or a bare one) loads the module; a type-only import does not.
        const loads = new RegExp(`^import (?!type )(?:[^;]*? from )?"${escapeRegExp(spec)}";`, "m");
        if (!loads.test(code)) missing.push(`${relative(SRC, file)} reads ${path} without importing it`);
      }
    }
    // Comparing the whole list with an empty one makes a failure show all the offending files at
    // once, not just the first.
    expect(missing).toEqual([]);
  });
});
