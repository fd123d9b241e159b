/**
 * A new lawyer completes certification from nothing in the built app against
 * the stand-in backend: the Hong Kong lawyer not yet certified uploads a
 * licence photo over the upload limit (which the app brings under it before
 * sending), enters the travel permit with both sides, picks and crops the
 * profile photo, fills in the rest, submits, passes the outside face check
 * and reaches review. Leaving an upload page without saving gives back the
 * temporary files its photo preparation made.
 *
 * The browser shell's temporary files are object addresses: an init script
 * notes every address the page revokes, and a revoked address no longer loads.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readCertificationSubmissions } from '../dev-backend/control-client';
import { sampleLawyers } from '../dev-backend/seed';
import { expectNoSeriousViolations } from './support/a11y';
import { useBrowser } from './support/browser';
import { certificationRoute, delayUploads, faceRoute, largeLicencePhoto, licenceRoute, onCertification, permitRoute, routeCertifiedImages, routeFaceFlow, smallPhoto, uploadByteLimit, uploadsOf } from './support/certification';
import { visibleRoutes } from './support/pages';
import { signInByPassword } from './support/sign-in';
import { noteToasts, recordedToasts } from './support/toasts';

/**
 * Takes one uncertified lawyer through certification, resetting the backend at the start of each
 * test. Photo ownership is checked through two lists kept in the page, addresses made and
 * addresses revoked, which noteObjectAddresses fills from before the app starts and preparedCopies
 * narrows to the reduced photos. What was really sent is read from the backend with uploadsOf, and
 * delayUploads holds an upload open long enough to act during it. Most steps expect the
 * certification page with its opening dialog closed, as openSignedIn leaves it; the mask test
 * opens the app itself because it needs that dialog up.
 */
const e2e = useBrowser();
const backend = () => e2e.environment.backendOrigin;
/**
 * Repeats the read until the matcher passes, for 8 seconds by default. Steps that wait for a photo
 * to be prepared or uploaded pass 15 seconds.
 */
const eventually = <T>(read: () => T | Promise<T>, timeout = 8000) => expect.poll(read, { timeout });
const lawyer = sampleLawyers.uncertifiedHkmt;

declare global {
  // Both lists live on the window, so a newly loaded document starts with new ones. They are
  // optional because they do not exist until the init script has run, and the readers then fall
  // back to an empty list.
  interface Window {
    qhCreated?: { address: string; size: number }[];
    qhRevoked?: string[];
  }
}

/** Runs before the app's script: notes every object address the page makes (with its blob's size) and revokes. */
function noteObjectAddresses(): void {
  // This body runs in the page, not in the test process, so it can use nothing from the module
  // around it, imports included.
  const created: { address: string; size: number }[] = [];
  const revoked: string[] = [];
  window.qhCreated = created;
  window.qhRevoked = revoked;
  // The originals are taken before the methods are replaced, and bound so that they still run on
  // URL. A wrapper that called URL.createObjectURL directly would call itself without end.
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const address = create(object);
    // A MediaSource has no size; -1 keeps its address in the list while failing both size tests in
    // preparedCopies.
    created.push({ address, size: object instanceof Blob ? object.size : -1 });
    return address;
  };
  URL.revokeObjectURL = (address: string) => {
    revoked.push(address);
    revoke(address);
  };
}

const createdAddresses = (page: Page) => page.evaluate(() => [...(window.qhCreated ?? [])]);
const revokedAddresses = (page: Page) => page.evaluate(() => [...(window.qhRevoked ?? [])]);

/** Object addresses made for a prepared photo: JPEG copies brought under the upload limit from a larger pick. */
async function preparedCopies(page: Page): Promise<string[]> {
  const created = await createdAddresses(page);
  // The first address over the limit is taken as the picked photo, and what follows it within the
  // limit as its copies. With a limit of 100 and sizes 40, 250, 90 and -1, the pick is at index 1
  // and only the 90 counts. A small photo picked later would count too, so callers read this list
  // before choosing one.
  const picked = created.findIndex((each) => each.size > uploadByteLimit);
  return picked < 0 ? [] : created.slice(picked + 1).filter((each) => each.size > 0 && each.size <= uploadByteLimit).map((each) => each.address);
}

/** Whether an address still loads in the page (a revoked object address does not). */
const loads = (page: Page, address: string) =>
  page.evaluate(async (url) => {
    try {
      // For a revoked object address fetch rejects instead of answering with an error status, so
      // it is the catch below that gives false.
      return (await fetch(url)).ok;
    } catch {
      return false;
    }
  }, address);

