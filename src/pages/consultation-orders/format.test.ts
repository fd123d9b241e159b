/*
 * Checks the order card's text derivation at two levels: the amount, time and call-time formatters
 * on their own, then the lines `orderCardLines` builds from a whole sample order. The second group
 * overrides parts of `sampleOrder`, with a small helper supplying the estimated income so that
 * each case varies only the settlement. Expected texts are compared exactly, including full-width
 * brackets and spaces.
 */
import { describe, expect, it } from 'vitest';
import { formatDurationNote, formatOrderAmount, formatOrderTime, orderCardLines } from './format';
import { sampleOrder } from './fixtures';

describe('formatters', () => {
  // Leading zeros go before conversion, so "00150" becomes "150" and then "1.50", while a lone "0"
  // is kept. A point, a space or no digits fails the digit pattern and gives null.
  it.each([
    ['5', '0.05'],
    ['12345', '123.45'],
    ['0', '0.00'],
    ['00150', '1.50'],
    ['1.5', null],
    ['', null],
    [' 12', null],
  ])('amount %j gives %j', (text, expected) => {
    expect(formatOrderAmount(text)).toBe(expected);
  });

  it('times: year.month.day hour:minute, seconds on demand, no zone conversion', () => {
    expect(formatOrderTime('2024-05-01T10:20')).toBe('2024.05.01 10:20');
    expect(formatOrderTime('2024-05-01T10:20', true)).toBe('2024.05.01 10:20:00');
    // The pattern has no end anchor, so ".5Z" is ignored and the hour stays 10.
    expect(formatOrderTime('2024-05-01T10:20:33.5Z', true)).toBe('2024.05.01 10:20:33');
    // A space in place of the "T" does not match, hence the empty text.
    expect(formatOrderTime('2024-05-01 10:20:33')).toBe('');
    expect(formatOrderTime(null)).toBe('');
  });

  it('call-time notes', () => {
    // The state is tested before the text, so "ABSENT" hides even a text that is present.
    expect(formatDurationNote('x', 'ABSENT', '剩余可通话')).toBeNull();
    expect(formatDurationNote(null, 'UNAVAILABLE', '剩余可通话')).toBe('（剩余可通话暂不可用）');
    expect(formatDurationNote('剩余可通话10分钟', 'PROVIDED', '剩余可通话')).toBe('（剩余可通话10分钟）');
    // The label is put in front only when the text does not already start with it, so this case
    // and the one before give the same note.
    expect(formatDurationNote('10分钟', 'PROVIDED', '剩余可通话')).toBe('（剩余可通话10分钟）');
  });
});

describe('card lines', () => {
  const income = (extra: Record<string, unknown>) => ({ estimatedState: 'PROVIDED', estimatedAmount: '00150', ...extra });

  it('service, income, region, times', () => {
    // The space-separated `createTime` cannot be formatted, yet the created line keeps its label
    // and trailing space. "HIDDEN" yields no settlement line at all.
    const lines = orderCardLines(sampleOrder('A1', { income: income({ settlementState: 'HIDDEN' }), createTime: '2025-03-01 09:30' }));
    expect(lines).toMatchObject({ service: '付费电话咨询', estimatedIncome: '收入 ¥1.50', region: '咨询地区：杭州市', created: '下单时间 ', completed: null, actualIncome: null });
    // The sample still carries its own `regionName`; the consultation area takes precedence over
    // it.
    const other = orderCardLines(
      sampleOrder('A2', {
        serviceName: null,
        income: { estimatedState: 'UNAVAILABLE', settlementState: 'HIDDEN' },
        consultationArea: { code: '110105', name: '朝阳区', shortName: '朝阳', areaLevel: 3, parent: { code: '110000', name: '北京市', shortName: '北京', areaLevel: 1 } },
        completeTime: '2025-03-01T10:00:00',
      }),
    );
    expect(other).toMatchObject({ service: null, estimatedIncome: '收入：暂不可用', region: '咨询地区：北京-朝阳', completed: '完成时间 2025.03.01 10:00' });
  });

  it.each([
    ['settled without a reason', { settlementState: 'SETTLED', actualAmount: '4500', bookedAt: '2024-05-01T10:20' }, '实际收入：¥45.00', '已于2024.05.01 10:20:00结算到钱包'],
    ['settled with a reason', { settlementState: 'SETTLED', actualAmount: '4500', bookedAt: '2024-05-01T10:20', reasonText: '部分退款' }, '实际收入：¥45.00', '部分退款，已于 2024.05.01 10:20:00 结算到钱包'],
    ['no income', { settlementState: 'NO_INCOME', actualAmount: '0', reasonText: '用户已退款' }, '实际收入：¥0.00', '用户已退款'],
    ['waiting', { settlementState: 'WAITING', eligibleAt: '2024-05-08T00:00:00' }, '实际收入：待结算', '预计 2024.05.08 00:00:00 结算到钱包'],
    ['deferred, display equal to reason', { settlementState: 'DEFERRED', displayText: '退款审核中', reasonText: '退款审核中' }, '退款审核中', null],
    ['processing with a reason', { settlementState: 'PROCESSING', reasonText: '银行处理中' }, '结算处理中', '银行处理中'],
    ['unavailable', { settlementState: 'UNAVAILABLE' }, '实际收入：暂不可用', null],
  ])('%s', (_name, extra, line, note) => {
    // Line and note are checked separately. When the display text equals the reason, the note is
    // null so the card does not say the same thing twice.
    const lines = orderCardLines(sampleOrder('A1', { income: income(extra) }));
    expect(lines.actualIncome).toBe(line);
    expect(lines.settlementNote).toBe(note);
  });
});
