/**
 * The status-bar height without the native module: the largest height the
 * shell's system, window and runtime information report, else the value
 * remembered for this screen, else the asynchronous system information
 * (asked for at most 400 ms).
 */
import type { SystemInfo, WindowInfo } from '../../platform/types';
import type { NativeBridgeShell } from './types';
import { topInsetStoragePrefix } from '../../contracts/storage-keys';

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

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function positive(value: unknown): number {
  const n = finite(value);
  return n !== undefined && n > 0 ? n : 0;
}

/** The largest of the status-bar height, the safe-area insets' top and the safe area's top. */
export function topCandidates(info: WindowInfo | undefined | null): number {
  if (!info || typeof info !== 'object') return 0;
  return Math.max(
    positive(info.statusBarHeight),
    positive(guarded(() => info.safeAreaInsets?.top)),
    positive(guarded(() => info.safeArea?.top)),
  );
}

/** The key of the value remembered for this screen, or "" when the screen size is unknown. */
export function screenStorageKey(sys: SystemInfo | undefined, win: WindowInfo | undefined): string {
  const pick = (name: 'screenWidth' | 'screenHeight' | 'pixelRatio'): number | undefined =>
    finite(win?.[name]) ?? finite(sys?.[name]);
  const width = pick('screenWidth') ?? 0;
  const height = pick('screenHeight') ?? 0;
  if (!(width > 0 && height > 0)) return '';
  const ratio = pick('pixelRatio') ?? 1;
  const os = typeof sys?.osName === 'string' ? sys.osName : '';
  return `${topInsetStoragePrefix}${os}:${width}x${height}:${ratio}`;
}

/** Steps 1-2: the synchronous sources, then the value remembered for the screen. */
export function readSyncStatusBarHeight(shell: LegacyShell | null): number {
  if (!shell) return 0;
  const sys = guarded(() => shell.system.getSystemInfoSync());
  const win = guarded(() => shell.system.getWindowInfo());
  const runtimeTop = Math.max(
    positive(guarded(() => shell.runtime.getStatusbarHeight?.())),
    positive(guarded(() => shell.runtime.getSafeAreaInsets?.()?.top)),
  );
  const height = Math.max(topCandidates(sys), topCandidates(win), runtimeTop);
  if (height > 0) return height;

  const key = guarded(() => screenStorageKey(sys, win)) ?? '';
  if (!key) return 0;
  const screenHeight = finite(win?.screenHeight) ?? finite(sys?.screenHeight) ?? 0;
  const stored = guarded(() => shell.storage.get(key));
  return typeof stored === 'number' && Number.isFinite(stored) && stored > 0 && stored < screenHeight ? stored : 0;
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
        (info) => decide(guarded(() => topCandidates(info)) ?? 0),
        () => decide(0),
      );
    } catch {
      decide(0);
    }
  });
}
