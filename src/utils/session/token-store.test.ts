import { describe, expect, it } from 'vitest';
import type { KeyValueStorage } from '../../platform/types';
import { createTestStorage } from '../../platform/testing';
import { createTokenStore, logoutFenceKey, sessionTokenKey } from './token-store';

/** Storage over a Map whose n-th write (1-based) of a key can be made to throw or not to stick. */
function storageWith(rules: { failSetAt?: [string, number[]]; ignoreRemove?: string } = {}) {
  const data = new Map<string, unknown>();
  const setCount = new Map<string, number>();
  const storage: KeyValueStorage = {
    get: (key) => data.get(key),
    getStrict: (key) => data.get(key),
    set(key, value) {
      const n = (setCount.get(key) ?? 0) + 1;
      setCount.set(key, n);
      if (rules.failSetAt && rules.failSetAt[0] === key && rules.failSetAt[1].includes(n)) throw new Error('write broke');
      data.set(key, value);
    },
    remove(key) {
      if (rules.ignoreRemove !== key) data.delete(key);
    },
    keys: () => [...data.keys()],
  };
  return { storage, data };
}

describe('the fenced token store', () => {
  it('raises the fence while writing and lowers it once the write is read back', async () => {
    const { storage, data } = storageWith();
    const seen: unknown[] = [];
    const spying: KeyValueStorage = {
      ...storage,
      set(key, value) {
        if (key === sessionTokenKey) seen.push(data.get(logoutFenceKey));
        storage.set(key, value);
      },
    };
    await createTokenStore(spying).saveToken('tok');
    expect(seen).toEqual([true]);
    expect([...data.entries()]).toEqual([[sessionTokenKey, 'tok']]);
  });

  it('fails at once when the fence cannot be raised', async () => {
    const { storage, data } = storageWith({ failSetAt: [logoutFenceKey, [1]] });
    await expect(createTokenStore(storage).saveToken('tok')).rejects.toThrow('write broke');
    expect(data.has(sessionTokenKey)).toBe(false);
  });

  it('removes the token when a failed write cannot be fenced again', async () => {
    const { storage, data } = storageWith({ failSetAt: [logoutFenceKey, [2]] });
    // The token is not read back as written, and the fence cannot be raised a second time.
    const unreadable: KeyValueStorage = {
      ...storage,
      get: (key) => (key === sessionTokenKey ? 'something else' : storage.get(key)),
      getStrict: (key) => (key === sessionTokenKey ? 'something else' : storage.getStrict(key)),
    };
    await expect(createTokenStore(unreadable).saveToken('tok')).rejects.toThrow('session storage write failed');
    expect(data.has(sessionTokenKey)).toBe(false);
  });

  it('keeps the fence up after a failed write it could fence again', async () => {
    const { storage, data } = storageWith({ failSetAt: [sessionTokenKey, [1]] });
    const tokens = createTokenStore(storage);
    await expect(tokens.saveToken('tok')).rejects.toThrow('write broke');
    expect(data.get(logoutFenceKey)).toBe(true);
    await expect(tokens.readToken()).resolves.toBeNull();
  });

  it('reports a logout whose token removal did not stick, with the fence still raised', async () => {
    const { storage, data } = storageWith({ ignoreRemove: sessionTokenKey });
    data.set(sessionTokenKey, 'tok');
    const tokens = createTokenStore(storage);
    await expect(tokens.removeToken()).rejects.toThrow('logout persistence incomplete');
    expect(data.get(logoutFenceKey)).toBe(true);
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
    const storage = createTestStorage({ [sessionTokenKey]: 'tok' });
    storage.texts.set(key, 'not json');
    await expect(createTokenStore(storage).readToken()).rejects.toMatchObject({ name: 'MalformedSessionRecord', message });
    expect(storage.get(key)).toBeUndefined();
  });
});
