/*
 * Runs the image chooser against a test shell that records action sheets, modals and image
 * choices, with the native module's permission answers scripted per case. A choice can pass
 * through a source sheet, a permission check and request, and the system's chooser; the cases end
 * it at different stages and compare the status with what was recorded. `setup` installs its shell
 * into `NativeBridge`, which the cases share, so each case calls it before choosing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestShell, chosenImages, type TestPlatform } from '../../platform/testing';
import { NativeBridge, nativeModuleName, permissions } from '../native-bridge';
import { systemClock } from '../toolkit';
import { createImageChooser, type ChooseImageOptions } from '.';

interface NativePermissions {
  /**
   * A number is the status answered (1 when left out), "silent" never calls back, and "throw"
   * makes the native call itself fail.
   */
  check?: number | 'silent' | 'throw';
  request?: number | 'silent';
}

/** A chooser over the test shell with a native module whose permission answers are scripted (none: no permission support). */
function setup(platform: TestPlatform, native: NativePermissions | null = {}) {
  const shell = createTestShell({ routes: [], platform });
  const calls: string[] = [];
  if (native) {
    // A check answers with a JSON text without the permission's name on Android, and with an
    // object that has it on iOS, so both shapes get parsed.
    const answerJson = platform === 'android';
    shell.provideNativeModule(nativeModuleName, {
      checkPermission(name: unknown, success: (result: unknown) => void) {
        // Recorded before the answer is decided, so silent and throwing checks appear in `calls`
        // too.
        calls.push(`check ${String(name)}`);
        if (native.check === 'throw') throw new Error('check failed');
        if (native.check === 'silent') return;
        const status = native.check ?? 1;
        success(answerJson ? JSON.stringify({ status, error: '' }) : { permission: String(name), status, error: '' });
      },
      requestPermission(name: string, success: (result: unknown) => void) {
        calls.push(`request ${name}`);
        if (native.request === 'silent') return;
        success({ permission: name, status: native.request ?? 1, error: '' });
      },
      openAppSettings: () => calls.push('settings'),
    });
  }
  NativeBridge.install(shell);
  const chooser = createImageChooser({ ui: shell.ui, media: shell.media, bridge: NativeBridge, permissions, clock: systemClock });
  return { shell, calls, chooser };
}

const album: ChooseImageOptions = { sourceType: ['album'] };

// The time-out case switches to fake timers; resetting here restores the real ones even when that
// case fails.
afterEach(() => vi.useRealTimers());

