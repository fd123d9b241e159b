/*
 * Checks the yuan and fen conversions against literal tables, one group for integer fen and one
 * for fen digit texts. In both groups the accepting tables compare exact results and the refusing
 * tables compare the thrown message. A round trip closes each group: samples are written as yuan
 * and read back, so a slip on either side, or a limit that differs between writer and reader,
 * shows up as a changed value.
 */
import { describe, expect, it } from 'vitest';
import {
  checkFenDigits,
  formatFenAsYuan,
  formatFenDigitsAsYuan,
  moneyFormatMessage,
  moneyRequestFormatMessage,
  moneyResponseFormatMessage,
  parseYuanToFen,
  parseYuanToFenDigits,
} from '.';

describe('integer fen', () => {
  // One decimal is padded on the right, so "0.5" becomes 50 fen, while "0.05" keeps its zero and
  // becomes 5. The last row is exactly 2^53 - 1 fen, the largest amount accepted.
  it.each([
    ['0', 0],
    ['0.5', 50],
    ['0.05', 5],
    ['0.50', 50],
    ['12', 1200],
    ['12.5', 1250],
    ['90071992547409.91', 9007199254740991],
  ])('reads yuan %s as %d fen', (text, fen) => {
    expect(parseYuanToFen(text)).toBe(fen);
  });

  // The first two rows are well-formed and fall to the range check: "90071992547409.92" gives
  // 9007199254740992, one above the limit. The other texts fail the pattern, whose `$` without the
  // multiline flag does not tolerate a trailing line break.
  it.each<[string, unknown]>([
    ['one fen above 2^53 - 1', '90071992547409.92'],
    ['a far larger amount', '9'.repeat(40)],
    ['a leading zero', '01'],
    ['two zeros', '00.5'],
    ['a trailing point', '1.'],
    ['a lone fraction', '.5'],
    ['a third decimal', '1.234'],
    ['a third decimal of zero', '1.230'],
    ['a sign', '-1'],
    ['a plus sign', '+1'],
    ['an exponent', '1e3'],
    ['a thousands separator', '1,000'],
    ['a leading space', ' 1'],
    ['a trailing line break', '1\n'],
    ['full-width digits', '１２'],
    ['the empty text', ''],
    ['a number', 12],
    ['null', null],
    ['nothing', undefined],
  ])('refuses %s', (_name, input) => {
    expect(() => parseYuanToFen(input)).toThrow(new Error(moneyResponseFormatMessage));
  });

  // Short values are padded to three digits before the split, so 5 becomes "005" and then "0.05".
  // Only trailing zeros of the cents go: 1205 keeps "05", 1200 loses its point as well.
  it.each([
    [1200, '12'],
    [1250, '12.5'],
    [1205, '12.05'],
    [5, '0.05'],
    [50, '0.5'],
    [0, '0'],
    [-0, '0'],
    [9007199254740991, '90071992547409.91'],
  ])('writes %d fen as yuan %s', (fen, text) => {
    expect(formatFenAsYuan(fen)).toBe(text);
  });

  it.each<[string, unknown]>([
    ['a negative value', -1],
    ['a fraction of a fen', 1.5],
    ['2^53', 9007199254740992],
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['a text', '100'],
    ['a big integer', 100n],
    ['nothing', undefined],
  ])('refuses to send %s', (_name, input) => {
    // The cast only gets wrong types past the compiler; the refusal has to come from the runtime
    // check.
    expect(() => formatFenAsYuan(input as number)).toThrow(new Error(moneyRequestFormatMessage));
  });

  it('reads back every written amount exactly', () => {
    const samples = [0, 1, 9, 10, 99, 100, 101, 110, 999, 1000, 123456, 2 ** 31, 2 ** 32 + 7, 2 ** 53 - 101, 2 ** 53 - 100, 2 ** 53 - 2, 2 ** 53 - 1];
    // A fixed seed makes the samples the same in every run, so a failure can be repeated.
    let seed = 7;
    for (let i = 0; i < 500; i += 1) {
      // The product stays below about 1.04e14, well within exact integers, so the sequence has no
      // rounding. The first step gives 7 * 48271 = 337897.
      seed = (seed * 48271) % 2147483647;
      // Each step adds one amount spread over the whole safe range and one below 10000 fen, where
      // padding and dropped zeros matter; 337897 contributes 7897, written "78.97".
      samples.push(Math.floor((seed / 2147483647) * Number.MAX_SAFE_INTEGER), seed % 10000);
    }
    for (const fen of samples) expect(parseYuanToFen(formatFenAsYuan(fen))).toBe(fen);
  });
});

