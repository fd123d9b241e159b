/**
 * Session-expiry recovery: when the backend says the session is no longer
 * valid, sign out and go back to the login page, once per session revision,
 * however many requests failed together. Navigation happens only while the app
 * is visible; a recovery that could not finish waits for the next show.
 */
import { BusinessError, HttpError, systemBusyMessage } from '../http';
import type { SessionChange, SessionClearResult } from '../session';
import { loginRoute, routeUrl } from '../../contracts/routes';
import { createKeyedSingleFlight, createSingleFlight, type SingleFlight } from '../toolkit';

/** Business codes that end the session (besides any HTTP 401). */
export const sessionInvalidCodes: readonly string[] = Object.freeze(['A0301', 'A1339', 'A1349', 'A1362', 'A1373']);

export const loginPageRoute = routeUrl(loginRoute);

const systemBusyText = systemBusyMessage;
const navigationFailedText = '页面跳转失败，请重试';

export interface SessionExpiryDeps {
  /** Current session revision. */
  getRevision(): number;
  /** Current session token, or null. */
  getToken(): string | null;
  /** Signs out if the revision is still the given one; null when it had moved. */
  clear(revision: number): Promise<SessionClearResult | null>;
  /** Subscribes to session changes; returns the unsubscribe function. */
  onSessionChanged(listener: (change: SessionChange) => void): () => void;
  /** Resolves once the session store's queue of changes is idle. */
  waitForSessionOperations(): Promise<void>;
  /** Relaunches the given route; rejects when the shell refuses. */
  navigate(route: string): Promise<void>;
  /** A plain text toast. */
  toast(text: string): void;
}

export type RecoveryPhase = 'clearing' | 'cleanupFailed' | 'loginPending' | 'navigationFailed';

export interface SessionExpiryRecovery {
  /** Hands a failed token-bearing call to the recovery; never rejects. */
  onResponseError(error: unknown, tokenRevision: number): Promise<void>;
  /** A recovery of the current session is under way. */
  isPending(): boolean;
  /** The login page may be used: no recovery, or the session is already cleared and only the relaunch remains. */
  isLoginReady(): boolean;
  /** The app came to the foreground (true) or left it (false). */
  setVisible(visible: boolean): Promise<void>;
  dispose(): void;
}

/** Whether a failure means the session is no longer valid. */
export function endsSession(error: unknown): boolean {
  if (error instanceof HttpError) {
    if (error.statusCode === 401) return true;
    return typeof error.code === 'string' && sessionInvalidCodes.includes(error.code);
  }
  return error instanceof BusinessError && sessionInvalidCodes.includes(error.code);
}

interface Recovery {
  revision: number;
  phase: RecoveryPhase;
  /** One step of this recovery at a time. */
  readonly step: SingleFlight<void>;
}

export function createSessionExpiryRecovery(deps: SessionExpiryDeps): SessionExpiryRecovery {
  let visible = false;
  let disposed = false;
  let current: Recovery | null = null;
  /** The recovery handed out per token revision, while it runs. */
  let byRevision = createKeyedSingleFlight<number, void>();

  const isCurrent = (recovery: Recovery): boolean =>
    !disposed && current === recovery && deps.getRevision() === recovery.revision;

  const drop = (recovery: Recovery): void => {
    if (current === recovery) current = null;
  };

  const toast = (recovery: Recovery, text: string): void => {
    if (!visible || !isCurrent(recovery)) return;
    try {
      deps.toast(text);
    } catch {
      // a toast that cannot be shown changes nothing
    }
  };

  const unsubscribe = deps.onSessionChanged(() => {
    const recovery = current;
    if (!recovery) return;
    const revision = deps.getRevision();
    if (revision === recovery.revision) return;
    if (recovery.phase === 'clearing' && revision === recovery.revision + 1 && deps.getToken() === null) {
      // our own clear moved the revision: follow it
      recovery.revision = revision;
    } else {
      // somebody else changed the session (a new login, another clear)
      drop(recovery);
    }
  });

  async function stepBody(recovery: Recovery): Promise<void> {
    try {
      if (!isCurrent(recovery)) return;
      if (recovery.phase === 'clearing' || recovery.phase === 'cleanupFailed') {
        recovery.phase = 'clearing';
        const result = await deps.clear(recovery.revision);
        if (!result || !isCurrent(recovery) || result.revision !== deps.getRevision() || deps.getToken() !== null) {
          drop(recovery);
          return;
        }
        recovery.revision = result.revision;
        if (!result.persisted) {
          recovery.phase = 'cleanupFailed';
          toast(recovery, systemBusyText);
          return;
        }
        recovery.phase = 'loginPending';
      }
      await deps.waitForSessionOperations();
      if (!visible || !isCurrent(recovery) || deps.getToken() !== null) return;
      try {
        await deps.navigate(loginPageRoute);
      } catch {
        if (isCurrent(recovery)) {
          recovery.phase = 'navigationFailed';
          toast(recovery, navigationFailedText);
        }
        return;
      }
      if (isCurrent(recovery)) drop(recovery);
    } catch {
      try {
        if (isCurrent(recovery)) {
          recovery.phase = 'cleanupFailed';
          toast(recovery, systemBusyText);
        }
      } catch {
        // the session store could not even be read: nothing more to do
      }
    }
  }

  function runStep(recovery: Recovery): Promise<void> {
    return recovery.step.run(() => stepBody(recovery));
  }

  return {
    onResponseError(error, tokenRevision) {
      const handedOut = byRevision.isBusy(tokenRevision);
      if (
        !handedOut &&
        (disposed || !endsSession(error) || deps.getRevision() !== tokenRevision || deps.getToken() === null)
      ) {
        return Promise.resolve();
      }
      return byRevision.run(tokenRevision, () => {
        const recovery: Recovery = { revision: tokenRevision, phase: 'clearing', step: createSingleFlight<void>() };
        current = recovery;
        return runStep(recovery);
      });
    },

    isPending() {
      return current !== null && isCurrent(current);
    },

    isLoginReady() {
      const recovery = current;
      if (!recovery || !isCurrent(recovery)) return true;
      return (
        deps.getToken() === null && (recovery.phase === 'loginPending' || recovery.phase === 'navigationFailed')
      );
    },

    setVisible(flag) {
      visible = flag;
      if (flag && current && !disposed) return runStep(current);
      return Promise.resolve();
    },

    dispose() {
      if (disposed) return;
      disposed = true;
      current = null;
      byRevision = createKeyedSingleFlight<number, void>();
      unsubscribe();
    },
  };
}
