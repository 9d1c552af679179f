/*
 * Runs location strings through the real route table with no router mounted. It covers the chain
 * from matching a path, through placing the page in a branch of the shell, to finding the page
 * below it. Each step builds on the one before: placeLocation calls matchAppRoute, and
 * parentLocation reads the chain placeLocation returns, so a broken match also shows up in the
 * later blocks. The remaining blocks check how the analytics query becomes typed arguments and
 * that the table keeps the rules these lookups depend on.
 */
import { describe, expect, it } from "vitest";
import { lazyPage } from "./lazy-page";
import { parseQrAnalyticsQuery, queryOf } from "./route-args";
import { ROUTES, type RouteName } from "./route-table";
import { matchAppRoute, parentLocation, placeLocation, routeNamed } from "./routes";

describe("matchAppRoute", () => {
  // Two cases carry a query and still expect empty params: the path is cut at the first "?" or "#"
  // before matching, so query values never appear among the path parameters.
  it.each([
    ["/splash", "splash", {}],
    ["/oauth", "oauth-callback", {}],
    ["/home", "home", {}],
    ["/home/courses", "courses", {}],
    [
      "/home/course-detail/7/Physics/PHY1",
      "course-detail",
      { courseId: "7", courseName: "Physics", subjectCode: "PHY1" },
    ],
    ["/attendance/manual", "manual-attendance", {}],
    ["/reports", "reports", {}],
    [
      "/reports/course-attendance/5/Math/MTH101",
      "course-attendance",
      { courseId: "5", courseName: "Math", subjectCode: "MTH101" },
    ],
    [
      "/reports/course-attendance/5/Math/MTH101/analytics",
      "course-attendance-analytics",
      { courseId: "5", courseName: "Math", subjectCode: "MTH101" },
    ],
    ["/qr-generation/analytics?scheduleIds=1", "qr-generation-analytics", {}],
    ["/support/edit/7", "support-edit", { ticketId: "7" }],
    ["/permission-denied?feature=X", "permission-denied", {}],
    ["/attendance-distance", "attendance-distance", {}],
  ])("%s is %s", (location, name, params) => {
    const m = matchAppRoute(location);
    // The optional chaining turns a missing match into undefined, so a location that matches
    // nothing fails on the name comparison instead of throwing here.
    expect(m?.route.name).toBe(name);
    expect(m?.params).toEqual(params);
  });

  it("decodes path parameters once and keeps a malformed escape as it is", () => {
    // The path is split into segments while "%2F" is still escaped, so "DS%2F1" fills one
    // parameter and becomes "DS/1" only afterwards. Decoding the whole path first would add a
    // segment and the pattern would no longer match.
    expect(matchAppRoute("/home/course-detail/7/Data%20Science/DS%2F1")?.params).toEqual({
      courseId: "7",
      courseName: "Data Science",
      subjectCode: "DS/1",
    });
    // The last escape is cut short, so decodeURIComponent throws and the raw text is kept for that
    // parameter. The route still matches.
    expect(matchAppRoute("/home/course-detail/7/%E0%A4%A/X")?.params.courseName).toBe("%E0%A4%A");
  });

  // Patterns must cover the whole path and respect case. An extra segment, a missing parameter or
  // a capital letter therefore gives no match, not the nearest route.
  it.each([
    "/",
    "/nowhere",
    "/home/courses/extra",
    "/support/edit",
    "/reports/course-attendance/5/Math",
    "/Home",
  ])("%s matches no route", (location) => {
    expect(matchAppRoute(location)).toBeNull();
  });
});

describe("placeLocation", () => {
  // The branch number is an index into BRANCH_INITIAL_LOCATIONS, so 3 is "/reports". Parent
  // locations are cut from the location itself by the segment count of the parent's pattern: five
  // segments of the analytics path give "/reports/course-attendance/5/Math%20I/MTH101", with the
  // escape kept, and one gives "/reports". Only the last entry is the location unchanged, query
  // included.
  it.each([
    ["/login", { kind: "top" }],
    ["/qr-scanner", { kind: "top" }],
    ["/nowhere", { kind: "top" }],
    ["/home", { kind: "branch", branch: 0, chain: ["/home"] }],
    ["/home/courses", { kind: "branch", branch: 0, chain: ["/home", "/home/courses"] }],
    ["/attendance/manual", { kind: "branch", branch: 1, chain: ["/attendance", "/attendance/manual"] }],
    ["/timetable", { kind: "branch", branch: 2, chain: ["/timetable"] }],
    [
      "/reports/course-attendance/5/Math%20I/MTH101/analytics",
      {
        kind: "branch",
        branch: 3,
        chain: [
          "/reports",
          "/reports/course-attendance/5/Math%20I/MTH101",
          "/reports/course-attendance/5/Math%20I/MTH101/analytics",
        ],
      },
    ],
    // The full-screen code and the live analytics are not pages above the generator in the stack.
    [
      "/qr-generation/analytics?scheduleIds=1",
      { kind: "branch", branch: 4, chain: ["/qr-generation/analytics?scheduleIds=1"] },
    ],
    ["/profile", { kind: "branch", branch: 5, chain: ["/profile"] }],
  ])("%s", (location, placement) => {
    expect(placeLocation(location)).toEqual(placement);
  });
});

