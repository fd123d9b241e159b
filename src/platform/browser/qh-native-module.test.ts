// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NativeBridge } from '../../utils/native-bridge';
import { createTestShell } from '../testing';
import { createNativeLookup } from './native-modules';
import { createBrowserFiles } from './files';
import { createQhNativeModuleStandIn, createStandInWith, qhNativeModuleName } from './qh-native-module';
import { createQhNativeModuleExtras } from './qh-native-module-extras';

// The bridge's sharing and update operations load on first use; here they are in from the start.
beforeAll(() => NativeBridge.loadOperations());

/**
 * Replaces the click of every link with a recorder and returns the list it fills. Nothing
 * navigates or downloads, and the list is live: a test takes it before acting and reads it
 * afterwards. `href` is read as an attribute, so it is compared as written, not as the browser
 * would resolve it.
 */
function clicks() {
  const links: { href: string; download: string }[] = [];
  // A `function` rather than an arrow: the spy sits on the prototype, and the clicked link arrives
  // as `this`.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    links.push({ href: this.getAttribute('href') ?? '', download: this.download });
  });
  return links;
}

/** A test shell whose "QH-NativeModule" is the stand-in, installed in the bridge. */
function bridgeOverStandIn(deps: Parameters<typeof createQhNativeModuleStandIn>[0] = {}) {
  const shell = createTestShell({ routes: [], platform: 'android' });
  shell.provideNativeModule(qhNativeModuleName, createQhNativeModuleStandIn(deps));
  NativeBridge.install(shell);
  return shell;
}

afterEach(() => {
  // The tests draw into one shared document. An overlay or button left behind would break later
  // checks, such as the one that expects an empty body.
  document.body.innerHTML = '';
});

