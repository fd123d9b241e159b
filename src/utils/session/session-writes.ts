/**
 * The session's sign-ins: persistent and temporary saves and the end of a
 * temporary session (the sign-out stays with the store, so that it never
 * waits for this code). Each body runs in its turn of
 * the store's serial queue, over the state it shares with the restore
 * (`./session-core`).
 */
import type { TokenStore } from './token-store';
import { noop, type SessionState, type SessionWrites } from './session-core';

/**
 * Puts the store back to what it held before a write. saveTemporary never writes its token to the
 * store, so after a temporary session, as with no token at all, that means an empty store;
 * otherwise the previous token is written again.
 */
async function rollbackStoredToken(
  s: SessionState,
  store: TokenStore,
  previousToken: string | null,
  wasTemporary: boolean,
): Promise<void> {
  try {
    if (previousToken === null || wasTemporary) await store.removeToken();
    else await store.saveToken(previousToken);
  } catch (error) {
    // The store may now disagree with the state, so both flags go up before the error goes on; the
    // next successful save lowers them.
    s.logoutWins = true;
    s.removalUnpersisted = true;
    throw error;
  }
}

/**
 * A guard that throws, or returns anything other than true, counts as a no.
 */
function asks(guard: () => boolean): boolean {
  try {
    return guard() === true;
  } catch {
    return false;
  }
}

async function save(
  s: SessionState,
  next: string,
  isWanted: () => boolean,
  expectedRevision: number | undefined,
  generation: number,
): Promise<number> {
  const { storeGuard } = s;
  // The guard is the caller's code and may itself end this generation, so the generation is
  // compared again after it.
  const stillWanted = () =>
    storeGuard.isCurrent(generation) &&
    asks(isWanted) &&
    storeGuard.isCurrent(generation) &&
    (expectedRevision === undefined || s.revision === expectedRevision);

  if (!stillWanted()) throw new Error('session save cancelled');
  const store = s.requireTokenStore();
  const previousToken = s.token;
  const wasTemporary = s.temporaryRevision !== null;
  const isLogin = s.status === 'ready' && previousToken === null && !wasTemporary;
  try {
    await store.saveToken(next);
  } catch (error) {
    // A failing rollback is swallowed so that the caller gets the write error; the flags it raised
    // stay set.
    await rollbackStoredToken(s, store, previousToken, wasTemporary).catch(noop);
    throw error;
  }
  // Other code could run during the await, so everything is asked again before the state changes.
  // From here to notify nothing awaits.
  if (!stillWanted()) {
    await rollbackStoredToken(s, store, previousToken, wasTemporary);
    throw new Error('session save cancelled');
  }
  const before = s.revision;
  s.revision += 1;
  s.token = next;
  s.temporaryRevision = null;
  s.logoutWins = false;
  s.removalUnpersisted = false;
  s.status = 'ready';
  s.notify(before, isLogin ? 'login' : undefined);
  return s.revision;
}

async function saveTemporary(
  s: SessionState,
  next: string,
  isWanted: () => boolean,
  expectedRevision: number | undefined,
  generation: number,
): Promise<number> {
  const { storeGuard } = s;
  const cancelled = () => new Error('temporary session cancelled');
  const expectationHolds = () => expectedRevision === undefined || s.revision === expectedRevision;

  if (!storeGuard.isCurrent(generation) || !asks(isWanted) || !storeGuard.isCurrent(generation) || !expectationHolds()) {
    throw cancelled();
  }
  const store = s.requireTokenStore();
  const previousToken = s.token;
  const wasTemporary = s.temporaryRevision !== null;
  const resavePersistent = async () => {
    if (previousToken !== null && !wasTemporary) await rollbackStoredToken(s, store, previousToken, false);
  };
  await store.removeToken();
  if (!storeGuard.isCurrent(generation) || !expectationHolds()) {
    await resavePersistent();
    throw cancelled();
  }
  const previousStatus = s.status;
  // The old session ends visibly first. From revision 7, own becomes 8 and notify gets 7; the
  // token then goes in under the same 8, so clearTemporary with 8 ends it and moves to 9.
  s.status = 'pending';
  const before = s.revision;
  s.revision += 1;
  const own = s.revision;
  s.token = null;
  s.temporaryRevision = null;
  s.notify(before);
  // Listeners and the guard may move the generation or the revision, so this is asked after each.
  const overtaken = () => !storeGuard.isCurrent(generation) || s.revision !== own;
  if (overtaken()) {
    await resavePersistent();
    throw cancelled();
  }
  const wanted = asks(isWanted);
  if (overtaken()) {
    await resavePersistent();
    throw cancelled();
  }
  if (!wanted) {
    // Signed out: the stored token removed above is not written back.
    s.status = previousStatus;
    s.notify();
    throw cancelled();
  }
  s.token = next;
  s.temporaryRevision = own;
  s.status = previousStatus;
  s.notify();
  return own;
}

function clearTemporary(s: SessionState, of: number): void {
  // A number from an earlier temporary session, or a call after a persistent save, changes
  // nothing.
  if (s.temporaryRevision === null || s.temporaryRevision !== of) return;
  const before = s.revision;
  s.revision += 1;
  s.token = null;
  s.temporaryRevision = null;
  s.notify(before);
}

export const sessionWrites: SessionWrites = { save, saveTemporary, clearTemporary };
