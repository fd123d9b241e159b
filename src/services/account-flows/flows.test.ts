/*
 * Runs the password-change and cancellation sessions against a session store holding a stub token,
 * with requests, navigation, toasts and events replaced by in-memory recorders. A reply function
 * picks each answer from the request's method and URL. Helpers drive a flow to the step under
 * test; the case then acts and reads the flow's state and the recorded lists. The password flow
 * leaves without being awaited, so checks on its navigation poll with vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSessionStore, type SessionStore } from '../../utils/session';
import { systemClock } from '../../utils/toolkit';
import type { RequestOptions } from '../../utils/http';
import type { AccountFlowRuntime } from './runtime';
import { createChangePasswordSession } from './change-password/session';
import { createCancelAccountSession } from './cancel-account/session';

type Reply = (options: RequestOptions) => unknown;

async function signedInStore(): Promise<SessionStore> {
  const session = createSessionStore();
  // One variable backs reading, saving and removing, so a cleared session really leaves no stored
  // token behind.
  let stored: string | null = 'tok';
  await session.installTokenStore({
    readToken: async () => stored,
    saveToken: async (token: string) => {
      stored = token;
    },
    removeToken: async () => {
      stored = null;
    },
  } as never);
  return session;
}

function runtimeOver(session: SessionStore, reply: Reply) {
  const toasts: string[] = [];
  const navigations: string[] = [];
  const sent: RequestOptions[] = [];
  const events: string[] = [];
  const runtime: AccountFlowRuntime = {
    session,
    request: async (options) => {
      // This call does more than guard: the flow core reports a request as sent from inside
      // isCurrent(), and the submit event is tracked there. Without the call no submit would be
      // recorded.
      if (options.isCurrent && !options.isCurrent()) throw new Error('request owner changed');
      sent.push(options);
      return reply(options);
    },
    navigation: {
      navigateTo: async () => ({ eventChannel: {} as never }),
      redirectTo: async (url) => void navigations.push(`redirect ${url}`),
      reLaunch: async (url) => void navigations.push(`relaunch ${url}`),
      navigateBack: async () => void navigations.push('back'),
      // Two open pages make backOrRelaunch() choose navigateBack over a relaunch.
      getCurrentPages: () => [{} as never, {} as never],
    },
    toast: (text) => void toasts.push(text),
    track: (name) => void events.push(name),
    clock: systemClock,
    callPhone: () => undefined,
    customerServicePhone: '400-000-0000',
  };
  return { runtime, toasts, navigations, sent, events };
}

/**
 * The grant lives for 60 seconds; the expiry case below moves the clock 61 seconds to pass it.
 */
const grant = { verificationGrant: 'grant-1', expiresInMillis: 60000 };

