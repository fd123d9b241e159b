/**
 * The single owner of the lawyer's session token.
 *
 * It keeps the token in memory, persists it through the installed
 * `TokenStore`, restores it at start-up and numbers every change of the
 * session with a revision: work that remembers the revision at its start drops
 * its result once the revision has moved. All changes run one after another on
 * a serial queue and each is announced to listeners as a `SessionChange`.
 *
 * A persistent session (certified login) is stored and survives restarts; a
 * temporary session (uncertified login, new registrant) lives in memory only,
 * and starting one removes any stored token.
 */
import { isMalformedSessionRecord, type TokenStore } from './token-store';
import { createLatestGuard } from '../toolkit';

export type SessionStatus = 'pending' | 'ready' | 'failed';

/**
 * One change of the session. `previousRevision` equal to `revision` announces
 * a change of status or of the held token without a new revision.
 */
export interface SessionChange {
  readonly previousRevision: number;
  readonly revision: number;
  /** "login" only when a ready, signed-out store was signed in by `saveSessionToken`. */
  readonly source?: 'login';
}

export interface SessionClearResult {
  /** The revision after the clear. */
  readonly revision: number;
  /** Whether the stored token is known to be removed. */
  readonly persisted: boolean;
}

export type SessionListener = (change: SessionChange) => void;

export interface SessionStore {
  getToken(): string | null;
  getSessionRevision(): number;
  /** The revision at which the held temporary session was set, or null. */
  getTemporarySessionRevision(): number | null;
  getSessionStatus(): SessionStatus;
  /** Settles when the newest restore has finished; never rejects. */
  waitSession(): Promise<void>;
  onSessionChanged(listener: SessionListener): () => void;

  /** Start-up only: installs the token store and starts the restore; gives the restore promise. */
  installTokenStore(store: TokenStore): Promise<void>;
  restoreSession(): Promise<void>;
  /** Persists a certified login; resolves with the new revision. */
  saveSessionToken(token: string, isWanted: () => boolean, expectedRevision?: number): Promise<number>;
  /** A memory-only session; resolves with its revision. */
  saveTemporarySessionToken(token: string, isWanted?: () => boolean, expectedRevision?: number): Promise<number>;
  /** Ends the temporary session set at the given revision; anything else is left alone. */
  clearTemporarySessionToken(revision: number): Promise<void>;
  /** Signs out when the revision is still the expected one; null when it had moved. Never rejects. */
  clearSession(expectedRevision: number): Promise<SessionClearResult | null>;

  /** The last restore could not read the stored session. */
  isRestoreFailed(): boolean;
  /** True once per failed restore: the caller shows the failure notice. */
  takeRestoreFailureNotice(): boolean;
  /** The end of the serial queue as it stands. */
  getSessionQueueTail(): Promise<void>;
  /** Resolves once the serial queue is idle (awaits the tail until it stops changing). */
  waitForSessionOperations(): Promise<void>;
}

const noop = () => undefined;

