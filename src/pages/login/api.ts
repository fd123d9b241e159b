/**
 * Login API port: send an SMS code, sign in by password or SMS code. Both calls
 * go out without the bearer token and may take up to 60 s.
 */
import { BusinessError, type RequestFunction } from '../../utils/http';
import { certifiedStatus, decodeCertStatusField } from '../../services/certification/status';
import { decodeOr, nonEmptyText, record } from '../../utils/toolkit';

/** Deadline of each login operation and length of the SMS countdown (ms). */
export const loginOperationTimeout = 60000;

export const sendCodePath = '/app/v1/account/login/sms_code';
export const smsLoginPath = '/app/v1/account/login/sms';
export const passwordLoginPath = '/app/v1/account/login/password';

export type LoginMode = 'password' | 'sms';

export interface LoginRequest {
  mode: LoginMode;
  phone: string;
  /** The password or the SMS code, by mode. */
  credential: string;
  protocolAgreed: boolean;
}

export type LoginResult =
  | { type: 'certified'; token: string }
  | { type: 'uncertified'; token: string }
  | { type: 'login_failure' }
  | { type: 'cert_status_failure' }
  | { type: 'business_failure'; message: string }
  | { type: 'storage_failure' };

export type SendCodeResult = { type: 'send_success' } | { type: 'send_failure'; message: string };

/** Options of the HTTP client's `request` that the login calls use. */
export interface LoginRequestOptions {
  url: string;
  method: 'POST';
  data: Record<string, unknown>;
  timeout: number;
  omitAuthorization: true;
  isCurrent?: () => boolean;
}

/** The HTTP client's `request`. */
export type LoginRequestFn = RequestFunction;

export interface LoginApi {
  sendCode(phone: string): Promise<SendCodeResult>;
  login(request: LoginRequest, isCurrent?: () => boolean): Promise<LoginResult>;
}

/**
 * Whether a token can travel in an HTTP header as it is: not blank, no control
 * character (below U+0020 or U+007F) and nothing outside Latin-1.
 */
export function isUsableToken(token: string): boolean {
  // eslint-disable-next-line no-control-regex -- controls are what this refuses
  return token.trim() !== '' && !/[\u0000-\u001f\u007f\u0100-\uffff]/.test(token);
}

/**
 * Decodes the login reply `{ token, certStatus }`. A usable token (see
 * `isUsableToken`) is kept exactly as sent; without one the login failed,
 * whatever else the reply holds, and nothing is stored. `certStatus` must be an
 * integer 0 to 3.
 */
const loginTokenReply = record({ token: nonEmptyText });

export function decodeLoginReply(data: unknown): LoginResult {
  const reply = decodeOr(loginTokenReply, data, () => null);
  if (!reply || !isUsableToken(reply.token)) return { type: 'login_failure' };
  const { token } = reply;
  const certStatus = decodeCertStatusField(data);
  if (certStatus === null) return { type: 'cert_status_failure' };
  return certStatus === certifiedStatus ? { type: 'certified', token } : { type: 'uncertified', token };
}

export function createLoginApi(request: LoginRequestFn): LoginApi {
  return {
    async sendCode(phone) {
      try {
        await request({
          url: sendCodePath,
          method: 'POST',
          data: { phone },
          timeout: loginOperationTimeout,
          omitAuthorization: true,
        });
        return { type: 'send_success' };
      } catch (error) {
        if (error instanceof BusinessError) return { type: 'send_failure', message: error.message };
        throw error;
      }
    },

    async login(loginRequest, isCurrent) {
      const sms = loginRequest.mode === 'sms';
      const data: Record<string, unknown> = { phone: loginRequest.phone, protocolAgreed: loginRequest.protocolAgreed };
      if (sms) data.smsCode = loginRequest.credential;
      else data.password = loginRequest.credential;
      const options: LoginRequestOptions = {
        url: sms ? smsLoginPath : passwordLoginPath,
        method: 'POST',
        data,
        timeout: loginOperationTimeout,
        omitAuthorization: true,
      };
      if (isCurrent) options.isCurrent = isCurrent;
      let reply: unknown;
      try {
        reply = await request(options);
      } catch (error) {
        if (error instanceof BusinessError) return { type: 'business_failure', message: error.message };
        throw error;
      }
      return decodeLoginReply(reply);
    },
  };
}