async function openSignedIn(): Promise<{ page: Page; errors: string[] }> {
  await e2e.resetBackend();
  const { page, context, errors } = await e2e.openApp('/', { initScripts: [noteToasts, noteObjectAddresses] });
  // Both routes are set before the sign-in, so they already apply when the certification page
  // first loads.
  await routeFaceFlow(context, backend());
  await routeCertifiedImages(context, backend());
  await signInByPassword(page, lawyer.phone);
  await onCertification(page);
  const intro = page.getByRole('dialog', { name: '认证提示' });
  await eventually(() => intro.isVisible()).toBe(true);
  // The dialog covers the form, so it has to be gone before a row can be clicked.
  await intro.getByRole('button', { name: '立即认证' }).click();
  await eventually(() => intro.count()).toBe(0);
  return { page, errors };
}

/** Clicks the button that opens the browser's file chooser and chooses `file` in it. */
async function chooseFile(page: Page, opener: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait starts together with the click; if the click were awaited first, the chooser could
  // open before anything listened for it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), opener()]);
  await chooser.setFiles(file);
}

/** A row of the certification form: named by its label, then what it shows. */
const row = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });
const primary = (page: Page) => page.locator('.cert-footer__primary');

/**
 * The row's label and the dialog's title differ, so both are passed in. It returns only once the
 * dialog is gone, which leaves the next row free to click.
 */
async function fillField(page: Page, name: string, title: string, value: string): Promise<void> {
  await row(page, name).click();
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByRole('textbox').fill(value);
  await dialog.getByRole('button', { name: '确定' }).click();
  await eventually(() => dialog.count()).toBe(0);
}

const licenceMain = (page: Page) => page.locator('.license-footer__primary');

/** Opens the licence page, picks the large photo and waits while its slowed upload shows on the main button. */
async function startLicenceUpload(page: Page, delayMs: number): Promise<void> {
  await row(page, '执业证书').click();
  await eventually(() => visibleRoutes(page)).toEqual([licenceRoute]);
  // This label belongs to a page without a draft; with one it reads 重新上传执业证书, so the helper works
  // only for the first upload.
  await eventually(() => licenceMain(page).innerText()).toBe('上传执业证书');
  // Set before the photo is chosen, so that 上传中… stays long enough to be seen. The helper returns
  // with the upload still open, and the caller decides whether to wait for it or leave.
  await delayUploads(backend(), delayMs);
  await licenceMain(page).click();
  const sheet = page.getByRole('dialog', { name: '选择执业证书上传方式' });
  await chooseFile(page, () => sheet.getByRole('button', { name: '从相册选择' }).click(), largeLicencePhoto());
  await eventually(() => licenceMain(page).innerText(), 15_000).toBe('上传中…');
}

async function choosePermitSide(page: Page, slot: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await page.getByRole('button', { name: slot }).click();
  const sheet = page.getByRole('dialog', { name: '选择通行证上传方式' });
  await chooseFile(page, () => sheet.getByRole('button', { name: '从相册选择' }).click(), file);
  await eventually(() => page.getByRole('button', { name: slot }).locator('img.permit-slot__image').count(), 15_000).toBe(1);
  // The picture alone does not end the step: no slot may still be busy before the other side is
  // picked or the page is saved.
  await eventually(() => page.locator('.permit-slot__busy').count()).toBe(0);
}

