/** The native bridge: UUID, network-debug launcher, app exit, status bar, native page reports and files. */
import type { BridgeContext } from './context';
import { runWithDeadline } from './deadline';
import { readLegacyStatusBarHeight as readLegacyHeight } from './legacy-status-bar';
import { isUuidV4 } from '../identity/uuid';
import { nativeDeadlines, quietly } from './support';
import type { NativePageShowReport, TopInsetReading } from './types';

export function getUUID(ctx: BridgeContext): Promise<string> {
  const native = ctx.fn('getUUID');
  if (!native) return Promise.reject(new Error('native UUID bridge unavailable'));
  return runWithDeadline<string>({
    ms: nativeDeadlines.uuid,
    call: (answer) => native(answer),
    onAnswer: (answer) => {
      if (!isUuidV4(answer)) throw new Error('invalid native UUID');
      return answer.toLowerCase();
    },
    onTimeout: () => {
      throw new Error('native UUID bridge timeout');
    },
    onThrow: () => {
      throw new Error('native UUID bridge failed');
    },
  });
}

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

export function exitApp(ctx: BridgeContext): void {
  if (!ctx.module) return;
  if (ctx.system === 'android') {
    quietly(() => ctx.shell?.runtime.quit());
    return;
  }
  ctx.fire('exitApp');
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

/** iOS and HarmonyOS: passes "foreground" or "activation" on, and nothing for any other report. */
export function nativeToUniPageShow(ctx: BridgeContext, listener: (report: NativePageShowReport) => void): void {
  if (ctx.system !== 'ios' && ctx.system !== 'harmonyos') return;
  ctx.fire('nativeToUniPageShow', (report: unknown) =>
    quietly(() => listener(report === 'foreground' || report === 'activation' ? report : undefined)),
  );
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