describe('fen digit texts', () => {
  // Eighteen nines sort after the 19-digit maximum as text but are smaller as a number, so this
  // row fails if the length is not compared first.
  it.each(['0', '7', '9223372036854775807', '999999999999999999'])('accepts %s unchanged', (digits) => {
    expect(checkFenDigits(digits)).toBe(digits);
  });

  // The twenty-digit row is the reverse case: it sorts before the maximum as text, and only its
  // length gets it refused.
  it.each<[string, unknown]>([
    ['one above 2^63 - 1', '9223372036854775808'],
    ['twenty digits', '10000000000000000000'],
    ['two zeros', '00'],
    ['a leading zero', '012'],
    ['the empty text', ''],
    ['a decimal', '1.0'],
    ['a sign', '-1'],
    ['a number', 12],
    ['nothing', undefined],
  ])('refuses %s', (_name, input) => {
    expect(() => checkFenDigits(input)).toThrow(new Error(moneyFormatMessage));
  });

  // Dropping the point leaves leading zeros to strip: "0.05" goes through "005" to "5", and "0.00"
  // through "000" to "0", since the last digit is kept.
  it.each([
    ['0.00', '0'],
    ['0.05', '5'],
    ['0.50', '50'],
    ['1.00', '100'],
    ['12.34', '1234'],
    ['92233720368547758.07', '9223372036854775807'],
  ])('reads yuan %s as fen digits %s', (text, digits) => {
    expect(parseYuanToFenDigits(text)).toBe(digits);
  });

  // The message column tells the two stages apart: the first two rows pass the yuan pattern and
  // fail the 64-bit limit, the rest fail the pattern itself.
  it.each<[string, unknown, string]>([
    ['one fen above 2^63 - 1', '92233720368547758.08', moneyFormatMessage],
    ['a far larger amount', `${'9'.repeat(30)}.00`, moneyFormatMessage],
    ['no decimals', '12', moneyResponseFormatMessage],
    ['one decimal', '12.5', moneyResponseFormatMessage],
    ['three decimals', '12.500', moneyResponseFormatMessage],
    ['a leading zero', '00.10', moneyResponseFormatMessage],
    ['a sign', '-1.00', moneyResponseFormatMessage],
    ['a lone fraction', '.50', moneyResponseFormatMessage],
    ['a space', '1.00 ', moneyResponseFormatMessage],
    ['a number', 12.34, moneyResponseFormatMessage],
    ['null', null, moneyResponseFormatMessage],
  ])('refuses %s', (_name, input, message) => {
    expect(() => parseYuanToFenDigits(input)).toThrow(new Error(message));
  });

  it.each([
    ['0', '0.00'],
    ['7', '0.07'],
    ['50', '0.50'],
    ['123', '1.23'],
    ['9223372036854775807', '92233720368547758.07'],
  ])('writes fen digits %s as yuan %s', (digits, text) => {
    expect(formatFenDigitsAsYuan(digits)).toBe(text);
  });

  // "007" must be refused here because padding would otherwise print it as "0.07", the same text
  // as for "7".
  it.each<[string, unknown]>([
    ['a leading zero', '007'],
    ['one above 2^63 - 1', '9223372036854775808'],
    ['a number', 7],
  ])('refuses to write %s', (_name, input) => {
    expect(() => formatFenDigitsAsYuan(input as string)).toThrow(new Error(moneyFormatMessage));
  });

  it('reads back every written amount exactly', () => {
    const samples = ['0', '1', '9', '10', '99', '100', '101', '1000', '9007199254740993', '999999999999999999', '1000000000000000000', '9223372036854775806', '9223372036854775807'];
    // Covers each length up to 19 with a power of ten and a run of nines. Nineteen nines would
    // exceed 2^63 - 1, so the last round repeats eighteen.
    for (let length = 1; length <= 19; length += 1) samples.push('1'.padEnd(length, '0'), '9'.repeat(length < 19 ? length : 18));
    for (const digits of samples) expect(parseYuanToFenDigits(formatFenDigitsAsYuan(digits))).toBe(digits);
  });
});
