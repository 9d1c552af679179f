#!/usr/bin/env node
/**
 * Scan statistics benchmark (`npm run bench`, or `node bench/qr-analytics/run.mjs`): builds the
 * figures of 5,000 scans by 1,500 students (repeat scans, refused scans, rows with and without a
 * position) with `QrAttendanceAnalytics.fromRecords`, beside a raw single pass over the same array
 * that keeps each student's earliest attended scan and sums the distances. Prints the median time of
 * each and their ratio. Figures only: it asserts nothing.
 */
import { register } from "tsx/esm/api";

register();
const { QrAttendanceAnalytics } = await import(
  "../../src/features/qr_generation/domain/qr-attendance-analytics.ts"
);
const { QrAttendanceRecord } = await import(
  "../../src/features/qr_generation/domain/qr-attendance-record.ts"
);

const SCANS = 5000;
const STUDENTS = 1500;
const RUNS = Number(process.env.BENCH_RUNS ?? 200);

/** A small fixed-seed generator, so every run measures the same list. */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function scans() {
  const next = random(20250302);
  const pad = (n) => String(n).padStart(2, "0");
  const records = [];
  for (let i = 0; i < SCANS; i++) {
    // Every student scans at least once; the rest are repeats of random students.
    const student = i < STUDENTS ? i : Math.floor(next() * STUDENTS);
    const second = Math.floor(next() * 90 * 60);
    const withPosition = next() < 0.8;
    records.push(
      QrAttendanceRecord.fromJson({
        qr_studentcode: 441000 + student,
        NameAR: `طالب ${student}`,
        qr_date: "2025-03-02",
        qr_time: `${pad(9 + Math.floor(second / 3600))}:${pad(Math.floor(second / 60) % 60)}:${pad(second % 60)}`,
        student_latitude: withPosition ? 24.7136 + (next() - 0.5) / 1000 : null,
        student_longitude: withPosition ? 46.6753 + (next() - 0.5) / 1000 : null,
        staff_latitude: 24.7136,
        staff_longitude: 46.6753,
        IsAttend: next() < 0.92 ? 1 : 0,
      }),
    );
  }
  return records;
}

/** The least work the figures need: one pass, each student's earliest attended scan, a distance sum. */
function rawPass(records) {
  const earliest = new Map();
  let distanceSum = 0;
  for (const r of records) {
    if (r.isAttend !== "1") continue;
    const t = r.dateTime === null ? Number.POSITIVE_INFINITY : r.dateTime.getTime();
    const held = earliest.get(r.studentCode);
    if (held === undefined || t < held) earliest.set(r.studentCode, t);
    if (r.distanceInMeters !== null) distanceSum += r.distanceInMeters;
  }
  return earliest.size + distanceSum;
}

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function time(fn) {
  const times = [];
  let sink = 0;
  for (let i = 0; i < 20; i++) sink += Number(Boolean(fn()));
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    sink += Number(Boolean(fn()));
    times.push(performance.now() - t0);
  }
  if (sink < 0) console.log(sink);
  return median(times);
}

const records = scans();
const check = QrAttendanceAnalytics.fromRecords(records, 1600);
// Interleave the two so that neither gets a warmer machine.
let analyticsMs = 0;
let rawMs = 0;
for (let round = 0; round < 3; round++) {
  analyticsMs += time(() => QrAttendanceAnalytics.fromRecords(records, 1600));
  rawMs += time(() => rawPass(records));
}
analyticsMs /= 3;
rawMs /= 3;

console.log(
  `qr-analytics: ${SCANS} scans, ${STUDENTS} students (${check.present} present, ` +
    `${check.recordsWithLocation} with a position, ${check.scansPerMinute.size} minutes), median of ${RUNS} runs`,
);
console.log(`  fromRecords   ${analyticsMs.toFixed(3)} ms`);
console.log(`  raw pass      ${rawMs.toFixed(3)} ms`);
console.log(`  ratio         ${(analyticsMs / rawMs).toFixed(2)}× (target ≤ 3×)`);
