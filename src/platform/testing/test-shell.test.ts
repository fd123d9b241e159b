/*
 * Tests the test shell itself: that it records what is asked of it, answers as scripted and fails
 * on request. Each test creates its own shells, so recorded calls and scripted answers do not leak
 * between tests. Tests about the stack or app visibility call start() first; those about dialogs,
 * native modules, system information and device calls use the shell without starting it.
 */
import { describe, expect, it } from 'vitest';
import { fixtureRoutes, fixtureTabBar } from './lifecycle-cases';
import { createTestShell, type TestShellOptions } from './test-shell';

/**
 * The options are spread last, so a test can replace the fixture routes or tab bar as well as add
 * settings such as the platform.
 */
const fixtureShell = (options: Partial<TestShellOptions> = {}) => createTestShell({ routes: fixtureRoutes, tabBar: fixtureTabBar, ...options });

describe('test shell', () => {
  it('registers the given route table and starts on its entry page', async () => {
    const shell = fixtureShell();
    expect(shell.entryPage).toBe('pages/fixture/home');
    await shell.start();
    expect(shell.routes()).toEqual(['pages/fixture/home']);
    await shell.navigation.switchTab('/pages/fixture/tab2');
    expect(shell.routes()).toEqual(['pages/fixture/tab2']);

    // The same table without b: the address that would open with the full table must now be
    // refused.
    const some = createTestShell({ routes: fixtureRoutes.filter((route) => route.path !== 'pages/fixture/b') });
    await some.start();
    await expect(some.navigation.navigateTo({ url: '/pages/fixture/b' })).rejects.toMatchObject({
      errMsg: 'navigateTo:fail page "pages/fixture/b" is not found',
    });
    // Cutting off the first route removes the one flagged as entry, and the first remaining route
    // takes its place.
    const unflagged = createTestShell({ routes: fixtureRoutes.slice(1) });
    expect(unflagged.entryPage).toBe('pages/fixture/a');
  });

  it('records modals and answers them as scripted, or when the test answers', async () => {
    const shell = fixtureShell();
    // Not awaited yet: the promise stays pending until the test answers the recorded modal, so
    // awaiting it here would hang.
    const first = shell.ui.showModal({ title: '提示', content: '确定退出吗？' });
    expect(shell.modals[0]!.open).toBe(true);
    shell.modals[0]!.cancel();
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    shell.setModalResponder((options) => (options.title === '删除' ? 'confirm' : undefined));
    await expect(shell.ui.showModal({ title: '删除' })).resolves.toEqual({ confirm: true, cancel: false });
    // A modal answered by the responder is recorded too and counts as closed, just like the one
    // cancelled by hand.
    expect(shell.modals.map((modal) => [modal.options.title, modal.open])).toEqual([
      ['提示', false],
      ['删除', false],
    ]);
  });

  it('records action sheets; a cancel rejects', async () => {
    const shell = fixtureShell();
    const chosen = shell.ui.showActionSheet({ itemList: ['拍照', '从相册选择'] });
    // The index counts from 0, so 1 picks the second item.
    shell.actionSheets[0]!.choose(1);
    await expect(chosen).resolves.toEqual({ tapIndex: 1 });
    shell.setActionSheetResponder(() => 'cancel');
    await expect(shell.ui.showActionSheet({ itemList: ['拍照'] })).rejects.toThrow('showActionSheet:fail cancel');
  });

  it('records toasts, loading and the tab bar', () => {
    const shell = fixtureShell();
    shell.ui.showToast({ title: '请重试', icon: 'none' });
    shell.ui.showLoading({ title: '加载中', mask: true });
    shell.ui.hideLoading();
    shell.ui.hideTabBar();
    expect(shell.toasts).toEqual([{ title: '请重试', icon: 'none' }]);
    // Hiding clears the current options, while the history keeps both calls in order.
    expect(shell.loading).toEqual({ visible: false, options: undefined, history: ['show', 'hide'] });
    expect(shell.tabBarVisible).toBe(false);
  });

  it('offers no native module until a test provides one, and can make the lookup fail', () => {
    const shell = fixtureShell();
    expect(shell.native.requireModule('QH-NativeModule')).toBeUndefined();
    const module = { getUUID: () => 'x' };
    const remove = shell.provideNativeModule('QH-NativeModule', module);
    // toBe checks identity: the lookup hands out the provided object itself, not a copy.
    expect(shell.native.requireModule('QH-NativeModule')).toBe(module);
    remove();
    shell.failNativeLookup(new Error('plugin system down'));
    expect(() => shell.native.requireModule('QH-NativeModule')).toThrow('plugin system down');
    // Every lookup is recorded, whether it found nothing, found the module or threw.
    expect(shell.nativeLookups).toEqual(['QH-NativeModule', 'QH-NativeModule', 'QH-NativeModule']);
  });

  it('plays the asked platform and scripts system information and network changes', async () => {
    const shell = fixtureShell({ platform: 'ios' });
    expect(shell.system.getSystemInfoSync()).toMatchObject({ osName: 'ios', hostKind: 'app', statusBarHeight: 44 });
    expect(fixtureShell({ platform: 'web' }).system.getSystemInfoSync().hostKind).toBe('web');
    // Overrides a single value, and getWindowInfo has to reflect it as well.
    shell.setSystemInfo({ statusBarHeight: 30 });
    expect(shell.system.getWindowInfo().statusBarHeight).toBe(30);
    shell.failSystemInfo(new Error('not ready'));
    expect(() => shell.system.getSystemInfoSync()).toThrow('not ready');
    // The same scripted error surfaces as a rejection here, where the synchronous call throws.
    await expect(shell.system.getSystemInfo()).rejects.toThrow('not ready');

    const seen: boolean[] = [];
    shell.system.onNetworkStatusChange((status) => seen.push(status.isConnected));
    shell.setNetwork({ isConnected: false, networkType: 'none' });
    await expect(shell.system.getNetworkType()).resolves.toEqual({ isConnected: false, networkType: 'none' });
    // One entry means that subscribing alone does not call the listener; it hears the change and
    // nothing before it.
    expect(seen).toEqual([false]);
  });

  it('goes to the background when the runtime quits, and offers the runtime status-bar height only when scripted', async () => {
    const shell = fixtureShell();
    await shell.start();
    expect(shell.appVisible).toBe(true);
    shell.runtime.quit();
    expect(shell.appVisible).toBe(false);
    expect(shell.runtimeCalls.quit).toBe(1);
    // The method itself is absent until a height is scripted, so callers need the optional call
    // used below.
    expect(shell.runtime.getStatusbarHeight).toBeUndefined();
    shell.setRuntimeStatusbarHeight(28);
    expect(shell.runtime.getStatusbarHeight?.()).toBe(28);
  });

  it('records device calls and lets a test make them fail', async () => {
    const shell = fixtureShell();
    await shell.device.setClipboardData('13800000000', { silent: true });
    shell.overrideDevice({ makePhoneCall: () => Promise.reject(new Error('no dialler')) });
    await expect(shell.device.makePhoneCall('10086')).rejects.toThrow('no dialler');
    expect(shell.clipboard).toEqual([{ text: '13800000000', silent: true }]);
    // The call is recorded even though the override makes it fail.
    expect(shell.phoneCalls).toEqual(['10086']);
  });
});

describe('app visibility listeners', () => {
  it('hear every app hide and show after the hooks, until they unsubscribe', async () => {
    const shell = fixtureShell();
    shell.definePage('pages/fixture/home', () => {});
    await shell.start();
    const heard: boolean[] = [];
    const stop = shell.onAppVisibilityChange((visible) => heard.push(visible));
    shell.hideApp();
    // The app is already hidden, so this second call must not reach the listener. With the hide
    // after stop() also unheard, four calls leave just [false, true].
    shell.hideApp();
    shell.showApp();
    stop();
    shell.hideApp();
    expect(heard).toEqual([false, true]);
  });
});
