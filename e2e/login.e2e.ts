/**
 * Signing in, as a person does it in the built app at a phone viewport,
 * against the stand-in backend: by password and by SMS code, as a certified
 * and as an uncertified lawyer, the refusals the form shows, the end of a
 * session the backend no longer accepts, and the start-up spine around it
 * (restoring or clearing a stored session, what every call carries).
 * A certified lawyer lands on the home page's workbench tab.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  issueToken,
  readRequests,
  readSmsCode,
  revokeToken,
  setFault,
  type RecordedRequest,
} from '../dev-backend/control-client';
import { sampleLawyers, samplePassword } from '../dev-backend/seed';
import { useBrowser, waitForShellStart } from './support/browser';
import { visibleRoutes } from './support/pages';
import { expectNoSeriousViolations } from './support/a11y';
import { eventually, loginForm, loginFormUsable, signInByPassword } from './support/sign-in';
import { readStored } from './support/storage';
import { noteToasts, recordedToasts } from './support/toasts';

const e2e = useBrowser();
/**
 * Kept as a function so the origin is looked up when a test or helper asks for it, not while the
 * module loads.
 */
const backend = () => e2e.environment.backendOrigin;

const certified = sampleLawyers.certified.phone;
const uncertified = sampleLawyers.uncertified.phone;
/**
 * Tests use this key in both directions: they put a token under it before the app opens, to stage
 * a stored session, and read it back afterwards. A string there means a session was kept; null
 * means none was.
 */
const tokenKey = 'qh.auth.token';
/**
 * Both the resume of a stored session at start-up and the certification page read this path with
 * GET, so a fault set on it, or a count of its reads, covers the two alike.
 */
const certificationPath = '/app/v1/certification';
const passwordLoginPath = '/app/v1/account/login/password';

/* ------------------------------------------------------------ the browser */

interface App {
  page: Page;
  errors: string[];
  toasts(): Promise<string[]>;
  stored(key: string): Promise<unknown>;
  visibleRoutes(): Promise<string[]>;
}

/** Opens the built app with storage put in place first (written as the shell writes it). */
/** The certification page opens its intro sheet for an uncertified lawyer; "立即认证" closes it. */
async function closeIntroSheet(page: Page): Promise<void> {
  const sheet = page.getByRole('dialog', { name: '认证提示' });
  await eventually(() => sheet.isVisible()).toBe(true);
  await sheet.getByRole('button', { name: '立即认证' }).click();
  // Role queries skip hidden elements, so the count reaches zero once the sheet is hidden or
  // removed. Returning earlier would let the caller's next step, an audit or a step back, meet a
  // sheet that is still closing.
  await eventually(() => sheet.count()).toBe(0);
}

/**
 * Without an argument the app opens with no session to resume; passing a token under `tokenKey`
 * makes start-up find one. The toast recorder goes in as an init script, because some tests check
 * toasts raised during start-up itself, before they could attach anything.
 */
async function openApp(storage: Record<string, unknown> = {}): Promise<App> {
  const { page, errors } = await e2e.openApp('/', { storage, initScripts: [noteToasts] });
  return {
    page,
    errors,
    toasts: () => recordedToasts(page),
    stored: (key) => readStored(page, key),
    visibleRoutes: () => visibleRoutes(page),
  };
}

/** The home page shows with its workbench tab selected in its own tab bar. */
async function onWorkbenchTab(app: App): Promise<void> {
  // The whole list is compared, so a login page still visible beside the workbench would fail
  // here.
  await eventually(() => app.visibleRoutes()).toEqual(['pages/workbench/index']);
  const bar = app.page.getByRole('tablist', { name: '主导航' });
  await eventually(() => bar.getByRole('tab', { name: '工作台' }).getAttribute('aria-selected')).toBe('true');
  await eventually(() => app.page.getByText('我的咨询', { exact: true }).isVisible()).toBe(true);
}

async function reload(app: App): Promise<void> {
  await app.page.reload();
  // Playwright's reload settles on the page's load event, which says nothing about the app's own
  // start, hence the second wait.
  await waitForShellStart(app.page);
}

/**
 * Covers the password path alone; the SMS test reads its own path. The read does not wait for a
 * request to arrive, so tests first wait for a visible result or poll the count.
 */
