/**
 * The certified lawyer's home, as a person uses it in the built app against
 * the stand-in backend: landing on the workbench after signing in, the app's
 * own tab bar, the consultation square by region with paging, grabbing an
 * order and calling the client, a taken order, a session that ends during a
 * list load, and a slow page that must never show after the filter changed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readRequests, revokeSessionsOf, setFault } from '../dev-backend/control-client';
import { sampleLawyers, samplePassword } from '../dev-backend/seed';
import { expectNoSeriousViolations } from './support/a11y';
import { useBrowser } from './support/browser';
import { swipe, swipeUntil } from './support/touch';
import { workbenchTools } from '../src/pages/workbench/parts/workbench/format';

/**
 * Drives the home in a browser and checks both what the page shows and which requests reached the
 * backend. signedInHome signs in and returns the helpers the tests work with; openSquare and
 * chooseCity then bring the consultation list to a known state. Before requests are counted,
 * settle gives the list time to send one more, so that a surplus load would show up. The request
 * log, the faults and the sessions live in the backend, which is therefore reset before each test.
 */
const e2e = useBrowser();
const backend = () => e2e.environment.backendOrigin;
const certified = sampleLawyers.certified.phone;
const squarePath = '/app/v1/paid_consultation/square_orders';
const workbenchPath = '/app/v1/workbench/consultation_orders';

/**
 * Repeats the read until the matcher holds or 5 seconds have passed. The matcher's result must be
 * awaited, or the test runs on without the check.
 */
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 5000 });

declare global {
  interface Window {
    qhToasts?: string[];
    qhDialled?: string[];
  }
}

/** Before the app runs: toasts are noted, and tel: links are noted instead of followed. */
function recordToastsAndDialler(): void {
  // This function runs in the page, so all it needs stands inside it. The observer and the click
  // listener fill the same arrays that the window fields point to.
  const toasts: string[] = [];
  const dialled: string[] = [];
  window.qhToasts = toasts;
  window.qhDialled = dialled;
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        // A toast may be added by itself or inside a larger element, so both the node and what it
        // contains are searched. The text is noted as it stands when the observer is called; a
        // later change of the text is not.
        const found = node.matches('.qh-toast') ? [node] : [...node.querySelectorAll('.qh-toast')];
        for (const toast of found) toasts.push(toast.textContent?.trim() ?? '');
      }
    }
  }).observe(document, { childList: true, subtree: true });
  // Listens in the capture phase (the final true), so it gets the click before a handler further
  // down could stop it. Only a click whose target is the link itself is noted and kept from being
  // followed.
  document.addEventListener(
    'click',
    (event) => {
      const link = event.target;
      if (link instanceof HTMLAnchorElement && link.href.startsWith('tel:')) {
        dialled.push(link.href);
        event.preventDefault();
      }
    },
    true,
  );
}

/**
 * What a test holds after signing in. The helpers are functions, so a call looks at the page as it
 * is then, which lets eventually poll them.
 */
interface Home {
  page: Page;
  errors: string[];
  toasts(): Promise<string[]>;
  dialled(): Promise<string[]>;
  visibleRoutes(): Promise<string[]>;
  tab(name: '工作台' | '咨询广场' | '我的'): ReturnType<Page['getByRole']>;
  squareCards(): ReturnType<Page['locator']>;
  list(panel: 'home' | 'consultation'): ReturnType<Page['locator']>;
}

/**
 * Signs in through the login form and returns once the workbench shows its first ten cards. By
 * then the first workbench request has been answered, and tests that count requests build on that.
 */
async function signedInHome(): Promise<Home> {
  const { page, errors } = await e2e.openApp('/', { initScripts: [recordToastsAndDialler] });
  const home: Home = {
    page,
    errors,
    toasts: () => page.evaluate(() => [...(window.qhToasts ?? [])]),
    dialled: () => page.evaluate(() => [...(window.qhDialled ?? [])]),
    // Only visible pages count, so a page that is kept in the document but hidden does not appear
    // among the routes.
    visibleRoutes: () => page.locator('.qh-page:visible').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-route') ?? '')),
    tab: (name) => page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name }),
    squareCards: () => page.locator('[data-tab="consultation"] .square-card'),
    list: (panel) => page.locator(`[data-tab="${panel}"] .qh-refresh-list`),
  };
  await eventually(() => page.getByRole('textbox', { name: '手机号' }).isVisible()).toBe(true);
  await page.getByRole('textbox', { name: '手机号' }).fill(certified);
  await page.getByRole('textbox', { name: '密码' }).fill(samplePassword);
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await eventually(() => home.visibleRoutes()).toEqual(['pages/workbench/index']);
  await eventually(() => home.tab('工作台').getAttribute('aria-selected')).toBe('true');
  await eventually(() => page.locator('[data-tab="home"] .workbench-card').count()).toBe(10);
  return home;
}

