/*
 * Drives the password change, phone rebinding and account cancellation ports with fake request
 * functions, checking how replies are decoded and failures turned into error codes. Each factory
 * takes the request function as its argument, so a test decides the reply or the error without a
 * network. The tables keep apart failures that leave a submit's result unknown, which become
 * "uncertain", and those that give a definite answer. In the password and rebinding ports, a lost
 * request on an earlier step is a plain "network_failed" instead.
 */
import { describe, expect, it } from 'vitest';
import { BusinessError, HttpError, type RequestOptions } from '../../utils/http';
import { createCancelAccountApi, decodeCancelPrecheck, isWalletAmount } from './cancel-account/api';
import { createChangePasswordApi } from './change-password/api';
import { createRebindPhoneApi, parseRebindFlowStep } from './rebind-phone/api';

/**
 * The returned function ignores its options, so it never calls `onResult`; being async, it rejects
 * rather than throwing at the call.
 */
const failing = (error: unknown) => async () => {
  throw error;
};
/**
 * A failed HTTP reply whose body still carries a business code, which the port has to look for
 * inside the error.
 */
const envelopeError = (status: number, code: string) => new HttpError(status, { code, message: 'm', data: null, timestamp: 1 });

describe('password change port', () => {
  // The columns are the error, whether it hits the submit, and the expected code and message.
  // "A1349" means a lost login even under HTTP 500 and keeps its own message. "B0904" states that
  // nothing was written, so it stays apart from "uncertain", while the unlisted "A9999" loses both
  // its code and its message on a submit.
  it.each([
    ['HTTP 401', new HttpError(401), false, 'unauthenticated', '登录态失效，请重新登录'],
    ['"A1349" in a failure body, with its message', envelopeError(500, 'A1349'), false, 'unauthenticated', 'm'],
    ['"A1326"', new BusinessError('A1326', '账号异常'), true, 'A1326', '账号异常'],
    ['"B0904" on submit', new BusinessError('B0904', '未写入'), true, 'explicit_not_written', '未写入'],
    ['"A1322" on submit', new BusinessError('A1322', '格式不对'), true, 'A1322', '格式不对'],
    ['another code on submit', new BusinessError('A9999', 'x'), true, 'uncertain', '网络请求失败'],
    ['a time-out on submit', new Error('网络请求失败'), true, 'uncertain', '网络请求失败'],
    ['a code on another step', new BusinessError('A1314', '验证码错误'), false, 'A1314', '验证码错误'],
    ['a time-out on another step', new Error('timeout'), false, 'network_failed', '网络请求失败'],
  ])('maps %s', async (_name, error, submit, code, message) => {
    const api = createChangePasswordApi(failing(error));
    // `sendSmsCode` serves as the example of a step that is not the submit.
    const run = submit ? api.submitChangePassword({ verificationGrant: 'g', newPassword: 'abc12345' }) : api.sendSmsCode();
    await expect(run).rejects.toMatchObject({ name: 'ChangePasswordError', code, message });
  });

  // The mask is three digits, four stars and four digits. '13*****0001' also has 11 characters, so
  // checking the length alone would let it through; '138****00011' has one digit too many at the
  // end.
  it.each([['138****0001', true], ['13*****0001', false], ['138****00011', false], [undefined, false]])('reads the masked phone %j', async (maskedPhone, ok) => {
    const api = createChangePasswordApi(async () => ({ maskedPhone }));
    if (ok) await expect(api.queryEntry()).resolves.toEqual({ maskedPhone });
    else await expect(api.queryEntry()).rejects.toMatchObject({ code: 'invalid_phone', message: '网络请求失败' });
  });

  // Even an empty object counts as an unexpected reply. The request itself went through, so the
  // password may already be changed, and the error must not claim that it failed.
  it('sends the submit with the grant token and refuses a non-empty reply as uncertain', async () => {
    const seen: RequestOptions[] = [];
    const api = createChangePasswordApi(async (options) => {
      seen.push(options);
      return {};
    });
    await expect(api.submitChangePassword({ verificationGrant: 'tok', newPassword: 'abc12345' })).rejects.toMatchObject({ code: 'uncertain' });
    expect(seen[0]).toMatchObject({ url: '/app/v1/account/change_password', method: 'POST', data: { verificationGrant: 'tok', newPassword: 'abc12345' } });
  });
});

