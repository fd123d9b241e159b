/*
 * Drives the login controller through mocked API, session, toast and navigation functions under
 * fake timers. setup builds a fresh state and controller for each test and returns the mocks; a
 * test fills the form, runs an operation, usually through settle, and then reads state, toasts and
 * calls. Session changes are played by a revision number that starts at 7 and rises on a save or
 * through moveSession. The sign-in code is loaded once up front, except in the last group, which
 * passes its own loader to control when that code arrives.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createLoginController,
  createLoginFormState,
  signInCode,
  type LoginControllerDeps,
  type SavedLoginSession,
  type SignInCode,
} from './controller';
import type { LoginApi, LoginResult, SendCodeResult } from './api';
import { networkError } from '../../utils/session-expiry/failure-fixtures';
import { deferred } from '../../testing/deferred';
import { createForwarder, systemClock } from '../../utils/toolkit';

const phone = '13800000000';


/**
 * Pass signIn to replace the preloaded sign-in code with one whose loading the test controls.
 */
function setup(signIn?: LoginControllerDeps['signIn']) {
  let revision = 7;
  // Added to the faked time, so the clock can run ahead of the timers.
  let skew = 0;
  const login = vi.fn<LoginApi['login']>(() => Promise.resolve<LoginResult>({ type: 'certified', token: 'tok' }));
  const sendCode = vi.fn<LoginApi['sendCode']>(() => Promise.resolve<SendCodeResult>({ type: 'send_success' }));
  const release = vi.fn();
  // Stands in for the token store: saving raises the revision, 7 to 8 on the first save, and only
  // an uncertified session comes with a release function.
  const saveToken = vi.fn<LoginControllerDeps['saveToken']>(async (_token, _isCurrent, type) => {
    revision += 1;
    const saved: SavedLoginSession = { revision };
    if (type === 'uncertified') saved.release = release;
    return saved;
  });
  const showToast = vi.fn();
  const navigateTo = vi.fn((_route: string) => Promise.resolve());
  const redirectTo = vi.fn((_route: string) => Promise.resolve());
  const state = createLoginFormState();
  const controller = createLoginController(state, {
    adapter: { login, sendCode },
    getSessionRevision: () => revision,
    saveToken,
    clock: { ...systemClock, now: () => Date.now() + skew },
    showToast,
    navigateTo,
    redirectTo,
    ...(signIn ? { signIn } : {}),
  });
  // The mode is switched before the code is typed, because switching empties the credentials. Call
  // it once per setup: the agreement is toggled, so a second call would untick it.
  const fill = (mode: 'password' | 'sms' = 'password') => {
    controller.input('phone', phone);
    if (mode === 'sms') controller.switchMode('sms');
    if (mode === 'sms') controller.input('smsCode', '1234');
    else controller.input('password', 'p');
    controller.toggleAgreement();
  };
  return {
    state,
    controller,
    login,
    sendCode,
    saveToken,
    release,
    showToast,
    navigateTo,
    redirectTo,
    fill,
    moveSession: () => {
      revision += 1;
    },
    // Moves only what now() returns. No timer fires, unlike with advanceTimersByTimeAsync.
    skewClock: (ms: number) => {
      skew += ms;
    },
    toasts: () => showToast.mock.calls.map(([text]) => text),
  };
}

/** Runs a call while the timers advance, so the operation's next-turn start happens. */
async function settle<T>(run: Promise<T>): Promise<T> {
  // The call has already started when it is passed in. Advancing by 0 ms fires the timers that are
  // due; merely awaiting the call would hang, since nothing else moves the fake timers.
  await vi.advanceTimersByTimeAsync(0);
  return run;
}

// Runs before beforeEach installs the fake timers, so the import is loaded under real ones.
beforeAll(async () => {
  // Loaded once up front: the send and sign-in code then runs within the tap, as after any first use.
  await signInCode.load();
});

