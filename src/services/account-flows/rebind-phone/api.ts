/**
 * The phone rebinding's wire protocol: a server-side flow named by a flow
 * token; every step answers a fresh token, the stage and the token's lifetime.
 */
import { BusinessError, HttpError, type RequestFunction, type RequestOptions } from '../../../utils/http';
import { isRecord } from '../../../utils/toolkit';
import { isMaskedPhone } from '../runtime';

export const rebindPhonePath = '/app/v1/account/rebind_phone';

/**
 * Each flow reply is checked against exactly one of these, so a reply carrying a later or earlier
 * stage than the call expects is refused.
 */
export type RebindStage = 'PASSWORD_VERIFIED' | 'OLD_VERIFIED' | 'NEW_SENT' | 'NEW_VERIFIED' | 'READY';

export interface RebindFlowStep {
  flowToken: string;
  stage: RebindStage;
  /**
   * Lifetime in whole seconds from 1 to 600; the controller turns it into an absolute deadline on
   * its own clock.
   */
  expiresInSeconds: number;
}

export const rebindErrorMessages: Readonly<Record<string, string>> = Object.freeze({
  A0301: '登录状态已失效，请重新登录',
  A1339: '登录状态已失效，请重新登录',
  unauthenticated: '登录状态已失效，请重新登录',
  A0312: '当前身份无法执行此操作',
  A0400: '验证资格已失效，请重新验证',
  A1330: '密码已锁定，请稍后重试',
  A1332: '请输入登录密码',
  A1333: '密码错误',
  A1334: '验证码错误',
  A1337: '验证码错误',
  A1335: '请输入正确的手机号',
  A1336: '该手机号已被绑定',
  A1312: '获取次数达到上限，请明天再试',
  A1313: '操作频繁，请1小时后再试',
  A1338: '换绑失败，请重新获取新手机号验证码',
  C1205: '验证码发送失败',
  C1207: '密码验证失败，请稍后重试',
  C0110: '服务暂不可用，请稍后重试',
  uncertain: '结果待确认，请勿重复提交',
  network_failed: '网络请求失败',
  invalid_response: '服务响应异常，请重新验证',
});

export const rebindFallbackMessage = '操作失败，请稍后重试';

export function rebindMessage(code: string): string {
  // The own-property test keeps a code such as 'constructor' from picking up an inherited member
  // of Object.prototype; such codes get the fallback text.
  return Object.prototype.hasOwnProperty.call(rebindErrorMessages, code) ? rebindErrorMessages[code]! : rebindFallbackMessage;
}

export class RebindPhoneError extends Error {
  readonly code: string;
  constructor(code: string) {
    super(rebindMessage(code));
    this.name = 'RebindPhoneError';
    this.code = code;
  }
}

/**
 * The only business codes that keep their meaning on a submit. For instance, C0110 stays C0110 on
 * a verify call but becomes 'uncertain' on a submit, because the phone may already have been
 * changed.
 */
export const rebindPassThroughCodes: ReadonlySet<string> = new Set(['A0301', 'A1339', 'A0312', 'A0400', 'A1336', 'A1338']);

const flowTokenPattern = /^[A-Za-z0-9_-]{43}$/;

/**
 * Rebuilds the step from three checked fields and drops everything else in the reply. Any mismatch
 * throws 'invalid_response', so callers never hold a half-valid token.
 */
export function parseRebindFlowStep(data: unknown, expected: RebindStage): RebindFlowStep {
  if (!isRecord(data)) throw new RebindPhoneError('invalid_response');
  const { flowToken, stage, expiresInSeconds } = data;
  if (typeof flowToken !== 'string' || !flowTokenPattern.test(flowToken) || stage !== expected) throw new RebindPhoneError('invalid_response');
  // Accepts 1 and 600; refuses 0, 601, 1.5, NaN and numeric strings.
  if (typeof expiresInSeconds !== 'number' || !Number.isInteger(expiresInSeconds) || expiresInSeconds < 1 || expiresInSeconds > 600) {
    throw new RebindPhoneError('invalid_response');
  }
  return { flowToken, stage: expected, expiresInSeconds };
}

/**
 * The order matters: 'stale' passes through untouched even on a submit, since it says nothing
 * about the server's result. A 401 comes next, as the session has ended whatever the call was.
 * What is left is 'network_failed' for an ordinary call and 'uncertain' for a submit.
 */
export function mapRebindError(error: unknown, submit: boolean): RebindPhoneError {
  if (error instanceof RebindPhoneError && error.code === 'stale') return error;
  if (error instanceof HttpError && error.statusCode === 401) return new RebindPhoneError('unauthenticated');
  if (error instanceof BusinessError && (!submit || rebindPassThroughCodes.has(error.code))) return new RebindPhoneError(error.code);
  return new RebindPhoneError(submit ? 'uncertain' : 'network_failed');
}

