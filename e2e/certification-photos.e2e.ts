/**
 * Certified and failed lawyers' photos in the built app against the stand-in:
 * the certified lawyer reveals the stored licence photo after an identity
 * check, through the combined signed read and the raw-bytes download of the
 * signed address, and sees it hidden again when the grant expires and after
 * leaving the page; the certified Hong Kong lawyer reveals the permit number
 * and both sides; the failed lawyer sees the rejected photo directly and
 * replaces it; a failed photo read shows the service text. No photo content,
 * signed address or grant token ever reaches the console.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Response } from 'playwright-core';
import { readCertificationSubmissions, readRequests, setGrantLifetime, setImageReadFailure } from '../dev-backend/control-client';
import { sampleImages } from '../dev-backend/areas/certification-material';
import { sampleLawyers } from '../dev-backend/seed';
import { useBrowser } from './support/browser';
import { certifiedImageOrigin, licenceRoute, onCertification, permitRoute, routeCertifiedImages, smallPhoto, uploadsOf, type ServedImage } from './support/certification';
import { visibleRoutes } from './support/pages';
import { eventually } from './support/settings';
import { signInByPassword } from './support/sign-in';
import { noteToasts, recordedToasts } from './support/toasts';
import { setVisibility } from './support/visibility';

const e2e = useBrowser();
const backend = () => e2e.environment.backendOrigin;

/** What the page said on its console, and the secrets the backend handed it (tokens, signed addresses, Base64). */
interface Watch {
  console: string[];
  /** Taken from the backend's photo and grant answers. */
  secrets: Set<string>;
  /** The beginnings of the sample photos' Base64. */
  contents: Set<string>;
  served: ServedImage[];
}

function collectSecrets(value: unknown, into: Set<string>, key = ''): void {
  if (typeof value === 'string') {
    if (/^(grantToken|signedUrl|contentBase64|imagePath|url)$/i.test(key) && value.length >= 16) into.add(value);
    return;
  }
  if (Array.isArray(value)) for (const item of value) collectSecrets(item, into, key);
  else if (value && typeof value === 'object') for (const [name, item] of Object.entries(value)) collectSecrets(item, into, name);
}

async function noteSecrets(response: Response, secrets: Set<string>): Promise<void> {
  if (!response.url().includes('/app/v1/certification/certified_image/') && !response.url().includes('/view_grant')) return;
  try {
    collectSecrets(await response.json(), secrets);
  } catch {
    // not a JSON answer
  }
}

async function openSignedIn(phone: string): Promise<{ page: Page; context: BrowserContext; watch: Watch }> {
  await e2e.resetBackend();
  const watch: Watch = { console: [], secrets: new Set(), contents: new Set(), served: [] };
  for (const image of Object.values(sampleImages())) watch.contents.add(image.bytes.toString('base64').slice(0, 64));
  const { page, context } = await e2e.openApp('/', {
    initScripts: [noteToasts],
    prepare: async (prepared) => {
      // nothing leaves for the real network; the signed photo addresses answer with their bytes
      await prepared.route(/^https:\/\//, (route) => route.fulfill({ status: 404, body: '' }));
      watch.served = await routeCertifiedImages(prepared, backend());
    },
  });
  page.on('console', (message) => watch.console.push(message.text()));
  page.on('response', (response) => void noteSecrets(response, watch.secrets));
  await signInByPassword(page, phone);
  return { page, context, watch };
}

/** Nothing the backend handed over as a secret, and no image content, was written to the console. */
async function expectQuietConsole(watch: Watch): Promise<void> {
  await eventually(() => watch.secrets.size).toBeGreaterThan(0);
  for (const line of watch.console) {
    expect(line).not.toMatch(/data:image|base64,|\/9j\/|iVBORw0KGgo/);
    expect(line).not.toContain(certifiedImageOrigin);
    for (const secret of [...watch.secrets, ...watch.contents]) expect(line).not.toContain(secret);
  }
}

async function toCertificationFromMine(page: Page): Promise<void> {
  await eventually(() => visibleRoutes(page)).toEqual(['pages/workbench/index']);
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '我的' }).click();
  await page.locator('.mine-card__cert').click();
  await onCertification(page);
}

const top = (page: Page) => page.locator('.qh-page:visible').last();
const licenceMask = (page: Page) => top(page).locator('.license-mask');

/** The natural size of a shown image, once it has loaded; null while none is drawn. */
function drawnSize(page: Page, selector: string) {
  return top(page)
    .locator(selector)
    .evaluateAll((nodes) =>
      nodes
        .filter((node): node is HTMLImageElement => node instanceof HTMLImageElement && node.complete && node.naturalWidth > 0)
        .filter((node) => getComputedStyle(node).visibility !== 'hidden' && node.getAttribute('aria-hidden') !== 'true')
        .map((node) => ({ width: node.naturalWidth, height: node.naturalHeight })),
    );
}

async function openLicence(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^执业证书/ }).click();
  await eventually(() => visibleRoutes(page)).toEqual([licenceRoute]);
}