beforeEach(() => {
  // Fakes Date as well as the timers, so advancing by 1000 ms also moves the controller's clock by
  // a second.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('login submit checks', () => {
  // The rows also fix the order of the checks: phone first, then password, then the tick. The
  // third row breaks all three and must show only the phone text. 1380000000 is one digit short,
  // while 23800000000 has the right length but the wrong first digit.
  it.each([
    ['a short phone', { phone: '1380000000', password: 'p', agreed: true }, '请输入正确的手机号'],
    ['a phone beginning with 2', { phone: '23800000000', password: 'p', agreed: true }, '请输入正确的手机号'],
    ['a bad phone before the missing tick', { phone: 'abc', password: '', agreed: false }, '请输入正确的手机号'],
    ['an empty password', { phone, password: '', agreed: true }, '请输入密码'],
    ['no agreement tick', { phone, password: 'p', agreed: false }, '请先勾选同意协议'],
  ])('refuses %s without sending', async (_label, fields, text) => {
    const t = setup();
    // Writes the state directly, so each row sets exactly the values under test without passing
    // through the input handlers.
    Object.assign(t.state, fields);
    await settle(t.controller.submit());
    expect(t.toasts()).toEqual([text]);
    expect(t.login).not.toHaveBeenCalled();
    expect(t.state.submitting).toBe(false);
  });

  // Three digits, five digits, a letter, and four full-width digits. The last has the right
  // length, so a check of length alone would let it through.
  it.each(['123', '12345', '12a4', '１２３４'])('refuses the SMS code %j', async (code) => {
    const t = setup();
    t.fill('sms');
    t.controller.input('smsCode', code);
    await settle(t.controller.submit());
    expect(t.toasts()).toEqual(['请输入4位验证码']);
    expect(t.login).not.toHaveBeenCalled();
  });

  // Only an empty password is refused before sending; there is no minimum length on this page.
  it('accepts a one-character password and sends the tick', async () => {
    const t = setup();
    t.fill();
    await settle(t.controller.submit());
    expect(t.login).toHaveBeenCalledWith(
      { mode: 'password', phone, credential: 'p', protocolAgreed: true },
      expect.any(Function),
    );
  });
});

describe('login outcomes', () => {
  it('keeps a certified token, then switches to the workbench', async () => {
    const t = setup();
    t.fill();
    await settle(t.controller.submit());
    // 7 is the revision from before the save. The save itself raises it to 8, and the redirect
    // still follows, so the controller must not take its own save for a session that moved.
    expect(t.saveToken).toHaveBeenCalledWith('tok', expect.any(Function), 'certified', 7);
    expect(t.toasts()).toEqual(['登录成功']);
    expect(t.redirectTo).toHaveBeenCalledWith('/pages/workbench/index');
    expect(t.release).not.toHaveBeenCalled();
    expect(t.state).toMatchObject({ submitting: false, navigationPending: false });
  });

  it('holds an uncertified token in memory and redirects to certification without a toast', async () => {
    const t = setup();
    t.login.mockResolvedValue({ type: 'uncertified', token: 'tmp' });
    t.fill('sms');
    await settle(t.controller.submit());
    expect(t.saveToken).toHaveBeenCalledWith('tmp', expect.any(Function), 'uncertified', 7);
    expect(t.redirectTo).toHaveBeenCalledWith('/pages/certification/index?from=login');
    expect(t.toasts()).toEqual([]);
    // A redirect that succeeds must leave the temporary session in place; release belongs to the
    // refused redirect in the next test.
    expect(t.release).not.toHaveBeenCalled();
  });

  it('releases the temporary session when the redirect to certification is refused', async () => {
    const t = setup();
    t.login.mockResolvedValue({ type: 'uncertified', token: 'tmp' });
    t.redirectTo.mockRejectedValue(new Error('refused'));
    t.fill();
    await settle(t.controller.submit());
    // Nobody else would end the temporary session once the certification page fails to open, so
    // the controller has to, exactly once.
    expect(t.release).toHaveBeenCalledTimes(1);
    expect(t.toasts()).toEqual(['网络请求失败']);
    expect(t.state.submitting).toBe(false);
  });

  it('keeps a certified token when the switch to the workbench is refused', async () => {
    const t = setup();
    t.redirectTo.mockRejectedValue(new Error('refused'));
    t.fill();
    await settle(t.controller.submit());
    // The success toast is shown before the redirect is tried, so a refused redirect adds a second
    // toast. The saved login stays.
    expect(t.toasts()).toEqual(['登录成功', '网络请求失败']);
    expect(t.state.navigationPending).toBe(false);
  });

  // Each result type has its own text; only a business failure shows the message it carries.
  it.each([
    ['a wrong password', { type: 'business_failure', message: '账号或密码错误' }, '账号或密码错误'],
    ['a reply without a token', { type: 'login_failure' }, '登录失败，请重试'],
    ['an unreadable certification status', { type: 'cert_status_failure' }, '暂时无法获取认证状态，请重试'],
  ] as const)('shows the right text for %s', async (_label, result, text) => {
    const t = setup();
    t.login.mockResolvedValue(result);
    t.fill();
    await settle(t.controller.submit());
    expect(t.toasts()).toEqual([text]);
    expect(t.saveToken).not.toHaveBeenCalled();
    expect(t.redirectTo).not.toHaveBeenCalled();
    expect(t.state.submitting).toBe(false);
  });

  // A failed save gets the login text, not the network text that a rejected request gets.
  it('says the login failed when the token cannot be kept', async () => {
    const t = setup();
    t.saveToken.mockRejectedValue(new Error('session storage write failed'));
    t.fill();
    await settle(t.controller.submit());
    expect(t.toasts()).toEqual(['登录失败，请重试']);
    expect(t.redirectTo).not.toHaveBeenCalled();
  });

  it('shows the network text for a transport failure and lets the user retry', async () => {
    const t = setup();
    // Rejects the first call only. The second falls back to the certified reply from setup, and
    // the form kept its values, so it passes the checks without being filled again.
    t.login.mockRejectedValueOnce(networkError());
    t.fill();
    await settle(t.controller.submit());
    expect(t.toasts()).toEqual(['网络请求失败']);
    expect(t.state).toMatchObject({ submitting: false, phone, password: 'p', mode: 'password' });
    await settle(t.controller.submit());
    expect(t.login).toHaveBeenCalledTimes(2);
  });
});

