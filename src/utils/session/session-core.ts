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
 *
 * This module holds the state, the reads, the restore and the sign-out; the
 * sign-ins (`./session-writes`) work on the same state and are handed in
 * loaded (`createSessionStore`) or loaded with the first of them or once a
 * restore finds a stored token (`createDeferredSessionStore`). Either way a write joins the serial queue
 * when it is called.
 */
import { isMalformedSessionRecord, type TokenStore } from './token-store';
import { createForwarder, createLatestGuard, type LatestGuard } from '../toolkit';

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


/** The state the restore and the writes share. */
export interface SessionState {
  tokenStore: TokenStore | null;
  /** Moved by every installed token store: work begun under an older store is dropped. */
  readonly storeGuard: LatestGuard;
  token: string | null;
  revision: number;
  temporaryRevision: number | null;
  status: SessionStatus;
  logoutWins: boolean;
  removalUnpersisted: boolean;
  notify(previousRevision?: number, source?: 'login'): void;
  requireTokenStore(): TokenStore;
}

/** The writes' bodies, run in the serial queue's turn. */
export interface SessionWrites {
  save(state: SessionState, token: string, isWanted: () => boolean, expectedRevision: number | undefined, generation: number): Promise<number>;
  saveTemporary(state: SessionState, token: string, isWanted: () => boolean, expectedRevision: number | undefined, generation: number): Promise<number>;
  clearTemporary(state: SessionState, revision: number): void;
}

/** Where the writes come from: `loaded` once in; `load` brings them in (a failed load is tried again). */
export interface SessionWritesSource {
  readonly loaded: SessionWrites | undefined;
  load(): Promise<SessionWrites>;
}

export const noop = () => undefined;

/**
 * The sign-out, in its queue turn: signs out at once (fence up in memory),
 * then removes the stored token (the token store sets the fence in storage
 * first). It lives here, beside the restore, so that signing out never waits
 * for code that may not load.
 */
async function clear(s: SessionState, expectedRevision: number): Promise<SessionClearResult | null> {
  if (s.revision !== expectedRevision) return null;
  const store = s.tokenStore;
  const generation = s.storeGuard.current;
  const revision = ++s.revision;
  s.token = s.temporaryRevision = null;
  s.logoutWins = s.removalUnpersisted = true;
  s.notify(expectedRevision);
  let persisted = false;
  try {
    if (store) {
      await store.removeToken();
      s.removalUnpersisted = false;
      if (!s.storeGuard.isCurrent(generation)) s.logoutWins = false;
      persisted = true;
    }
  } catch {
    // The removal failed: the sign-out holds, not persisted.
  }
  return Object.freeze({ revision, persisted });
}

function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