/** Where the list stands (read only: the tests scroll with a finger, never by setting it). */
const scrollTopOf = (home: Home, panel: 'home' | 'consultation') => home.list(panel).evaluate((node) => node.scrollTop);

/** Where the list comes to rest after a swipe (a fling may carry it on for a moment). */
async function restingTop(home: Home, panel: 'home' | 'consultation'): Promise<number> {
  // No resting position is -1, so the first reading can't pass for a repeat. Two equal readings
  // 150 ms apart count as rest; after 20 readings, about 3 seconds, the last one is returned even
  // if the list still moves.
  let last = -1;
  for (let i = 0; i < 20; i += 1) {
    const top = await scrollTopOf(home, panel);
    if (top === last) return top;
    last = top;
    await home.page.waitForTimeout(150);
  }
  return last;
}

/** Lets the list settle: two frames and a short pause, so that a load the list would still ask for is sent. */
async function settle(home: Home): Promise<void> {
  await home.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await home.page.waitForTimeout(400);
}

/**
 * Waits for at least one card, so it suits only tests in which the first load succeeds promptly.
 * The tests with an ended session or a slow page click the tab themselves.
 */
async function openSquare(home: Home): Promise<void> {
  await home.tab('咨询广场').click();
  await eventually(() => home.tab('咨询广场').getAttribute('aria-selected')).toBe('true');
  await eventually(() => home.squareCards().count()).toBeGreaterThan(0);
}

/**
 * Picks the province first and then the city, and returns when the region label shows the city.
 * The list may still be loading then, so callers wait for the cards themselves. With audit set,
 * the open picker is also checked for accessibility.
 */
async function chooseCity(home: Home, province: string, city: string, audit = false): Promise<void> {
  await home.page.locator('.square-panel__region').click();
  if (audit) {
    await eventually(() => home.page.getByRole('option', { name: province, exact: true }).isVisible()).toBe(true);
    await expectNoSeriousViolations(home.page);
  }
  await home.page.getByRole('option', { name: province, exact: true }).click();
  await home.page.getByRole('option', { name: city, exact: true }).click();
  await eventually(() => home.page.locator('.square-panel__region-label').innerText()).toBe(city);
}

/**
 * Gives all requests for the list noted so far, in the order they came. A test that cares only for
 * later ones remembers the length and slices from there.
 */
const squareQueries = () => readRequests(backend(), { method: 'GET', path: squarePath });
const workbenchQueries = () => readRequests(backend(), { method: 'GET', path: workbenchPath });

beforeEach(async () => {
  await e2e.resetBackend();
});