export function createSessionStore(): SessionStore {
  let tokenStore: TokenStore | null = null;
  /** Moved by every installed token store: work begun under an older store is dropped. */
  const storeGuard = createLatestGuard();
  let token: string | null = null;
  let revision = 0;
  let temporaryRevision: number | null = null;
  let queueTail: Promise<void> = Promise.resolve();
  let restorePromise: Promise<void> = Promise.resolve();
  let status: SessionStatus = 'pending';
  /** Only the newest restore settles the status. */
  const restoreGuard = createLatestGuard();
  let restoreFailed = false;
  let failureNoticeShown = false;
  let logoutWins = false;
  let removalUnpersisted = false;
  const listeners = new Set<SessionListener>();

  function notifySessionChanged(previousRevision: number = revision, source?: 'login'): void {
    const change: SessionChange = Object.freeze(
      source ? { previousRevision, revision, source } : { previousRevision, revision },
    );
    for (const listener of [...listeners]) {
      try {
        listener(change);
      } catch {
        // One listener's failure is not the session's.
      }
    }
  }

  function enqueueSessionOperation<T>(task: () => Promise<T> | T): Promise<T> {
    const run = queueTail.then(task);
    queueTail = run.then(noop, noop);
    return run;
  }

  function requireTokenStore(): TokenStore {
    if (!tokenStore) throw new Error('secure storage is not initialized');
    return tokenStore;
  }

  async function rollbackStoredToken(store: TokenStore, previousToken: string | null, wasTemporary: boolean): Promise<void> {
    try {
      if (previousToken === null || wasTemporary) await store.removeToken();
      else await store.saveToken(previousToken);
    } catch (error) {
      logoutWins = true;
      removalUnpersisted = true;
      throw error;
    }
  }

  function asks(guard: () => boolean): boolean {
    try {
      return guard() === true;
    } catch {
      return false;
    }
  }

  function isBlank(value: unknown): boolean {
    return typeof value !== 'string' || value.trim() === '';
  }

  function restoreSession(): Promise<void> {
    restoreFailed = false;
    failureNoticeShown = false;
    const hadSessionState = status === 'ready' || token !== null;
    status = 'pending';
    const startRevision = revision;
    const startStore = tokenStore;
    const generation = restoreGuard.begin();
    const isNewest = () => restoreGuard.isCurrent(generation) && tokenStore === startStore;

    const task = enqueueSessionOperation(async () => {
      let read: string | null;
      try {
        read = logoutWins ? null : await requireTokenStore().readToken();
      } catch (error) {
        if (revision === startRevision && isNewest()) {
          restoreFailed = true;
          status = 'failed';
          notifySessionChanged();
          // A record that can never be read would fail every later start the same way:
          // sign it out for good (fence up, token removed) so only this start reports it.
          if (isMalformedSessionRecord(error)) await startStore?.removeToken().catch(noop);
        }
        return;
      }
      let expectedRevision = startRevision;
      if (revision === startRevision && temporaryRevision === null && restoreGuard.isCurrent(generation)) {
        const next = typeof read === 'string' && read.trim() !== '' ? read : null;
        const before = revision;
        if (hadSessionState && next !== token) revision += 1;
        token = next;
        expectedRevision = revision;
        notifySessionChanged(before);
      }
      if (revision === expectedRevision && isNewest()) {
        status = logoutWins ? 'failed' : 'ready';
        notifySessionChanged();
      }
    });
    restorePromise = task.then(noop, noop);
    notifySessionChanged();
    return restorePromise;
  }

  function installTokenStore(store: TokenStore): Promise<void> {
    tokenStore = store;
    storeGuard.begin();
    token = null;
    temporaryRevision = null;
    revision += 1;
    restorePromise = Promise.resolve();
    restoreFailed = false;
    failureNoticeShown = false;
    logoutWins = removalUnpersisted;
    status = 'pending';
    restoreGuard.invalidate();
    notifySessionChanged(revision - 1);
    return restoreSession();
  }

  function saveSessionToken(next: string, isWanted: () => boolean, expectedRevision?: number): Promise<number> {
    if (isBlank(next)) return Promise.reject(new Error('empty token'));
    const generation = storeGuard.current;
    const stillWanted = () =>
      storeGuard.isCurrent(generation) &&
      asks(isWanted) &&
      storeGuard.isCurrent(generation) &&
      (expectedRevision === undefined || revision === expectedRevision);

    return enqueueSessionOperation(async () => {
      if (!stillWanted()) throw new Error('session save cancelled');
      const store = requireTokenStore();
      const previousToken = token;
      const wasTemporary = temporaryRevision !== null;
      const isLogin = status === 'ready' && previousToken === null && !wasTemporary;
      try {
        await store.saveToken(next);
      } catch (error) {
        await rollbackStoredToken(store, previousToken, wasTemporary).catch(noop);
        throw error;
      }
      if (!stillWanted()) {
        await rollbackStoredToken(store, previousToken, wasTemporary);
        throw new Error('session save cancelled');
      }
      const before = revision;
      revision += 1;
      token = next;
      temporaryRevision = null;
      logoutWins = false;
      removalUnpersisted = false;
      status = 'ready';
      notifySessionChanged(before, isLogin ? 'login' : undefined);
      return revision;
    });
  }

  function saveTemporarySessionToken(
    next: string,
    isWanted: () => boolean = () => true,
    expectedRevision?: number,
  ): Promise<number> {
    if (isBlank(next)) return Promise.reject(new Error('empty token'));
    const generation = storeGuard.current;
    const cancelled = () => new Error('temporary session cancelled');
    const expectationHolds = () => expectedRevision === undefined || revision === expectedRevision;

    return enqueueSessionOperation(async () => {
      if (!storeGuard.isCurrent(generation) || !asks(isWanted) || !storeGuard.isCurrent(generation) || !expectationHolds()) {
        throw cancelled();
      }
      const store = requireTokenStore();
      const previousToken = token;
      const wasTemporary = temporaryRevision !== null;
      const resavePersistent = async () => {
        if (previousToken !== null && !wasTemporary) await rollbackStoredToken(store, previousToken, false);
      };
      await store.removeToken();
      if (!storeGuard.isCurrent(generation) || !expectationHolds()) {
        await resavePersistent();
        throw cancelled();
      }
      const previousStatus = status;
      status = 'pending';
      const before = revision;
      revision += 1;
      const own = revision;
      token = null;
      temporaryRevision = null;
      notifySessionChanged(before);
      const overtaken = () => !storeGuard.isCurrent(generation) || revision !== own;
      if (overtaken()) {
        await resavePersistent();
        throw cancelled();
      }
      const wanted = asks(isWanted);
      if (overtaken()) {
        await resavePersistent();
        throw cancelled();
      }
      if (!wanted) {
        // Signed out: the stored token removed above is not written back.
        status = previousStatus;
        notifySessionChanged();
        throw cancelled();
      }
      token = next;
      temporaryRevision = own;
      status = previousStatus;
      notifySessionChanged();
      return own;
    });
  }

  function clearTemporarySessionToken(of: number): Promise<void> {
    return enqueueSessionOperation(() => {
      if (temporaryRevision === null || temporaryRevision !== of) return;
      const before = revision;
      revision += 1;
      token = null;
      temporaryRevision = null;
      notifySessionChanged(before);
    });
  }

  function clearSession(expectedRevision: number): Promise<SessionClearResult | null> {
    return enqueueSessionOperation(async (): Promise<SessionClearResult | null> => {
      if (revision !== expectedRevision) return null;
      const store = tokenStore;
      const generation = storeGuard.current;
      const before = revision;
      revision += 1;
      const cleared = revision;
      token = null;
      temporaryRevision = null;
      logoutWins = true;
      removalUnpersisted = true;
      notifySessionChanged(before);
      if (!store) return Object.freeze({ revision: cleared, persisted: false });
      try {
        await store.removeToken();
      } catch {
        return Object.freeze({ revision: cleared, persisted: false });
      }
      removalUnpersisted = false;
      if (!storeGuard.isCurrent(generation)) logoutWins = false;
      return Object.freeze({ revision: cleared, persisted: true });
    }).catch(() => null);
  }

  return {
    getToken: () => token,
    getSessionRevision: () => revision,
    getTemporarySessionRevision: () => temporaryRevision,
    getSessionStatus: () => status,
    waitSession: () => restorePromise,
    onSessionChanged(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    installTokenStore,
    restoreSession,
    saveSessionToken,
    saveTemporarySessionToken,
    clearTemporarySessionToken,
    clearSession,
    isRestoreFailed: () => restoreFailed,
    takeRestoreFailureNotice() {
      if (!restoreFailed || failureNoticeShown) return false;
      failureNoticeShown = true;
      return true;
    },
    getSessionQueueTail: () => queueTail,
    async waitForSessionOperations() {
      let tail: Promise<void>;
      do {
        tail = queueTail;
        await tail;
      } while (tail !== queueTail);
    },
  };
}
