/**
 * The account flows from the settings page, as a person uses them: change
 * the password and sign in with it; rebind the phone and sign in with the new
 * number; cancel an account that passes the prechecks; blocked prechecks show
 * their dialog and cancel nothing; a session that ends mid-flow returns to
 * the login page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { readRequests, readSmsCode, revokeSessionsOf } from '../dev-backend/control-client';
import { sampleLawyers, samplePassword } from '../dev-backend/seed';
import { expectNoSeriousViolations } from './support/a11y';
import { useBrowser } from './support/browser';
import { hiddenBodyPx } from './support/dialogs';
import { screenBox, typeThenTap } from './support/layout';
import { signInByPassword } from './support/sign-in';
import { noteToasts, recordedToasts } from './support/toasts';
import { eventually, openSettingsFromMine, signInToWorkbench, topPage, topRoute } from './support/settings';

/**
 * Drives the account pages in a real browser against a backend that is reset before each test, so
 * a password, number or account changed by one test does not reach the next. A test signs in
 * through settingsAs, then openFlow taps a settings cell and hands back a locator bound to the
 * page that opened, and the fields are found inside it. Codes are read from the backend by phone
 * and purpose once the page shows that one was sent. Outcomes are read from the page (route,
 * dialogs, toasts), and in some tests also from the recorded requests or the browser's storage.
 */
const e2e = useBrowser();
/**
 * The address is read at each call, so nothing touches e2e.environment while the module is still
 * loading.
 */
const backend = () => e2e.environment.backendOrigin;

/** Opens the app, signs in with the phone and goes to the settings page. */
async function settingsAs(phone: string): Promise<Page> {
  // The toast checks in these tests read what this init script notes, so a page opened without it
  // would have no record to check.
  const { page } = await e2e.openApp('/', { initScripts: [noteToasts] });
  await signInToWorkbench(page, phone);
  await openSettingsFromMine(page);
  return page;
}

/** Taps the flow's code button, waits for the sent toast and types the code the backend sent. */
async function enterSentCode(page: Page, flow: Locator, phone: string, purpose: string): Promise<void> {
  // The order matters: the code can be read only after the send request has been handled, and the
  // toast is the sign of that. toContain accepts any entry on record, so a second send on the same
  // page would pass this wait at once; the rebinding test waits for the button's countdown
  // instead.
  await flow.locator('.qh-code-button').click();
  await eventually(() => recordedToasts(page)).toContain('验证码发送成功');
  await flow.getByRole('textbox', { name: '验证码' }).fill(await readSmsCode(backend(), phone, purpose));
}

/**
 * Pages lower in the stack stay in the document, so a field name looked up on the whole page could
 * match one beneath. Both lookups are therefore bound to the page on top, and the route is awaited
 * before the locator is handed back.
 */
async function openFlow(page: Page, cell: string, route: string) {
  await topPage(page, 'pages/settings/index').getByRole('button', { name: cell }).click();
  await eventually(() => topRoute(page)).toBe(route);
  return topPage(page, route);
}

/** The room between the bottom of `upper` and the top of `lower`, each measured by the field that holds it (or itself). */
async function gapBetween(upper: Locator, lower: Locator): Promise<number> {
  // toJSON makes the rectangle a plain object that can travel from the page to the test.
  const box = (element: Locator) => element.evaluate((node) => (node.closest('.qh-input') ?? node).getBoundingClientRect().toJSON() as DOMRect);
  // Rounding absorbs fractions of a pixel: a bottom of 200.4 and a top of 216.2 give 15.8,
  // reported as 16. Overlapping elements give a negative number.
  return Math.round((await box(lower)).top - (await box(upper)).bottom);
}

/**
 * Expects the login page to be on top already. The refused phone and password stay in the form,
 * and callers go on by overwriting only the one that has to differ.
 */
async function expectLoginRefused(page: Page, phone: string, password: string) {
  await signInByPassword(page, phone, password);
  await eventually(() => recordedToasts(page)).toContain('账号或密码错误');
  // One read is enough here, because the toast shows that the refusal has already been answered.
  expect(await topRoute(page)).toBe('pages/login/index');
}

