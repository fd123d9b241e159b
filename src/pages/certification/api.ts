/**
 * Certification API port: the signed-in lawyer's certification status. Only
 * `certStatus` is read, and strictly: anything but an integer 0 to 3 fails the
 * whole reply.
 */
import { systemBusyError, type RequestFunction } from '../../utils/http';

export const certificationStatusPath = '/app/v1/certification';

/** 0 not certified, 1 under review, 2 certified, 3 failed. */
export type CertStatus = 0 | 1 | 2 | 3;

export interface CertificationApi {
  /** Sent with the bearer token; `isCurrent` lets the client drop a call for a stale owner. */
  readCertStatus(isCurrent?: () => boolean): Promise<CertStatus>;
}

/** `certStatus` of the status record; a "B0001" failure for any other reply. */
export function decodeCertStatus(data: unknown): CertStatus {
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
    const status = (data as { certStatus?: unknown }).certStatus;
    if (status === 0 || status === 1 || status === 2 || status === 3) return status;
  }
  throw systemBusyError();
}

export function createCertificationApi(request: RequestFunction): CertificationApi {
  return {
    async readCertStatus(isCurrent) {
      const data = await request(isCurrent ? { url: certificationStatusPath, method: 'GET', isCurrent } : { url: certificationStatusPath, method: 'GET' });
      return decodeCertStatus(data);
    },
  };
}
