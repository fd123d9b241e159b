/**
 * Workbench order API port: the lawyer's own consultations page by page, an
 * order's call reminder and its private number. Each operation takes an
 * optional currency test that goes to `request` as `isCurrent`. The page is
 * checked strictly; the reminder and number replies are returned as received
 * and checked by their readers (`readCallReminder`, `readPrivateNumber`).
 */
import type { RequestFunction, RequestOptions } from '../../utils/http';
import type { ConsultationArea } from './region';
import { isNonBlankText, isRecord, orderReplyErrors, orderSegment } from './replies';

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
  return (
    isRecord(reply) &&
    Array.isArray(reply.records) &&
    typeof reply.total === 'string' &&
    /^\d+$/.test(reply.total) &&
    reply.pageNum === pageNum &&
    Number.isInteger(reply.pageSize) &&
    (reply.pageSize as number) >= 1 &&
    (reply.pageSize as number) <= 20 &&
    Number.isInteger(reply.pages) &&
    (reply.pages as number) >= 0 &&
    typeof reply.hasPrevious === 'boolean' &&
    typeof reply.hasNext === 'boolean' &&
    reply.records.length <= (reply.pageSize as number)
  );
}

function isPresentTextOrNull(row: Record<string, unknown>, field: string): boolean {
  return Object.hasOwn(row, field) && (row[field] === null || typeof row[field] === 'string');
}

export function isWorkbenchOrder(row: unknown): row is WorkbenchOrder {
  return (
    isRecord(row) &&
    isNonBlankText(row.orderNo) &&
    isNonBlankText(row.stateName) &&
    isNonBlankText(row.estimatedIncomeText) &&
    isNonBlankText(row.createTime) &&
    typeof row.callVisible === 'boolean' &&
    typeof row.callEnabled === 'boolean' &&
    isPresentTextOrNull(row, 'serviceName') &&
    isPresentTextOrNull(row, 'regionName') &&
    isPresentTextOrNull(row, 'serviceQuotaText') &&
    isPresentTextOrNull(row, 'remainingText')
  );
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
