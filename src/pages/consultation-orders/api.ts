/**
 * The consultation orders port: the lawyer's own paid consultation orders page
 * by page, an order's call reminder and its private number. Replies come back
 * unchecked; `validateOrdersPage` checks a page strictly (frame, every row,
 * order numbers unique across the loaded list), the call replies are read by
 * the shared readers of the orders service.
 */
import type { RequestFunction } from '../../utils/http';
import { callReminderPath, isOrderPageFrame, privateNumberPath, type ConsultationArea, type OrderPage } from '../../services/orders';
import { isRecord } from '../../utils/toolkit';

export const consultationOrdersPath = '/app/v1/paid_consultation/orders';

export type ConsultationOrderState = 'WAIT_RESPONSE' | 'ACCEPTED' | 'CONSULTING' | 'COMPLETED' | 'CANCELLED';
export type DurationState = 'PROVIDED' | 'ABSENT' | 'UNAVAILABLE';
export type EstimatedIncomeState = 'PROVIDED' | 'UNAVAILABLE';
export type SettlementState = 'HIDDEN' | 'WAITING' | 'DEFERRED' | 'PROCESSING' | 'SETTLED' | 'NO_INCOME' | 'UNAVAILABLE';

export interface ConsultationDuration {
  serviceQuotaText?: string | null;
  remainingState: DurationState;
  /** Non-blank when `remainingState` is "PROVIDED". */
  remainingText?: string | null;
  accumulatedState: DurationState;
  /** Non-blank when `accumulatedState` is "PROVIDED". */
  accumulatedText?: string | null;
}

/** Amounts are fen digit texts. */
export interface ConsultationIncome {
  estimatedState: EstimatedIncomeState;
  estimatedAmount?: string | null;
  settlementState: SettlementState;
  actualAmount?: string | null;
  displayText?: string | null;
  reasonText?: string | null;
  bookedAt?: string | null;
  eligibleAt?: string | null;
}

/** One row of the list, kept as the backend sent it (extra fields included). */
export interface ConsultationOrder {
  orderNo: string;
  state: ConsultationOrderState;
  stateName: string;
  createTime: string;
  completeTime?: string | null;
  cancelTime?: string | null;
  serviceName?: string | null;
  regionName?: string | null;
  /** Not checked; preferred over `regionName` for the label. */
  consultationArea?: ConsultationArea;
  callVisible: boolean;
  callEnabled: boolean;
  duration: ConsultationDuration;
  income: ConsultationIncome;
  readonly [field: string]: unknown;
}

export interface ConsultationOrdersApi {
  /** Without a page size the backend chooses it. */
  queryPage(pageNum: number, pageSize?: number): Promise<unknown>;
  reminder(orderNo: string): Promise<unknown>;
  acquireNumber(orderNo: string): Promise<unknown>;
}

export const ordersProtocolErrors = {
  page: 'invalid page protocol',
  order: 'invalid order protocol',
} as const;

export function createConsultationOrdersApi(request: RequestFunction): ConsultationOrdersApi {
  return {
    queryPage(pageNum, pageSize) {
      const data: Record<string, number> = { pageNum };
      if (pageSize !== undefined) data.pageSize = pageSize;
      return request({ url: consultationOrdersPath, method: 'GET', data });
    },
    reminder(orderNo) {
      return request({ url: callReminderPath(orderNo), method: 'GET' });
    },
    acquireNumber(orderNo) {
      return request({ url: privateNumberPath(orderNo), method: 'POST' });
    },
  };
}

/* ----------------------------------------------------------------- checks */



function isNonBlank(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** A text, null or absent. */
function isOptionalText(value: unknown): boolean {
  return value === undefined || value === null || typeof value === 'string';
}

function isDigits(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9]+$/.test(value);
}

function oneOf<T extends string>(value: unknown, values: readonly T[]): value is T {
  return typeof value === 'string' && (values as readonly string[]).includes(value);
}

const orderStates: readonly ConsultationOrderState[] = ['WAIT_RESPONSE', 'ACCEPTED', 'CONSULTING', 'COMPLETED', 'CANCELLED'];
const durationStates: readonly DurationState[] = ['PROVIDED', 'ABSENT', 'UNAVAILABLE'];
const settlementStates: readonly SettlementState[] = ['HIDDEN', 'WAITING', 'DEFERRED', 'PROCESSING', 'SETTLED', 'NO_INCOME', 'UNAVAILABLE'];

function isDuration(value: unknown): value is ConsultationDuration {
  if (!isRecord(value)) return false;
  const { serviceQuotaText, remainingState, remainingText, accumulatedState, accumulatedText } = value;
  return (
    isOptionalText(serviceQuotaText) &&
    oneOf(remainingState, durationStates) &&
    isOptionalText(remainingText) &&
    (remainingState !== 'PROVIDED' || isNonBlank(remainingText)) &&
    oneOf(accumulatedState, durationStates) &&
    isOptionalText(accumulatedText) &&
    (accumulatedState !== 'PROVIDED' || isNonBlank(accumulatedText))
  );
}

function isIncome(value: unknown): value is ConsultationIncome {
  if (!isRecord(value)) return false;
  const { estimatedState, estimatedAmount, settlementState, actualAmount, displayText, reasonText, bookedAt, eligibleAt } = value;
  if (!oneOf(estimatedState, ['PROVIDED', 'UNAVAILABLE'] as const)) return false;
  if (!(estimatedAmount === undefined || estimatedAmount === null || isDigits(estimatedAmount))) return false;
  if (estimatedState === 'PROVIDED' && !isDigits(estimatedAmount)) return false;
  if (!oneOf(settlementState, settlementStates)) return false;
  if (!(actualAmount === undefined || actualAmount === null || isDigits(actualAmount))) return false;
  if (![displayText, reasonText, bookedAt, eligibleAt].every(isOptionalText)) return false;
  if (settlementState === 'SETTLED') return isDigits(actualAmount) && isNonBlank(bookedAt);
  if (settlementState === 'NO_INCOME') return isDigits(actualAmount) && /^0+$/.test(actualAmount) && isNonBlank(reasonText);
  return true;
}

/** Whether a record keeps every rule of an order row, its duration and its income. */
export function isConsultationOrderRecord(record: unknown): record is ConsultationOrder {
  if (!isRecord(record)) return false;
  return (
    isNonBlank(record.orderNo) &&
    oneOf(record.state, orderStates) &&
    isNonBlank(record.stateName) &&
    isNonBlank(record.createTime) &&
    isOptionalText(record.completeTime) &&
    isOptionalText(record.cancelTime) &&
    isOptionalText(record.serviceName) &&
    isOptionalText(record.regionName) &&
    typeof record.callVisible === 'boolean' &&
    typeof record.callEnabled === 'boolean' &&
    isDuration(record.duration) &&
    isIncome(record.income)
  );
}

/**
 * The reply when it is page `pageNum` with well-formed rows whose order
 * numbers repeat neither one of `loaded` nor one earlier on the page; else a
 * plain error "invalid page protocol" (frame) or "invalid order protocol" (rows).
 */
export function validateOrdersPage(reply: unknown, pageNum: number, loaded: readonly ConsultationOrder[]): OrderPage<ConsultationOrder> {
  if (!isOrderPageFrame(reply, pageNum)) throw new Error(ordersProtocolErrors.page);
  const seen = new Set(loaded.map((order) => order.orderNo));
  for (const row of reply.records) {
    if (!isConsultationOrderRecord(row) || seen.has(row.orderNo)) throw new Error(ordersProtocolErrors.order);
    seen.add(row.orderNo);
  }
  return reply as OrderPage<ConsultationOrder>;
}
