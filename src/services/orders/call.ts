/**
 * Readers of the two call replies that the ports hand on unchecked: the call
 * reminder shown before a call, and the private (masked) number to dial.
 */
import { isNonBlankText, isRecord } from './replies';

/** The reminder shown before calling the client of an order. */
export interface CallReminder {
  orderNo: string;
  title: string;
  /** May hold line breaks, shown with them. */
  callNotice: string;
  /** May hold line breaks, shown with them. */
  privacyNotice: string;
}

export type PrivateNumberState = 'AVAILABLE' | 'PENDING' | 'FAILED' | 'NOT_REQUIRED';

/** Reply of the private-number request. */
export interface PrivateNumberResult {
  state: PrivateNumberState;
  /** Non-blank with "AVAILABLE"; null or absent otherwise. */
  xNumber?: string | null;
  /** For the user when there is no number to dial. */
  userMessage?: string | null;
}

/** Shown when there is no number and no usable message, or the request failed. */
export const acquireNumberFailedMessage = '取号失败，请稍后重试';

export const privateNumberStates: readonly PrivateNumberState[] = ['AVAILABLE', 'PENDING', 'FAILED', 'NOT_REQUIRED'];

/**
 * What a private-number reply says:
 * - "number": "AVAILABLE" with a non-blank `xNumber` (the number as sent);
 * - "no_number": another known state without an `xNumber`, with its
 *   `userMessage` when that is a non-blank text (else null);
 * - "malformed": anything else (not an object, an unknown state, "AVAILABLE"
 *   without a number, or another state that carries one).
 */
export type PrivateNumberReading =
  | { kind: 'number'; number: string }
  | { kind: 'no_number'; state: Exclude<PrivateNumberState, 'AVAILABLE'>; message: string | null }
  | { kind: 'malformed' };

export function readPrivateNumber(reply: unknown): PrivateNumberReading {
  if (!isRecord(reply)) return { kind: 'malformed' };
  const { state, xNumber, userMessage } = reply;
  if (state === 'AVAILABLE') return isNonBlankText(xNumber) ? { kind: 'number', number: xNumber } : { kind: 'malformed' };
  if (state !== 'PENDING' && state !== 'FAILED' && state !== 'NOT_REQUIRED') return { kind: 'malformed' };
  if (xNumber !== undefined && xNumber !== null) return { kind: 'malformed' };
  return { kind: 'no_number', state, message: isNonBlankText(userMessage) ? userMessage : null };
}

/** The toast for a reply without a number: its message, else the fixed text. */
export function noNumberNotice(reading: PrivateNumberReading): string {
  return reading.kind === 'no_number' && reading.message !== null ? reading.message : acquireNumberFailedMessage;
}

/** The reply as a `CallReminder` of `orderNo` when its four texts are there and non-blank, else null. */
export function readCallReminder(reply: unknown, orderNo: string): CallReminder | null {
  if (
    !isRecord(reply) ||
    reply.orderNo !== orderNo ||
    !isNonBlankText(reply.title) ||
    !isNonBlankText(reply.callNotice) ||
    !isNonBlankText(reply.privacyNotice)
  ) {
    return null;
  }
  return reply as unknown as CallReminder;
}
