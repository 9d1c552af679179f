#!/usr/bin/env node
/**
 * Attendance report benchmark (`npm run bench`, or `node bench/report/run.mjs`): over 300 students ×
 * 40 lectures (12,000 records) it times what a report's rebuild computes from its records — the text
 * search, the matrix (rows, columns and cells) and the overview figures — beside a plain
 * `Array.filter` over the same records with the same search, in the same run. Prints the median time
 * of each and their ratio. Figures only: it asserts nothing.
 */
import { register } from "tsx/esm/api";
import { timeMedian } from "../timing.mjs";

register();
const { AttendanceReport } = await import("../../src/features/courses/domain/attendance-report.ts");
const { buildMatrix, filterReports, reportFigures } = await import(
  "../../src/features/courses/presentation/report-rules.ts"
);

const STUDENTS = 300;
const LECTURES = 40;
const RUNS = Number(process.env.BENCH_RUNS ?? 50);
const DAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday"];
const STATUSES = ["Attend", "Attend", "Attend", "Absence", "N/C"];

// The date parsers log each record they read; the benchmark reads 12,000 of them.
const quiet = console.log;
console.log = () => {};
const records = [];
for (let l = 0; l < LECTURES; l++) {
  const day = 1 + (l % 28);
  const month = 2 + Math.floor(l / 28);
  for (let s = 0; s < STUDENTS; s++) {
    records.push(
      AttendanceReport.fromJson({
        StudentID: String(441000 + s),
        StudentName: `طالب ${s}`,
        fac_name: "كلية الحاسبات",
        programname: "علوم الحاسب",
        day: DAYS[l % DAYS.length],
        TimeFrom: l % 2 === 0 ? "08:00:00" : "10:00:00",
        TimeTo: l % 2 === 0 ? "09:30:00" : "11:30:00",
        place_NameAR: "قاعة 1",
        PeriodTypeID: "Lecture",
        DateOfDay: `${day}/${month}/2025`,
        Att_From: null,
        Att_To: null,
        LectStatus: STATUSES[(s + l) % STATUSES.length],
        percentage: 80,
        coursename: "مقدمة في البرمجة",
      }),
    );
  }
}
console.log = quiet;

const SEARCH = "441";

function report() {
  const searched = filterReports(records, SEARCH);
  const matrix = buildMatrix(searched);
  const figures = reportFigures(searched);
  return matrix.rows.length + matrix.columns.length + figures.present;
}

function plainFilter() {
  const q = SEARCH.toLowerCase();
  return records.filter((r) => r.studentId.toLowerCase().includes(q)).length;
}

const time = (fn) => timeMedian(fn, RUNS);

let reportMs = 0;
let plainMs = 0;
for (let round = 0; round < 3; round++) {
  reportMs += time(report);
  plainMs += time(plainFilter);
}
reportMs /= 3;
plainMs /= 3;

const m = buildMatrix(filterReports(records, SEARCH));
console.log(
  `report: ${STUDENTS} students × ${LECTURES} lectures (${records.length} records, ` +
    `${m.rows.length} rows × ${m.columns.length} columns), median of ${RUNS} runs`,
);
console.log(`  search + matrix + figures  ${reportMs.toFixed(2)} ms (target ≤ 100 ms)`);
console.log(`  plain Array.filter         ${plainMs.toFixed(2)} ms`);
console.log(`  ratio                      ${(reportMs / plainMs).toFixed(2)}×`);
