/*
 * Drives the password-reset controller with fake requests, navigation and a fixed clock, and
 * checks what reaches the state, the toasts and the routes. The verification tests follow a grant
 * from the reply through the slot into a second controller, and cover replies that are unusable or
 * come too late. The password tests start from a grant already accepted and look at format errors,
 * refusals and a missing grant. The last group checks how the phone number is read back from a
 * route.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { BusinessError } from '../../utils/http';
import { createResetGrantSlot, createResetPasswordController, initialResetPasswordState, type ResetPasswordDeps } from './controller';
import { readPhoneQuery } from './page';

/**
 * Builds a controller over a real slot and a reactive state. Overrides are spread last and replace
 * any default, but the returned slot is still the one made here, so a test that overrides it must
 * keep its own reference.
 */
function setup(overrides: Partial<ResetPasswordDeps> = {}) {
  const state = reactive(initialResetPasswordState());
  const toasts: string[] = [];
  const slot = createResetGrantSlot();
  const deps: ResetPasswordDeps = {
    request: vi.fn(async () => null),
    slot,
    showToast: (text) => toasts.push(text),
    navigateTo: vi.fn(async () => undefined),
    redirectTo: vi.fn(async () => undefined),
    reLaunch: vi.fn(async () => undefined),
    // The clock stands still at 1000, which makes deadlines exact: a grant of 300000 ms ends at
    // 301000.
    now: () => 1000,
    setInterval: () => 1,
    clearInterval: () => undefined,
    ...overrides,
  };
  return { state, toasts, slot, deps, controller: createResetPasswordController(state, deps) };
}

describe('password reset: verification', () => {
  it('hands a fresh grant to the set-password page through a slot taken once', async () => {
    const request = vi.fn(async () => ({ verificationGrant: 'grant-1', expiresInMillis: 300000 }));
    const verify = setup({ request });
    verify.controller.input('phone', '13800000001');
    verify.controller.input('smsCode', '1234');
    await verify.controller.verifySmsCode();
    expect(verify.deps.navigateTo).toHaveBeenCalledWith('/pages/reset-password/set-password');
    expect(verify.state.smsCode).toBe('');

    // The second controller has its own empty state, so the grant can reach it only through the
    // shared slot.
    const set = setup({ ...verify.deps, slot: verify.slot });
    expect(set.controller.acceptVerification()).toBe(true);
    expect(set.state.verificationGrant).toEqual({ token: 'grant-1', deadline: 301000 });
    // The slot was emptied by the take above, so a third controller finds nothing.
    const again = setup({ slot: verify.slot });
    expect(again.controller.acceptVerification()).toBe(false);
  });

  // The two values lie just outside the accepted lifetimes. The failure is not a BusinessError, so
  // the toast is the general network text.
  it.each([0, 600001])('shows "网络请求失败" for a grant lasting %i ms and stays', async (expiresInMillis) => {
    const { controller, toasts, deps } = setup({ request: async () => ({ verificationGrant: 'g', expiresInMillis }) });
    controller.input('phone', '13800000001');
    controller.input('smsCode', '1234');
    await controller.verifySmsCode();
    expect(toasts).toEqual(['网络请求失败']);
    expect(deps.navigateTo).not.toHaveBeenCalled();
  });

  it('drops a verify reply that returns after the number was edited', async () => {
    // The promise executor stores resolve in answer as soon as the request is made, and
    // verifySmsCode gets that far before its first await, so the test can decide when the reply
    // arrives.
    let answer: (value: unknown) => void = () => undefined;
    const { controller, state, deps } = setup({ request: () => new Promise((resolve) => (answer = resolve)) });
    controller.input('phone', '13800000001');
    controller.input('smsCode', '1234');
    const running = controller.verifySmsCode();
    // The edit starts a new epoch and releases submitting itself; the old reply then fails its
    // epoch check and leaves before navigating.
    controller.input('phone', '13800000002');
    answer({ verificationGrant: 'g', expiresInMillis: 1000 });
    await running;
    expect(deps.navigateTo).not.toHaveBeenCalled();
    expect(state.submitting).toBe(false);
  });
});

describe('password reset: the new password', () => {
  // Starts as the set-password page does after a verification: the deadline of 99999 lies well
  // past the clock's 1000, so the grant is valid.
  function withGrant(overrides: Partial<ResetPasswordDeps> = {}) {
    const page = setup(overrides);
    page.slot.put({ phone: '13800000001', grant: { token: 'g', deadline: 99999 } });
    page.controller.acceptVerification();
    return page;
  }

  it('clears the busy flag after a format error, so the button comes back', async () => {
    const { controller, state, deps } = withGrant();
    // A non-empty bad password is reported in fieldErrors; an empty one would be a toast.
    controller.input('newPassword', 'short');
    await controller.resetPassword();
    expect(state.submitting).toBe(false);
    expect(state.fieldErrors.newPassword).toBe('密码格式不正确，请输入8-16位数字字母组合');
    controller.input('newPassword', 'NewPass123');
    controller.input('confirmPassword', 'NewPass123');
    // This second attempt gets through only because the first one released submitting.
    await controller.resetPassword();
    expect(deps.request).toHaveBeenCalledWith(expect.objectContaining({ data: { verificationGrant: 'g', newPassword: 'NewPass123' } }));
    expect(deps.reLaunch).toHaveBeenCalledWith('/pages/login/index?phone=13800000001');
    expect(state.resetCompleted).toBe(true);
  });

  // The first code keeps the user on the page with the typed password. The second falls into the
  // catch-all branch, which clears the password and redirects.
  it.each([
    ['A1322', false, 'NewPass123'],
    ['A9999', true, ''],
  ])('a refusal with %s returns to verification: %s', async (code, back, kept) => {
    const { controller, state, toasts, deps } = withGrant({ request: async () => Promise.reject(new BusinessError(code, '后端说明')) });
    controller.input('newPassword', 'NewPass123');
    controller.input('confirmPassword', 'NewPass123');
    await controller.resetPassword();
    expect(toasts).toEqual(['后端说明']);
    expect(state.newPassword).toBe(kept);
    expect((deps.redirectTo as ReturnType<typeof vi.fn>).mock.calls.length > 0).toBe(back);
    expect(state.submitting).toBe(false);
  });

  it('returns to the verify page with the number when the page opens without a grant', async () => {
    const { controller, state, deps, toasts } = setup();
    expect(controller.acceptVerification()).toBe(false);
    // The number is set by hand because no slot entry supplied it; with no message passed, the
    // return stays silent.
    state.phone = '13800000001';
    await controller.returnToVerification();
    expect(deps.redirectTo).toHaveBeenCalledWith('/pages/reset-password/verify?phone=13800000001');
    expect(toasts).toEqual([]);
  });
});

describe('the number of the route', () => {
  // The second row would break if decoded twice, since its decoded text ends in a bare percent
  // sign. The third is an incomplete UTF-8 sequence, so the raw text is kept.
  it.each([
    ['absent', {}, ''],
    ['encoded once by its opener', { phone: encodeURIComponent('+86 138%') }, '+86 138%'],
    ['not valid percent-encoding, as the address holds it', { phone: '138%E4' }, '138%E4'],
  ])('%s', (_label, query: Record<string, string>, expected) => expect(readPhoneQuery(query)).toBe(expected));
});