describe('late and stale login replies', () => {
  it('drops a reply that arrives after the session moved', async () => {
    const t = setup();
    const reply = deferred<LoginResult>();
    t.login.mockReturnValue(reply.promise);
    t.fill();
    // Not awaited here, because the reply is still pending and the call can't finish yet.
    const run = settle(t.controller.submit());
    // Makes sure the request has gone out before the session moves; otherwise the test would cover
    // a login that never started.
    await vi.advanceTimersByTimeAsync(0);
    t.moveSession();
    reply.resolve({ type: 'certified', token: 'tok' });
    await run;
    expect(t.saveToken).not.toHaveBeenCalled();
    expect(t.redirectTo).not.toHaveBeenCalled();
    expect(t.toasts()).toEqual([]);
  });

  it('drops a failure that arrives after the session moved', async () => {
    const t = setup();
    const reply = deferred<LoginResult>();
    t.login.mockReturnValue(reply.promise);
    t.fill();
    const run = settle(t.controller.submit());
    await vi.advanceTimersByTimeAsync(0);
    t.moveSession();
    // The error would normally show the network text, so the empty toast list proves that the
    // stale failure was dropped.
    reply.reject(networkError());
    await run;
    expect(t.toasts()).toEqual([]);
  });

  it('hands the request a current-test that turns false when the session moves', async () => {
    const t = setup();
    const reply = deferred<LoginResult>();
    t.login.mockReturnValue(reply.promise);
    t.fill();
    const run = settle(t.controller.submit());
    await vi.advanceTimersByTimeAsync(0);
    // Second argument of the first login call. It has to read the revision afresh each time, since
    // the same function is asked before and after the move.
    const isCurrent = t.login.mock.calls[0]![1]!;
    expect(isCurrent()).toBe(true);
    t.moveSession();
    expect(isCurrent()).toBe(false);
    reply.resolve({ type: 'login_failure' });
    await run;
  });

  it('times out after 60 s with the network text', async () => {
    const t = setup();
    t.login.mockReturnValue(new Promise(() => undefined));
    t.fill();
    const run = t.controller.submit();
    // Stops one millisecond short of the limit: at 59999 ms the login is still busy, and at 60000
    // ms it has ended.
    await vi.advanceTimersByTimeAsync(59999);
    expect(t.state.submitting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(t.toasts()).toEqual(['网络请求失败']);
    expect(t.state.submitting).toBe(false);
  });

  // Here the timers have advanced by 0 ms, so the deadline timer has not fired. The reply is
  // refused only if the controller also compares the clock with the deadline, and exactly 60000 ms
  // already counts as late.
  it('counts a reply that came after the deadline as a time-out', async () => {
    const t = setup();
    const reply = deferred<LoginResult>();
    t.login.mockReturnValue(reply.promise);
    t.fill();
    const run = settle(t.controller.submit());
    await vi.advanceTimersByTimeAsync(0);
    t.skewClock(60000); // the clock jumped (device slept) before the timer could fire
    reply.resolve({ type: 'certified', token: 'tok' });
    await run;
    expect(t.saveToken).not.toHaveBeenCalled();
    expect(t.toasts()).toEqual(['网络请求失败']);
  });

  it('cancels silently when the page hides, and is idle when it shows again', async () => {
    const t = setup();
    t.login.mockReturnValue(new Promise(() => undefined));
    t.fill();
    const run = settle(t.controller.submit());
    await vi.advanceTimersByTimeAsync(0);
    t.controller.suspend();
    await run;
    t.controller.resume();
    // Passes the whole time-out after the cancel, to show that the old deadline does not raise a
    // toast later.
    await vi.advanceTimersByTimeAsync(60000);
    expect(t.toasts()).toEqual([]);
    expect(t.state.submitting).toBe(false);
  });

  // suspend ends the submit while the save is still pending, so run finishes first. When the save
  // completes afterwards, its session belongs to no login any more and must be released without a
  // redirect.
  it('releases a temporary session whose save completed after the login was cancelled', async () => {
    const t = setup();
    t.login.mockResolvedValue({ type: 'uncertified', token: 'tmp' });
    const saved = deferred<SavedLoginSession>();
    t.saveToken.mockReturnValue(saved.promise);
    t.fill();
    const run = settle(t.controller.submit());
    await vi.advanceTimersByTimeAsync(0);
    t.controller.suspend();
    await run;
    saved.resolve({ revision: 8, release: t.release });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.release).toHaveBeenCalledTimes(1);
    expect(t.redirectTo).not.toHaveBeenCalled();
  });

  it('ignores a second submit while one runs', async () => {
    const t = setup();
    t.login.mockReturnValue(new Promise(() => undefined));
    t.fill();
    // The first submit has no reply and would end only at its time-out, so it is not awaited; the
    // second must return at once.
    void t.controller.submit();
    await settle(t.controller.submit());
    expect(t.login).toHaveBeenCalledTimes(1);
  });
});

