/** Attendance percentages as the screens and reports show them. */
export const PercentageUtils = {
  /**
   * attended ÷ total × 100, rounded to two decimals with halves away from zero (3.125 → 3.13);
   * 0 when the total is 0 or less. There is no upper cap.
   */
  calculateAttendancePercentage(attended: number, total: number): number {
    if (!(total > 0)) return 0;
    const hundredths = (attended / total) * 100 * 100;
    const rounded = Math.sign(hundredths) * Math.round(Math.abs(hundredths));
    // `+ 0` turns a negative zero into a plain zero.
    return rounded / 100 + 0;
  },
} as const;
