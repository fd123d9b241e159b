/**
 * The day count (natural days, workdays by the holiday calendar, weeks and
 * months, "算头不算尾": the start day counts, the end day does not), the
 * holiday-calendar provider over the backend and the date projection.
 */
import { BusinessError, type RequestOptions } from '../../utils/http';
import { addMonthsClamped, dateOfDayNumber, dayNumber, daysInMonth, formatCalendarDate, parseCalendarDate, weekdayOf, type CalendarDate } from './dates';

/**
 * Weeks with `weekDays` and months with `monthDays` are two separate splits of the same natural
 * days. From 2024-01-31 to 2024-02-29 there are 29 days: 4 weeks and 1 day, or 1 month and 0 days.
 */
export interface DayCountResult {
  naturalDays: number;
  workdays: number;
  weeks: number;
  weekDays: number;
  months: number;
  monthDays: number;
}

export interface HolidayEntry {
  holiday: boolean;
  name?: string;
}

/** Full date text -> entry, for one year. */
export type HolidayYearMap = ReadonlyMap<string, HolidayEntry>;

/**
 * `empty` means no calendar for a year that should have one, `unavailable` stands for one backend
 * code, and `failed` covers the rest, including a run that went stale.
 */
export type HolidayDataErrorKind = 'failed' | 'empty' | 'unavailable';

export class HolidayDataError extends Error {
  readonly kind: HolidayDataErrorKind;
  constructor(kind: HolidayDataErrorKind) {
    super('HOLIDAY_DATA_ERROR');
    this.name = 'HolidayDataError';
    this.kind = kind;
  }
}

/**
 * `isCurrent` lets a caller abandon a run. The provider below just hands it to the request;
 * `computeDayCount` does its own checks around the call.
 */
export interface HolidayProvider {
  getYear(year: number, isCurrent?: () => boolean): Promise<HolidayYearMap>;
}

export const holidayPath = '/app/v1/tool/holiday';
export const holidayTimeoutMs = 20000;

export function createHolidayProvider(deps: { request: (options: RequestOptions) => Promise<unknown>; now: () => number }): HolidayProvider {
  return {
    async getYear(year, isCurrent) {
      if (!Number.isInteger(year) || year < 1970 || year > 2100) throw new HolidayDataError('failed');
      // Shifting by eight hours and reading the UTC year gives the year at UTC+8 whatever the
      // device's time zone: 2024-12-31 16:00 UTC already counts as 2025.
      const currentYear = new Date(deps.now() + 8 * 3600000).getUTCFullYear();
      let data: unknown;
      try {
        data = await deps.request({ url: holidayPath, method: 'GET', data: { year }, timeout: holidayTimeoutMs, isCurrent });
      } catch (error) {
        if (error instanceof BusinessError && error.code === 'A3322') throw new HolidayDataError('empty');
        if (error instanceof BusinessError && error.code === 'C1224') throw new HolidayDataError('unavailable');
        throw new HolidayDataError('failed');
      }
      if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new HolidayDataError('failed');
      const entries = Object.entries(data as Record<string, unknown>);
      if (entries.length === 0) {
        // No entries for a coming year is accepted, and its days then count by weekday alone.
        if (year > currentYear) return new Map();
        throw new HolidayDataError('empty');
      }
      const map = new Map<string, HolidayEntry>();
      const yearText = String(year).padStart(4, '0');
      for (const [key, value] of entries) {
        // One bad entry rejects the whole year. Skipping it would let a holiday pass for an
        // ordinary weekday and give a wrong count with no sign of it.
        const match = /^(\d{2})-(\d{2})$/.exec(key);
        if (!match) throw new HolidayDataError('failed');
        const month = Number(match[1]);
        const day = Number(match[2]);
        // The year decides the length of February: "02-29" passes for 2024 and fails for 2023.
        if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) throw new HolidayDataError('failed');
        if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new HolidayDataError('failed');
        const record = value as Record<string, unknown>;
        if (typeof record.holiday !== 'boolean') throw new HolidayDataError('failed');
        const full = `${yearText}-${key}`;
        if (record.date !== undefined && record.date !== full) throw new HolidayDataError('failed');
        map.set(full, typeof record.name === 'string' ? { holiday: record.holiday, name: record.name } : { holiday: record.holiday });
      }
      return map;
    },
  };
}

