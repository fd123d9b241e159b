/**
 * Certification material against the stand-in, in the built app: the Hong
 * Kong sample lawyers reach the certification page with the travel permit in
 * their material (decoded by the app's strict readers), and the photos the
 * stand-in signs reach Chromium as real images through request routing, as
 * the app's raw-bytes download fetches them; the large licence photo is a
 * real JPEG over the upload limit.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueToken } from '../dev-backend/control-client';
import { sampleLawyers } from '../dev-backend/seed';
import { useBrowser } from './support/browser';
import { certificationRoute, largeJpeg, routeCertifiedImages, uploadByteLimit } from './support/certification';
import { visibleRoutes } from './support/pages';
import { eventually } from './support/settings';
import { signInByPassword } from './support/sign-in';

const e2e = useBrowser();
const backend = () => e2e.environment.backendOrigin;
const permitRow = (page: Page) => page.getByRole('button', { name: '港澳台通行证' });

/** A signed licence address from the combined photo read, as the app build asks for it. */
async function signedLicenceAddress(): Promise<string> {
  const { token } = await issueToken(backend(), sampleLawyers.certified.phone);
  const response = await fetch(`${backend()}/app/v1/certification/certified_image/signed/verify_and_read`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ scope: 'LICENSE_IMAGE', pageId: randomUUID(), actionId: `${Date.now() - 1000}.${randomUUID()}`, lastSix: '011234' }),
  });
  const body = (await response.json()) as { data: { images: { signedUrl: string }[] } };
  return body.data.images[0]!.signedUrl;
}

/** Fetches an address in the page as the app's raw-bytes GET does, and decodes it as an image. */
function decodeInPage(page: Page, address: string) {
  return page.evaluate(async (url) => {
    const response = await fetch(url, { credentials: 'omit' });
    if (response.status !== 200) return { status: response.status, bytes: 0, width: 0, height: 0 };
    const blob = await response.blob();
    const bitmap = await createImageBitmap(blob);
    return { status: response.status, bytes: blob.size, width: bitmap.width, height: bitmap.height };
  }, address);
}

describe('certification material', () => {
  it('asks the Hong Kong lawyer not yet certified for the travel permit beside the identity on record', async () => {
    await e2e.resetBackend();
    const { page, errors } = await e2e.openApp('/');
    await signInByPassword(page, sampleLawyers.uncertifiedHkmt.phone);
    await eventually(() => visibleRoutes(page)).toEqual([certificationRoute]);
    await eventually(() => permitRow(page).isVisible()).toBe(true);
    expect(await permitRow(page).innerText()).toContain('仅用于验证身份，请放心输入');
    await eventually(() => page.locator('.cert-identity').innerText()).toBe('A1234563');
    expect(errors).toEqual([]);
  });

  it('shows the certified Hong Kong lawyer’s permit number masked', async () => {
    await e2e.resetBackend();
    const { page } = await e2e.openApp('/');
    await signInByPassword(page, sampleLawyers.certifiedHkmt.phone);
    await eventually(() => visibleRoutes(page)).toEqual(['pages/workbench/index']);
    await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '我的' }).click();
    await page.locator('.mine-card__cert').click();
    await eventually(() => visibleRoutes(page)).toEqual([certificationRoute]);
    await eventually(() => permitRow(page).innerText()).toContain('H11********');
  });

  it('serves signed photo addresses with real image bytes, refuses a tampered one, and the large photo is a real JPEG over the limit', async () => {
    await e2e.resetBackend();
    const { page, context } = await e2e.openApp('/');
    const served = await routeCertifiedImages(context, backend());
    const address = await signedLicenceAddress();
    await expect(decodeInPage(page, address)).resolves.toMatchObject({ status: 200, width: 96, height: 64 });
    await expect(decodeInPage(page, `${address}0`)).resolves.toMatchObject({ status: 403 });
    expect(served.map((each) => each.status)).toEqual([200, 403]);

    const large = largeJpeg();
    await context.route('https://fixtures.example.com/large.jpg', (route) => route.fulfill({ status: 200, contentType: 'image/jpeg', body: large, headers: { 'access-control-allow-origin': '*' } }));
    const decoded = await decodeInPage(page, 'https://fixtures.example.com/large.jpg');
    expect(decoded).toEqual({ status: 200, bytes: large.length, width: 2400, height: 1440 });
    expect(decoded.bytes).toBeGreaterThan(uploadByteLimit);
  });
});
