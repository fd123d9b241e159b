/**
 * The answer envelope of every backend call, its codes, and the China-time
 * text form of server instants.
 */

export interface Envelope<T = unknown> {
  code: string;
  message: string;
  data: T;
  timestamp: number;
}

export const successCode = '00000';

/** Business codes the stand-in answers with, and their messages. */
export const failures = {
  badRequest: { code: 'A0400', message: '请求参数错误' },
  unauthenticated: { code: 'A0301', message: '登录状态已失效，请重新登录' },
  wrongCredentials: { code: 'A0210', message: '账号或密码错误' },
  accountMissing: { code: 'A0201', message: '用户账户不存在' },
  invalidPhone: { code: 'A1310', message: '请输入正确的手机号' },
  wrongSmsCode: { code: 'A1314', message: '验证码错误' },
  protocolNotAgreed: { code: 'A1323', message: '请先勾选同意协议' },
  notFound: { code: 'A0404', message: '接口不存在' },
  forbidden: { code: 'A0312', message: '当前身份无法执行此操作' },
  systemBusy: { code: 'B0001', message: '系统繁忙，请稍后再试' },
} as const satisfies Record<string, { code: string; message: string }>;

export type Failure = { code: string; message: string };

export function envelope<T>(code: string, message: string, data: T, now = Date.now()): Envelope<T> {
  return { code, message, data, timestamp: now };
}

export function successEnvelope<T>(data: T, now?: number): Envelope<T> {
  return envelope(successCode, 'success', data, now);
}

export function failureEnvelope(failure: Failure, now?: number): Envelope<null> {
  return envelope(failure.code, failure.message, null, now);
}

/** A business code: a capital letter or digit, then four digits. */
export function isBusinessCode(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Z0-9][0-9]{4}$/.test(value);
}

const chinaOffsetMs = 8 * 60 * 60 * 1000;

/** An instant as China-time text with its offset: "2025-03-01T09:30:00+08:00". */
export function chinaDateTime(ms: number): string {
  const shifted = new Date(ms + chinaOffsetMs).toISOString(); // "YYYY-MM-DDTHH:mm:ss.sssZ"
  return `${shifted.slice(0, 19)}+08:00`;
}