describe("parseQrAnalyticsQuery", () => {
  // Only the query reaches the parser, which is why cases below can use a path such as "/x" that
  // need not be a route.
  const parse = (location: string) => parseQrAnalyticsQuery(queryOf(location));

  it("drops the empty pieces of the schedule ids and ignores an unparsable start time", () => {
    // Splitting ",12,,34" at the commas gives "", "12", "" and "34", and only the two non-empty
    // pieces remain. The bad date becomes null, not an invalid Date object.
    expect(parse("/qr-generation/analytics?scheduleIds=,12,,34&lectureStartTime=not-a-date")).toEqual({
      scheduleIds: ["12", "34"],
      lectureStartTime: null,
      lectureTitle: null,
    });
  });

  it("gives no ids, no start and no title when the query is absent", () => {
    expect(parse("/qr-generation/analytics")).toEqual({
      scheduleIds: [],
      lectureStartTime: null,
      lectureTitle: null,
    });
  });

  it("reads an ISO-8601 start time and passes the title as it is, percent-decoded", () => {
    // The title's ampersand has to be written as "%26", since a bare one would end the parameter
    // and cut the title after "Intro".
    const args = parse(
      "/qr-generation/analytics?scheduleIds=101&lectureStartTime=2025-10-05T09%3A30%3A00&lectureTitle=CS101%20-%20Intro%20%26%20Lab",
    );
    expect(args.scheduleIds).toEqual(["101"]);
    // A time without a zone is read as local time, so it is compared with a Date built from local
    // parts, which holds in whatever zone the tests run. Month 9 is October, as Date counts months
    // from zero.
    expect(args.lectureStartTime?.getTime()).toBe(new Date(2025, 9, 5, 9, 30, 0).getTime());
    expect(args.lectureTitle).toBe("CS101 - Intro & Lab");
    // With a trailing "Z" the time is UTC, so the ISO text can be compared directly.
    expect(parse("/x?lectureStartTime=2025-10-05T09:30:00Z").lectureStartTime?.toISOString()).toBe(
      "2025-10-05T09:30:00.000Z",
    );
    expect(parse("/x?lectureStartTime=2025-13-40T99:00:00").lectureStartTime).toBeNull();
    expect(parse("/x?lectureStartTime=").lectureStartTime).toBeNull();
  });
});

describe("the route table", () => {
  it("declares each route once, the shell's routes with a branch and their parents in the same branch", () => {
    const names = ROUTES.map((r) => r.name);
    // A repeated name would silently replace the earlier route in the lookup map, and a repeated
    // path would leave the later route unreachable, because matching stops at the first hit.
    expect(new Set(names).size).toBe(names.length);
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(ROUTES.length);
    for (const r of ROUTES) {
      if (!("parent" in r)) continue;
      const parent = routeNamed(r.parent as RouteName);
      // placeLocation takes the branch from the matched route alone and then walks up the parents.
      // A parent of another branch would end up in the wrong branch's stack.
      expect(parent.branch, `${r.name}'s parent`).toBe(r.branch);
    }
  });

  // Vitest strips types without checking them, so the two expected compile errors are verified
  // only when the TypeScript compiler reads this test. At run time the unknown name must still
  // throw.
  it("knows its routes by name, and a page without its screen's arguments does not compile", () => {
    const name: RouteName = "qr-generation";
    expect(routeNamed(name).path).toBe("/qr-generation");
    // @ts-expect-error: no route has this name.
    expect(() => routeNamed("qr-generator")).toThrow();
    const courseScreen = () => import("../../features/courses/presentation/screens/course-detail-screen");
    // @ts-expect-error: the course page takes the course's id and name.
    lazyPage(courseScreen, "CourseDetailScreen");
  });

  it.each([
    ["/home/courses", "/home"],
    ["/reports/course-attendance/5/Math/MTH101/analytics", "/reports/course-attendance/5/Math/MTH101"],
    ["/home", null],
    ["/qr-generation/analytics?scheduleIds=1", null],
    ["/notifications", null],
  ])("the page below %s in its branch is %s", (location, parent) => {
    // Null covers both a page that is the root of its branch, whose chain has one entry, and a
    // location outside the branches.
    expect(parentLocation(location)).toBe(parent);
  });
});
