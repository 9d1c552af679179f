/*
 * Checks the planner's arithmetic on small made-up inputs: sharing files among groups, choosing
 * how many groups run at once, and summing report durations.
 */
import { describe, expect, it } from "vitest";
import { defaultGroupCount, durationsFromReports, planGroups } from "./e2e-plan.mjs";

describe("browser-test groups", () => {
  it("spreads the files by their durations, longest first, so the groups end close together", () => {
    const seconds = { "a.ts": 100, "b.ts": 60, "c.ts": 50, "d.ts": 40, "e.ts": 10 };
    // a (100) and b (60) open the two groups, c joins b (110), d then joins a (140), and e goes to
    // the b group (120).
    const groups = planGroups(Object.keys(seconds), seconds, 2);
    // Longest first, each to the group that ends soonest: 140 s and 120 s (one file per group: 150 s).
    expect(groups).toEqual([
      { files: ["a.ts", "d.ts"], seconds: 140 },
      { files: ["b.ts", "c.ts", "e.ts"], seconds: 120 },
    ]);
    expect(groups.flatMap((g) => g.files).sort()).toEqual(Object.keys(seconds));
  });

  it("counts an unmeasured file as the mean of the measured ones and leaves no group empty", () => {
    expect(planGroups(["new.ts", "old.ts"], { "old.ts": 20 }, 5)).toEqual([
      { files: ["new.ts"], seconds: 20 },
      { files: ["old.ts"], seconds: 20 },
    ]);
    // With nothing measured there is no mean, so the fixed 30 s applies; the two groups left
    // without a file are dropped.
    expect(planGroups(["x.ts"], {}, 3)).toEqual([{ files: ["x.ts"], seconds: 30 }]);
  });

  // Three quarters of the cores, rounded down and kept within 1 to 9: 1 core gives 0, raised to 1;
  // 15 give 11, cut to 9.
  it.each([
    [1, 1],
    [2, 1],
    [8, 6],
    [15, 9],
    [64, 9],
  ])("on %i cores, %i groups at once", (cores, groups) => {
    expect(defaultGroupCount(cores)).toBe(groups);
  });

  it("takes each test's last attempt from the reports, summed per file", () => {
    const report = {
      suites: [
        {
          file: "a.spec.ts",
          specs: [
            { file: "a.spec.ts", tests: [{ results: [{ duration: 9000 }, { duration: 2000 }] }] },
            { file: "a.spec.ts", tests: [{ results: [{ duration: 1500 }] }] },
          ],
          suites: [{ specs: [{ file: "a.spec.ts", tests: [{ results: [{ duration: 500 }] }] }] }],
        },
      ],
    };
    // 2 + 1.5 + 0.5 s: the 9 s first attempt is left out, and the nested suite's test is counted
    // too.
    expect(durationsFromReports([report])).toEqual({ "e2e/a.spec.ts": 4 });
  });
});
