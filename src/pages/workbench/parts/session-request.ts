/**
 * A request bound to the session and to its owner, shared by the square and
 * the workbench services: a reply that arrives once the owner moved on is
 * refused with the owner's "request owner changed" error, and a session loss
 * ("A0301" or HTTP 401) seen while the request was current clears the session
 * at the revision the request started at, then relaunches the login page
 * (redirects there when the relaunch fails) if the owner is still there.
 * After a loss, requests noted at the lost revision or without a token are no
 * longer current.
 */
import { BusinessError, HttpError, type RequestFunction, type RequestOptions } from '../../../utils/http';

export const loginRoute = '/pages/login/index';

export interface SessionRequestDeps {
  request: RequestFunction;
  session: {
    getToken(): string | null;
    getSessionRevision(): number;
    clearSession(revision: number): Promise<{ revision: number } | null>;
  };
  navigation: { reLaunch(url: string): Promise<unknown>; redirectTo(url: string): Promise<unknown> };
  /** The owner's error text for a reply that came too late. */
  ownerChangedMessage: string;
  /** Whether the owner (the service) is alive and wants replies. */
  isOwnerAlive(): boolean;
  /** The owner's lifecycle epoch, noted at the start of each request (0 when it has none). */
  lifecycleEpoch?: () => number;
  /** Whether the caller's own test must still pass for the login page to be opened. */
  relaunchNeedsCallerTest: boolean;
}

/** A session loss: "A0301", or HTTP 401. */
export function isSessionLoss(error: unknown): boolean {
  if (error instanceof BusinessError) return error.code === 'A0301';
  if (error instanceof HttpError) return error.statusCode === 401 || error.code === 'A0301';
  return false;
}

export function createSessionRequest(deps: SessionRequestDeps): RequestFunction {
  const { session } = deps;
  const epochOf = () => (deps.lifecycleEpoch ? deps.lifecycleEpoch() : 0);
  let lostRevision: number | null = null;

  async function endLostSession(revision: number, epoch: number, callerPasses: () => boolean): Promise<void> {
    const cleared = await session.clearSession(revision);
    if (!cleared) return;
    const still = () =>
      deps.isOwnerAlive() &&
      epochOf() === epoch &&
      session.getSessionRevision() === cleared.revision &&
      (!deps.relaunchNeedsCallerTest || callerPasses());
    if (!still()) return;
    try {
      await deps.navigation.reLaunch(loginRoute);
    } catch {
      if (!still()) return;
      try {
        await deps.navigation.redirectTo(loginRoute);
      } catch {
        // nothing further to try
      }
    }
  }

  return async (options: RequestOptions) => {
    const noted = session.getSessionRevision();
    const epoch = epochOf();
    const callerTest = options.isCurrent;
    const callerPasses = () => !callerTest || callerTest();
    const isCurrent = () =>
      deps.isOwnerAlive() &&
      epochOf() === epoch &&
      session.getSessionRevision() === noted &&
      callerPasses() &&
      (lostRevision === null || (noted !== lostRevision && session.getToken() !== null));
    let data: unknown;
    try {
      data = await deps.request({ ...options, isCurrent });
    } catch (error) {
      if (isSessionLoss(error) && isCurrent()) {
        lostRevision = noted;
        void endLostSession(noted, epoch, callerPasses);
      }
      throw error;
    }
    if (!isCurrent()) throw new Error(deps.ownerChangedMessage);
    return data;
  };
}