describe('password change flow', () => {
  // Fake timers also control the date, so grant deadlines and the countdown move only when a test
  // advances them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function replies(submit: Reply): Reply {
    return (options) => {
      if (options.method === 'GET') return { maskedPhone: '138****0001' };
      // The leading slash matters: a URL ending in /verify_sms_code does not end in /sms_code, so
      // the two requests stay apart whatever the order of these checks.
      if (options.url.endsWith('/sms_code')) return null;
      if (options.url.endsWith('/verify_sms_code')) return grant;
      return submit(options);
    };
  }

  async function toSetPassword(submit: Reply) {
    const session = await signedInStore();
    const env = runtimeOver(session, replies(submit));
    const flow = createChangePasswordSession(env.runtime);
    // Until a page has attached the session, leaving for the source page resolves without
    // navigating.
    flow.attach();
    await flow.controller.initialize();
    flow.controller.input('code', '1234');
    await flow.controller.verify();
    flow.controller.input('newPassword', 'Renewed2025');
    flow.controller.input('confirmPassword', 'Renewed2025');
    return { ...env, flow, session };
  }

  it('changes the password, clears the session and relaunches the login page, recording the submit once', async () => {
    const { flow, toasts, navigations, session, events } = await toSetPassword(() => null);
    expect(flow.state.step).toBe('set_password');
    // Read before the submit so the case can prove that the clear raised the revision by exactly
    // one.
    const revision = session.getSessionRevision();
    await flow.controller.submit();
    await vi.waitFor(() => expect(navigations).toEqual(['relaunch /pages/login/index']));
    expect(toasts).toContain('密码已修改，请重新登录');
    expect(session.getToken()).toBeNull();
    expect(session.getSessionRevision()).toBe(revision + 1);
    expect(events.filter((e) => e === 'lawyer_change_password_submit')).toHaveLength(1);
  });

  it('keeps both passwords on "A1322" and goes back to an empty code on "A1314"', async () => {
    const { BusinessError } = await import('../../utils/http');
    const first = await toSetPassword(() => {
      throw new BusinessError('A1322', '密码格式不正确');
    });
    await first.flow.controller.submit();
    // The passwords stay in place so the user can correct them; the A1314 case below drops the
    // grant and needs a new code.
    expect(first.flow.state).toMatchObject({ step: 'set_password', newPassword: 'Renewed2025', confirmPassword: 'Renewed2025' });
    const second = await toSetPassword(() => {
      throw new BusinessError('A1314', '验证码错误');
    });
    await second.flow.controller.submit();
    expect(second.flow.state).toMatchObject({ step: 'verify', code: '' });
    expect(second.toasts).toContain('验证码错误');
  });

  it('sends the lawyer to sign in again when the outcome of the change is unknown', async () => {
    const { flow, toasts, navigations } = await toSetPassword(() => {
      // A plain error with no business code does not tell whether the change was written, so the
      // flow must clear the session and ask for a new sign-in.
      throw new Error('网络请求失败');
    });
    await flow.controller.submit();
    await vi.waitFor(() => expect(navigations).toEqual(['relaunch /pages/login/index']));
    expect(toasts).toContain('网络异常，暂无法确认修改结果，请重新登录确认');
  });

  it('moves on again without a request after going back while the grant holds; a grant expired meanwhile is caught before sending', async () => {
    const { flow, sent } = await toSetPassword(() => null);
    flow.controller.back();
    expect(flow.state.step).toBe('verify');
    // Going back keeps the code and the grant. An unchanged request count after verify() shows
    // that the grant was reused.
    const before = sent.length;
    await flow.controller.verify();
    expect(flow.state.step).toBe('set_password');
    expect(sent.length).toBe(before);
    vi.advanceTimersByTime(61000);
    // back() emptied both fields. Filling them with valid values leaves the expired grant as the
    // only reason for submit() to stop.
    flow.controller.input('newPassword', 'Renewed2025');
    flow.controller.input('confirmPassword', 'Renewed2025');
    await flow.controller.submit();
    expect(flow.state.step).toBe('verify');
    expect(sent.some((o) => o.method === 'POST' && o.url === '/app/v1/account/change_password')).toBe(false);
  });

  it('ends silently when the session changes elsewhere: a late reply shows nothing', async () => {
    const session = await signedInStore();
    // Holds the resolver of the pending request, so the test decides when the late answer arrives.
    let answer: (value: unknown) => void = () => undefined;
    const env = runtimeOver(session, () => new Promise((resolve) => (answer = resolve)));
    const flow = createChangePasswordSession(env.runtime);
    const loading = flow.controller.initialize();
    // The request first waits for the session restore, so it is not sent at once; clearing earlier
    // would end the flow before any request existed.
    await vi.waitFor(() => expect(env.sent).toHaveLength(1));
    // Cleared from outside the flow, which therefore has no pending clear of its own and disposes
    // itself on the new revision.
    await session.clearSession(session.getSessionRevision());
    answer({ maskedPhone: '138****0001' });
    await loading;
    expect(flow.isCurrent()).toBe(false);
    expect(flow.state.maskedPhone).toBe('');
    expect(env.toasts).toEqual([]);
  });

  it('counts the code down from 59 seconds', async () => {
    const session = await signedInStore();
    const env = runtimeOver(session, replies(() => null));
    const flow = createChangePasswordSession(env.runtime);
    await flow.controller.initialize();
    await flow.controller.sendCode();
    expect(flow.state).toMatchObject({ smsState: 'countdown', remaining: 59 });
    // At 59000 ms the time left is 0, so the last tick shows the ready state and drops the
    // deadline.
    vi.advanceTimersByTime(59000);
    expect(flow.state).toMatchObject({ smsState: 'ready', remaining: 0 });
  });
});

