/**
 * Calendar dates (YYYY-MM-DD) and day numbers: whole days since 1970-01-01
 * in UTC. Day arithmetic works on day numbers only, so time zones and
 * daylight saving never shift a count.
 */

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

const msPerDay = 86400000;

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

export function parseCalendarDate(text: string): CalendarDate {
  const match = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : null;
  if (!match) throw new Error('INVALID_DATE');
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) throw new Error('INVALID_DATE');
  return { year, month, day };
}

export function dayNumber(date: CalendarDate): number {
  const at = new Date(0);
  at.setUTCFullYear(date.year, date.month - 1, date.day);
  return Math.round(at.getTime() / msPerDay);
}

export function dateOfDayNumber(days: number): CalendarDate {
  const at = new Date(days * msPerDay);
  return { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() };
}

export function formatCalendarDate(date: CalendarDate): string {
  return `${String(date.year).padStart(4, '0')}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;
}

/** The same day so many months later or earlier; a day past the target month's end becomes its last day. */
export function addMonthsClamped(date: CalendarDate, months: number): CalendarDate {
  const index = date.year * 12 + (date.month - 1) + months;
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  return { year, month, day: Math.min(date.day, daysInMonth(year, month)) };
}

/** Monday to Friday by the UTC weekday of the day number (1970-01-01 was a Thursday). */
export function isMondayToFriday(date: CalendarDate): boolean {
  return weekdayOf(dayNumber(date)) <= 5;
}

/** 1 Monday ... 7 Sunday. */
export function weekdayOf(days: number): number {
  return ((((days + 3) % 7) + 7) % 7) + 1;
}

/** "2024-10-01" -> "2024.10.01". */
export const dotted = (text: string) => text.replace(/-/g, '.');
