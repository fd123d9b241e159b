/**
 * The settings page reached from the mine tab: the masked phone and the
 * version, a signed agreement opened in the viewer, "关于我们" at the build's
 * address exactly, the browser's own notification permission (not yet asked,
 * asked and allowed, granted before), an update offered to the
 * manual check, its long notes scrolled by a finger, and run up to the install a browser cannot do, and logout, which leaves
 * nothing in storage but what outlives a sign-out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { offerUpdate, readRequests } from '../dev-backend/control-client';
import { sampleLawyers } from '../dev-backend/seed';
import { expectNoSeriousViolations } from './support/a11y';
import { useBrowser } from './support/browser';
import { noteToasts, recordedToasts } from './support/toasts';
import { swipe } from './support/touch';
import { servePackageHost } from './support/updates';
import { eventually, openSettingsFromMine, serveOutsidePages, signInToWorkbench, topPage, topRoute } from './support/settings';

const e2e = useBrowser();
const notificationAdvice = '为确保不错过重要提醒，请在手机的通知管理中开启“启衡律师端”的通知权限。';

declare global {
  interface Window {
    qhNotificationPrompts?: number;
    qhAnswerNotificationPrompt?: () => void;
  }
}

/**
 * The browser's notification prompt, which a headless browser cannot show:
 * counts the asks and holds each until the test answers it as the person
 * would, with whatever the browser's permission then is.
 */
function holdNotificationPrompt(): void {
  window.qhNotificationPrompts = 0;
  Notification.requestPermission = () => {
    window.qhNotificationPrompts = (window.qhNotificationPrompts ?? 0) + 1;
    return new Promise((resolve) => {
      window.qhAnswerNotificationPrompt = () => resolve(Notification.permission);
    });
  };
}
const backend = () => e2e.environment.backendOrigin;
const certified = sampleLawyers.certified;

