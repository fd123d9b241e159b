// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import type { RegisteredPage } from '../types';
import { fixtureRoutes, fixtureTabBar } from '../testing/lifecycle-cases';
import { createTestHttp } from '../testing/http';
import { createBrowserShell, loadShellOverlays, registerNativeStandIn } from './index';
import { frameSize } from './system';
import { visiblePageIds } from './view-state';

/**
 * The smallest page that can be found in the document, through its class and its text.
 */
const View = defineComponent({ props: {}, setup: () => () => h('p', { class: 'view' }, 'view') });

/**
 * Gives each fixture route a loader that resolves at once, so opening a page needs no real chunk.
 */
function pages(): RegisteredPage[] {
  return fixtureRoutes.map((route) => ({ ...route, load: () => Promise.resolve({ default: View }) }));
}

/**
 * Starts from a fresh body, so nothing drawn by an earlier test is found, and returns only after
 * the entry page has been tried. The options are spread last and therefore win over the defaults.
 */
async function startShell(options: { platform?: 'android' | 'web' } = {}) {
  document.body.innerHTML = '<div id="app"></div>';
  const shell = createBrowserShell({ pages: pages(), tabBar: fixtureTabBar, entryPage: 'pages/fixture/home', mount: '#app', http: createTestHttp(), ...options });
  shell.createApp({}).mount();
  await shell.started;
  return shell;
}

/** The overlays load with their first showing: wait for their code and the renders after it. */
async function overlaysDrawn(): Promise<void> {
  await loadShellOverlays();
  // Several ticks, because one render can schedule the next.
  for (let tick = 0; tick < 5; tick += 1) await nextTick();
}

// Fake timers and stored values would otherwise carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

describe('browser shell parts', () => {
  // A phone-wide window is used whole. A wide one gets a 375 by 812 frame, cut to the window's
  // height when that is smaller, so 700 stays 700.
  it.each([
    [375, 812, { framed: false, width: 375, height: 812 }],
    [1280, 900, { framed: true, width: 375, height: 812 }],
    [1280, 700, { framed: true, width: 375, height: 700 }],
  ])('fits a %sx%s window', (width, height, expected) => {
    expect(frameSize(width, height)).toEqual(expected);
  });

  it('removes the page\'s font warm-up once the first page is up, and leaves timing marks on the timeline', async () => {
    document.body.innerHTML = '<div id="app"></div><div data-qh-font-warmup aria-hidden="true"><div>录登</div></div>';
    const shell = createBrowserShell({ pages: pages(), tabBar: fixtureTabBar, entryPage: 'pages/fixture/home', mount: '#app', http: createTestHttp() });
    shell.createApp({}).mount();
    // Mounting alone must leave the warm-up in place; it goes only by the time started resolves.
    expect(document.querySelector('[data-qh-font-warmup]')).not.toBeNull();
    await shell.started;
    expect(document.querySelector('[data-qh-font-warmup]')).toBeNull();
    expect(document.querySelector('#app .view')?.textContent).toBe('view');
    shell.system.markTime('qh.test.mark');
    expect(performance.getEntriesByName('qh.test.mark', 'mark')).toHaveLength(1);
  });

  it('measures the safe area once before mount, again at mount and on a resize, and answers each read afresh', async () => {
    document.body.innerHTML = '<div id="app"></div>';
    // A phone-wide window: the insets come from the probe, not the desktop frame.
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(375);
    // Measuring appends a probe element to the body, so the number of appendChild calls tells how
    // often the insets were measured.
    const probes = vi.spyOn(document.body, 'appendChild');
    const shell = createBrowserShell({ pages: pages(), tabBar: fixtureTabBar, entryPage: 'pages/fixture/home', mount: '#app', http: createTestHttp() });
    const first = shell.system.getSystemInfoSync();
    const second = shell.system.getSystemInfoSync();
    expect(second).toEqual(first);
    // Equal content in separate objects: a caller that changes its copy does not alter the next
    // answer.
    expect(second).not.toBe(first);
    expect(probes).toHaveBeenCalledTimes(1);
    shell.createApp({}).mount();
    await shell.started;
    // The count is taken after mounting, so the next read is compared with it and shown to use the
    // stored measurement.
    const measured = probes.mock.calls.length;
    shell.system.getSystemInfoSync();
    expect(probes).toHaveBeenCalledTimes(measured);
    // A resize makes the stored insets stale, so at least one more probe must appear.
    window.dispatchEvent(new Event('resize'));
    expect(probes.mock.calls.length).toBeGreaterThan(measured);
    probes.mockRestore();
    width.mockRestore();
  });

  it('shows the top page, and the pages under transparent ones', () => {
    const page = (id: number, transparent = false) => ({ handle: { id, definition: { flags: { transparent } } } });
    // Only the fields that visiblePageIds reads are built, hence the cast.
    const state = { pages: [page(1), page(2), page(3, true), page(4, true)], stackIds: [1, 2, 3, 4] } as never;
    // From the top, 4 and 3 are transparent and let the page below show, 2 is opaque and ends the
    // walk, so 1 stays hidden.
    expect([...visiblePageIds(state)].sort()).toEqual([2, 3, 4]);
  });

  it('makes a native stand-in once per shell and knows no other module', async () => {
    const factory = vi.fn(({ platform }: { platform: string }) => ({ platform }));
    const remove = registerNativeStandIn('Test-Module', factory);
    try {
      const shell = await startShell({ platform: 'web' });
      expect(shell.native.requireModule('Test-Module')).toEqual({ platform: 'web' });
      // The same object comes back on repeated requests, which is why the factory count below
      // stays at one.
      expect(shell.native.requireModule('Test-Module')).toBe(shell.native.requireModule('Test-Module'));
      expect(factory).toHaveBeenCalledTimes(1);
      expect(shell.native.requireModule('Nothing-Here')).toBeUndefined();
    } finally {
      // Runs even when an expectation fails, so the factory does not stay registered for later
      // tests.
      remove();
    }
  });
});

