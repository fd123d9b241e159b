/** The native bridge: the native loading overlay. */
import type { BridgeContext } from './context';
import { once } from './deadline';
import { quietly } from './support';
import type { LoadingCallback, LoadingCommand, LoadingResult } from './types';

/**
 * Both functions must be there, since an overlay that can be shown but not hidden would stay on
 * the screen.
 */
export function hasLoadingBridge(ctx: BridgeContext): boolean {
  return ctx.fn('showLoading') !== null && ctx.fn('hideLoading') !== null;
}

export function showLoading(ctx: BridgeContext, command: LoadingCommand, callback: LoadingCallback): void {
  dispatchLoading(ctx, 'showLoading', command, callback);
}

export function hideLoading(ctx: BridgeContext, command: LoadingCommand, callback: LoadingCallback): void {
  dispatchLoading(ctx, 'hideLoading', command, callback);
}

/** Hands a loading command to the native overlay; the callback is answered exactly once. */
export function dispatchLoading(ctx: BridgeContext, name: 'showLoading' | 'hideLoading', command: LoadingCommand, callback: LoadingCallback): void {
  // The guard matters when the native side answers and then throws, or answers twice: whatever
  // follows the first result is dropped, including the "renderFailed" from the catch below.
  const answer = once((result: LoadingResult) => quietly(() => callback(result)));
  const clientId = command?.clientId;
  const revision = command?.revision;
  const failed = (reason: string): LoadingResult => ({ clientId, revision, status: 'failed', reason });
  // Revisions are whole numbers from 1 up: 0, 1.5 and the string "3" are all refused before the
  // native side sees them. The failure echoes the values as received, so they may be undefined.
  if (typeof clientId !== 'string' || clientId === '' || !Number.isSafeInteger(revision) || revision <= 0) {
    answer(failed('invalidCommand'));
    return;
  }
  const native = name === 'showLoading' || name === 'hideLoading' ? ctx.fn(name) : null;
  if (!native) {
    answer(failed('bridgeUnavailable'));
    return;
  }
  try {
    // Just these two fields cross over; anything else on the command stays on the script side.
    native({ clientId, revision }, (result: LoadingResult) => answer(result));
  } catch {
    answer(failed('renderFailed'));
  }
}
