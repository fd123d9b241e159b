/**
 * The hidden network-debug tool in the built app: twenty quick taps on a
 * page's title switch recording on and bring up the launcher; a sign-in made
 * while recording is listed with its phone, password and token redacted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { revokeSessionsOf } from '../dev-backend/control-client';
import { sampleLawyers } from '../dev-backend/seed';
import { useBrowser } from './support/browser';
import { eventually, loginFormUsable, signInByPassword } from './support/sign-in';
import { visibleRoutes } from './support/pages';

const e2e = useBrowser();
const phone = sampleLawyers.certified.phone;

beforeEach(() => e2e.resetBackend());

describe('network debug', () => {
  it('records a sign-in after 20 title taps and shows it redacted', async () => {
    const { page } = await e2e.openApp('/');
    await signInByPassword(page, phone);
    await eventually(() => visibleRoutes(page)).toEqual(['pages/workbench/index']);
    const launcher = page.getByRole('button', { name: '网络调试' });
    expect(await launcher.count()).toBe(0);

    const title = page.getByText('启衡律师端', { exact: true });
    await title.waitFor();
    for (let i = 0; i < 20; i += 1) await title.click({ delay: 0 });
    await eventually(() => launcher.isVisible()).toBe(true);

    // The session ends on the backend; the next call returns the app to the login page, where the lawyer signs in again.
    await revokeSessionsOf(e2e.environment.backendOrigin, phone);
    await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '我的' }).click();
    await eventually(() => visibleRoutes(page)).toEqual(['pages/login/index']);
    await loginFormUsable(page);
    await signInByPassword(page, phone);
    await eventually(() => visibleRoutes(page)).toEqual(['pages/workbench/index']);

    await launcher.click();
    await eventually(() => visibleRoutes(page)).toContain('pages/network-debug/index');
    expect(await page.getByText(/^记录中 · \d+ 条$/).isVisible()).toBe(true);
    const loginRow = page.locator('.network-debug__row', { hasText: '/app/v1/account/login' }).first();
    await eventually(() => loginRow.textContent()).toContain('POST · 200');
    await loginRow.click();

    // The launcher floats over the debug pages without covering any of their buttons.
    await page.getByRole('region', { name: '响应内容' }).waitFor();
    const covered = await page.evaluate(() => {
      const launcher = document.querySelector('button[aria-label="网络调试"]')!.getBoundingClientRect();
      return [...document.querySelectorAll('.network-debug button')]
        .filter((button) => {
          const box = button.getBoundingClientRect();
          return box.left < launcher.right && launcher.left < box.right && box.top < launcher.bottom && launcher.top < box.bottom;
        })
        .map((button) => button.textContent);
    });
    expect(covered).toEqual([]);

    const body = (name: string) => page.getByRole('region', { name }).locator('pre').textContent();
    const sent = JSON.parse((await body('请求参数')) ?? '{}') as Record<string, unknown>;
    expect(sent.phone).toBe('[已脱敏]');
    expect(sent.password).toBe('[已脱敏]');
    const answer = (await body('响应内容')) ?? '';
    expect(answer).toContain('"token": "[已脱敏]"');
    expect(answer).not.toContain(phone);
    expect(await body('请求头')).not.toMatch(/Bearer /);
    const all = await page.locator('.network-debug').textContent();
    expect(all).not.toContain('Lawyer123');
    expect(all).not.toContain(phone);

    await page.getByRole('button', { name: '停止监听' }).click();
    await eventually(() => launcher.count()).toBe(0);
    await eventually(() => visibleRoutes(page)).toEqual(['pages/workbench/index']);
  });
});
