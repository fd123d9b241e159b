/**
 * Certification as a lawyer goes through it in the built app against the
 * stand-in backend: an uncertified lawyer fills in the material, submits with
 * the photos on record and passes the outside face check; lawyers in review,
 * failed and certified see their states; a certified lawyer reveals the full
 * identity number behind a view grant, which hides again on expiry, on a
 * route departure and is kept across a trip to the background; back with a
 * temporary session signs out to the login page.
 *
 * The outside face-check flow is served through request routing: its page
 * announces its address to the app's web view, then moves to the return
 * address with a result, and reports that result to the stand-in.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { readCertificationSubmissions, readRequests, setGrantLifetime } from '../dev-backend/control-client';
import { faceFlowAddress, faceFlowOrigin } from '../dev-backend/areas/certification';
import { sampleLawyers } from '../dev-backend/seed';
import { expectNoSeriousViolations } from './support/a11y';
import { useBrowser } from './support/browser';
import { certificationRoute, faceRoute, licenceRoute, onCertification, routeCertifiedImages, routeFaceFlow } from './support/certification';
import { backButtonLook, visibleRoutes } from './support/pages';
import { eventually } from './support/settings';
import { signInByPassword } from './support/sign-in';
import { noteToasts, recordedToasts } from './support/toasts';
import { setVisibility } from './support/visibility';

const e2e = useBrowser();
/**
 * A function, so the origin is looked up on each call and not while the module is still loading.
 */
const backend = () => e2e.environment.backendOrigin;

/**
 * Puts a lawyer into the app in a fixed order: reset the backend, open the app, register the
 * routes, then sign in. `served` is handed back before any face check has begun and goes on
 * filling as the flow's addresses are requested, so read it after the flow has run.
 */
async function openSignedIn(phone: string): Promise<{ page: Page; context: BrowserContext; served: string[] }> {
  // Tests take the first submission and compare exact request counts, so what an earlier test left
  // in the backend would break them.
  await e2e.resetBackend();
  const { page, context } = await e2e.openApp('/', { initScripts: [noteToasts] });
  const served = await routeFaceFlow(context, backend());
  // after the catch-all route: the signed photo and avatar addresses are served with their bytes
  await routeCertifiedImages(context, backend());
  // Signing in comes last because it can land straight on the certification page, whose photos and
  // face flow need the routes above.
  await signInByPassword(page, phone);
  return { page, context, served };
}

const statusCard = (page: Page) => page.getByRole('region', { name: '认证状态' });
const primary = (page: Page) => page.locator('.cert-footer__primary');

/**
 * Despite the name, the sheet has to appear: the first wait fails if it doesn't. Call this for the
 * uncertified lawyers; the tests for lawyers in review, failed or certified go on without it.
 */
async function closeIntroIfShown(page: Page): Promise<void> {
  const sheet = page.getByRole('dialog', { name: '认证提示' });
  await eventually(() => sheet.isVisible()).toBe(true);
  await sheet.getByRole('button', { name: '立即认证' }).click();
  // Waits until the sheet is out of the document and not merely told to close, so it can't catch
  // the next click.
  await eventually(() => sheet.count()).toBe(0);
}

/**
 * Opens a row's dialog, replaces its value and confirms. The row is matched by the start of its
 * name, as the rest can hold the current value, and `row` goes into the pattern unescaped, so keep
 * it free of regular expression characters.
 */
async function fillField(page: Page, row: string, title: string, value: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByRole('textbox').fill(value);
  await dialog.getByRole('button', { name: '确定' }).click();
  // Serves as the acceptance check too: a refused value leaves the dialog open, and this wait then
  // fails.
  await eventually(() => dialog.count()).toBe(0);
}

/**
 * Fills the four text rows, starting with a licence number that is refused on purpose. The photos
 * are left alone, so the lawyer needs them on record before submitting. With `audit` the
 * accessibility check also runs while the refusal text is on screen.
 */
