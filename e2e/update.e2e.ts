/**
 * The start-up update in the built (Android) app against the stand-in
 * backend: an offered update opens its dialog once per launch; the update
 * shows its download progress; a package whose digest does not match is
 * refused; the browser runtime has no package install; a forced update
 * cannot be dismissed. The offers' https package host is served through
 * request routing from the stand-in's package files.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { offerUpdate, readRequests, type UpdateOfferKind } from '../dev-backend/control-client';
import { expectNoSeriousViolations } from './support/a11y';
import { useBrowser } from './support/browser';
import { visibleRoutes } from './support/pages';
import { eventually, loginFormUsable } from './support/sign-in';
import { noteToasts, recordedToasts } from './support/toasts';
import { swipe } from './support/touch';
import { servePackageHost } from './support/updates';

/**
 * Opens the built app with a planted update offer and checks what the start-up dialog makes of it,
 * one offer kind per test. openWithOffer is the way in: it plants the offer, prepares the package
 * host and only then launches, because the update check belongs to the launch. A test then works
 * the dialog through its locators and compares three sides, namely the page, the recorded toasts
 * and the requests the backend logged. That backend is shared, so it is reset before each test;
 * the exact request counts depend on it.
 */
const e2e = useBrowser();
/**
 * Read at call time, so that nothing asks for the environment while the module is still loading.
 */
const backend = () => e2e.environment.backendOrigin;

beforeEach(() => e2e.resetBackend());

interface Opened {
  page: Page;
  /** Lets the held package downloads through. */
  release(): void;
}

/** Serves the package host from the stand-in; with `hold`, downloads wait until released. */
async function openWithOffer(kind: UpdateOfferKind, options: { tampered?: boolean; hold?: boolean; notes?: string } = {}): Promise<Opened> {
  await offerUpdate(backend(), kind, { tampered: options.tampered, notes: options.notes });
  // The Promise executor runs synchronously, so release already holds the resolver when it is
  // returned. Without hold it stays a no-op, and calling it does no harm.
  let release: () => void = () => undefined;
  const released = options.hold ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
  // Handed to openApp as a hook because the browser context does not exist yet at this point.
  const prepare = (context: BrowserContext) => servePackageHost(context, backend(), released);
  const { page } = await e2e.openApp('/', { initScripts: [noteToasts], prepare });
  await loginFormUsable(page);
  return { page, release };
}

const dialog = (page: Page) => page.getByRole('dialog', { name: '发现新版本' });
const status = (page: Page) => dialog(page).locator('.qh-update__status');

describe('the start-up update', () => {
  it('shows the dialog once per launch; closing it goes back and does not bring it again', async () => {
    const { page } = await openWithOffer('full');
    await eventually(() => dialog(page).isVisible()).toBe(true);
    expect(await dialog(page).getByText('发现新版本v8.5.00').isVisible()).toBe(true);
    expect(await visibleRoutes(page)).toContain('pages/app-update/index');
    await expectNoSeriousViolations(page);
    await dialog(page).getByRole('button', { name: '关闭更新提示' }).click();
    // Equality, where the open dialog was checked with toContain: the update route must be gone
    // and the login page the only one left.
    await eventually(() => visibleRoutes(page)).toEqual(['pages/login/index']);
    // A later show re-reads the versions only; the check ran once.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // A count of 0 would hold at once, so a second dialog or check gets 1.5 s to turn up before
    // the two exact counts below.
    await page.waitForTimeout(1500);
    expect(await dialog(page).count()).toBe(0);
    expect(await readRequests(backend(), { method: 'POST', path: '/app/v1/app_updates/check' })).toHaveLength(1);
  });

  it('scrolls long release notes under a finger, down and back up', async () => {
    const notes = Array.from({ length: 40 }, (_, index) => `${index + 1}. 第 ${index + 1} 项改进`).join('\n');
    const { page } = await openWithOffer('full', { notes });
    await eventually(() => dialog(page).isVisible()).toBe(true);
    const area = dialog(page).locator('.qh-update__notes');
    const scrolled = () => area.evaluate((el) => el.scrollTop);
    // A precondition for the swipes: with more than 400 px hidden, a 120 px swipe cannot run out
    // of text. The 300 px swipe back is longer than the way out and scrollTop stops at 0, so that
    // end value can be exact.
    expect(await area.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(400);
    await swipe(page, area, { dy: -120 });
    await eventually(scrolled).toBeGreaterThan(60);
    await swipe(page, area, { dy: 300 });
    await eventually(scrolled).toBe(0);
    expect(await dialog(page).isVisible()).toBe(true);
  });

  it('shows download progress, verifies the package and fails the install the browser cannot do', async () => {
    // Holding the package freezes the update in its download state; a local download could
    // otherwise finish between two polls, with no percentage ever seen.
    const { page, release } = await openWithOffer('full', { hold: true });
    await eventually(() => dialog(page).isVisible()).toBe(true);
    await dialog(page).getByRole('button', { name: '立即更新' }).click();
    await eventually(() => status(page).textContent()).toMatch(/^下载中 \d+%$/);
    expect(await dialog(page).getByRole('button', { name: '立即更新' }).isDisabled()).toBe(true);
    release();
    await eventually(() => status(page).textContent()).toBe('当前宿主更新能力不可用，请稍后重试');
    expect(await recordedToasts(page)).toContain('当前宿主更新能力不可用，请稍后重试');
    // The package passed its checks and the release was validated before the install step.
    expect(await readRequests(backend(), { method: 'POST', path: '/app/v1/app_updates/validate' })).toHaveLength(1);
  });

  it('refuses a package whose digest does not match the offer', async () => {
    const { page } = await openWithOffer('full', { tampered: true });
    await eventually(() => dialog(page).isVisible()).toBe(true);
    await dialog(page).getByRole('button', { name: '立即更新' }).click();
    await eventually(() => status(page).textContent()).toBe('文件校验失败，请重新检查更新');
    expect(await dialog(page).getByRole('button', { name: '重新检查' }).isVisible()).toBe(true);
    // The digest is checked before the release is validated, so the refusal leaves no validate
    // request, where the intact package above leaves one.
    expect(await readRequests(backend(), { method: 'POST', path: '/app/v1/app_updates/validate' })).toHaveLength(0);
  });

  it('keeps a forced update: no close, no backdrop, no back', async () => {
    const { page } = await openWithOffer('forced');
    await eventually(() => dialog(page).isVisible()).toBe(true);
    expect(await dialog(page).getByRole('button', { name: '关闭更新提示' }).isDisabled()).toBe(true);
    await page.locator('.qh-update').click({ position: { x: 10, y: 10 } });
    // A goBack that rejects is swallowed, since only the state of the dialog afterwards counts.
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(500);
    expect(await dialog(page).isVisible()).toBe(true);
    expect(await visibleRoutes(page)).toContain('pages/app-update/index');
  });

  it('drops a revoked release when it is validated', async () => {
    const { page } = await openWithOffer('revoked');
    await eventually(() => dialog(page).isVisible()).toBe(true);
    // A revoked offer still opens its dialog; the refusal comes only once the update has been
    // started, as a toast and a return to the login page.
    await dialog(page).getByRole('button', { name: '立即更新' }).click();
    await eventually(() => recordedToasts(page)).toContain('该更新暂不可用，请重新检查');
    await eventually(() => visibleRoutes(page)).toEqual(['pages/login/index']);
  });
});