/** Verifies the cancellation flow's code for a lawyer whose precheck is blocked; the blocked dialog is up. */
async function blockedCancellation(phone: string): Promise<{ page: Page; flow: Locator; blocked: Locator }> {
  const page = await settingsAs(phone);
  const flow = await openFlow(page, '注销账户', 'pages/cancel-account/index');
  await enterSentCode(page, flow, phone, 'cancel_account');
  await flow.getByRole('button', { name: '验证并继续' }).click();
  const blocked = page.getByRole('dialog', { name: '暂时无法注销' });
  await eventually(() => blocked.isVisible()).toBe(true);
  return { page, flow, blocked };
}

describe('account flows', () => {
  beforeEach(() => e2e.resetBackend());

  it('changes the password; the old one is refused and the new one signs in', async () => {
    const lawyer = sampleLawyers.certified;
    const page = await settingsAs(lawyer.phone);
    const flow = await openFlow(page, '修改密码', 'pages/change-password/index');
    // The masked form keeps the first three and last four digits of the phone. Waiting for it
    // makes sure the account's data has reached the page before a code is requested.
    await eventually(() => flow.getByText('138****0001').count()).toBe(1);
    await enterSentCode(page, flow, lawyer.phone, 'change_password');
    await expectNoSeriousViolations(page);
    await flow.getByRole('button', { name: '提交验证' }).click();
    await eventually(() => flow.getByText('第二步：设置新密码').count()).toBe(1);
    await flow.getByRole('textbox', { name: '新密码' }).fill('Renewed2025');
    await flow.getByRole('textbox', { name: '确认密码' }).fill('Renewed2025');
    await expectNoSeriousViolations(page);
    await flow.getByRole('button', { name: '确认修改' }).click();
    await eventually(() => topRoute(page)).toBe('pages/login/index');
    // Read once, without polling: the toast must already be on record when the login page comes
    // up.
    expect(await recordedToasts(page)).toContain('密码已修改，请重新登录');

    await expectLoginRefused(page, lawyer.phone, samplePassword);
    // The phone is still in the form from the refused attempt, so only the password is replaced.
    await page.getByRole('textbox', { name: '密码' }).fill('Renewed2025');
    // Names match by substring unless exact is set, so without it any other button whose name
    // contains 登录 would match as well.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await eventually(() => topRoute(page)).toBe('pages/workbench/index');
  });

  it('the mismatch line under 确认密码 leaves 确认修改 in place, and the tap on it lands', async () => {
    const lawyer = sampleLawyers.certified;
    const page = await settingsAs(lawyer.phone);
    const flow = await openFlow(page, '修改密码', 'pages/change-password/index');
    await enterSentCode(page, flow, lawyer.phone, 'change_password');
    await flow.getByRole('button', { name: '提交验证' }).click();
    await eventually(() => flow.getByText('第二步：设置新密码').count()).toBe(1);
    await flow.getByRole('textbox', { name: '新密码' }).tap();
    await page.keyboard.type('Renewed2025');
    const submit = flow.getByRole('button', { name: '确认修改' });
    // The two passwords differ only in the last digit, 2025 against 2026, so the mismatch is what
    // fails. The box returned here is compared at the end with the button's box once the error
    // line shows; equal boxes mean the line pushed nothing down.
    const before = await typeThenTap(flow.getByRole('textbox', { name: '确认密码' }), 'Renewed2026', submit);
    // the submit's own check puts the focus back on the field that fails
    await eventually(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '')).toBe('确认密码');
    expect(await flow.getByText('两次输入的密码不一致').isVisible()).toBe(true);
    expect(await screenBox(submit)).toEqual(before);
    await expectNoSeriousViolations(page);
  });

  it('rebinds the phone through its three pages; the lawyer then signs in with the new number', async () => {
    const lawyer = sampleLawyers.certified;
    const newPhone = '13900000009';
    const page = await settingsAs(lawyer.phone);

    const step1 = await openFlow(page, '手机号', 'pages/rebind-phone/verify-password');
    await step1.getByRole('textbox', { name: '登录密码' }).fill(samplePassword);
    await expectNoSeriousViolations(page);
    await step1.getByRole('button', { name: '提交验证' }).click();
    await eventually(() => topRoute(page)).toBe('pages/rebind-phone/verify-old-phone');

    const step2 = topPage(page, 'pages/rebind-phone/verify-old-phone');
    await eventually(() => step2.getByText('第二步：验证原手机号').count()).toBe(1);
    // The support dialog shows its whole text, the number and " 人工处理。" included.
    await step2.getByRole('button', { name: '手机号不可用？联系客服' }).tap();
    const support = page.getByRole('dialog', { name: '手机号不可用' });
    await eventually(() => support.isVisible()).toBe(true);
    expect(await hiddenBodyPx(support)).toBe(0);
    await support.getByRole('button', { name: '我知道了' }).tap();
    // Waits until the dialog has left the document, so that it cannot cover the code button tapped
    // next.
    await eventually(() => support.count()).toBe(0);
    const step2Gap = await gapBetween(step2.locator('.account-flow-page__phone'), step2.getByRole('textbox', { name: '验证码' }));
    // Kept in step2Gap because the next page's distance is held to this same value, 16 pixels.
    expect(step2Gap).toBe(16);
    await step2.locator('.qh-code-button').click();
    // The countdown belongs to this page's own button, so the same wait on the next page cannot be
    // met by the code sent here.
    await eventually(() => step2.locator('.qh-code-button').innerText()).toContain('s 后重发');
    await step2.getByRole('textbox', { name: '验证码' }).fill(await readSmsCode(backend(), lawyer.phone, 'rebind_old'));
    await expectNoSeriousViolations(page);
    await step2.getByRole('button', { name: '提交验证' }).click();
    await eventually(() => topRoute(page)).toBe('pages/rebind-phone/bind-new-phone');
    // The rebinding pages replace each other above the settings page.
    expect((await page.locator('.qh-page').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-route'))))).toContain('pages/settings/index');

    const step3 = topPage(page, 'pages/rebind-phone/bind-new-phone');
    // the new phone's field stands as far above the code field as the shown phone on step 2
    expect(await gapBetween(step3.getByRole('textbox', { name: '新手机号' }), step3.getByRole('textbox', { name: '验证码' }))).toBe(step2Gap);
    await step3.getByRole('textbox', { name: '新手机号' }).fill(newPhone);
    await step3.locator('.qh-code-button').click();
    await eventually(() => step3.locator('.qh-code-button').innerText()).toContain('s 后重发');
    // Codes are looked up by number and purpose: this one went to the new phone as rebind_new, the
    // previous one to the old phone as rebind_old. Mixing the pairs would ask for a code that was
    // not sent.
    await step3.getByRole('textbox', { name: '验证码' }).fill(await readSmsCode(backend(), newPhone, 'rebind_new'));
    await expectNoSeriousViolations(page);
    await step3.getByRole('button', { name: '确认绑定' }).click();
    // This lawyer has consultation orders in progress.
    const orders = page.getByRole('dialog', { name: '进行中订单提醒' });
    await eventually(() => orders.isVisible()).toBe(true);
    expect(await hiddenBodyPx(orders)).toBe(0);
    await expectNoSeriousViolations(page);
    await orders.getByRole('button', { name: '继续换绑' }).click();
    await eventually(() => topRoute(page)).toBe('pages/login/index');
    expect(await recordedToasts(page)).toContain('手机号换绑成功，请重新登录');
    const submits = await readRequests(backend(), { method: 'POST', path: '/app/v1/account/rebind_phone' });
    // Exactly one request is expected, with confirmed true. The tap on 确认绑定 that raised the
    // reminder must therefore not have posted to this path; only the tap on 继续换绑 does.
    expect(submits.map((r) => (r.body as { confirmed: boolean }).confirmed)).toEqual([true]);

    await expectLoginRefused(page, lawyer.phone, samplePassword);
    // The password did not change with the number, so the one left in the form is still right.
    await page.getByRole('textbox', { name: '手机号' }).fill(newPhone);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await eventually(() => topRoute(page)).toBe('pages/workbench/index');
  });

  it('cancels an account that passes the prechecks; it can no longer sign in', async () => {
    const lawyer = sampleLawyers.cancellable;
    const page = await settingsAs(lawyer.phone);
    const flow = await openFlow(page, '注销账户', 'pages/cancel-account/index');
    await eventually(() => flow.getByText('138****0005').count()).toBe(1);
    await enterSentCode(page, flow, lawyer.phone, 'cancel_account');
    await expectNoSeriousViolations(page);
    await flow.getByRole('button', { name: '验证并继续' }).click();
    await eventually(() => flow.getByText('注销账号为不可恢复操作', { exact: false }).count()).toBe(1);
    await expectNoSeriousViolations(page);
    // Agreeing to the warning does not cancel yet: it opens a dialog that asks once more, and only
    // the button there completes the flow.
    await flow.getByRole('button', { name: '我理解并同意，仍要注销' }).click();
    const confirm = page.getByRole('dialog', { name: '确认注销账号？' });
    await eventually(() => confirm.isVisible()).toBe(true);
    await expectNoSeriousViolations(page);
    await confirm.getByRole('button', { name: '确认注销' }).click();
    await eventually(() => topRoute(page)).toBe('pages/login/index');
    expect(await recordedToasts(page)).toContain('账号已注销');
    // getItem gives null only for a missing key, so a token overwritten with an empty string would
    // fail here.
    expect(await page.evaluate(() => localStorage.getItem('qh.auth.token'))).toBeNull();

    // A cancelled account gets the same message as a wrong password.
    await expectLoginRefused(page, lawyer.phone, samplePassword);
  });

  // Each row gives the words for the test's title, the lawyer whose state blocks the precheck and
  // the line the dialog must contain. A new reason needs a lawyer in that state and its line.
  it.each([
    ['an open order', sampleLawyers.openOrder, '存在待处理的付费咨询订单'],
    ['a wallet balance', sampleLawyers.walletBalance, '存在未提现钱包余额'],
  ])('a precheck blocked by %s shows its dialog and cancels nothing', async (_name, lawyer, line) => {
    const { page, flow, blocked } = await blockedCancellation(lawyer.phone);
    expect(await blocked.innerText()).toContain(line);
    // innerText also returns text that is cut off by scrolling, so the check above cannot tell
    // whether the line is in view. This one demands that no part of the body is hidden.
    expect(await hiddenBodyPx(blocked)).toBe(0);
    await blocked.getByRole('button', { name: '我知道了' }).click();
    await eventually(() => blocked.isVisible()).toBe(false);
    // Closing the dialog leaves the person on the code step, not on the warning that follows a
    // passed precheck.
    expect(await flow.getByRole('button', { name: '验证并继续' }).isVisible()).toBe(true);
    // Counted after the dialog has closed, so it covers both the verifying tap and the closing
    // one.
    expect((await readRequests(backend(), { method: 'POST', path: '/app/v1/account/cancel_account' })).length).toBe(0);

    // Still an account: leave and sign in again.
    await page.goBack();
    await eventually(() => topRoute(page)).toBe('pages/settings/index');
  });

  it('the wallet balance’s way out opens the wallet dialog, whose two paragraphs show whole', async () => {
    const { page, blocked } = await blockedCancellation(sampleLawyers.walletBalance.phone);
    await blocked.getByRole('button', { name: '钱包余额不想要了，点这里处理>' }).tap();
    const wallet = page.getByRole('dialog', { name: '是否确认注销成功时，放弃钱包余额？' });
    await eventually(() => wallet.isVisible()).toBe(true);
    expect(await wallet.innerText()).toContain('确认放弃后，未提交注销，不会为您清空余额，您仍可正常提现。');
    expect(await hiddenBodyPx(wallet)).toBe(0);
  });

  it('an expired session in the middle of a flow returns to the login page', async () => {
    const lawyer = sampleLawyers.certified;
    const page = await settingsAs(lawyer.phone);
    const flow = await openFlow(page, '修改密码', 'pages/change-password/index');
    await eventually(() => flow.getByText('138****0001').count()).toBe(1);
    // The sessions are revoked only after the page has loaded its data. The page still holds its
    // token and learns of the loss from the next request, the one the code button sends; revoked
    // earlier, the flow could end before that tap.
    await revokeSessionsOf(backend(), lawyer.phone);
    await flow.locator('.qh-code-button').click();
    await eventually(() => topRoute(page)).toBe('pages/login/index');
    expect(await page.evaluate(() => localStorage.getItem('qh.auth.token'))).toBeNull();
  });
});
