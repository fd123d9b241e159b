/**
 * Certified-session resume: with a stored session on the login page, ask the
 * backend whether it belongs to a certified lawyer. Certified: leave for the
 * workbench tab. Not certified, or the session is no longer valid: sign out so
 * that the login form can be used. Runs are single flight.
 */
import { BusinessError, HttpError } from '../../utils/http';
import type { SessionClearResult } from '../../utils/session';
import { routeUrl, workbenchRoute as workbenchRouteName } from '../../contracts/routes';
import { createSingleFlight } from '../../utils/toolkit';
import { certificationStatusPath, certifiedStatus, decodeCertStatusField, type CertStatus } from './status';

export { certificationStatusPath };

export const workbenchRoute = routeUrl(workbenchRouteName);
export const invalidCertificationStatusMessage = 'invalid certification status';

/** What the root app object supplies. */
export interface CertifiedResumeAdapter {
  /** GET the certification status with the given current-test; resolves with the answer's data. */
  queryCertification(isCurrent: () => boolean): Promise<unknown>;
  /** No session-expiry recovery is pending and the login page is usable and on top. */
  isActive(): boolean;
  /** Opens a route (the workbench by a tab switch); rejects on failure. */
  navigate(route: string): Promise<void>;
  /** Shows the system-busy toast. */
  showError(): void;
}

/** The session store reads and the clear the resume uses. */
export interface CertifiedResumeSession {
  waitSession(): Promise<void>;
  getToken(): string | null;
  getSessionRevision(): number;
  getTemporarySessionRevision(): number | null;
  clearSession(revision: number): Promise<SessionClearResult | null>;
}

/** Options of the HTTP client's `request` that the status query uses. */
export interface CertificationStatusRequestOptions {
  url: string;
  method: 'GET';
  isCurrent: () => boolean;
}

/** Builds `queryCertification` over the HTTP client's `request`. */
export function createCertificationStatusQuery(
  request: (options: CertificationStatusRequestOptions) => Promise<unknown>,
): (isCurrent: () => boolean) => Promise<unknown> {
  return (isCurrent) => request({ url: certificationStatusPath, method: 'GET', isCurrent });
}

/** Reads `certStatus` (0 to 3) from the status record; throws on anything else. */
export function readCertStatus(data: unknown): CertStatus {
  const status = decodeCertStatusField(data);
  if (status === null) throw new Error(invalidCertificationStatusMessage);
  return status;
}

function isSessionRejected(error: unknown): boolean {
  return (error instanceof BusinessError && error.code === 'A0301') || (error instanceof HttpError && error.statusCode === 401);
}

export function createCertifiedSessionResume(
  adapter: CertifiedResumeAdapter,
  session: CertifiedResumeSession,
): () => Promise<void> {
  const flight = createSingleFlight<void>();

  async function run(): Promise<void> {
    await session.waitSession();
    if (session.getToken() === null || session.getTemporarySessionRevision() !== null) return;
    const revision = session.getSessionRevision();
    const isCurrent = (): boolean =>
      session.getSessionRevision() === revision &&
      session.getToken() !== null &&
      session.getTemporarySessionRevision() === null &&
      adapter.isActive();
    if (!isCurrent()) return;
    try {
      const data = await adapter.queryCertification(isCurrent);
      if (!isCurrent()) return;
      if (readCertStatus(data) === certifiedStatus) {
        await adapter.navigate(workbenchRoute);
      } else {
        await session.clearSession(revision);
      }
    } catch (error) {
      if (!isCurrent()) return;
      if (isSessionRejected(error)) {
        await session.clearSession(revision);
        return;
      }
      adapter.showError();
    }
  }

  return function resumeCertifiedSession(): Promise<void> {
    return flight.run(() => run().catch(() => undefined));
  };
}
