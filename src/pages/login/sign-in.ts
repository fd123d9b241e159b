/**
 * What a login does once the form has passed its checks: the timed
 * operations, the SMS-code send and the sign-in with the token hand-over.
 * The form loads this with its first send or submit; the controller keeps the
 * state, the checks and the guards.
 */
import type { LoginCore, OperationName, OperationOutcome, LoginOperation, SavedLoginSession } from './controller';
import { loginOperationTimeout, type LoginRequest, type LoginResult } from './api';
import { loginDestination, loginFailureText, loginTexts, sendFailureText } from './outcomes';
import type { TimerHandle } from '../../utils/toolkit';

export { createLoginApi } from './api';
export { createLoginRedirect } from './redirect';

/** Runs one operation within `loginOperationTimeout` of `tappedAt` (the tap, before this code loaded). */
function runOperation<T>(
  core: LoginCore,
  name: OperationName,
  tappedAt: number,
  work: (isCurrent: () => boolean) => Promise<T | undefined>,
): Promise<OperationOutcome<T>> {
  // Both a throw and a rejection of `work` become a "failed" outcome, so callers branch on `kind`
  // instead of catching.
  const { deps, epoch, operations } = core;
  return new Promise((resolve) => {
    const startEpoch = epoch.current;
    // Counted from the tap, so time spent loading this code is taken off: a tap at 1000 that
    // starts running at 1300 has 300 ms less left.
    const deadline = tappedAt + loginOperationTimeout;
    let settled = false;
    let timer: TimerHandle | null = null;

    // The first outcome wins; a timeout, a cancel and a late answer can all arrive, and the later
    // ones do nothing.
    const settle = (outcome: OperationOutcome<T>): void => {
      if (settled) return;
      settled = true;
      if (timer !== null) deps.clock.clearTimeout(timer);
      // Removes the entry only while it is still this operation, so a successor under the same
      // name is kept.
      if (operations.get(name) === operation) operations.delete(name);
      resolve(outcome);
    };
    const operation: LoginOperation = {
      deadline,
      cancel: () => settle({ kind: 'cancelled' }),
      expire: () => settle({ kind: 'failed', reason: 'timeout' }),
    };
    // The comparison is strict: at the deadline itself the operation already counts as expired.
    const isCurrent = (): boolean => !settled && core.isActive() && epoch.isCurrent(startEpoch) && deps.clock.now() < deadline;

    // An operation of the same name gives way to the newer one. It is cancelled before the new
    // entry is set, and its caller ends silently on "cancelled".
    operations.get(name)?.cancel();
    operations.set(name, operation);
    timer = deps.clock.setTimeout(() => operation.expire(), Math.max(0, deadline - deps.clock.now()));

    // Work starts in a later task, once the operation is registered, so a cancel in between
    // prevents the request altogether. An epoch change also ends as a timeout here, but callers
    // check the epoch before they look at the outcome.
    deps.clock.setTimeout(() => {
      if (!isCurrent()) {
        operation.expire();
        return;
      }
      let pending: Promise<T | undefined>;
      try {
        pending = work(isCurrent);
      } catch {
        settle({ kind: 'failed', reason: 'network' });
        return;
      }
      pending.then(
        (value) => {
          // The timer may fire late, so an answer arriving at or past the deadline is still turned
          // into a timeout.
          if (!settled && deps.clock.now() >= deadline) operation.expire();
          else settle({ kind: 'result', value });
        },
        () => settle({ kind: 'failed', reason: 'network' }),
      );
    }, 0);
  });
}

/** Sends the code to `phone`; the controller has set the button loading under `startEpoch` at `tappedAt`. */
export async function sendCode(core: LoginCore, startEpoch: number, tappedAt: number, phone: string): Promise<void> {
  const { state, deps, epoch } = core;
  if (!epoch.isCurrent(startEpoch) || !core.isActive()) return;
  const outcome = await runOperation(core, 'send', tappedAt, () => deps.adapter.sendCode(phone));
  // Checked again after the wait: by now the state may belong to a newer epoch or an inactive
  // page, and must not be written.
  if (!epoch.isCurrent(startEpoch) || !core.isActive()) return;
  if (outcome.kind === 'cancelled') return;
  if (outcome.kind === 'failed') {
    state.smsState = 'retry';
    core.toast(loginTexts.networkError);
    return;
  }
  const result = outcome.value;
  if (!result) return;
  if (result.type === 'send_success') {
    state.smsState = 'countdown';
    // The countdown starts when the answer arrives, not at the tap.
    state.countdownDeadline = deps.clock.now() + loginOperationTimeout;
    core.tick();
    if (state.remainSeconds > 0) core.startTicker();
    return;
  }
  state.smsState = 'retry';
  core.toast(sendFailureText(result.message));
}

