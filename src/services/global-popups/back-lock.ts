/**
 * The popup's back lock: one holder at a time, requests strictly one after
 * another (each waits for the one before; a failing request answers false and
 * the chain goes on). On iOS the holder's page also loses its back gesture
 * while locked, and the native side is told of every lock and release.
 */
import type { PopupPageRegistry } from './page-registry';

export interface PopupBackLockDeps {
  pages: Pick<PopupPageRegistry, 'currentId' | 'webViewOf'>;
  /** "ios" captures the gesture and tells the native side; other systems do neither. */
  system(): string;
  /** The native lock; answers "applied", "ignored" or a failure status. */
  setNativeLock(request: { owner: string; revision: number; locked: boolean }): Promise<string>;
  warn(message: string, detail?: unknown): void;
}

export type PopupBackLock = (owner: string, locked: boolean) => Promise<boolean>;

interface Holder {
  owner: string;
  restore?: () => void;
}

/** The page id of a lock owner: the text before its first ":". */
function pageIdOf(owner: string): string {
  const at = owner.indexOf(':');
  return at < 0 ? owner : owner.slice(0, at);
}

export function createPopupBackLock(deps: PopupBackLockDeps): PopupBackLock {
  let chain: Promise<unknown> = Promise.resolve();
  let holder: Holder | null = null;
  let nativeRevision = 0;

  async function tellNative(owner: string, locked: boolean): Promise<void> {
    if (deps.system() !== 'ios') return;
    nativeRevision += 1;
    let status: string;
    try {
      status = await deps.setNativeLock({ owner, revision: nativeRevision, locked });
    } catch {
      status = 'failed';
    }
    if (status !== 'applied' && status !== 'ignored') deps.warn('[global-popup] native return lock', status);
  }

  function capture(pageId: string): (() => void) | undefined {
    if (deps.system() !== 'ios') return undefined;
    const view = deps.pages.webViewOf(pageId);
    if (!view) {
      deps.warn('[global-popup] page WebView return lock unavailable');
      return undefined;
    }
    const former = view.popGesture ?? 'close';
    view.setPopGesture('none');
    return () => view.setPopGesture(former);
  }

  async function release(): Promise<void> {
    const released = holder;
    holder = null;
    if (!released) return;
    try {
      released.restore?.();
    } catch {
      // the native side still hears of the release
    }
    await tellNative(released.owner, false);
  }

  async function take(owner: string): Promise<boolean> {
    const pageId = pageIdOf(owner);
    if (pageId !== deps.pages.currentId) return false;
    if (holder?.owner === owner) return true;
    await release();
    if (pageId !== deps.pages.currentId) return false;
    const restore = capture(pageId);
    holder = { owner, restore };
    await tellNative(owner, true);
    return true;
  }

  async function drop(owner: string): Promise<boolean> {
    if (holder?.owner === owner) await release();
    return true;
  }

  return (owner, locked) => {
    const run = chain.then(() => (locked ? take(owner) : drop(owner))).catch(() => false);
    chain = run;
    return run;
  };
}
