/*
 * Exercises the session store together with the real token store over a scripted storage that can
 * hold odd records, fail or drop writes. Most cases install a token store, which starts the
 * restore at revision 1, then run saves and clears and compare memory, storage and the announced
 * changes. Revisions are the thread through all of them: a change asked for at an old revision
 * must do nothing. A second store over the same storage plays the next process, which knows only
 * what was persisted.
 */
import { describe, expect, it, vi } from 'vitest';
import { createScriptedStorage } from '../../testing/storage';
import { createSessionStore, type SessionChange, type SessionStatus } from './session-store';
import { createTokenStore, logoutFenceKey, sessionTokenKey, type TokenStore } from './token-store';

/**
 * Gives a store whose first restore has finished, so cases begin at revision 1. The listener is
 * added before the install because the install and the restore announce changes of their own.
 */
async function installed(initial: Record<string, unknown> = {}) {
  const storage = createScriptedStorage(initial);
  const store = createSessionStore();
  const changes: (SessionChange & { status: SessionStatus; token: string | null })[] = [];
  // A `SessionChange` carries only revisions, so status and token are read at the moment of the
  // announcement; read later, they would show the final state for every entry.
  store.onSessionChanged((change) => changes.push({ ...change, status: store.getSessionStatus(), token: store.getToken() }));
  await store.installTokenStore(createTokenStore(storage));
  return { storage, peek: storage.peek, writes: storage.writes, store, changes };
}

const yes = () => true;

