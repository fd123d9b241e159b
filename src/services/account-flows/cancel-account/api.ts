/**
 * The account cancellation's backend port: the masked bound number, the SMS
 * code and its check, the precheck of what stands in the way, and the submit,
 * whose outcome is read from the reply envelope even when it reports a
 * business failure.
 */
import { BusinessError, HttpError, successCode, type RequestFunction, type ResponseEnvelope } from '../../../utils/http';
import { isRecord } from '../../../utils/toolkit';
import { isMaskedPhone } from '../runtime';

/**
 * GET on this path reads the entry data and POST submits the cancellation. The code and precheck
 * calls append their own segment to it.
 */
export const cancelAccountPath = '/app/v1/account/cancel_account';

/**
 * The runtime list and the `CancelOutcome` type come from one array, so a value added here is
 * accepted by `isOutcome()` too. The controller branches on these values and must then handle the
 * new one.
 */
export const cancelOutcomes = ['CORE_COMMITTED', 'REJECTED', 'ROLLED_BACK', 'UNKNOWN'] as const;
export type CancelOutcome = (typeof cancelOutcomes)[number];

export const cancelAccountMessages: Readonly<Record<string, string>> = Object.freeze({
  invalid_phone: '当前手机号读取失败',
  A1313: '操作频繁，请1小时后再试',
  A1312: '验证码获取次数达上限，请明天再试',
  A1314: '验证码错误',
  A1359: '账户处理中，请稍后重试',
  precheck_unknown: '暂时无法确认是否满足注销条件，请稍后重试',
  explicit_failed: '注销失败，请稍后重试',
  identity_invalid: '登录状态已失效，请重新登录',
  uncertain: '注销结果暂未确认，请重新登录后查看',
  network_failed: '网络异常，请稍后重试',
});

const fallbackMessage = '网络异常，请稍后重试';

export class CancelAccountError extends Error {
  readonly code: string;
  constructor(code: string) {
    // The own-property test keeps a backend code such as "toString" from picking up an inherited
    // member as its message. A code without an entry gets the fallback text but is still kept in
    // `code`, where the controller branches on it.
    super(Object.prototype.hasOwnProperty.call(cancelAccountMessages, code) ? cancelAccountMessages[code]! : fallbackMessage);
    this.name = 'CancelAccountError';
    this.code = code;
  }
}

export interface WalletAsset {
  assetType: 'WALLET';
  /** Decimal yuan text. */
  walletAmount: string;
  abandoned: boolean;
  needsConfirmation: boolean;
  confirmationTemplate: string;
}

export interface CancelPrecheck {
  canSubmit: boolean;
  hardBlockedItems: string[];
  assets: [WalletAsset];
}

export interface CancelSubmitResult {
  outcome: CancelOutcome;
  code: string;
}

export interface CancelAccountApi {
  queryEntry(): Promise<{ maskedPhone: string }>;
  sendSmsCode(): Promise<void>;
  verifySmsCode(code: string): Promise<unknown>;
  precheckCancel(): Promise<CancelPrecheck>;
  submitCancel(input: { verificationGrant: string; abandonWallet: boolean }): Promise<CancelSubmitResult>;
}

/**
 * The order of the tests matters: loss of identity wins at every step, and a `CancelAccountError`
 * passes through unchanged, including its "stale" code. With `submit` set, what remains becomes
 * "uncertain" unless it is A3336, because a failed submit does not prove that nothing happened.
 * Without it, a business error keeps its own code.
 */
export function mapCancelAccountError(error: unknown, submit = false): CancelAccountError {
  if (error instanceof HttpError && error.statusCode === 401) return new CancelAccountError('identity_invalid');
  if (error instanceof BusinessError && (error.code === 'A0301' || error.code === 'A1362' || error.code === 'A1358')) {
    return new CancelAccountError('identity_invalid');
  }
  if (error instanceof CancelAccountError) return error;
  if (error instanceof BusinessError && (!submit || error.code === 'A3336')) return new CancelAccountError(error.code);
  return new CancelAccountError(submit ? 'uncertain' : 'network_failed');
}

const maxFenDigits = '9223372036854775807';

/** "0" or a whole number without leading zeros, optionally a point and one or two digits, fitting a signed 64-bit count of fen. */
export function isWalletAmount(value: unknown): value is string {
  if (typeof value !== 'string' || !/^(?:0|[1-9][0-9]*)(?:\.[0-9]{1,2})?$/.test(value)) return false;
  const [whole, fraction = ''] = value.split('.');
  const fen = `${whole}${fraction.padEnd(2, '0')}`.replace(/^0+/, '') || '0';
  // Comparing strings equals comparing numbers here only because both sides have 19 digits and no
  // leading zeros.
  return fen.length < 19 || (fen.length === 19 && fen <= maxFenDigits);
}

