/**
 * The browser shell in Chromium, through the fixture app: the same lifecycle
 * table the test double passes, and what a person sees of the shell (pages,
 * title bar, tab bar, toasts, dialogs) and keeps (storage across a reload).
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectedOutcome, lifecycleCases } from '../src/platform/testing/lifecycle-cases';
import { useBrowser, waitForShellStart } from './support/browser';
import { visibleRoutes } from './support/pages';
import { setVisibility } from './support/visibility';

const e2e = useBrowser();

/**
 * Spreads the page's log into a new array before it is returned. Without a fixture on the window
 * the result is an empty list, not an error, so a comparison with a non-empty list is what proves
 * the fixture ran.
 */
async function fixtureLog(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.qhFixture?.log ?? [])]);
}

describe('page lifecycle of the browser shell', () => {
  // Each case becomes a pair of name and case: the name fills the %s of the test title, and the
  // case stays on the test's side to compute the expected outcome.
  it.each(lifecycleCases.map((lifecycleCase) => [lifecycleCase.name, lifecycleCase] as const))('%s', async (name, lifecycleCase) => {
    const { page, errors } = await e2e.openFixture();
    // Only the name crosses into the browser, where the fixture runs the case it stands for; the
    // outcome that comes back must survive serialisation to be compared here.
    const outcome = await page.evaluate((caseName) => window.qhFixture!.runCase(caseName), name);
    expect(outcome).toEqual(expectedOutcome(lifecycleCase));
    const expected = expectedOutcome(lifecycleCase);
    // The outcome is also checked against what is drawn. With the app in view, exactly one page
    // may be visible, the last of the expected routes; with routes home and a, that is a alone.
    if (expected.visible) {
      expect(await visibleRoutes(page)).toEqual([expected.routes[expected.routes.length - 1]]);
    } else {
      // An app sent to the background shows the button that brings it back instead of a page.
      await expect.poll(() => page.getByRole('button', { name: '返回应用' }).isVisible()).toBe(true);
    }
    // Checked last, so that an error raised at any step of the case fails the test even when its
    // outcome matched.
    expect(errors).toEqual([]);
  });

  it('the browser back goes back a page and keeps the app in the tab', async () => {
    const { page } = await e2e.openFixture();
    await page.getByRole('button', { name: '打开页面A' }).click();
    await expect.poll(() => visibleRoutes(page)).toEqual(['pages/fixture/a']);
    // Taken while page A is open, so the comparison after both backs also holds the shell to one
    // address whichever page is on top.
    const address = page.url();
    // Empties the same array in place, so whatever still holds a reference to it goes on writing
    // where fixtureLog reads. The entries from start-up and from opening page A would otherwise
    // break the exact comparisons below.
    await page.evaluate(() => window.qhFixture!.log.splice(0));
    await page.goBack();
    await expect.poll(() => visibleRoutes(page)).toEqual(['pages/fixture/home']);
    expect(await fixtureLog(page)).toEqual(['a.backPress:backbutton', 'a.unload', 'home.show']);
    // A second back on the quit page leaves the app (it goes to the background), not the tab.
    await page.goBack();
    await expect.poll(() => page.getByRole('button', { name: '返回应用' }).isVisible()).toBe(true);
    expect(page.url()).toBe(address);
    await page.getByRole('button', { name: '返回应用' }).click();
    // The log is not emptied between the two backs, so the list opens with the three entries of
    // the first. Leaving hides the page before the app; returning shows the app before the page.
    await expect.poll(() => fixtureLog(page)).toEqual([
      'a.backPress:backbutton',
      'a.unload',
      'home.show',
      'home.backPress:backbutton',
      'home.hide',
      'app.hide',
      'app.show',
      'home.show',
    ]);
  });

  it('a hidden document hides the app and the top page, and shows them again', async () => {
    const { page } = await e2e.openFixture();
    await page.evaluate(() => window.qhFixture!.log.splice(0));
    await setVisibility(page, 'hidden');
    // Read once without polling: the shell must have handled the change by the time setVisibility
    // resolves.
    expect(await page.evaluate(() => window.qhFixture!.shell.appVisible)).toBe(false);
    await setVisibility(page, 'visible');
    expect(await fixtureLog(page)).toEqual(['home.hide', 'app.hide', 'app.show', 'home.show']);
  });
});

