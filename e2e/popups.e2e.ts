/**
 * App-wide order offers woken by a URL-scheme wake-up, as a person sees them
 * in the built app: the app's address opened with the wake-up query that the
 * stand-in backend scripts. An offer never shows on the login page; once the
 * certified lawyer is on the workbench it shows, the grab leads to the call
 * prompt and "拨打电话" opens the dialler with the order's private number.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { scriptWakeupOffer } from '../dev-backend/control-client';
import { grabbedOrderNumber } from '../dev-backend/areas/popups';
import { sampleLawyers, samplePassword } from '../dev-backend/seed';
import { expectNoSeriousViolations } from './support/a11y';
import { useBrowser } from './support/browser';

const e2e = useBrowser();
const backend = () => e2e.environment.backendOrigin;

/**
 * Repeats the read until the matcher passes or 5000 ms are over. The result must be awaited, or
 * the test would go on without the check.
 */
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 5000 });

declare global {
  interface Window {
    /**
     * Optional because the property exists only where the init script has run; readers have to
     * allow for undefined.
     */
    qhDialled?: string[];
  }
}

/** Before the app's script runs: every tel: link the app opens is noted, and not followed. */
function noteDialler(): void {
  const dialled: string[] = [];
  // The window and the click listener hold the same array, so a link noted later is visible to a
  // test that reads the window property.
  window.qhDialled = dialled;
  document.addEventListener(
    'click',
    (event) => {
      // A tap may land on an icon or text element inside the link, so the search goes up to the
      // nearest enclosing anchor. A target that is not an element gives null and is ignored.
      const link = event.target instanceof Element ? event.target.closest('a') : null;
      if (link && link.href.startsWith('tel:')) {
        dialled.push(link.href);
        // Stops the browser from handing the tel: address on. Other links keep their normal
        // behaviour, since this runs for tel: links alone.
        event.preventDefault();
      }
    },
    true,
  );
}

async function openWoken(query: string) {
  const opened = await e2e.openApp(`/?${query}`, { initScripts: [noteDialler] });
  // Adds the noted links to what the browser helper returns. The array is read from the page at
  // call time, so a test polls it to see a dial that happens after a tap.
  return { ...opened, dialled: () => opened.page.evaluate(() => [...(window.qhDialled ?? [])]) };
}

const offerLayer = (page: Page) => page.getByRole('dialog', { name: '抢单通知' });
/**
 * Counts just the pages on screen, unlike a plain .qh-page query, which would also return covered
 * ones. A page without a route attribute shows up as an empty string instead of being dropped.
 */
const visibleRoutes = (page: Page) =>
  page.locator('.qh-page:visible').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-route') ?? ''));

/**
 * Returns right after the tap on the login button, so the caller has to wait for the workbench or
 * the offer itself.
 */
async function signIn(page: Page): Promise<void> {
  const phone = page.getByRole('textbox', { name: '手机号' });
  await eventually(() => phone.isVisible()).toBe(true);
  await phone.fill(sampleLawyers.certified.phone);
  await page.getByRole('textbox', { name: '密码' }).fill(samplePassword);
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  // Names match by substring unless exact is set, so a longer label containing 登录 would match as
  // well.
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

beforeEach(async () => {
  await e2e.resetBackend();
});

describe('a wake-up offer on the login page', () => {
  it('does not show there, and the address loses its wake-up', async () => {
    const offer = await scriptWakeupOffer(backend());
    const { page, errors } = await openWoken(offer.query);
    await eventually(() => page.getByRole('textbox', { name: '手机号' }).isVisible()).toBe(true);
    expect(await visibleRoutes(page)).toEqual(['pages/login/index']);
    // An absence cannot be polled for, as the first read would pass at once. The fixed 500 ms give
    // a late offer time to appear before the counts are taken.
    await page.waitForTimeout(500);
    expect(await offerLayer(page).count()).toBe(0);
    expect(await page.getByRole('button', { name: '立即抢单' }).count()).toBe(0);
    expect(await page.evaluate(() => location.search)).toBe('');
    expect(errors).toEqual([]);
  });
});

describe('a wake-up offer on the workbench', () => {
  it('shows after signing in, grabs with the call prompt, and dials the private number', async () => {
    const offer = await scriptWakeupOffer(backend());
    const { page, dialled, errors } = await openWoken(offer.query);
    await signIn(page);
    await eventually(() => visibleRoutes(page)).toEqual(['pages/workbench/index']);
    const layer = offerLayer(page);
    await eventually(() => layer.isVisible()).toBe(true);
    expect(await layer.innerText()).toContain('咨询地区：朝阳区');
    expect(await layer.innerText()).toContain('咨询时长：30分钟');
    await expectNoSeriousViolations(page);

    await page.getByRole('button', { name: '立即抢单' }).click();
    const contact = page.getByRole('dialog', { name: '抢单成功，请立即联系用户' });
    await eventually(() => contact.isVisible()).toBe(true);
    await contact.getByRole('button', { name: '拨打电话' }).click();
    // Compares the whole list, so a second dial or a different number fails the test.
    await eventually(() => dialled()).toEqual([`tel:${grabbedOrderNumber}`]);
    await eventually(() => layer.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('from a stored session: the woken app resumes to the workbench and shows the offer there', async () => {
    const first = await scriptWakeupOffer(backend());
    const { page } = await openWoken(first.query);
    await signIn(page);
    await eventually(() => offerLayer(page).isVisible()).toBe(true);
    // The first offer must be closed here, so that the layer seen after the reload belongs to the
    // second one.
    await page.getByRole('button', { name: '关闭抢单通知' }).click();
    await eventually(() => offerLayer(page).count()).toBe(0);

    // 45 minutes instead of the 30 seen in the test above makes the second offer recognisable by
    // its text.
    const second = await scriptWakeupOffer(backend(), { serviceQuotaMinutes: 45, withRegion: false });
    // Loads the app anew in the same browser page, so its local storage survives. There is no
    // second sign-in: reaching the workbench depends on the stored session.
    await page.goto(new URL(`/?${second.query}`, e2e.environment.appOrigin).href);
    await eventually(() => visibleRoutes(page)).toEqual(['pages/workbench/index']);
    const layer = offerLayer(page);
    await eventually(() => layer.isVisible()).toBe(true);
    expect(await layer.innerText()).toContain('咨询时长：45分钟');
    // The navigation itself may reject, which is of no interest here; the check after it on the
    // layer decides the outcome.
    await page.goBack().catch(() => undefined);
    // The system back is refused while the offer shows.
    expect(await layer.isVisible()).toBe(true);
  });
});
