/** Signing in through the login form, as a person does it. */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { samplePassword } from '../../dev-backend/seed';

/** Waits for what a person would wait for: up to 5 s. */
export const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 5000 });

/** The login form's fields and buttons. */
export const loginForm = (page: Page) => ({
  phone: page.getByRole('textbox', { name: '手机号' }),
  password: page.getByRole('textbox', { name: '密码' }),
  smsCode: page.getByRole('textbox', { name: '验证码' }),
  agreement: page.getByRole('checkbox', { name: '同意协议' }),
  submit: page.getByRole('button', { name: '登录', exact: true }),
  codeButton: page.locator('.qh-code-button'),
});

/** Waits until the form shows and the loading line has gone. */
export async function loginFormUsable(page: Page): Promise<void> {
  await eventually(() => loginForm(page).phone.isVisible()).toBe(true);
  expect(await page.getByRole('status', { name: '正在加载' }).count()).toBe(0);
}

/** Fills the password form, ticks the agreement (unless told not to) and submits. */
export async function signInByPassword(page: Page, phone: string, password = samplePassword, tick = true): Promise<void> {
  const fields = loginForm(page);
  await loginFormUsable(page);
  await fields.phone.fill(phone);
  await fields.password.fill(password);
  if (tick) await fields.agreement.click();
  await fields.submit.click();
}

/**
 * Waits until a signed-in start (or a sign-in) has landed on the workbench
 * tab, so that a test's own navigation does not race the app's.
 */
export async function onWorkbench(page: Page): Promise<void> {
  await page.locator('.qh-page[data-route="pages/workbench/index"]').first().waitFor();
  await eventually(() => page.locator('.qh-page:visible').last().getAttribute('data-route')).toBe('pages/workbench/index');
}
