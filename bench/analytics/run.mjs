#!/usr/bin/env node
/**
 * Course analytics benchmark (`npm run bench`, or `node bench/analytics/run.mjs`): every figure of the
 * analytics screen (trends, distributions, student and lecture performance, summary) over 5,000
 * records, beside one plain counting pass over the same records (records per student, per date and
 * per status in three maps, and the attended ones), in the same run.
 * Prints the median time of each and their ratio (aim: at most 3×). Figures only: it asserts nothing.
 */
import { register } from "tsx/esm/api";
import { timeMedian } from "../timing.mjs";

register();
const { largeReport } = await import("../../src/test-support/report-fixture.ts");
const { analyticsSummary, computeCourseAnalytics } = await import(
  "../../src/features/courses/presentation/course-analytics-rules.ts"
);

const RUNS = Number(process.env.BENCH_RUNS ?? 50);
const quiet = console.log;
console.log = () => {};
const records = largeReport(125, 40); // 5,000 records
console.log = quiet;

function analytics() {
  const a = computeCourseAnalytics(records);
  const s = analyticsSummary(records, a);
  return a.dailyTrend.length + a.studentPerformance.length + s.distinctStudents;
}

function plainPass() {
  const students = new Map();
  const dates = new Map();
  const statuses = new Map();
  let attended = 0;
  for (const r of records) {
    students.set(r.studentId, (students.get(r.studentId) ?? 0) + 1);
    dates.set(r.dateOfDay, (dates.get(r.dateOfDay) ?? 0) + 1);
    const status = r.lectStatus.toLowerCase();
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
    if (status === "attend") attended += 1;
  }
  return students.size + dates.size + statuses.size + attended;
}

const time = (fn) => timeMedian(fn, RUNS);

let analyticsMs = 0;
let plainMs = 0;
for (let round = 0; round < 3; round++) {
  analyticsMs += time(analytics);
  plainMs += time(plainPass);
}
analyticsMs /= 3;
plainMs /= 3;
console.log(`records: ${records.length}`);
console.log(`analytics figures: ${analyticsMs.toFixed(2)} ms (median)`);
console.log(`plain counting pass: ${plainMs.toFixed(2)} ms (median)`);
console.log(`ratio: ${(analyticsMs / plainMs).toFixed(2)}× (aim ≤ 3×)`);
