/**
 * The session store and its token store. Start-up makes the one store of the
 * process (status "pending", revision 0) and installs the `TokenStore`, which
 * starts the restore.
 */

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
