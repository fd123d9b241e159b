/** Reaching the settings page as a person does: sign in, land on the workbench, "我的", then "设置". */
import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { samplePassword } from '../../dev-backend/seed';
import { signInByPassword } from './sign-in';
import { visibleRoutes } from './pages';

export const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 8000 });

/** The top page's route. */
export async function topRoute(page: Page): Promise<string> {
  const routes = await visibleRoutes(page);
  return routes[routes.length - 1] ?? '';
}

/** The top page's element, for scoping queries to the page in front. */
export function topPage(page: Page, route: string) {
  return page.locator(`.qh-page[data-route="${route}"]`);
}

export async function signInToWorkbench(page: Page, phone: string, password = samplePassword): Promise<void> {
  await signInByPassword(page, phone, password);
  await eventually(() => topRoute(page)).toBe('pages/workbench/index');
}

export async function openSettingsFromMine(page: Page): Promise<void> {
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await eventually(() => topRoute(page)).toBe('pages/settings/index');
  await eventually(() => topPage(page, 'pages/settings/index').getByRole('button', { name: '手机号' }).innerText()).toContain('+86 ');
}

/**
 * The signed agreement the viewer fetches: rem lengths and a phone link make
 * the viewer rewrite it, and its escaped markup must stay text.
 */
export const signedAgreementHtml =
  '<!doctype html><html><head><style>html { font-size: 62.5% }</style></head><body><h1>启衡律师端用户服务协议</h1>' +
  '<p style="padding:1.6rem">签署版本正文</p><p class="escaped">&lt;img src=x onerror=alert(1)&gt; &amp;lt;b&amp;gt;</p>' +
  '<a href="tel:400-000-0000">客服热线</a></body></html>';

/** Serves the outside https pages the app opens from request routing; gives the addresses loaded, in order. */
export async function serveOutsidePages(context: BrowserContext): Promise<string[]> {
  const hits: string[] = [];
  await context.route(/^https:\/\//, async (route) => {
    const url = route.request().url();
    // The web view's connection check (a HEAD beside its frame) is not a load of the page.
    if (route.request().method() !== 'HEAD') hits.push(url);
    const { pathname } = new URL(url);
    if (pathname.endsWith('/user-agreement.html')) {
      return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: signedAgreementHtml });
    }
    return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html><html><body><p>外部页面</p></body></html>' });
  });
  return hits;
}