const signInRequests = (): Promise<RecordedRequest[]> => readRequests(backend(), { method: 'POST', path: passwordLoginPath });
const statusReads = (): Promise<RecordedRequest[]> => readRequests(backend(), { method: 'GET', path: certificationPath });

beforeEach(async () => {
  // Several tests expect an exact number of recorded requests, such as none or one, and that holds
  // only when each starts from a fresh backend.
  await e2e.resetBackend();
});

/* ------------------------------------------------------------------ tests */

describe('signing in', () => {
  it('by password as a certified lawyer keeps the token and lands on the workbench tab', async () => {
    const app = await openApp();
    await loginFormUsable(app.page);
    await expectNoSeriousViolations(app.page);
    await signInByPassword(app.page, certified);
    await onWorkbenchTab(app);
    expect(await app.toasts()).toEqual(['登录成功']);
    const token = await app.stored(tokenKey);
    expect(typeof token).toBe('string');
    const [signIn] = await signInRequests();
    // `protocolAgreed` is true because `signInByPassword` ticks the agreement unless its fourth
    // argument is false. The comparison is of the whole body, so an extra field sent along would
    // fail it.
    expect(signIn?.body).toEqual({ phone: certified, protocolAgreed: true, password: samplePassword });
    expect(await app.stored('qh.login.phone_hint')).toBe(certified);
    expect(app.errors).toEqual([]);
  });

  it('by SMS code: the button counts down, and the code from the message signs in', async () => {
    const app = await openApp();
    const fields = loginForm(app.page);
    await loginFormUsable(app.page);
    await app.page.getByRole('button', { name: '短信验证登录' }).click();
    expect(await app.page.getByRole('button', { name: '忘记密码' }).count()).toBe(0);
    await fields.phone.fill(certified);
    await fields.codeButton.click();
    // Two values are allowed because the first poll may land just before or just after the first
    // tick: "60s 后重发" or "59s 后重发" passes, while 58 does not.
    await eventually(() => fields.codeButton.innerText()).toMatch(/^(60|59)s 后重发$/);
    expect(await fields.codeButton.isDisabled()).toBe(true);
    await expectNoSeriousViolations(app.page);
    // The code can be read only after the button was clicked, since that click is what asks the
    // backend to send one.
    const code = await readSmsCode(backend(), certified, 'login');
    await fields.smsCode.fill(code);
    await fields.agreement.click();
    await fields.submit.click();
    await onWorkbenchTab(app);
    expect(await app.toasts()).toEqual(['登录成功']);
    expect(typeof (await app.stored(tokenKey))).toBe('string');
    const [signIn] = await readRequests(backend(), { method: 'POST', path: '/app/v1/account/login/sms' });
    expect(signIn?.body).toEqual({ phone: certified, protocolAgreed: true, smsCode: code });
  });

  it('as an uncertified lawyer opens the certification page on a session kept in memory only', async () => {
    const app = await openApp();
    await signInByPassword(app.page, uncertified);
    await eventually(() => app.visibleRoutes()).toEqual(['pages/certification/index']);
    await eventually(() => app.page.getByRole('region', { name: '认证状态' }).innerText()).toBe('请完成律师认证');
    await eventually(() => app.page.getByRole('dialog', { name: '认证提示' }).isVisible()).toBe(true);
    await expectNoSeriousViolations(app.page);
    await closeIntroSheet(app.page);
    await expectNoSeriousViolations(app.page);
    // The certification page read its state with the lawyer's token, which never reached storage.
    const [read] = await statusReads();
    expect(read?.headers.authorization).toMatch(/^Bearer \S+$/);
    expect(await app.stored(tokenKey)).toBeNull();
    expect(app.errors).toEqual([]);

    await app.page.getByRole('button', { name: '返回' }).click();
    await eventually(() => app.visibleRoutes()).toEqual(['pages/login/index']);
    await loginFormUsable(app.page);
    expect(await app.stored(tokenKey)).toBeNull();
    expect(await app.stored('qh.auth.logged_out')).toBe(true);
    // The login page asked again whether the form may be used, with no session left to resume.
    expect(await statusReads()).toHaveLength(1);
  });

  it('the system back on the certification page signs out to the login page too', async () => {
    const app = await openApp();
    await signInByPassword(app.page, uncertified);
    await eventually(() => app.visibleRoutes()).toEqual(['pages/certification/index']);
    await closeIntroSheet(app.page);
    // Browser history plays the part of the system back here. The intro sheet is closed beforehand
    // so that the step back acts on the page with nothing open over it.
    await app.page.goBack();
    await eventually(() => app.visibleRoutes()).toEqual(['pages/login/index']);
    await loginFormUsable(app.page);
    expect(await app.stored('qh.auth.logged_out')).toBe(true);
  });

  it('a wrong password shows the backend\'s message and keeps what was typed', async () => {
    const app = await openApp();
    await signInByPassword(app.page, certified, 'Wrong1234');
    await eventually(() => app.toasts()).toEqual(['账号或密码错误']);
    expect(await loginForm(app.page).phone.inputValue()).toBe(certified);
    expect(await loginForm(app.page).password.inputValue()).toBe('Wrong1234');
    expect(await app.stored(tokenKey)).toBeNull();
  });

  it('without the agreement tick says so and sends nothing', async () => {
    const app = await openApp();
    await signInByPassword(app.page, certified, samplePassword, false);
    // Waiting for the toast comes first because an absence cannot be polled for: once the form has
    // answered, the empty request list below means the submit was refused on the page.
    await eventually(() => app.toasts()).toEqual(['请先勾选同意协议']);
    expect(await signInRequests()).toEqual([]);
  });

  it('the eye button shows and hides the password', async () => {
    const app = await openApp();
    await loginFormUsable(app.page);
    const { password } = loginForm(app.page);
    await password.fill('Secret99');
    expect(await password.getAttribute('type')).toBe('password');
    await app.page.getByRole('button', { name: '显示密码' }).click();
    expect(await password.getAttribute('type')).toBe('text');
    // The button's accessible name changes with its state, so the second click has to look it up
    // under the new name.
    await app.page.getByRole('button', { name: '隐藏密码' }).click();
    expect(await password.getAttribute('type')).toBe('password');
  });
});

