/**
 * The lawyer's certification status as the backend reports it, read by one
 * decoder wherever a reply carries it (the status query, the login reply).
 */

/** The signed-in lawyer's certification status. */
export const certificationStatusPath = '/app/v1/certification';

/** 0 not certified, 1 under review, 2 certified, 3 failed. */
export type CertStatus = 0 | 1 | 2 | 3;

/** The certified status. */
export const certifiedStatus = 2 satisfies CertStatus;

/**
 * `certStatus` of a reply record: an integer 0 to 3, else null (a reply that
 * is no record, a missing field or any other value). Each caller maps null to
 * its own failure.
 */
export function decodeCertStatusField(data: unknown): CertStatus | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const status = (data as { certStatus?: unknown }).certStatus;
  return status === 0 || status === 1 || status === 2 || status === 3 ? status : null;
}
