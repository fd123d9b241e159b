/*
 * Checks how login replies are decoded and what the login API sends and returns. The decoder is
 * called directly with a table of replies; the API runs over a mock request function whose answer
 * each test chooses. Together they fix the split between refusals by the backend, which become
 * result values, and transport or HTTP failures, which stay rejections.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLoginApi, decodeLoginReply, type LoginRequestFn } from './api';
import { businessError, httpError, networkError } from '../../utils/session-expiry/failure-fixtures';

describe('login reply decoding', () => {
  // The token is judged before the status, so a reply with no token and status 9 is a login
  // failure, not a status failure. With a usable token, 2 means certified, 0, 1 and 3 mean
  // uncertified, and 4, 2.5 or the text '2' can't be read. The character rows mark the edge of
  // Latin-1: U+00FF is kept and U+0100 refused. The emoji fails because its surrogate halves lie
  // above that edge.
  it.each([
    ['certified', { token: 't1', certStatus: 2 }, { type: 'certified', token: 't1' }],
    ['token kept as sent', { token: ' t1 ', certStatus: 2 }, { type: 'certified', token: ' t1 ' }],
    ['not certified', { token: 't1', certStatus: 0 }, { type: 'uncertified', token: 't1' }],
    ['under review', { token: 't1', certStatus: 1 }, { type: 'uncertified', token: 't1' }],
    ['failed', { token: 't1', certStatus: 3 }, { type: 'uncertified', token: 't1' }],
    ['status 4', { token: 't1', certStatus: 4 }, { type: 'cert_status_failure' }],
    ['status 2.5', { token: 't1', certStatus: 2.5 }, { type: 'cert_status_failure' }],
    ['status as text', { token: 't1', certStatus: '2' }, { type: 'cert_status_failure' }],
    ['no token, bad status', { certStatus: 9 }, { type: 'login_failure' }],
    ['blank token', { token: '  ', certStatus: 2 }, { type: 'login_failure' }],
    ['token as number', { token: 12, certStatus: 2 }, { type: 'login_failure' }],
    ['null reply', null, { type: 'login_failure' }],
    ['list reply', [{ token: 't1', certStatus: 2 }], { type: 'login_failure' }],
    ['Latin-1 letters and blanks inside the token', { token: 'a b\u00ff', certStatus: 2 }, { type: 'certified', token: 'a b\u00ff' }],
    ['a line break in the token', { token: 't1\r\nX-Evil: 1', certStatus: 2 }, { type: 'login_failure' }],
    ['a tab in the token', { token: 't\t1', certStatus: 0 }, { type: 'login_failure' }],
    ['NUL in the token', { token: 't1\u0000', certStatus: 2 }, { type: 'login_failure' }],
    ['DEL in the token', { token: 't1\u007f', certStatus: 2 }, { type: 'login_failure' }],
    ['a character above Latin-1', { token: 't1\u0100', certStatus: 2 }, { type: 'login_failure' }],
    ['Chinese in the token', { token: '令牌', certStatus: 2 }, { type: 'login_failure' }],
    ['an emoji in the token', { token: 't1\u{1F600}', certStatus: 2 }, { type: 'login_failure' }],
  ])('%s', (_label, reply, expected) => {
    expect(decodeLoginReply(reply)).toEqual(expected);
  });
});

describe('login API', () => {
  // Gives each test its own mock, so call records do not mix.
  const setup = (answer: () => Promise<unknown>) => {
    const request = vi.fn<LoginRequestFn>(answer);
    return { request, api: createLoginApi(request) };
  };

  it('sends the code request without a token and with the long time-out', async () => {
    const { request, api } = setup(() => Promise.resolve(null));
    await expect(api.sendCode('13800000000')).resolves.toEqual({ type: 'send_success' });
    // The whole options object is compared, so losing omitAuthorization or changing the 60000 ms
    // time-out fails here.
    expect(request).toHaveBeenCalledWith({
      url: '/app/v1/account/login/sms_code',
      method: 'POST',
      data: { phone: '13800000000' },
      timeout: 60000,
      omitAuthorization: true,
    });
  });

  it('turns a backend refusal of the code into a send failure and passes other failures on', async () => {
    // The fixture has to yield a real BusinessError, since sendCode tells a refusal from other
    // failures by instanceof.
    const refused = setup(() => Promise.reject(businessError('A1313', '操作频繁，请1小时后再试')));
    await expect(refused.api.sendCode('13800000000')).resolves.toEqual({
      type: 'send_failure',
      message: '操作频繁，请1小时后再试',
    });
    const offline = setup(() => Promise.reject(networkError()));
    await expect(offline.api.sendCode('13800000000')).rejects.toThrow('网络请求失败');
  });

  // The same credential 'x' must travel under a different key in each mode, password or smsCode,
  // and to a different path.
  it.each([
    ['password', '/app/v1/account/login/password', { phone: '13800000000', protocolAgreed: true, password: 'x' }],
    ['sms', '/app/v1/account/login/sms', { phone: '13800000000', protocolAgreed: true, smsCode: 'x' }],
  ] as const)('logs in by %s', async (mode, url, data) => {
    const { request, api } = setup(() => Promise.resolve({ token: 't1', certStatus: 2 }));
    // Functions are compared by reference, so the expectation below proves that this very function
    // reaches the request.
    const isCurrent = () => true;
    const result = await api.login({ mode, phone: '13800000000', credential: 'x', protocolAgreed: true }, isCurrent);
    expect(result).toEqual({ type: 'certified', token: 't1' });
    expect(request).toHaveBeenCalledWith({ url, method: 'POST', data, timeout: 60000, omitAuthorization: true, isCurrent });
  });

  it('gives the backend message of a refused login and passes HTTP failures on', async () => {
    const wrong = setup(() => Promise.reject(businessError('A1314', '密码错误')));
    // Without "as const" the mode would widen to string and no longer fit LoginMode. Both logins
    // here leave out isCurrent, which is optional.
    const request = { mode: 'password', phone: '13800000000', credential: 'x', protocolAgreed: true } as const;
    await expect(wrong.api.login(request)).resolves.toEqual({ type: 'business_failure', message: '密码错误' });
    const broken = setup(() => Promise.reject(httpError(502)));
    // The HTTP error must come through with its status code, not as a business_failure result.
    await expect(broken.api.login(request)).rejects.toMatchObject({ name: 'HttpError', statusCode: 502 });
  });
});
