/*
 * Checks the day count, the holiday provider and the date projection against results worked out in
 * a different way. A slow calendar steps one day at a time and finds weekdays by formula, and
 * `oracle` builds the expected counts from it, so an error in the day-number arithmetic can't hide
 * in both sides. A seeded generator supplies the ranges, so a failing case comes back on the next
 * run. Fixed rows then pin the month ends, year limits and error kinds that random input may miss.
 */
import { describe, expect, it } from 'vitest';
import { BusinessError } from '../../utils/http';
import { computeDayCount, createHolidayProvider, HolidayDataError, projectDate, type HolidayProvider, type HolidayYearMap } from './calculation';

/* An independent calendar: walk day by day, weekday by Zeller's congruence. */
const leap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
/**
 * `m` is 1 to 12; the `- 1` turns it into an array index.
 */
const monthDays = (y: number, m: number) => [31, leap(y) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1];
/**
 * The zero padding makes text order equal date order for four-digit years, which the `<=`
 * comparison in `oracle` relies on.
 */
const text = (y: number, m: number, d: number) => `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
function zellerWeekday(y: number, m: number, d: number): number {
  // 0 Saturday, 1 Sunday, ..., 6 Friday
  const mm = m < 3 ? m + 12 : m;
  // January and February count as months 13 and 14 of the year before, so the leap day falls at
  // the end of the formula's year.
  const yy = m < 3 ? y - 1 : y;
  const k = yy % 100;
  const j = Math.floor(yy / 100);
  // Adding `5 * j` instead of subtracting `2 * j` is the same modulo 7 and keeps the sum positive.
  // For 2024-10-12: 12 + 28 + 24 + 6 + 5 + 100 = 175, remainder 0, a Saturday.
  return (d + Math.floor((13 * (mm + 1)) / 5) + k + Math.floor(k / 4) + Math.floor(j / 4) + 5 * j) % 7;
}
function next(date: [number, number, number]): [number, number, number] {
  const [y, m, d] = date;
  if (d < monthDays(y, m)) return [y, m, d + 1];
  return m < 12 ? [y, m + 1, 1] : [y + 1, 1, 1];
}
/**
 * `start` must not be after `end`: the loops stop on equality and would run on past a smaller end.
 */
function oracle(start: [number, number, number], end: [number, number, number], listed: Map<string, boolean>) {
  let natural = 0;
  let work = 0;
  for (let at = start; text(...at) !== text(...end); at = next(at)) {
    natural += 1;
    const flag = listed.get(text(...at));
    const weekday = zellerWeekday(...at);
    // A listed day follows its flag whatever the weekday; an unlisted one counts from Monday (2)
    // to Friday (6).
    if (flag === undefined ? weekday >= 2 : !flag) work += 1;
  }
  // months: largest m with start + m months (clamped) not after the end
  let months = 0;
  const plus = (m: number): [number, number, number] => {
    // Months are counted from year 0 so that a carry into the next year needs no special case.
    // From 2024-01-31 with m = 1 the index is 24289, which gives year 2024, month 2, and the day
    // is clamped from 31 to 29.
    const index = start[0] * 12 + start[1] - 1 + m;
    const y = Math.floor(index / 12);
    const mo = (index % 12) + 1;
    return [y, mo, Math.min(start[2], monthDays(y, mo))];
  };
  // For 2024-01-31 to 2024-02-28 the first step lands on 02-29, past the end, so months stays 0
  // and the rest is 28 days.
  while (text(...plus(months + 1)) <= text(...end)) months += 1;
  let rest = 0;
  for (let at = plus(months); text(...at) !== text(...end); at = next(at)) rest += 1;
  return { naturalDays: natural, workdays: work, weeks: Math.floor(natural / 7), weekDays: natural % 7, months, monthDays: rest };
}

function providerOf(listed: Map<string, boolean>, asked: number[] = []): HolidayProvider {
  return {
    async getYear(year) {
      // Records the years in the order asked, so a test can check which ones were loaded.
      asked.push(year);
      const map = new Map<string, { holiday: boolean }>();
      for (const [key, holiday] of listed) if (key.startsWith(`${year}-`)) map.set(key, { holiday });
      return map as HolidayYearMap;
    },
  };
}

/** A small deterministic generator. */
function random(seed: number) {
  let s = seed >>> 0;
  return (n: number) => {
    // `Math.imul` keeps the low 32 bits exact where a plain product would be rounded, and `>>> 0`
    // brings the state back to an unsigned value, so the remainder is never negative.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s % n;
  };
}

describe('day count', () => {
  it('matches a day-by-day walk over many generated ranges and holiday lists', async () => {
    const pick = random(7);
    for (let i = 0; i < 300; i += 1) {
      const y = 1990 + pick(100);
      const m = 1 + pick(12);
      const start: [number, number, number] = [y, m, 1 + pick(monthDays(y, m))];
      let end = start;
      // Every tenth case spans up to 1999 days and so may cross several years; the others stay
      // below 120.
      const span = pick(i % 10 === 0 ? 2000 : 120);
      for (let k = 0; k < span; k += 1) end = next(end);
      const listed = new Map<string, boolean>();
      let at = start;
      // About one day in nine is listed, with a flag drawn regardless of weekday, so working
      // weekends and weekday holidays both turn up.
      for (let k = 0; k < span; k += 1, at = next(at)) if (pick(9) === 0) listed.set(text(...at), pick(2) === 0);
      const result = await computeDayCount(text(...start), text(...end), providerOf(listed));
      expect(result, `${text(...start)} to ${text(...end)}`).toEqual(oracle(start, end, listed));
    }
  });

  it.each([
    ['2024-01-01', '2024-01-01', { naturalDays: 0, workdays: 0, weeks: 0, weekDays: 0, months: 0, monthDays: 0 }, []],
    ['2024-01-31', '2024-02-29', { naturalDays: 29, months: 1, monthDays: 0 }, [2024]],
    ['2024-01-31', '2024-02-28', { naturalDays: 28, months: 0, monthDays: 28 }, [2024]],
    ['2023-12-25', '2024-01-08', {}, [2023, 2024]],
    ['2024-12-01', '2025-01-01', {}, [2024]],
  ])('%s to %s', async (start, end, expected, years) => {
    const asked: number[] = [];
    const result = await computeDayCount(start, end, providerOf(new Map(), asked));
    expect(result).toMatchObject(expected);
    // An empty range asks for no year, and a range ending on 2025-01-01 asks for 2024 alone,
    // because the end day is not counted.
    expect(asked).toEqual(years);
  });

  it('counts a listed working Saturday, not a listed Wednesday holiday nor an unlisted Sunday', async () => {
    // 2024-10-12 Saturday (make-up day), 2024-10-02 Wednesday (holiday), 2024-10-13 Sunday
    const listed = new Map([['2024-10-12', false], ['2024-10-02', true]]);
    // Each range holds a single counted day, so the result is the verdict on that day alone.
    expect((await computeDayCount('2024-10-12', '2024-10-13', providerOf(listed))).workdays).toBe(1);
    expect((await computeDayCount('2024-10-02', '2024-10-03', providerOf(listed))).workdays).toBe(0);
    expect((await computeDayCount('2024-10-13', '2024-10-14', providerOf(listed))).workdays).toBe(0);
  });

  it('refuses a reversed range and bad dates, and ends a stale run as a holiday failure', async () => {
    await expect(computeDayCount('2024-02-02', '2024-02-01', providerOf(new Map()))).rejects.toThrow('REVERSE_RANGE');
    await expect(computeDayCount('2023-02-29', '2024-02-01', providerOf(new Map()))).rejects.toThrow('INVALID_DATE');
    // The check answers false from the start, so the run ends before the provider is asked.
    await expect(computeDayCount('2024-01-01', '2024-01-05', providerOf(new Map()), () => false)).rejects.toMatchObject({ kind: 'failed' });
    const throwing: HolidayProvider = { getYear: () => Promise.reject(new Error('boom')) };
    // A provider's ordinary error must come out wrapped, since callers choose their message by
    // `kind`.
    await expect(computeDayCount('2024-01-01', '2024-01-05', throwing)).rejects.toBeInstanceOf(HolidayDataError);
  });
});

describe('holiday provider', () => {
  // Months count from 0 here: 1 June 2025, which makes 2026 a future year and 2025 the current
  // one.
  const now = Date.UTC(2025, 5, 1);
  const providerAnswering = (answer: () => Promise<unknown>, seen: unknown[] = []) =>
    createHolidayProvider({
      request: (options) => {
        seen.push(options);
        return answer();
      },
      now: () => now,
    });

  it('asks for the year with a 20 s time-out and keeps the entries under full dates', async () => {
    const seen: unknown[] = [];
    const map = await providerAnswering(() => Promise.resolve({ '10-01': { holiday: true, name: '国庆节', date: '2024-10-01' }, '10-12': { holiday: false } }), seen).getYear(2024);
    expect(seen[0]).toMatchObject({ url: '/app/v1/tool/holiday', data: { year: 2024 }, timeout: 20000 });
    // The entry's `date` is used for checking and then dropped.
    expect([...map]).toEqual([['2024-10-01', { holiday: true, name: '国庆节' }], ['2024-10-12', { holiday: false }]]);
  });

  it.each([
    ['a list', []],
    ['February 29 of a common year', { '02-29': { holiday: true } }],
    ['a date that is not its key', { '10-01': { holiday: true, date: '2024-10-02' } }],
    ['a missing flag', { '10-01': { name: 'x' } }],
    ['a bad key', { '1-01': { holiday: true } }],
  ])('refuses %s as a whole', async (_name, data) => {
    // The year is 2023, a common year in the past. An empty list would be `empty` if it were taken
    // for an empty object, so `failed` shows that the shape is checked first.
    await expect(providerAnswering(() => Promise.resolve(data)).getYear(2023)).rejects.toMatchObject({ kind: 'failed' });
  });

  it('maps empty replies and backend codes by kind', async () => {
    // A future year without entries is a valid empty calendar; the same reply for 2025 is an
    // error.
    expect((await providerAnswering(() => Promise.resolve({})).getYear(2026)).size).toBe(0);
    await expect(providerAnswering(() => Promise.resolve({})).getYear(2025)).rejects.toMatchObject({ kind: 'empty' });
    await expect(providerAnswering(() => Promise.reject(new BusinessError('A3322', 'x'))).getYear(2020)).rejects.toMatchObject({ kind: 'empty' });
    await expect(providerAnswering(() => Promise.reject(new BusinessError('C1224', 'x'))).getYear(2020)).rejects.toMatchObject({ kind: 'unavailable' });
    await expect(providerAnswering(() => Promise.reject(new Error('网络请求失败'))).getYear(2020)).rejects.toMatchObject({ kind: 'failed' });
    await expect(providerAnswering(() => Promise.resolve({})).getYear(2101)).rejects.toMatchObject({ kind: 'failed' });
  });
});

describe('date projection', () => {
  it('matches stepping day by day over generated inputs', () => {
    const pick = random(11);
    for (let i = 0; i < 200; i += 1) {
      // The latest base year is 2094 and the step is below 1500 days, so the results stay inside
      // 1970 to 2100.
      const y = 1975 + pick(120);
      const m = 1 + pick(12);
      const base: [number, number, number] = [y, m, 1 + pick(monthDays(y, m))];
      const n = pick(1500);
      let at = base;
      for (let k = 0; k < n; k += 1) at = next(at);
      expect(projectDate(text(...base), 'after', String(n))).toEqual({ ok: true, date: text(...at) });
      // Going back by the same interval must return to the base exactly.
      expect(projectDate(text(...at), 'before', String(n))).toEqual({ ok: true, date: text(...base) });
    }
  });

  it.each([
    ['1970-01-05', 'before', '10', { ok: false, message: '推算日期超出支持范围' }],
    ['2100-12-31', 'after', '0', { ok: true, date: '2100-12-31' }],
    ['2024-01-01', 'after', '012', { ok: false, message: '请输入间隔天数' }],
    ['2024-01-01', 'after', '1.5', { ok: false, message: '请输入间隔天数' }],
    ['2024-01-01', 'after', '-1', { ok: false, message: '请输入间隔天数' }],
    ['2024-01-01', 'after', '99999999999999999999', { ok: false, message: '推算日期超出支持范围' }],
    ['', 'after', '1', { ok: false, message: '请选择日期' }],
  ] as const)('%s %s %s', (base, direction, interval, expected) => {
    // The rows sit on the edges: ten days before 1970-01-05 falls in 1969, zero days from the last
    // supported day is allowed, and a leading zero, fraction or sign is refused as input rather
    // than as range.
    expect(projectDate(base, direction, interval)).toEqual(expected);
  });
});