describe('the QH-NativeModule stand-in', () => {
  it('registers itself with the browser lookup', () => {
    const lookup = createNativeLookup(() => ({ shell: createTestShell({ routes: [] }), platform: 'android', files: createBrowserFiles() }));
    const module = lookup(qhNativeModuleName) as Record<string, unknown>;
    expect(typeof module.getUUID).toBe('function');
    expect(lookup(qhNativeModuleName)).toBe(module);
  });

  it('gives the bridge a lower-case version 4 UUID, also without randomUUID', async () => {
    bridgeOverStandIn();
    // The 4 that opens the third group is the version; the fourth group opens with 8, 9, a or b
    // because its top two bits are fixed to 10.
    await expect(NativeBridge.getUUID()).resolves.toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Without `randomUUID` the UUID has to be built from random bytes, here all 0xab. The version
    // turns byte 6 into 0x4b, hence "4bab"; the variant keeps the low six bits of byte 8 (0x2b)
    // and adds 0x80, which gives 0xab again.
    const bytesOnly = { getRandomValues: (bytes: Uint8Array) => bytes.fill(0xab) } as unknown as Crypto;
    bridgeOverStandIn({ crypto: bytesOnly });
    await expect(NativeBridge.getUUID()).resolves.toBe('abababab-abab-4bab-abab-abababababab');
  });

  it('dials through a tel: link with the receipt, and refuses a malformed number', () => {
    const links = clicks();
    bridgeOverStandIn();
    const reached = { success: vi.fn(), fail: vi.fn() };
    NativeBridge.callPhone('138 0013-8000', { preferLaunchReceipt: true, ...reached });
    expect(links).toEqual([{ href: 'tel:13800138000', download: '' }]);
    expect(reached.success).toHaveBeenCalledTimes(1);
    // The link exists just for the click and must not stay in the page.
    expect(document.querySelectorAll('a')).toHaveLength(0);

    const refused = { success: vi.fn(), fail: vi.fn() };
    // The same kind of refusal reads differently by option: with `preferLaunchReceipt` the bridge
    // reports a failed handoff, without it an invalid phone number.
    NativeBridge.callPhone('javascript:alert(1)', { preferLaunchReceipt: true, ...refused });
    expect(refused.fail).toHaveBeenCalledWith({ errMsg: 'callPhone:fail native handoff failed' });
    const plain = { success: vi.fn(), fail: vi.fn() };
    NativeBridge.callPhone('abc', plain);
    expect(plain.fail).toHaveBeenCalledWith({ errMsg: 'callPhone:fail invalid phone number' });
    // Still the one link of the first call: neither refused number got as far as a click.
    expect(links).toHaveLength(1);
  });

  it('answers a top inset of 0 on a desktop, so the bridge falls back to the shell', async () => {
    bridgeOverStandIn();
    // A height of 0 does not count as a reading, so the 24 comes from the shell, and `source`
    // tells the caller so.
    await expect(NativeBridge.readTopInsetReading()).resolves.toEqual({ height: 24, source: 'fallback' });
    expect(document.body.children).toHaveLength(0);
  });

  it('draws and removes its loading overlay, ignoring superseded commands', () => {
    bridgeOverStandIn();
    expect(NativeBridge.hasLoadingBridge()).toBe(true);
    const answers = vi.fn();
    NativeBridge.showLoading({ clientId: 'page', revision: 1 }, answers);
    expect(document.getElementById('qh-native-loading')).not.toBeNull();
    // The revisions arrive out of order on purpose: the hiding is 3, and the showing after it is
    // 2. Being older than the last command seen, the showing must not bring the overlay back; it
    // is still answered, with "ignored".
    NativeBridge.hideLoading({ clientId: 'page', revision: 3 }, answers);
    NativeBridge.showLoading({ clientId: 'page', revision: 2 }, answers);
    expect(document.getElementById('qh-native-loading')).toBeNull();
    expect(answers.mock.calls.map(([result]) => result.status)).toEqual(['shown', 'hidden', 'ignored']);
  });

  it('opens only http and https addresses, without an opener', () => {
    // Returning null matches the real `window.open`, which gives no window when "noopener" is
    // asked for, so null cannot be read as a blocked window.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    bridgeOverStandIn();
    NativeBridge.openBrowser('javascript:alert(1)');
    NativeBridge.openBrowser('tel:10086');
    NativeBridge.openBrowser('https://example.com/path?a=1');
    // Comparing the whole list of calls also proves that the two refused addresses never reached
    // `window.open`.
    expect(open.mock.calls).toEqual([['https://example.com/path?a=1', '_blank', 'noopener,noreferrer']]);
  });

  describe('share', () => {
    const image = 'blob:http://localhost:3000/0d1e';
    // Stands in for reading the blob address, which has no real content here. The blob's type
    // matters: the shared file is expected to carry it.
    const fetchImage = vi.fn(async () => new Response(new Blob(['png'], { type: 'image/png' })));

    // Builds a navigator that inherits from the real one and overrides just the two sharing
    // functions, so the global navigator stays unchanged. `canShare` false plays a browser that
    // has the share function but does not take files.
    function withWebShare(share: (data: ShareData) => Promise<void>, canShare = true) {
      return Object.assign(Object.create(navigator), { share, canShare: () => canShare }) as Navigator;
    }

    it('shares the image file through the Web Share API', async () => {
      const share = vi.fn(async () => {});
      bridgeOverStandIn({ navigator: withWebShare(share), fetch: fetchImage as typeof fetch });
      const callbacks = { success: vi.fn(), fail: vi.fn() };
      NativeBridge.share({ provider: 'weixin', type: 2, imageUrl: image, ...callbacks });
      // The image is fetched before it is shared, so the answer comes some promise turns later and
      // has to be waited for.
      await vi.waitFor(() => expect(callbacks.success).toHaveBeenCalled());
      // The cast is needed because the mock is declared without parameters, which types its calls
      // as empty.
      const files = (share.mock.calls[0] as unknown as [ShareData])[0].files!;
      expect(files[0]!.type).toBe('image/png');
    });

    it('reports a cancelled share sheet as a failure', async () => {
      // "AbortError" is the name with which the Web Share API rejects when the user closes the
      // sheet; the name, not the message, marks a cancellation.
      const cancelled = Object.assign(new Error('cancelled'), { name: 'AbortError' });
      bridgeOverStandIn({ navigator: withWebShare(() => Promise.reject(cancelled)), fetch: fetchImage as typeof fetch });
      const callbacks = { success: vi.fn(), fail: vi.fn() };
      NativeBridge.share({ provider: 'qq', imageUrl: image, ...callbacks });
      await vi.waitFor(() => expect(callbacks.fail).toHaveBeenCalledWith({ errMsg: 'share:fail cancel' }));
    });

    it('downloads the image when files cannot be shared', async () => {
      const links = clicks();
      bridgeOverStandIn({ navigator: withWebShare(vi.fn(), false), fetch: fetchImage as typeof fetch });
      const callbacks = { success: vi.fn(), fail: vi.fn() };
      NativeBridge.share({ provider: 'weixin', imageUrl: image, ...callbacks });
      await vi.waitFor(() => expect(callbacks.success).toHaveBeenCalled());
      // The download uses the blob address itself under a fixed expected name, and counts as a
      // success for the caller.
      expect(links).toEqual([{ href: image, download: 'share.png' }]);
    });

    it('refuses an image of another origin', () => {
      const links = clicks();
      bridgeOverStandIn();
      const callbacks = { success: vi.fn(), fail: vi.fn() };
      NativeBridge.share({ provider: 'weixin', imageUrl: 'https://elsewhere.example/a.png', ...callbacks });
      // Checked without waiting: the address is refused before anything asynchronous starts, and
      // no download replaces the sharing.
      expect(callbacks.fail).toHaveBeenCalledWith({ errMsg: 'share:fail invalid image' });
      expect(links).toEqual([]);
    });
  });

  it('fails what a browser cannot do, and leaves out what it does not offer', async () => {
    bridgeOverStandIn();
    await expect(NativeBridge.restartForUpdate()).rejects.toThrow('update restart failed');
    await expect(NativeBridge.openStoreForUpdate('https://store.example/app')).rejects.toThrow('update store handoff failed');
    await expect(NativeBridge.inspectUpdateFile('_doc/a.wgt')).rejects.toThrow('invalid update file receipt');
    // These two say "unavailable" in different ways: reading the version rejects with that kind,
    // while the popup lock resolves to it, so a caller of the lock needs no catch for this case.
    await expect(NativeBridge.readUpdateNativeVersion()).rejects.toMatchObject({ kind: 'unavailable' });
    await expect(NativeBridge.setGlobalPopupBackLocked({ owner: 'p', revision: 1, locked: true })).resolves.toBe('unavailable');
  });

  it.each(['android', 'ios'])('answers permission checks as a phone that grants, unless the page scripts a refusal (%s)', async (platform) => {
    const shell = createTestShell({ routes: [], platform: platform as 'android' | 'ios' });
    shell.provideNativeModule(qhNativeModuleName, createQhNativeModuleStandIn({ platform }));
    NativeBridge.install(shell);
    // Both callbacks resolve, so the promise settles whichever one the bridge calls and the test
    // can look at the status itself.
    const check = (name: string) =>
      new Promise((resolve) => NativeBridge.checkPermission({ permissions: [name], success: resolve, fail: resolve }));
    expect(NativeBridge.hasPermissionBridge()).toBe(true);
    await expect(check('camera')).resolves.toMatchObject({ status: 1 });
    window.qhNativePermissions = { camera: -1 };
    try {
      await expect(check('camera')).resolves.toMatchObject({ status: -1 });
      await expect(check(NativeBridge.currentSystem() === 'android' ? 'READ_EXTERNAL_STORAGE' : 'photoLibrary')).resolves.toMatchObject({ status: 1 });
    } finally {
      // The script is a global of the window; left in place, it would refuse the camera in the
      // next platform's run too.
      delete window.qhNativePermissions;
    }
  });

  it.each(['android', 'ios'])('answers the notification check from the browser\'s own permission, and fails without one (%s)', async (platform) => {
    const shell = createTestShell({ routes: [], platform: platform as 'android' | 'ios' });
    shell.provideNativeModule(qhNativeModuleName, createQhNativeModuleStandIn({ platform }));
    NativeBridge.install(shell);
    const check = () =>
      new Promise((resolve) => NativeBridge.checkPermission({ permissions: ['notifications'], success: resolve, fail: resolve }));
    try {
      for (const [permission, status] of [['granted', 1], ['denied', -1], ['default', 0]] as const) {
        vi.stubGlobal('Notification', { permission, requestPermission: vi.fn() });
        await expect(check()).resolves.toMatchObject({ status, error: '' });
      }
      vi.stubGlobal('Notification', undefined);
      const answer = (await check()) as { error?: unknown };
      // Any text with a visible character will do: the check asks for a reason, not for a certain
      // wording.
      expect(answer.error).toEqual(expect.stringMatching(/\S/));
      // A scripted answer takes precedence even while the browser has no `Notification` at all.
      window.qhNativePermissions = { notifications: 1 };
      await expect(check()).resolves.toMatchObject({ status: 1, error: '' });
    } finally {
      delete window.qhNativePermissions;
      vi.unstubAllGlobals();
    }
  });

  it('shows the network-debug launcher as a floating button that reports "open", and hides it', () => {
    bridgeOverStandIn();
    const launcher = vi.fn();
    NativeBridge.setNetworkDebugLauncher(true, launcher);
    const button = document.querySelector<HTMLButtonElement>('button[aria-label="网络调试"]');
    expect(button?.textContent).toBe('网络');
    button!.click();
    expect(launcher).toHaveBeenCalledWith('open');
    NativeBridge.setNetworkDebugLauncher(false);
    expect(document.querySelector('button[aria-label="网络调试"]')).toBeNull();
  });

  it('refuses a mini-program launch as the phone does without WeChat: the bridge launches, the user is told', () => {
    const toasts: string[] = [];
    bridgeOverStandIn({ showToast: (text) => toasts.push(text) });
    NativeBridge.launchMiniProgram('gh_0123456789ab', '');
    expect(toasts).toEqual(['未安装微信']);
  });
});

