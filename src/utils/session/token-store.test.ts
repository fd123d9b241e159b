/*
 * Runs the token store over a scripted storage that can throw on a chosen write of a key or ignore
 * a key's removal. The cases save, remove or read through the store and then peek at the records
 * underneath, so that what the caller is told and what is left behind are checked separately. They
 * follow the order of a save: fence up, token written and read back, fence down.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStorage } from '../../platform/types';
import { createScriptedStorage } from '../../testing/storage';
import { createTokenStore, logoutFenceKey, sessionTokenKey } from './token-store';

/** Scripted storage whose n-th write (1-based) of a key throws. */
function storageWith(rules: { failSetAt?: [string, number[]]; ignoreRemove?: string } = {}) {
  const storage = createScriptedStorage();
  const setCount = new Map<string, number>();
  storage.onSet((key) => {
    // Counts are kept per key, so [logoutFenceKey, [2]] lets the first fence write through and
    // fails the second, whatever token writes come between.
    const n = (setCount.get(key) ?? 0) + 1;
    setCount.set(key, n);
    if (rules.failSetAt && rules.failSetAt[0] === key && rules.failSetAt[1].includes(n)) throw new Error('write broke');
  });
  if (rules.ignoreRemove) storage.dropWrites(rules.ignoreRemove, 'remove');
  return { storage };
}

describe('the fenced token store', () => {
  it('raises the fence while writing and lowers it once the write is read back', async () => {
    const { storage } = storageWith();
    const seen: unknown[] = [];
    const spying: KeyValueStorage = {
      ...storage,
      set(key, value) {
        // A finished save leaves no fence behind, so only a look during the token write can show
        // that it was up.
        if (key === sessionTokenKey) seen.push(storage.peek(logoutFenceKey));
        storage.set(key, value);
      },
    };
    await createTokenStore(spying).saveToken('tok');
    expect(seen).toEqual([true]);
    expect(storage.keys()).toEqual([sessionTokenKey]);
    expect(storage.peek(sessionTokenKey)).toBe('tok');
  });

  it('fails at once when the fence cannot be raised', async () => {
    // The first fence write comes before the token is touched and outside the try, so its error
    // goes straight to the caller.
    const { storage } = storageWith({ failSetAt: [logoutFenceKey, [1]] });
    await expect(createTokenStore(storage).saveToken('tok')).rejects.toThrow('write broke');
    expect(storage.peek(sessionTokenKey)).toBeUndefined();
  });

  it('removes the token when a failed write cannot be fenced again', async () => {
    // The first fence write passes, the token goes in, and the altered read-back fails the save.
    // The second fence write throws, so the token is removed; the altered get makes that removal's
    // own check throw too, yet the caller still receives the read-back error.
    const { storage } = storageWith({ failSetAt: [logoutFenceKey, [2]] });
    // The token is not read back as written, and the fence cannot be raised a second time.
    const unreadable: KeyValueStorage = {
      ...storage,
      get: (key) => (key === sessionTokenKey ? 'something else' : storage.get(key)),
      getStrict: (key) => (key === sessionTokenKey ? 'something else' : storage.getStrict(key)),
    };
    await expect(createTokenStore(unreadable).saveToken('tok')).rejects.toThrow('session storage write failed');
    expect(storage.peek(sessionTokenKey)).toBeUndefined();
  });

  it('keeps the fence up after a failed write it could fence again', async () => {
    // Only the token write fails, so the second fence write succeeds.
    const { storage } = storageWith({ failSetAt: [sessionTokenKey, [1]] });
    const tokens = createTokenStore(storage);
    await expect(tokens.saveToken('tok')).rejects.toThrow('write broke');
    expect(storage.peek(logoutFenceKey)).toBe(true);
    await expect(tokens.readToken()).resolves.toBeNull();
  });

  it('reports a logout whose token removal did not stick, with the fence still raised', async () => {
    const { storage } = storageWith({ ignoreRemove: sessionTokenKey });
    storage.set(sessionTokenKey, 'tok');
    const tokens = createTokenStore(storage);
    await expect(tokens.removeToken()).rejects.toThrow('logout persistence incomplete');
    expect(storage.peek(logoutFenceKey)).toBe(true);
    // The storage still holds 'tok', so this null can come only from the fence, which is read
    // first.
    await expect(tokens.readToken()).resolves.toBeNull();
  });

  it('refuses a blank token', async () => {
    const { storage } = storageWith();
    await expect(createTokenStore(storage).saveToken(' \t ')).rejects.toThrow('empty token');
  });
});

describe('reading the stored records', () => {
  it.each([
    ['token', sessionTokenKey, 'invalid stored session'],
    ['logout fence', logoutFenceKey, 'invalid logout fence'],
  ])('reads a %s that is not JSON text as a malformed record, not as nothing stored', async (_name, key, message) => {
    const storage = createScriptedStorage({ [sessionTokenKey]: 'tok' });
    storage.texts.set(key, 'not json');
    await expect(createTokenStore(storage).readToken()).rejects.toMatchObject({ name: 'MalformedSessionRecord', message });
    expect(storage.get(key)).toBeUndefined();
  });
});