export async function computeDayCount(
  startText: string,
  endText: string,
  provider: HolidayProvider,
  isCurrent?: () => boolean,
): Promise<DayCountResult> {
  const start = parseCalendarDate(startText);
  const end = parseCalendarDate(endText);
  const first = dayNumber(start);
  const last = dayNumber(end);
  const naturalDays = last - first;
  // Thrown outside the `try` below, as are the parse errors above, so input errors are not turned
  // into holiday failures.
  if (naturalDays < 0) throw new Error('REVERSE_RANGE');
  let workdays = 0;
  if (naturalDays > 0) {
    try {
      // The year of the last counted day, not of the end date: a range ending on 2025-01-01 needs
      // no 2025 calendar.
      const lastYear = dateOfDayNumber(last - 1).year;
      const maps = new Map<number, HolidayYearMap>();
      for (let year = start.year; year <= lastYear; year += 1) {
        if (isCurrent && !isCurrent()) throw new HolidayDataError('failed');
        const map = await provider.getYear(year, isCurrent);
        // Asked again because the run may have gone stale during the wait.
        if (isCurrent && !isCurrent()) throw new HolidayDataError('failed');
        maps.set(year, map);
      }
      for (let days = first; days < last; days += 1) {
        const date = dateOfDayNumber(days);
        const listed = maps.get(date.year)?.get(formatCalendarDate(date));
        // A calendar entry overrides the weekday both ways: a working Saturday counts, a Wednesday
        // holiday does not.
        if (listed ? !listed.holiday : weekdayOf(days) <= 5) workdays += 1;
      }
    } catch (error) {
      throw error instanceof HolidayDataError ? error : new HolidayDataError('failed');
    }
  }
  let months = 12 * (end.year - start.year) + end.month - start.month;
  let anchor: CalendarDate = addMonthsClamped(start, months);
  // The month difference ignores days, so it can be one too many. From 2024-01-31 to 2024-03-01 it
  // is 2, and the anchor 03-31 lies past the end; with 1 the anchor is 02-29 and 1 day remains.
  // The anchor is recomputed from the start, so the 31st is not lost to an earlier clamp.
  if (dayNumber(anchor) > last) {
    months -= 1;
    anchor = addMonthsClamped(start, months);
  }
  return {
    naturalDays,
    workdays,
    weeks: Math.floor(naturalDays / 7),
    weekDays: naturalDays % 7,
    months: naturalDays === 0 ? 0 : months,
    monthDays: naturalDays === 0 ? 0 : last - dayNumber(anchor),
  };
}

export type ProjectionOutcome = { ok: true; date: string } | { ok: false; message: string };

/**
 * Both limits are themselves valid results.
 */
const minDay = dayNumber({ year: 1970, month: 1, day: 1 });
const maxDay = dayNumber({ year: 2100, month: 12, day: 31 });

export function projectDate(baseText: string, direction: 'before' | 'after', interval: string): ProjectionOutcome {
  if (baseText === '') return { ok: false, message: '请选择日期' };
  // Accepts "0" and whole numbers without sign, fraction or leading zero.
  if (!/^(0|[1-9]\d*)$/.test(interval)) return { ok: false, message: '请输入间隔天数' };
  const base = dayNumber(parseCalendarDate(baseText));
  // Day numbers of the supported range are far below 2^53: an interval longer than that range is out of range anyway.
  if (interval.length > 9) return { ok: false, message: '推算日期超出支持范围' };
  const step = Number(interval);
  const target = direction === 'before' ? base - step : base + step;
  // Checked before the day number is turned back into a date, so the text below is built from a
  // supported day.
  if (target < minDay || target > maxDay) return { ok: false, message: '推算日期超出支持范围' };
  return { ok: true, date: formatCalendarDate(dateOfDayNumber(target)) };
}
