/**
 * Feedback as a lawyer uses it in the built app against the stand-in backend:
 * from the mine tab, two real images uploaded one by one with the form
 * disabled meanwhile, the submission, the history, the detail with the
 * platform's reply and an image preview; and a refused camera permission
 * that leads to the system settings.
 */
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sampleLawyers } from '../dev-backend/seed';
import { expectNoSeriousViolations } from './support/a11y';
import { useBrowser } from './support/browser';
import { eventually, signInByPassword } from './support/sign-in';
import { noteToasts, recordedToasts } from './support/toasts';

/**
 * Drives the feedback pages through the built app in a browser, finding most elements by role and
 * visible text. openFeedback signs in and walks to the form, and addImage puts one file through
 * the chooser while it holds the upload back. The first test follows one submission through
 * history, detail and preview and back to the history; the second refuses the camera before the
 * app starts. The backend is reset before each test, so neither sees what the other sent.
 */
const e2e = useBrowser();
const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));
const images = [fixture('feedback-red.png'), fixture('feedback-blue.png')];

beforeEach(() => e2e.resetBackend());

/** Signs in as the certified lawyer and opens the feedback page from the mine tab. */
async function openFeedback(initScripts: (() => void)[] = []): Promise<Page> {
  // The recorder goes in with the page's start, so a toast can still be checked after it has left
  // the screen.
  const { page } = await e2e.openApp('/', { initScripts: [noteToasts, ...initScripts] });
  await signInByPassword(page, sampleLawyers.certified.phone);
  const tabs = page.getByRole('tablist', { name: '主导航' });
  await eventually(() => tabs.getByRole('tab', { name: '我的' }).isVisible()).toBe(true);
  await tabs.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: /意见反馈/ }).click();
  await eventually(() => page.getByRole('button', { name: '提交反馈' }).isVisible()).toBe(true);
  return page;
}

/** Adds one image from the album through the chooser, holding its upload until the form was seen disabled. */
async function addImage(page: Page, file: string): Promise<void> {
  let release!: () => void;
  // The promise runs its callback at once, so release is set before anything can call it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // In place before a file is chosen, since the upload may start as soon as the chooser has it.
  await page.route('**/app/v1/feedbacks/images', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: '添加图片' }).click();
  // Waiting starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: '从相册选择' }).click();
  await (await chooser).setFiles(file);
  // Only the first check polls. Once the button is disabled, the field and the type button must be
  // so too, and the held upload keeps that state from passing too early.
  await eventually(() => page.getByRole('button', { name: '提交反馈' }).isDisabled()).toBe(true);
  expect(await page.getByRole('textbox', { name: '问题描述' }).isDisabled()).toBe(true);
  expect(await page.getByRole('button', { name: '功能异常' }).isDisabled()).toBe(true);
  release();
  // The button coming back marks the end of the upload. Only then is the route removed, so that
  // the next image gets a handler with a promise of its own.
  await eventually(() => page.getByRole('button', { name: '提交反馈' }).isEnabled()).toBe(true);
  await page.unroute('**/app/v1/feedbacks/images');
}

describe('feedback', () => {
  it('sends feedback with two images, finds it in the history and reads the reply with an image preview', async () => {
    const page = await openFeedback();
    await page.getByRole('button', { name: '功能异常' }).click();
    await page.getByRole('textbox', { name: '问题描述' }).fill('  诉讼费计算结果与法院不一致  ');
    // The text has 13 characters between two blanks on either side, 17 in all, so the counter must
    // leave the outer blanks out.
    expect(await page.locator('.feedback-form__counter').textContent()).toBe("13/500");
    await addImage(page, images[0]!);
    await addImage(page, images[1]!);
    await eventually(() => page.locator('.feedback-form__thumb').count()).toBe(2);
    expect(await page.getByText('选填 · 2/5').isVisible()).toBe(true);
    await expectNoSeriousViolations(page);

    await page.getByRole('button', { name: '提交反馈' }).click();
    await eventually(() => recordedToasts(page)).toContain('提交成功');
    // Read once, without polling: the form must already be empty when the success toast has been
    // noted.
    expect(await page.locator('.feedback-form__thumb').count()).toBe(0);

    await page.getByRole('button', { name: /历史反馈/ }).click();
    // Relies on the newest submission standing first in the history.
    const card = page.locator('.feedback-card').first();
    await eventually(() => card.textContent()).toContain('诉讼费计算结果与法院不一致');
    expect(await card.textContent()).toContain('功能异常');
    expect(await card.textContent()).toContain('● 有新回复');
    await expectNoSeriousViolations(page);
    await card.click();

    const reply = page.getByRole('region', { name: '平台回复' });
    await eventually(() => reply.textContent()).toContain('感谢您的反馈，我们已收到并会尽快处理。');
    expect(await reply.textContent()).toMatch(/回复时间 \d{4}\.\d{2}\.\d{2}/);
    await eventually(() => page.locator('.feedback-detail__image').count()).toBe(2);
    await expectNoSeriousViolations(page);
    // nth counts from 0, so this opens the second image and the preview must say "2 / 2".
    await page.locator('.feedback-detail__image').nth(1).click();
    const preview = page.locator('.qh-preview');
    await eventually(() => preview.isVisible()).toBe(true);
    expect(await preview.locator('.qh-preview__count').textContent()).toBe('2 / 2');
    expect(await preview.locator('img').getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    await preview.click();

    // The reply on screen was marked read: back in the history the card has no new-reply mark.
    await page.getByRole('button', { name: '返回' }).click();
    await eventually(() => page.locator('.feedback-card').first().textContent()).not.toContain('● 有新回复');
  });

  it('leads to the system settings when the camera permission is refused', async () => {
    // Runs inside the page, so it can use nothing from the test around it.
    const refuseCamera = () => {
      window.qhNativePermissions = { camera: -1 };
    };
    const page = await openFeedback([refuseCamera]);
    await page.getByRole('button', { name: '添加图片' }).click();
    await eventually(() => page.getByRole('menuitem', { name: '拍摄' }).isVisible()).toBe(true);
    await expectNoSeriousViolations(page);
    await page.getByRole('menuitem', { name: '拍摄' }).click();
    const dialog = page.getByRole('dialog', { name: '提示' });
    await eventually(() => dialog.isVisible()).toBe(true);
    expect(await dialog.textContent()).toContain('无法访问相机，请前往系统设置中开启相机权限');
    expect(await dialog.getByRole('button', { name: '前往设置' }).isVisible()).toBe(true);
    await expectNoSeriousViolations(page);
    // The refusal must come before any file input is made, so none may be in the page.
    expect(await page.locator('input[data-qh-image-chooser]').count()).toBe(0);
    await dialog.getByRole('button', { name: '前往设置' }).click();
    // The form must not stay locked after the trip to the settings.
    expect(await page.getByRole('button', { name: '添加图片' }).isEnabled()).toBe(true);
  });
});