describe('a session the backend no longer accepts', () => {
  it('is cleared at start-up when the resume is answered 401, and the form can be used', async () => {
    const app = await openApp();
    await signInByPassword(app.page, certified);
    await onWorkbenchTab(app);
    const token = (await app.stored(tokenKey)) as string;
    // The token is read before this point because start-up will clear it. Checking the answer
    // guards the set-up: with a token still valid, the reload would resume the session.
    expect(await revokeToken(backend(), token)).toBe(true);

    await reload(app);
    await loginFormUsable(app.page);
    await eventually(() => app.stored(tokenKey)).toBeNull();
    const reads = await statusReads();
    // The list spans the whole test, so one entry also rules out a retry after the 401 and a
    // status read during the first sign-in.
    expect(reads.map((read) => read.headers.authorization)).toEqual([`Bearer ${token}`]);
    expect(await app.visibleRoutes()).toEqual(['pages/login/index']);
    // Signing in again works on the cleared session.
    await signInByPassword(app.page, uncertified);
    await eventually(() => app.visibleRoutes()).toEqual(['pages/certification/index']);
  });

  it('on the certification page relaunches the login page and drops the session', async () => {
    await setFault(backend(), { method: 'GET', path: certificationPath, status: 401, code: 'A0301', message: '登录状态已失效，请重新登录' });
    const app = await openApp();
    await signInByPassword(app.page, uncertified);
    // The login page is both where this test starts and where it ends, so checking the route
    // straight away could pass before the certification page had opened. The recorded read and
    // then the signed-out flag show that the round trip took place.
    await eventually(() => statusReads().then((reads) => reads.length)).toBe(1);
    await eventually(() => app.stored('qh.auth.logged_out')).toBe(true);
    await eventually(() => app.visibleRoutes()).toEqual(['pages/login/index']);
    await loginFormUsable(app.page);
    expect(await statusReads()).toHaveLength(1);
    expect(await app.stored(tokenKey)).toBeNull();
    // The backend's refusal is handled by signing out, not shown as a failure of the page.
    expect(await app.toasts()).toEqual([]);
  });
});

