/**
 * The document-number grant holder: the last six characters of the identity
 * document buy a short-lived view grant, with which the full number is read.
 * The number is hidden on expiry, on hide and on dispose, and the grant is
 * then revoked. A pause (the page in the background) holds a running verify
 * until resume. Neither the number, the six characters nor the grant token
 * is ever logged.
 */
import { BusinessError, type RequestFunction } from '../../utils/http';
import { isRecord, type Clock } from '../../utils/toolkit';
import { serviceErrorText } from './records';
import type { ServerClock } from './server-clock';

export type DocumentScope = 'ID_CARD_NUMBER' | 'PASS_NUMBER';
export const viewGrantPath = '/app/v1/certification/view_grant';
export const documentNumberPath = '/app/v1/certification/document_number';
export const revokeGrantPath = '/app/v1/certification/view_grant/revoke';
/**
 * The longest delay setTimeout takes, 2^31 - 1 ms or about 24.8 days; a longer one would fire
 * almost at once, so armTimer waits in slices.
 */
export const maxTimerDelay = 2_147_483_647;

export interface DocumentNumberReveal {
  documentNumber: string;
  expiresAt: number;
}

export interface ViewGrantSession {
  verify(lastSix: string): Promise<DocumentNumberReveal>;
  hide(): void;
  pause(): void;
  resume(): void;
  setOnHidden(callback: (() => void) | undefined): void;
  dispose(): void;
}