describe('SMS code countdown', () => {
  it('counts 60 s down once a second, then offers the button again', async () => {
    const t = setup();
    t.controller.input('phone', phone);
    await settle(t.controller.sendCode());
    expect(t.sendCode).toHaveBeenCalledWith(phone);
    expect(t.state).toMatchObject({ smsState: 'countdown', remainSeconds: 60 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.state.remainSeconds).toBe(59);
    // A tap during the countdown sends nothing, so the call count stays at one.
    await settle(t.controller.sendCode());
    expect(t.sendCode).toHaveBeenCalledTimes(1);
    // Together with the 1000 ms above this makes the full 60 s, at which point the deadline is
    // reset to 0 as well.
    await vi.advanceTimersByTimeAsync(59000);
    expect(t.state).toMatchObject({ smsState: 'ready', remainSeconds: 0, countdownDeadline: 0 });
  });

  it('refuses an invalid phone before sending', async () => {
    const t = setup();
    // Breaks both phone rules, with ten digits and a leading 2.
    t.controller.input('phone', '2380000000');
    await settle(t.controller.sendCode());
    expect(t.toasts()).toEqual(['请输入正确的手机号']);
    expect(t.sendCode).not.toHaveBeenCalled();
  });

  // A refusal leads to 'retry' without a countdown, so the user can send again at once. An empty
  // backend message must not produce an empty toast.
  it.each([
    ['the backend message', { type: 'send_failure', message: '验证码获取次数达到上限，请明天再试' }, '验证码获取次数达到上限，请明天再试'],
    ['the network text for an empty message', { type: 'send_failure', message: '' }, '网络请求失败'],
  ] as const)('shows %s when sending is refused', async (_label, result, text) => {
    const t = setup();
    t.sendCode.mockResolvedValue(result);
    t.controller.input('phone', phone);
    await settle(t.controller.sendCode());
    expect(t.state.smsState).toBe('retry');
    expect(t.toasts()).toEqual([text]);
  });

  it('offers a retry after a network failure', async () => {
    const t = setup();
    t.sendCode.mockRejectedValue(networkError());
    t.controller.input('phone', phone);
    await settle(t.controller.sendCode());
    expect(t.state.smsState).toBe('retry');
    expect(t.toasts()).toEqual(['网络请求失败']);
  });

  // Typing the same number again keeps both the countdown and the code typed so far. A different
  // number drops both, since the code was sent to the old one.
  it('ends the countdown when the phone changes, not when it is retyped the same', async () => {
    const t = setup();
    t.controller.input('phone', phone);
    await settle(t.controller.sendCode());
    t.controller.input('smsCode', '12');
    t.controller.input('phone', phone);
    expect(t.state).toMatchObject({ smsState: 'countdown', smsCode: '12' });
    t.controller.input('phone', '13800000001');
    expect(t.state).toMatchObject({ smsState: 'ready', smsCode: '', remainSeconds: 0, countdownDeadline: 0 });
  });

  it('cancels a send on a mode switch but keeps a running countdown; both empty the credentials', async () => {
    const t = setup();
    // The first send never answers, so the mode switch meets it in 'loading' and must put the
    // button back to 'ready'.
    t.sendCode.mockReturnValue(new Promise(() => undefined));
    t.controller.input('phone', phone);
    void t.controller.sendCode();
    expect(t.state.smsState).toBe('loading');
    t.controller.input('password', 'secret');
    t.controller.switchMode('sms');
    expect(t.state).toMatchObject({ smsState: 'ready', password: '', mode: 'sms' });

    // From here sending succeeds, so the second switch meets a running countdown, which must
    // survive while the typed code is emptied.
    t.sendCode.mockResolvedValue({ type: 'send_success' });
    await settle(t.controller.sendCode());
    t.controller.input('smsCode', '1234');
    t.controller.switchMode('password');
    expect(t.state).toMatchObject({ smsState: 'countdown', smsCode: '', mode: 'password' });
  });

  it('recomputes the seconds left after the page was hidden', async () => {
    const t = setup();
    t.controller.input('phone', phone);
    await settle(t.controller.sendCode());
    t.controller.suspend();
    await vi.advanceTimersByTimeAsync(30000);
    expect(t.state.remainSeconds).toBe(60); // no ticks while hidden
    // No tick ran while hidden, so the value must come from the deadline: 60 s less the 30 s
    // passed gives 30 at once, before any timer fires. The next second shows that ticking has
    // started again.
    t.controller.resume();
    expect(t.state.remainSeconds).toBe(30);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.state.remainSeconds).toBe(29);
  });
});

