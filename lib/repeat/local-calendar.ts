// Local calendar arithmetic on plain Date values. The engine walks one pass per day of a rule's life on every
// refresh, so it stays off dayjs' object-per-step path; Date's own field arithmetic keeps the local time of day
// across summer-time changes, as the rules need.

export const daysInMonth = (year: number, month: number): number => new Date(year, month + 1, 0).getDate();

/** The same local time, n calendar days later. */
export const addDays = (date: Date, n: number): Date =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate() + n, date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds());

/** The same day and time n months later, on the month's last day when it is shorter. */
export function addMonths(date: Date, n: number): Date {
  const year = date.getFullYear();
  const month = date.getMonth() + n;
  const day = Math.min(date.getDate(), daysInMonth(year, month));
  return new Date(year, month, day, date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds());
}

export const startOfMonth = (date: Date): Date => new Date(date.getFullYear(), date.getMonth(), 1);

/** Local midnight of the Sunday on or before the date. */
export const startOfWeek = (date: Date): Date => new Date(date.getFullYear(), date.getMonth(), date.getDate() - date.getDay());

/** Day `offset` (0 = the first) counted from the month's first day, at the given hour and minute. */
export const dayOfMonthAt = (monthStart: Date, offset: number, hour: number, minute: number): Date =>
  new Date(monthStart.getFullYear(), monthStart.getMonth(), 1 + offset, hour, minute);

export const isWeekend = (date: Date): boolean => date.getDay() === 0 || date.getDay() === 6;