describe('what a person sees of the browser shell', () => {
  it('a toast is a dark pill in the middle of the screen that goes away by itself', async () => {
    const { page } = await e2e.openFixture();
    await page.getByRole('button', { name: '打开界面页' }).click();
    await page.getByRole('button', { name: '显示提示' }).click();
    const toast = page.getByRole('status').filter({ hasText: '已保存到草稿箱' });
    await expect.poll(() => toast.isVisible()).toBe(true);
    const box = (await toast.boundingBox())!;
    // Compares the centre of the toast with that of a 375 by 812 screen, 187.5 and 406. A box 120
    // wide at x = 127.5 has its centre at 187.5 and a difference of 0; a difference of 2 already
    // fails.
    expect(Math.abs(box.x + box.width / 2 - 375 / 2)).toBeLessThan(2);
    expect(Math.abs(box.y + box.height / 2 - 812 / 2)).toBeLessThan(2);
    const colours = await toast.evaluate((node) => ({ background: getComputedStyle(node).backgroundColor, text: getComputedStyle(node).color }));
    expect(colours).toEqual({ background: 'rgba(17, 17, 17, 0.75)', text: 'rgb(255, 255, 255)' });
    // Waits for the toast to leave the document, not merely turn invisible, with a limit of its
    // own because nothing in the test dismisses it.
    await expect.poll(() => toast.count(), { timeout: 6000 }).toBe(0);
  });

  it('a modal dialog shows its title, content and buttons, and answers what was tapped', async () => {
    const { page } = await e2e.openFixture();
    await page.getByRole('button', { name: '打开界面页' }).click();
    await page.getByRole('button', { name: '打开对话框' }).click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.innerText()).toContain('删除记录');
    expect(await dialog.innerText()).toContain('确定删除这条记录吗？');
    const confirm = dialog.getByRole('button', { name: '删除' });
    // Computed colours come back in rgb form; this one is #FF3B30.
    expect(await confirm.evaluate((node) => getComputedStyle(node).color)).toBe('rgb(255, 59, 48)');
    expect(await dialog.getByRole('button', { name: '再想想' }).isVisible()).toBe(true);
    await confirm.click();
    await expect.poll(() => dialog.count()).toBe(0);
    // Read once, so the answer must already be on the page when the dialog is gone.
    expect(await page.locator('.ui-page__result').innerText()).toBe('对话框结果：删除');
  });

  it('an action sheet offers its items and a cancel', async () => {
    const { page } = await e2e.openFixture();
    await page.getByRole('button', { name: '打开界面页' }).click();
    await page.getByRole('button', { name: '打开菜单' }).click();
    await page.getByRole('menuitem', { name: '从相册选择' }).click();
    await expect.poll(() => page.locator('.ui-page__result').innerText()).toBe('菜单结果：1');
    await page.getByRole('button', { name: '打开菜单' }).click();
    // Looks inside the sheet only, since a second button of that name elsewhere would make the
    // click ambiguous. The result line still reads 1 from the first round, so the next check
    // cannot pass on old text.
    await page.locator('.qh-sheet').getByRole('button', { name: '取消' }).click();
    await expect.poll(() => page.locator('.ui-page__result').innerText()).toBe('菜单结果：取消');
  });

  it('a page with a shell title bar shows its title and a back arrow', async () => {
    const { page } = await e2e.openFixture();
    await page.getByRole('button', { name: '打开界面页' }).click();
    const bar = page.locator('.qh-page:visible .qh-title-bar');
    // An exact match, so the back arrow may add no text of its own to the bar.
    expect(await bar.innerText()).toBe('界面');
    await page.evaluate(() => window.qhFixture!.shell.ui.setNavigationBarTitle('新的标题'));
    await expect.poll(() => bar.innerText()).toBe('新的标题');
    await bar.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => visibleRoutes(page)).toEqual(['pages/fixture/home']);
  });

  it('tab pages show the tab bar, which switches tabs and can be hidden', async () => {
    const { page } = await e2e.openFixture();
    expect(await page.locator('.qh-tab-bar').count()).toBe(0);
    await page.evaluate(() => window.qhFixture!.shell.navigation.switchTab('/pages/fixture/tab1'));
    const tabBar = page.locator('.qh-tab-bar');
    // Looks the button up again on every call, so the same helper reads the colours before and
    // after the switch: #349BFF for the current tab, #AAAAAA for the other.
    const colourOf = (text: string) => tabBar.getByRole('button', { name: text }).evaluate((node) => getComputedStyle(node).color);
    expect(await colourOf('标签一')).toBe('rgb(52, 155, 255)');
    expect(await colourOf('标签二')).toBe('rgb(170, 170, 170)');
    await tabBar.getByRole('button', { name: '标签二' }).click();
    await expect.poll(() => visibleRoutes(page)).toEqual(['pages/fixture/tab2']);
    expect(await colourOf('标签二')).toBe('rgb(52, 155, 255)');
    await page.evaluate(() => window.qhFixture!.shell.ui.hideTabBar());
    await expect.poll(() => tabBar.count()).toBe(0);
  });

  it('a transparent page leaves the page below it in sight', async () => {
    const { page } = await e2e.openFixture();
    await page.evaluate(() => window.qhFixture!.shell.navigation.navigateTo({ url: '/pages/fixture/overlay' }));
    // Both routes count as visible, the lower page first; after opening an ordinary page, as in
    // the back test, only the new one is listed.
    expect(await visibleRoutes(page)).toEqual(['pages/fixture/home', 'pages/fixture/overlay']);
  });
});

