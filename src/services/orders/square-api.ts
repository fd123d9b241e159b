/**
 * Square API port: the open paid consultation orders, the region filter's
 * areas, and the grab of an order. Replies are decoded strictly; one bad row
 * fails the whole reply with a plain error.
 */
import type { RequestFunction, RequestOptions } from '../../utils/http';
import { areaShortName } from '../account';
import { formatOrderRegion } from './region';
import { anyValue, boolean, decodeOr, list, nullable, optional, record, text, textMatching, wholeNumber } from '../../utils/toolkit';
import { filledText, isNonEmptyText, isRecord, orderReplyErrors, orderSegment } from './replies';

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

const incomeAmount = textMatching(/^\d+(?:\.\d{1,2})?$/, 'an income amount');
const textOrAbsent = optional(nullable(text));

const squareOrderFields = record({
  orderNo: filledText,
  productName: filledText,
  serviceQuotaMinutes: wholeNumber,
  estimatedIncomeAmount: incomeAmount,
  orderRegionCode: textOrAbsent,
  orderRegionName: textOrAbsent,
  paidTime: filledText,
  stateCode: wholeNumber,
  stateName: filledText,
  grabbable: boolean,
  consultationArea: anyValue,
});

const squareAreaFields = record({ code: filledText, name: filledText, area: anyValue });

const squarePageFrame = record({ items: list(anyValue), nextCursor: nullable(text) });

function fail(message: string): () => never {
  return () => {
    throw new Error(message);
  };
}

export function parseSquareOrder(reply: unknown): SquareOrder {
  const fields = decodeOr(squareOrderFields, reply, fail(orderReplyErrors.squareOrder));
  const { orderRegionCode: code, orderRegionName: name, consultationArea } = fields;
  const bothNull = code === null && name === null;
  if (!bothNull && !(isNonEmptyText(code) && isNonEmptyText(name))) throw new Error(orderReplyErrors.squareOrderRegion);
  return {
    orderNo: fields.orderNo,
    productName: fields.productName,
    serviceQuotaMinutes: fields.serviceQuotaMinutes,
    estimatedIncomeAmount: fields.estimatedIncomeAmount,
    orderRegionCode: code ?? null,
    orderRegionName: isRecord(consultationArea) ? formatOrderRegion(consultationArea) : (name ?? null),
    paidTime: fields.paidTime,
    stateCode: fields.stateCode,
    stateName: fields.stateName,
    grabbable: fields.grabbable,
  };
}

export function parseSquareArea(row: unknown): SquareArea {
  const { code, name, area } = decodeOr(squareAreaFields, row, fail(orderReplyErrors.squareArea));
  return { code, name: isRecord(area) ? areaShortName(area) : name };
}

export function parseSquarePage(reply: unknown): SquarePage {
  const { items, nextCursor } = decodeOr(squarePageFrame, reply, fail(orderReplyErrors.squarePage));
  if (!Object.hasOwn(reply as object, 'nextCursor')) throw new Error(orderReplyErrors.squarePage);
  return { items: items.map(parseSquareOrder), nextCursor };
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