describe('choosing an image', () => {
  it('opens the chooser at once without native permission support, and asks which source when both are allowed', async () => {
    const { shell, chooser } = setup('android', null);
    // Index 1 is the second entry, "从相册选择", which is why the chooser is then opened with "album"
    // alone.
    shell.setActionSheetResponder(() => 1);
    const choice = await chooser.chooseImage({ count: 1, sizeType: ['original'] });
    expect(shell.actionSheets[0]!.options.itemList).toEqual(['拍摄', '从相册选择']);
    expect(choice).toEqual({ status: 'selected', data: chosenImages(['test://image/1.png', 2048, '1.png']) });
    expect(shell.imageChoices).toEqual([{ count: 1, sizeType: ['original'], sourceType: ['album'] }]);
  });

  // The same number means different things by platform: 0 on Android is a refusal, while 0 on iOS
  // leads to a request, and -1 on iOS is refused at once. The last column lists the native calls
  // expected ahead of the one that opens the settings.
  it.each<[string, TestPlatform, NativePermissions, string, string[]]>([
    ['camera -1 on iOS: no request', 'ios', { check: -1 }, '无法访问相机，请前往系统设置中开启相机权限', ['check camera']],
    ['status 0 on Android: refused without a request', 'android', { check: 0 }, '无法访问相机，请前往系统设置中开启相机权限', ['check android.permission.CAMERA']],
    ['a request refused on iOS', 'ios', { check: 0, request: -1 }, '无法访问相机，请前往系统设置中开启相机权限', ['check camera', 'request camera']],
    ['a throwing check', 'ios', { check: 'throw' }, '无法访问相机，请前往系统设置中开启相机权限', ['check camera']],
  ])('%s gives the settings prompt and "permission_denied"', async (_name, platform, native, text, calls) => {
    const { shell, calls: made, chooser } = setup(platform, native);
    shell.setModalResponder(() => 'confirm');
    await expect(chooser.chooseImage({ sourceType: ['camera'] })).resolves.toEqual({ status: 'permission_denied' });
    expect(shell.modals.map((modal) => [modal.options.title, modal.options.content, modal.options.confirmText])).toEqual([['提示', text, '前往设置']]);
    // Gives a settings call that follows the settled choice a turn to run before the list is
    // compared.
    await Promise.resolve();
    // On iOS "settings" must come last; on Android the native module is expected to receive no
    // such call, so it is taken off the list.
    expect(made).toEqual([...calls, 'settings'].filter((call) => platform !== 'android' || call !== 'settings'));
    expect(shell.imageChoices).toHaveLength(0);
  });

  it('grants after a request on iOS and asks the album under its system name', async () => {
    // A check of 0 leads to the request, and the request's 1 then opens the chooser.
    const { calls, chooser } = setup('ios', { check: 0, request: 1 });
    await expect(chooser.chooseImage(album)).resolves.toMatchObject({ status: 'selected' });
    expect(calls).toEqual(['check photoLibrary', 'request photoLibrary']);
  });

  it('counts a check or a request without an answer within 10 s as refused', async () => {
    vi.useFakeTimers();
    for (const native of [{ check: 'silent' }, { check: 0, request: 'silent' }] as NativePermissions[]) {
      const { shell, chooser } = setup('ios', native);
      const choice = chooser.chooseImage(album);
      // One millisecond short of the limit, when neither wait may have been given up yet.
      await vi.advanceTimersByTimeAsync(9999);
      expect(shell.modals).toHaveLength(0);
      // Brings the total to 19,999 ms, past one limit of 10,000. In the second case the check
      // answers at once, so only the request uses up the time.
      await vi.advanceTimersByTimeAsync(10000);
      await expect(choice).resolves.toEqual({ status: 'permission_denied' });
      expect(shell.modals[0]!.options.content).toBe('无法访问相册，请前往系统设置中开启相册权限');
    }
  });

  it('runs no permission check once the caller left while the sheet was open', async () => {
    const { shell, calls, chooser } = setup('ios');
    let active = true;
    const choice = chooser.chooseImage({ isActive: () => active });
    // Cleared before the sheet is answered, so the caller is already gone when the chosen source
    // arrives. The empty `calls` below shows that the choice ended before any check.
    active = false;
    shell.actionSheets[0]!.choose(0);
    await expect(choice).resolves.toEqual({ status: 'cancelled' });
    expect(calls).toEqual([]);
  });

  // After the name come the chooser's answer, `requireFilePath`, the expected status and the
  // number of modals. The three errors differ only in their message text, which therefore decides
  // the status. When the first path is blank, `requireFilePath` decides between "failed" and
  // "cancelled".
  it.each<[string, Parameters<ReturnType<typeof createTestShell>['setImageChooser']>[0], boolean | undefined, string, number]>([
    ['a cancel', () => new Error('chooseImage:fail cancel'), undefined, 'cancelled', 0],
    ['a refusal of the system', () => new Error('chooseImage:fail No Permission'), undefined, 'permission_denied', 1],
    ['any other failure', () => new Error('chooseImage:fail io'), undefined, 'failed', 0],
    ['a blank first path, path required', () => chosenImages([' ', 1]), true, 'failed', 0],
    ['a blank first path', () => chosenImages(['', 1]), false, 'cancelled', 0],
  ])('reports %s from the chooser', async (_name, answer, requireFilePath, status, prompts) => {
    // The scripted check answers 1 by default, so permission is granted and the outcome rests on
    // the system chooser's answer.
    const { shell, chooser } = setup('android');
    shell.setImageChooser(answer);
    await expect(chooser.chooseImage({ ...album, requireFilePath })).resolves.toEqual({ status });
    expect(shell.modals).toHaveLength(prompts);
  });

  it('gives "failed" for no source and "cancelled" for a dismissed sheet', async () => {
    const { shell, chooser } = setup('android');
    // An empty list is not the same as no list: it offers no source and fails, while the call
    // without options below gets the sheet.
    await expect(chooser.chooseImage({ sourceType: [] })).resolves.toEqual({ status: 'failed' });
    shell.setActionSheetResponder(() => 'cancel');
    await expect(chooser.chooseImage()).resolves.toEqual({ status: 'cancelled' });
  });

  it('gives "failed", and opens no chooser, when the source sheet cannot be shown', async () => {
    const { shell } = setup('android');
    // Only `showActionSheet` is replaced. The chooser receives its `ui` at creation, so a second
    // one is built here, still over the shell whose `imageChoices` are checked.
    const ui = { ...shell.ui, showActionSheet: () => Promise.reject(new Error('showActionSheet:fail view not loaded')) };
    const chooser = createImageChooser({ ui, media: shell.media, bridge: NativeBridge, permissions, clock: systemClock });
    await expect(chooser.chooseImage()).resolves.toEqual({ status: 'failed' });
    expect(shell.imageChoices).toEqual([]);
  });
});