/**
 * Signs in with `request`; the controller has checked the form, read the
 * session revision `r0` and set it submitting under `startEpoch` at `tappedAt`.
 */
export async function submit(
  core: LoginCore,
  startEpoch: number,
  tappedAt: number,
  r0: number | undefined,
  request: LoginRequest,
): Promise<void> {
  const { state, deps, epoch } = core;
  if (!epoch.isCurrent(startEpoch) || !core.isActive()) return;
  const readRevision = core.readRevision;
  const toast = core.toast;

  let r1: number | undefined;
  let release: (() => unknown) | undefined;
  let navigated = false;
  let setNavigationPending = false;
  // Without a starting revision there is nothing to compare, so the session counts as unmoved.
  const sessionUnmoved = (): boolean => r0 === undefined || readRevision() === r0;

  try {
    const outcome = await runOperation<LoginResult>(core, 'login', tappedAt, async (operationCurrent) => {
      const requestCurrent = (): boolean => operationCurrent() && sessionUnmoved();
      let result: LoginResult;
      try {
        result = await deps.adapter.login(request, requestCurrent);
      } catch (error) {
        // A failure of a login that no longer matters ends silently; otherwise the rethrow becomes
        // the network failure.
        if (!requestCurrent()) return undefined;
        throw error;
      }
      if (!requestCurrent()) return undefined;
      if (result.type === 'certified' || result.type === 'uncertified') {
        let saved: SavedLoginSession;
        try {
          // Gets `operationCurrent`, not `requestCurrent`: the save itself moves the revision,
          // which would make the session check fail midway. `r0` is passed as the expected
          // revision instead.
          saved = await deps.saveToken(result.token, operationCurrent, result.type, r0);
        } catch {
          return sessionUnmoved() ? { type: 'storage_failure' } : undefined;
        }
        r1 = saved.revision;
        // If the operation ended during the save, the `finally` below may already have run without
        // a release, so the session is released here at once.
        if (operationCurrent()) release = saved.release;
        else callQuietly(saved.release);
      }
      return result;
    });

    if (!epoch.isCurrent(startEpoch) || !core.isActive()) return;
    if (outcome.kind === 'cancelled') return;
    if (outcome.kind === 'failed') {
      toast(loginTexts.networkError);
      return;
    }
    const result = outcome.value;
    // the session moved under the login (R1 once the token was kept, R0 before)
    const expectedRevision = r1 ?? r0;
    // With `r0` 4 and a save that returned 5, the store must still say 5; a login that kept no
    // token is compared with 4.
    if (!result || (expectedRevision !== undefined && readRevision() !== expectedRevision)) return;

    if (result.type === 'certified' || result.type === 'uncertified') {
      state.navigationPending = true;
      setNavigationPending = true;
      if (result.type === 'certified') toast(loginTexts.loginSucceeded);
      if (r1 !== undefined && readRevision() !== r1) return;
      try {
        await deps.redirectTo(loginDestination(result.type));
        // Set only after the redirect resolves, so a refused navigation still releases the
        // temporary session.
        navigated = true;
      } catch {
        if (epoch.isCurrent(startEpoch)) toast(loginTexts.networkError);
      }
      return;
    }
    toast(loginFailureText(result));
  } finally {
    // Every exit short of a completed navigation drops a temporary session. A certified login from
    // the page's keeper carries no release, so its persisted token stays.
    if (!navigated) callQuietly(release);
    if (setNavigationPending) state.navigationPending = false;
    // After an epoch change the flag belongs to a newer run and is left alone.
    if (epoch.isCurrent(startEpoch)) state.submitting = false;
  }
}

/**
 * Swallows a synchronous throw as well as a rejected promise, so a failing release cannot replace
 * the result of `submit`.
 */
function callQuietly(action: (() => unknown) | undefined): void {
  if (!action) return;
  try {
    const result = action();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // releasing is best effort
  }
}