describe('restoring the stored session', () => {
  it('announces the install, the pending restore, the token and the ready status without further revisions', async () => {
    const { store, changes } = await installed({ [sessionTokenKey]: 'tok-1' });
    expect(store.getToken()).toBe('tok-1');
    expect(store.getSessionRevision()).toBe(1);
    expect(store.getSessionStatus()).toBe('ready');
    // The install moves 0 to 1, and the other three announcements keep revision 1. The install has
    // already reset the status to pending and the token to null, so the restore sees no earlier
    // session and does not count the token it finds as a change.
    expect(changes.map(({ previousRevision, revision, status, token }) => [previousRevision, revision, status, token])).toEqual([
      [0, 1, 'pending', null],
      [1, 1, 'pending', null],
      [1, 1, 'pending', 'tok-1'],
      [1, 1, 'ready', 'tok-1'],
    ]);
  });

  // A fresh store has no logout flag set in memory, so "failed" here means that reading the record
  // threw. Note the neighbours: an empty text counts as no session, while blanks alone are a
  // malformed record. A valid token is kept exactly as stored, blanks included.
  it.each<[string, Record<string, unknown>, string | null, SessionStatus]>([
    ['nothing stored', {}, null, 'ready'],
    ['an empty text', { [sessionTokenKey]: '' }, null, 'ready'],
    ['a token with surrounding blanks, unchanged', { [sessionTokenKey]: '  tok-2 ' }, '  tok-2 ', 'ready'],
    ['the fence up over a stored token', { [sessionTokenKey]: 'tok-3', [logoutFenceKey]: true }, null, 'ready'],
    ['the fence down (false) over a stored token', { [sessionTokenKey]: 'tok-4', [logoutFenceKey]: false }, 'tok-4', 'ready'],
    ['blanks alone', { [sessionTokenKey]: '   ' }, null, 'failed'],
    ['a number', { [sessionTokenKey]: 42 }, null, 'failed'],
    ['a stored null', { [sessionTokenKey]: null }, null, 'failed'],
    ['a fence that is not a flag', { [sessionTokenKey]: 'tok-5', [logoutFenceKey]: 'true' }, null, 'failed'],
  ])('restores %s', async (_case, initial, token, status) => {
    const { store } = await installed(initial);
    expect(store.getToken()).toBe(token);
    expect(store.getSessionStatus()).toBe(status);
    // The two agree for a first start only. A reinstall after a sign-out that was not persisted
    // ends with status "failed" while `isRestoreFailed` stays false.
    expect(store.isRestoreFailed()).toBe(status === 'failed');
  });

  it.each<[string, Record<string, unknown>]>([
    ['a blank token', { [sessionTokenKey]: '   ' }],
    ['a fence that is not a flag', { [sessionTokenKey]: 'tok-5', [logoutFenceKey]: 'yes' }],
  ])('signs a malformed record (%s) out for good, so only one start reports it', async (_case, initial) => {
    // The restore awaits the removal inside its queue turn, so fence and token are already settled
    // when the install resolves. The status was set to failed before that and stays so for this
    // start.
    const first = await installed(initial);
    expect(first.store.getSessionStatus()).toBe('failed');
    expect(first.storage.get(logoutFenceKey)).toBe(true);
    expect(first.storage.get(sessionTokenKey)).toBeUndefined();
    // A new store shares nothing with the first but the storage, so it shows what the next start
    // would find.
    const next = createSessionStore();
    await next.installTokenStore(createTokenStore(first.storage));
    expect(next.getSessionStatus()).toBe('ready');
    expect(next.isRestoreFailed()).toBe(false);
  });

  it.each([
    ['a token that is not JSON text', sessionTokenKey, 'tok-6', 'invalid stored session'],
    ['a fence that is not JSON text', logoutFenceKey, 'true!', 'invalid logout fence'],
  ])('treats %s as an invalid record: one notice, then signed out', async (_case, key, raw) => {
    const storage = createScriptedStorage({ [sessionTokenKey]: 'tok-5' });
    // Replaces the text itself, since a value set in the normal way could not be broken JSON.
    storage.texts.set(key, raw);
    const sessions = createSessionStore();
    await sessions.installTokenStore(createTokenStore(storage));
    expect(sessions.getSessionStatus()).toBe('failed');
    expect(sessions.getToken()).toBeNull();
    // The first call uses up the notice and the second gets false. `isRestoreFailed` is not
    // changed by this; a new restore or install resets both.
    expect(sessions.takeRestoreFailureNotice()).toBe(true);
    expect(sessions.takeRestoreFailureNotice()).toBe(false);
    expect(storage.peek(logoutFenceKey)).toBe(true);
    expect(storage.peek(sessionTokenKey)).toBeUndefined();
    const next = createSessionStore();
    await next.installTokenStore(createTokenStore(storage));
    expect(next.getSessionStatus()).toBe('ready');
    expect(next.getToken()).toBeNull();
    expect(next.isRestoreFailed()).toBe(false);
  });

  it('keeps the stored record when storage merely could not be read', async () => {
    const storage = createScriptedStorage({ [sessionTokenKey]: 'tok' });
    // `fail` returns the function that ends the failure. The fence is what fails to read, so the
    // restore stops before it can accept the token.
    const readable = storage.fail('get', { key: logoutFenceKey });
    const sessions = createSessionStore();
    await sessions.installTokenStore(createTokenStore(storage));
    expect(sessions.getSessionStatus()).toBe('failed');
    // A read error says nothing about the record itself, so the restore must not remove it;
    // otherwise one passing storage fault would sign the user out for good.
    readable();
    expect(storage.get(sessionTokenKey)).toBe('tok');
  });

  it('fails the restore when storage cannot be read, and hands out its notice once', async () => {
    const storage = createScriptedStorage({ [sessionTokenKey]: 'tok' });
    const readable = storage.fail('get', { key: logoutFenceKey });
    const store = createSessionStore();
    // The install resolves even though the read failed: the restore turns the error into status
    // "failed", so start-up code has to look at the status and not wait for a rejection.
    await expect(store.installTokenStore(createTokenStore(storage))).resolves.toBeUndefined();
    expect(store.getSessionStatus()).toBe('failed');
    expect(store.getToken()).toBeNull();
    expect(store.takeRestoreFailureNotice()).toBe(true);
    expect(store.takeRestoreFailureNotice()).toBe(false);
    // A later restore that reads fine clears the failure.
    readable();
    await store.installTokenStore(createTokenStore(storage));
    expect(store.getToken()).toBe('tok');
    expect(store.isRestoreFailed()).toBe(false);
  });

  it('lets only the newest install apply its restore', async () => {
    const store = createSessionStore();
    // A promise executor runs at once, so the variable is set before its first use; the `!` tells
    // the type checker so.
    let finishSlowRead!: (token: string) => void;
    const slowRead = new Promise<string | null>((resolve) => (finishSlowRead = resolve));
    const slow: TokenStore = {
      readToken: () => slowRead,
      saveToken: vi.fn(),
      removeToken: vi.fn(),
    };
    const fast = createTokenStore(createScriptedStorage({ [sessionTokenKey]: 'tok-new' }));
    const first = store.installTokenStore(slow);
    // Both installs run before either queued restore gets its turn. The first restore noted
    // revision 1 and finds 2, so it applies nothing, neither token nor status. The second noted 2
    // and is the one that counts.
    const second = store.installTokenStore(fast);
    finishSlowRead('tok-old');
    await first;
    await second;
    expect(store.getToken()).toBe('tok-new');
    expect(store.getSessionRevision()).toBe(2);
    expect(store.getSessionStatus()).toBe('ready');
  });
});