describe('leaving the login page', () => {
  // The first item of each row is also the name of the controller method called below.
  it.each([
    ['register', '/pages/register/index'],
    ['forgotPassword', '/pages/reset-password/verify'],
  ] as const)('%s empties the password and opens its page', async (action, route) => {
    const t = setup();
    t.fill();
    await t.controller[action]();
    expect(t.navigateTo).toHaveBeenCalledWith(route);
    expect(t.state).toMatchObject({ password: '', navigationPending: false });
  });

  it('shows the network text when the page cannot be opened', async () => {
    const t = setup();
    // A refused page opening shares its text with a failed request.
    t.navigateTo.mockRejectedValue(new Error('refused'));
    await t.controller.register();
    expect(t.toasts()).toEqual(['网络请求失败']);
  });

  it('shows nothing and starts nothing once disposed', async () => {
    const t = setup();
    t.fill();
    t.controller.dispose();
    expect(t.state).toMatchObject({ password: '', smsCode: '' });
    // resume must not bring a disposed controller back to life, so the submit and the register
    // that follow do nothing.
    t.controller.resume();
    await settle(t.controller.submit());
    await t.controller.register();
    expect(t.login).not.toHaveBeenCalled();
    expect(t.navigateTo).not.toHaveBeenCalled();
    expect(t.toasts()).toEqual([]);
  });
});

describe('small operations', () => {
  // A blur counts only for a field shown in the current mode. The phone field is shown in both, so
  // its blur does clear the focus.
  it('leaves the focus alone when the other mode\'s credential blurs', () => {
    const t = setup();
    t.controller.focus('smsCode');
    t.controller.blur('smsCode'); // password mode: the code field is not shown
    expect(t.state.focusField).toBe('smsCode');
    t.controller.focus('phone');
    t.controller.blur('phone');
    expect(t.state.focusField).toBeNull();
  });
});

