/*
 * Drives the native bridge through a simulated app shell and checks what its callers see: settled
 * promises, callback arguments, toasts and calls into the runtime. Most cases go through setup,
 * which builds a shell for one platform, may register a native module made of small functions, and
 * installs the shell into NativeBridge. Those functions then play the device by calling, keeping
 * or ignoring the callback they are given. NativeBridge is shared by nearly all cases, so a second
 * setup inside a case switches platform or module for the calls after it. The deferred operations
 * are loaded before the first case, because calls made earlier are only queued.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppTestShell, type TestPlatform, type TestShell } from '../../testing';
import type { SystemInfo } from '../../platform/types';
import { NativeBridge, nativeBridgeModule, permissions, type UpdateCallError } from './index';

/**
 * Values are unknown, so a case can register a partial module or functions of differing
 * signatures.
 */
type Module = Record<string, unknown>;

/**
 * Leaving the module out or passing null registers nothing, while an empty object registers a
 * module that has no functions. The difference matters: on Android, requestPermission does nothing
 * in the first case and goes on to the runtime in the second.
 */
function setup(platform: TestPlatform = 'android', module?: Module | null, systemInfo?: Partial<SystemInfo>): TestShell {
  const shell = createAppTestShell({ platform, systemInfo });
  if (module) shell.provideNativeModule('QH-NativeModule', module);
  NativeBridge.install(shell);
  return shell;
}

