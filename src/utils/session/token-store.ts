/**
 * Persistence of the session token over the shell's key-value storage, in two
 * layers: the raw token record with read-back checks, and the logout fence
 * that keeps a logout in force even when the token itself could not be removed.
 */
import type { KeyValueStorage } from '../../platform/types';
import { logoutFenceKey, sessionTokenKey } from '../../contracts/storage-keys';

export { logoutFenceKey, sessionTokenKey };

/** Asynchronous persistence of the one session token. */
export interface TokenStore {
  readToken(): Promise<string | null>;
  saveToken(token: string): Promise<void>;
  removeToken(): Promise<void>;
}

export interface RawTokenStorage {
  read(): string | null;
  save(token: string): void;
  remove(): void;
}

/** A stored record that can never be read as a session (not a text, blank, or a fence of another value). */
function malformedRecord(message: string): Error {
  const error = new Error(message);
  error.name = 'MalformedSessionRecord';
  return error;
}

export function isMalformedSessionRecord(error: unknown): boolean {
  return error instanceof Error && error.name === 'MalformedSessionRecord';
}

function isNothing(value: unknown): boolean {
  return value === undefined || value === '';
}

/** The token record alone, every write checked by reading it back. */
export function createRawTokenStorage(storage: KeyValueStorage): RawTokenStorage {
  return {
    read() {
      const value = storage.get(sessionTokenKey);
      if (isNothing(value)) return null;
      if (typeof value !== 'string' || value.trim() === '') throw malformedRecord('invalid stored session');
      return value;
    },
    save(token) {
      if (token.trim() === '') throw new Error('empty token');
      storage.set(sessionTokenKey, token);
      if (storage.get(sessionTokenKey) !== token) throw new Error('session storage write failed');
    },
    remove() {
      storage.remove(sessionTokenKey);
      if (!isNothing(storage.get(sessionTokenKey))) throw new Error('session storage removal failed');
    },
  };
}

/** The `TokenStore` that start-up installs: the raw token record behind the logout fence. */
export function createTokenStore(storage: KeyValueStorage): TokenStore {
  const raw = createRawTokenStorage(storage);

  function fenceUp(): boolean {
    const value = storage.get(logoutFenceKey);
    if (value === true) return true;
    if (value === false || isNothing(value)) return false;
    throw malformedRecord('invalid logout fence');
  }

  return {
    async readToken() {
      if (fenceUp()) return null;
      return raw.read();
    },
    async saveToken(token) {
      storage.set(logoutFenceKey, true);
      try {
        raw.save(token);
        storage.remove(logoutFenceKey);
      } catch (error) {
        try {
          storage.set(logoutFenceKey, true);
        } catch {
          try {
            raw.remove();
          } catch {
            // Nothing more can be done; the save fails either way.
          }
        }
        throw error;
      }
    },
    async removeToken() {
      let complete = true;
      try {
        storage.set(logoutFenceKey, true);
      } catch {
        complete = false;
      }
      try {
        raw.remove();
      } catch {
        complete = false;
      }
      if (!complete) throw new Error('logout persistence incomplete');
    },
  };
}