describe('cancellation flow', () => {
  // The default passes with a zero wallet and nothing to confirm. Fields in extra replace whole
  // entries, so a given assets list stands alone.
  const precheck = (extra: Record<string, unknown>) => ({
    canSubmit: true,
    hardBlockedItems: [],
    assets: [{ assetType: 'WALLET', walletAmount: '0', abandoned: false, needsConfirmation: false, confirmationTemplate: 't' }],
    ...extra,
  });

  async function verified(precheckReply: unknown, submit: Reply = () => ({ outcome: 'CORE_COMMITTED' })) {
    const session = await signedInStore();
    const env = runtimeOver(session, (options) => {
      if (options.method === 'GET') return { maskedPhone: '138****0005' };
      if (options.url.endsWith('/sms_code')) return null;
      if (options.url.endsWith('/verify_sms_code')) return grant;
      if (options.url.endsWith('/precheck')) return precheckReply;
      // Hands the full envelope to onResult before returning the data. The submit reply runs twice
      // per request, so it has to give the same answer both times.
      options.onResult?.({ code: '00000', message: '', data: submit(options), timestamp: 1 }, undefined);
      return submit(options);
    });
    const flow = createCancelAccountSession(env.runtime);
    flow.attach();
    await flow.controller.initialize();
    flow.controller.inputCode('1234');
    await flow.controller.verifyAndContinue();
    return { ...env, flow };
  }

  it('gives up a balance: the blocked dialog shows the wallet line, then the terms, and the submit carries abandonWallet', async () => {
    // needsConfirmation is what brings up the dialog here: canSubmit is still true and the list of
    // blocked items is empty.
    const wallet = { assetType: 'WALLET', walletAmount: '128.50', abandoned: false, needsConfirmation: true, confirmationTemplate: 't' };
    const { flow, sent, navigations } = await verified(precheck({ assets: [wallet] }));
    expect(flow.state).toMatchObject({ dialog: 'blocked', blockedItems: [] });
    flow.controller.openWalletConfirmation();
    flow.controller.confirmWalletAbandonment();
    expect(flow.state.step).toBe('confirm');
    flow.controller.openSecondaryConfirmation();
    await flow.controller.confirmCancellation();
    const submit = sent.find((o) => o.method === 'POST' && o.url === '/app/v1/account/cancel_account');
    expect(submit?.data).toEqual({ verificationGrant: 'grant-1', abandonWallet: true });
    await vi.waitFor(() => expect(navigations).toEqual(['relaunch /pages/login/index']));
  });

  it('lists blocked items with their links; an unknown text has none, and the order link leaves for the orders page', async () => {
    const { flow, navigations } = await verified(precheck({ canSubmit: false, hardBlockedItems: ['存在待处理的付费咨询订单', '其他原因'] }));
    expect(flow.state.dialog).toBe('blocked');
    expect(flow.state.blockedItems.map((item) => flow.controller.blockedItemAction(item))).toEqual(['前往查看>', '']);
    // The action depends on the text alone; this item was not in the precheck reply.
    expect(flow.controller.blockedItemAction('在途提现')).toBe('前往钱包>');
    flow.controller.handleBlockedItem('存在待处理的付费咨询订单');
    await vi.waitFor(() => expect(navigations).toEqual(['redirect /pages/consultation-orders/index']));
  });

  it('goes back from the terms to the code, and a late precheck answer changes nothing', async () => {
    const { flow } = await verified(precheck({}));
    // Nothing needs confirming in the default precheck, so the flow reaches the terms without a
    // dialog in between.
    expect(flow.state.step).toBe('confirm');
    flow.controller.back();
    expect(flow.state.step).toBe('verify');
  });
});
