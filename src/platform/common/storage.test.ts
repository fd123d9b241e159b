// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { KeyValueStorage } from '../types';
import { createWebStorage } from '../browser/storage';
import { UnreadableStoredValueError } from './storage-codec';
import { createTestStorage } from '../testing/test-shell';

/**
 * Each entry builds a fresh storage and a writeRaw that puts text underneath it, past the
 * encoding. Without writeRaw the shared cases could not plant text that is not JSON, since set
 * refuses or encodes whatever it is given.
 */
const implementations: [string, () => { storage: KeyValueStorage; writeRaw: (key: string, text: string) => void }][] = [
  ['web storage over localStorage', () => ({ storage: createWebStorage(localStorage), writeRaw: (key, text) => localStorage.setItem(key, text) })],
  [
    'test storage',
    () => {
      const storage = createTestStorage();
      return { storage, writeRaw: (key, text) => void storage.texts.set(key, text) };
    },
  ],
];

describe.each(implementations)('%s', (_name, make) => {
  // localStorage outlives a single case, so leftover keys would show up in the keys() checks; the
  // test storage starts anew with each make().
  beforeEach(() => localStorage.clear());

  // The text {"a":1} is the telling row: encodeStoredValue writes it as a quoted JSON string, so
  // parsing gives the text again and not a record. Null must likewise stay apart from undefined,
  // which stands for a missing key.
  it.each([
    ['true', true],
    ['false', false],
    ['zero', 0],
    ['a text that looks like JSON', '{"a":1}'],
    ['an empty text', ''],
    ['null', null],
    ['a record', { token: 'x', nested: { list: [1, '二', false] } }],
  ])('reads back %s as stored', (_label, value) => {
    const { storage } = make();
    storage.set('k', value);
    expect(storage.get('k')).toStrictEqual(value);
  });

  it('answers undefined for a missing key and for a text that is not JSON', () => {
    const { storage, writeRaw } = make();
    writeRaw('broken', '{not json');
    writeRaw('bare', 'abc');
    expect(storage.get('missing')).toBeUndefined();
    expect(storage.get('broken')).toBeUndefined();
    expect(storage.get('bare')).toBeUndefined();
  });

  it('reads a text that is not JSON as unreadable when asked to read strictly', () => {
    const { storage, writeRaw } = make();
    writeRaw('broken', '{not json');
    storage.set('fine', { a: 1 });
    expect(() => storage.getStrict('broken')).toThrow(UnreadableStoredValueError);
    // The error carries the key, so a caller can tell which entry was unreadable.
    expect(() => storage.getStrict('broken')).toThrow(expect.objectContaining({ key: 'broken' }));
    expect(storage.getStrict('fine')).toStrictEqual({ a: 1 });
    // Strict reading differs only for unparsable text; a missing key is still undefined, not an
    // error.
    expect(storage.getStrict('missing')).toBeUndefined();
  });

  it('removes a key set to undefined, lists keys and refuses values JSON cannot hold', () => {
    const { storage } = make();
    storage.set('a', 1);
    storage.set('b', 2);
    storage.set('a', undefined);
    expect(storage.keys()).toEqual(['b']);
    storage.remove('b');
    expect(storage.keys()).toEqual([]);
    // JSON.stringify answers undefined for a function, which encodeStoredValue turns into a
    // TypeError; for the bigint below, JSON.stringify throws one itself.
    expect(() => storage.set('c', () => 1)).toThrow(TypeError);
    expect(() => storage.set('c', 1n)).toThrow(TypeError);
    // A refused write must leave no entry behind.
    expect(storage.get('c')).toBeUndefined();
  });
});

describe('scripted failures of the test storage', () => {
  it('throws on the scripted operation and key, for the scripted number of calls', () => {
    const storage = createTestStorage({ token: 'abc' });
    // With times 1, the first get throws and the second reads the value.
    storage.fail('get', { key: 'token', times: 1, error: new Error('disk busy') });
    expect(() => storage.get('token')).toThrow('disk busy');
    expect(storage.get('token')).toBe('abc');
    // Given no key or count, the failure hits any key until stop() is called, with a default
    // message naming the operation.
    const stop = storage.fail('set');
    expect(() => storage.set('other', 1)).toThrow('storage set failed');
    stop();
    storage.set('other', 1);
    expect(storage.get('other')).toBe(1);
  });

  it('can make writes of a key succeed without sticking', () => {
    const storage = createTestStorage({ flag: true });
    // Both set and remove return normally yet change nothing for this key, while other keys are
    // written as usual.
    storage.dropWrites('flag');
    storage.set('flag', false);
    storage.remove('flag');
    storage.set('kept', 1);
    expect(storage.get('flag')).toBe(true);
    expect(storage.get('kept')).toBe(1);
  });
});