describe('storage and system information of the browser shell', () => {
  it('keeps stored values across a reload, as they were stored', async () => {
    const { page } = await e2e.openFixture();
    await page.evaluate(() => {
      const { storage } = window.qhFixture!.shell;
      storage.set('fixture.note', { text: '中文', count: 2, flag: true });
      storage.set('fixture.flag', true);
      // Written past the shell's storage, to leave a value under its key that cannot be parsed as
      // JSON.
      localStorage.setItem('fixture.broken', '{not json');
    });
    // The reload discards everything held in the page's memory, so what is read afterwards comes
    // from the browser's storage. The fixture has to be up again before it can be asked.
    await page.reload();
    await waitForShellStart(page);
    const read = await page.evaluate(() => {
      const { storage } = window.qhFixture!.shell;
      // Null and undefined both turn into a fixed word, because toEqual treats an undefined
      // property like an absent one and would not tell them apart.
      return { note: storage.get('fixture.note'), flag: storage.get('fixture.flag'), broken: storage.get('fixture.broken') ?? 'undefined', missing: storage.get('fixture.none') ?? 'undefined' };
    });
    expect(read).toEqual({ note: { text: '中文', count: 2, flag: true }, flag: true, broken: 'undefined', missing: 'undefined' });
    expect(await page.locator('.fixture-page__stored').innerText()).toBe('存储：{"text":"中文","count":2,"flag":true}');
  });

  // The first row has no query and sets the default, android; only the web row expects a host kind
  // other than app.
  it.each([
    ['', { osName: 'android', platform: 'android', hostKind: 'app' }],
    ['?platform=ios', { osName: 'ios', platform: 'ios', hostKind: 'app' }],
    ['?platform=harmonyos', { osName: 'harmonyos', platform: 'harmonyos', hostKind: 'app' }],
    ['?platform=web', { osName: 'web', platform: 'web', hostKind: 'web' }],
  ])('reports the system it plays (%s)', async (search, expected) => {
    const { page } = await e2e.openFixture(search);
    const info = await page.evaluate(() => window.qhFixture!.shell.system.getSystemInfoSync());
    expect(info).toMatchObject({ ...expected, brand: 'browser', windowWidth: 375, screenWidth: 375, screenHeight: 812, statusBarHeight: 0 });
    // Right and bottom are edge positions, not insets: with no status bar the area is the whole
    // screen, so right equals left plus width, 0 + 375.
    expect(info.safeArea).toEqual({ top: 0, left: 0, right: 375, bottom: 812, width: 375, height: 812 });
  });

  it('tells network listeners when the browser goes offline and online', async () => {
    const { page, context } = await e2e.openFixture();
    await page.evaluate(() => {
      const seen: unknown[] = [];
      // Kept on the window because the array has to outlive this call; the poll below reads it in
      // a separate one.
      (window as unknown as { seen: unknown[] }).seen = seen;
      window.qhFixture!.shell.system.onNetworkStatusChange((status) => seen.push(status));
    });
    // Both switches follow without a wait between them, so the listener has to report each change,
    // in order, and not just the final state.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { seen: { isConnected: boolean }[] }).seen.map((status) => status.isConnected)))
      .toEqual([false, true]);
  });
});
