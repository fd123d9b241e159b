import { describe, expect, it, vi } from 'vitest';
import { createSessionExpiryRecovery, endsSession } from './index';
import { createSessionStore, type SessionChange } from '../session';
import { businessError, httpError, networkError } from './failure-fixtures';
import { deferred } from '../../testing/deferred';


/** A session store reduced to what the recovery sees. */
function fakeSession(token: string | null = 'token-a', revision = 5) {
  const listeners = new Set<(change: SessionChange) => void>();
  const session = {
    token,
    revision,
    persisted: true,
    clears: [] as number[],
    notify(previousRevision: number) {
      for (const listener of listeners) listener({ previousRevision, revision: session.revision });
    },
    async clear(expected: number) {
      session.clears.push(expected);
      await Promise.resolve();
      if (expected !== session.revision) return null;
      const previous = session.revision;
      session.revision += 1;
      session.token = null;
      session.notify(previous);
      return { revision: session.revision, persisted: session.persisted };
    },
    login(newToken: string) {
      const previous = session.revision;
      session.revision += 1;
      session.token = newToken;
      session.notify(previous);
    },
  };
  return { session, listeners };
}

function setup(options: { visible?: boolean; token?: string | null } = {}) {
  const { session, listeners } = fakeSession(options.token === undefined ? 'token-a' : options.token);
  const navigate = vi.fn((_route: string) => Promise.resolve());
  const toast = vi.fn();
  const waitForSessionOperations = vi.fn(() => Promise.resolve());
  const recovery = createSessionExpiryRecovery({
    getRevision: () => session.revision,
    getToken: () => session.token,
    clear: (revision) => session.clear(revision),
    onSessionChanged: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    waitForSessionOperations,
    navigate,
    toast,
  });
  if (options.visible !== false) void recovery.setVisible(true);
  return { recovery, session, listeners, navigate, toast, waitForSessionOperations };
}

describe('which failures end the session', () => {
  it.each([
    ['HTTP 401', httpError(401), true],
    ['HTTP 500 carrying A0301', httpError(500, 'A0301'), true],
    ['HTTP 500 without a code', httpError(500), false],
    ['A0301', businessError('A0301'), true],
    ['A1339', businessError('A1339'), true],
    ['A1349', businessError('A1349'), true],
    ['A1362', businessError('A1362'), true],
    ['A1373', businessError('A1373'), true],
    ['wrong SMS code A1314', businessError('A1314'), false],
    ['system busy B0001', businessError('B0001'), false],
    ['network failure', networkError(), false],
    ['a plain value', 'A0301', false],
  ])('%s', (_label, failure, expected) => {
    expect(endsSession(failure)).toBe(expected);
  });
});