export function createSessionCore(writes: SessionWritesSource): SessionStore {
  const listeners = new Set<SessionListener>();
  const s: SessionState = {
    tokenStore: null,
    storeGuard: createLatestGuard(),
    token: null,
    revision: 0,
    temporaryRevision: null,
    status: 'pending',
    logoutWins: false,
    removalUnpersisted: false,
    notify(previousRevision: number = s.revision, source?: 'login'): void {
      const revision = s.revision;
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
    },
    requireTokenStore(): TokenStore {
      if (!s.tokenStore) throw new Error('secure storage is not initialized');
      return s.tokenStore;
    },
  };
  let queueTail: Promise<void> = Promise.resolve();
  let restorePromise: Promise<void> = Promise.resolve();
  /** Only the newest restore settles the status. */
  const restoreGuard = createLatestGuard();
  let restoreFailed = false;
  let failureNoticeShown = false;

  function enqueueSessionOperation<T>(task: () => Promise<T> | T): Promise<T> {
    const run = queueTail.then(task);
    queueTail = run.then(noop, noop);
    return run;
  }

  /** A write in its queue turn: at once when the writes are in, else once the load begun at the call is. */
  function enqueueWrite<T>(use: (loaded: SessionWrites) => Promise<T> | T): Promise<T> {
    const loading = writes.loaded ? null : writes.load();
    loading?.catch(noop);
    return enqueueSessionOperation(() => {
      const loaded = writes.loaded;
      return loaded ? use(loaded) : loading!.then(use);
    });
  }

  function restoreSession(): Promise<void> {
    restoreFailed = false;
    failureNoticeShown = false;
    const hadSessionState = s.status === 'ready' || s.token !== null;
    s.status = 'pending';
    const startRevision = s.revision;
    const startStore = s.tokenStore;
    const generation = restoreGuard.begin();
    const isNewest = () => restoreGuard.isCurrent(generation) && s.tokenStore === startStore;

    const task = enqueueSessionOperation(async () => {
      let read: string | null;
      try {
        read = s.logoutWins ? null : await s.requireTokenStore().readToken();
      } catch (error) {
        if (s.revision === startRevision && isNewest()) {
          restoreFailed = true;
          s.status = 'failed';
          s.notify();
          // A record that can never be read would fail every later start the same way:
          // sign it out for good (fence up, token removed) so only this start reports it.
          if (isMalformedSessionRecord(error)) await startStore?.removeToken().catch(noop);
        }
        return;
      }
      let expectedRevision = startRevision;
      if (s.revision === startRevision && s.temporaryRevision === null && restoreGuard.isCurrent(generation)) {
        const next = typeof read === 'string' && read.trim() !== '' ? read : null;
        const before = s.revision;
        if (hadSessionState && next !== s.token) s.revision += 1;
        s.token = next;
        // A held session is signed out or replaced sooner or later: its writes come in now.
        if (next !== null) writes.load().catch(noop);
        expectedRevision = s.revision;
        s.notify(before);
      }
      if (s.revision === expectedRevision && isNewest()) {
        s.status = s.logoutWins ? 'failed' : 'ready';
        s.notify();
      }
    });
    restorePromise = task.then(noop, noop);
    s.notify();
    return restorePromise;
  }

  function installTokenStore(store: TokenStore): Promise<void> {
    s.tokenStore = store;
    s.storeGuard.begin();
    s.token = null;
    s.temporaryRevision = null;
    s.revision += 1;
    restorePromise = Promise.resolve();
    restoreFailed = false;
    failureNoticeShown = false;
    s.logoutWins = s.removalUnpersisted;
    s.status = 'pending';
    restoreGuard.invalidate();
    s.notify(s.revision - 1);
    return restoreSession();
  }

  return {
    getToken: () => s.token,
    getSessionRevision: () => s.revision,
    getTemporarySessionRevision: () => s.temporaryRevision,
    getSessionStatus: () => s.status,
    waitSession: () => restorePromise,
    onSessionChanged(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    installTokenStore,
    restoreSession,
    saveSessionToken(next, isWanted, expectedRevision) {
      if (isBlank(next)) return Promise.reject(new Error('empty token'));
      const generation = s.storeGuard.current;
      return enqueueWrite((loaded) => loaded.save(s, next, isWanted, expectedRevision, generation));
    },
    saveTemporarySessionToken(next, isWanted = () => true, expectedRevision) {
      if (isBlank(next)) return Promise.reject(new Error('empty token'));
      const generation = s.storeGuard.current;
      return enqueueWrite((loaded) => loaded.saveTemporary(s, next, isWanted, expectedRevision, generation));
    },
    clearTemporarySessionToken: (of) => enqueueWrite((loaded) => loaded.clearTemporary(s, of)),
    clearSession: (expectedRevision) => enqueueSessionOperation(() => clear(s, expectedRevision)).catch(() => null),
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

export interface DeferredSessionStore extends SessionStore {
  /** Loads the writes now; a failed load is tried again by the next write. */
  warm(): Promise<void>;
}

/**
 * The store with its writes loaded by the first of them (or `warm`): a write
 * takes its queue turn when called and waits there for the load; a failed
 * load fails that write and the next one tries again; a sign-out never waits for it.
 */
export function createDeferredSessionStore(load: () => Promise<SessionWrites>): DeferredSessionStore {
  const writes = createForwarder(load);
  return { ...createSessionCore(writes), warm: () => writes.load().then(noop) };
}