describe('browser shell on screen', () => {
  it('tries the entry page again while it fails to open, on its schedule, on the network coming back, in front again and on "重新加载", never running the app hooks for it', async () => {
    // Installed before the shell exists, so that its retry schedule runs on the fake clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    document.body.innerHTML = '<div id="app"></div>';
    let opens = 0;
    // Flipped later to let the next try succeed; until then each load rejects, and opens counts
    // the tries.
    let works = false;
    const failing = pages().map((page) => ({
      ...page,
      load: () => {
        opens += 1;
        return works ? Promise.resolve({ default: View }) : Promise.reject(new Error('Unable to preload CSS for /assets/home.css'));
      },
    }));
    const hooks = { launch: vi.fn(), show: vi.fn() };
    const shell = createBrowserShell({ pages: failing, tabBar: fixtureTabBar, entryPage: 'pages/fixture/home', mount: '#app', http: createTestHttp() });
    shell.createApp(hooks).mount();
    // Resolves although the entry page failed, so a launch failure does not leave the caller
    // waiting.
    await shell.started;
    await nextTick();
    const reload = () => document.querySelector<HTMLButtonElement>('.qh-launch-error button');
    expect(document.querySelector('.qh-launch-error [role="alert"]')?.textContent).toBe('页面加载失败');
    expect(reload()?.textContent).toBe('重新加载');
    expect(opens).toBe(1);

    // The first scheduled retry falls within one second.
    await vi.advanceTimersByTimeAsync(1000);
    expect(opens).toBe(2);
    window.dispatchEvent(new Event('online'));
    // Advancing by zero moves no scheduled retry forward; it only lets the promises of the try
    // just started run.
    await vi.advanceTimersByTimeAsync(0);
    expect(opens).toBe(3);
    reload()!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(opens).toBe(4);
    // In the background nothing is opened; back in front it is tried at once.
    const setVisibility = (state: 'hidden' | 'visible') => {
      // An own property hides the prototype's getter; it must be configurable so that it can be
      // redefined here and deleted at the end.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setVisibility('hidden');
    // A full minute in the background brings no try, although the schedule would have been due.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(opens).toBe(4);
    setVisibility('visible');
    await vi.advanceTimersByTimeAsync(0);
    expect(opens).toBe(5);

    works = true;
    reload()!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(opens).toBe(6);
    // A single page proves that the five failed tries left none behind in the stack.
    expect(document.querySelectorAll('.qh-page').length).toBe(1);
    expect(document.querySelector('.qh-launch-error')).toBeNull();
    expect(hooks.launch).toHaveBeenCalledTimes(1);
    // shown at the start and on coming back to the foreground, never by a try
    expect(hooks.show).toHaveBeenCalledTimes(2);
    // After a success the schedule is over: another minute adds no open.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(opens).toBe(6);
    // Uncovers the environment's own visibilityState again for the tests that follow.
    Reflect.deleteProperty(document, 'visibilityState');
  });

  it('draws the entry page, then only the top page of the stack', async () => {
    const shell = await startShell();
    expect(document.querySelectorAll('.qh-page').length).toBe(1);
    await shell.navigation.navigateTo({ url: '/pages/fixture/a' });
    // The page below stays in the document and is only hidden through its display style, so the
    // test reads both the route and the visibility.
    const shown = [...document.querySelectorAll<HTMLElement>('.qh-page')].map((node) => [node.dataset.route, node.style.display !== 'none']);
    expect(shown).toEqual([
      ['pages/fixture/home', false],
      ['pages/fixture/a', true],
    ]);
  });

  it('hides a toast after its duration, and a newer toast replaces it', async () => {
    vi.useFakeTimers();
    const shell = await startShell();
    shell.ui.showToast({ title: '第一条' });
    // The second toast is shown at once, so the first must give way without its timer hiding the
    // newer one.
    shell.ui.showToast({ title: '第二条', duration: 3000 });
    await overlaysDrawn();
    expect(document.querySelector('.qh-toast')?.textContent).toBe('第二条');
    // Waiting for the overlay code does not move the fake clock, so 2999 ms is one short of the
    // duration and the toast must still be there.
    vi.advanceTimersByTime(2999);
    await nextTick();
    expect(document.querySelector('.qh-toast')).not.toBeNull();
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(document.querySelector('.qh-toast')).toBeNull();
  });

  it('shows modals one at a time, each answered once', async () => {
    const shell = await startShell();
    // Both dialogs are asked for before either is answered, so the second has to wait its turn.
    const first = shell.ui.showModal({ title: '一', showCancel: false });
    const second = shell.ui.showModal({ title: '二', cancelText: '算了' });
    await overlaysDrawn();
    // Queried anew on each call, because the buttons change when the next dialog is drawn.
    const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.qh-modal__button')];
    // The dialogs' code loads with the first one.
    await vi.waitFor(() => expect(buttons().length).toBeGreaterThan(0));
    expect(buttons().map((button) => button.textContent)).toEqual(['确定']);
    buttons()[0]!.click();
    // Clicked before the next render, so it lands on the dialog already answered and must not
    // answer the second one.
    buttons()[0]?.click();
    await nextTick();
    expect(document.querySelector('.qh-modal__title')?.textContent).toBe('二');
    // With a cancel button present, the first button is cancel, hence the cancel result for the
    // second dialog.
    buttons()[0]!.click();
    await expect(first).resolves.toEqual({ confirm: true, cancel: false });
    await expect(second).resolves.toEqual({ confirm: false, cancel: true });
  });

  it('refuses to dial anything but a phone number', async () => {
    const shell = await startShell();
    await expect(shell.device.makePhoneCall('javascript:alert(1)')).rejects.toThrow('makePhoneCall:fail invalid phone number');
    // A space and a hyphen are accepted as separators inside a number.
    await expect(shell.device.makePhoneCall('400-123 4567')).resolves.toBeUndefined();
  });

  it('reads the notification permission and asks for it only while unanswered, once its code is in; an answered prompt brings the app back to the foreground', async () => {
    const shell = await startShell();
    const visibility: boolean[] = [];
    shell.onAppVisibilityChange((visible) => visibility.push(visible));
    const requestPermission = vi.fn(() => Promise.resolve('granted'));
    // The permission "default" means unanswered and reads as 0; "denied" below reads as -1.
    vi.stubGlobal('Notification', { permission: 'default', requestPermission });
    try {
      await expect(shell.notifications.readPermission()).resolves.toBe(0);
      await expect(shell.notifications.openAppSettings()).resolves.toBeUndefined();
      // The prompt is reported as leaving the foreground and coming back, so pages that refresh on
      // return do so after the answer.
      expect(visibility).toEqual([false, true]);
      expect(shell.appVisible).toBe(true);
      vi.stubGlobal('Notification', { permission: 'denied', requestPermission });
      await expect(shell.notifications.readPermission()).resolves.toBe(-1);
      await expect(shell.notifications.openAppSettings()).rejects.toThrow('cannot be opened');
      // Still one: after a denial openAppSettings rejects without prompting again, and the
      // visibility record below gains nothing either.
      expect(requestPermission).toHaveBeenCalledTimes(1);
      expect(visibility).toEqual([false, true]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('answers an action sheet once and moves an image preview round, each from its own overlay', async () => {
    const shell = await startShell();
    const sheet = shell.ui.showActionSheet({ itemList: ['甲', '乙'] });
    // The empty address is left out, which is why the counter shows two pictures and not three.
    shell.ui.previewImage({ urls: ['/a.png', '', '/b.png'], current: 1 });
    await overlaysDrawn();
    await vi.waitFor(() => expect(document.querySelector('.qh-preview__count')).not.toBeNull());
    const count = () => document.querySelector('.qh-preview__count')?.textContent;
    expect(count()).toBe('2 / 2');
    // Next on the last picture goes round to the first, and the step back from the first returns
    // to the last.
    document.querySelector<HTMLButtonElement>('.qh-preview__move--next')!.click();
    await nextTick();
    expect(count()).toBe('1 / 2');
    document.querySelector<HTMLButtonElement>('.qh-preview__move--prev')!.click();
    await nextTick();
    expect(count()).toBe('2 / 2');
    // A tap on the preview closes it, while the action sheet opened before it stays and is
    // answered next.
    document.querySelector<HTMLElement>('.qh-preview')!.click();
    await nextTick();
    expect(document.querySelector('.qh-preview')).toBeNull();

    const items = [...document.querySelectorAll<HTMLButtonElement>('.qh-sheet__item')];
    items[1]!.click();
    // The first tap has already answered the sheet, so this one must not change the result;
    // tapIndex counts from 0, so 1 is the second item.
    items[0]!.click();
    await expect(sheet).resolves.toEqual({ tapIndex: 1 });
    await nextTick();
    expect(document.querySelector('.qh-sheet')).toBeNull();
  });
});
