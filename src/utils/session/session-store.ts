/**
 * The session store with its writes in hand, for code that makes its own
 * store (tests, tools); the app's record uses `createDeferredSessionStore`.
 */
import { createSessionCore, type SessionStore } from './session-core';
import { sessionWrites } from './session-writes';

export type {
  SessionChange,
  SessionClearResult,
  SessionListener,
  SessionStatus,
  SessionStore,
} from './session-core';

export function createSessionStore(): SessionStore {
  return createSessionCore({ loaded: sessionWrites, load: () => Promise.resolve(sessionWrites) });
}
