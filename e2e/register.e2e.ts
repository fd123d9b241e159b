/**
 * Registration and password reset in the built app against the stand-in
 * backend: a new number registers and reaches the certification page on a
 * session kept in memory only, then signs in later; a sample lawyer resets the
 * password by SMS and signs in with the new one while the old one is refused.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readSmsCode } from '../dev-backend/control-client';
import { sampleLawyers, samplePassword } from '../dev-backend/seed';
import { expectNoSeriousViolations } from './support/a11y';
import { hintsCutShort, screenBox, typeThenTap } from './support/layout';
import { useBrowser } from './support/browser';
import { visibleRoutes } from './support/pages';
import { eventually, loginForm, loginFormUsable, signInByPassword } from './support/sign-in';
import { readStored } from './support/storage';
import { noteToasts, recordedToasts } from './support/toasts';

const e2e = useBrowser();
const backend = () => e2e.environment.backendOrigin;

async function openApp(): Promise<Page> {
  const { page } = await e2e.openApp('/', { initScripts: [noteToasts] });
  // Returns once the login form can be used, so callers may tap its buttons without a wait of
  // their own.
  await loginFormUsable(page);
  return page;
}

/** From the login form through 注册律师端 to the registration page. */
async function openRegistration(): Promise<Page> {
  const page = await openApp();
  await page.getByRole('button', { name: '注册律师端' }).click();
  await eventually(() => visibleRoutes(page)).toEqual(['pages/register/index']);
  return page;
}

/**
 * The exact match matters: by substring, 密码 would also find 确认密码 and 新密码, and the locator would be
 * ambiguous.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/** From the login form through 忘记密码 and the SMS check to 设置新密码 (auditing the check's page when asked). */
async function openSetPassword(phone: string, audit = false): Promise<Page> {
  const page = await openApp();
  await page.getByRole('button', { name: '忘记密码' }).click();
  await eventually(() => visibleRoutes(page)).toEqual(['pages/reset-password/verify']);
  await field(page, '手机号').fill(phone);
  await page.locator('.reset-page .qh-code-button').click();
  // The read may reject while no code has been issued yet. Turning that into an empty string lets
  // the poll try again until the code is there.
  await eventually(() => readSmsCode(backend(), phone, 'reset_password').catch(() => '')).not.toBe('');
  await field(page, '验证码').fill(await readSmsCode(backend(), phone, 'reset_password'));
  // Audited with the fields filled in and before submitting, since the page is left right
  // afterwards.
  if (audit) await expectNoSeriousViolations(page);
  await page.getByRole('button', { name: '提交处理' }).click();
  await eventually(() => visibleRoutes(page)).toEqual(['pages/reset-password/set-password']);
  return page;
}

// Returns the promise, so the runner waits for the reset before it starts the test.
beforeEach(() => e2e.resetBackend());

describe('registration', () => {
  it('registers a new number, reaches the certification page, and signs in with it later', async () => {
    const phone = '13900000123';
    const page = await openRegistration();

    await field(page, '姓名').fill('王新律');
    await field(page, '执业证号').fill('13101202010012399');
    await field(page, '手机号').fill(phone);
    await page.locator('.register-page .qh-code-button').click();
    await eventually(() => recordedToasts(page)).toContain('验证码发送成功');
    // The code is read after the toast has confirmed the sending; earlier there might be none to
    // read.
    await field(page, '验证码').fill(await readSmsCode(backend(), phone, 'register'));
    await field(page, '密码').fill('NewLaw2024');
    await field(page, '确认密码').fill('NewLaw2024');
    await expectNoSeriousViolations(page);
    await page.getByRole('button', { name: '提交注册' }).click();
    // The other fields are filled in by now, so the unticked agreement is what stops this first
    // submit. Ticking it is all that changes before the second.
    await eventually(() => recordedToasts(page)).toContain('请先勾选同意协议');
    await page.locator('.register-page').getByRole('checkbox', { name: '同意协议' }).click();
    await page.getByRole('button', { name: '提交注册' }).click();

    await eventually(() => visibleRoutes(page)).toEqual(['pages/certification/index']);
    expect(await recordedToasts(page)).toContain('注册成功，请认证执业律师');
    // Finding no token in local storage, although the certification page is open, shows that the
    // session was not persisted.
    expect(await readStored(page, 'qh.auth.token')).toBeNull();

    // Opens the app afresh. With no stored session it starts at the login form, so the new
    // password has to work there.
    const later = await openApp();
    await signInByPassword(later, phone, 'NewLaw2024');
    await eventually(() => visibleRoutes(later)).toEqual(['pages/certification/index']);
  });

  it('refuses an unsupported lawyer type from the licence number before anything is sent', async () => {
    const page = await openApp();
    await page.getByRole('button', { name: '注册律师端' }).click();
    await field(page, '姓名').fill('王新律');
    await field(page, '执业证号').fill('13101201880012345');
    // Phone, code and passwords are still empty, yet the toast is about the lawyer type. The
    // licence check therefore has to run before the checks on those fields.
    await page.getByRole('button', { name: '提交注册' }).click();
    await eventually(() => recordedToasts(page)).toContain('暂不支持法援律师的注册');
  });
});

