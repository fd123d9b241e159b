/**
 * The lawyer's certification status as the backend reports it, read by one
 * decoder wherever a reply carries it (the status query, the login reply).
 */
import { decodeOr, oneOf, record } from '../../utils/toolkit';

/** The signed-in lawyer's certification status. */
export const certificationStatusPath = '/app/v1/certification';

/** 0 not certified, 1 under review, 2 certified, 3 failed. */
export type CertStatus = 0 | 1 | 2 | 3;

/** The certified status. */
export const certifiedStatus = 2 satisfies CertStatus;

const certStatusReply = record({ certStatus: oneOf(0, 1, 2, 3) });

/**
 * `certStatus` of a reply record: an integer 0 to 3, else null (a reply that
 * is no record, a missing field or any other value). Each caller maps null to
 * its own failure.
 */
export function decodeCertStatusField(data: unknown): CertStatus | null {
  return decodeOr(certStatusReply, data, () => null)?.certStatus ?? null;
}

