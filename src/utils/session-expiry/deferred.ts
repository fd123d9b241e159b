/**
 * The session-expiry recovery with its code out of the entry chunk: it loads
 * with the first failed call that bears a token. Until then no recovery can
 * be under way, so the recovery is not pending and the login page is ready;
 * the app's visibility is kept and handed over when the recovery is made,
 * and a dispose before that means it is never made, or, when its code is
 * already loading, that it is disposed as soon as it is made and runs none
 * of the calls that waited for it.
 */
import { createForwarder } from '../toolkit';
import type { SessionExpiryRecovery } from './index';

export function createDeferredSessionExpiry(load: () => Promise<SessionExpiryRecovery>): SessionExpiryRecovery {
  let visible = false;
  let disposed = false;
  const recovery = createForwarder(async () => {
    const made = await load();
    if (disposed) made.dispose();
    else if (visible) void made.setVisible(true);
    return made;
  });
  return {
    onResponseError: (error, tokenRevision) =>
      disposed
        ? Promise.resolve()
        : recovery.call((loaded) => (disposed ? undefined : loaded.onResponseError(error, tokenRevision))).catch(() => undefined),
    isPending: () => recovery.loaded?.isPending() ?? false,
    isLoginReady: () => recovery.loaded?.isLoginReady() ?? true,
    setVisible(flag) {
      visible = flag;
      return recovery.loaded?.setVisible(flag) ?? Promise.resolve();
    },
    dispose() {
      disposed = true;
      recovery.loaded?.dispose();
    },
  };
}
