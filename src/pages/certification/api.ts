/**
 * Certification API port: the signed-in lawyer's certification status. Only
 * `certStatus` is read, and strictly: anything but an integer 0 to 3 fails the
 * whole reply.
 */
import { systemBusyError, type RequestFunction } from '../../utils/http';
import { certificationStatusPath, decodeCertStatusField, type CertStatus } from '../../services/certification';

export { certificationStatusPath, type CertStatus };

export interface CertificationApi {
  /** Sent with the bearer token; `isCurrent` lets the client drop a call for a stale owner. */
  readCertStatus(isCurrent?: () => boolean): Promise<CertStatus>;
}

/** `certStatus` of the status record; a "B0001" failure for any other reply. */
export function decodeCertStatus(data: unknown): CertStatus {
  const status = decodeCertStatusField(data);
  if (status === null) throw systemBusyError();
  return status;
}

export function createCertificationApi(request: RequestFunction): CertificationApi {
  return {
    async readCertStatus(isCurrent) {
      const data = await request(isCurrent ? { url: certificationStatusPath, method: 'GET', isCurrent } : { url: certificationStatusPath, method: 'GET' });
      return decodeCertStatus(data);
    },
  };
}