describe('registration focus', () => {
  it('a repeated failure on the same field focuses it again', async () => {
    const page = await openRegistration();
    await field(page, '姓名').fill('王新律');
    await field(page, '执业证号').fill('13101202010012399');
    await field(page, '手机号').fill('13900000124');
    // No code was requested for this number. That does not matter here, because the form stops at
    // the password, which is shorter than 8 characters.
    await field(page, '验证码').fill('1234');
    await field(page, '密码').fill('short');
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    // The second round repeats the submit with nothing changed, so the form has to handle a
    // failure equal to the previous one, not just a change of the failing field.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await page.getByRole('button', { name: '提交注册' }).tap();
      await eventually(focused).toBe('密码');
    }
  });
});

describe('the registration form', () => {
  it('shows every field\'s hint whole, the password\'s rule among them', async () => {
    const page = await openRegistration();
    const form = page.locator('.qh-page[data-route="pages/register/index"]');
    await field(page, '确认密码').waitFor();
    expect(await form.getByPlaceholder('请输入密码 (8-16位数字字母组合)').count()).toBe(1);
    // Lists the hints that do not fit their field; an empty list means that they can be read to
    // the end.
    expect(await hintsCutShort(form)).toEqual([]);
  });
});

describe('lines under the password fields', () => {
  const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

  it('the mismatch line under 确认密码 leaves 提交注册 in place, and the tap on it lands', async () => {
    const page = await openRegistration();
    await field(page, '姓名').fill('王新律');
    await field(page, '执业证号').fill('13101202010012399');
    await field(page, '手机号').fill('13900000125');
    await field(page, '验证码').fill('1234');
    // Tapped and typed key by key, as a person would, so the field gets focus and key events that
    // filling it in one go would not give.
    await field(page, '密码').tap();
    await page.keyboard.type('NewLaw2024');
    const submit = page.getByRole('button', { name: '提交注册' });
    // NewLaw2024 and NewLaw2025 both meet the password rule and differ in the last digit, so the
    // mismatch is the one password error. The returned box is kept for comparison with the
    // button's place afterwards.
    const before = await typeThenTap(field(page, '确认密码'), 'NewLaw2025', submit);
    // the submit's own check puts the focus back on the field that fails
    await eventually(() => focused(page)).toBe('确认密码');
    expect(await page.getByText('两次输入的密码不一致').isVisible()).toBe(true);
    // The mismatch line is visible at this point, so an equal box means that it took no extra room
    // above the button.
    expect(await screenBox(submit)).toEqual(before);
  });

  it('the mismatch line under 确认密码 on 设置新密码 leaves 确定 in place, and the tap on it lands', async () => {
    const page = await openSetPassword(sampleLawyers.certified.phone);

    await field(page, '新密码').tap();
    await page.keyboard.type('abc');
    const confirm = page.getByRole('button', { name: '确定' });
    // abc and abd are too short and also differ, so two checks fail at once. The mismatch line
    // shows under the second field while the focus goes to the first.
    const before = await typeThenTap(field(page, '确认密码'), 'abd', confirm);
    // the tap's check finds 新密码 failing first and focuses it
    await eventually(() => focused(page)).toBe('新密码');
    expect(await page.getByText('两次输入的密码不一致').isVisible()).toBe(true);
    expect(await screenBox(confirm)).toEqual(before);
    await expectNoSeriousViolations(page);
  });
});

describe('password reset', () => {
  it('resets a sample lawyer’s password by SMS; the new one signs in, the old one is refused', async () => {
    const phone = sampleLawyers.certified.phone;
    const page = await openSetPassword(phone, true);

    // Three letters break the rule of 8 to 16 characters with letters and digits, so the format
    // message appears and the page stays open for the correction.
    await field(page, '新密码').fill('abc');
    await page.getByRole('button', { name: '确定' }).click();
    await eventually(() => page.getByText('密码格式不正确，请输入8-16位数字字母组合').isVisible()).toBe(true);
    await expectNoSeriousViolations(page);
    await field(page, '新密码').fill('Fresh2025');
    await field(page, '确认密码').fill('Fresh2025');
    await page.getByRole('button', { name: '确定' }).click();
    await eventually(() => visibleRoutes(page)).toEqual(['pages/login/index']);
    // Read once, after the route has changed. The recorder still has the message even if it is no
    // longer on screen.
    expect(await recordedToasts(page)).toContain('密码已重置，请重新登录');
    await loginFormUsable(page);
    // The login form opens with the number used for the reset already filled in.
    expect(await loginForm(page).phone.inputValue()).toBe(phone);

    await signInByPassword(page, phone, samplePassword);
    await eventually(() => recordedToasts(page)).toContain('账号或密码错误');
    // After the refusal just the password is replaced; the rest of the form is used as the failed
    // attempt left it.
    await loginForm(page).password.fill('Fresh2025');
    await loginForm(page).submit.click();
    await eventually(() => visibleRoutes(page)).toEqual(['pages/workbench/index']);
  });
});
