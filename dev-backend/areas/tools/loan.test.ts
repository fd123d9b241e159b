/*
 * Checks calculateLoanInterest in two ways. The first case generates loans under both rate systems
 * and compares each total with an oracle that walks the period one day at a time, so it shares no
 * segment logic with the code under test. Both sides do read the same adjustment tables, so a
 * wrong rate in a table would go unnoticed here. The second case pins hand-checkable totals for
 * the interest methods, and null for refused input.
 */
import { describe, expect, it } from 'vitest';
import { calculateLoanInterest, lprAdjustments, pbocAdjustments } from './loan';

/**
 * Counts whole days from 1970-01-01. Date.UTC keeps local time zones and clock changes out, so
 * consecutive dates differ by exactly 1.
 */
const day = (text: string) => Date.UTC(Number(text.slice(0, 4)), Number(text.slice(5, 7)) - 1, Number(text.slice(8, 10))) / 86400000;
const dateOf = (n: number) => new Date(n * 86400000).toISOString().slice(0, 10);

/** Oracle: day by day, the rate in force that day times the amount over the year, summed as an exact fraction of fen. */
function oracle(amountFen: bigint, table: readonly (readonly [string, ...number[]])[], column: number, start: string, end: string, yearDays: bigint, both: boolean, multipleTenths = 10n): string {
  // Nothing is divided inside the loop; the whole sum is rounded once at the end, so no daily
  // rounding error can build up.
  let numerator = 0n; // in fen × 10000 (hundredths of percent) × 10 (multiple tenths) / yearDays
  for (let d = day(start); d < day(end) + (both ? 1 : 0); d += 1) {
    const date = dateOf(d);
    // Days before the first row take that row's rate, the same fallback rateOn uses.
    let rate = table[0][column] as number;
    for (const row of table) if (row[0] <= date) rate = row[column] as number;
    numerator += amountFen * BigInt(rate) * multipleTenths;
  }
  const denominator = 10000n * 10n * yearDays;
  // Half up in integers: adding half the denominator before the truncating division turns 2.5 fen
  // into 3.
  const fen = (2n * numerator + denominator) / (2n * denominator);
  const whole = (fen / 100n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${whole}.${(fen % 100n).toString().padStart(2, '0')}`;
}

const dataOf = (outcome: ReturnType<typeof calculateLoanInterest>) => ('data' in outcome ? (outcome.data as { totalInterest: string; processGroups: { rows: unknown[] }[] }) : null);

describe('stand-in loan interest', () => {
  it('agrees with a day-by-day oracle over generated loans in both rate systems', () => {
    let seed = 17;
    // The fixed seed makes each run produce the same loans. Every call advances the seed, so
    // adding or reordering calls changes all later loans.
    const next = (n: number) => (seed = (seed * 1103515245 + 12345) % 2147483648) % n;
    for (let i = 0; i < 150; i += 1) {
      const lpr = i % 2 === 0;
      // LPR loans may not start before 2019-08-20, or they would be refused. PBOC loans can start
      // before that table's first row of 2012-07-06, which exercises the fallback.
      const first = lpr ? day('2019-08-20') : day('2012-01-01');
      const startDay = first + next(2200);
      const start = dateOf(startDay);
      const end = dateOf(startDay + next(1500));
      const amount = `${1 + next(99999999)}${next(2) ? `.${String(next(100)).padStart(2, '0')}` : ''}${'9'.repeat(i % 5 === 0 ? 12 : 0)}`;
      const fen = BigInt(amount.includes('.') ? amount.replace('.', '') : `${amount}00`);
      const yearBasis = next(2) ? 'DAYS_360' : 'DAYS_365';
      const both = next(2) === 1;
      const column = lpr ? 1 + next(2) : 1 + next(5);
      const body = lpr
        ? { rateSystem: 'LPR', amount, startDate: start, endDate: end, rateItem: column === 1 ? 'LPR_1Y' : 'LPR_5Y', yearBasis, dayAlgorithm: both ? 'INCLUDE_BOTH' : 'EXCLUDE_END', interestMethod: 'SEGMENTED', floatType: 'RATE_MULTIPLE', multiple: '1.5' }
        : { rateSystem: 'PBOC', amount, startDate: start, endDate: end, rateItem: ['WITHIN_6M', 'M6_TO_1Y', 'Y1_TO_3Y', 'Y3_TO_5Y', 'ABOVE_5Y'][column - 1], yearBasis, dayAlgorithm: both ? 'INCLUDE_BOTH' : 'EXCLUDE_END', multiple: '1.5' };
      // 15n is the '1.5' multiple of both bodies in tenths; change them together.
      const expected = oracle(fen, lpr ? lprAdjustments : pbocAdjustments, column, start, end, yearBasis === 'DAYS_360' ? 360n : 365n, both, 15n);
      expect(dataOf(calculateLoanInterest(body))?.totalInterest, JSON.stringify(body)).toBe(expected);
    }
  });

  it('applies the methods, floats and custom rates, and refuses bad input', () => {
    // 2024 has 366 days and the end day is not counted, so the totals below rest on 365 days over
    // a 360-day year.
    const base = { rateSystem: 'LPR', amount: '100000', startDate: '2024-01-01', endDate: '2024-12-31', rateItem: 'LPR_1Y', yearBasis: 'DAYS_360', dayAlgorithm: 'EXCLUDE_END' };
    // 3.45% is in force on 1 January: 100000 × 0.0345 × 365 ÷ 360 = 3,497.92.
    expect(dataOf(calculateLoanInterest({ ...base, interestMethod: 'START_MONTH' }))?.totalInterest).toBe('3,497.92');
    expect(dataOf(calculateLoanInterest({ ...base, interestMethod: 'LEGAL_MAX_4X' }))?.totalInterest).toBe('13,991.67');
    // The minus sign in the text does the lowering: 3.45% less 45 basis points is 3.00%, giving
    // 3,041.67.
    expect(dataOf(calculateLoanInterest({ ...base, interestMethod: 'START_MONTH', floatType: 'BASIS_POINT_DOWN', basisPoint: '-45' }))?.totalInterest).toBe('3,041.67');
    // The adjustments of 20 February, 22 July and 21 October cut the year into four rows.
    expect(dataOf(calculateLoanInterest({ ...base, interestMethod: 'SEGMENTED' }))?.processGroups[0].rows).toHaveLength(4);
    expect(dataOf(calculateLoanInterest({ ...base, rateItem: 'CUSTOM', customRate: '3.6', interestMethod: 'AVERAGE' }))?.totalInterest).toBe('3,650.00');
    expect(dataOf(calculateLoanInterest({ ...base, amount: '.', interestMethod: 'AVERAGE' }))).toBeNull();
    expect(dataOf(calculateLoanInterest({ ...base, amount: '12.', interestMethod: 'AVERAGE' }))).not.toBeNull();
    expect(dataOf(calculateLoanInterest({ ...base, startDate: '2019-08-19', interestMethod: 'AVERAGE' }))).toBeNull();
    expect(dataOf(calculateLoanInterest({ ...base, endDate: '2023-01-01', interestMethod: 'AVERAGE' }))).toBeNull();
  });
});