/** System information that reports no status bar anywhere. */
const noStatusBar: Partial<SystemInfo> = {
  statusBarHeight: 0,
  safeArea: { top: 0, left: 0, right: 375, bottom: 812, width: 375, height: 812 },
  safeAreaInsets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Version 4 shows in the 4 that opens the third group, and the variant in the 8 that opens the
 * fourth. The text is lower case, so comparing it with an upper-case answer also proves that the
 * bridge normalises case.
 */
const uuid = '3f2b8c1e-9a4d-4c6b-8e2f-1a2b3c4d5e6f';

/**
 * Turns an expected rejection into a value, so that outcome and kind can be matched along with the
 * message. Calling it also attaches a handler at once, which matters when the promise rejects
 * while fake time is being advanced.
 */
async function rejection(promise: Promise<unknown>): Promise<UpdateCallError> {
  try {
    await promise;
  } catch (error) {
    // The cast checks nothing at run time; the callers' matchers establish the shape.
    return error as UpdateCallError;
  }
  // This stands outside the try block, since inside it the catch would return this very error as
  // if the promise had rejected with it.
  throw new Error('expected a rejection');
}

// Payment, permissions, sharing and update load on first use; here they are in from the start.
beforeAll(() => NativeBridge.loadOperations());

// Runs after failed cases too, so fake timers from one case cannot stall a later one that waits on
// real time.
afterEach(() => {
  vi.useRealTimers();
});

describe('operations loaded on first use', () => {
  it('replays calls made while they load in order, then runs calls at once', async () => {
    // The shared bridge was loaded in beforeAll, so the module cache is emptied to make the import
    // below yield a new bridge whose operations are still waiting to load.
    vi.resetModules();
    const { NativeBridge: fresh } = await import('./bridge');
    fresh.install(createAppTestShell({ platform: 'ios' }));
    const log: string[] = [];
    // An iOS shell without a platform share service fails a share immediately, so each label in
    // the log marks the moment that call really ran.
    const share = (label: string) => fresh.share({ provider: 'weixin', imageUrl: '/a.png', fail: () => log.push(label) });
    share('first');
    share('second');
    // Not even the failure is reported yet, because the calls are held back until the operations
    // arrive.
    expect(log).toEqual([]);
    await fresh.loadOperations();
    expect(log).toEqual(['first', 'second']);
    // Nothing is awaited between this call and the check after it, so the third label proves that
    // a loaded operation runs synchronously.
    share('third');
    expect(log).toEqual(['first', 'second', 'third']);
  });
});

describe('a missing module or native function', () => {
  // Three kinds of absence that callers must not be able to tell apart: nothing registered, a
  // module lacking the function, and a lookup that throws. Each factory returns its shell so that
  // a case can inspect it afterwards.
  const setups: [string, (platform?: TestPlatform) => TestShell][] = [
    ['no module', (platform) => setup(platform)],
    ['a module without the function', (platform) => setup(platform, {})],
    [
      'a lookup that throws',
      (platform) => {
        // Built by hand because setup has no parameter for a failing lookup.
        const shell = createAppTestShell({ platform });
        shell.failNativeLookup(new Error('no plugin host'));
        NativeBridge.install(shell);
        return shell;
      },
    ],
  ];

  describe.each(setups)('with %s', (_name, make) => {
    it('fails or answers "unavailable" for the asynchronous operations', async () => {
      make();
      await expect(NativeBridge.getUUID()).rejects.toThrow('native UUID bridge unavailable');
      // Unlike getUUID, the popup lock reports trouble as a resolved status text, so its callers
      // need no rejection handler for this.
      await expect(NativeBridge.setGlobalPopupBackLocked({ owner: 'p', revision: 1, locked: true })).resolves.toBe('unavailable');
      // The array is evaluated before the loop starts, so all five steps have been called by the
      // time the first is awaited.
      for (const step of [
        NativeBridge.updateCallback(undefined),
        NativeBridge.readUpdateNativeVersion(),
        NativeBridge.inspectUpdateFile('/data/update.wgt'),
        NativeBridge.restartForUpdate(),
        NativeBridge.openStoreForUpdate('https://store.example/app'),
      ]) {
        const error = await rejection(step);
        // The outcome is "failed" even for the restart and the store handoff, which report
        // "unknown" on a timeout: without a native function the step cannot have begun.
        expect(error).toMatchObject({ message: 'update native bridge unavailable', outcome: 'failed', kind: 'unavailable' });
      }
    });

    it('answers the callback operations without throwing', () => {
      make();
      expect(NativeBridge.hasPermissionBridge()).toBe(false);
      expect(NativeBridge.hasLoadingBridge()).toBe(false);
      expect(NativeBridge.fileToBase64('/a.png', () => {})).toBe(false);

      const launcher = vi.fn();
      NativeBridge.setNetworkDebugLauncher(true, launcher);
      NativeBridge.setNetworkDebugLauncher(false, launcher);
      // Two calls, one with true and one with false, produce a single report between them.
      expect(launcher.mock.calls).toEqual([['unavailable']]);

      const loading = vi.fn();
      NativeBridge.showLoading({ clientId: 'c', revision: 1 }, loading);
      // The answer repeats clientId and revision, which lets a caller match it to the command it
      // sent.
      expect(loading.mock.calls).toEqual([[{ clientId: 'c', revision: 1, status: 'failed', reason: 'bridgeUnavailable' }]]);

      const checked = { success: vi.fn(), fail: vi.fn() };
      // With no bridge this calls neither callback, whereas callPhone and share below call fail. A
      // caller waiting for an answer has to ask hasPermissionBridge first.
      NativeBridge.checkPermission({ permissions: ['camera'], ...checked });
      expect(checked.success).not.toHaveBeenCalled();
      expect(checked.fail).not.toHaveBeenCalled();

      const call = { success: vi.fn(), fail: vi.fn() };
      NativeBridge.callPhone('13800000000', call);
      expect(call.fail).toHaveBeenCalledWith({ errMsg: 'callPhone:fail native plugin unavailable' });
      expect(call.success).not.toHaveBeenCalled();

      const share = { success: vi.fn(), fail: vi.fn() };
      NativeBridge.share({ provider: 'weixin', imageUrl: '/a.png', ...share });
      expect(share.fail).toHaveBeenCalledWith({ errMsg: 'share:fail native plugin unavailable' });
    });

    it('does nothing for the fire-and-forget operations', () => {
      const shell = make();
      // One mock serves every operation here that takes a callback, so a single check at the end
      // shows that none of them answered.
      const granted = vi.fn();
      expect(() => {
        NativeBridge.openAppSettings();
        NativeBridge.exitApp();
        NativeBridge.gotoAuthWebView({});
        NativeBridge.openBrowser('https://example.com');
        NativeBridge.clearWebViewCache();
        NativeBridge.pushNativeWebView({});
        NativeBridge.appWithURLSchemeOpen(() => {});
        NativeBridge.launchMiniProgram('gh_1', '/home');
        NativeBridge.downloadAndInstallApk('https://example.com/a.apk');
        NativeBridge.WXMediaMessage({}, granted);
        NativeBridge.WXShareFile({}, granted);
        NativeBridge.nativeToUniPageShow(granted);
        NativeBridge.requestPayment({ provider: 'wxpay', orderInfo: {} });
        NativeBridge.shareMiniProgram({});
        NativeBridge.nativeVersion(granted);
        NativeBridge.filePathToBase64({ filePath: '/a', success: granted });
      }).not.toThrow();
      expect(granted).not.toHaveBeenCalled();
      // Absence stays silent for the user as well: no operation in the list raises a toast.
      expect(shell.toasts).toEqual([]);
    });

    it('falls back at once for the top inset', async () => {
      make();
      // The source field is what separates a measured height from the default; readStatusBarHeight
      // gives the bare 24 without that hint.
      await expect(NativeBridge.readTopInsetReading()).resolves.toEqual({ height: 24, source: 'fallback' });
      await expect(NativeBridge.readStatusBarHeight()).resolves.toBe(24);
    });
  });

  // On iOS the route depends on the runtime's share service, so a native share function does not
  // help. The message also differs from the "native plugin unavailable" given when the module is
  // absent on Android.
  it('fails a share on iOS without the platform share service, whatever the module', () => {
    setup('ios', { share: vi.fn() });
    const fail = vi.fn();
    NativeBridge.share({ provider: 'weixin', imageUrl: '/a.png', fail });
    expect(fail).toHaveBeenCalledWith({ errMsg: 'share:fail platform unavailable' });
  });
});

describe('native steps with a deadline', () => {
  // Has to run before the bridge call under test, as a deadline started on the real clock would
  // not respond to advancing fake time.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  describe('getUUID', () => {
    // Only the letter case is forgiven. A 1 at the start of the third group is another version, a
    // 7 at the start of the fourth lies outside the allowed 8, 9, a and b, and surrounding blanks
    // are not trimmed.
    it.each([
      ['an upper-case version 4 UUID', uuid.toUpperCase(), { value: uuid }],
      ['a version 1 UUID', '3f2b8c1e-9a4d-1c6b-8e2f-1a2b3c4d5e6f', { error: 'invalid native UUID' }],
      ['a bad variant digit', '3f2b8c1e-9a4d-4c6b-7e2f-1a2b3c4d5e6f', { error: 'invalid native UUID' }],
      ['a number', 42, { error: 'invalid native UUID' }],
      ['a UUID with blanks around it', ` ${uuid} `, { error: 'invalid native UUID' }],
    ])('answers %s', async (_name, answer, expected) => {
      setup('android', { getUUID: (done: (v: unknown) => void) => done(answer) });
      const result = NativeBridge.getUUID();
      // Each row carries either a value or an error, and the key that is present decides which way
      // the promise must settle.
      if ('value' in expected) await expect(result).resolves.toBe(expected.value);
      else await expect(result).rejects.toThrow(expected.error);
    });

    it('gives up after 10 s and ignores the late answer', async () => {
      let answer: (value: unknown) => void = () => {};
      // Keeps the callback instead of calling it, so the case can answer after the deadline.
      setup('android', { getUUID: (done: (v: unknown) => void) => (answer = done) });
      const result = NativeBridge.getUUID();
      const settled = vi.fn();
      // Listening on both paths catches either result, and it gives the rejection a handler before
      // the timer fires, which is earlier than the expectation on the error is attached.
      result.then(settled, settled);
      // 9999 ms leaves the promise pending and one more millisecond makes 10000, which pins the
      // deadline from both sides.
      await vi.advanceTimersByTimeAsync(9999);
      expect(settled).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await expect(result).rejects.toThrow('native UUID bridge timeout');
      answer(uuid);
      await vi.runAllTimersAsync();
      expect(settled).toHaveBeenCalledTimes(1);
    });

    it('turns a throw into "native UUID bridge failed" and clears the timer on an answer', async () => {
      setup('android', {
        getUUID: () => {
          throw new Error('boom');
        },
      });
      await expect(NativeBridge.getUUID()).rejects.toThrow('native UUID bridge failed');
      setup('android', { getUUID: (done: (v: unknown) => void) => done(uuid) });
      await expect(NativeBridge.getUUID()).resolves.toBe(uuid);
      // Counted after a throwing call and an answered one, so neither may leave its 10 s timer
      // behind.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  // Every row resolves, including the throw and the missing answer: this operation folds its
  // failures into the status text.
  it.each([
    ['the answer\'s status', (done: (v: unknown) => void) => done({ status: 'applied' }), 'applied'],
    ['"failed" for an answer without status', (done: (v: unknown) => void) => done({}), 'failed'],
    [
      '"failed" for a throw',
      () => {
        throw new Error('x');
      },
      'failed',
    ],
    ['"timeout" after 2 s without answer', () => {}, 'timeout'],
  ])('setGlobalPopupBackLocked resolves %s', async (_name, native, expected) => {
    const calls: unknown[] = [];
    setup('ios', {
      setGlobalPopupBackLocked: (request: unknown, done: (v: unknown) => void) => {
        // Recorded before the row's behaviour runs, so the request is still seen when that
        // behaviour throws.
        calls.push(request);
        (native as (d: (v: unknown) => void) => void)(done);
      },
    });
    const result = NativeBridge.setGlobalPopupBackLocked({ owner: 'popup', revision: 3, locked: true });
    // Only the timeout row needs these 2 s; the other rows have their result already and are
    // unaffected.
    await vi.advanceTimersByTimeAsync(2000);
    await expect(result).resolves.toBe(expected);
    expect(calls).toEqual([{ owner: 'popup', revision: 3, locked: true }]);
  });

  describe('update steps', () => {
    // Outcome separates steps that may have taken effect from those that did not. A silent restart
    // or store handoff might still have happened, hence "unknown", while a read that gives no
    // answer has simply "failed".
    it.each([
      ['restartForUpdate', () => NativeBridge.restartForUpdate(), 'unknown'],
      ['openStoreForUpdate', () => NativeBridge.openStoreForUpdate('https://store'), 'unknown'],
      ['readUpdateNativeVersion', () => NativeBridge.readUpdateNativeVersion(), 'failed'],
      ['inspectUpdateFile', () => NativeBridge.inspectUpdateFile('/doc/a.wgt'), 'failed'],
    ])('%s without an answer for 10 s fails with outcome %s', async (_name, run, outcome) => {
      // All four functions exist and return without calling back, so this is a timeout and not the
      // "unavailable" case. The version step calls the function named nativeVersion.
      setup('harmonyos', { restartForUpdate() {}, openStoreForUpdate() {}, nativeVersion() {}, inspectUpdateFile() {} });
      // The handler is attached before time advances, so the rejection at 10 s never goes
      // unhandled.
      const error = rejection(run());
      await vi.advanceTimersByTimeAsync(10000);
      expect(await error).toMatchObject({ message: 'update native bridge timeout', outcome, kind: 'execution' });
    });

    // A native side that calls back twice cannot change the result: the second value is dropped.
    it('takes the first value given to the done callback', async () => {
      const done = NativeBridge.updateCallback<string>((finish) => {
        finish('first');
        finish('second');
      });
      await expect(done).resolves.toBe('first');
    });

    it('reports a throw of the step as "update native bridge failed"', async () => {
      const thrown = () => {
        throw new Error('x');
      };
      // The second argument marks a step that may have taken effect before it threw, which turns
      // the outcome into "unknown". Left out, as in the last check, the same throw counts as
      // "failed".
      expect(await rejection(NativeBridge.updateCallback(thrown, true))).toMatchObject({
        message: 'update native bridge failed',
        outcome: 'unknown',
        kind: 'execution',
      });
      expect(await rejection(NativeBridge.updateCallback(thrown))).toMatchObject({ outcome: 'failed' });
    });

    // Only the boolean true is accepted: the restart answers with the text 'true' and is refused
    // just like the store's false.
    it.each([
      ['restartForUpdate', () => NativeBridge.restartForUpdate(), 'update restart failed'],
      ['openStoreForUpdate', () => NativeBridge.openStoreForUpdate('t'), 'update store handoff failed'],
    ])('%s refuses an answer without success true', async (_name, run, message) => {
      setup('ios', {
        restartForUpdate: (done: (v: unknown) => void) => done({ success: 'true' }),
        openStoreForUpdate: (_t: string, done: (v: unknown) => void) => done({ success: false }),
      });
      await expect(run()).rejects.toThrow(message);
    });

    it('reads the native version as non-empty text', async () => {
      // Empty text is refused like any malformed answer, so a resolved version has at least one
      // character.
      setup('android', { nativeVersion: (done: (v: unknown) => void) => done('') });
      await expect(NativeBridge.readUpdateNativeVersion()).rejects.toThrow('invalid native update version');
      setup('android', { nativeVersion: (done: (v: unknown) => void) => done('8.4.01') });
      // The text comes back exactly as given, with the leading zero of "01" kept.
      await expect(NativeBridge.readUpdateNativeVersion()).resolves.toBe('8.4.01');
    });
  });

  describe('callPhone with a launch receipt', () => {
    // Starts a call that asks for a launch receipt and hands back the means to answer it later.
    // Both native variants are present, so a case can tell which route was taken.
    function receiptSetup(platform: TestPlatform = 'android') {
      let answer: (value: unknown) => void = () => {};
      const native = { callPhoneWithReceipt: vi.fn((_n: string, done: (v: unknown) => void) => (answer = done)), callPhone: vi.fn() };
      setup(platform, native);
      const options = { preferLaunchReceipt: true, success: vi.fn(), fail: vi.fn() };
      NativeBridge.callPhone('13800000000', options);
      // The wrapper reads the variable when it is called, so it reaches the callback the native
      // function stored. On iOS that function is not used and answering does nothing.
      return { native, options, answer: (value: unknown) => answer(value) };
    }

    it('succeeds only on an answer of exactly true', () => {
      const yes = receiptSetup();
      yes.answer(true);
      expect(yes.options.success).toHaveBeenCalledTimes(1);
      // A new setup gives new mocks, so the success counted above cannot leak into this half.
      const text = receiptSetup();
      text.answer('true');
      expect(text.options.fail).toHaveBeenCalledWith({ errMsg: 'callPhone:fail native handoff failed' });
      expect(text.options.success).not.toHaveBeenCalled();
    });

    it('fails after 10 s and ignores a late answer', async () => {
      const late = receiptSetup();
      await vi.advanceTimersByTimeAsync(10000);
      expect(late.options.fail).toHaveBeenCalledWith({ errMsg: 'callPhone:fail native handoff failed' });
      // The deadline has already reported failure, and a late true must not add a success after
      // it: the caller gets one answer per call.
      late.answer(true);
      await vi.runAllTimersAsync();
      expect(late.options.success).not.toHaveBeenCalled();
      expect(late.options.fail).toHaveBeenCalledTimes(1);
    });

    it('uses the plain native call without the receipt, and the dialler on iOS', async () => {
      const native = { callPhone: vi.fn() };
      // The module lacks callPhoneWithReceipt, so the wish for a receipt quietly gives way to the
      // plain call.
      setup('harmonyos', native);
      const options = { preferLaunchReceipt: true, success: vi.fn(), fail: vi.fn() };
      NativeBridge.callPhone('10086', options);
      expect(native.callPhone).toHaveBeenCalledWith('10086');
      // Without a receipt, success means only that the native call returned without throwing.
      expect(options.success).toHaveBeenCalledTimes(1);

      const ios = receiptSetup('ios');
      // The dialler answers through a promise, so pending work has to run before success can be
      // observed.
      await vi.runAllTimersAsync();
      expect(ios.native.callPhoneWithReceipt).not.toHaveBeenCalled();
      expect(ios.options.success).toHaveBeenCalledTimes(1);
    });

    it('passes the dialler\'s failure on iOS and a native throw elsewhere', async () => {
      const shell = setup('ios');
      // The rejection is a plain object with errMsg, and it reaches the caller's fail with that
      // text intact.
      shell.overrideDevice({ makePhoneCall: () => Promise.reject({ errMsg: 'makePhoneCall:fail cancel' }) });
      const ios = { success: vi.fn(), fail: vi.fn() };
      NativeBridge.callPhone('10086', ios);
      await vi.runAllTimersAsync();
      // The shell records the number even though the override makes the call fail.
      expect(shell.phoneCalls).toEqual(['10086']);
      expect(ios.fail).toHaveBeenCalledWith({ errMsg: 'makePhoneCall:fail cancel' });

      setup('android', {
        callPhone: () => {
          // An object with neither errMsg nor message offers no text to report, so the caller gets
          // the bare "callPhone:fail".
          throw {};
        },
      });
      const android = { success: vi.fn(), fail: vi.fn() };
      NativeBridge.callPhone('10086', android);
      expect(android.fail).toHaveBeenCalledWith({ errMsg: 'callPhone:fail' });
      expect(android.success).not.toHaveBeenCalled();
    });
  });

  describe('readTopInsetReading', () => {
    // Only a finite number above zero counts as native. The text '31' is not converted, and
    // Infinity is refused although it is positive.
    it.each([
      ['a positive number', 31, { height: 31, source: 'native' }],
      ['0', 0, { height: 24, source: 'fallback' }],
      ['a text', '31', { height: 24, source: 'fallback' }],
      ['Infinity', Infinity, { height: 24, source: 'fallback' }],
    ])('reads an answer of %s', async (_name, answer, expected) => {
      setup('android', { readTopInset: (done: (v: unknown) => void) => done(answer) });
      await expect(NativeBridge.readTopInsetReading()).resolves.toEqual(expected);
    });

    // Neither silence nor a throw becomes a rejection, so a layout can use the reading without
    // error handling.
    it('falls back after 1 s without answer, and when the call throws', async () => {
      setup('android', { readTopInset() {} });
      const reading = NativeBridge.readTopInsetReading();
      await vi.advanceTimersByTimeAsync(1000);
      await expect(reading).resolves.toEqual({ height: 24, source: 'fallback' });
      setup('android', {
        readTopInset() {
          throw new Error('x');
        },
      });
      await expect(NativeBridge.readTopInsetReading()).resolves.toEqual({ height: 24, source: 'fallback' });
    });
  });
});

describe('inspectUpdateFile', () => {
  // The scheme check ignores case, as the capitalised HTTP and Content rows show. Every row is
  // refused before the native function is called, so it never receives a remote address or a path
  // cut by a NUL.
  it.each([
    ['an empty path', ''],
    ['an https address', 'https://cdn.example/a.wgt'],
    ['an http address in capitals', 'HTTP://cdn.example/a.wgt'],
    ['a data address', 'data:application/octet-stream;base64,AA=='],
    ['a content address', 'Content://media/1'],
    ['a path with a NUL', '/doc/a\u0000.wgt'],
  ])('refuses %s without asking the native side', async (_name, path) => {
    const inspect = vi.fn();
    setup('android', { inspectUpdateFile: inspect });
    await expect(NativeBridge.inspectUpdateFile(path)).rejects.toThrow('invalid local update path');
    expect(inspect).not.toHaveBeenCalled();
  });

  // Each row spoils one field and keeps the others valid, so one fault alone is enough for
  // refusal. The size must be decimal text without padding, and 63 characters are one short of a
  // SHA-256 digest in hexadecimal.
  it.each([
    ['a size with leading zeros', { success: true, size: '007', sha256: 'a'.repeat(64) }],
    ['a numeric size', { success: true, size: 7, sha256: 'a'.repeat(64) }],
    ['a short digest', { success: true, size: '7', sha256: 'a'.repeat(63) }],
    ['success not true', { success: 'true', size: '7', sha256: 'a'.repeat(64) }],
  ])('refuses a receipt with %s', async (_name, receipt) => {
    setup('android', { inspectUpdateFile: (_p: string, done: (v: unknown) => void) => done(receipt) });
    await expect(NativeBridge.inspectUpdateFile('/doc/a.wgt')).rejects.toThrow('invalid update file receipt');
  });

  it('gives size and digest in lower case for a good receipt', async () => {
    // 'AB' repeated 32 times makes the 64 digits in upper case, which must come out in lower case.
    // A lone '0' is a valid size although '007' is not.
    const inspect = vi.fn((_p: string, done: (v: unknown) => void) => done({ success: true, size: '0', sha256: 'AB'.repeat(32) }));
    setup('android', { inspectUpdateFile: inspect });
    await expect(NativeBridge.inspectUpdateFile('_doc/update/a.wgt')).resolves.toEqual({ size: '0', sha256: 'ab'.repeat(32) });
    // The path goes to the native side as written; unlike share on Android, this step does not
    // convert a _doc path.
    expect(inspect.mock.calls[0]![0]).toBe('_doc/update/a.wgt');
  });
});

describe('dispatchLoading', () => {
  // A command needs a non-empty client id and a whole revision from 1 up to
  // Number.MAX_SAFE_INTEGER, which is 2 ** 53 - 1, so 2 ** 53 is the first value past the end.
  it.each([
    ['revision 0', { clientId: 'c', revision: 0 }],
    ['revision 1.5', { clientId: 'c', revision: 1.5 }],
    ['an unsafe revision', { clientId: 'c', revision: 2 ** 53 }],
    ['an empty client id', { clientId: '', revision: 1 }],
  ])('answers "invalidCommand" once for %s without the native side', (_name, command) => {
    const native = { showLoading: vi.fn(), hideLoading: vi.fn() };
    setup('android', native);
    const callback = vi.fn();
    NativeBridge.dispatchLoading('hideLoading', command, callback);
    // The faulty command is still echoed, so the caller learns which one was turned down.
    expect(callback.mock.calls).toEqual([[{ ...command, status: 'failed', reason: 'invalidCommand' }]]);
    expect(native.hideLoading).not.toHaveBeenCalled();
  });

  it('answers once: the native answer, or "renderFailed" for a throw', () => {
    const native = {
      // Answers twice and then throws. Only the first answer counts: once "shown" is delivered,
      // neither the second answer nor the throw may reach the callback.
      showLoading: (command: object, done: (v: unknown) => void) => {
        done({ ...command, status: 'shown' });
        done({ ...command, status: 'failed' });
        throw new Error('late throw');
      },
      // Throws before answering, so here the throw itself becomes the single answer.
      hideLoading: () => {
        throw new Error('x');
      },
    };
    setup('android', native);
    expect(NativeBridge.hasLoadingBridge()).toBe(true);
    const shown = vi.fn();
    NativeBridge.showLoading({ clientId: 'c', revision: 1 }, shown);
    expect(shown.mock.calls).toEqual([[{ clientId: 'c', revision: 1, status: 'shown' }]]);
    const hidden = vi.fn();
    NativeBridge.hideLoading({ clientId: 'c', revision: 2 }, hidden);
    expect(hidden.mock.calls).toEqual([[{ clientId: 'c', revision: 2, status: 'failed', reason: 'renderFailed' }]]);
  });
});

describe('readLegacyStatusBarHeight', () => {
  // The key names platform and screen, so a height stored for one screen is not applied to
  // another.
  const storedKey = 'qh.ui.topInset:android:375x812:3';

  it('takes the largest height of the synchronous sources, the runtime navigator included', async () => {
    // The inset comes after the spread and replaces its zeros, leaving 20 as the largest of the
    // sources. Once the navigator reports 28, the maximum moves to 28.
    const shell = setup('android', null, { ...noStatusBar, safeAreaInsets: { top: 20, left: 0, right: 0, bottom: 0 } });
    await expect(NativeBridge.readLegacyStatusBarHeight()).resolves.toBe(20);
    // Set after installation and still noticed, because the sources are read again on each call.
    shell.setRuntimeStatusbarHeight(28);
    await expect(NativeBridge.readLegacyStatusBarHeight()).resolves.toBe(28);
  });

  // A stored height must be a number below the screen height: 33 passes, 812 equals the full 812
  // and is ignored, and the text '33' is not converted.
  it.each([
    ['a stored value below the screen height', 33, 33],
    ['a stored value at the screen height', 812, 0],
    ['a stored text', '33', 0],
  ])('uses %s for the same screen only', async (_name, stored, expected) => {
    const shell = setup('android', null, noStatusBar);
    shell.storage.set(storedKey, stored);
    // A decoy whose key differs only in the last part. If it were considered, 40 would show up in
    // the results.
    shell.storage.set('qh.ui.topInset:android:375x812:2', 40);
    await expect(NativeBridge.readLegacyStatusBarHeight()).resolves.toBe(expected);
  });

  it('asks the asynchronous system information, capped at 400 ms', async () => {
    vi.useFakeTimers();
    const shell = setup('android', null, noStatusBar);
    shell.system.getSystemInfo = () => Promise.resolve({ hostKind: 'app', statusBarHeight: 26 } as SystemInfo);
    await expect(NativeBridge.readLegacyStatusBarHeight()).resolves.toBe(26);

    // This promise never settles, so only the 400 ms cap can end the wait.
    shell.system.getSystemInfo = () => new Promise(() => {});
    const capped = NativeBridge.readLegacyStatusBarHeight();
    // Stored after the reading has begun, so the 30 can only come from a look at storage made
    // later than the call itself.
    shell.storage.set(storedKey, 30);
    await vi.advanceTimersByTimeAsync(400);
    await expect(capped).resolves.toBe(30);
  });

  // Here 0 stands for an unknown height, unlike readTopInsetReading, which substitutes 24. The
  // failure of the system information is swallowed.
  it('gives 0 when nothing is known and the system information fails', async () => {
    const shell = setup('android', null, noStatusBar);
    shell.failSystemInfo(new Error('x'));
    await expect(NativeBridge.readLegacyStatusBarHeight()).resolves.toBe(0);
  });
});

describe('share', () => {
  // The native share exists on every platform, so the iOS case can show that it is passed over.
  function shareSetup(platform: TestPlatform) {
    const native = { share: vi.fn() };
    const shell = setup(platform, native);
    const callbacks = { success: vi.fn(), fail: vi.fn() };
    return { shell, native, callbacks };
  }

  it('hands the options unchanged to the platform share service on iOS', () => {
    const { shell, native, callbacks } = shareSetup('ios');
    const share = vi.fn();
    // Assigned after installation, which works because the bridge looks the service up when share
    // is called.
    shell.runtime.share = { share, getProviders: () => Promise.resolve([]) };
    const options = { provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: '_doc/a.png', ...callbacks };
    NativeBridge.share(options);
    // The _doc path and the callbacks arrive as given; the conversion to a local path belongs to
    // the native route.
    expect(share).toHaveBeenCalledWith(options);
    expect(native.share).not.toHaveBeenCalled();
  });

  it('sends JSON text with a local file path to the native share on Android', () => {
    const { shell, native, callbacks } = shareSetup('android');
    shell.runtime.convertLocalFileSystemURL = (url) => `file:///storage/app/${url.replace('_doc/', '')}`;
    NativeBridge.share({ provider: 'qq', type: 2, imageUrl: '_doc/%E7%BB%93%E6%9E%9C%20a.png', ...callbacks });
    // Functions cannot travel in JSON, so the callbacks go as separate arguments after the text.
    const [request, success, fail] = native.share.mock.calls[0]!;
    expect(JSON.parse(request)).toEqual({ provider: 'qq', type: 2, imageUrl: '/storage/app/结果 a.png' });
    success('ok');
    fail({ errMsg: 'share:fail cancel' });
    expect(callbacks.success).toHaveBeenCalledWith('ok');
    expect(callbacks.fail).toHaveBeenCalledWith({ errMsg: 'share:fail cancel' });
  });

  it('refuses WeChat on Android only when the runtime says it is not installed', () => {
    const { shell, native, callbacks } = shareSetup('android');
    const installed = vi.fn<(name: string) => boolean | undefined>(() => false);
    shell.runtime.android = { requestPermissions: vi.fn(), openAppDetailsSettings: vi.fn(), isPackageInstalled: installed };
    NativeBridge.share({ provider: 'weixin', imageUrl: '/a.png', ...callbacks });
    expect(installed).toHaveBeenCalledWith('com.tencent.mm');
    expect(callbacks.fail).toHaveBeenCalledWith({ errMsg: 'share:fail WeChat not installed' });
    // Undefined means that the runtime cannot tell. Only a definite false blocks the share, so
    // this second attempt goes through.
    installed.mockReturnValue(undefined);
    NativeBridge.share({ provider: 'weixin', imageUrl: '/a.png', ...callbacks });
    // One call over both attempts: the refused one stopped before the native side.
    expect(native.share).toHaveBeenCalledTimes(1);
  });

  it('reaches the native share on HarmonyOS without the WeChat check', () => {
    const { shell, native, callbacks } = shareSetup('harmonyos');
    // Would refuse the share if it were asked, so a successful dispatch also shows that the check
    // is confined to Android.
    const installed = vi.fn(() => false);
    shell.runtime.android = { requestPermissions: vi.fn(), openAppDetailsSettings: vi.fn(), isPackageInstalled: installed };
    NativeBridge.share({ provider: 'weixin', imageUrl: 'file:///data/a.png', ...callbacks });
    expect(installed).not.toHaveBeenCalled();
    const [request, success] = native.share.mock.calls[0]!;
    expect(JSON.parse(request).imageUrl).toBe('/data/a.png');
    success();
    expect(callbacks.success).toHaveBeenCalledTimes(1);
    expect(callbacks.fail).not.toHaveBeenCalled();
  });

  // The two columns are the converter and the native function. A throw from either ends in the
  // same message, so the caller cannot tell which step failed.
  it.each([
    ['the native share throws', () => {}, () => { throw new Error('x'); }],
    ['the path conversion throws', () => { throw new Error('x'); }, () => {}],
  ])('fails "share:fail native dispatch failed" when %s', (_name, convert, nativeShare) => {
    const { shell, native, callbacks } = shareSetup('android');
    shell.runtime.convertLocalFileSystemURL = convert as (url: string) => string;
    native.share.mockImplementation(nativeShare);
    NativeBridge.share({ provider: 'qq', imageUrl: '_doc/a.png', ...callbacks });
    expect(callbacks.fail).toHaveBeenCalledWith({ errMsg: 'share:fail native dispatch failed' });
  });
});

describe('permissions', () => {
  it('names the album by system', () => {
    setup('android');
    // The name follows the shell installed at the moment of reading, so the same export answers
    // differently after the next setup. Code that copies the value early keeps the name of the old
    // platform.
    expect(permissions.photoLibrary).toBe('READ_EXTERNAL_STORAGE');
    setup('ios');
    expect(nativeBridgeModule.permissions.photoLibrary).toBe('photoLibrary');
    expect(nativeBridgeModule.default).toBe(NativeBridge);
    expect(Object.isFrozen(nativeBridgeModule)).toBe(true);
  });

  // The callback column says which of success and fail must be called. Text that cannot be parsed
  // goes to fail with status -1, and both results carry the short name the caller used.
  it.each([
    ['a JSON answer', JSON.stringify({ status: 0, error: '' }), 'success', { permission: 'notifications', status: 0, error: '' }],
    ['an unreadable answer', 'not json', 'fail', { permission: 'notifications', status: -1, error: '权限检查结果解析失败' }],
  ])('checks on Android with the full name and reads %s', (_name, answer, callback, result) => {
    const check = vi.fn((_name: string, done: (text: string) => void) => done(answer));
    setup('android', { checkPermission: check });
    const options = { permissions: ['notifications'], success: vi.fn(), fail: vi.fn() };
    NativeBridge.checkPermission(options);
    // Android gets one full name, the short one in capitals behind the "android.permission."
    // prefix, and answers with text.
    expect(check.mock.calls[0]![0]).toBe('android.permission.NOTIFICATIONS');
    expect(options[callback as 'success' | 'fail']).toHaveBeenCalledWith(result);
  });

  // Outside Android there is no renaming and no parsing: the whole list goes in, and the native
  // side delivers a ready record.
  it('passes the list and callbacks on elsewhere', () => {
    const check = vi.fn((_names: string[], success: (r: unknown) => void) => success({ permission: 'camera', status: 1, error: '' }));
    setup('ios', { checkPermission: check });
    const success = vi.fn();
    NativeBridge.checkPermission({ permissions: ['camera'], success });
    expect(check.mock.calls[0]![0]).toEqual(['camera']);
    expect(success).toHaveBeenCalledWith({ permission: 'camera', status: 1, error: '' });
  });

  // Status 1 is granted, 0 is not granted yet, and -1 is denied for good or failed. In the second
  // row the permission is in both lists, and deniedAlways wins.
  it.each([
    ['granted', { granted: ['android.permission.CAMERA'], deniedAlways: [] }, 1, ''],
    ['denied for good', { granted: ['android.permission.CAMERA'], deniedAlways: ['android.permission.CAMERA'] }, -1, ''],
    ['not granted yet', { granted: [], deniedAlways: [] }, 0, ''],
    ['a failing request', new Error('denied by policy'), -1, 'denied by policy'],
  ])('requests on Android through the runtime: %s', async (_name, answer, status, error) => {
    // The empty module is needed: with no module at all the request stops before it reaches the
    // runtime.
    const shell = setup('android', {});
    const requestPermissions = vi.fn(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)));
    shell.runtime.android = { requestPermissions, openAppDetailsSettings: vi.fn(), isPackageInstalled: vi.fn() };
    const success = vi.fn();
    NativeBridge.requestPermission({ permission: 'camera', success });
    await vi.waitFor(() => expect(success).toHaveBeenCalled());
    expect(requestPermissions).toHaveBeenCalledWith(['android.permission.CAMERA']);
    // Even the rejected request ends in success, so callers have to look at status and error.
    expect(success).toHaveBeenCalledWith({ permission: 'camera', status, error });
  });

  it('requests nothing without a module', () => {
    const shell = setup('android');
    const requestPermissions = vi.fn();
    // The runtime could serve both calls, which shows that the missing module alone holds them
    // back.
    shell.runtime.android = { requestPermissions, openAppDetailsSettings: vi.fn(), isPackageInstalled: vi.fn() };
    const success = vi.fn();
    NativeBridge.requestPermission({ permission: 'camera', success });
    NativeBridge.openAppSettings();
    expect(requestPermissions).not.toHaveBeenCalled();
    expect(shell.runtime.android.openAppDetailsSettings).not.toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
  });

  // The module is present but runtime.android is not, so the answer comes at once, without a
  // promise to wait for.
  it('answers -1 "权限请求失败" on Android when the runtime has no permission request', () => {
    setup('android', {});
    const success = vi.fn();
    NativeBridge.requestPermission({ permission: 'camera', success });
    expect(success).toHaveBeenCalledWith({ permission: 'camera', status: -1, error: '权限请求失败' });
  });
});

describe('platform routes of the other operations', () => {
  it('launches a mini program natively on Android and through WeChat elsewhere', async () => {
    const native = { launchMiniProgram: vi.fn() };
    setup('android', native);
    NativeBridge.launchMiniProgram('gh_1', '/pages/home');
    expect(native.launchMiniProgram).toHaveBeenCalledWith('gh_1', '/pages/home');

    // The module still offers launchMiniProgram, but on iOS the launch goes through the weixin
    // share provider.
    const shell = setup('ios', native);
    const launch = vi.fn();
    let client = true;
    shell.runtime.share = {
      share: vi.fn(),
      // Reads the variable on each lookup, so changing it to false below affects the next launch.
      getProviders: () => Promise.resolve([{ id: 'weixin', nativeClient: client, launchMiniProgram: launch }]),
    };
    NativeBridge.launchMiniProgram('gh_1');
    // A path left out is sent as empty text.
    await vi.waitFor(() => expect(launch).toHaveBeenCalledWith({ id: 'gh_1', path: '', type: 0 }));
    client = false;
    NativeBridge.launchMiniProgram('gh_1');
    await vi.waitFor(() => expect(shell.toasts).toEqual([{ title: '未安装微信', icon: 'none' }]));
    // Still one launch: without the client app the toast takes the place of the second.
    expect(launch).toHaveBeenCalledTimes(1);
  });

  it('reports native page shows on iOS and HarmonyOS only, keeping two reports', () => {
    let report: (value: unknown) => void = () => {};
    const native = { nativeToUniPageShow: vi.fn((done: (v: unknown) => void) => (report = done)) };
    setup('android', native);
    NativeBridge.nativeToUniPageShow(() => {});
    expect(native.nativeToUniPageShow).not.toHaveBeenCalled();

    setup('harmonyos', native);
    const listener = vi.fn();
    NativeBridge.nativeToUniPageShow(listener);
    report('foreground');
    report('activation');
    report('resume');
    // An unlisted report such as 'resume' is not dropped: the listener still runs, but with
    // undefined instead of the text.
    expect(listener.mock.calls).toEqual([['foreground'], ['activation'], [undefined]]);
  });

  it('leaves the app through the runtime on Android and natively elsewhere', () => {
    const absent = setup('android');
    NativeBridge.exitApp();
    // Android leaves through the runtime, yet the native module must be present for that, so
    // without one the app stays open.
    expect(absent.runtimeCalls.quit).toBe(0);
    const native = { exitApp: vi.fn() };
    const android = setup('android', native);
    NativeBridge.exitApp();
    expect(android.runtimeCalls.quit).toBe(1);
    setup('ios', native);
    NativeBridge.exitApp();
    // The same mock served the Android half, so a count of one shows that only iOS called it.
    expect(native.exitApp).toHaveBeenCalledTimes(1);
  });

  it('turns the WeChat answers "1" into true', () => {
    let answer: (value: unknown) => void = () => {};
    setup('android', { WXShareFile: (_arg: unknown, done: (v: unknown) => void) => (answer = done) });
    const callback = vi.fn();
    NativeBridge.WXShareFile({}, callback);
    answer('1');
    answer(1);
    // Only the text '1' counts as true; the number 1 gives false. The callback runs for each
    // answer and not just for the first.
    expect(callback.mock.calls).toEqual([[true], [false]]);
  });

  it('registers the WeChat payment callbacks first on Android', () => {
    // Both the registration and the payment write to this list, so it captures their relative
    // order.
    const order: string[] = [];
    const shell = setup('android', { wxPayCallBck: () => order.push('register') });
    shell.runtime.requestPayment = (options) => order.push(JSON.stringify(options));
    NativeBridge.requestPayment({ provider: 'wxpay', orderInfo: { id: 1 }, success: () => {} });
    // JSON leaves functions out, so the success callback leaves no trace in the logged options.
    expect(order).toEqual(['register', '{"provider":"wxpay","orderInfo":{"id":1}}']);
  });
});
