/*
 * Fixes the exact texts an order card shows for income, times, remaining call time, duration and
 * region, and the list keys of repeated orders. Each case feeds a raw value to one formatter and
 * compares the whole result.
 */
import { describe, expect, it } from 'vitest';
import { formatIncome, formatPaidTime, uniqueKeys } from './square/format';
import { durationText, formatCreateTime, formatRemaining, orderRegionLabel } from './workbench/format';
import type { WorkbenchOrder } from '../../../services/orders';

describe('order card texts', () => {
  it.each([
    ['12', '12.00'],
    ['12.5', '12.50'],
    ['88.05', '88.05'],
  ])('income %s shows as %s', (amount, shown) => expect(formatIncome(amount)).toBe(shown));

  // Both "T" and a space are accepted as separators, and seconds are dropped. Text that is not a
  // time passes through.
  it.each([
    ['2024-05-06T09:30:00', '2024.05.06 09:30'],
    ['2024-05-06 09:30', '2024.05.06 09:30'],
    ['昨天', '昨天'],
  ])('paid time %s shows as %s', (text, shown) => expect(formatPaidTime(text)).toBe(shown));

  // Unlike the paid time, a create time written with a space stays as it is.
  it.each([
    ['2024-05-06T09:30:00+08:00', '2024.05.06 09:30'],
    ['2024-05-06 09:30:00', '2024-05-06 09:30:00'],
  ])('create time %s shows as %s', (text, shown) => expect(formatCreateTime(text)).toBe(shown));

  // Half-width, full-width or mixed brackets and an existing prefix must not be doubled.
  it.each([
    ['10分钟', '（剩余可通话10分钟）'],
    ['(剩余可通话5分钟)', '（剩余可通话5分钟）'],
    ['（5分钟)', '（剩余可通话5分钟）'],
  ])('remaining %s shows as %s', (text, shown) => expect(formatRemaining(text)).toBe(shown));

  it('the duration and region lines follow the row', () => {
    const base = { serviceQuotaText: null, remainingText: null, regionName: null } as unknown as WorkbenchOrder;
    expect(durationText(base)).toBeNull();
    expect(durationText({ ...base, serviceQuotaText: '30分钟', remainingText: '10分钟' })).toBe('30分钟（剩余可通话10分钟）');
    expect(orderRegionLabel(base)).toBeNull();
    expect(orderRegionLabel({ ...base, regionName: '杭州市' })).toBe('杭州市');
    // A consultation area wins over regionName even when its name is empty.
    expect(orderRegionLabel({ ...base, regionName: '杭州市', consultationArea: { code: '', name: '' } })).toBe('');
  });

  // The first showing keeps its plain key; repeats count from #1.
  it('keys stay unique when paging repeats an order, and keep the first showing of each', () => {
    expect(uniqueKeys(['A', 'B', 'A', 'A'])).toEqual(['A', 'B', 'A#1', 'A#2']);
  });
});
