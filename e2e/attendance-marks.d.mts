/** Types of e2e/attendance-marks.mjs for the browser tests. */

export function qrY4m(text: string): Buffer;
export function installMarks(this: void): void;
