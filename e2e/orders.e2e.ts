/**
 * The certified lawyer's consultation orders and mine summary, as a person
 * uses them in the built app against the stand-in backend: the order list, a
 * private number that is still being assigned, a session that ends while the
 * list loads, and the mine tab's summary.
 *
 * Until the home's tab shell is on the branch, the orders page is opened
 * through the app's own navigation (the shell the app provides to its pages);
 * the mine tab test runs once the workbench page exists.
 */
import { existsSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { revokeToken } from '../dev-backend/control-client';
import { sampleLawyers, samplePassword } from '../dev-backend/seed';
import { useBrowser } from './support/browser';
import { onWorkbench } from './support/sign-in';

const e2e = useBrowser();
const backend = () => e2e.environment.backendOrigin;
const certified = sampleLawyers.certified;
const tokenKey = 'qh.auth.token';
const tabShellBuilt = existsSync(new URL('../src/pages/workbench/index.vue', import.meta.url));

const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 5000 });

declare global {
  interface Window {
    qhToasts?: string[];
  }
}

/** Before the app's script runs: every toast the shell draws is noted in order. */
function noteToasts(): void {
  const noted: string[] = [];
  window.qhToasts = noted;
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        const toasts = node.matches('.qh-toast') ? [node] : [...node.querySelectorAll('.qh-toast')];
        for (const toast of toasts) noted.push(toast.textContent?.trim() ?? '');
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

async function openApp() {
  const { page, errors } = await e2e.openApp('/', { initScripts: [noteToasts] });
  return {
    page,
    errors,
    toasts: () => page.evaluate(() => [...(window.qhToasts ?? [])]),
    stored: (key: string) => page.evaluate((name) => localStorage.getItem(name), key),
    visibleRoutes: () => page.locator('.qh-page:visible').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-route') ?? '')),
  };
}

async function signIn(page: Page): Promise<void> {
  const phone = page.getByRole('textbox', { name: '手机号' });
  await eventually(() => phone.isVisible()).toBe(true);
  await phone.fill(certified.phone);
  await page.getByRole('textbox', { name: '密码' }).fill(samplePassword);
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await eventually(() => page.evaluate((key) => localStorage.getItem(key), tokenKey)).not.toBeNull();
}

/** Opens a page through the navigation of the shell the app provides to its pages. */
async function navigateInApp(page: Page, url: string): Promise<void> {
  await page.evaluate(async (address) => {
    const root = document.querySelector('#app') as (Element & { __vue_app__?: { _context: { provides: Record<symbol, unknown> } } }) | null;
    const provides = root?.__vue_app__?._context.provides ?? {};
    const key = Object.getOwnPropertySymbols(provides).find((symbol) => symbol.description === 'qh.shell');
    const shell = key ? (provides[key] as { navigation: { navigateTo(options: { url: string }): Promise<unknown> } }) : undefined;
    if (!shell) throw new Error('the app provides no shell');
    await shell.navigation.navigateTo({ url: address });
  }, url);
}

beforeEach(async () => {
  await e2e.resetBackend();
});

describe('consultation orders', () => {
  it('lists the orders; a private number still being assigned shows its message and the reminder stays', async () => {
    const app = await openApp();
    await signIn(app.page);
    await onWorkbench(app.page);
    await navigateInApp(app.page, '/pages/consultation-orders/index');
    const ordersPage = app.page.locator('.qh-page[data-route="pages/consultation-orders/index"]');
    await eventually(() => ordersPage.locator('.order-card').count()).toBe(10);
    const first = ordersPage.locator('.order-card').first();
    expect(await first.innerText()).toContain('订单号：PC202502270001');
    expect(await first.innerText()).toContain('咨询地区：北京-朝阳');

    await first.getByRole('button', { name: '拨打电话' }).click();
    const dialog = app.page.getByRole('dialog', { name: '通话提醒' });
    await eventually(() => dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: '立即拨打' }).click();
    await eventually(() => app.toasts()).toContain('隐私号分配中，请稍后再试');
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: '取消' }).click();
    await eventually(() => dialog.isVisible()).toBe(false);

    await first.getByRole('button', { name: '复制订单号' }).click();
    await eventually(() => app.toasts()).toContain('复制成功');
  });

  it('returns to the login page when the session ends while the list loads', async () => {
    const app = await openApp();
    await signIn(app.page);
    const token = await app.stored(tokenKey);
    await revokeToken(backend(), JSON.parse(token ?? '""') as string);
    await navigateInApp(app.page, '/pages/consultation-orders/index');
    await eventually(() => app.visibleRoutes()).toEqual(['pages/login/index']);
    await eventually(() => app.stored(tokenKey)).toBeNull();
    await eventually(() => app.page.getByRole('textbox', { name: '手机号' }).isVisible()).toBe(true);
  });
});

describe('mine tab', () => {
  it.skipIf(!tabShellBuilt)('shows the lawyer\'s summary and leads to the consultation orders', async () => {
    const app = await openApp();
    await signIn(app.page);
    await eventually(() => app.visibleRoutes()).toEqual(['pages/workbench/index']);
    await app.page.getByRole('tab', { name: '我的' }).click();
    const panel = app.page.locator('.mine-panel');
    await eventually(() => panel.locator('.mine-card__name').innerText()).toBe(certified.name);
    expect(await panel.innerText()).toContain('认证成功');
    await panel.getByRole('button', { name: '咨询订单' }).click();
    await eventually(() => app.visibleRoutes()).toEqual(['pages/consultation-orders/index']);
  });
});