export interface ViewGrantOptions {
  scope: DocumentScope;
  request: RequestFunction;
  uuid(): string;
  getSession(): string | null;
  getSessionRevision?(): number;
  pageStay?: boolean;
  /** Replaces the server clock for expiry and action times; no reading is recorded then. */
  now?(): number;
  onHidden?(): void;
  serverClock: ServerClock;
  timers: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

/**
 * The identity a grant was asked under. A revoke goes out with these values and only while they
 * still match the session, so a grant is not revoked under another login.
 */
interface Attempt {
  pageId: string;
  token: string;
  revision: number;
}

const lastSixForm = /^[0-9A-Za-z]{6}$/;
const documentNumberForm = /^[0-9A-Za-z]{6,}$/;
const serviceError = () => new Error(serviceErrorText);

/**
 * Keeps one grant at a time. Verify fills the shared state and hide clears it, raising the
 * generation; since a hide can fall into any await of verify, verify compares the generation and
 * the grant object again after waiting instead of relying on what it read before.
 */
export function createViewGrantSession(options: ViewGrantOptions): ViewGrantSession {
  const revisionOf = () => options.getSessionRevision?.() ?? 0;
  const now = () => (options.now ? options.now() : options.serverClock.serverNow());
  const actionTime = () => (options.now ? options.now() : options.serverClock.serverActionTime());
  const newActionId = () => `${String(Math.floor(actionTime())).padStart(13, '0')}.${options.uuid()}`;

  let pageId = '';
  let paused = false;
  // Only grows, so a pause and resume that both fall within one request still show as a difference
  // from the count at its start.
  let pauseCount = 0;
  let waiters: Array<() => void> = [];
  let timer: unknown;
  let generation = 0;
  let disposed = false;
  let verifying = false;
  let grant: { grantToken: string; expiresAt: number } | undefined;
  let lastAttempt: Attempt | undefined;
  // The action of an unfinished verify. A retry with the same six characters and token reuses its
  // id; other input or a hide, among others, ends it.
  let pending: { actionId: string; lastSix: string; token: string } | undefined;
  const revoked = new Set<string>();
  let onHidden = options.onHidden;

  function stopTimer(): void {
    if (timer !== undefined) options.timers.clearTimeout(timer);
    timer = undefined;
  }

  function armTimer(forGrant: { grantToken: string; expiresAt: number }, attemptGeneration: number): void {
    stopTimer();
    const tick = () => {
      timer = undefined;
      // The grant may have been hidden or replaced since the timer was set; a stale tick must not
      // hide its successor.
      if (grant !== forGrant || generation !== attemptGeneration) return;
      const left = forGrant.expiresAt - now();
      if (left <= 0) {
        hide();
        return;
      }
      timer = options.timers.setTimeout(tick, Math.min(left, maxTimerDelay));
    };
    tick();
  }

  function waitWhilePaused(): Promise<void> {
    if (!paused) return Promise.resolve();
    return new Promise((resolve) => waiters.push(resolve));
  }

  function releaseWaiters(): void {
    const list = waiters;
    waiters = [];
    for (const resolve of list) resolve();
  }

  function revoke(attempt: Attempt, grantToken: string | undefined): void {
    // One revoke per page id and token. A revoke without a token has a key of its own, so it does
    // not block a later one that names the token.
    const key = `${attempt.pageId}|${grantToken ?? ''}`;
    if (!attempt.pageId || !attempt.token) return;
    if (options.getSession() !== attempt.token || revisionOf() !== attempt.revision) return;
    if (revoked.has(key)) return;
    revoked.add(key);
    const isCurrent = () => options.getSession() === attempt.token && revisionOf() === attempt.revision;
    const body: Record<string, string> = { scope: options.scope, pageId: attempt.pageId, actionId: newActionId() };
    if (grantToken) body.grantToken = grantToken;
    try {
      options.request({ url: revokeGrantPath, method: 'POST', data: body, isCurrent }).catch(() => undefined);
    } catch {
      // a revoke is best effort
    }
  }

  function hide(): void {
    generation += 1;
    pending = undefined;
    stopTimer();
    const attempt = lastAttempt ?? { pageId, token: options.getSession() ?? '', revision: revisionOf() };
    const hiddenGrant = grant;
    lastAttempt = undefined;
    pageId = '';
    grant = undefined;
    // Waiters must be let go, or a verify held by a pause would stay pending; it then sees the new
    // generation and fails.
    paused = false;
    releaseWaiters();
    try {
      onHidden?.();
    } catch {
      // the listener's trouble is its own
    }
    revoke(attempt, hiddenGrant?.grantToken);
  }

  async function verify(lastSix: string): Promise<DocumentNumberReveal> {
    const token = options.getSession();
    if (disposed || verifying || paused || !token) throw serviceError();
    if (typeof lastSix !== 'string' || !lastSixForm.test(lastSix)) throw new BusinessError('A3323', '请输入6位数字或者字母');
    if (grant) hide();
    if (!pageId) pageId = options.uuid();
    if (!pending || pending.lastSix !== lastSix || pending.token !== token) {
      pending = { actionId: newActionId(), lastSix, token };
    }
    const action = pending;
    const attempt: Attempt = { pageId, token, revision: revisionOf() };
    lastAttempt = attempt;
    // Read after the hide above, which raises the generation; read earlier, the new attempt would
    // count as stale from the start.
    const attemptGeneration = generation;
    const startPauses = pauseCount;
    const isCurrent = () => !disposed && generation === attemptGeneration && options.getSession() === token && revisionOf() === attempt.revision;
    verifying = true;
    let received: { grantToken: string; expiresAt: number } | undefined;
    try {
      // The condition also turns false after a pause, even one already resumed, as an answer held
      // across the background may arrive with a time long past.
      const observer = options.now ? undefined : options.serverClock.createObserver(() => isCurrent() && pauseCount === startPauses);
      const answer = await options.request({
        url: viewGrantPath,
        method: 'POST',
        data: { scope: options.scope, pageId: attempt.pageId, actionId: action.actionId, lastSix },
        isCurrent,
        ...(observer ? { onResult: observer } : {}),
      });
      if (isRecord(answer) && typeof answer.grantToken === 'string' && answer.grantToken.trim() !== '') {
        // Kept before its expiry is checked: even a grant refused below has a token that the catch
        // block must revoke.
        received = { grantToken: answer.grantToken, expiresAt: answer.expiresAt as number };
      }
      if (!received || !Number.isSafeInteger(answer && (answer as { expiresAt?: unknown }).expiresAt) || received.expiresAt <= now() || !isCurrent()) {
        throw serviceError();
      }
      grant = received;
      armTimer(received, attemptGeneration);
      pending = undefined;
      await waitWhilePaused();
      // The wait may have lasted past the expiry or through a hide, so the checks are made again
      // before the token is used.
      if (!isCurrent() || grant !== received || received.expiresAt <= now()) throw serviceError();
      const numberAnswer = await options.request({
        url: documentNumberPath,
        method: 'POST',
        data: { scope: options.scope, pageId: attempt.pageId, grantToken: received.grantToken },
        isCurrent,
      });
      await waitWhilePaused();
      const documentNumber = isRecord(numberAnswer) ? numberAnswer.documentNumber : undefined;
      const expiresAt = isRecord(numberAnswer) ? numberAnswer.expiresAt : undefined;
      // The number must carry exactly the grant's own expiry, or the caller would be told another
      // time than the one the timer here hides at.
      if (typeof documentNumber !== 'string' || !documentNumberForm.test(documentNumber) || expiresAt !== received.expiresAt) throw serviceError();
      if (grant !== received || received.expiresAt <= now() || !isCurrent()) throw serviceError();
      return { documentNumber, expiresAt: received.expiresAt };
    } catch (error) {
      // A failure is also held until resume, so the caller does not get it in the background.
      await waitWhilePaused();
      const current = isCurrent();
      if (received) {
        if (grant === received) {
          stopTimer();
          grant = undefined;
        }
        // If hide came while the grant was still being fetched, its revoke had no token; this one
        // names it. After a hide that did know the token, the key is already noted and nothing is
        // sent.
        revoke(attempt, received.grantToken);
        pending = undefined;
      } else if (error instanceof BusinessError && /^A332[3-8]$/.test(error.code)) {
        // Other failures, such as a lost connection, keep the action for a retry, as the backend
        // may have handled it already.
        pending = undefined;
      }
      if (!current) throw serviceError();
      throw error;
    } finally {
      verifying = false;
    }
  }

  return {
    verify,
    hide,
    pause() {
      if (!options.pageStay) return;
      paused = true;
      pauseCount += 1;
    },
    resume() {
      paused = false;
      // Checked before the waiters go on, because timers may not have run in the background; a
      // waiting verify then finds itself stale.
      if (grant && grant.expiresAt <= now()) hide();
      releaseWaiters();
    },
    setOnHidden(callback) {
      onHidden = callback;
    },
    dispose() {
      hide();
      disposed = true;
    },
  };
}
