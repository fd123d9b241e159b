/**
 * The "order-claim" popup kind: a square order offered to the lawyer, grabbed
 * through the square port, then called through the order's private number.
 */
import type { DialOutcome, PopupHandlers } from './controller';

export { orderClaimKind } from './kinds';

export interface OrderClaimData {
  /** 1 to 17 digits, no leading zero. */
  orderNo: string;
  /** Decimal digits. */
  serviceQuotaMinutes: string;
  orderRegionName?: string;
}

/** A native call failure: its text says whether the lawyer cancelled. */
export interface CallFailure {
  errMsg?: unknown;
}

export interface OrderClaimDeps {
  /** The square's grab. */
  claim(orderNo: string): Promise<unknown>;
  /** The order's private-number request. */
  acquireNumber(orderNo: string, isCurrent: () => boolean): Promise<unknown>;
  /** The native call with the launch receipt preferred. */
  callPhone(number: string, options: { preferLaunchReceipt: true; success: () => void; fail: (error: CallFailure) => void }): void;
}

/** Whether a call failure's text holds the whole word cancel, cancelled or canceled (any case). */
export function isCancelledCall(error: unknown): boolean {
  const text = error !== null && typeof error === 'object' ? (error as CallFailure).errMsg : error;
  return typeof text === 'string' && /(?<![A-Za-z])(cancel|cancelled|canceled)(?![A-Za-z])/i.test(text);
}

export function dialThrough(callPhone: OrderClaimDeps['callPhone'], number: string): Promise<DialOutcome> {
  return new Promise<DialOutcome>((resolve, reject) => {
    callPhone(number, {
      preferLaunchReceipt: true,
      success: () => resolve('opened'),
      fail: (error) => (isCancelledCall(error) ? resolve('cancelled') : reject(new Error(String(error?.errMsg ?? 'callPhone:fail')))),
    });
  });
}

export function createOrderClaimHandlers(deps: OrderClaimDeps): PopupHandlers<OrderClaimData> {
  return {
    submit: (data) => deps.claim(data.orderNo),
    acquireNumber: (data, isCurrent) => deps.acquireNumber(data.orderNo, isCurrent),
    dial: (number) => dialThrough(deps.callPhone, number),
  };
}