export function isZeroAmount(amount: string): boolean {
  return /^0(?:\.0{1,2})?$/.test(amount);
}

const nonBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/**
 * Takes the reply only if its fields agree with each other; a contradiction is reported as
 * "precheck_unknown" instead of being resolved by a guess. The result is built anew, so extra
 * backend fields do not reach the state.
 */
export function decodeCancelPrecheck(data: unknown): CancelPrecheck {
  const unknown = () => new CancelAccountError('precheck_unknown');
  if (!isRecord(data) || typeof data.canSubmit !== 'boolean' || !Array.isArray(data.hardBlockedItems)) throw unknown();
  const items = data.hardBlockedItems as unknown[];
  // `canSubmit` speaks of hard blocks alone: it must be true exactly when the list is empty, even
  // if the wallet still needs a confirmation.
  if (!items.every(nonBlank) || data.canSubmit !== (items.length === 0)) throw unknown();
  if (!Array.isArray(data.assets) || data.assets.length !== 1) throw unknown();
  const asset: unknown = data.assets[0];
  if (!isRecord(asset) || asset.assetType !== 'WALLET' || !isWalletAmount(asset.walletAmount)) throw unknown();
  if (typeof asset.abandoned !== 'boolean' || typeof asset.needsConfirmation !== 'boolean' || !nonBlank(asset.confirmationTemplate)) throw unknown();
  const zero = isZeroAmount(asset.walletAmount);
  // A wallet already given up must be empty, and a confirmation is needed exactly when money is
  // left and not given up. So "12.50" with `abandoned` false requires `needsConfirmation` true,
  // and "0.00" requires it false.
  if (asset.abandoned && !zero) throw unknown();
  if (asset.needsConfirmation !== (!zero && !asset.abandoned)) throw unknown();
  return {
    canSubmit: data.canSubmit,
    hardBlockedItems: [...items] as string[],
    assets: [
      {
        assetType: 'WALLET',
        walletAmount: asset.walletAmount,
        abandoned: asset.abandoned,
        needsConfirmation: asset.needsConfirmation,
        confirmationTemplate: asset.confirmationTemplate,
      },
    ],
  };
}

function isOutcome(value: unknown): value is CancelOutcome {
  return typeof value === 'string' && (cancelOutcomes as readonly string[]).includes(value);
}

export function createCancelAccountApi(request: RequestFunction): CancelAccountApi {
  // Shared by every step except the submit, which needs the submit mapping and the envelope
  // callback.
  async function call(options: Parameters<RequestFunction>[0]): Promise<unknown> {
    try {
      return await request(options);
    } catch (error) {
      throw mapCancelAccountError(error);
    }
  }
  return {
    async queryEntry() {
      const data = await call({ url: cancelAccountPath, method: 'GET' });
      if (!isRecord(data) || !isMaskedPhone(data.maskedPhone)) throw new CancelAccountError('invalid_phone');
      return { maskedPhone: data.maskedPhone };
    },
    async sendSmsCode() {
      const data = await call({ url: `${cancelAccountPath}/sms_code`, method: 'POST' });
      // Success is an explicit null as data; any other value counts as a failed send.
      if (data !== null) throw new CancelAccountError('network_failed');
    },
    verifySmsCode: (code) => call({ url: `${cancelAccountPath}/verify_sms_code`, method: 'POST', data: { smsCode: code, issueVerificationGrant: true } }),
    async precheckCancel() {
      return decodeCancelPrecheck(await call({ url: `${cancelAccountPath}/precheck`, method: 'POST' }));
    },
    async submitCancel({ verificationGrant, abandonWallet }) {
      // Holds the outcome seen by `onResult`, so that it survives when `request` rejects
      // afterwards.
      let noted: CancelSubmitResult | null = null;
      const onResult = (envelope: ResponseEnvelope) => {
        const data: unknown = envelope.data;
        if (!isRecord(data) || !isOutcome(data.outcome)) return;
        // A success code with any outcome but CORE_COMMITTED contradicts itself. It is not noted,
        // and the call then ends as "uncertain".
        if (envelope.code === successCode && data.outcome !== 'CORE_COMMITTED') return;
        noted = { outcome: data.outcome, code: envelope.code };
      };
      try {
        await request({ url: cancelAccountPath, method: 'POST', data: { verificationGrant, abandonWallet }, onResult });
      } catch (error) {
        // An outcome read from the envelope outranks the thrown error: a business failure that
        // carries REJECTED is returned as a result, code included. Without one, the error is
        // mapped with the submit rules.
        if (noted) return noted;
        throw mapCancelAccountError(error, true);
      }
      if (noted) return noted;
      throw new CancelAccountError('uncertain');
    },
  };
}