describe('the home', () => {
  it('a certified sign-in lands on the workbench, with the shell\'s own tab bar hidden', async () => {
    const home = await signedInHome();
    expect(await home.page.locator('.qh-tab-bar').count()).toBe(0);
    expect(await home.page.getByText('律师工具', { exact: true }).isVisible()).toBe(true);
    expect(await home.page.getByRole('button', { name: '诉讼费' }).isVisible()).toBe(true);
    // Each icon keeps its own size (to layout's 1/64 px), and the labels of a row stand on one line under icons of different heights.
    const tiles = await home.page.locator('.workbench-tool').evaluateAll((nodes) =>
      nodes.map((node) => {
        const icon = node.querySelector('img')!.getBoundingClientRect();
        const label = node.querySelector(':scope > span:last-child')!.getBoundingClientRect();
        return { name: node.getAttribute('aria-label'), width: icon.width, height: icon.height, labelTop: label.top };
      }),
    );
    // Comparing the names first also fixes the order, so that index i below pairs a tile with its
    // own entry in workbenchTools.
    expect(tiles.map((tile) => tile.name)).toEqual(workbenchTools.map((tool) => tool.label));
    // The tolerance of 0.05 px leaves room for layout's rounding, as 1/64 px is about 0.016.
    const offSize = tiles.filter((tile, i) => Math.abs(tile.width - workbenchTools[i]!.width) > 0.05 || Math.abs(tile.height - workbenchTools[i]!.height) > 0.05);
    expect(offSize).toEqual([]);
    // The first four tiles form one row and the rest the other. A set of size 1 means that all
    // labels of a row have exactly the same top.
    for (const row of [tiles.slice(0, 4), tiles.slice(4)]) expect(new Set(row.map((tile) => tile.labelTop)).size).toBe(1);
    await expectNoSeriousViolations(home.page);
    expect(home.errors).toEqual([]);
  });

  it('tabs: the workbench comes back where it was after its silent reload; the square reloads and returns to the top', async () => {
    const home = await signedInHome();
    await swipe(home.page, home.list('home'), { dy: -300, at: { x: 0.5, y: 0.8 } });
    // Taken only after the fling has ended, because the position is later compared exactly.
    const workbenchTop = await restingTop(home, 'home');
    expect(workbenchTop).toBeGreaterThan(100);

    await openSquare(home);
    await chooseCity(home, '四川', '成都', true);
    // Four orders a page do not fill the window: the list asks for the next page by itself, without a touch.
    await eventually(() => home.squareCards().count()).toBe(8);
    await settle(home);
    // A first page is asked for without a cursor and a following page with one, so [false, true]
    // means page 1, then page 2, and no third request.
    expect((await squareQueries()).filter((request) => request.query.cityCode === '510100').map((request) => 'cursor' in request.query)).toEqual([false, true]);
    expect(await home.squareCards().count()).toBe(8);
    // A finger swipes to the end: the last page and the end text.
    const end = home.page.locator('[data-tab="consultation"]').getByText('- 没有更多了 -');
    expect(await swipeUntil(home.page, home.list('consultation'), () => end.isVisible())).toBe(true);
    // Two pages of four make 8, and the last page adds the remaining 2.
    expect(await home.squareCards().count()).toBe(10);
    expect((await squareQueries()).at(-1)?.query).toMatchObject({ cityCode: '510100', cursor: expect.any(String) });
    expect(await scrollTopOf(home, 'consultation')).toBeGreaterThan(0);

    await home.tab('工作台').click();
    // The first request came with the sign-in; the second is the reload on coming back to the tab.
    await eventually(() => workbenchQueries().then((requests) => requests.length)).toBe(2);
    await eventually(() => home.page.locator('[data-tab="home"] .workbench-card').count()).toBe(10);
    expect(await scrollTopOf(home, 'home')).toBe(workbenchTop);

    const before = (await squareQueries()).length;
    await home.tab('咨询广场').click();
    // Page 1 of the city again, in place of the pages shown, back at the top; too short to fill, it loads page 2 again.
    await eventually(() => scrollTopOf(home, 'consultation')).toBe(0);
    await eventually(() => home.squareCards().count()).toBe(8);
    await settle(home);
    // Only requests made since the return to the tab are looked at, so the earlier loads of the
    // same city don't count.
    expect((await squareQueries()).slice(before).map((request) => 'cursor' in request.query)).toEqual([false, true]);
    expect(await home.squareCards().count()).toBe(8);
  });

  it('after a pull to refresh the city\'s first page loads on by itself until the list fills its window again', async () => {
    const home = await signedInHome();
    await openSquare(home);
    await chooseCity(home, '四川', '成都');
    await eventually(() => home.squareCards().count()).toBe(8);
    await settle(home);
    const before = (await squareQueries()).length;
    // A long pull from the top: the first page comes back while the list is still springing back up.
    await swipe(home.page, home.list('consultation'), { dy: 600, at: { x: 0.5, y: 0.05 } });
    // The eight old cards may still be on screen, so the two new requests are awaited before the
    // cards are counted.
    await eventually(() => squareQueries().then((requests) => requests.length - before)).toBe(2);
    await eventually(() => home.squareCards().count()).toBe(8);
    await settle(home);
    expect((await squareQueries()).slice(before).map((request) => 'cursor' in request.query)).toEqual([false, true]);
    expect(await home.squareCards().count()).toBe(8);
  });

  it('the mine tab is as high as its panel, and a finger\'s drag does not move it', async () => {
    const home = await signedInHome();
    await home.tab('我的').click();
    const panel = home.page.locator('[data-tab="mine"]');
    await eventually(() => panel.locator('.mine-card__name').innerText()).toBe(sampleLawyers.certified.name);
    await swipe(home.page, panel, { dy: -300, at: { x: 0.5, y: 0.8 } });
    // Gives a movement that the drag might have started time to show before the position is read.
    await home.page.waitForTimeout(300);
    const measured = await panel.evaluate((node) => ({
      content: Math.round(node.querySelector('.mine-panel')!.getBoundingClientRect().height),
      panel: node.clientHeight,
      scrolled: node.scrollTop,
    }));
    // The height is compared with the panel's own, so no screen size is fixed here. Equal heights
    // mean there is nothing to scroll.
    expect(measured).toEqual({ content: measured.panel, panel: measured.panel, scrolled: 0 });
  });

  it('a grab opens the contact dialog, and "拨打电话" opens the dialler with the private number', async () => {
    const home = await signedInHome();
    await openSquare(home);
    await expectNoSeriousViolations(home.page);
    await home.squareCards().first().getByRole('button', { name: '立即抢单' }).click();
    const confirm = home.page.getByRole('dialog', { name: '确认抢单吗?' });
    await eventually(() => confirm.isVisible()).toBe(true);
    await expectNoSeriousViolations(home.page);
    await confirm.getByRole('button', { name: '确认抢单' }).click();
    const contact = home.page.getByRole('dialog', { name: '抢单成功，请立即联系用户' });
    await eventually(() => contact.isVisible()).toBe(true);
    expect(await contact.innerText()).toContain('1.每笔咨询支持30分钟内多次通话，超时自动挂断。');
    await expectNoSeriousViolations(home.page);
    await contact.getByRole('button', { name: '拨打电话' }).click();
    // The whole list is compared, so a second call or another number would fail as well.
    await eventually(() => home.dialled()).toEqual(['tel:17099990000']);
    await eventually(() => contact.count()).toBe(0);
  });

  it('a taken order shows its text and the confirm dialog stays', async () => {
    const home = await signedInHome();
    await openSquare(home);
    const orderNo = await home.squareCards().first().getAttribute('data-order-no');
    // Set for exactly this order, before the grab is sent. The fault's message differs from the
    // toast expected below, so the test also shows that the app uses wording of its own for this
    // code.
    await setFault(backend(), { method: 'POST', path: `${squarePath}/${orderNo}/grab`, code: 'A1523', message: '订单已被抢' });
    await home.squareCards().first().getByRole('button', { name: '立即抢单' }).click();
    const confirm = home.page.getByRole('dialog', { name: '确认抢单吗?' });
    await confirm.getByRole('button', { name: '确认抢单' }).click();
    await eventually(() => home.toasts()).toContain('手慢了，该订单已被抢走');
    expect(await confirm.isVisible()).toBe(true);
    // The button must work again after the refusal, not stay locked by the failed request.
    await eventually(() => confirm.getByRole('button', { name: '确认抢单' }).isEnabled()).toBe(true);
  });

  it('a session that ends during a list load returns to the login page', async () => {
    const home = await signedInHome();
    // The sessions end at the backend only; the page still holds its token and learns of it from
    // the next list request.
    await revokeSessionsOf(backend(), certified);
    await home.tab('咨询广场').click();
    await eventually(() => home.visibleRoutes()).toEqual(['pages/login/index']);
    // Leaving the page is not enough: the stored token must be gone too.
    await eventually(() => home.page.evaluate(() => localStorage.getItem('qh.auth.token'))).toBeNull();
    await eventually(() => home.page.getByRole('textbox', { name: '手机号' }).isVisible()).toBe(true);
  });

  it('a slow first page that answers after a region change is never shown', async () => {
    const home = await signedInHome();
    // Only one request is delayed, the first of the square. Those for the city are answered at
    // once and overtake it.
    await setFault(backend(), { method: 'GET', path: squarePath, delayMs: 1500, times: 1 });
    await home.tab('咨询广场').click();
    // The loading text shows that the slow request is under way before the region is changed.
    await eventually(() => home.page.locator('[data-tab="consultation"]').getByText('加载中', { exact: true }).isVisible()).toBe(true);
    await chooseCity(home, '四川', '成都');
    // The city's first page, and the second that the short list asks for.
    await eventually(() => home.squareCards().count()).toBe(8);
    // Longer than the 1500 ms delay, so the late answer has had time to arrive and would show
    // among the cards.
    await home.page.waitForTimeout(1800);
    const regions = await home.squareCards().locator('.square-card__attr').filter({ hasText: '咨询地区' }).allInnerTexts();
    expect(regions).toEqual(Array(8).fill('咨询地区：四川-成都'));
    // The empty entry is the slow request without a city, which proves it was really sent; pages 1
    // and 2 of the city follow.
    expect((await squareQueries()).map((request) => request.query.cityCode ?? '')).toEqual(['', '510100', '510100']);
  });
});