describe('start-up', () => {
  it('restores a stored session and asks the backend about it with every identity header', async () => {
    const { token } = await issueToken(backend(), certified);
    const app = await openApp({ [tokenKey]: token, qh_device_id: 'b6a1c2d3-4e5f-4a6b-8c7d-9e0f1a2b3c4d' });
    await eventually(() => statusReads().then((reads) => reads.length)).toBe(1);
    const [read] = await statusReads();
    // A partial match, since the browser adds headers of its own. The device id was seeded with a
    // fixed value so that it can be compared exactly.
    expect(read?.headers).toMatchObject({
      authorization: `Bearer ${token}`,
      'x-device-id': 'b6a1c2d3-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
      'x-qh-application-type': 'APP',
      'x-qh-application-platform': 'qh',
      'x-qh-application-id': 'com.velmoran',
    });
    // Certified: the app resumes the stored session on the workbench tab.
    await onWorkbenchTab(app);
    expect(await app.toasts()).toEqual([]);
    expect(await app.stored(tokenKey)).toBe(token);
  });

  it('clears the stored session of a lawyer who is not certified and opens the form', async () => {
    const { token } = await issueToken(backend(), uncertified);
    const app = await openApp({ [tokenKey]: token });
    await loginFormUsable(app.page);
    // The same lawyer who is led to the certification page after typing a password is returned to
    // the form when the session comes from storage.
    await eventually(() => app.stored(tokenKey)).toBeNull();
    expect(await statusReads()).toHaveLength(1);
    expect(await app.toasts()).toEqual([]);
  });

  it('starts signed out over a malformed stored session, with one notice', async () => {
    // A number stands where a token string belongs.
    const app = await openApp({ [tokenKey]: 12345 });
    await loginFormUsable(app.page);
    await eventually(() => app.toasts()).toEqual(['系统繁忙，请稍后再试']);
    // The poll above passes as soon as one notice is there, so a repeat could still follow; the
    // list is read again after half a second to catch it.
    await app.page.waitForTimeout(500);
    expect(await app.toasts()).toEqual(['系统繁忙，请稍后再试']);
    // No session to resume: nothing is asked of the backend, and a sign-in works.
    expect(await statusReads()).toEqual([]);
    await signInByPassword(app.page, uncertified);
    await eventually(() => app.visibleRoutes()).toEqual(['pages/certification/index']);
  });

  it('sends a sign-in with the device and application headers and no bearer token', async () => {
    const app = await openApp();
    // A wrong password is enough, as the request is recorded whatever the answer, and the app
    // stays signed out.
    await signInByPassword(app.page, certified, 'Wrong1234');
    await eventually(() => signInRequests().then((requests) => requests.length)).toBe(1);
    const [signIn] = await signInRequests();
    const deviceId = await app.stored('qh_device_id');
    // No device id was seeded, so the app made this one: a version 4 UUID, whose third group
    // starts with 4 and whose fourth starts with 8, 9, a or b.
    expect(deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(signIn?.headers).toMatchObject({
      'x-device-id': deviceId,
      'x-qh-application-type': 'APP',
      'x-qh-application-platform': 'qh',
      'x-qh-application-id': 'com.velmoran',
    });
    expect(signIn?.headers.authorization).toBeUndefined();
  });

  it('shows only the loading line until the app answers that the form may be used', async () => {
    // The delay holds back the answer start-up waits for, giving the checks 1.5 seconds of loading
    // state. It needs the stored token below, because without a session this path is not
    // requested.
    await setFault(backend(), { method: 'GET', path: certificationPath, delayMs: 1500 });
    const { token } = await issueToken(backend(), uncertified);
    const app = await openApp({ [tokenKey]: token });
    const loading = app.page.getByRole('status', { name: '正在加载' });
    expect(await loading.innerText()).toBe('正在加载…');
    // `count` does not wait, so it has to run while the answer is still held back. The token
    // belongs to an uncertified lawyer, so the form does appear afterwards; a certified one would
    // go on to the workbench.
    expect(await loginForm(app.page).phone.count()).toBe(0);
    await loginFormUsable(app.page);
  });
});
