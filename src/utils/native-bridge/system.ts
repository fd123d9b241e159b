/** The native bridge: network-debug launcher, status bar and files. */
import type { BridgeContext } from './context';
import { runWithDeadline } from './deadline';
import { readLegacyStatusBarHeight as readLegacyHeight } from './legacy-status-bar';
import { nativeDeadlines, quietly } from './support';
import type { TopInsetReading } from './types';

export function setNetworkDebugLauncher(ctx: BridgeContext, on: boolean, callback?: (action: string) => void): void {
  const native = ctx.fn('setNetworkDebugLauncher');
  const report = (action: string) => {
    if (callback) quietly(() => callback(action));
  };
  try {
    if (!native) throw new Error('missing');
    native(on, (action: unknown) => report(action as string));
  } catch {
    if (on) report('unavailable');
  }
}

/** The status-bar height from the shell's information alone; never rejects. */
export function readLegacyStatusBarHeight(ctx: BridgeContext): Promise<number> {
  return readLegacyHeight(ctx.shell);
}

export async function readStatusBarHeight(ctx: BridgeContext): Promise<number> {
  return (await readTopInsetReading(ctx)).height;
}

/** The native top inset within 1 s, else the legacy height; never rejects. */
export function readTopInsetReading(ctx: BridgeContext): Promise<TopInsetReading> {
  const native = ctx.fn('readTopInset');
  const fallback = async (): Promise<TopInsetReading> => ({
    height: await readLegacyStatusBarHeight(ctx),
    source: 'fallback',
  });
  return runWithDeadline<TopInsetReading>({
    ms: nativeDeadlines.topInset,
    call: (answer) => {
      if (!native) answer(0);
      else native(answer);
    },
    onAnswer: (value) =>
      typeof value === 'number' && Number.isFinite(value) && value > 0 ? { height: value, source: 'native' } : fallback(),
    onTimeout: fallback,
    onThrow: fallback,
  });
}

/** Returns whether the native side was asked (false when the function is missing or throws). */
export function fileToBase64(ctx: BridgeContext, path: string, callback: (answer: unknown) => void): boolean {
  const native = ctx.fn('fileToBase64');
  if (!native) return false;
  try {
    native(path, (answer: unknown) => quietly(() => callback(answer)));
    return true;
  } catch {
    return false;
  }
}
