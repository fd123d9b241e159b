/**
 * Workbench order API port: the lawyer's own consultations page by page, an
 * order's call reminder and its private number. Each operation takes an
 * optional currency test that goes to `request` as `isCurrent`. The page is
 * checked strictly; the reminder and number replies are returned as received
 * and checked by their readers (`readCallReminder`, `readPrivateNumber`).
 */
import type { RequestFunction, RequestOptions } from '../../utils/http';
import type { ConsultationArea } from './region';
import { anyValue, boolean, decodeOr, digits, list, nonEmptyText, nullable, oneOf, record, refine, text, wholeNumber } from '../../utils/toolkit';
import { orderReplyErrors, orderSegment } from './replies';

export const workbenchOrdersPath = '/app/v1/workbench/consultation_orders';

export function callReminderPath(orderNo: string): string {
  return `/app/v1/paid_consultation/orders/${orderSegment(orderNo)}/call_reminder`;
}

export function privateNumberPath(orderNo: string): string {
  return `/app/v1/paid_consultation/orders/${orderSegment(orderNo)}/private_number`;
}

/** One row of the workbench list, kept as the backend sent it (extra fields included). */
export interface WorkbenchOrder {
  orderNo: string;
  stateName: string;
  /** Shown as it stands. */
  estimatedIncomeText: string;
  createTime: string;
  callVisible: boolean;
  callEnabled: boolean;
  serviceName: string | null;
  regionName: string | null;
  serviceQuotaText: string | null;
  /** The call time left. */
  remainingText: string | null;
  /** Not checked; preferred over `regionName` for the label. */
  consultationArea?: ConsultationArea;
  readonly [field: string]: unknown;
}

/** One page of the workbench list: the reply object itself. */
export interface OrderPage<Row = WorkbenchOrder> {
  records: Row[];
  /** Decimal digits. */
  total: string;
  pageNum: number;
  /** 1 to 20; at least the number of records. */
  pageSize: number;
  pages: number;
  hasPrevious: boolean;
  hasNext: boolean;
}

export type CurrencyTest = () => boolean;

export interface WorkbenchOrderApi {
  /** Without a page size the backend chooses it. */
  queryPage(pageNum: number, pageSize?: number, isCurrent?: CurrencyTest): Promise<OrderPage>;
  /** The reply as received: a `CallReminder` when well formed. */
  reminder(orderNo: string, isCurrent?: CurrencyTest): Promise<unknown>;
  /** The reply as received: a `PrivateNumberResult` when well formed. */
  acquireNumber(orderNo: string, isCurrent?: CurrencyTest): Promise<unknown>;
}

/**
 * The page frame without its rows: an object with a list of `records`, a
 * digits-only `total`, the asked `pageNum`, an integer `pageSize` of 1 to 20,
 * `pages` of 0 or more, boolean `hasPrevious` and `hasNext`, and no more
 * records than `pageSize`.
 */
export function isOrderPageFrame(reply: unknown, pageNum: number): reply is OrderPage<unknown> {
  return decodeOr(orderPageFrame(pageNum), reply, () => null) !== null;
}

function orderPageFrame(pageNum: number) {
  const frame = record({
    records: list(anyValue),
    total: digits,
    pageNum: oneOf(pageNum),
    pageSize: refine(wholeNumber, (size) => size >= 1 && size <= 20, 'a page size of 1 to 20'),
    pages: refine(wholeNumber, (pages) => pages >= 0, 'a page count'),
    hasPrevious: boolean,
    hasNext: boolean,
  });
  return refine(frame, (page) => page.records.length <= page.pageSize, 'no more records than the page size');
}

const workbenchOrderFields = record({
  orderNo: nonEmptyText,
  stateName: nonEmptyText,
  estimatedIncomeText: nonEmptyText,
  createTime: nonEmptyText,
  callVisible: boolean,
  callEnabled: boolean,
  serviceName: nullable(text),
  regionName: nullable(text),
  serviceQuotaText: nullable(text),
  remainingText: nullable(text),
});

/** Fields that must be the row's own, even when null. */
const presentFields = ['serviceName', 'regionName', 'serviceQuotaText', 'remainingText'] as const;

export function isWorkbenchOrder(row: unknown): row is WorkbenchOrder {
  return decodeOr(workbenchOrderFields, row, () => null) !== null && presentFields.every((field) => Object.hasOwn(row as object, field));
}

/** The reply itself when it is a well-formed page number `pageNum`, else a plain error. */
export function decodeWorkbenchPage(reply: unknown, pageNum: number): OrderPage {
  if (!isOrderPageFrame(reply, pageNum)) throw new Error(orderReplyErrors.workbenchPage);
  if (!reply.records.every(isWorkbenchOrder)) throw new Error(orderReplyErrors.workbenchOrder);
  return reply as OrderPage;
}

function withCurrency(options: RequestOptions, isCurrent: CurrencyTest | undefined): RequestOptions {
  return isCurrent ? { ...options, isCurrent } : options;
}

/** Failures of `request` pass through unchanged; no retry, no message of its own. */
export function createWorkbenchOrderApi(request: RequestFunction): WorkbenchOrderApi {
  return {
    async queryPage(pageNum, pageSize, isCurrent) {
      const data: Record<string, number> = { pageNum };
      if (pageSize !== undefined) data.pageSize = pageSize;
      const reply = await request(withCurrency({ url: workbenchOrdersPath, method: 'GET', data }, isCurrent));
      return decodeWorkbenchPage(reply, pageNum);
    },
    reminder(orderNo, isCurrent) {
      return request(withCurrency({ url: callReminderPath(orderNo), method: 'GET' }, isCurrent));
    },
    acquireNumber(orderNo, isCurrent) {
      return request(withCurrency({ url: privateNumberPath(orderNo), method: 'POST' }, isCurrent));
    },
  };
}
