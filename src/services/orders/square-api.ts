/**
 * Square API port: the open paid consultation orders, the region filter's
 * areas, and the grab of an order. Replies are decoded strictly; one bad row
 * fails the whole reply with a plain error.
 */
import type { RequestFunction, RequestOptions } from '../../utils/http';
import { areaShortName } from '../account';
import { formatOrderRegion } from './region';
import { isNonEmptyText, isRecord, orderReplyErrors, orderSegment } from './replies';

export const squareOrdersPath = '/app/v1/paid_consultation/square_orders';
export const squareAreasPath = '/app/v1/paid_consultation/square_areas';

/** The grab address of an order. */
export function squareClaimPath(orderNo: string): string {
  return `${squareOrdersPath}/${orderSegment(orderNo)}/grab`;
}

/** One open order of the square. */
export interface SquareOrder {
  orderNo: string;
  productName: string;
  serviceQuotaMinutes: number;
  /** Estimated income in yuan: digits, optionally a point and one or two digits. */
  estimatedIncomeAmount: string;
  /** Null together with `orderRegionName`, or both non-empty. */
  orderRegionCode: string | null;
  /** The label of the reply's `consultationArea` when it carried one. */
  orderRegionName: string | null;
  paidTime: string;
  stateCode: number;
  stateName: string;
  grabbable: boolean;
}

export interface SquarePage {
  items: SquareOrder[];
  /** Opaque; null on the last page. */
  nextCursor: string | null;
}

/** One row of the region filter. */
export interface SquareArea {
  code: string;
  /** The label shown. */
  name: string;
}

export interface SquareFilter {
  cityCode?: string;
  cursor?: string;
}

export interface SquareApi {
  query(filter?: SquareFilter): Promise<SquarePage>;
  /** Without a code the provinces, with a province code its cities. */
  areas(provinceCode?: string): Promise<SquareArea[]>;
  /** Resolves with nothing once the order is grabbed. */
  claim(orderNo: string): Promise<void>;
}

const incomeAmountPattern = /^\d+(?:\.\d{1,2})?$/;

function isTextOrNull(value: unknown): value is string | null | undefined {
  return value === undefined || value === null || typeof value === 'string';
}

export function parseSquareOrder(reply: unknown): SquareOrder {
  if (
    !isRecord(reply) ||
    !isNonEmptyText(reply.orderNo) ||
    !isNonEmptyText(reply.productName) ||
    !Number.isInteger(reply.serviceQuotaMinutes) ||
    typeof reply.estimatedIncomeAmount !== 'string' ||
    !incomeAmountPattern.test(reply.estimatedIncomeAmount) ||
    !isTextOrNull(reply.orderRegionCode) ||
    !isTextOrNull(reply.orderRegionName) ||
    !isNonEmptyText(reply.paidTime) ||
    !Number.isInteger(reply.stateCode) ||
    !isNonEmptyText(reply.stateName) ||
    typeof reply.grabbable !== 'boolean'
  ) {
    throw new Error(orderReplyErrors.squareOrder);
  }
  const code = reply.orderRegionCode;
  const name = reply.orderRegionName;
  const bothNull = code === null && name === null;
  if (!bothNull && !(isNonEmptyText(code) && isNonEmptyText(name))) throw new Error(orderReplyErrors.squareOrderRegion);
  return {
    orderNo: reply.orderNo,
    productName: reply.productName,
    serviceQuotaMinutes: reply.serviceQuotaMinutes as number,
    estimatedIncomeAmount: reply.estimatedIncomeAmount,
    orderRegionCode: code ?? null,
    orderRegionName: isRecord(reply.consultationArea) ? formatOrderRegion(reply.consultationArea) : (name ?? null),
    paidTime: reply.paidTime,
    stateCode: reply.stateCode as number,
    stateName: reply.stateName,
    grabbable: reply.grabbable,
  };
}

export function parseSquareArea(row: unknown): SquareArea {
  if (!isRecord(row) || !isNonEmptyText(row.code) || !isNonEmptyText(row.name)) throw new Error(orderReplyErrors.squareArea);
  return { code: row.code, name: isRecord(row.area) ? areaShortName(row.area) : row.name };
}

export function parseSquarePage(reply: unknown): SquarePage {
  if (!isRecord(reply) || !Array.isArray(reply.items) || !Object.hasOwn(reply, 'nextCursor')) throw new Error(orderReplyErrors.squarePage);
  const { nextCursor } = reply;
  if (nextCursor !== null && typeof nextCursor !== 'string') throw new Error(orderReplyErrors.squarePage);
  return { items: reply.items.map(parseSquareOrder), nextCursor };
}

/** Failures of `request` pass through unchanged; no retry, no message of its own. */
export function createSquareApi(request: RequestFunction): SquareApi {
  return {
    async query(filter = {}) {
      const data: Record<string, string> = {};
      if (filter.cityCode !== undefined) data.cityCode = filter.cityCode;
      if (filter.cursor !== undefined) data.cursor = filter.cursor;
      const options: RequestOptions = { url: squareOrdersPath, method: 'GET' };
      if (Object.keys(data).length > 0) options.data = data;
      return parseSquarePage(await request(options));
    },
    async areas(provinceCode) {
      const options: RequestOptions = { url: squareAreasPath, method: 'GET' };
      if (provinceCode !== undefined) options.data = { provinceCode };
      const reply = await request(options);
      if (!Array.isArray(reply)) throw new Error(orderReplyErrors.squareAreas);
      return reply.map(parseSquareArea);
    },
    async claim(orderNo) {
      const reply = await request({ url: squareClaimPath(orderNo), method: 'POST' });
      if (reply !== null && reply !== undefined) throw new Error(orderReplyErrors.squareClaim);
    },
  };
}