describe('session-expiry recovery', () => {
  it('shares one clear and one relaunch among simultaneous failures of a revision', async () => {
    const { recovery, session, navigate } = setup();
    const calls = [httpError(401), httpError(401), businessError('A1349')].map((failure) =>
      recovery.onResponseError(failure, 5),
    );
    expect(calls[1]).toBe(calls[0]);
    expect(calls[2]).toBe(calls[0]);
    expect(recovery.isPending()).toBe(true);
    expect(recovery.isLoginReady()).toBe(false);
    await Promise.all(calls);
    expect(session.clears).toEqual([5]);
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('/pages/login/index');
    expect(session.token).toBeNull();
    expect(recovery.isPending()).toBe(false);
    expect(recovery.isLoginReady()).toBe(true);
  });

  it.each([
    ['a failure that does not end the session', businessError('A1314'), 5, 'token-a'],
    ['a failure of an older revision', httpError(401), 4, 'token-a'],
    ['a failure while signed out', httpError(401), 5, null],
  ])('does nothing for %s', async (_label, failure, revision, token) => {
    const { recovery, session, navigate } = setup({ token });
    await recovery.onResponseError(failure, revision);
    expect(session.clears).toEqual([]);
    expect(navigate).not.toHaveBeenCalled();
    expect(recovery.isPending()).toBe(false);
  });

  it('relaunches only after the session queue is idle', async () => {
    const { recovery, navigate, waitForSessionOperations } = setup();
    const idle = deferred();
    waitForSessionOperations.mockReturnValueOnce(idle.promise);
    const step = recovery.onResponseError(httpError(401), 5);
    await vi.waitFor(() => expect(waitForSessionOperations).toHaveBeenCalled());
    expect(navigate).not.toHaveBeenCalled();
    expect(recovery.isLoginReady()).toBe(true);
    idle.resolve();
    await step;
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('clears in the background and relaunches at the next show', async () => {
    const { recovery, session, navigate, toast } = setup({ visible: false });
    await recovery.onResponseError(httpError(401), 5);
    expect(session.token).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
    expect(recovery.isPending()).toBe(true);
    expect(recovery.isLoginReady()).toBe(true);
    await recovery.setVisible(true);
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(recovery.isPending()).toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });

  it('drops a waiting recovery when a new login completes', async () => {
    const { recovery, session, navigate } = setup({ visible: false });
    await recovery.onResponseError(httpError(401), 5);
    session.login('token-b');
    expect(recovery.isPending()).toBe(false);
    await recovery.setVisible(true);
    expect(navigate).not.toHaveBeenCalled();
    expect(session.token).toBe('token-b');
  });

  it('retries an unpersisted clear at the next show, moving the revision again', async () => {
    const { recovery, session, navigate, toast } = setup();
    session.persisted = false;
    await recovery.onResponseError(httpError(401), 5);
    expect(toast).toHaveBeenCalledWith('系统繁忙，请稍后再试');
    expect(navigate).not.toHaveBeenCalled();
    expect(recovery.isLoginReady()).toBe(false);

    session.persisted = true;
    await recovery.setVisible(false);
    await recovery.setVisible(true);
    expect(session.clears).toEqual([5, 6]);
    expect(session.revision).toBe(7);
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('retries a refused relaunch at the next show', async () => {
    const { recovery, navigate, toast } = setup();
    navigate.mockRejectedValueOnce(new Error('refused'));
    await recovery.onResponseError(businessError('A0301'), 5);
    expect(toast).toHaveBeenCalledWith('页面跳转失败，请重试');
    expect(recovery.isLoginReady()).toBe(true);
    await recovery.setVisible(true);
    expect(navigate).toHaveBeenCalledTimes(2);
    expect(recovery.isPending()).toBe(false);
  });

  it('shows no toast while the app is hidden', async () => {
    const { recovery, session, toast } = setup({ visible: false });
    session.persisted = false;
    await recovery.onResponseError(httpError(401), 5);
    expect(toast).not.toHaveBeenCalled();
  });

  it('gives up when another change beat its clear', async () => {
    const { recovery, session, navigate } = setup();
    const step = recovery.onResponseError(httpError(401), 5);
    session.login('token-b'); // lands before the queued clear runs
    await step;
    expect(session.token).toBe('token-b');
    expect(navigate).not.toHaveBeenCalled();
    expect(recovery.isPending()).toBe(false);
  });

  it('stops acting once disposed', async () => {
    const { recovery, session, listeners } = setup();
    recovery.dispose();
    expect(listeners.size).toBe(0);
    await recovery.onResponseError(httpError(401), 5);
    expect(session.clears).toEqual([]);
  });
});

describe('session-expiry recovery over the session store', () => {
  it('clears once, relaunches once, and lets a new login through afterwards', async () => {
    const store = createSessionStore();
    let stored: string | null = 'token-a';
    await store.installTokenStore({
      readToken: async () => stored,
      saveToken: async (token) => {
        stored = token;
      },
      removeToken: async () => {
        stored = null;
      },
    });
    const navigate = vi.fn((_route: string) => Promise.resolve());
    const recovery = createSessionExpiryRecovery({
      getRevision: store.getSessionRevision,
      getToken: store.getToken,
      clear: store.clearSession,
      onSessionChanged: store.onSessionChanged,
      waitForSessionOperations: store.waitForSessionOperations,
      navigate,
      toast: vi.fn(),
    });
    await recovery.setVisible(true);
    const revision = store.getSessionRevision();
    await Promise.all([1, 2, 3].map(() => recovery.onResponseError(httpError(401), revision)));
    expect(store.getToken()).toBeNull();
    expect(stored).toBeNull();
    expect(store.getSessionRevision()).toBe(revision + 1);
    expect(navigate).toHaveBeenCalledTimes(1);

    await store.saveSessionToken('token-b', () => true);
    await recovery.onResponseError(httpError(401), revision); // a straggler of the old session
    expect(store.getToken()).toBe('token-b');
    expect(navigate).toHaveBeenCalledTimes(1);
  });
});
