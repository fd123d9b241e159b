/** The native bridge: the global popups' back lock, phone calls and file reads by path (none is needed by a first screen). */
import type { BridgeContext } from './context';
import { raceDeadline, runWithDeadline } from './deadline';
import { errorMessage, readRecord } from './answers';
import { nativeDeadlines, quietly } from './support';
import type { CallPhoneOptions, PopupBackLockRequest, PopupBackLockStatus } from './types';

/**
 * Never waits past the deadline: the promise resolves to the first of the native status, "timeout"
 * and "failed", and to "unavailable" at once when the module lacks the function.
 */
export function setGlobalPopupBackLocked(ctx: BridgeContext, request: PopupBackLockRequest): Promise<PopupBackLockStatus> {
  const native = ctx.fn('setGlobalPopupBackLocked');
  if (!native) return Promise.resolve('unavailable');
  return runWithDeadline<PopupBackLockStatus>({
    ms: nativeDeadlines.popupBackLock,
    call: (answer) => native({ owner: request.owner, revision: request.revision, locked: request.locked }, answer),
    onAnswer: (answer) => {
      // A missing, empty or non-string status counts as "failed". Any other string passes through
      // as it came, so a caller must cope with statuses this code doesn't name.
      const status = readRecord(answer)?.status;
      return typeof status === 'string' && status !== '' ? status : 'failed';
    },
    onTimeout: () => 'timeout',
    onThrow: () => 'failed',
  });
}

/**
 * Each path ends in a single success or fail call. Off iOS the native module dials; on iOS the
 * shell's device does, and the module isn't consulted.
 */
export function callPhone(ctx: BridgeContext, number: string, options: CallPhoneOptions = {}): void {
  const succeed = () => quietly(() => options.success?.());
  const failWith = (errMsg: string) => quietly(() => options.fail?.({ errMsg }));
  const thrown = (error: unknown) => failWith(errorMessage(error) || 'callPhone:fail');

  if (ctx.system !== 'ios') {
    const withReceipt = options.preferLaunchReceipt === true ? ctx.fn('callPhoneWithReceipt') : null;
    if (withReceipt) {
      // Only the value true, arriving before the deadline, is a success. An answer of 1 or "true",
      // a timeout and a throw all end in the same failure message.
      raceDeadline(
        nativeDeadlines.callReceipt,
        (answer) => withReceipt(number, answer),
        (outcome) =>
          outcome.kind === 'answer' && outcome.value === true ? succeed() : failWith('callPhone:fail native handoff failed'),
      );
      return;
    }
    // Reached when no receipt was asked for, or when it was but the module can't give one.
    const plain = ctx.fn('callPhone');
    if (!plain) {
      failWith('callPhone:fail native plugin unavailable');
      return;
    }
    try {
      plain(number);
    } catch (error) {
      thrown(error);
      return;
    }
    // The plain function gets no callback, so success here means just that it returned without
    // throwing, not that a call was placed.
    succeed();
    return;
  }

  const dial = ctx.shell?.device.makePhoneCall;
  if (typeof dial !== 'function') {
    failWith('callPhone:fail platform unavailable');
    return;
  }
  let dialled: Promise<void>;
  try {
    // Promise.resolve lets a dialler that returns no promise count as successful, while a
    // rejection ends in the same handler as a direct throw.
    dialled = Promise.resolve(dial.call(ctx.shell!.device, number));
  } catch (error) {
    thrown(error);
    return;
  }
  dialled.then(succeed, thrown);
}

export function filePathToBase64(ctx: BridgeContext, options: { filePath: string; success?: (answer: unknown) => void }): void {
  if (ctx.system !== 'android') return;
  ctx.fire('filePathToBase64', options?.filePath, (answer: unknown) => quietly(() => options.success?.(answer)));
}
