/**
 * Scripted storage for unit tests: the shell double's storage (values kept as
 * JSON texts, as on a phone), whose reads and writes can be made to fail or
 * not to stick per key, with a log of the writes.
 *
 *   const storage = createScriptedStorage({ token: 'abc' });
 *   storage.fail('get', { key: 'token' });   // reads of "token" throw
 *   storage.dropWrites('token', 'remove');   // its removal succeeds without sticking
 *   storage.texts.set('token', 'not json');  // something unparsable stored
 */
import { createTestStorage, type TestStorage } from '../platform/testing';

export type ScriptedStorage = TestStorage;

export function createScriptedStorage(initial: Record<string, unknown> = {}): ScriptedStorage {
  return createTestStorage(initial);
}
