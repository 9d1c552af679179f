// Shared timing helpers for the bench scripts.

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Median time of `runs` calls of `fn` after a short warm-up; `fn` returns a number so work is not optimised away. */
export function timeMedian(fn, runs) {
  const times = [];
  let sink = 0;
  for (let i = 0; i < 5; i++) sink += fn();
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    sink += fn();
    times.push(performance.now() - t0);
  }
  if (sink < 0) console.log(sink);
  return median(times);
}
