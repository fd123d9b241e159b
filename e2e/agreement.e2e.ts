/**
 * The first-launch agreement gate in the iOS build: the agreement page shows
 * first; "agree" makes the login form usable and is remembered after a
 * reload; "quit" leaves the app; a message posted by a page of another origin
 * changes nothing. With the agreement web page unreachable, the HarmonyOS
 * build shows its error view and loads again on "重新加载", and the iOS build
 * probes the address and reloads by itself once it answers. The agreement web
 * page and the other origin's page are served through request routing.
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

interface AgreementRequest {
  method: string;
  resourceType: string;
  at: number;
}

/**
 * The agreement site: while `down`, every request of its origin is lost at
 * the network; each request of the agreement page's own address is noted.
 * The page answers cross-origin reads, so the iOS build's probe can read it.
 */
function agreementSite(down = false) {
  const site = {
    down,
    requests: [] as AgreementRequest[],
    /** The iOS build's probes: reads of the address by the app itself. */
    probes: () => site.requests.filter((request) => request.resourceType === 'fetch' && request.method === 'GET'),
    async prepare(context: BrowserContext): Promise<void> {
      const agreement = new URL(e2e.environment.agreementPageUrl);
      await context.route(`${agreement.origin}/**`, (route) => {
        const request = route.request();
        if (request.url() === agreement.href) site.requests.push({ method: request.method(), resourceType: request.resourceType(), at: Date.now() });
        if (site.down) return route.abort('connectionfailed');
        const headers = { 'access-control-allow-origin': '*' };
        if (new URL(request.url()).pathname.endsWith('protocol.js')) return route.fulfill({ headers, contentType: 'text/javascript', body: 'window.qhProtocol = true;' });
        return route.fulfill({ headers, contentType: 'text/html; charset=utf-8', body: agreementHtml });
      });
      await context.route(`${otherOrigin}/**`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: otherHtml }));
    },
  };
  return site;
}

async function onAgreementPage(opened: Promise<{ page: Page }>): Promise<Page> {
  const { page } = await opened;
  await eventually(() => visibleRoutes(page)).toEqual(['pages/protocol/index']);
  return page;
}

const openIos = (site = agreementSite()) => onAgreementPage(e2e.openIosApp('/', { prepare: site.prepare }));
const openHarmony = (site: ReturnType<typeof agreementSite>) => onAgreementPage(e2e.openHarmonyApp('/', { prepare: site.prepare }));

const agreementFrame = (page: Page) => page.frameLocator('.protocol-page iframe');
const errorView = (page: Page) => page.locator('.protocol-page__error');

async function agreeToLogin(page: Page): Promise<void> {
  await agreementFrame(page).locator('#agree').tap();
  await eventually(() => visibleRoutes(page)).toEqual(['pages/login/index']);
  await loginFormUsable(page);
  expect(await readStored(page, 'qh.protocol.agreed')).toBe(true);
}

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

describe('the first-launch agreement with its web page unreachable', () => {
  it('HarmonyOS: shows the error view at once; "重新加载" once the address answers shows the agreement', async () => {
    const site = agreementSite(true);
    const page = await openHarmony(site);
    await eventually(() => errorView(page).innerText()).toBe('页面加载失败\n请检查网络后重试\n重新加载');
    expect(await page.locator('.protocol-page iframe').count()).toBe(0);
    expect(site.probes()).toEqual([]);

    site.down = false;
    await errorView(page).getByRole('button', { name: '重新加载' }).tap();
    await agreementFrame(page).locator('#prompt').waitFor();
    expect(await errorView(page).count()).toBe(0);
    await agreeToLogin(page);
  });

  it('iOS: probes the address every 2 s without an error view and shows the agreement once it answers', async () => {
    const site = agreementSite(true);
    const page = await openIos(site);
    await eventually(() => site.probes().length).toBeGreaterThanOrEqual(2);
    expect(await errorView(page).count()).toBe(0);
    expect(await page.locator('.protocol-page iframe').count()).toBe(0);
    const [first, second] = site.probes();
    expect(second!.at - first!.at).toBeGreaterThanOrEqual(2000);

    site.down = false;
    await agreementFrame(page).locator('#prompt').waitFor();
    expect(await errorView(page).count()).toBe(0);
    await agreeToLogin(page);
  });
});