describe('rebinding port', () => {
  // 43 characters is the accepted length. Below, 42 are refused, and so are 42 followed by '+',
  // where the length is right and only the character is wrong.
  const token = 'A'.repeat(43);
  // The lifetime must be a whole number from 1 to 600: both ends pass, while 0, 601, 1.5 and the
  // text '60' are refused. The 'NEW_SENT' row is well formed and fails only because the caller
  // expects 'OLD_VERIFIED'.
  it.each([
    [{ flowToken: token, stage: 'OLD_VERIFIED', expiresInSeconds: 1 }, true],
    [{ flowToken: token, stage: 'OLD_VERIFIED', expiresInSeconds: 600 }, true],
    [{ flowToken: token, stage: 'NEW_SENT', expiresInSeconds: 60 }, false],
    [{ flowToken: token, stage: 'OLD_VERIFIED', expiresInSeconds: 0 }, false],
    [{ flowToken: token, stage: 'OLD_VERIFIED', expiresInSeconds: 601 }, false],
    [{ flowToken: token, stage: 'OLD_VERIFIED', expiresInSeconds: 1.5 }, false],
    [{ flowToken: token, stage: 'OLD_VERIFIED', expiresInSeconds: '60' }, false],
    [{ flowToken: 'A'.repeat(42), stage: 'OLD_VERIFIED', expiresInSeconds: 60 }, false],
    [{ flowToken: `${'A'.repeat(42)}+`, stage: 'OLD_VERIFIED', expiresInSeconds: 60 }, false],
  ])('parses the step %j: %s', (reply, ok) => {
    if (ok) expect(parseRebindFlowStep(reply, 'OLD_VERIFIED')).toEqual(reply);
    else expect(() => parseRebindFlowStep(reply, 'OLD_VERIFIED')).toThrow(expect.objectContaining({ code: 'invalid_response' }));
  });

  // A business code does not always settle a submit: "A1334" becomes "uncertain", whereas "A1336"
  // is passed on. HTTP 401 is a definite answer even there, since it means the login is gone.
  it.each([
    ['"A1334" on submit', new BusinessError('A1334', 'x'), true, 'uncertain'],
    ['"A1336" on submit', new BusinessError('A1336', 'x'), true, 'A1336'],
    ['HTTP 500 on submit', new HttpError(500), true, 'uncertain'],
    ['HTTP 401 on submit', new HttpError(401), true, 'unauthenticated'],
    ['"A1333" on the password', new BusinessError('A1333', 'x'), false, 'A1333'],
    ['HTTP 503 on the password', new HttpError(503), false, 'network_failed'],
  ])('maps %s', async (_name, error, submit, code) => {
    const api = createRebindPhoneApi(failing(error));
    const run = submit ? api.submitRebind(token, false) : api.verifyPassword('secret');
    await expect(run).rejects.toMatchObject({ name: 'RebindPhoneError', code });
  });

  // The text 'false' is truthy, so letting it through would read as having ongoing orders. Token,
  // stage and lifetime are valid in both replies, which leaves the flag as the reason for refusal.
  it.each([[{ flowToken: token, stage: 'READY', expiresInSeconds: 60 }], [{ flowToken: token, stage: 'READY', expiresInSeconds: 60, hasOngoingOrders: 'false' }]])(
    'refuses a precheck without a boolean order flag',
    async (reply) => {
      await expect(createRebindPhoneApi(async () => reply).precheckActiveOrder(token)).rejects.toMatchObject({ code: 'invalid_response' });
    },
  );
});

