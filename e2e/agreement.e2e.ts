/**
 * The first-launch agreement gate in the iOS build: the agreement page shows
 * first; "agree" makes the login form usable and is remembered after a
 * reload; "quit" leaves the app; a message posted by a page of another origin
 * changes nothing. The agreement web page and the other origin's page are
 * served through request routing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useBrowser } from './support/browser';
import { visibleRoutes } from './support/pages';
import { eventually, loginFormUsable } from './support/sign-in';
import { readStored } from './support/storage';

const e2e = useBrowser();
const otherOrigin = 'https://elsewhere.example.net';

beforeEach(() => e2e.resetBackend());

const agreementHtml = `<!doctype html><html><head><meta charset="utf-8"><script src="protocol.js"></script></head><body>
<div id="prompt">用户服务协议与隐私政策</div>
<button id="agree" onclick="parent.postMessage(JSON.stringify({ type: 'agree' }), '*')">同意</button>
<button id="quit" onclick="parent.postMessage({ type: 'quit' }, '*')">不同意并退出</button>
<a id="away" href="${otherOrigin}/page.html">其他页面</a>
</body></html>`;

const otherHtml = `<!doctype html><html><body><p id="other">其他来源</p>
<script>parent.postMessage({ type: 'agree' }, '*'); parent.postMessage({ type: 'quit' }, '*');</script></body></html>`;

async function routePages(context: BrowserContext): Promise<void> {
  const agreement = new URL(e2e.environment.agreementPageUrl);
  await context.route(`${agreement.origin}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.endsWith('protocol.js')) return route.fulfill({ contentType: 'text/javascript', body: 'window.qhProtocol = true;' });
    return route.fulfill({ contentType: 'text/html; charset=utf-8', body: agreementHtml });
  });
  await context.route(`${otherOrigin}/**`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: otherHtml }));
}

async function openIos(): Promise<Page> {
  const { page } = await e2e.openIosApp('/', { prepare: routePages });
  await eventually(() => visibleRoutes(page)).toEqual(['pages/protocol/index']);
  return page;
}

const agreementFrame = (page: Page) => page.frameLocator('.protocol-page iframe');

describe('the first-launch agreement (iOS)', () => {
  it('shows the agreement first; "agree" makes the login form usable and is remembered after a reload', async () => {
    const page = await openIos();
    expect(await page.locator('.login-form').count()).toBe(0);
    await agreementFrame(page).locator('#agree').click();
    await eventually(() => visibleRoutes(page)).toEqual(['pages/login/index']);
    await loginFormUsable(page);
    expect(await readStored(page, 'qh.protocol.agreed')).toBe(true);

    await page.reload();
    await loginFormUsable(page);
    expect(await visibleRoutes(page)).toEqual(['pages/login/index']);
  });

  it('"quit" ends the app; coming back starts it afresh on a usable agreement page', async () => {
    const page = await openIos();
    await agreementFrame(page).locator('#quit').click();
    const resume = page.getByRole('button', { name: '返回应用' });
    await eventually(() => resume.isVisible()).toBe(true);
    expect(await readStored(page, 'qh.protocol.agreed')).toBeNull();

    // The ended app starts again from its first page, as a phone starts an ended app.
    await page.evaluate(() => ((window as { qhBeforeQuit?: boolean }).qhBeforeQuit = true));
    await resume.tap();
    await eventually(() => page.evaluate(() => (window as { qhBeforeQuit?: boolean }).qhBeforeQuit === true)).toBe(false);
    await eventually(() => visibleRoutes(page)).toEqual(['pages/protocol/index']);
    expect(await resume.count()).toBe(0);
    await agreementFrame(page).locator('#agree').tap();
    await eventually(() => visibleRoutes(page)).toEqual(['pages/login/index']);
    await loginFormUsable(page);
    expect(await readStored(page, 'qh.protocol.agreed')).toBe(true);
  });

  it('ignores messages posted by a page of another origin', async () => {
    const page = await openIos();
    await agreementFrame(page).locator('#away').click();
    await eventually(() => agreementFrame(page).locator('#other').isVisible()).toBe(true);
    await page.waitForTimeout(500);
    expect(await visibleRoutes(page)).toEqual(['pages/protocol/index']);
    expect(await readStored(page, 'qh.protocol.agreed')).toBeNull();
    expect(await page.getByRole('button', { name: '返回应用' }).count()).toBe(0);
  });
});
