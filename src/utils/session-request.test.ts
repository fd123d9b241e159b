/*
 * Drives `createSessionRequest` over a hand-made session and navigation, so each case decides when
 * the revision moves, the owner goes or the reply fails. A case sets the transport's answer, sends
 * a request and looks at three results: what the caller gets, which revisions were cleared and
 * which login page call was made. Recovery runs behind the caller's rejection, so cases flush
 * before they check it.
 */
import { describe, expect, it, vi } from 'vitest';
import { BusinessError, HttpError, type RequestOptions } from './http';
import { createSessionRequest } from './session-request';

/**
 * Starts at revision 3 with a token and a live owner, all held in closure variables that the
 * returned functions change while a request is under way.
 */
function setup(options: { relaunchNeedsCallerTest?: boolean; reLaunchFails?: boolean } = {}) {
  let revision = 3;
  let token: string | null = 'token';
  let alive = true;
  const cleared: number[] = [];
  const navigation = {
    reLaunch: vi.fn(async () => {
      if (options.reLaunchFails) throw new Error('reLaunch:fail');
    }),
    redirectTo: vi.fn(async () => undefined),
  };
  let answer: (options: RequestOptions) => Promise<unknown> = async () => ({ ok: true });
  const request = createSessionRequest({
    // The arrow looks `answer` up at each call, so `answerWith` also works on a request function
    // already made.
    request: (requestOptions) => answer(requestOptions),
    session: {
      getToken: () => token,
      getSessionRevision: () => revision,
      async clearSession(expected) {
        // Keeps the real store's rule: a clear for a revision that has moved does nothing and
        // gives null.
        if (expected !== revision) return null;
        cleared.push(expected);
        revision += 1;
        token = null;
        return { revision };
      },
    },
    navigation,
    ownerChangedMessage: 'square request owner changed',
    isOwnerAlive: () => alive,
    relaunchNeedsCallerTest: options.relaunchNeedsCallerTest ?? true,
  });
  return {
    request,
    navigation,
    cleared,
    answerWith(next: typeof answer) {
      answer = next;
    },
    moveRevision() {
      revision += 1;
    },
    kill() {
      alive = false;
    },
    setToken(next: string | null) {
      token = next;
    },
  };
}

const flush = async () => {
  // `awaitRecovery` is not set, so the caller's error arrives before the clear and the navigation
  // finish. Ten microtask turns are enough for that short promise chain.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

describe('session-owned request', () => {
  it.each([
    ['A0301 business failure', new BusinessError('A0301', '登录状态已失效')],
    ['HTTP 401', new HttpError(401)],
    ['HTTP error carrying A0301', new HttpError(403, { code: 'A0301', message: 'x', data: null, timestamp: 1 })],
  ])('a %s clears the session at its own revision and relaunches the login page', async (_name, failure) => {
    const s = setup();
    s.answerWith(async () => {
      throw failure;
    });
    await expect(s.request({ url: '/x' })).rejects.toBe(failure);
    await flush();
    expect(s.cleared).toEqual([3]);
    expect(s.navigation.reLaunch).toHaveBeenCalledWith('/pages/login/index');
    // Later requests of the lost revision are no longer current.
    let sentCurrent: boolean | undefined;
    s.answerWith(async (options) => {
      // The clear moved the revision from 3 to 4 and dropped the token. This request notes 4,
      // which is not the lost revision, yet it fails the fence because there is no token.
      sentCurrent = options.isCurrent?.();
      return null;
    });
    await expect(s.request({ url: '/y' })).rejects.toThrow('square request owner changed');
    expect(sentCurrent).toBe(false);
  });

  it('redirects when the relaunch fails, and leaves the login page alone when the owner has gone', async () => {
    const s = setup({ reLaunchFails: true });
    s.answerWith(async () => {
      throw new HttpError(401);
    });
    await expect(s.request({ url: '/x' })).rejects.toBeInstanceOf(HttpError);
    await flush();
    expect(s.navigation.redirectTo).toHaveBeenCalledWith('/pages/login/index');

    const gone = setup();
    gone.answerWith(async () => {
      // The owner goes before the error is thrown, so the request is no longer current and
      // recovery never starts.
      gone.kill();
      throw new HttpError(401);
    });
    await expect(gone.request({ url: '/x' })).rejects.toBeInstanceOf(HttpError);
    await flush();
    expect(gone.cleared).toEqual([]);
    expect(gone.navigation.reLaunch).not.toHaveBeenCalled();
  });

  it('refuses a reply that arrives after the session moved, and does not clear a session that moved already', async () => {
    const s = setup();
    s.answerWith(async () => {
      s.moveRevision();
      return { late: true };
    });
    await expect(s.request({ url: '/x' })).rejects.toThrow('square request owner changed');
    s.answerWith(async () => {
      // Noted at 4, moved to 5: the loss belongs to an older session, so the caller gets the
      // original error and nothing is cleared.
      s.moveRevision();
      throw new BusinessError('A0301', 'x');
    });
    await expect(s.request({ url: '/x' })).rejects.toBeInstanceOf(BusinessError);
    await flush();
    expect(s.cleared).toEqual([]);
  });
});
