/*
 * Drives navigations through a test shell and checks the order of page hooks, the routes left on
 * the stack and which requests are ignored. Each page stack case builds a fresh shell whose
 * fixture pages write their hook calls to one shared array, and starts it so that the entry page
 * is up. Where only a later step matters, the array is emptied first. Cases that need other hooks
 * define a route again before opening it. A separate table checks address parsing without a shell.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigationError, type PageHandle } from '../types';
import { createTestShell } from '../testing/test-shell';
import { fixtureEntryPage, fixturePageHooks, fixtureRoutes, fixtureTabBar } from '../testing/lifecycle-cases';
import { parsePageAddress } from './url';

function fixtureShell() {
  const log: string[] = [];
  const shell = createTestShell({ routes: fixtureRoutes, tabBar: fixtureTabBar, entryPage: fixtureEntryPage });
  for (const route of fixtureRoutes) shell.definePage(route.path, (page) => fixturePageHooks(page, log));
  return { shell, log };
}

describe('page addresses', () => {
  // Names and values stay percent-encoded and `+` stays a plus, so the incomplete sequence
  // `%E4%B8`, on which decodeURIComponent would throw, passes unchanged. Of `a=1&a=2` the last
  // value wins, `=skip` is dropped for its empty name, `flag` gets an empty string, and the
  // fragment is cut off.
  it.each([
    ['/pages/x/index?a=1&b=%E4%B8%AD', { route: 'pages/x/index', query: { a: '1', b: '%E4%B8%AD' } }],
    ['/pages/x/index?url=https%3A%2F%2Fa.example%2Fr%3Fa%3D1%26b%3D2&sig=a%2Bb', { route: 'pages/x/index', query: { url: 'https%3A%2F%2Fa.example%2Fr%3Fa%3D1%26b%3D2', sig: 'a%2Bb' } }],
    ['/pages/x/index?n%61me=%25', { route: 'pages/x/index', query: { 'n%61me': '%25' } }],
    ['/pages/x/index?a=1&a=2&=skip&flag', { route: 'pages/x/index', query: { a: '2', flag: '' } }],
    ['/pages/x/index?bad=%E4%B8&plus=a+b#frag', { route: 'pages/x/index', query: { bad: '%E4%B8', plus: 'a+b' } }],
    ['pages/x/index', undefined],
    ['/', undefined],
  ])('%s', (url, expected) => {
    expect(parsePageAddress(url)).toEqual(expected);
  });
});

describe('page stack', () => {
  it('leaves the stack as it was when a view fails to load', async () => {
    const { shell, log } = fixtureShell();
    await shell.start();
    shell.failPageOpen('pages/fixture/a', new Error('chunk missing'));
    log.length = 0;
    const failure = await shell.navigation.navigateTo({ url: '/pages/fixture/a' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NavigationError);
    expect((failure as NavigationError).errMsg).toBe('navigateTo:fail page "pages/fixture/a" failed to open: chunk missing');
    // The view opens before the opener hides, so a failed open leaves neither a home.hide nor an
    // a.load line.
    expect(log).toEqual([]);
    expect(shell.routes()).toEqual(['pages/fixture/home']);
    // A rejected navigation also clears the stack's running mark; otherwise this one would be
    // refused as a second navigation in progress.
    await shell.navigation.navigateTo({ url: '/pages/fixture/b' });
    expect(shell.routes()).toEqual(['pages/fixture/home', 'pages/fixture/b']);
  });

  it('runs navigations asked for during the launch after it, in order', async () => {
    const { shell, log } = fixtureShell();
    const order: string[] = [];
    const started = shell.start({
      hooks: {
        // The app's show hook relaunches at once, before the entry page is up.
        show: () => {
          // Both requests meet the launch gate and queue up. Without it, the second would be
          // refused because the first is still running.
          void shell.navigation.reLaunch('/pages/fixture/a').then(() => order.push('relaunched'));
          void shell.navigation.navigateTo({ url: '/pages/fixture/b' }).then(() => order.push('navigated'));
        },
      },
    });
    await started;
    // The start promise covers the launch only; the two queued navigations still have to finish.
    await shell.idle();
    expect(order).toEqual(['relaunched', 'navigated']);
    expect(shell.routes()).toEqual(['pages/fixture/a', 'pages/fixture/b']);
    // The entry page gets as far as ready before the relaunch unloads it, since the queue waits
    // for the whole launch.
    expect(log.slice(0, 5)).toEqual(['home.load()', 'home.show', 'home.ready', 'home.unload', 'a.load()']);
  });

  it('keeps going when a hook throws, and reports it', async () => {
    const { shell, log } = fixtureShell();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    shell.definePage('pages/fixture/b', (page) => {
      page.addHooks({
        // Every hook runs in its own try block, so this error is reported and the fixture's show
        // hook still logs b.show.
        show: () => {
          throw new Error('bang');
        },
      });
      return fixturePageHooks(page, log);
    });
    await shell.start();
    log.length = 0;
    await shell.navigation.navigateTo({ url: '/pages/fixture/b' });
    expect(log).toEqual(['home.hide', 'b.load()', 'b.show', 'b.ready']);
    expect(shell.hookErrors).toEqual([new Error('bang')]);
  });

  it('moves the top page with the app going to the background and back', async () => {
    const { shell, log } = fixtureShell();
    await shell.start();
    await shell.navigation.navigateTo({ url: '/pages/fixture/a' });
    log.length = 0;
    shell.hideApp();
    // The repeated hide changes nothing because the app is already hidden, so a.hide is logged
    // once.
    shell.hideApp();
    shell.showApp();
    expect(log).toEqual(['a.hide', 'a.show']);
    expect(shell.appVisible).toBe(true);
  });

  it('hides the opener with the opened page already on top', async () => {
    const { shell } = fixtureShell();
    const seen: string[] = [];
    // Records the routes at the moment the hook runs: the new page is pushed before its opener
    // hides, which lets a hide hook tell a departure from a trip to the background.
    shell.definePage('pages/fixture/a', () => ({ hide: () => void seen.push(shell.routes().join(' > ')) }));
    await shell.start();
    await shell.navigation.navigateTo({ url: '/pages/fixture/a' });
    await shell.navigation.navigateTo({ url: '/pages/fixture/b' });
    expect(seen).toEqual(['pages/fixture/home > pages/fixture/a > pages/fixture/b']);
  });

  it('ignores a system back press while a navigation is in progress', async () => {
    const { shell, log } = fixtureShell();
    await shell.start();
    await shell.navigation.navigateTo({ url: '/pages/fixture/a' });
    // Left unawaited on purpose: the stack is marked busy before navigateTo returns, so the back
    // press below returns without asking a hook or removing a page.
    const opening = shell.navigation.navigateTo({ url: '/pages/fixture/b' });
    shell.navigation.pressBack();
    await opening;
    expect(log.filter((line) => line.includes('backPress'))).toEqual([]);
    expect(shell.routes()).toEqual(['pages/fixture/home', 'pages/fixture/a', 'pages/fixture/b']);
  });

  it('asks the hook added last first, and stops at the first that consumes the back press', async () => {
    const { shell } = fixtureShell();
    const asked: string[] = [];
    shell.definePage('pages/fixture/a', (page) => {
      page.addHooks({ backPress: () => void asked.push('page') });
      // Only a result of exactly true consumes the press. Hooks are asked in reverse order, so
      // popup answers undefined, overlay answers true, and page is never asked.
      page.addHooks({ backPress: () => (asked.push('overlay'), true) });
      page.addHooks({ backPress: () => void asked.push('popup') });
    });
    await shell.start();
    await shell.navigation.navigateTo({ url: '/pages/fixture/a' });
    shell.navigation.pressBack();
    expect(asked).toEqual(['popup', 'overlay']);
    expect(shell.routes()).toEqual(['pages/fixture/home', 'pages/fixture/a']);
  });

  it('forgets a kept tab page that a redirect replaced, so the next switch loads it anew', async () => {
    const { shell, log } = fixtureShell();
    await shell.start();
    await shell.navigation.switchTab('/pages/fixture/tab1');
    // After a tab switch the tab page is the only one on the stack, so index 0 is tab1.
    const first = shell.navigation.getCurrentPages()[0]!;
    await shell.navigation.redirectTo('/pages/fixture/a');
    expect(first.alive).toBe(false);
    log.length = 0;
    await shell.navigation.switchTab('/pages/fixture/tab1');
    // Unloading tab1 in the redirect also dropped it from the kept tabs. A dead entry left there
    // would be taken as already loaded, and showing it would do nothing.
    expect(log).toEqual(['a.unload', 'tab1.load()', 'tab1.show', 'tab1.ready']);
  });

  it('adds no hooks to a page that has unloaded', async () => {
    const { shell } = fixtureShell();
    await shell.start();
    let opened: PageHandle | undefined;
    shell.definePage('pages/fixture/a', (page) => void (opened = page));
    await shell.navigation.navigateTo({ url: '/pages/fixture/a' });
    await shell.navigation.navigateBack();
    const show = vi.fn();
    // On a page that is no longer alive, addHooks stores nothing and returns an unsubscribe that
    // does nothing.
    opened!.addHooks({ show });
    shell.firePageHook(opened!, 'show');
    expect(show).not.toHaveBeenCalled();
    expect(opened!.alive).toBe(false);
  });
});
