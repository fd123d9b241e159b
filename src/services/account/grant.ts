/**
 * `VerificationGrant`: proof that the user passed an SMS-code check, kept in
 * memory only and handed to the next step of a password or cancellation flow.
 */
import { decodeOr, integer, nonEmptyText, record } from '../../utils/toolkit';

export interface VerificationGrant {
  /** The backend's grant exactly as sent (not trimmed); 1 to 256 characters, not blank. */
  token: string;
  /** Local clock time (ms since the epoch) after which the grant counts as expired. */
  deadline: number;
}

export const maxGrantTokenLength = 256;
export const maxGrantLifetimeMillis = 600000;

/**
 * Decodes the reply of a verify-SMS-code call that asked for a grant. The
 * deadline counts from `requestStartedAt`, the local clock reading taken just
 * before the request was sent. Anything malformed gives null.
 */
const grantReply = record({ verificationGrant: nonEmptyText, expiresInMillis: integer });

export function readVerificationGrant(reply: unknown, requestStartedAt: number): VerificationGrant | null {
  const decoded = decodeOr(grantReply, reply, () => null);
  if (!decoded) return null;
  const { verificationGrant, expiresInMillis } = decoded;
  if (verificationGrant.length > maxGrantTokenLength) return null;
  if (expiresInMillis < 1 || expiresInMillis > maxGrantLifetimeMillis) return null;
  if (typeof requestStartedAt !== 'number' || !Number.isFinite(requestStartedAt)) return null;
  return { token: verificationGrant, deadline: requestStartedAt + expiresInMillis };
}

/** Whether a grant is expired at `now` (its deadline is not later than now). */
export function isVerificationGrantExpired(grant: VerificationGrant, now: number): boolean {
  return !(grant.deadline > now);
}