async function fillMaterial(page: Page, name: string, identity: string, audit = false): Promise<void> {
  // a refused value keeps the dialog open and shows its text
  await page.getByRole('button', { name: /^执业证号/ }).click();
  const dialog = page.getByRole('dialog', { name: '填写执业证号' });
  // Four digits where 17 are required, which brings up the refusal text awaited below.
  await dialog.getByRole('textbox').fill('1234');
  await dialog.getByRole('button', { name: '确定' }).click();
  await eventually(() => dialog.getByRole('alert').innerText()).toBe('请输入17位律师执业证号');
  if (audit) await expectNoSeriousViolations(page);
  // The same dialog is still open; `fill` replaces the refused 1234 with a number of exactly 17
  // digits.
  await dialog.getByRole('textbox').fill('11101202010012345');
  await dialog.getByRole('button', { name: '确定' }).click();
  await eventually(() => dialog.count()).toBe(0);
  await fillField(page, '律所名称', '填写律所名称', '北京正言律师事务所');
  await fillField(page, '姓名', '填写姓名', name);
  await fillField(page, '身份证号', '填写身份证号', identity);
}

/** The topmost element at the centre of `target`, and whether it is `target` or inside it. */
function topmostIsInside(target: Locator): Promise<boolean> {
  // The callback runs inside the page, so it can use its argument but no variable of this file.
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // Both calls work in viewport coordinates: a box at left 100 with width 40 is probed at x =
    // 120. A centre outside the viewport gives null, which counts as not inside.
    const hit = element.ownerDocument.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // `contains` is also true for the element itself, so a hit on the target or on its icon or
    // text passes.
    return !!hit && element.contains(hit);
  });
}

/**
 * Names the focused element by its aria-label, else by its text. With nothing focused the active
 * element is usually the body, so the result is the page's whole text and matches no field label.
 */
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '');