/** Fills the top page's identity check and confirms it. */
async function confirmIdentity(page: Page, lastSix: string): Promise<void> {
  const dialog = top(page).getByRole('dialog', { name: '验证身份' });
  await dialog.getByRole('textbox').fill(lastSix);
  await dialog.getByRole('button', { name: '确认' }).click();
  await eventually(() => dialog.count()).toBe(0);
}

async function revealLicence(page: Page, lastSix: string): Promise<void> {
  await licenceMask(page).getByRole('button', { name: '查看证件图片' }).click();
  await confirmIdentity(page, lastSix);
}

const licenceSample = { width: 96, height: 64 };
const signedReads = async () => (await readRequests(backend(), { path: '/app/v1/certification/certified_image/signed/verify_and_read' })).length;

/** The bodies of the licence photo grants' revokes. */
const licenceRevokes = async () =>
  (await readRequests(backend(), { path: '/app/v1/certification/view_grant/revoke' }))
    .map((request) => request.body as { scope?: string; pageId?: string })
    .filter((body) => body.scope === 'LICENSE_IMAGE');

describe('certified and failed lawyers’ photos', () => {
  it('the certified lawyer reveals the stored licence photo through the grant; it hides on expiry and after leaving, and a wrong input is refused', async () => {
    const { page, watch } = await openSignedIn(sampleLawyers.certified.phone);
    await toCertificationFromMine(page);
    await openLicence(page);
    await eventually(() => licenceMask(page).isVisible()).toBe(true);
    expect(await drawnSize(page, 'img.license-preview__image')).toEqual([]);

    // a wrong-format input stays in the dialog with its text
    await licenceMask(page).getByRole('button', { name: '查看证件图片' }).click();
    const dialog = top(page).getByRole('dialog', { name: '验证身份' });
    await dialog.getByRole('textbox').fill('01-23');
    await dialog.getByRole('button', { name: '确认' }).click();
    await eventually(() => dialog.getByRole('alert').innerText()).toBe('请输入6位数字或者字母');
    expect(await signedReads()).toBe(0);
    // six characters that are not the identity's: the backend's message, the dialog stays, nothing shows
    await dialog.getByRole('textbox').fill('999999');
    await dialog.getByRole('button', { name: '确认' }).click();
    await eventually(() => recordedToasts(page)).toContain('身份证号后六位不正确');
    expect(await dialog.isVisible()).toBe(true);
    expect(await drawnSize(page, 'img.license-preview__image')).toEqual([]);
    await dialog.getByRole('button', { name: '取消' }).click();
    await eventually(() => dialog.count()).toBe(0);

    // a short grant: the photo shows from the signed address's real bytes, then hides when the grant expires
    await setGrantLifetime(backend(), 3000);
    await revealLicence(page, '011234');
    await eventually(() => drawnSize(page, 'img.license-preview__image')).toEqual([licenceSample]);
    expect(await licenceMask(page).count()).toBe(0);
    // the downloaded bytes are shown, not the signed address
    expect(await top(page).locator('img.license-preview__image').getAttribute('src')).toMatch(/^(data|blob):/);
    expect(await signedReads()).toBe(2);
    expect(await readRequests(backend(), { path: '/app/v1/certification/certified_image/verify_and_read' })).toEqual([]);
    expect(watch.served.filter((each) => each.status === 200 && each.url.includes('/license/'))).toHaveLength(1);
    await eventually(() => licenceMask(page).isVisible()).toBe(true);
    expect(await drawnSize(page, 'img.license-preview__image')).toEqual([]);

    // revealed again with a long grant, then gone after leaving the page
    await setGrantLifetime(backend(), 120_000);
    await revealLicence(page, '011234');
    await eventually(() => drawnSize(page, 'img.license-preview__image')).toEqual([licenceSample]);
    // a trip to the background pauses the photo, which shows again on return without a new read
    await setVisibility(page, 'hidden');
    await eventually(() => page.locator('img.license-preview__image').count()).toBe(0);
    await setVisibility(page, 'visible');
    await eventually(() => drawnSize(page, 'img.license-preview__image')).toEqual([licenceSample]);
    expect(await signedReads()).toBe(3);
    await top(page).getByRole('button', { name: '返回' }).first().click();
    await onCertification(page);
    expect(await page.locator('img.license-preview__image').count()).toBe(0);
    await openLicence(page);
    await eventually(() => licenceMask(page).isVisible()).toBe(true);
    expect(await drawnSize(page, 'img.license-preview__image')).toEqual([]);

    // leaving ended the second grant at the backend too
    const reads = await readRequests(backend(), { path: '/app/v1/certification/certified_image/signed/verify_and_read' });
    const secondPage = (reads[2]?.body as { pageId?: string } | undefined)?.pageId;
    expect(secondPage).toBeTypeOf('string');
    await eventually(async () => (await licenceRevokes()).map((body) => body.pageId)).toContain(secondPage);

    expect(await recordedToasts(page)).toEqual(['登录成功', '身份证号后六位不正确']);
    await expectQuietConsole(watch);
  });

  it('the certified Hong Kong lawyer reveals the permit number and both photos on the permit page', async () => {
    const { page, watch } = await openSignedIn(sampleLawyers.certifiedHkmt.phone);
    await toCertificationFromMine(page);
    await page.getByRole('button', { name: /^港澳台通行证/ }).click();
    await eventually(() => visibleRoutes(page)).toEqual([permitRoute]);
    const number = top(page).locator('.permit-number__value');
    await eventually(() => number.innerText()).toBe('H11********');
    expect(await top(page).locator('.permit-notice').innerText()).toContain('已认证通行证号码不可直接修改');
    expect(await top(page).getByRole('textbox', { name: '港澳台通行证号' }).count()).toBe(0);
    await eventually(() => top(page).locator('.permit-private__state').innerText()).toBe('通行证照片已隐藏');

    await top(page).getByRole('button', { name: '查看完整通行证号码' }).click();
    await confirmIdentity(page, '234567');
    await eventually(() => number.innerText()).toBe('H1122334455');

    await setGrantLifetime(backend(), 3000);
    await top(page).getByRole('button', { name: '查看通行证照片' }).click();
    await confirmIdentity(page, '234567');
    await eventually(() => drawnSize(page, '.permit-slot--revealed img')).toEqual([
      { width: 90, height: 60 },
      { width: 90, height: 60 },
    ]);
    expect(await top(page).locator('.permit-private__mask').count()).toBe(0);
    expect(await top(page).locator('.permit-slot--revealed img').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('src') ?? ''))).toEqual([
      expect.stringMatching(/^(data|blob):/),
      expect.stringMatching(/^(data|blob):/),
    ]);
    expect(watch.served.filter((each) => each.status === 200).map((each) => new URL(each.url).pathname.split('/')[3])).toEqual(
      expect.arrayContaining(['passFront', 'passBack']),
    );
    // the short photo grant ends: both sides are hidden again
    await eventually(() => top(page).locator('.permit-private__state').innerText()).toBe('通行证照片已隐藏');
    expect(await drawnSize(page, '.permit-slot--revealed img')).toEqual([]);
    expect(await recordedToasts(page)).toEqual(['登录成功']);
    await expectQuietConsole(watch);
  });

  it('the failed lawyer sees the rejected licence photo, replaces it, and the certification page takes the new photo', async () => {
    const { page, watch } = await openSignedIn(sampleLawyers.failed.phone);
    await onCertification(page);
    await openLicence(page);
    // the rejected photo shows directly, without an identity check
    await eventually(() => drawnSize(page, 'img.license-preview__image')).toEqual([licenceSample]);
    expect(await licenceMask(page).count()).toBe(0);
    expect(await readRequests(backend(), { path: '/app/v1/certification/certified_image/signed/failed/read' })).toHaveLength(1);
    expect(watch.served.filter((each) => each.status === 200 && each.url.includes('/license/'))).toHaveLength(1);
    await eventually(() => top(page).locator('.license-footer__primary').innerText()).toBe('重新上传执业证书');

    await top(page).locator('.license-footer__primary').click();
    const sheet = top(page).getByRole('dialog', { name: '选择执业证书上传方式' });
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles(smallPhoto([200, 60, 60], 'new-licence.jpg', 80));

    // the page returns by itself with the draft
    await onCertification(page);
    const [upload] = await uploadsOf(backend(), '1');
    expect(upload).toMatchObject({ lawyerId: sampleLawyers.failed.id, refusedWith: null, mediaType: 'image/jpeg', width: 80, height: 80 });
    await eventually(() => page.getByRole('button', { name: /^执业证书/ }).innerText()).toContain('已上传');

    // reopened, the licence page shows the draft, not the stored photo
    await openLicence(page);
    await eventually(() => drawnSize(page, 'img.license-preview__image')).toEqual([{ width: 80, height: 80 }]);
    await top(page).getByRole('button', { name: '返回' }).first().click();
    await onCertification(page);

    await page.locator('.cert-footer__primary').click();
    await eventually(async () => (await readCertificationSubmissions(backend())).length).toBe(1);
    const [submission] = await readCertificationSubmissions(backend());
    expect(submission).toMatchObject({ licenseFileId: upload!.fileId });
    expect(submission!.reuseSlots).not.toContain('LICENSE');
    await expectQuietConsole(watch);
  });

  it('a failed photo read shows the service text and offers a retry that then shows the photo', async () => {
    const { page, watch } = await openSignedIn(sampleLawyers.failed.phone);
    await onCertification(page);
    await setImageReadFailure(backend(), { code: 'B0001', message: '系统繁忙', scope: 'LICENSE_IMAGE' });
    await openLicence(page);
    await eventually(() => recordedToasts(page)).toContain('服务异常，请稍后重试');
    expect(await drawnSize(page, 'img.license-preview__image')).toEqual([]);
    await top(page).getByRole('button', { name: '重试' }).click();
    await eventually(() => drawnSize(page, 'img.license-preview__image')).toEqual([licenceSample]);
    await expectQuietConsole(watch);
  });
});