describe('URL-scheme wake-ups in the browser', () => {
  // The parameters are percent-encoded JSON; decoded they read {"orderNo":"1001"}.
  const wakeQuery = '?qh_scene_code=CONSULTATION_SQUARE_CLAIM&qh_scene_params=%7B%22orderNo%22%3A%221001%22%7D';

  afterEach(() => {
    history.replaceState(null, '', '/');
  });

  it('hands over the waking address once at launch and drops the wake-up from the address', () => {
    history.replaceState({ kept: true }, '', `/index.html?from=sms&${wakeQuery.slice(1)}#x`);
    const woken: unknown[] = [];
    bridgeOverStandIn();
    NativeBridge.appWithURLSchemeOpen((address) => woken.push(address));
    expect(woken).toEqual([`${location.origin}/index.html?from=sms&${wakeQuery.slice(1)}#x`]);
    // Just the wake-up parameters go; the page's own query and its history state have to survive
    // the rewriting of the address.
    expect(location.search).toBe('?from=sms');
    expect(history.state).toEqual({ kept: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(woken).toHaveLength(1);
  });

  it('hands over a new waking address when the page becomes visible again', () => {
    // A document of its own, so that no other test's stand-in hears its visibility.
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' }) as unknown as Document;
    const woken: unknown[] = [];
    const standIn = createQhNativeModuleStandIn({ document: doc });
    standIn.appWithURLSchemeOpen((address) => woken.push(address));
    expect(woken).toEqual([]);
    history.replaceState(null, '', `/${wakeQuery}`);
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(woken).toEqual([`${location.origin}/${wakeQuery}`]);
    // The same address again (the browser's back restored it) is not a new wake-up.
    history.replaceState(null, '', `/${wakeQuery}`);
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(woken).toHaveLength(1);
  });
});

describe('the stand-in with its rarely used functions loaded on first use', () => {
  it('answers the first screen’s calls at once and the others, in order, once their code is in', async () => {
    let release: () => void = () => undefined;
    let loads = 0;
    // The loader may return the extras directly, as createQhNativeModuleStandIn has it, or a
    // promise of them as here, which stays open until `release` is called.
    const standIn = createStandInWith({}, (context) => {
      loads += 1;
      return new Promise((resolve) => (release = () => resolve(createQhNativeModuleExtras(context))));
    });
    const heights: unknown[] = [];
    standIn.readTopInset((height) => heights.push(height));
    expect(heights).toEqual([0]);
    const answers: string[] = [];
    standIn.restartForUpdate(() => answers.push('restart'));
    standIn.openStoreForUpdate('store', () => answers.push('store'));
    standIn.setNetworkDebugLauncher(false, () => undefined);
    expect(answers).toEqual([]);
    release();
    // A timer of 0 ms runs after all pending promise callbacks, so the queued calls have been
    // handed over by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(answers).toEqual(['restart', 'store']);
    standIn.restartForUpdate(() => answers.push('again'));
    // Once the code is in, a call is answered synchronously again, with no turn to wait for.
    expect(answers).toEqual(['restart', 'store', 'again']);
    expect(loads).toBe(1);
  });

  it('draws the loading overlay and makes UUIDs once their code is in, keeping show and hide in order', async () => {
    // Each load adds a function that settles it, so its index tells which load is meant and the
    // test decides whether it succeeds.
    const loads: Array<(ok: boolean) => void> = [];
    const standIn = createStandInWith({}, (context) => new Promise((resolve, reject) => loads.push((ok) => (ok ? resolve(createQhNativeModuleExtras(context)) : reject(new Error('offline'))))));
    const overlay = () => document.getElementById('qh-native-loading');
    const answers: unknown[] = [];
    // Loading results are noted by their status; a UUID is a plain string without one and is noted
    // as it is.
    const answer = (result: unknown) => answers.push((result as { status?: string }).status ?? result);
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    // Before any load, hiding answers at once and loads nothing.
    standIn.hideLoading({ clientId: 'page', revision: 1 }, answer);
    expect(answers).toEqual(['hidden']);
    expect(loads).toHaveLength(0);

    // A failed load fails the showing; the hiding behind it still answers.
    standIn.showLoading({ clientId: 'page', revision: 2 }, answer);
    standIn.hideLoading({ clientId: 'page', revision: 3 }, answer);
    loads[0]!(false);
    await settle();
    expect(answers).toEqual(['hidden', 'failed', 'hidden']);

    // The next call loads again; a hiding made while it loads still comes after the showing.
    standIn.showLoading({ clientId: 'page', revision: 4 }, answer);
    standIn.getUUID(answer);
    standIn.hideLoading({ clientId: 'page', revision: 5 }, answer);
    standIn.showLoading({ clientId: 'page', revision: 6 }, answer);
    expect(answers).toHaveLength(3);
    // That a second load exists at all shows the failed one was not kept.
    loads[1]!(true);
    await settle();
    // Answers 3 to 6 must follow the order of the calls: shown, the UUID, hidden, shown. The UUID
    // is random, so it is matched by pattern in between.
    expect(answers.slice(3, 4)).toEqual(['shown']);
    expect(answers[4]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
    expect(answers.slice(5)).toEqual(['hidden', 'shown']);
    expect(overlay()).not.toBeNull();
    standIn.hideLoading({ clientId: 'page', revision: 7 }, answer);
    expect(overlay()).toBeNull();
    expect(loads).toHaveLength(2);
  });

  it('leaves the launcher off when it is switched off while its drawing waits for the code', async () => {
    let release: () => void = () => undefined;
    const standIn = createStandInWith({}, (context) => new Promise((resolve) => (release = () => resolve(createQhNativeModuleExtras(context)))));
    standIn.setNetworkDebugLauncher(true, () => undefined);
    standIn.setNetworkDebugLauncher(false, () => undefined);
    release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The drawing was still waiting when the switch-off came; running it late must not leave a
    // button nobody can switch off.
    expect(document.getElementById('qh-network-debug-launcher')).toBeNull();
  });

  it('fails a waiting call through its fail callback when the code cannot load', async () => {
    const standIn = createStandInWith({}, () => Promise.reject(new Error('offline')));
    const failures: unknown[] = [];
    // Both callbacks write to the same list, so a wrongly called success would show up in the
    // comparison.
    standIn.share('{}', () => failures.push('success'), (result) => failures.push(result));
    standIn.checkPermission('camera', () => failures.push('success'), (result) => failures.push(result));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(failures).toEqual([{ errMsg: 'share:fail' }, { errMsg: 'checkPermission:fail' }]);
  });
});
