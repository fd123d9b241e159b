/*
 * Checks the field rules directly and the submission through a real controller on reactive state.
 * `setup` replaces the controller's dependencies with stubs that succeed and records toasts and
 * tracked events in order, and each test overrides only the request it needs. The cases follow a
 * submission from the local checks through the reply to the session and redirect, including a page
 * left midway.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { BusinessError } from '../../utils/http';
import { createRegisterController, initialRegisterFormState, type RegisterControllerDeps } from './controller';
import { validateRegisterField, type RegisterForm } from './rules';

/**
 * Passes every field rule, so a test that changes one field sees only that field's error.
 */
const valid: RegisterForm = {
  realName: '张三',
  licenseNo: '13101201810012345',
  phone: '13900000009',
  smsCode: '1234',
  password: 'Lawyer123',
  confirmPassword: 'Lawyer123',
  protocolAgreed: true,
};

describe('registration field rules', () => {
  // The 16-digit licence number is one digit short. The legal aid case differs from the valid
  // number only in its tenth digit, 8 instead of 1. "Lawyer124" is compared with the valid form's
  // "Lawyer123".
  it.each([
    ['realName', 'Zhang三', '请输入中文姓名'],
    ['realName', '张 三', '请输入中文姓名'],
    ['realName', '张·三', '请输入中文姓名'],
    ['realName', '张3', '请输入中文姓名'],
    ['realName', '张', '姓名长度应为2-50个字符'],
    ['licenseNo', '1310120181001234', '请输入正确的执业证号'],
    ['licenseNo', '13101201880012345', '暂不支持法援律师的注册'],
    ['password', '', '请输入8-16位数字字母组合'],
    ['password', '12345678', '密码格式不正确，请输入8-16位数字字母组合'],
    ['confirmPassword', '', '请再次输入密码'],
    ['confirmPassword', 'Lawyer124', '两次输入的密码不一致'],
  ] as const)('%s %j: %s', (field, value, message) => {
    expect(validateRegisterField({ ...valid, [field]: value }, field)?.message).toBe(message);
  });
});

function setup(overrides: Partial<RegisterControllerDeps> = {}) {
  const state = reactive(initialRegisterFormState());
  const toasts: string[] = [];
  const events: [string, Record<string, string>][] = [];
  const deps: RegisterControllerDeps = {
    request: vi.fn(async () => ({ token: 'new.token' })),
    saveTemporarySessionToken: vi.fn(async () => 7),
    clearTemporarySessionToken: vi.fn(async () => undefined),
    redirectTo: vi.fn(async () => undefined),
    reLaunch: vi.fn(async () => undefined),
    navigateBack: vi.fn(async () => undefined),
    getPreviousRoute: () => 'pages/login/index',
    track: (event, properties) => events.push([event, properties]),
    showToast: (text) => toasts.push(text),
    makePhoneCall: async () => undefined,
    now: () => 0,
    // The countdown never ticks here; these tests cover only the submission.
    setInterval: () => 1,
    clearInterval: () => undefined,
    ...overrides,
  };
  return { state, toasts, events, deps, controller: createRegisterController(state, deps) };
}

describe('registration submit', () => {
  it('keeps the token in memory only and continues to certification', async () => {
    const { state, controller, toasts, events, deps } = setup();
    Object.assign(state.form, valid);
    await controller.submit();
    // The second argument is the callback that tells the session whether the page is still in use.
    expect(deps.saveTemporarySessionToken).toHaveBeenCalledWith('new.token', expect.any(Function));
    expect(deps.redirectTo).toHaveBeenCalledWith('/pages/certification/index');
    expect(toasts).toEqual(['注册成功，请认证执业律师']);
    expect(events.map(([name]) => name)).toEqual(['auth_register_submit', 'auth_register_result']);
    expect(state.submitting).toBe(false);
  });

  it('shows only the first error: the name toast before a password field error', async () => {
    const { state, controller, toasts } = setup();
    Object.assign(state.form, valid, { realName: 'Z', password: '1' });
    await controller.submit();
    expect(toasts).toEqual(['请输入中文姓名']);
    expect(state.focusField).toBe('realName');
    // The password "1" is wrong too, but checking stops at the name. Name errors go to a toast, so
    // no field error is stored.
    expect(state.fieldErrors).toEqual({});
  });

  // A blank, a non-string and a missing token. The request itself succeeds, yet the result is
  // tracked as a failure and nothing is saved.
  it.each([{ token: '  ' }, { token: 5 }, {}])('refuses a reply without a usable token (%j) as "B0001"', async (reply) => {
    const { state, controller, toasts, events, deps } = setup({ request: async () => reply });
    Object.assign(state.form, valid);
    await controller.submit();
    expect(toasts).toEqual(['系统繁忙，请稍后再试']);
    expect(events.at(-1)).toEqual(['auth_register_result', { result: 'failure', error_code: 'B0001' }]);
    expect(deps.saveTemporarySessionToken).not.toHaveBeenCalled();
  });

  // The number must pass the local rules, or the request would never be sent. The text then
  // depends on both the code and the number, whose tenth digit is 6.
  it('shows the licence number refusal for "A1320"', async () => {
    const { state, controller, toasts } = setup({ request: async () => Promise.reject(new BusinessError('A1320', 'x')) });
    Object.assign(state.form, valid, { licenseNo: '13101201860012345' });
    await controller.submit();
    expect(toasts).toEqual(['暂不支持公职律师的注册']);
  });

  it('leaves no session when the page was left during the request', async () => {
    // `submit` runs synchronously up to the request, so `answer` already holds the resolver when
    // the page is disposed.
    let answer: (value: unknown) => void = () => undefined;
    const { state, controller, toasts, deps } = setup({ request: () => new Promise((resolve) => (answer = resolve)) });
    Object.assign(state.form, valid);
    const running = controller.submit();
    controller.dispose();
    answer({ token: 'late.token' });
    await running;
    expect(deps.saveTemporarySessionToken).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});
