/*
 * Tests the penalty calculation and the controller built on it. Amounts are compared with an
 * independent oracle in exact integer arithmetic, on hand-picked rows and on a repeatable series
 * of generated inputs, so a rounding slip of one fen shows. The controller tests run against a
 * fake environment that records toasts and events, and go through the input checks, the copied
 * text and sharing. In the sharing test the order of calls matters, since the poster is finished
 * by hand at a chosen moment.
 */
import { describe, expect, it, vi } from 'vitest';
import { acceptsAmount, acceptsRate, computePenalty, type PenaltyRateType } from './calculation';
import { createPenaltyCalculatorController, createPenaltyState, type PenaltyEnvironment } from './controller';
import { ToolShareInterruptedError } from '../../utils/tool-share';

/* Oracle: the decimal texts as exact fractions; round half up as floor((2N·100 + D) / 2D). */
function fraction(text: string): [bigint, bigint] {
  const [whole, decimals = ''] = text.split('.');
  return [BigInt(whole + decimals), 10n ** BigInt(decimals.length)];
}
/**
 * The penalty in yuan is n / d, with 100 in d for the percent sign. For 12345.67 over 45 days at
 * 1.5 a month, n is 833332725 and d is 3000000, or 277.777575 yuan; that is 27777.7575 fen, which
 * rounds to 27778 and prints as 277.78.
 */
