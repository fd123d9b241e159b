/**
 * Storage of the browser shell over localStorage (or any Web Storage), every
 * value written as JSON so that it reads back as it was stored.
 */
import type { KeyValueStorage } from '../types';
import { decodeStoredValue, decodeStoredValueStrict, encodeStoredValue } from '../common/storage-codec';

export function createWebStorage(given?: Storage): KeyValueStorage {
  // Looked up on each call: reaching localStorage itself throws where the browser refuses storage.
  const area = (): Storage => given ?? globalThis.localStorage;
  return {
    get: (key) => decodeStoredValue(area().getItem(key)),
    getStrict: (key) => decodeStoredValueStrict(key, area().getItem(key)),
    set(key, value) {
      const text = encodeStoredValue(value);
      if (text === undefined) area().removeItem(key);
      else area().setItem(key, text);
    },
    remove: (key) => area().removeItem(key),
    keys() {
      const store = area();
      const keys: string[] = [];
      for (let at = 0; at < store.length; at += 1) {
        const key = store.key(at);
        if (key !== null) keys.push(key);
      }
      return keys;
    },
  };
}
