/*
 * Pins known results of the other tool calculators: the holiday calendar, court fees, lawyer fees
 * and the parsing of typed amounts. Amounts and expected court fees both go through yuanToFen, so
 * they are compared as exact BigInt fen; a parsing fault would therefore also disturb the fee
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { holidayCalendar } from './holidays';
import { calculateLawyerFee, executionFee, preservationFee, propertyAcceptanceFee } from './fees';
import { yuanToFen } from './money';

/**
 * For valid literals only: the assertion hides the null that yuanToFen returns for text it
 * refuses.
 */
const yuan = (text: string) => yuanToFen(text)!;

describe('stand-in tool data', () => {
  it('marks the 2024 National Day holiday and its make-up working days', () => {
    const calendar = holidayCalendar(2024)!;
    expect(Object.entries(calendar).filter(([key]) => key.startsWith('10-') && calendar[key].holiday).map(([key]) => key)).toEqual(['10-01', '10-02', '10-03', '10-04', '10-05', '10-06', '10-07']);
    expect(calendar['09-29']).toEqual({ holiday: false, date: '2024-09-29', name: '国庆节调休上班' });
    expect(calendar['10-12'].holiday).toBe(false);
    expect(Object.values(holidayCalendar(2025)!).filter((entry) => !entry.holiday)).toHaveLength(5);
    expect(holidayCalendar(1999)).toBeNull();
  });

  it.each([
    ['10000', '50.00'],
    ['100000', '2300.00'],
    ['1000000', '13800.00'],
    ['30000000', '191800.00'],
    ['10000.01', '50.00'],
    ['10000.02', '50.00'],
    ['10000.20', '50.01'],
  ])('acceptance fee of %s yuan is %s', (amount, fee) => {
    // The last rows test rounding. Above 10000 yuan the expected fees rise by 2.5%, so 2 extra fen
    // add 0.05 fen and vanish, while 20 add exactly 0.5 and round up to one.
    expect(propertyAcceptanceFee(yuan(amount))).toBe(yuan(fee));
  });

  it.each([
    ['12.', 1200n],
    ['12.5', 1250n],
    ['0000000000000000012.34', 1234n],
    ['999999999999999.99', 99999999999999999n],
    ['0', 0n],
    ['1000000000000000', null],
    ['1.234', null],
    ['.5', null],
    ['1e3', null],
  ])('reads the typed amount %s', (text, fen) => {
    // Leading zeros do not count towards the 15-digit limit, so the long padded amount passes
    // while a one followed by fifteen zeros gives null.
    expect(yuanToFen(text)).toBe(fen);
  });

  it('caps preservation at 5000 and counts execution by its bands', () => {
    expect(preservationFee(yuan('100000'))).toBe(yuan('1020'));
    expect(preservationFee(yuan('100000000'))).toBe(yuan('5000'));
    expect(executionFee(yuan('500000'))).toBe(yuan('7400'));
  });

  it('answers lawyer fees by region, with codes for bad input', () => {
    expect(calculateLawyerFee('110000', 1, '1000000').data).toMatchObject({ resultText: '51,000.00' });
    expect(calculateLawyerFee('110000', 1, '100').data).toMatchObject({ resultText: '3,000.00' });
    // Each of these three calls breaks a different argument and expects its own code.
    expect(calculateLawyerFee('999999', 1, '1').failure?.code).toBe('A3312');
    expect(calculateLawyerFee('110000', 4, '1').failure?.code).toBe('A3313');
    expect(calculateLawyerFee('110000', 3, '-1').failure?.code).toBe('A3314');
  });
});