describe('certification', () => {
  it('an uncertified lawyer fills in the material, submits, passes the outside face check and sees the review state', async () => {
    const { page, served } = await openSignedIn(sampleLawyers.uncertified.phone);
    await onCertification(page);
    await closeIntroIfShown(page);
    // The identity number ends in a small x on purpose; the page has to show it, and later submit
    // it, with a capital X.
    await fillMaterial(page, '李华', '11010119900307123x', true);
    await expect(page.locator('.cert-identity').innerText()).resolves.toBe('11010119900307123X');
    await expectNoSeriousViolations(page);
    await primary(page).click();

    await eventually(() => visibleRoutes(page)).toEqual([faceRoute]);
    await eventually(() => backButtonLook(page.locator(`.qh-page[data-route="${faceRoute}"]`).getByRole('button', { name: '返回' }))).toEqual({ width: 48, height: 44, text: '', arrow: [20, 20] });
    const success = page.getByRole('dialog', { name: '认证成功' });
    // The test does nothing in the frame: the routed flow page moves to the return address by
    // itself, and that result brings up this dialog.
    await eventually(() => success.isVisible()).toBe(true);
    await expectNoSeriousViolations(page);
    // The start address, with its encoded return address, %2B and %20, is loaded exactly as the backend gave it.
    const started = served.filter((url) => url.startsWith(`${faceFlowOrigin}/flow?`));
    // If no start address was served, the fallback still parses and gives an empty flow id, so the
    // comparison below fails with a readable difference instead of a URL error here.
    const flowId = new URL(started[0] ?? faceFlowOrigin).searchParams.get('flowId') ?? '';
    // Compares raw strings and the whole list, so a second load fails, and so does a re-encoded
    // address, such as one with + in place of %20.
    expect(started).toEqual([faceFlowAddress(flowId)]);
    expect(await page.locator(`.qh-page[data-route="${faceRoute}"] iframe`).getAttribute('src')).toBe(faceFlowAddress(flowId));
    await success.getByRole('button', { name: '确定' }).click();

    await onCertification(page);
    await eventually(() => statusCard(page).innerText()).toBe('认证审核中，我们会尽快为您审核，请重新进入页面查看认证结果状态提示。');
    await eventually(() => primary(page).innerText()).toBe('点击刷新认证审核结果');
    await expectNoSeriousViolations(page);
    const [submission] = await readCertificationSubmissions(backend());
    // No new photo was uploaded, so both file ids are empty and `reuseSlots` names the two photos
    // to take from the record. Fields not listed here are ignored by the match.
    expect(submission).toMatchObject({
      lawyerName: '李华',
      idCardNo: '11010119900307123X',
      licenseNo: '11101202010012345',
      lawFirmName: '北京正言律师事务所',
      passNo: null,
      licenseFileId: '',
      avatarFileId: '',
      reuseSlots: ['LICENSE', 'AVATAR'],
    });
    // The digest isn't known beforehand, so its form is checked: the v1 prefix and 64 lower-case
    // hex digits.
    expect(submission!.sourceRevision).toMatch(/^v1:[0-9a-f]{64}$/);
  });

  it('an uncertified lawyer with a photo on record taps the photo card and gets the photo source sheet', async () => {
    const { page } = await openSignedIn(sampleLawyers.uncertified.phone);
    await onCertification(page);
    await closeIntroIfShown(page);
    const card = page.getByRole('button', { name: /^本人职业形象照/ });
    // Waits until the photo on record shows on the card, since this test is about a tap on a card
    // that already has one.
    await eventually(() => card.innerText()).toContain('已上传');
    await card.tap();
    const sheet = page.getByRole('dialog', { name: '选择头像上传方式' });
    await eventually(() => sheet.isVisible()).toBe(true);
    await expectNoSeriousViolations(page);
  });

  it('the lawyer under manual review sees the backend’s review text and the refresh button', async () => {
    const { page } = await openSignedIn(sampleLawyers.reviewing.phone);
    await onCertification(page);
    await eventually(() => statusCard(page).innerText()).toBe(sampleLawyers.reviewing.certification.displayText);
    expect(await primary(page).innerText()).toBe('点击刷新认证审核结果');
    await expectNoSeriousViolations(page);
    await primary(page).click();
    // Opening the page accounts for one request, so the count has to pass 1 to show that the
    // button asked again.
    await eventually(async () => (await readRequests(backend(), { path: '/app/v1/certification/full_info' })).length).toBeGreaterThan(1);
    // The recorder has run since the app opened, so this covers the sign-in as well as the
    // refresh.
    expect(await recordedToasts(page)).toEqual([]);
  });

  it('a lawyer whose submit reads system review with faceStage 0 sees the reviewing dialog', async () => {
    const { page } = await openSignedIn(sampleLawyers.uncertifiedWithoutFace.phone);
    await onCertification(page);
    await closeIntroIfShown(page);
    await fillMaterial(page, '陈立', '110101199003071234');
    await primary(page).click();
    const dialog = page.getByRole('dialog', { name: '认证审核中' });
    await eventually(() => dialog.isVisible()).toBe(true);
    await expectNoSeriousViolations(page);
    await dialog.getByRole('button', { name: '确定' }).click();
    await eventually(() => statusCard(page).innerText()).toBe('认证审核中，请耐心等待3-5分钟，重新进入页面查看认证结果状态提示。');
    // The certification page is still the one on show, so this submit did not lead to the
    // face-check page.
    expect(await visibleRoutes(page)).toEqual([certificationRoute]);
  });

  it('the failed lawyer sees the reason, edits and submits again', async () => {
    const { page } = await openSignedIn(sampleLawyers.failed.phone);
    await onCertification(page);
    await eventually(() => statusCard(page).innerText()).toBe('执业证照片不清晰，请重新上传');
    expect(await primary(page).innerText()).toBe('提交认证');
    await expectNoSeriousViolations(page);
    // Changes the name alone; the identity number expected in the submission below was never typed
    // here and has to come from the lawyer's record.
    await fillField(page, '姓名', '填写姓名', '赵强强');
    await primary(page).click();
    await eventually(() => visibleRoutes(page)).toEqual([faceRoute]);
    const [submission] = await readCertificationSubmissions(backend());
    expect(submission).toMatchObject({ lawyerName: '赵强强', idCardNo: '440101198701011234', reuseSlots: ['LICENSE', 'AVATAR'] });
  });

  describe('the certified lawyer reveals the identity number', () => {
    // Goes in through the workbench and its 我的 tab, so there is a page underneath to return to;
    // the route-departure test relies on that.
    async function openFromMine(): Promise<Page> {
      const { page } = await openSignedIn(sampleLawyers.certified.phone);
      await eventually(() => visibleRoutes(page)).toEqual(['pages/workbench/index']);
      await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '我的' }).click();
      await page.locator('.mine-card__cert').click();
      await onCertification(page);
      await eventually(() => page.locator('.cert-identity').innerText()).toBe('310***************');
      return page;
    }

    // Needs the number to be masked at the start. The code typed is the last six characters of
    // 310101198801011234, namely 011234.
    async function reveal(page: Page): Promise<void> {
      await page.getByRole('button', { name: '查看完整身份证号' }).click();
      const dialog = page.getByRole('dialog', { name: '验证身份' });
      await dialog.getByRole('textbox').fill('011234');
      await dialog.getByRole('button', { name: '确定' }).click();
      await eventually(() => dialog.count()).toBe(0);
      await eventually(() => page.locator('.cert-identity').innerText()).toBe('310101198801011234');
    }

    /** Revokes of a grant that was issued (a hide before any grant revokes the page id only). */
    const grantRevokes = async () =>
      (await readRequests(backend(), { path: '/app/v1/certification/view_grant/revoke' })).filter(
        (request) => typeof (request.body as { grantToken?: unknown } | null)?.grantToken === 'string',
      ).length;

    it('a wrong last six shows the backend’s message; the right ones show the number, masked again when a short grant expires', async () => {
      const page = await openFromMine();
      await expectNoSeriousViolations(page);
      await page.getByRole('button', { name: '查看完整身份证号' }).click();
      const dialog = page.getByRole('dialog', { name: '验证身份' });
      await dialog.getByRole('textbox').fill('999999');
      await dialog.getByRole('button', { name: '确定' }).click();
      await eventually(() => dialog.getByRole('alert').innerText()).toBe('身份证号后六位不正确');
      await expectNoSeriousViolations(page);
      await dialog.getByRole('button', { name: '取消' }).click();

      // Set before the grant is requested, so that grant gets the short lifetime. It still has to
      // outlast the waits in `reveal`, or the number could be masked again before a poll has seen
      // it.
      await setGrantLifetime(backend(), 2500);
      await reveal(page);
      await eventually(() => page.locator('.cert-identity').innerText()).toBe('310***************');
      // The refused attempt above got no grant, so the single expected revoke belongs to the one
      // that expired.
      await eventually(() => grantRevokes()).toBe(1);
    });

    it('the number shows again after a trip to the background, and is gone for good after leaving by route', async () => {
      const page = await openFromMine();
      await reveal(page);
      await setVisibility(page, 'hidden');
      await setVisibility(page, 'visible');
      await eventually(() => page.locator('.cert-identity').innerText()).toBe('310101198801011234');

      await page.getByRole('button', { name: '返回' }).first().click();
      await eventually(() => visibleRoutes(page)).toEqual(['pages/workbench/index']);
      // One grant was issued, so the total stays at one revoke with the background trip included.
      await eventually(() => grantRevokes()).toBe(1);
      await page.locator('.mine-card__cert').click();
      await onCertification(page);
      await eventually(() => page.locator('.cert-identity').innerText()).toBe('310***************');
    });
  });

  it('the licence page’s correct example opens above its upload sheet, and a tap on its × closes it back to the sheet', async () => {
    const { page } = await openSignedIn(sampleLawyers.uncertified.phone);
    await onCertification(page);
    await closeIntroIfShown(page);
    await page.getByRole('button', { name: /^执业证书/ }).tap();
    await eventually(() => visibleRoutes(page)).toEqual([licenceRoute]);
    // Later lookups are scoped to this route's page, so a control of the same name elsewhere in
    // the document can't match.
    const licence = page.locator(`.qh-page[data-route="${licenceRoute}"]`);
    await licence.getByRole('button', { name: /点击上传执业证书/ }).tap();
    const sheet = licence.getByRole('dialog', { name: '选择执业证书上传方式' });
    await eventually(() => sheet.isVisible()).toBe(true);
    await sheet.getByRole('button', { name: '预览正确示范' }).tap();
    const example = licence.getByRole('dialog', { name: '正确示范' });
    await eventually(() => example.isVisible()).toBe(true);
    const close = example.getByRole('button', { name: '关闭正确示范' });
    // What a finger meets is the example's own panel and its ×, not the sheet or its mask.
    expect(await topmostIsInside(example.locator('img'))).toBe(true);
    expect(await topmostIsInside(close)).toBe(true);
    await expectNoSeriousViolations(page);
    await close.tap();
    await eventually(() => example.count()).toBe(0);
    expect(await sheet.isVisible()).toBe(true);
    // `isVisible` doesn't notice an element lying on top, so this probe shows that nothing of the
    // example still covers the sheet's button.
    expect(await topmostIsInside(sheet.getByRole('button', { name: '从相册选择' }))).toBe(true);
  });

  it('a refused licence number keeps the focus in the field, after each tap on 确定', async () => {
    const { page } = await openSignedIn(sampleLawyers.uncertified.phone);
    await onCertification(page);
    await closeIntroIfShown(page);
    await page.getByRole('button', { name: /^执业证号/ }).tap();
    const dialog = page.getByRole('dialog', { name: '填写执业证号' });
    const field = dialog.getByRole('textbox');
    // Raw key presses go to whatever has the focus, so the field must hold it before typing
    // starts.
    await eventually(() => focusedLabel(page)).toBe('填写执业证号');
    await page.keyboard.type('1234');
    // The second round matters because the refusal text is already there: the text check can pass
    // at once, and the focus check carries the test.
    for (const attempt of [1, 2]) {
      await dialog.getByRole('button', { name: '确定' }).tap();
      await eventually(() => dialog.getByRole('alert').innerText()).toBe('请输入17位律师执业证号');
      await expect.poll(() => focusedLabel(page), { timeout: 8000, message: `refusal ${attempt}` }).toBe('填写执业证号');
    }
    // The keyboard stays with the field: what is typed next lands in it.
    await page.keyboard.press('End');
    // Typed through the page keyboard, because filling the field would focus it and hide a lost
    // focus. With the caret at the end, 1234 becomes 12345.
    await page.keyboard.type('5');
    expect(await field.inputValue()).toBe('12345');
  });

  it('back with a temporary session relaunches the login page and drops the session', async () => {
    const { page } = await openSignedIn(sampleLawyers.uncertified.phone);
    await onCertification(page);
    await closeIntroIfShown(page);
    await page.getByRole('button', { name: '返回' }).first().click();
    await eventually(() => visibleRoutes(page)).toEqual(['pages/login/index']);
    await eventually(() => page.getByRole('textbox', { name: '手机号' }).isVisible()).toBe(true);
    // Counted once the login form is up; the same count after the pause shows that the page left
    // behind sends no more requests to this path.
    const before = (await readRequests(backend(), { path: '/app/v1/certification' })).length;
    await page.waitForTimeout(300);
    expect((await readRequests(backend(), { path: '/app/v1/certification' })).length).toBe(before);
    expect(await page.evaluate(() => localStorage.getItem('qh.auth.token'))).toBeNull();
  });
});