describe('a new lawyer’s certification', () => {
  it('uploads the large licence photo, enters the travel permit, crops the profile photo, submits, passes the face check and reaches review', async () => {
    const { page, errors } = await openSignedIn();

    await startLicenceUpload(page, 1500);
    await eventually(() => visibleRoutes(page), 15_000).toEqual([certificationRoute]);
    await eventually(() => row(page, '执业证书').innerText()).toContain('已上传');
    // Taking the rest apart and expecting it empty proves that the photo was uploaded exactly
    // once.
    const [licence, ...more] = await uploadsOf(backend(), '1');
    expect(more).toEqual([]);
    expect(licence).toMatchObject({ lawyerId: lawyer.id, mediaType: 'image/jpeg', refusedWith: null });
    expect(licence!.size).toBeLessThanOrEqual(uploadByteLimit);
    expect(licence!.fileId).not.toBe('');

    // the page opened again shows the draft from its prepared copy, which the certification page still holds
    const [licenceCopy] = await preparedCopies(page);
    expect(licenceCopy).toBeDefined();
    await row(page, '执业证书').click();
    await eventually(() => visibleRoutes(page)).toEqual([licenceRoute]);
    const draft = page.getByRole('img', { name: '执业证书' });
    await eventually(() => draft.getAttribute('src')).toBe(licenceCopy);
    // complete is also true for an image that failed to load, so the natural width is what shows
    // that a picture was decoded.
    await eventually(() => draft.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    expect(await licenceMain(page).innerText()).toBe('重新上传执业证书');
    await expectNoSeriousViolations(page);
    await page.getByRole('button', { name: '返回' }).first().click();
    await onCertification(page);
    // Leaving the page after a finished upload must not revoke the copy, because the draft still
    // points to it. This is the counterpart of the test that leaves during the upload.
    expect(await revokedAddresses(page)).not.toContain(licenceCopy);
    expect(await loads(page, licenceCopy!)).toBe(true);

    await row(page, '港澳台通行证').click();
    await eventually(() => visibleRoutes(page)).toEqual([permitRoute]);
    await page.getByRole('textbox', { name: '港澳台通行证号' }).fill('H0123456789');
    await choosePermitSide(page, '上传通行证正面照片', smallPhoto([200, 60, 60], 'front.jpg'));
    await choosePermitSide(page, '上传通行证反面照片', smallPhoto([60, 200, 60], 'back.jpg'));
    await page.getByRole('button', { name: '保存' }).click();
    await onCertification(page);
    await eventually(() => row(page, '港澳台通行证').innerText()).toContain('H0123456789');
    // opened again, the permit page shows the saved draft: the number and both sides
    await row(page, '港澳台通行证').click();
    await eventually(() => visibleRoutes(page)).toEqual([permitRoute]);
    await eventually(() => page.getByRole('textbox', { name: '港澳台通行证号' }).inputValue()).toBe('H0123456789');
    for (const slot of ['上传通行证正面照片', '上传通行证反面照片']) {
      const image = page.getByRole('button', { name: slot }).locator('img.permit-slot__image');
      await eventually(() => image.evaluate((node: HTMLImageElement) => node.complete && node.naturalWidth > 0)).toBe(true);
    }
    await expectNoSeriousViolations(page);
    await page.getByRole('button', { name: '返回' }).first().click();
    await onCertification(page);
    await eventually(() => row(page, '港澳台通行证').innerText()).toContain('H0123456789');
    // Kinds 2 and 4 hold the front and back: the ids read here must come back as passFrontFileId
    // and passBackFileId in the submission.
    const [front] = await uploadsOf(backend(), '2');
    const [back] = await uploadsOf(backend(), '4');
    expect(front?.fileId).toMatch(/.+/);
    expect(back?.fileId).toMatch(/.+/);

    await row(page, '本人职业形象照').click();
    const avatarSheet = page.getByRole('dialog', { name: '选择头像上传方式' });
    await eventually(() => avatarSheet.isVisible()).toBe(true);
    await expectNoSeriousViolations(page);
    await chooseFile(page, () => avatarSheet.getByRole('button', { name: '从相册选择' }).click(), smallPhoto([90, 90, 160], 'me.jpg', 600));
    const crop = page.getByRole('dialog', { name: '头像裁剪' });
    await eventually(() => crop.isVisible()).toBe(true);
    await expectNoSeriousViolations(page);
    await crop.getByRole('button', { name: '保存' }).click();
    await eventually(() => crop.isVisible()).toBe(false);
    const avatar = row(page, '本人职业形象照').getByRole('img', { name: '头像' });
    await eventually(() => avatar.count()).toBe(1);
    await eventually(() => avatar.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);

    await fillField(page, '执业证号', '填写执业证号', '14403202010056789');
    await fillField(page, '律所名称', '填写律所名称', '深圳前海明信律师事务所');
    await fillField(page, '姓名', '填写姓名', lawyer.name);
    // The test types this number nowhere: the page shows it by itself, and the submission must
    // carry the same value as idCardNo.
    await expect(page.locator('.cert-identity').innerText()).resolves.toBe('A1234563');
    await expectNoSeriousViolations(page);

    await primary(page).click();
    await eventually(() => visibleRoutes(page)).toEqual([faceRoute]);
    const success = page.getByRole('dialog', { name: '认证成功' });
    await eventually(() => success.isVisible()).toBe(true);
    await success.getByRole('button', { name: '确定' }).click();
    await onCertification(page);
    await eventually(() => page.getByRole('region', { name: '认证状态' }).innerText()).toBe('认证审核中，我们会尽快为您审核，请重新进入页面查看认证结果状态提示。');

    // One submission only: returning from the face check must not send the form a second time.
    const [submission, ...others] = await readCertificationSubmissions(backend());
    expect(others).toEqual([]);
    const avatars = await uploadsOf(backend(), '3');
    expect(avatars.length).toBe(1);
    expect(submission).toMatchObject({
      lawyerName: lawyer.name,
      idCardNo: 'A1234563',
      licenseNo: '14403202010056789',
      lawFirmName: '深圳前海明信律师事务所',
      passNo: 'H0123456789',
      licenseFileId: licence!.fileId,
      avatarFileId: avatars[0]!.fileId,
      passFrontFileId: front!.fileId,
      passBackFileId: back!.fileId,
    });
    // What is uploaded is the result of the crop, a JPEG of exactly 512 by 512, and not the picked
    // file.
    expect(avatars[0]).toMatchObject({ mediaType: 'image/jpeg', width: 512, height: 512, refusedWith: null });
    // No toast at all may appear during the journey, not even one that reports success.
    expect(await recordedToasts(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('the page bar lies under every mask, sheet and the crop layer: a tap on its "设置" there opens nothing', async () => {
    await e2e.resetBackend();
    const { page, context } = await e2e.openApp('/', { initScripts: [noteToasts, noteObjectAddresses] });
    await routeCertifiedImages(context, backend());
    await signInByPassword(page, lawyer.phone);
    await onCertification(page);
    const settings = (await page.getByRole('button', { name: '前往设置' }).boundingBox())!;
    const tapSettings = async () => {
      // Tapped by coordinates, because a locator's own tap waits until nothing covers the button,
      // which here would never happen. The box is measured once and serves for all three layers.
      await page.touchscreen.tap(settings.x + settings.width / 2, settings.y + settings.height / 2);
      // Gives a page change time to show; checked at once, the route could still be the old one
      // even if the tap had got through.
      await page.waitForTimeout(400);
      expect(await visibleRoutes(page)).toEqual([certificationRoute]);
    };
    const intro = page.getByRole('dialog', { name: '认证提示' });
    await eventually(() => intro.isVisible()).toBe(true);
    await tapSettings();
    expect(await intro.isVisible()).toBe(true);
    await intro.getByRole('button', { name: '立即认证' }).click();
    await eventually(() => intro.count()).toBe(0);

    await row(page, '本人职业形象照').click();
    const avatarSheet = page.getByRole('dialog', { name: '选择头像上传方式' });
    await eventually(() => avatarSheet.isVisible()).toBe(true);
    await tapSettings();
    expect(await avatarSheet.isVisible()).toBe(true);

    await chooseFile(page, () => avatarSheet.getByRole('button', { name: '从相册选择' }).click(), smallPhoto([90, 90, 160], 'me.jpg', 600));
    const crop = page.getByRole('dialog', { name: '头像裁剪' });
    await eventually(() => crop.isVisible()).toBe(true);
    // The crop layer's own bar is what shows at the top, not the page's.
    const top = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('.avatar-crop, .cert-page')?.className ?? '', [settings.x + 4, settings.y + 4]);
    expect(top).toContain('avatar-crop');
    await tapSettings();
    expect(await crop.isVisible()).toBe(true);
  });

  it('leaving the licence page during the upload gives back the prepared photo and keeps no draft', async () => {
    const { page } = await openSignedIn();
    await startLicenceUpload(page, 4000);
    await eventually(() => preparedCopies(page)).toHaveLength(1);
    const [copy] = await preparedCopies(page);
    await page.getByRole('button', { name: '返回' }).first().click();
    await onCertification(page);
    // Leaving during the upload hands nothing on to the certification page, so the copy has no
    // owner left and must be revoked.
    await eventually(() => revokedAddresses(page)).toContain(copy);
    expect(await loads(page, copy!)).toBe(false);
    // the slowed answer comes after the page has gone and brings no draft back
    await page.waitForTimeout(4500);
    // The row is back to its prompt for an empty field, where a finished upload would show 已上传.
    expect(await row(page, '执业证书').innerText()).toContain('上传证书');
    expect(await visibleRoutes(page)).toEqual([certificationRoute]);
  });

  it('leaving the permit page without saving gives back the prepared photo', async () => {
    const { page } = await openSignedIn();
    await row(page, '港澳台通行证').click();
    await eventually(() => visibleRoutes(page)).toEqual([permitRoute]);
    // A photo over the limit is chosen so that the page has to make a reduced copy of its own.
    await choosePermitSide(page, '上传通行证正面照片', largeLicencePhoto('front-large.jpg'));
    const preview = await page.getByRole('button', { name: '上传通行证正面照片' }).locator('img.permit-slot__image').getAttribute('src');
    expect(preview).toMatch(/^blob:/);
    expect(await loads(page, preview!)).toBe(true);
    // Checked before leaving as well, so that the revocation seen afterwards can only come from
    // leaving the page.
    expect(await revokedAddresses(page)).not.toContain(preview);

    await page.getByRole('button', { name: '返回' }).first().click();
    await onCertification(page);
    await eventually(() => revokedAddresses(page)).toContain(preview);
    expect(await loads(page, preview!)).toBe(false);
    // The row shows its hint again, so the side that was uploaded but not saved left no draft.
    await eventually(() => row(page, '港澳台通行证').innerText()).toContain('仅用于验证身份，请放心输入');
  });
});
