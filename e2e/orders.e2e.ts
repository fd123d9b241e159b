/**
 * The certified lawyer's consultation orders and mine summary, as a person
 * uses them in the built app against the stand-in backend: the order list, a
 * private number that is still being assigned, a session that ends while the
 * list loads, and the mine tab's summary. The lawyer signs in through the
 * login form and opens the orders from the mine tab's "咨询订单" entry.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { revokeToken } from '../dev-backend/control-client';
import { sampleLawyers } from '../dev-backend/seed';
import { expectNoSeriousViolations } from './support/a11y';
import { useBrowser } from './support/browser';
import { noteToasts, recordedToasts } from './support/toasts';
import { visibleRoutes } from './support/pages';
import { openMineTab, signInToWorkbench } from './support/home';

const e2e = useBrowser();
/**
 * A function, so the environment is read when a test asks for the address and not while the module
 * is still loading.
 */
const backend = () => e2e.environment.backendOrigin;
const certified = sampleLawyers.certified;
const tokenKey = 'qh.auth.token';

/**
 * Runs the read again and again until the matcher passes, and fails after 5000 ms. It suits state
 * that arrives late; the plain expects in the tests read once and so need such a wait ahead of
 * them.
 */
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 5000 });

async function openApp() {
  const { page, errors } = await e2e.openApp('/', { initScripts: [noteToasts] });
  return {
    page,
    errors,
    toasts: () => recordedToasts(page),
    // The callback runs inside the page and cannot see variables of the test, so the key goes in
    // as an argument. A key that is not stored gives null.
    stored: (key: string) => page.evaluate((name) => localStorage.getItem(name), key),
    visibleRoutes: () => visibleRoutes(page),
  };
}

/** The mine tab's entry "咨询订单". */
async function openOrders(page: Page): Promise<void> {
  const mine = await openMineTab(page);
  await mine.getByRole('button', { name: '咨询订单' }).click();
}

beforeEach(async () => {
  // The tests change backend state, one of them by revoking a token, so the reset keeps them
  // independent of their order.
  await e2e.resetBackend();
});

describe('consultation orders', () => {
  it('lists the orders; a private number still being assigned shows its message and the reminder stays', async () => {
    const app = await openApp();
    await signInToWorkbench(app.page);
    await openOrders(app.page);
    const ordersPage = app.page.locator('.qh-page[data-route="pages/consultation-orders/index"]');
    // Waits for the first ten cards, because the text of the first card is read once, without
    // polling, right after this.
    await eventually(() => ordersPage.locator('.order-card').count()).toBe(10);
    const first = ordersPage.locator('.order-card').first();
    expect(await first.innerText()).toContain('订单号：PC202502270001');
    expect(await first.innerText()).toContain('咨询地区：北京-朝阳');
    await expectNoSeriousViolations(app.page);

    await first.getByRole('button', { name: '拨打电话' }).click();
    const dialog = app.page.getByRole('dialog', { name: '通话提醒' });
    await eventually(() => dialog.isVisible()).toBe(true);
    await expectNoSeriousViolations(app.page);
    await dialog.getByRole('button', { name: '立即拨打' }).click();
    await eventually(() => app.toasts()).toContain('隐私号分配中，请稍后再试');
    // Read after the toast has arrived, so it shows the state after the refused call: the dialog
    // is still open and has to be cancelled by hand.
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: '取消' }).click();
    await eventually(() => dialog.isVisible()).toBe(false);

    await first.getByRole('button', { name: '复制订单号' }).click();
    await eventually(() => app.toasts()).toContain('复制成功');
  });

  it('returns to the login page when the session ends while the list loads', async () => {
    const app = await openApp();
    await signInToWorkbench(app.page);
    const mine = await openMineTab(app.page);
    const token = await app.stored(tokenKey);
    // The revocation falls between opening the mine tab and tapping the entry, so the app still
    // holds its token when it asks for the orders. The stored value is JSON text, hence the parse
    // to get the bare token without its quotes.
    await revokeToken(backend(), JSON.parse(token ?? '""') as string);
    await mine.getByRole('button', { name: '咨询订单' }).click();
    await eventually(() => app.visibleRoutes()).toEqual(['pages/login/index']);
    // Polled apart from the route, so the test does not depend on whether the token is cleared
    // before or after the login page appears.
    await eventually(() => app.stored(tokenKey)).toBeNull();
    await eventually(() => app.page.getByRole('textbox', { name: '手机号' }).isVisible()).toBe(true);
  });
});

describe('mine tab', () => {
  it('shows the lawyer\'s summary and leads to the consultation orders', async () => {
    const app = await openApp();
    await signInToWorkbench(app.page);
    await eventually(() => app.visibleRoutes()).toEqual(['pages/workbench/index']);
    await app.page.getByRole('tab', { name: '我的' }).click();
    const panel = app.page.locator('.mine-panel');
    // Polling for the exact name waits until the summary has loaded, which lets the certification
    // text below be read once.
    await eventually(() => panel.locator('.mine-card__name').innerText()).toBe(certified.name);
    expect(await panel.innerText()).toContain('认证成功');
    await expectNoSeriousViolations(app.page);
    await panel.getByRole('button', { name: '咨询订单' }).click();
    await eventually(() => app.visibleRoutes()).toEqual(['pages/consultation-orders/index']);
  });
});
