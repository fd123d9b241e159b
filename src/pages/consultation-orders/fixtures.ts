/**
 * Sample order rows and pages for the consultation orders tests.
 */
import type { ConsultationOrder } from './api';

/**
 * `extra` is spread last and shallowly: passing `income` replaces the whole income object, so the
 * caller must supply each of its fields that matter. The cast skips type checking of those
 * overrides.
 */
export function sampleOrder(orderNo: string, extra: Partial<Record<string, unknown>> = {}): ConsultationOrder {
  return {
    orderNo,
    state: 'ACCEPTED',
    stateName: '待服务',
    createTime: '2025-03-01T09:30:00+08:00',
    completeTime: null,
    cancelTime: null,
    serviceName: '电话咨询',
    regionName: '杭州市',
    callVisible: true,
    callEnabled: true,
    duration: { serviceQuotaText: '30分钟', remainingState: 'PROVIDED', remainingText: '30分钟', accumulatedState: 'ABSENT', accumulatedText: null },
    income: { estimatedState: 'PROVIDED', estimatedAmount: '4500', settlementState: 'HIDDEN' },
    ...extra,
  } as ConsultationOrder;
}

/**
 * `total` is a text, so two records give "2". `hasPrevious` follows `pageNum`, while `hasNext`
 * stays false unless `extra` overrides it.
 */
export function samplePage(records: unknown[], pageNum = 1, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    records,
    total: String(records.length),
    pageNum,
    pageSize: 10,
    pages: 1,
    hasPrevious: pageNum > 1,
    hasNext: false,
    ...extra,
  };
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return; that is
  // what the `!` marks above rely on.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
