/*
 * Checks the preload plugin's text handling without running a build. Page modules are read from
 * the real route table and compared with the routes it exports, and path patterns are tried on
 * sample addresses. The generated inline script is then run in the test document, whose head shows
 * which links it added.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { ROUTES } from "./src/core/router/route-table";
import { addressPreloadScript, pathPattern, routePageModules } from "./vite.first-screen";

/**
 * Resolved against the working directory, so the tests have to be started at the project root.
 */
const TABLE = resolve("src/core/router/route-table.tsx");

describe("the first page's code in the built index page", () => {
  it("finds the page module of every route in the route table's source", () => {
    const pages = routePageModules(readFileSync(TABLE, "utf8"), TABLE);
    // A route whose page is written in a form the source patterns don't recognise is dropped
    // without an error; comparing with the loaded table, order included, reveals it.
    expect(pages.map((p) => p.path)).toEqual(ROUTES.map((r) => r.path));
    expect(pages.find((p) => p.path === "/splash")?.module).toBe(
      resolve("src/features/auth/presentation/screens/splash-screen.tsx"),
    );
    // A page declared once above the table and used by several routes.
    expect(pages.find((p) => p.path === "/reports")?.module).toBe(
      resolve("src/features/courses/presentation/screens/courses-list-screen.tsx"),
    );
  });

  // A parameter needs at least one character, so `/support/edit/` fails; `Math%20I` counts as one
  // segment; the dot in `/a.b` is escaped and matches only a dot.
  it.each([
    ["/home", "/home", true],
    ["/home", "/home/courses", false],
    ["/home/course-detail/:courseId/:courseName/:subjectCode", "/home/course-detail/7/Math%20I/MTH101", true],
    ["/home/course-detail/:courseId/:courseName/:subjectCode", "/home/course-detail/7/Math", false],
    ["/support/edit/:ticketId", "/support/edit/", false],
    ["/a.b", "/aXb", false],
  ])("the pattern of %s matches %s: %s", (path, address, matches) => {
    expect(new RegExp(pathPattern(path)).test(address)).toBe(matches);
  });

  describe("the inline script", () => {
    // Head and address outlive a test, so links left behind would show up in the next case's
    // result.
    afterEach(() => {
      for (const l of Array.from(document.head.querySelectorAll("link"))) l.remove();
      window.history.replaceState(null, "", "/");
    });

    // `shared.js` is on both routes but numbered once: shared.js 0, home.js 1, home.css 2, edit.js
    // 3, so the edit route carries scripts [0, 3].
    const preloads = {
      firstScreen: { scripts: [], styles: [] },
      byRoute: [
        {
          pattern: pathPattern("/home"),
          scripts: ["assets/shared.js", "assets/home.js"],
          styles: ["assets/home.css"],
        },
        {
          pattern: pathPattern("/support/edit/:ticketId"),
          scripts: ["assets/shared.js", "assets/edit.js"],
          styles: [],
        },
      ],
    };
    const run = (address: string) => {
      window.history.replaceState(null, "", address);
      new Function(addressPreloadScript(preloads, "/app/"))();
      // The attribute holds the href as the script wrote it; the `href` property would give a full
      // URL.
      return Array.from(document.head.querySelectorAll("link")).map((l) => [
        l.rel,
        l.getAttribute("href"),
        l.getAttribute("as"),
      ]);
    };

    it("adds the links of the page at the address being loaded, and only of that page", () => {
      // The pattern is tested on `location.pathname`, which excludes the query, so `?x=1` does not
      // defeat its closing `$`.
      expect(run("/support/edit/12?x=1")).toEqual([
        ["modulepreload", "/app/assets/shared.js", null],
        ["modulepreload", "/app/assets/edit.js", null],
      ]);
    });

    it("adds styles as style preloads", () => {
      expect(run("/home")).toContainEqual(["preload", "/app/assets/home.css", "style"]);
    });

    it("adds nothing for an address no route has", () => {
      expect(run("/no-such-page")).toEqual([]);
    });
  });
});
