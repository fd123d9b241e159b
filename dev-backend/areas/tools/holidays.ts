/**
 * The holiday calendar: the official yearly holiday arrangements, each with
 * its make-up working days (weekend days that are working days).
 *
 * GET /app/v1/tool/holiday?year=YYYY: an object of "MM-DD" -> { holiday, date, name }.
 * A past or current year without an arrangement answers "A3322"; a later
 * year without one answers an empty object (not yet announced).
 */
import { fail, ok, type Router } from '../../router';

/**
 * One holiday: off holds the first and last day off, both inclusive, so a single day repeats the
 * same date. work lists the make-up working days and is left out when there are none.
 */
type Arrangement = { name: string; off: [string, string]; work?: string[] };

/** The State Council's arrangements; dates as MM-DD of the year (a range may start in the year before). */
export const holidayArrangements: Record<number, Arrangement[]> = {
  2023: [
    { name: '元旦', off: ['01-01', '01-02'] },
    { name: '春节', off: ['01-21', '01-27'], work: ['01-28', '01-29'] },
    { name: '清明节', off: ['04-05', '04-05'] },
    { name: '劳动节', off: ['04-29', '05-03'], work: ['04-23', '05-06'] },
    { name: '端午节', off: ['06-22', '06-24'], work: ['06-25'] },
    { name: '中秋节、国庆节', off: ['09-29', '10-06'], work: ['10-07', '10-08'] },
    { name: '元旦', off: ['12-30', '12-31'] },
  ],
  2024: [
    { name: '元旦', off: ['01-01', '01-01'] },
    { name: '春节', off: ['02-10', '02-17'], work: ['02-04', '02-18'] },
    { name: '清明节', off: ['04-04', '04-06'], work: ['04-07'] },
    { name: '劳动节', off: ['05-01', '05-05'], work: ['04-28', '05-11'] },
    { name: '端午节', off: ['06-10', '06-10'] },
    { name: '中秋节', off: ['09-15', '09-17'], work: ['09-14'] },
    { name: '国庆节', off: ['10-01', '10-07'], work: ['09-29', '10-12'] },
  ],
  2025: [
    { name: '元旦', off: ['01-01', '01-01'] },
    { name: '春节', off: ['01-28', '02-04'], work: ['01-26', '02-08'] },
    { name: '清明节', off: ['04-04', '04-06'] },
    { name: '劳动节', off: ['05-01', '05-05'], work: ['04-27'] },
    { name: '端午节', off: ['05-31', '06-02'] },
    { name: '国庆节、中秋节', off: ['10-01', '10-08'], work: ['09-28', '10-11'] },
  ],
  2026: [
    { name: '元旦', off: ['01-01', '01-03'], work: ['01-04'] },
    { name: '春节', off: ['02-15', '02-23'], work: ['02-14', '02-28'] },
    { name: '清明节', off: ['04-04', '04-06'] },
    { name: '劳动节', off: ['05-01', '05-05'], work: ['05-09'] },
    { name: '端午节', off: ['06-19', '06-21'] },
    { name: '中秋节', off: ['09-25', '09-27'] },
    { name: '国庆节', off: ['10-01', '10-07'], work: ['09-20', '10-10'] },
  ],
};

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Expands a year's arrangements into one entry per special day. Ordinary weekdays and weekends get
 * no entry, and a year without arrangements gives null so that the route can choose its answer.
 */
export function holidayCalendar(year: number): Record<string, { holiday: boolean; date: string; name: string }> | null {
  const arrangements = holidayArrangements[year];
  if (!arrangements) return null;
  const out: Record<string, { holiday: boolean; date: string; name: string }> = {};
  for (const { name, off, work } of arrangements) {
    const [fromMonth, fromDay] = off[0].split('-').map(Number);
    const [toMonth, toDay] = off[1].split('-').map(Number);
    // Steps through UTC midnights, where a day is always 86,400,000 ms, so no clock change can
    // skip or repeat a date. Date.UTC counts months from 0, hence the minus 1. The range 01-28 to
    // 02-04 gives eight entries across the month end.
    for (let at = Date.UTC(year, fromMonth - 1, fromDay); at <= Date.UTC(year, toMonth - 1, toDay); at += 86400000) {
      const date = new Date(at);
      const key = `${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
      out[key] = { holiday: true, date: `${year}-${key}`, name };
    }
    // Written after the days off of the same holiday, so a date in both would end up as a working
    // day.
    for (const key of work ?? []) out[key] = { holiday: false, date: `${year}-${key}`, name: `${name}调休上班` };
  }
  return out;
}

export function registerHolidayRoutes(router: Router): void {
  router.get('/app/v1/tool/holiday', (ctx) => {
    const year = Number(ctx.query.year);
    // The pattern tests the raw text because Number alone would also accept forms such as "2e3".
    // The years 1970 and 2100 are themselves allowed.
    if (!/^\d{4}$/.test(ctx.query.year ?? '') || year < 1970 || year > 2100) return fail({ code: 'A0400', message: '请求参数错误' });
    const calendar = holidayCalendar(year);
    if (calendar) return ok(calendar);
    // Shifting by eight hours and reading the UTC year gives the year in China, whatever the
    // server's time zone: 16:00 UTC on 31 December already counts as the new year.
    const currentYear = new Date(ctx.now + 8 * 3600000).getUTCFullYear();
    return year > currentYear ? ok({}) : fail({ code: 'A3322', message: '暂无该年度节假日数据' });
  });
}