describe('settings', () => {
  beforeEach(() => e2e.resetBackend());

  it('shows the masked phone and the version, and opens the signed agreement in the viewer', async () => {
    const { page, context, errors } = await e2e.openApp('/', { initScripts: [noteToasts] });
    const hits = await serveOutsidePages(context);
    await signInToWorkbench(page, certified.phone);
    await openSettingsFromMine(page);
    const settings = topPage(page, 'pages/settings/index');
    expect(await settings.getByRole('button', { name: '手机号' }).innerText()).toContain('+86 138****0001');
    await eventually(() => settings.getByRole('button', { name: '检查新版本' }).innerText()).toContain('当前版本 8.4.01');
    expect(await settings.getByText('ICP备案号：').count()).toBe(1);
    await expectNoSeriousViolations(page);

    await settings.getByRole('button', { name: '相关协议' }).click();
    await eventually(() => topRoute(page)).toBe('pages/settings/agreements/index');
    await expectNoSeriousViolations(page);
    await topPage(page, 'pages/settings/agreements/index').getByRole('button', { name: '启衡律师端用户服务协议' }).click();
    await eventually(() => topRoute(page)).toBe('pages/webview/index');
    const viewer = topPage(page, 'pages/webview/index');
    await eventually(() => viewer.getByText('签署版本正文').count()).toBe(1);
    await expectNoSeriousViolations(page);
    expect(hits.some((url) => url.endsWith('/signed/10001/user-agreement.html'))).toBe(true);
    // Rewritten for the view (rem lengths against the document's 10 px root), its escaped markup still text.
    expect(await viewer.getByText('签署版本正文').evaluate((element) => getComputedStyle(element).paddingTop)).toBe('16px');
    expect(await viewer.getByText('<img src=x onerror=alert(1)> &lt;b&gt;', { exact: true }).count()).toBe(1);
    expect(await viewer.locator('img').count()).toBe(0);
    expect(await recordedToasts(page)).not.toContain('请重试');

    // Nothing signed for the privacy policy of this sample lawyer.
    await page.goBack();
    await eventually(() => topRoute(page)).toBe('pages/settings/agreements/index');
    await topPage(page, 'pages/settings/agreements/index').getByRole('button', { name: '隐私协议' }).click();
    await eventually(() => recordedToasts(page)).toContain('暂无签署记录');

    // "关于我们": the build's address, with its encoded blank and encoded nested query, is loaded exactly.
    await page.goBack();
    await eventually(() => topRoute(page)).toBe('pages/settings/index');
    await settings.getByRole('button', { name: '关于我们' }).click();
    await eventually(() => topRoute(page)).toBe('pages/native-webview/index');
    const about = topPage(page, 'pages/native-webview/index');
    expect(await about.getByRole('heading').innerText()).toBe('关于我们');
    await eventually(() => about.locator('iframe').getAttribute('src')).toBe(e2e.environment.aboutPageUrl);
    await eventually(() => hits.filter((url) => url.startsWith('https://about.example.test/'))).toEqual([e2e.environment.aboutPageUrl]);
    expect(errors).toEqual([]);
  });

  it('checks for an update by hand, reads the notification permission the browser gives and asks the browser for it', async () => {
    const { page, context } = await e2e.openApp('/', { initScripts: [noteToasts, holdNotificationPrompt] });
    await signInToWorkbench(page, certified.phone);
    await openSettingsFromMine(page);
    const settings = topPage(page, 'pages/settings/index');
    await settings.getByRole('button', { name: '检查新版本' }).click();
    await eventually(() => recordedToasts(page)).toContain('当前已是最新版本');

    await settings.getByRole('button', { name: '通知', exact: true }).click();
    await eventually(() => topRoute(page)).toBe('pages/settings/notifications/index');
    await expectNoSeriousViolations(page);
    await topPage(page, 'pages/settings/notifications/index').getByRole('button', { name: 'APP通知' }).click();
    await eventually(() => topRoute(page)).toBe('pages/settings/notifications/app');
    const appPage = topPage(page, 'pages/settings/notifications/app');
    const cell = appPage.getByRole('button', { name: '接收新提醒的通知' });
    // A fresh browser profile has not been asked yet: shown as off, with the advice line.
    await eventually(() => cell.innerText()).toBe('接收新提醒的通知\n开启通知');
    expect(await appPage.getByText(notificationAdvice).isVisible()).toBe(true);
    await expectNoSeriousViolations(page);

    // The tap asks the browser; the person allows notifications, and the cell reads the new state on return.
    await cell.tap();
    await eventually(() => page.evaluate(() => window.qhNotificationPrompts)).toBe(1);
    await context.grantPermissions(['notifications']);
    await page.evaluate(() => window.qhAnswerNotificationPrompt?.());
    await eventually(() => cell.innerText()).toBe('接收新提醒的通知\n已开启');
    expect(await appPage.getByText(notificationAdvice).count()).toBe(0);
    expect(await recordedToasts(page)).not.toContain('请在系统设置中手动开启通知');
  });

  it('shows notifications as on when the browser has granted them', async () => {
    const { page } = await e2e.openApp('/', { prepare: (context) => context.grantPermissions(['notifications']) });
    await signInToWorkbench(page, certified.phone);
    await openSettingsFromMine(page);
    await topPage(page, 'pages/settings/index').getByRole('button', { name: '通知', exact: true }).tap();
    await eventually(() => topRoute(page)).toBe('pages/settings/notifications/index');
    await topPage(page, 'pages/settings/notifications/index').getByRole('button', { name: 'APP通知' }).tap();
    await eventually(() => topRoute(page)).toBe('pages/settings/notifications/app');
    const appPage = topPage(page, 'pages/settings/notifications/app');
    await eventually(() => appPage.getByRole('button', { name: '接收新提醒的通知' }).innerText()).toBe('接收新提醒的通知\n已开启');
    expect(await appPage.getByText(notificationAdvice).count()).toBe(0);
  });

  it('shows an update offered to the manual check and runs it up to the install the browser cannot do', async () => {
    const { page, context } = await e2e.openApp('/', { initScripts: [noteToasts] });
    await servePackageHost(context, backend());
    const checks = () => readRequests(backend(), { method: 'POST', path: '/app/v1/app_updates/check' });
    // The start-up check has had its turn before the offer, so only the manual check sees it.
    await eventually(async () => (await checks()).length).toBe(1);
    await signInToWorkbench(page, certified.phone);
    const notes = Array.from({ length: 30 }, (_, index) => `${index + 1}. 第 ${index + 1} 项改进`).join('\n');
    await offerUpdate(backend(), 'full', { notes });
    await openSettingsFromMine(page);
    const settings = topPage(page, 'pages/settings/index');
    await eventually(() => settings.getByRole('button', { name: '检查新版本' }).innerText()).toContain('当前版本 8.4.01');
    await settings.getByRole('button', { name: '检查新版本' }).click();

    const dialog = settings.getByRole('dialog', { name: '发现新版本' });
    await eventually(() => dialog.isVisible()).toBe(true);
    expect(await dialog.getByText('发现新版本v8.5.00').isVisible()).toBe(true);
    await expectNoSeriousViolations(page);
    expect(await recordedToasts(page)).not.toContain('当前已是最新版本');
    // The long notes scroll under a finger.
    const area = dialog.locator('.settings-update__notes');
    await swipe(page, area, { dy: -120 });
    await eventually(() => area.evaluate((el) => el.scrollTop)).toBeGreaterThan(60);
    const manual = (await checks()).at(-1);
    expect(manual?.body).toMatchObject({ platform: 'ANDROID', uniAppVersion: '8.4.01', checkMode: 'MANUAL' });
    expect(manual?.headers.authorization).toMatch(/^Bearer /);

    await dialog.getByRole('button', { name: '立即更新' }).click();
    await eventually(() => dialog.locator('.settings-update__status').textContent()).toBe('当前宿主更新能力不可用，请稍后重试');
    expect(await readRequests(backend(), { method: 'POST', path: '/app/v1/app_updates/validate' })).toHaveLength(1);
    await dialog.getByRole('button', { name: '关闭更新提示' }).click();
    await eventually(() => dialog.count()).toBe(0);
  });

  it('logs out to the login page, leaving only what outlives a sign-out in storage', async () => {
    const { page } = await e2e.openApp('/');
    await signInToWorkbench(page, certified.phone);
    await openSettingsFromMine(page);
    await topPage(page, 'pages/settings/index').getByRole('button', { name: '退出登录' }).click();
    const dialog = page.getByRole('dialog', { name: '确认退出登录？' });
    await eventually(() => dialog.isVisible()).toBe(true);
    await expectNoSeriousViolations(page);
    await dialog.getByRole('button', { name: '退出登录' }).click();
    await eventually(() => topRoute(page)).toBe('pages/login/index');
    await eventually(() => page.getByRole('textbox', { name: '手机号' }).isVisible()).toBe(true);

    const keys = await page.evaluate(() => Object.keys(localStorage).sort());
    expect(keys).not.toContain('qh.auth.token');
    const allowed = ['qh.auth.logged_out', 'qh_device_id', 'qh.analytics.anonymous_id', 'qh.push.alias', 'qh.push.alias.pending_removal', 'qh.protocol.agreed', 'qh.login.phone_hint'];
    for (const key of keys) expect(allowed.includes(key) || key.startsWith('qh.ui.topInset:')).toBe(true);
    expect((await readRequests(backend(), { method: 'POST', path: '/app/v1/account/logout' })).length).toBe(1);

    // A restart keeps the lawyer signed out.
    await page.reload();
    await eventually(() => page.getByRole('textbox', { name: '手机号' }).isVisible()).toBe(true);
    expect(await topRoute(page)).toBe('pages/login/index');
  });
});
