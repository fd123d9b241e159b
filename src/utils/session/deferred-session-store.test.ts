/*
 * Checks the session store whose sign-in code arrives through a loader, using a scripted storage
 * and a loader that counts its calls. The loader is held open, made to fail or answered at once,
 * to show that queue order does not depend on when the code arrives. Reads and the sign-out must
 * work without it, while saves wait for it or fail with it.
 */
import { describe, expect, it } from 'vitest';
import { createScriptedStorage } from '../../testing/storage';
import { deferred } from '../../testing/deferred';
import { createDeferredSessionStore } from './session-core';
import { sessionWrites } from './session-writes';
import { createTokenStore, sessionTokenKey } from './token-store';
import type { SessionWrites } from './session-core';

const yes = () => true;

describe('session store with its writes loaded on first use', () => {
  it('keeps each write in its queue turn while the writes load, and answers the reads at once', async () => {
    const storage = createScriptedStorage();
    const load = deferred<SessionWrites>();
    let loads = 0;
    const store = createDeferredSessionStore(() => {
      loads += 1;
      return load.promise;
    });
    const restored = store.installTokenStore(createTokenStore(storage));
    // Blank tokens are refused before a write is queued, so this call does not start the load.
    await expect(store.saveSessionToken('  ', yes)).rejects.toThrow('empty token');
    expect(loads).toBe(0);

    const order: string[] = [];
    const cleared = store.clearSession(1).then((result) => order.push(`clear ${JSON.stringify(result)}`));
    // The load begins at this call, but the save keeps its place behind the clear. The install
    // made revision 1, the clear makes 2 and the save 3.
    const saved = store.saveSessionToken('tok-2', yes).then((revision) => order.push(`save ${revision}`));
    const restoredAgain = store.restoreSession().then(() => order.push(`restore ${store.getToken()}`));
    await restored;
    // The sign-out needs none of the writes' code: it is done while they load.
    await cleared;
    expect(order).toEqual(['clear {"revision":2,"persisted":true}']);
    expect([store.getToken(), store.getSessionRevision(), loads]).toEqual([null, 2, 1]);

    load.resolve(sessionWrites);
    await Promise.all([saved, restoredAgain]);
    expect(order).toEqual(['clear {"revision":2,"persisted":true}', 'save 3', 'restore tok-2']);
    expect(storage.peek(sessionTokenKey)).toBe('tok-2');
    expect(loads).toBe(1);
  });

  it('fails the writes that waited for a failed load, and the next write tries again; a sign-out never waits for it', async () => {
    const storage = createScriptedStorage({ [sessionTokenKey]: 'tok-1' });
    let loads = 0;
    const store = createDeferredSessionStore(() => {
      loads += 1;
      // Load 1 is the warm-up after the restore and load 2 belongs to the first save; both fail.
      // Load 3, for the second save, succeeds.
      return loads <= 2 ? Promise.reject(new Error('offline')) : Promise.resolve(sessionWrites);
    });
    // The restore finds the token and warms the writes up: that load fails.
    await store.installTokenStore(createTokenStore(storage));
    expect([store.getToken(), loads]).toEqual(['tok-1', 1]);
    // `allSettled` is needed because one of the two is meant to reject; `Promise.all` would hide
    // the result of the sign-out.
    const [cleared, saved] = await Promise.allSettled([store.clearSession(1), store.saveSessionToken('tok-2', yes)]);
    expect(cleared).toEqual({ status: 'fulfilled', value: { revision: 2, persisted: true } });
    expect(saved).toMatchObject({ status: 'rejected', reason: new Error('offline') });
    expect([store.getToken(), store.getSessionRevision(), storage.peek(sessionTokenKey)]).toEqual([null, 2, undefined]);

    // Revision 3 follows directly on the sign-out's 2, so the failed save used up no revision and
    // did not block the queue.
    await expect(store.saveSessionToken('tok-3', yes)).resolves.toBe(3);
    expect(loads).toBe(3);
  });

  it('loads the writes once a restore finds a stored token, and not for a start without one', async () => {
    // Each call builds its own storage, store and counter, so the two starts cannot affect each
    // other's count.
    const loadsFor = async (initial: Record<string, unknown>) => {
      let loads = 0;
      const store = createDeferredSessionStore(() => {
        loads += 1;
        return Promise.resolve(sessionWrites);
      });
      await store.installTokenStore(createTokenStore(createScriptedStorage(initial)));
      return loads;
    };
    expect(await loadsFor({})).toBe(0);
    expect(await loadsFor({ [sessionTokenKey]: 'tok-1' })).toBe(1);
  });
});