describe('cancellation port', () => {
  // At most two decimals, no leading zero before another digit, no sign and no exponent. The two
  // long amounts differ by 0.01 and become the same JavaScript number, so the limit cannot be
  // checked after a plain conversion with `Number`.
  it.each([
    ['0.5', true],
    ['0.50', true],
    ['12', true],
    ['92233720368547758.07', true],
    ['92233720368547758.08', false],
    ['00.5', false],
    ['.5', false],
    ['1.234', false],
    ['-1', false],
    ['1e3', false],
  ])('amount %j is %s', (amount, ok) => {
    expect(isWalletAmount(amount)).toBe(ok);
  });

  // A zero balance that needs no confirmation is valid as it stands; `extra` overrides fields to
  // make the other cases.
  const asset = (extra: Record<string, unknown> = {}) => ({ assetType: 'WALLET', walletAmount: '0', abandoned: false, needsConfirmation: false, confirmationTemplate: 't', ...extra });
  // The fields must agree with each other: nothing may be blocked when submitting is allowed,
  // there is exactly one asset, and an abandoned balance is zero. Confirmation is needed for a
  // balance above zero and must not be asked for at zero, so '1' without it and '0' with it both
  // fail.
  it.each([
    ['can submit with a blocked item', { canSubmit: true, hardBlockedItems: ['x'], assets: [asset()] }],
    ['a blank blocked item', { canSubmit: false, hardBlockedItems: [' '], assets: [asset()] }],
    ['no asset', { canSubmit: true, hardBlockedItems: [], assets: [] }],
    ['two assets', { canSubmit: true, hardBlockedItems: [], assets: [asset(), asset()] }],
    ['an abandoned balance that is not zero', { canSubmit: true, hardBlockedItems: [], assets: [asset({ walletAmount: '1', abandoned: true })] }],
    ['a balance without confirmation', { canSubmit: true, hardBlockedItems: [], assets: [asset({ walletAmount: '1' })] }],
    ['zero with confirmation', { canSubmit: true, hardBlockedItems: [], assets: [asset({ needsConfirmation: true })] }],
  ])('refuses a precheck with %s', (_name, data) => {
    expect(() => decodeCancelPrecheck(data)).toThrow(expect.objectContaining({ code: 'precheck_unknown' }));
  });

  // These are the accepted counterparts of the refused rows: '0' already abandoned, and '128.50'
  // with the confirmation it needs.
  it('accepts an abandoned zero balance and a balance to give up', () => {
    expect(decodeCancelPrecheck({ canSubmit: true, hardBlockedItems: [], assets: [asset({ abandoned: true })] }).assets[0].abandoned).toBe(true);
    expect(decodeCancelPrecheck({ canSubmit: true, hardBlockedItems: [], assets: [asset({ walletAmount: '128.50', needsConfirmation: true })] }).assets[0].needsConfirmation).toBe(true);
  });

  type Answer = { code: string; data: unknown; reject?: unknown };
  const submitWith = (answer: Answer) =>
    createCancelAccountApi(async (options) => {
      // The envelope is handed over before the promise settles, as the port needs it on failures
      // too: the `BusinessError` here is built from a code and a message only, so the outcome can
      // reach the port only through `onResult`.
      options.onResult?.({ code: answer.code, message: '', data: answer.data, timestamp: 1 }, undefined);
      if (answer.reject) throw answer.reject;
      return answer.data;
    }).submitCancel({ verificationGrant: 'g', abandonWallet: false });

  // A stated rejection resolves instead of throwing, so callers must look at `outcome` and not
  // take a resolved promise for a cancelled account.
  it.each([
    ['success with CORE_COMMITTED', { code: '00000', data: { outcome: 'CORE_COMMITTED' } }, { outcome: 'CORE_COMMITTED', code: '00000' }],
    ['failure A1360 carrying REJECTED', { code: 'A1360', data: { outcome: 'REJECTED' }, reject: new BusinessError('A1360', 'x') }, { outcome: 'REJECTED', code: 'A1360' }],
  ])('reads %s', async (_name, answer, result) => {
    await expect(submitWith(answer)).resolves.toEqual(result);
  });

  // A success code with 'REJECTED' contradicts itself, so neither half is believed. Without an
  // outcome it depends on the code: "A3336" is passed on, "A1314" leaves the result unknown.
  it.each([
    ['success with REJECTED', { code: '00000', data: { outcome: 'REJECTED' } }, 'uncertain'],
    ['failure A1314 without an outcome', { code: 'A1314', data: null, reject: new BusinessError('A1314', 'x') }, 'uncertain'],
    ['failure A3336 without an outcome', { code: 'A3336', data: null, reject: new BusinessError('A3336', 'x') }, 'A3336'],
  ])('fails %s', async (_name, answer, code) => {
    await expect(submitWith(answer)).rejects.toMatchObject({ name: 'CancelAccountError', code });
  });

  // `onResult` is not called here, so the outcome stands only in the error body and must not be
  // taken from there.
  it('gives "uncertain" for HTTP 500 even when its body names an outcome, and "identity_invalid" for 401', async () => {
    const api = (error: unknown) => createCancelAccountApi(failing(error)).submitCancel({ verificationGrant: 'g', abandonWallet: true });
    await expect(api(new HttpError(500, { code: 'B0001', message: '', data: { outcome: 'CORE_COMMITTED' }, timestamp: 1 }))).rejects.toMatchObject({ code: 'uncertain' });
    await expect(api(new HttpError(401))).rejects.toMatchObject({ code: 'identity_invalid' });
    // The request succeeds, but `{}` is not an accepted reply for this step; nothing was
    // submitted, so the code is "network_failed" rather than "uncertain".
    await expect(createCancelAccountApi(async () => ({})).sendSmsCode()).rejects.toMatchObject({ code: 'network_failed' });
  });
});
