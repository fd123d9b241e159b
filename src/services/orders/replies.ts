/**
 * Texts of the plain errors raised for malformed order replies (never shown:
 * callers show their own fixed texts), and the small field tests they share.
 */
export const orderReplyErrors = {
  squarePage: 'invalid square page response',
  squareAreas: 'invalid square area response',
  squareArea: 'invalid square area option',
  squareOrder: 'invalid square order response',
  squareOrderRegion: 'invalid square order region',
  squareClaim: 'invalid square claim response',
  workbenchPage: 'invalid workbench page response',
  workbenchOrder: 'invalid workbench order response',
} as const;

export type OrderReplyError = (typeof orderReplyErrors)[keyof typeof orderReplyErrors];

import { textMatching } from '../../utils/toolkit';

/** An object that is not a list (the decoder kit's test). */
export { isRecord } from '../../utils/toolkit';

/** A text of at least one character (white space counts). */
export const filledText = textMatching(/[\s\S]/, 'a non-empty text');

export function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** A text that is not empty after trimming. */
export function isNonBlankText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The order number as one path segment. */
export function orderSegment(orderNo: string): string {
  return encodeURIComponent(orderNo);
}
