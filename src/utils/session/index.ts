/**
 * The session store of the process and its operations. The store is created
 * when this module loads (status "pending", revision 0); start-up installs the
 * `TokenStore`, which starts the restore.
 */
import { createSessionStore } from './session-store';

export {
  createSessionStore,
  type SessionChange,
  type SessionClearResult,
  type SessionListener,
  type SessionStatus,
  type SessionStore,
} from './session-store';
export {
  createRawTokenStorage,
  createTokenStore,
  logoutFenceKey,
  sessionTokenKey,
  type RawTokenStorage,
  type TokenStore,
} from './token-store';

export const sessionStore = createSessionStore();

export const {
  getToken,
  getSessionRevision,
  getTemporarySessionRevision,
  getSessionStatus,
  waitSession,
  onSessionChanged,
  installTokenStore,
  restoreSession,
  saveSessionToken,
  saveTemporarySessionToken,
  clearTemporarySessionToken,
  clearSession,
  isRestoreFailed,
  takeRestoreFailureNotice,
  waitForSessionOperations,
} = sessionStore;
