/*
 * Tests the consultation orders port on two sides: the strict checking of replies and the requests
 * it builds. The row cases vary a sample order and ask the row guard for a verdict, the page test
 * runs whole replies through the page validator, and the port test reads back what a mocked
 * request function received, so nothing goes over the network.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RequestOptions } from '../../utils/http';
import { createConsultationOrdersApi, isConsultationOrderRecord, validateOrdersPage } from './api';
import { sampleOrder, samplePage } from './fixtures';

/**
 * The estimate is valid by default, so a verdict turns on what `extra` adds; the spread comes
 * last, which lets the "45.00" case replace the amount.
 */
const income = (extra: Record<string, unknown>) => ({ estimatedState: 'PROVIDED', estimatedAmount: '4500', ...extra });
/**
 * Leaving both texts out passes because neither state is "PROVIDED"; a case that switches one to
 * "PROVIDED" makes its text mandatory.
 */
const duration = (extra: Record<string, unknown>) => ({ remainingState: 'ABSENT', accumulatedState: 'ABSENT', ...extra });

describe('order rows', () => {
  it.each([
    ['"NO_INCOME" with 0 and no reason', { income: income({ settlementState: 'NO_INCOME', actualAmount: '0' }) }, false],
    ['"NO_INCOME" with a reason and 10', { income: income({ settlementState: 'NO_INCOME', actualAmount: '10', reasonText: '用户已退款' }) }, false],
    ['"NO_INCOME" with a reason and 000', { income: income({ settlementState: 'NO_INCOME', actualAmount: '000', reasonText: '用户已退款' }) }, true],
    ['"SETTLED" without bookedAt', { income: income({ settlementState: 'SETTLED', actualAmount: '4500' }) }, false],
    ['"SETTLED" with amount and bookedAt', { income: income({ settlementState: 'SETTLED', actualAmount: '4500', bookedAt: '2025-03-02T10:00:00' }) }, true],
    ['an estimated "PROVIDED" without amount', { income: { estimatedState: 'PROVIDED', settlementState: 'HIDDEN' } }, false],
    ['an estimated amount with a point', { income: income({ estimatedAmount: '45.00', settlementState: 'HIDDEN' }) }, false],
    ['"PROVIDED" remaining with a blank text', { duration: duration({ remainingState: 'PROVIDED', remainingText: ' ' }) }, false],
    ['"ABSENT" remaining without text', { duration: duration({}) }, true],
    ['an unknown state', { state: 'PAID' }, false],
    ['a blank order number', { orderNo: '  ' }, false],
    ['a numeric service name', { serviceName: 5 }, false],
    ['a missing call flag', { callEnabled: undefined }, false],
  ])('%s: %s', (_name, extra, valid) => {
    expect(isConsultationOrderRecord(sampleOrder('A1', extra))).toBe(valid);
  });

  it('keeps a valid page as sent, extra fields included', () => {
    const reply = samplePage([sampleOrder('A1', { note: 'extra' })]);
    // `toBe` asks for the very same object, so a validator that copied rows or dropped the unknown
    // `note` would fail here.
    expect(validateOrdersPage(reply, 1, [])).toBe(reply);
    // The frame and the row are fine by themselves; A1 fails because it is already in the loaded
    // list.
    expect(() => validateOrdersPage(samplePage([sampleOrder('A1')], 2), 2, [sampleOrder('A1')])).toThrow('invalid order protocol');
    expect(() => validateOrdersPage([], 1, [])).toThrow('invalid page protocol');
  });
});

describe('port', () => {
  it('sends the page size only when given and percent-encodes the order number', async () => {
    const request = vi.fn(async (_options: RequestOptions) => null);
    const api = createConsultationOrdersApi(request);
    await api.queryPage(1);
    await api.queryPage(2, 10);
    await api.reminder('A/1 2');
    await api.acquireNumber('A/1 2');
    // The slash turns into %2F and the space into %20, so "A/1 2" stays one path segment.
    expect(request.mock.calls.map(([options]) => options)).toEqual([
      { url: '/app/v1/paid_consultation/orders', method: 'GET', data: { pageNum: 1 } },
      { url: '/app/v1/paid_consultation/orders', method: 'GET', data: { pageNum: 2, pageSize: 10 } },
      { url: '/app/v1/paid_consultation/orders/A%2F1%202/call_reminder', method: 'GET' },
      { url: '/app/v1/paid_consultation/orders/A%2F1%202/private_number', method: 'POST' },
    ]);
  });
});