describe('persistent sessions', () => {
  it('saves a certified login: new revision, stored token, fence down, source "login" only from signed out', async () => {
    const { store, changes, peek } = await installed();
    // Emptied in place, because the listener keeps pushing to this same array.
    changes.length = 0;
    await expect(store.saveSessionToken('tok-a', yes)).resolves.toBe(2);
    expect(peek(sessionTokenKey)).toBe('tok-a');
    expect(peek(logoutFenceKey)).toBeUndefined();
    await store.saveSessionToken('tok-b', yes);
    expect(changes.map((change) => [change.previousRevision, change.revision, change.source])).toEqual([
      [1, 2, 'login'],
      [2, 3, undefined],
    ]);
    // Without a source the key is left out of the change altogether; the mapped `undefined` above
    // could not tell that from a key set to undefined.
    expect(changes[1]).not.toHaveProperty('source');
  });

  it('carries no login source when the save replaces a temporary session', async () => {
    const { store, changes, peek } = await installed();
    await store.saveTemporarySessionToken('tmp');
    changes.length = 0;
    await store.saveSessionToken('tok', yes);
    // One announcement covers both the end of the temporary session and the start of the stored
    // one, so listeners see no signed-out step in between.
    expect(changes).toHaveLength(1);
    expect(changes[0]).not.toHaveProperty('source');
    expect(peek(sessionTokenKey)).toBe('tok');
    expect(store.getTemporarySessionRevision()).toBeNull();
  });

  it('refuses a blank token at once, queueing nothing', async () => {
    const { store, changes } = await installed();
    changes.length = 0;
    // The blank check comes before the queue and gives a rejected promise, not a synchronous
    // throw, so callers need only one way of handling errors.
    await expect(store.saveSessionToken('  ', yes)).rejects.toThrow('empty token');
    await expect(store.saveTemporarySessionToken('')).rejects.toThrow('empty token');
    expect(changes).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, unknown]>([
    ['a previous stored session is written back', { [sessionTokenKey]: 'tok-old' }, 'tok-old'],
    ['no previous session leaves nothing stored', {}, undefined],
  ])('cancels a save whose owner leaves while it is written: %s', async (_case, initial, stored) => {
    const { store, storage, peek } = await installed(initial);
    const before = store.getSessionRevision();
    let wanted = true;
    // Turns the owner away at the very moment the new token is written. That is the latest point
    // at which a cancel still has to undo something in storage.
    storage.onSet((key, value) => {
      if (key === sessionTokenKey && value === 'tok-new') wanted = false;
    });
    await expect(store.saveSessionToken('tok-new', () => wanted)).rejects.toThrow('session save cancelled');
    expect(peek(sessionTokenKey)).toBe(stored);
    // A cancelled save must look as if it never ran: same revision, same token, and storage as it
    // was. With a moved revision, other work under way would drop its results for nothing.
    expect(store.getSessionRevision()).toBe(before);
    expect(store.getToken()).toBe(initial[sessionTokenKey] ?? null);
  });

  it('drops a late login reply whose revision has moved, writing nothing', async () => {
    const { store, writes } = await installed();
    const noted = store.getSessionRevision();
    await store.clearSession(noted);
    // The clear writes to storage too, so the log is emptied first; whatever it holds afterwards
    // comes from the late save.
    writes.length = 0;
    // The save was noted at revision 1 and the clear made it 2. Without the expected revision a
    // slow login reply would sign the user in again after the sign-out.
    await expect(store.saveSessionToken('tok-late', yes, noted)).rejects.toThrow('session save cancelled');
    expect(writes).toEqual([]);
    expect(store.getToken()).toBeNull();
  });

  it('keeps the previous session when the new token does not stick', async () => {
    const { store, storage, peek } = await installed({ [sessionTokenKey]: 'tok-old' });
    storage.dropWrites(sessionTokenKey, 'set');
    await expect(store.saveSessionToken('tok-new', yes)).rejects.toThrow('session storage write failed');
    // Memory and storage must still agree on the old token. The fence must be down as well, since
    // a fence left up would make the next start ignore that token.
    expect(store.getToken()).toBe('tok-old');
    expect(peek(sessionTokenKey)).toBe('tok-old');
    expect(peek(logoutFenceKey)).toBeUndefined();
  });

  it('fails saves before a token store is installed, and the queue goes on afterwards', async () => {
    const store = createSessionStore();
    await expect(store.saveSessionToken('tok', yes)).rejects.toThrow('secure storage is not initialized');
    await expect(store.saveTemporarySessionToken('tmp')).rejects.toThrow('secure storage is not initialized');
    // A clear needs no token store: it moves 0 to 1 and signs out in memory. With nothing to
    // remove the token from, it cannot claim `persisted`.
    await expect(store.clearSession(0)).resolves.toEqual({ revision: 1, persisted: false });
    await store.installTokenStore(createTokenStore(createScriptedStorage()));
    // The clear made revision 1, the install 2 and this save 3. The rejected saves added none, and
    // the queue swallows their errors so that later work still runs.
    await expect(store.saveSessionToken('tok', yes)).resolves.toBe(3);
  });
});

describe('clearing the session', () => {
  it('signs out at the expected revision, raises the fence and removes the token; the status stays ready', async () => {
    const { store, peek, changes } = await installed({ [sessionTokenKey]: 'tok' });
    changes.length = 0;
    const result = await store.clearSession(1);
    expect(result).toEqual({ revision: 2, persisted: true });
    expect(store.getToken()).toBeNull();
    expect(store.getSessionStatus()).toBe('ready');
    expect(peek(sessionTokenKey)).toBeUndefined();
    expect(peek(logoutFenceKey)).toBe(true);
    // One announcement only: the clear notifies as soon as memory is signed out, before it awaits
    // the storage, and it never touches the status.
    expect(changes.map((change) => [change.previousRevision, change.revision])).toEqual([[1, 2]]);
  });

  it('resolves null and changes nothing when the revision has moved, so two clears clear once', async () => {
    const { store } = await installed({ [sessionTokenKey]: 'tok' });
    // Both calls name revision 1, but the queue runs them in turn. The first moves it to 2, so the
    // second no longer matches; several requests losing the same session therefore sign out once.
    const [first, second] = await Promise.all([store.clearSession(1), store.clearSession(1)]);
    expect(first).toEqual({ revision: 2, persisted: true });
    expect(second).toBeNull();
    expect(store.getSessionRevision()).toBe(2);
  });

  it('lets a save queued first win over a clear of the revision it replaced', async () => {
    const { store } = await installed();
    const noted = store.getSessionRevision();
    const save = store.saveSessionToken('tok', yes, noted);
    // The expected revision is compared in the queue turn and not at the call. By then the save
    // has moved 1 to 2, so the clear leaves the new session alone.
    const clear = store.clearSession(noted);
    await expect(save).resolves.toBe(noted + 1);
    await expect(clear).resolves.toBeNull();
    expect(store.getToken()).toBe('tok');
  });

  it('keeps a logout in force when the token cannot be removed', async () => {
    const { store, storage, peek } = await installed({ [sessionTokenKey]: 'tok' });
    storage.fail('remove', { key: sessionTokenKey });
    // The sign-out holds in memory whatever storage does; `persisted: false` is the only sign of
    // the failed removal, as `clearSession` does not reject.
    await expect(store.clearSession(1)).resolves.toEqual({ revision: 2, persisted: false });
    expect(peek(sessionTokenKey)).toBe('tok');
    expect(peek(logoutFenceKey)).toBe(true);

    // The next process finds the fence and starts signed out.
    const nextProcess = createSessionStore();
    // This store has no memory of the failed removal. The fence alone keeps the leftover token
    // from being used, and the restore counts as a normal one, hence "ready".
    await nextProcess.installTokenStore(createTokenStore(storage));
    expect(nextProcess.getToken()).toBeNull();
    expect(nextProcess.getSessionStatus()).toBe('ready');

    // A reinstall in this process brings nothing back either, even with the fence gone.
    storage.remove(logoutFenceKey);
    // The store remembers that the removal was not persisted, and the install turns that into a
    // logout that wins. The restore then takes null without reading storage and ends as "failed",
    // although the token is readable again.
    await store.installTokenStore(createTokenStore(storage));
    expect(store.getToken()).toBeNull();
    expect(store.getSessionStatus()).toBe('failed');
  });

  it('keeps a logout in force when the fence cannot be raised but the token goes', async () => {
    const { store, storage, peek } = await installed({ [sessionTokenKey]: 'tok' });
    storage.fail('set', { key: logoutFenceKey });
    // The token is gone, yet `persisted` is false: it becomes true only when the whole removal,
    // fence included, went through without an error.
    await expect(store.clearSession(1)).resolves.toEqual({ revision: 2, persisted: false });
    expect(peek(sessionTokenKey)).toBeUndefined();
  });
});

describe('temporary sessions', () => {
  it('replaces a stored session by a memory-only one: stored token removed first, one revision, status kept', async () => {
    const { store, peek, changes } = await installed({ [sessionTokenKey]: 'tok' });
    changes.length = 0;
    const revision = await store.saveTemporarySessionToken('tmp');
    expect(revision).toBe(2);
    expect(store.getSessionRevision()).toBe(2);
    expect(store.getTemporarySessionRevision()).toBe(2);
    expect(store.getToken()).toBe('tmp');
    expect(store.getSessionStatus()).toBe('ready');
    expect(peek(sessionTokenKey)).toBeUndefined();
    // The revision moves while the token is already null and the status pending, so listeners let
    // go of the old session first. The second entry brings the temporary token under the same
    // revision 2. Renaming to `r` avoids shadowing the `revision` above.
    expect(changes.map(({ previousRevision, revision: r, status, token }) => [previousRevision, r, status, token])).toEqual([
      [1, 2, 'pending', null],
      [2, 2, 'ready', 'tmp'],
    ]);
  });

  it('ends signed out when the owner leaves during the change, without bringing the stored session back', async () => {
    const { store, peek } = await installed({ [sessionTokenKey]: 'tok' });
    let asked = 0;
    // The owner agrees when first asked and refuses from the second time on, so the cancel falls
    // in the middle of the change. The stored token has been removed by then and is not put back,
    // unlike in a cancelled persistent save.
    await expect(store.saveTemporarySessionToken('tmp', () => ++asked < 2)).rejects.toThrow('temporary session cancelled');
    expect(store.getToken()).toBeNull();
    expect(store.getTemporarySessionRevision()).toBeNull();
    expect(store.getSessionStatus()).toBe('ready');
    expect(peek(sessionTokenKey)).toBeUndefined();
  });

  it('is cancelled untouched when the expected revision has moved', async () => {
    const { store, peek } = await installed({ [sessionTokenKey]: 'tok' });
    // The install has already made revision 1, so an expected 0 is out of date and the stored
    // token must not be removed.
    await expect(store.saveTemporarySessionToken('tmp', yes, 0)).rejects.toThrow('temporary session cancelled');
    expect(store.getToken()).toBe('tok');
    expect(peek(sessionTokenKey)).toBe('tok');
  });

  it('fails with the storage error and keeps memory when the stored token cannot be removed', async () => {
    const { store, storage } = await installed({ [sessionTokenKey]: 'tok' });
    storage.fail('remove', { key: sessionTokenKey });
    // The caller gets the storage error here, whereas `clearSession` swallows the same failure and
    // reports it as `persisted: false`. The old session stays in use at revision 1.
    await expect(store.saveTemporarySessionToken('tmp')).rejects.toThrow('logout persistence incomplete');
    expect(store.getToken()).toBe('tok');
    expect(store.getSessionRevision()).toBe(1);
  });

  it('is released only by its own revision, without touching storage', async () => {
    const { store, writes } = await installed();
    const revision = await store.saveTemporarySessionToken('tmp');
    writes.length = 0;
    // The temporary session was set at revision 2, so a release for 1 is ignored. The release for
    // 2 moves the revision to 3, and repeating it finds no temporary session left to end.
    await store.clearTemporarySessionToken(revision - 1);
    expect(store.getToken()).toBe('tmp');
    expect(store.getSessionRevision()).toBe(revision);
    await store.clearTemporarySessionToken(revision);
    expect(store.getToken()).toBeNull();
    expect(store.getSessionRevision()).toBe(revision + 1);
    await store.clearTemporarySessionToken(revision);
    expect(store.getSessionRevision()).toBe(revision + 1);
    // A temporary session was never stored, so ending it has nothing to remove and raises no
    // fence.
    expect(writes).toEqual([]);
  });
});

describe('listeners and the queue', () => {
  it('keeps notifying the others when one listener throws, and stops after unsubscribing', async () => {
    const { store } = await installed();
    const seen: number[] = [];
    // Added before the counting listener and so called before it: if the throw got out of the
    // loop, the second listener would see nothing.
    store.onSessionChanged(() => {
      throw new Error('listener broke');
    });
    const off = store.onSessionChanged((change) => seen.push(change.revision));
    await store.saveSessionToken('tok', yes);
    off();
    await store.clearSession(store.getSessionRevision());
    // Only the save's revision 2 is seen. The clear moves to 3 after the unsubscribe, and the null
    // token below shows that it did run.
    expect(seen).toEqual([2]);
    expect(store.getToken()).toBeNull();
  });

  it('waits until queued changes, including ones queued meanwhile, have run', async () => {
    const { store } = await installed();
    // The clear joins the queue only after the save has resolved, so awaiting the tail as it stood
    // at the call would return too early. The wait repeats until the tail stops changing: the save
    // makes revision 2, the clear 3.
    void store.saveSessionToken('tok', yes).then(() => store.clearSession(store.getSessionRevision()));
    await store.waitForSessionOperations();
    expect(store.getToken()).toBeNull();
    expect(store.getSessionRevision()).toBe(3);
  });
});
