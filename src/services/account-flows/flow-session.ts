/**
 * The part the password-change and cancellation flow sessions share: a flow
 * belongs to the session revision at its creation; any other session change
 * ends it. Its requests wait for the session restore and are dropped once the
 * flow or its operation is overtaken; it clears the login session itself
 * (adopting the new revision) and navigates only while current.
 */
import type { RequestFunction, RequestOptions } from '../../utils/http';
import type { AccountFlowRuntime } from './runtime';
import { loginPageUrl } from './runtime';

export interface AccountFlowSession<State, Controller> {
  readonly state: State;
  readonly controller: Controller;
  isCurrent(): boolean;
  readonly attached: boolean;
  readonly handingOff: boolean;
  handoff(): void;
  attach(): void;
}

export interface FlowCore {
  isCurrent(): boolean;
  /** The flow's request: `staleError` when the flow or the operation moved. */
  request(options: RequestOptions, operation: () => number, onSent?: (options: RequestOptions) => void): Promise<unknown>;
  /** Clears the login session of the flow's revision; see `AccountFlowSession`. */
  clearSession(): Promise<boolean>;
  /** Runs a navigation only while current; a refusal while no longer current counts as done. */
  navigate(run: () => Promise<unknown>): Promise<void>;
  /** Relaunches the login page, redirecting there when the relaunch is refused. */
  toLogin(): Promise<void>;
  dispose(): void;
  readonly alive: boolean;
}

export function createFlowCore(runtime: AccountFlowRuntime, staleError: () => Error, onDisposed: () => void): FlowCore {
  let revision = runtime.session.getSessionRevision();
  let pendingClear: number | null = null;
  let alive = true;
  const isCurrent = () => alive && runtime.session.getSessionRevision() === revision;

  const stop = runtime.session.onSessionChanged((change) => {
    if (change.revision !== revision && change.revision !== pendingClear) core.dispose();
  });

  const core: FlowCore = {
    isCurrent,
    get alive() {
      return alive;
    },
    async request(options, operation, onSent) {
      const op = operation();
      await runtime.session.waitSession();
      const stale = () => !isCurrent() || operation() !== op;
      if (stale()) throw staleError();
      let sent = false;
      const send: RequestFunction = runtime.request;
      try {
        const result = await send({
          ...options,
          isCurrent: () => {
            if (stale()) return false;
            if (!sent) {
              sent = true;
              onSent?.(options);
            }
            return true;
          },
        });
        if (stale()) throw staleError();
        return result;
      } catch (error) {
        if (stale()) throw staleError();
        throw error;
      }
    },
    async clearSession() {
      if (!isCurrent()) return false;
      pendingClear = revision + 1;
      let result;
      try {
        result = await runtime.session.clearSession(revision);
      } finally {
        pendingClear = null;
      }
      if (!alive || !result || result.revision !== runtime.session.getSessionRevision()) {
        core.dispose();
        return false;
      }
      revision = result.revision;
      if (!result.persisted) throw new Error('the stored session was not removed');
      return true;
    },
    async navigate(run) {
      if (!isCurrent()) return;
      try {
        await run();
      } catch (error) {
        if (isCurrent()) throw error;
      }
    },
    toLogin() {
      return core.navigate(async () => {
        try {
          await runtime.navigation.reLaunch(loginPageUrl);
        } catch (error) {
          if (!isCurrent()) throw error;
          await runtime.navigation.redirectTo(loginPageUrl);
        }
      });
    },
    dispose() {
      if (!alive) return;
      alive = false;
      stop();
      onDisposed();
    },
  };
  return core;
}

/** Back one page when more than one is open, else a relaunch of the fallback. */
export async function backOrRelaunch(runtime: AccountFlowRuntime, fallback: string): Promise<void> {
  if (runtime.navigation.getCurrentPages().length > 1) await runtime.navigation.navigateBack();
  else await runtime.navigation.reLaunch(fallback);
}
