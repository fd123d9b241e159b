/**
 * The settings page reached from the mine tab: the masked phone and the
 * version, a signed agreement opened in the viewer, the notification
 * permission in a browser that has none to give, an update offered to the
 * manual check and run up to the install a browser cannot do, and logout, which leaves
 * nothing in storage but what outlives a sign-out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { offerUpdate, readRequests } from '../dev-backend/control-client';
import { sampleLawyers } from '../dev-backend/seed';
import { expectNoSeriousViolations } from './support/a11y';
import { useBrowser } from './support/browser';
import { noteToasts, recordedToasts } from './support/toasts';
import { servePackageHost } from './support/updates';
import { eventually, openSettingsFromMine, serveOutsidePages, signInToWorkbench, topPage, topRoute } from './support/settings';

const e2e = useBrowser();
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
    await eventually(() => topPage(page, 'pages/webview/index').getByText('签署版本正文').count()).toBe(1);
    await expectNoSeriousViolations(page);
    expect(hits.some((url) => url.endsWith('/signed/10001/user-agreement.html'))).toBe(true);

    // Nothing signed for the privacy policy of this sample lawyer.
    await page.goBack();
    await eventually(() => topRoute(page)).toBe('pages/settings/agreements/index');
    await topPage(page, 'pages/settings/agreements/index').getByRole('button', { name: '隐私协议' }).click();
    await eventually(() => recordedToasts(page)).toContain('暂无签署记录');
    expect(errors).toEqual([]);
  });

  it('checks for an update by hand and reads the notification permission the browser gives', async () => {
    const { page } = await e2e.openApp('/', { initScripts: [noteToasts] });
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
    const cell = topPage(page, 'pages/settings/notifications/app').getByRole('button', { name: '接收新提醒的通知' });
    // The test browser answers "default" (not asked yet): shown as off, with the advice line.
    await eventually(() => cell.innerText()).toMatch(/开启通知|已开启|暂无法获取/);
    await expectNoSeriousViolations(page);
    const text = await cell.innerText();
    if (text.includes('暂无法获取')) expect(await recordedToasts(page)).toContain('暂时无法获取通知状态，请重试');
  });

  it('shows an update offered to the manual check and runs it up to the install the browser cannot do', async () => {
    const { page, context } = await e2e.openApp('/', { initScripts: [noteToasts] });
    await servePackageHost(context, backend());
    const checks = () => readRequests(backend(), { method: 'POST', path: '/app/v1/app_updates/check' });
    // The start-up check has had its turn before the offer, so only the manual check sees it.
    await eventually(async () => (await checks()).length).toBe(1);
    await signInToWorkbench(page, certified.phone);
    await offerUpdate(backend(), 'full');
    await openSettingsFromMine(page);
    const settings = topPage(page, 'pages/settings/index');
    await eventually(() => settings.getByRole('button', { name: '检查新版本' }).innerText()).toContain('当前版本 8.4.01');
    await settings.getByRole('button', { name: '检查新版本' }).click();

    const dialog = settings.getByRole('dialog', { name: '发现新版本' });
    await eventually(() => dialog.isVisible()).toBe(true);
    expect(await dialog.getByText('发现新版本v8.5.00').isVisible()).toBe(true);
    await expectNoSeriousViolations(page);
    expect(await recordedToasts(page)).not.toContain('当前已是最新版本');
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
