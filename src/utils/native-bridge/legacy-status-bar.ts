/**
 * The status-bar height without the native module: the largest height the
 * shell's system, window and runtime information report, else the value
 * remembered for this screen, else the asynchronous system information
 * (asked for at most 400 ms). The screen key and the stored value are the
 * top-inset measurement's own.
 */
import type { NativeBridgeShell } from './types';
import { topInsetStoragePrefix } from '../../contracts/storage-keys';
import { readScreenMetrics, readStoredTopInset, topOf } from '../top-inset';

export { topInsetStoragePrefix };
export const asyncSystemInfoCapMs = 400;

type LegacyShell = Pick<NativeBridgeShell, 'system' | 'storage' | 'runtime'>;

function guarded<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

function positive(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** Steps 1-2: the synchronous sources, then the value remembered for the screen. */
export function readSyncStatusBarHeight(shell: LegacyShell | null): number {
  if (!shell) return 0;
  const metrics = readScreenMetrics(shell.system);
  const height = Math.max(
    metrics.top,
    positive(guarded(() => shell.runtime.getStatusbarHeight?.())),
    positive(guarded(() => shell.runtime.getSafeAreaInsets?.()?.top)),
  );
  return height > 0 ? height : readStoredTopInset(shell.storage, metrics);
}

/** The whole reading; never rejects. */
export function readLegacyStatusBarHeight(shell: LegacyShell | null): Promise<number> {
  const first = readSyncStatusBarHeight(shell);
  if (first > 0 || !shell) return Promise.resolve(first);
  return new Promise<number>((resolve) => {
    let decided = false;
    const decide = (asyncTop: number) => {
      if (decided) return;
      decided = true;
      clearTimeout(timer);
      resolve(Math.max(asyncTop, readSyncStatusBarHeight(shell)));
    };
    const timer = setTimeout(() => decide(0), asyncSystemInfoCapMs);
    try {
      const ask = shell.system.getSystemInfo;
      if (typeof ask !== 'function') {
        decide(0);
        return;
      }
      Promise.resolve(ask.call(shell.system)).then(
        (info) => decide(topOf(info)),
        () => decide(0),
      );
    } catch {
      decide(0);
    }
  });
}
