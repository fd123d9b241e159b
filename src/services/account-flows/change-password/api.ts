/**
 * The password change's backend port: the masked bound number, the SMS code
 * and its check (which yields a verification grant), and the change itself.
 * Every failure becomes a `ChangePasswordError`.
 */
import { BusinessError, HttpError, networkErrorMessage, type RequestFunction } from '../../../utils/http';
import { isRecord } from '../../../utils/toolkit';
import { isMaskedPhone } from '../runtime';

/**
 * GET reads the masked number and POST submits the new password; the SMS paths are derived from
 * it.
 */
export const changePasswordPath = '/app/v1/account/change_password';
export const changePasswordSmsPath = `${changePasswordPath}/sms_code`;
export const changePasswordVerifyPath = `${changePasswordPath}/verify_sms_code`;

export const sessionLostMessage = '登录态失效，请重新登录';

export type ChangePasswordErrorCode =
  | 'unauthenticated'
  | 'explicit_not_written'
  | 'uncertain'
  | 'network_failed'
  | 'invalid_phone'
  | 'stale'
  | (string & {});

export class ChangePasswordError extends Error {
  readonly code: ChangePasswordErrorCode;
  constructor(code: ChangePasswordErrorCode, message?: string) {
    // An empty or absent message falls back to the general network text, so an error is never
    // shown blank.
    super(typeof message === 'string' && message !== '' ? message : networkErrorMessage);
    this.name = 'ChangePasswordError';
    this.code = code;
  }
}

export interface ChangePasswordApi {
  queryEntry(): Promise<{ maskedPhone: string }>;
  sendSmsCode(): Promise<void>;
  verifySmsCode(code: string): Promise<unknown>;
  submitChangePassword(input: { verificationGrant: string; newPassword: string }): Promise<void>;
}

/**
 * Either error class can carry a backend code, so a code sent with an HTTP error status is
 * recognised as well.
 */
function codeOf(error: unknown): string | undefined {
  if (error instanceof BusinessError) return error.code;
  if (error instanceof HttpError) return error.code;
  return undefined;
}

function backendMessage(error: unknown): string | undefined {
  if (error instanceof BusinessError) return error.message;
  if (error instanceof HttpError) return error.businessMessage;
  return undefined;
}

/**
 * Codes that survive a failed submit unchanged. A business code outside this set, and not handled
 * earlier in the mapping, ends as "uncertain".
 */
const submitKeptCodes = new Set(['A1314', 'A3336', 'A1322', 'A1347', 'A1348']);

/** The one mapping of a failed request, by step. */
export function mapChangePasswordError(error: unknown, submit: boolean): ChangePasswordError {
  if (error instanceof ChangePasswordError) return error;
  const code = codeOf(error);
  if ((error instanceof HttpError && error.statusCode === 401) || code === 'A0301' || code === 'A1349') {
    // `||` rather than `??`, so that an empty backend message is replaced too.
    return new ChangePasswordError('unauthenticated', backendMessage(error) || sessionLostMessage);
  }
  if (code === 'A1326' || code === 'A1327') return new ChangePasswordError(code, backendMessage(error));
  if (submit) {
    if (error instanceof BusinessError && (error.code === 'B0904' || error.code === 'C1205')) {
      return new ChangePasswordError('explicit_not_written', error.message);
    }
    if (error instanceof BusinessError && submitKeptCodes.has(error.code)) return new ChangePasswordError(error.code, error.message);
    // Carries no backend message: after a timeout or an unlisted code, the password may or may not
    // have been changed.
    return new ChangePasswordError('uncertain');
  }
  if (error instanceof BusinessError) return new ChangePasswordError(error.code, error.message);
  return new ChangePasswordError('network_failed');
}

export function createChangePasswordApi(request: RequestFunction): ChangePasswordApi {
  // `submit` is true for the password change alone, as only there a lost reply leaves the result
  // open.
  async function call(options: Parameters<RequestFunction>[0], submit = false): Promise<unknown> {
    try {
      return await request(options);
    } catch (error) {
      throw mapChangePasswordError(error, submit);
    }
  }
  return {
    async queryEntry() {
      const data = await call({ url: changePasswordPath, method: 'GET' });
      if (!isRecord(data) || !isMaskedPhone(data.maskedPhone)) throw new ChangePasswordError('invalid_phone');
      return { maskedPhone: data.maskedPhone };
    },
    async sendSmsCode() {
      const data = await call({ url: changePasswordSmsPath, method: 'POST' });
      // The backend confirms with null. Other data counts as a plain failure here, since a code
      // can be requested again.
      if (data !== null) throw new ChangePasswordError('network_failed');
    },
    verifySmsCode(code) {
      // Asks for a grant along with the check and returns the reply undecoded; reading it is left
      // to the caller.
      return call({ url: changePasswordVerifyPath, method: 'POST', data: { smsCode: code, issueVerificationGrant: true } });
    },
    async submitChangePassword({ verificationGrant, newPassword }) {
      const data = await call({ url: changePasswordPath, method: 'POST', data: { verificationGrant, newPassword } }, true);
      // The request itself succeeded, so unexpected data cannot be called a failure; the result is
      // reported as open.
      if (data !== null) throw new ChangePasswordError('uncertain');
    },
  };
}