function oraclePenalty(amount: string, days: number, rate: string, type: PenaltyRateType): string {
  const [an, ad] = fraction(amount);
  const [rn, rd] = fraction(rate);
  const divisor = { year: 360n, month: 30n, day: 1n }[type];
  const n = an * BigInt(days) * rn;
  const d = ad * rd * 100n * divisor;
  const fen = (2n * n * 100n + d) / (2n * d);
  const yuan = (fen / 100n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${yuan}.${(fen % 100n).toString().padStart(2, '0')}`;
}
/**
 * Counts days from 1970-01-01 in UTC, where each day has exactly 86400000 ms, so no daylight
 * saving change can shift the date. Day 0 is 1970-01-01 and day 19723 is 2024-01-01.
 */
const dateOf = (days: number) => new Date(days * 86400000).toISOString().slice(0, 10);

describe('penalty', () => {
  // The process text carries the rate as a decimal with at least five places, and more where the
  // rate needs them, as 0.0001% a day does. The displayed daily rate is rounded to three places
  // and does not feed the penalty: 3.65% a year shows 0.010% but gives 30.42, not 30.00.
  it.each([
    ['10000', 30, '3.65', 'year', '0.010%', '30.42', '10,000 × 30 × 0.03650 / 360 = 30.42'],
    ['12345.67', 45, '1.5', 'month', '0.050%', '277.78', '12,345.67 × 45 × 0.01500 / 30 = 277.78'],
    ['100', 1, '0.05', 'day', '0.050%', '0.05', '100 × 1 × 0.00050 = 0.05'],
    ['100', 1, '0.0001', 'day', '0.000%', '0.00', '100 × 1 × 0.000001 = 0.00'],
  ] as const)('%s over %i days at %s %s', (amount, days, rate, rateType, daily, penalty, process) => {
    const result = computePenalty({ amount, startDate: '2024-01-01', endDate: dateOf(19723 + days), rateType, rate });
    expect(result).toEqual({ overdueDays: days, dailyRateDisplay: daily, penaltyDisplay: penalty, processText: process });
  });

  it('agrees with exact fractions over many generated inputs, up to the largest amounts and ranges', () => {
    // A fixed seed makes every run produce the same inputs, so a failure can be repeated. The
    // product of seed and multiplier stays below 2^53 and is therefore exact.
    let seed = 3;
    const next = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
    // The first digit is never zero, so the asked number of digits is also the real size of the
    // amount.
    const digits = (n: number) => Array.from({ length: n }, (_, i) => String(i === 0 ? 1 + next(9) : next(10))).join('');
    for (let i = 0; i < 1000; i += 1) {
      const amount = `${digits(1 + next(15))}${next(2) ? `.${digits(1 + next(2))}` : ''}`;
      // Every fiftieth round uses the upper limit of 100; the others stay below it, with either no
      // decimals or four, padded so that 7 becomes .0007.
      const rate = i % 50 === 0 ? '100' : `${next(100)}${next(2) ? `.${String(next(10000)).padStart(4, '0')}` : ''}`;
      const type = (['year', 'month', 'day'] as const)[next(3)];
      const start = next(47000);
      // Every hundredth round stretches the range to day 47845 whatever the start. The others span
      // 0 to 2999 days, so a range that starts and ends on the same day is allowed too.
      const days = i % 100 === 0 ? 47846 - start - 1 : next(3000);
      const result = computePenalty({ amount, startDate: dateOf(start), endDate: dateOf(start + days), rateType: type, rate });
      // The message names the inputs, without which a failure among a thousand rounds could not be
      // traced.
      expect(result.penaltyDisplay, `${amount} ${days} ${rate} ${type}`).toBe(oraclePenalty(amount, days, rate, type));
    }
  });

  it('rounds the exact half up and anything below down', () => {
    // 1 fen × 1 day × 50 % / 1 = 0.5 fen -> 0.01; 49.9999 % -> 0.00
    expect(computePenalty({ amount: '0.01', startDate: '2024-01-01', endDate: '2024-01-02', rateType: 'day', rate: '50' }).penaltyDisplay).toBe('0.01');
    expect(computePenalty({ amount: '0.01', startDate: '2024-01-01', endDate: '2024-01-02', rateType: 'day', rate: '49.9999' }).penaltyDisplay).toBe('0.00');
  });

  it('refuses impossible dates and a reversed range', () => {
    // 2023 is not a leap year. The range itself runs forward, so the error can come only from the
    // impossible day.
    expect(() => computePenalty({ amount: '1', startDate: '2023-02-29', endDate: '2024-01-01', rateType: 'day', rate: '1' })).toThrow('INVALID_DATE');
    expect(() => computePenalty({ amount: '1', startDate: '2024-01-02', endDate: '2024-01-01', rateType: 'day', rate: '1' })).toThrow('REVERSE_RANGE');
  });

  // Fifteen zeros followed by 1 pass although they are sixteen characters, so leading zeros do not
  // count towards the length limit. The empty text and 12. pass because a field holds them while
  // someone is typing or deleting.
  it.each([
    ['1234567890123456', false],
    ['1.234', false],
    [`${'0'.repeat(15)}1`, true],
    ['12.', true],
    ['', true],
    ['-1', false],
  ])('amount %s accepted: %s', (text, accepted) => expect(acceptsAmount(text)).toBe(accepted));

  // The limit of 100 is inclusive and four decimals are the most allowed. Zero is accepted as
  // text; the controller turns it down later, when calculating.
  it.each([
    ['100', true],
    ['100.0001', false],
    ['1.2345', true],
    ['1.23456', false],
    ['0', true],
  ])('rate %s accepted: %s', (text, accepted) => expect(acceptsRate(text)).toBe(accepted));
});

describe('penalty controller', () => {
  // Each test gets a new state and new logs. Overrides are spread last, so a test can swap a
  // single service, such as the painter, and keep the other defaults.
  function setup(overrides: Partial<PenaltyEnvironment> = {}) {
    const toasts: string[] = [];
    const events: [string, unknown][] = [];
    const state = createPenaltyState();
    const env: PenaltyEnvironment = {
      toast: (text) => toasts.push(text),
      setClipboardData: vi.fn(async () => {}),
      navigateBack: vi.fn(async () => {}),
      openExistingFeedback: vi.fn(async () => {}),
      prepareShareImage: vi.fn(async () => 'blob:poster'),
      shareImage: vi.fn(async () => {}),
      saveShareImage: vi.fn(async () => 'saved' as const),
      saveResultMessage: (downloaded) => (downloaded ? '已发起图片下载' : '图片已保存'),
      // push returns the new length; void discards it.
      track: (name, properties) => void events.push([name, properties]),
      ...overrides,
    };
    return { state, env, toasts, events, controller: createPenaltyCalculatorController(state, env) };
  }

  // Each step repairs just the input the previous toast asked for, so the five toasts also prove
  // the order of the checks. The sixth call succeeds: 10000 × 30 × 0.015 / 30 = 150.00. All six
  // calls leave an event, including the refused ones.
  it('checks the inputs in order and tracks every tap', () => {
    const { controller, toasts, events, state } = setup();
    controller.calculate();
    controller.setAmount('0');
    controller.calculate();
    controller.setAmount('10000');
    controller.calculate();
    controller.setDateRange('2024-01-01', '2024-01-31');
    controller.calculate();
    controller.setRate('0');
    controller.calculate();
    controller.setRateType('month');
    controller.setRate('1.5');
    controller.calculate();
    expect(toasts).toEqual(['请输入标的金额', '请输入大于 0 的标的金额', '请选择起止日期', '请输入约定利率', '请输入大于 0 的约定利率']);
    expect(events).toHaveLength(6);
    expect(events[5]).toEqual(['tool_penalty_calculate', { rate_type: 'month' }]);
    expect(state.result?.penaltyDisplay).toBe('150.00');
  });

  // Leading zeros vanish from the amount, while the rate keeps its trailing zero. The penalty is
  // 12.5 × 1 × 0.0365 / 360, about 0.0013 yuan, which is copied as 0.00.
  it('copies the lines with the rate as typed and the amount grouped', async () => {
    const { controller, env } = setup();
    controller.setAmount('0012.5');
    controller.setDateRange('2024-01-01', '2024-01-02');
    controller.setRate('3.650');
    controller.calculate();
    await controller.copyResult();
    expect(env.setClipboardData).toHaveBeenCalledWith(
      '标的金额：12.5元\n起止日期：2024.01.01 至 2024.01.02\n利率类型：年利率\n约定利率：3.650%\n逾期期限：1天\n利率（天）：0.010%\n违约金：0.00元',
    );
  });

  it('drops a poster painted for an input since changed; an interrupted share keeps the sheet', async () => {
    let paint!: (path: string) => void;
    // Keeps the resolver of the latest painting, so the test decides when a poster is finished.
    // This needs openShareSheet to call prepareShareImage before its first wait; otherwise paint
    // would be unset or belong to the previous poster.
    const prepareShareImage = vi.fn(() => new Promise<string>((resolve) => (paint = resolve)));
    const shareImage = vi.fn().mockRejectedValueOnce(new ToolShareInterruptedError()).mockRejectedValueOnce(new Error('x'));
    const { controller, state, toasts } = setup({ prepareShareImage, shareImage });
    controller.setAmount('1');
    controller.setDateRange('2024-01-01', '2024-01-02');
    controller.setRate('1');
    controller.calculate();
    const opening = controller.openShareSheet();
    // The rate changes while the first poster is still being painted, so the result that poster
    // shows is out of date when it arrives and the sheet must stay closed.
    controller.setRate('2');
    paint('blob:old');
    await opening;
    expect(state.shareSheetVisible).toBe(false);
    controller.calculate();
    const again = controller.openShareSheet();
    paint('blob:new');
    await again;
    expect(state).toMatchObject({ shareSheetVisible: true, shareImagePath: 'blob:new' });
    // The first share is rejected as interrupted: the sheet stays open and no toast appears. The
    // second fails with an ordinary error, which closes the sheet and accounts for the single
    // toast.
    await controller.chooseShare('wechat');
    expect(state.shareSheetVisible).toBe(true);
    await controller.chooseShare('qq');
    expect(state.shareSheetVisible).toBe(false);
    expect(toasts).toEqual(['分享失败，请重试']);
  });
});
