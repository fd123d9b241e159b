/*
 * Checks the injury calculations through the reply text that clients receive. Each case builds a
 * result, passes it through amountReply and reads the amounts back as strings, so both the
 * arithmetic and the number format are covered. Expected values are worked out by hand or, for
 * lost wages, by separate bigint arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { amountReply, dependentsData, injuryRegions, lostWagesData, personalInjuryData, workInjuryData } from './injury';

const textOf = (data: unknown) => (amountReply(data) as { text: string }).text;
/**
 * Matches the raw text because JSON.parse would round amounts beyond double precision. The pattern
 * allows no quotes, so an amount sent as a string would be missing from the list.
 */
const amounts = (data: unknown) => [...textOf(data).matchAll(/"amount":(-?\d+(?:\.\d+)?|null)/g)].map((m) => m[1]);

describe('stand-in injury rules', () => {
  it('writes lost wages as a bare number of exact fen, beyond 15 significant digits', () => {
    // A fixed seed makes each run test the same 300 inputs.
    let seed = 5;
    const next = (n: number) => (seed = (seed * 1103515245 + 12345) % 2147483648) % n;
    for (let i = 0; i < 300; i += 1) {
      const daily = `${1 + next(999999)}${'9'.repeat(next(12))}.${String(next(100)).padStart(2, '0')}`;
      const days = `${next(1000)}${next(2) ? '.5' : ''}`;
      // Oracle: in tenths of fen × hundredths, then half up.
      const dailyCents = BigInt(daily.replace('.', ''));
      const dayTenths = BigInt(days.includes('.') ? days.replace('.', '') : `${days}0`);
      // For 1.01 × 0.5 this is (101 × 5 + 5) / 10 = 51 fen.
      const fen = (dailyCents * dayTenths + 5n) / 10n;
      expect(amounts(lostWagesData(daily, days))).toEqual([`${fen / 100n}.${(fen % 100n).toString().padStart(2, '0')}`]);
    }
    expect(amounts(lostWagesData('123456789012.34', '100000'))).toEqual(['12345678901234000.00']);
  });

  it('grades work-injury items by level, caps the salary at 300 % of the average, and has death benefits', () => {
    const wage = injuryRegions['110000'].monthlyWage;
    expect(amounts(workInjuryData('110000', 'LEVEL_1', 1000000n))).toEqual(['270000.00', '9000.00', `${(wage * 50n) / 10000n}.50`, '4704.40', '3528.30', 'null']);
    const capped = workInjuryData('110000', 'LEVEL_10', 999999999999999n);
    // Three times 11,761 is 35,283 yuan, and level 10 pays seven months of it: 246,981 yuan.
    expect(amounts(capped)[0]).toBe(`${(wage * 3n * 7n) / 100n}.00`);
    expect(capped.noticeText).toContain('300%');
    expect(workInjuryData('310000', 'DEATH', 1000000n).processGroups.flatMap((g) => g.rows.map((r) => (r as { itemCode: string }).itemCode))).toEqual(['FUNERAL_GRANT', 'DEATH_BENEFIT', 'SPOUSE_PENSION', 'OTHER_RELATIVE_PENSION', 'OTHER_FEE']);
  });

  it('counts personal-injury years by age and grade, and caps the dependants by the yearly expenditure', () => {
    expect(amounts(personalInjuryData('110000', 'DEATH', 30n)).slice(0, 2)).toEqual(['1773000.00', '70566.00']);
    // Age 70 leaves 10 years, and level 10 counts 10%, which comes to exactly one year's income.
    expect(amounts(personalInjuryData('110000', 'LEVEL_10', 70n))[0]).toBe('88650.00');
    expect(amounts(personalInjuryData('110000', 'LEVEL_1', 80n))[0]).toBe('443250.00');
    expect(amounts(dependentsData('110000', 'LEVEL_1', [{ age: 10n, supporterCount: 2n }]))).toEqual(['203588.00']);
    // Three dependants with one supporter each: every year is capped at one expenditure.
    expect(amounts(dependentsData('110000', 'DEATH', [{ age: 70n, supporterCount: 1n }, { age: 72n, supporterCount: 1n }, { age: 17n, supporterCount: 1n }]))).toEqual(['508970.00']);
  });
});