export interface RebindPhoneApi {
  getCurrentPhone(): Promise<{ maskedPhone: string }>;
  verifyPassword(password: string): Promise<RebindFlowStep>;
  sendOldPhoneOtp(flowToken: string): Promise<void>;
  verifyOldPhoneOtp(flowToken: string, smsCode: string): Promise<RebindFlowStep>;
  sendNewPhoneOtp(flowToken: string, newPhone: string): Promise<RebindFlowStep>;
  verifyNewPhoneOtp(flowToken: string, smsCode: string): Promise<RebindFlowStep>;
  precheckActiveOrder(flowToken: string): Promise<RebindFlowStep & { hasOngoingOrders: boolean }>;
  /**
   * Resolves only on a null reply; any other reply rejects as 'uncertain'.
   */
  submitRebind(flowToken: string, confirmed: boolean): Promise<void>;
  rewind(flowToken: string): Promise<RebindFlowStep>;
  close(flowToken: string): Promise<void>;
}

/** The raw step reply, checked by the caller (the controller applies it with its own clock). */
export function createRebindPhoneApi(request: RequestFunction): RebindPhoneApi {
  // Maps only failures of the request itself. The reply checks run after this returns, so their
  // own codes reach the controller without being turned into 'network_failed'.
  async function call(options: RequestOptions, submit = false): Promise<unknown> {
    try {
      return await request(options);
    } catch (error) {
      throw mapRebindError(error, submit);
    }
  }
  // Short paths are put under the base path, so '/precheck' becomes
  // '/app/v1/account/rebind_phone/precheck'. The submit passes the base path itself, which already
  // starts with '/app/' and is used as it is.
  const post = (path: string, data: Record<string, unknown>, submit = false) =>
    call({ url: path.startsWith('/app/') ? path : `${rebindPhonePath}${path}`, method: 'POST', data }, submit);
  // Only null counts as an empty reply; undefined or an empty object throws the given code.
  const empty = (data: unknown, code: string) => {
    if (data !== null) throw new RebindPhoneError(code);
  };
  return {
    async getCurrentPhone() {
      const data = await call({ url: rebindPhonePath, method: 'GET' });
      if (!isRecord(data) || !isMaskedPhone(data.maskedPhone)) throw new RebindPhoneError('invalid_response');
      return { maskedPhone: data.maskedPhone };
    },
    async verifyPassword(password) {
      return parseRebindFlowStep(await post('/verify_password', { password }), 'PASSWORD_VERIFIED');
    },
    async sendOldPhoneOtp(flowToken) {
      empty(await post('/old_sms_code', { flowToken }), 'invalid_response');
    },
    async verifyOldPhoneOtp(flowToken, smsCode) {
      return parseRebindFlowStep(await post('/verify_old_sms_code', { flowToken, smsCode }), 'OLD_VERIFIED');
    },
    async sendNewPhoneOtp(flowToken, newPhone) {
      return parseRebindFlowStep(await post('/new_sms_code', { flowToken, newPhone }), 'NEW_SENT');
    },
    async verifyNewPhoneOtp(flowToken, smsCode) {
      return parseRebindFlowStep(await post('/verify_new_sms_code', { flowToken, smsCode }), 'NEW_VERIFIED');
    },
    async precheckActiveOrder(flowToken) {
      const data = await post('/precheck', { flowToken });
      const step = parseRebindFlowStep(data, 'READY');
      // Read from the raw reply because the parsed step no longer carries this field. A missing or
      // non-boolean flag is refused rather than taken as "no orders".
      const ongoing = isRecord(data) ? data.hasOngoingOrders : undefined;
      if (typeof ongoing !== 'boolean') throw new RebindPhoneError('invalid_response');
      return { ...step, hasOngoingOrders: ongoing };
    },
    async submitRebind(flowToken, confirmed) {
      // An unexpected body here cannot prove that the submit failed, hence 'uncertain' instead of
      // 'invalid_response'.
      empty(await post(rebindPhonePath, { flowToken, confirmed }, true), 'uncertain');
    },
    async rewind(flowToken) {
      // Lands on the same stage as a fresh password check, which is the one the old phone page
      // requires.
      return parseRebindFlowStep(await post('/rewind', { flowToken }), 'PASSWORD_VERIFIED');
    },
    async close(flowToken) {
      empty(await post('/close', { flowToken }), 'invalid_response');
    },
  };
}
