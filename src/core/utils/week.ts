/**
 * Weeks that start on Monday, counted in calendar days of the device's time zone: a day-saving change
 * inside the week never moves the Monday to another date.
 */

/** Local midnight of the Monday of `date`'s week (Monday itself for a Monday). */
export function mondayOfWeek(date: Date): Date {
  // getDay: Sunday 0 … Saturday 6; days since Monday: Monday 0 … Sunday 6.
  const sinceMonday = (date.getDay() + 6) % 7;
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - sinceMonday);
}
