/**
 * A request bound to the session and to its owner (a page or a panel's
 * service). A session loss ("A0301" or HTTP 401) seen while the request was
 * current clears the session at the revision the request started at, then
 * relaunches the login page (redirects there when the relaunch fails) if the
 * owner is still there and the session has not moved since.
 *
 * Owners differ in three choices, each an option:
 * - `ownerChangedMessage`: a reply that arrives once the owner moved on is
 *   refused with the owner's "request owner changed" error, and after a loss
 *   requests noted at the lost revision or without a token are no longer
 *   current (the late-reply fence);
 * - `awaitRecovery`: the caller's error waits until the session is cleared and
 *   the login page opened;
 * - `relaunchNeedsCallerTest`: the caller's own currency test must still pass
 *   for the login page to be opened.
 */
import { loginRoute, routeUrl } from '../contracts/routes';
import { BusinessError, HttpError, type RequestFunction, type RequestOptions } from './http';

export interface SessionRequestDeps {
  request: RequestFunction;
  session: {
    /** Needed by the late-reply fence (`ownerChangedMessage`). */
    getToken?(): string | null;
    getSessionRevision(): number;
    clearSession(revision: number): Promise<{ revision: number } | null>;
  };
  navigation: { reLaunch(url: string): Promise<unknown>; redirectTo(url: string): Promise<unknown> };
  /** Whether the owner is alive and wants replies. */
  isOwnerAlive(): boolean;
  /** The owner's error text for a reply that came too late; without it late replies go on to the caller. */
  ownerChangedMessage?: string;
  /** The owner's lifecycle epoch, noted at the start of each request (0 when it has none). */
  lifecycleEpoch?: () => number;
  /** Whether the caller's own test must still pass for the login page to be opened (default: no). */
  relaunchNeedsCallerTest?: boolean;
  /** Whether the caller's error waits for the session's end and the login page (default: no). */
  awaitRecovery?: boolean;
}

/** A session the backend no longer accepts: "A0301", or HTTP 401. */
export function isSessionLoss(error: unknown): boolean {
  if (error instanceof BusinessError) return error.code === 'A0301';
  if (error instanceof HttpError) return error.statusCode === 401 || error.code === 'A0301';
  return false;
}

export function createSessionRequest(deps: SessionRequestDeps): RequestFunction {
  const { session } = deps;
  const loginUrl = routeUrl(loginRoute);
  const fenced = deps.ownerChangedMessage !== undefined;
  const epochOf = () => (deps.lifecycleEpoch ? deps.lifecycleEpoch() : 0);
  const hasToken = () => (session.getToken ? session.getToken() !== null : true);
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
      await deps.navigation.reLaunch(loginUrl);
    } catch {
      if (!still()) return;
      try {
        await deps.navigation.redirectTo(loginUrl);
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
      (lostRevision === null || (noted !== lostRevision && hasToken()));
    let data: unknown;
    try {
      data = await deps.request({ ...options, isCurrent });
    } catch (error) {
      if (isSessionLoss(error) && isCurrent()) {
        if (fenced) lostRevision = noted;
        const ending = endLostSession(noted, epoch, callerPasses);
        if (deps.awaitRecovery) await ending;
        else void ending;
      }
      throw error;
    }
    if (fenced && !isCurrent()) throw new Error(deps.ownerChangedMessage);
    return data;
  };
}