describe('the first send or submit while its code loads', () => {
  /** A sign-in module whose load the test settles: the first load fails or waits as asked. */
  function loading() {
    // One entry per call of the loader, in order, so the index tells which attempt a test settles.
    const loads: ReturnType<typeof deferred<SignInCode>>[] = [];
    const forwarder = createForwarder(() => {
      const load = deferred<SignInCode>();
      loads.push(load);
      return load.promise;
    });
    // Advancing by 0 ms lets the controller reach the loader before the entry is read. It returns
    // the deferred itself, so the test decides whether that load resolves or rejects.
    const load = async (index: number) => {
      await vi.advanceTimersByTimeAsync(0);
      return loads[index]!;
    };
    // The real sign-in module, so once the load resolves the true code runs.
    return { forwarder, load, module: () => import('./sign-in') };
  }

  it('is busy at once, ignores a second tap and signs in once the code is in', async () => {
    const code = loading();
    const t = setup(code.forwarder);
    t.fill();
    const first = t.controller.submit();
    // Must already hold before the code has loaded, since this flag is what turns the second tap
    // away.
    expect(t.state.submitting).toBe(true);
    const second = t.controller.submit();
    (await code.load(0)).resolve(await code.module());
    await settle(Promise.all([first, second]));
    expect(t.login).toHaveBeenCalledTimes(1);
    expect(t.redirectTo).toHaveBeenCalledWith('/pages/workbench/index');
    expect(t.state.submitting).toBe(false);
  });

  // The load index rises with each tap, 0, 1 and 2, which shows that a failed load is not kept:
  // the next tap asks again. Submitting and sending a code go through the same loader.
  it('fails a tap as a network failure when the code does not load, and the next tap loads it again', async () => {
    const code = loading();
    const t = setup(code.forwarder);
    t.fill();
    const failed = t.controller.submit();
    (await code.load(0)).reject(new Error('chunk'));
    await settle(failed);
    expect(t.toasts()).toEqual(['网络请求失败']);
    expect(t.state.submitting).toBe(false);

    const sending = t.controller.sendCode();
    expect(t.state.smsState).toBe('loading');
    (await code.load(1)).reject(new Error('chunk'));
    await settle(sending);
    expect(t.state.smsState).toBe('retry');
    expect(t.toasts()).toEqual(['网络请求失败', '网络请求失败']);

    const retried = t.controller.submit();
    (await code.load(2)).resolve(await code.module());
    await settle(retried);
    expect(t.login).toHaveBeenCalledTimes(1);
    // The only send attempt failed while loading its code, so no request for a code may have gone
    // out.
    expect(t.sendCode).not.toHaveBeenCalled();
  });

  it('counts the operation’s 60 s from the tap, not from the code’s arrival', async () => {
    const code = loading();
    const t = setup(code.forwarder);
    t.login.mockImplementation(() => new Promise<LoginResult>(() => undefined));
    t.fill();
    const submitted = t.controller.submit();
    const load = await code.load(0);
    // The code arrives 50000 ms after the tap. With the 9999 ms below that makes 59999, still
    // busy, and one more millisecond ends the operation. Counted from the arrival, the limit would
    // fall at 110000 ms.
    await vi.advanceTimersByTimeAsync(50000);
    load.resolve(await code.module());
    await vi.advanceTimersByTimeAsync(9999);
    expect(t.state.submitting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await settle(submitted);
    expect(t.state.submitting).toBe(false);
    expect(t.toasts()).toEqual(['网络请求失败']);
  });

  it('starts nothing when the phone changes before the code is in', async () => {
    const code = loading();
    const t = setup(code.forwarder);
    t.fill();
    const submitted = t.controller.submit();
    const sent = t.controller.sendCode();
    // A different number cancels both waiting operations at once, before the code arrives.
    t.controller.input('phone', '13900000000');
    expect(t.state).toMatchObject({ submitting: false, smsState: 'ready' });
    // The code arriving late must not revive them, so neither request goes out and no toast
    // appears.
    (await code.load(0)).resolve(await code.module());
    await settle(Promise.all([submitted, sent]));
    expect(t.login).not.toHaveBeenCalled();
    expect(t.sendCode).not.toHaveBeenCalled();
    expect(t.toasts()).toEqual([]);
  });
});
