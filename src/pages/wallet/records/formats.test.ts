/*
 * Pins the field rules, the paging arithmetic and the decoders of wallet records. The first group
 * feeds single values to the parsers and formatters, mostly at the edge where a rule turns from
 * pass to fail. The second builds small reply objects, checks the page frame by itself, then whole
 * income pages and withdrawal records, changing one part at a time. The tests share only a
 * constant context and do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { checkRecordPage, decodeIncomePage, decodeWithdrawalRecord, formatWalletAmount, formatWalletTime, parseFlowNo, parseWalletAmount, parseWalletInstant, parseWithdrawalNo, toZonedDateParts, walletMonthKey } from './formats';

const context = { ownerKey: 'session-3', timeZone: 'Asia/Shanghai', recordKey: '' };

describe('value rules', () => {
  it('amounts become fen digits; malformed ones fail; only month totals pass the 64-bit bound', () => {
    expect(parseWalletAmount('0.5')).toBe('50');
    expect(formatWalletAmount(parseWalletAmount('0.5'))).toBe('0.50');
    // The last value is a number, which fails although its digits are fine: amounts must arrive as
    // text.
    for (const bad of ['1.234', '01', '.5', '1.', '-1', 5]) expect(() => parseWalletAmount(bad)).toThrow('invalid wallet response');
    // This is 9223372036854775808 fen, one more than the signed 64-bit maximum.
    expect(() => parseWalletAmount('92233720368547758.08')).toThrow();
    expect(parseWalletAmount('123456789012345678901.23', true)).toBe('12345678901234567890123');
    expect(formatWalletAmount('12345678901234567890123', '¥')).toBe('¥123,456,789,012,345,678,901.23');
    expect(formatWalletAmount('123456789', '+')).toBe('+1,234,567.89');
  });

  it('instants need +08:00 and a real date', () => {
    expect(parseWalletInstant('2024-02-29T23:59:59+08:00')).toBe('2024-02-29T23:59:59+08:00');
    // The first two have the wrong offset; the last two have the right shape but name a day or an
    // hour that does not exist.
    for (const bad of ['2024-03-05T14:07:09Z', '2024-03-05T14:07:09+00:00', '2024-02-30T00:00:00+08:00', '2024-03-05T24:00:00+08:00']) {
      expect(() => parseWalletInstant(bad)).toThrow();
    }
  });

  it('China time does not follow the UTC month', () => {
    // In UTC this instant is still 16:00 on 31 January, so a month taken from UTC would be wrong.
    expect(walletMonthKey('2024-02-01T00:00:00+08:00', 'Asia/Shanghai')).toBe('2024-02');
    expect(formatWalletTime('2024-03-05T06:07:09Z', 'Asia/Shanghai')).toBe('2024.03.05 14:07:09');
    expect(toZonedDateParts('2024-12-31T16:00:00Z', 'Asia/Shanghai')).toMatchObject({ year: '2025', month: '01', hour: '00' });
    // The formatter rejects the zone and no fixed offset is known for it, so both ways are used
    // up.
    expect(() => toZonedDateParts('2024-01-01T00:00:00Z', 'Nowhere/Else')).toThrow(RangeError);
  });

  it('flow and withdrawal numbers', () => {
    expect(() => parseFlowNo('wallet-subsidy:01')).toThrow();
    // Nineteen digits satisfy the pattern; only the BigInt comparison catches that the number is
    // one too high.
    expect(() => parseFlowNo('wallet-subsidy:9223372036854775808')).toThrow();
    expect(parseFlowNo('wallet-abandonment:5')).toBe('wallet-abandonment:5');
    expect(() => parseWithdrawalNo('W'.repeat(129))).toThrow();
    expect(() => parseWithdrawalNo(' W1')).toThrow();
    // A no-break space is not in the blank set, so it may stand first and is kept.
    expect(parseWithdrawalNo('\u00a0W1')).toBe('\u00a0W1');
  });
});

describe('pages', () => {
  // Empty objects do as records because checkRecordPage counts them without looking inside.
  const frame = (pageNum: number, total: string, count: number) => ({ pageNum, pageSize: 20, total, records: Array.from({ length: count }, () => ({})) });
  // The last case shows that hasMore follows the total and not the records received: five records
  // on page 1 of 30 still leave more, as 20 is below 30.
  it.each([
    [1, '0', 0, false],
    [2, '20', 0, false],
    [1, '21', 20, true],
    [2, '21', 1, false],
    [1, '30', 5, true],
  ])('page %s of total %s with %s records has more: %s', (page, total, count, more) => {
    expect(checkRecordPage(frame(page, total, count), page).hasMore).toBe(more);
  });

  it.each([
    ['pageSize 10', { ...frame(1, '1', 1), pageSize: 10 }],
    ['21 records', frame(1, '21', 21)],
    ['a numeric total', { ...frame(1, '1', 1), total: 1 }],
    ['an empty first page with records left', frame(1, '1', 0)],
  ])('fails with %s', (_name, reply) => {
    expect(() => checkRecordPage(reply, 1)).toThrow();
  });

  const row = (n: number, bookedAt: string, month: string) => ({
    flowNo: `wallet-profit-sharing:${n}`, flowType: 'PROFIT_SHARING', orderNo: `QH${n}`, bookedAt, month, amount: '10.00',
  });
  // The two rows lie one second apart on either side of a China-time month end, so the page spans
  // two months.
  const incomePage = (summaries: unknown[]) => ({
    pageNum: 1, pageSize: 20, total: '2', zoneId: 'Asia/Shanghai', month: null,
    records: [row(1, '2024-02-01T00:00:00+08:00', '2024-02'), row(2, '2024-01-31T23:59:59+08:00', '2024-01')],
    monthSummaries: summaries,
  });

  it('month summaries must name exactly the months of the page', () => {
    const both = [{ month: '2024-02', incomeCount: '1', incomeAmount: '99999999999999999999.99' }, { month: '2024-01', incomeCount: '1', incomeAmount: '10.00' }];
    expect(decodeIncomePage(incomePage(both), context, 1).monthTotals).toEqual({ '2024-02': '9999999999999999999999', '2024-01': '1000' });
    // A missing, a repeated and a foreign month each fail the page.
    expect(() => decodeIncomePage(incomePage(both.slice(0, 1)), context, 1)).toThrow();
    expect(() => decodeIncomePage(incomePage([...both, both[0]]), context, 1)).toThrow();
    expect(() => decodeIncomePage(incomePage([...both, { month: '2023-12', incomeCount: '0', incomeAmount: '0' }]), context, 1)).toThrow();
  });

  it('withdrawal records: masked card and simulation rules', () => {
    const record = { withdrawalNo: 'W1', assetType: 'WALLET', status: 'APPLYING', simulation: false, dataSource: 'NORMAL_PRODUCTION', cardMasked: '****1234', amount: '1234.56', appliedAt: '2024-03-05T14:07:09+08:00', bankName: '工商银行' };
    expect(decodeWithdrawalRecord(record, context)).toMatchObject({ status: 'Processing', maskedCard: '****1234', amountFen: '123456' });
    // Three and five stars fail like a letter among the digits; the last two changes pair a real
    // status with a simulation and a simulated status with a real record.
    for (const change of [{ cardMasked: '***1234' }, { cardMasked: '*****1234' }, { cardMasked: '****12a4' }, { simulation: true, dataSource: 'PRODUCTION_TEST', status: 'PAID' }, { status: 'SIMULATED_FAILED' }]) {
      expect(() => decodeWithdrawalRecord({ ...record, ...change }, context)).toThrow();
    }
  });
});
