/** The native bridge: app update steps (version, file inspection, restart, store hand-off, package install). */
import { decodeOr, oneOf, record, textMatching } from '../toolkit';
import type { BridgeContext } from './context';
import { runWithDeadline } from './deadline';
import { readRecord, updateCallError } from './answers';
import { nativeDeadlines, quietly, type Done } from './support';
import type { UpdateCallOutcome, UpdateFileReceipt } from './types';

const localUpdatePathRefusal = /^(https?|data|content):/i;
/**
 * A receipt counts only as a whole. The size pattern takes "0" and "120" but not "012" or an empty
 * text; the digest may arrive in upper case and is lowered by inspectUpdateFile.
 */
const fileReceipt = record({
  success: oneOf(true),
  size: textMatching(/^(0|[1-9][0-9]*)$/, 'a decimal size'),
  sha256: textMatching(/^[0-9a-f]{64}$/i, '64 hexadecimal digits'),
});

/**
 * Runs one native update step: `invoke` gets a done callback and the first
 * value given to it resolves the step. Without `invoke` (the native function
 * is missing) the step fails at once.
 */
export function updateCallback<T = unknown>(
  invoke: ((done: Done<T>) => void) | null | undefined,
  unknownOnTimeout = false,
): Promise<T> {
  if (typeof invoke !== 'function') {
    return Promise.reject(updateCallError('update native bridge unavailable', 'failed', 'unavailable'));
  }
  // A restart or store hand-off may have taken effect although no answer came, so those callers
  // pass true and get "unknown". Steps that only read pass false, and their silence is a plain
  // "failed".
  const outcome: UpdateCallOutcome = unknownOnTimeout ? 'unknown' : 'failed';
  return runWithDeadline<T>({
    ms: nativeDeadlines.updateStep,
    call: (answer) => invoke(answer as Done<T>),
    onAnswer: (value) => value as T,
    onTimeout: () => {
      throw updateCallError('update native bridge timeout', outcome, 'execution');
    },
    onThrow: () => {
      throw updateCallError('update native bridge failed', outcome, 'execution');
    },
  });
}

/**
 * The native function gets its own arguments first and the done callback last. A missing function
 * becomes null, so the caller sees an "unavailable" rejection instead of a TypeError.
 */
function updateStep<T>(ctx: BridgeContext, name: string, args: unknown[], unknownOnTimeout: boolean): Promise<T> {
  const native = ctx.fn(name);
  return updateCallback<T>(native ? (done) => native(...args, done) : null, unknownOnTimeout);
}

export async function readUpdateNativeVersion(ctx: BridgeContext): Promise<string> {
  const answer = await updateStep<unknown>(ctx, 'nativeVersion', [], false);
  if (typeof answer !== 'string' || answer === '') {
    throw updateCallError('invalid native update version', 'failed', 'execution');
  }
  return answer;
}

export async function inspectUpdateFile(ctx: BridgeContext, localPath: string): Promise<UpdateFileReceipt> {
  // Checked before the native side is asked, so a refused path costs no native call and no wait
  // for the deadline.
  if (
    typeof localPath !== 'string' ||
    localPath === '' ||
    localUpdatePathRefusal.test(localPath) ||
    localPath.includes('\u0000')
  ) {
    throw updateCallError('invalid local update path', 'failed', 'execution');
  }
  const answer = await updateStep<unknown>(ctx, 'inspectUpdateFile', [localPath], false);
  // The fallback throws rather than returning a substitute, so the code below it only runs with a
  // complete receipt.
  const { size, sha256 } = decodeOr(fileReceipt, readRecord(answer), () => {
    throw updateCallError('invalid update file receipt', 'failed', 'execution');
  });
  return { size, sha256: sha256.toLowerCase() };
}

export async function restartForUpdate(ctx: BridgeContext): Promise<void> {
  const answer = await updateStep<unknown>(ctx, 'restartForUpdate', [], true);
  // An answer without `success: true` is "failed", not "unknown": the native side did reply,
  // unlike after a timeout.
  if (readRecord(answer)?.success !== true) throw updateCallError('update restart failed', 'failed', 'execution');
}

export async function openStoreForUpdate(ctx: BridgeContext, target: string): Promise<void> {
  const answer = await updateStep<unknown>(ctx, 'openStoreForUpdate', [target], true);
  if (readRecord(answer)?.success !== true) throw updateCallError('update store handoff failed', 'failed', 'execution');
}

export function downloadAndInstallApk(ctx: BridgeContext, url: string): void {
  // Other systems return silently, so the caller learns nothing of a skipped install.
  if (ctx.system !== 'android') return;
  ctx.fire('downloadAndInstallApk', url);
}

/**
 * Hands the answer on unchecked, even an empty one; readUpdateNativeVersion is the variant that
 * validates it.
 */
export function nativeVersion(ctx: BridgeContext, callback: (answer: unknown) => void): void {
  ctx.fire('nativeVersion', (answer: unknown) => quietly(() => callback(answer)));
}

/** The native update steps whose presence the update host tests before calling them. */
export type UpdateStepName = 'inspectUpdateFile' | 'restartForUpdate' | 'openStoreForUpdate';

/**
 * Looks the function up without calling it, so asking has no effect on the update.
 */
export function hasUpdateStep(ctx: BridgeContext, name: UpdateStepName): boolean {
  return ctx.fn(name) !== null;
}
