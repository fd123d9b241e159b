/**
 * The withdrawal's fixed texts and code tables: what each backend code,
 * refusal reason and card-verification answer shows the lawyer.
 */

export const withdrawalServiceUnavailableText = '提现服务暂不可用，请稍后重试';
export const withdrawalRequestClosedText = '原申请未受理，请修改后重新提交';
export const identityNotReadyText = '认证资料尚未就绪，请确认律师认证已完成';
export const zeroNetText = '预计到账金额为零，请调整提现金额';
export const noticeUnavailableText = '提现告知暂不可用';

/** Envelope codes that a refused submission may carry. */
export const withdrawalFailureCodes: readonly string[] = ['A0301', 'A0400', 'A0402', 'A0312', 'B0100', 'C0110', 'C0300', 'B0001'];

export const withdrawalCodeMessages: Readonly<Record<string, string>> = {
  A0301: '访问未授权',
  A0400: '用户请求参数错误',
  A0402: '请求资源不存在',
  A0312: '无权限使用 API',
  B0100: '系统执行超时',
  C0110: 'RPC 服务出错',
  C0300: '数据库服务出错',
  B0001: '系统执行出错',
  A1324: '提现告知暂不可用',
  B0906: '签署记录写入失败，请稍后重试',
};

/** Server texts of "A0400" that are shown as they come. */
export const bankCardVerificationMessages: readonly string[] = [
  '请填写本人正确的银行卡姓名和账号',
  '银行卡已校验失败 3 次，超过 5 次需明日再试',
  '银行卡已校验失败 4 次，超过 5 次需明日再试',
  '银行卡已校验失败 5 次，请明日再试',
];

export const withdrawalReasonMessages: Readonly<Record<string, string>> = {
  BELOW_MINIMUM: '最低提现金额为 100 元',
  INSUFFICIENT_AVAILABLE: '可提现余额不足，请调整提现金额',
  PROCESSING: '您有一笔提现正在处理，暂时无法发起新的提现',
  IDENTITY_NOT_READY: identityNotReadyText,
  CONSENT_REQUIRED: '请先确认提现告知',
  ACCOUNT_ABANDONED: '钱包已关闭，无法申请提现',
  ZERO_NET: zeroNetText,
};

export const verificationReasonMessages: Readonly<Record<string, string>> = {
  VERIFICATION_INVALID_PARAMETERS: '银行卡或实名信息不符合核验要求，请核对后重试',
  CARD_UNVERIFIABLE: '银行卡无法核验，请核对卡号、卡片状态，或更换本人有效储蓄卡',
  VERIFICATION_FREQUENT: '银行卡核验次数已达上限，请稍后再试',
};

/** The reasons a NOT_ACCEPTED record may carry. */
export const notAcceptedReasons: readonly string[] = [
  'INVALID_REQUEST', 'INVALID_AMOUNT', 'BELOW_MINIMUM', 'INSUFFICIENT_AVAILABLE', 'PROCESSING', 'CONSENT_REQUIRED',
  'IDENTITY_NOT_READY', 'SUBJECT_BLOCKED', 'SUBJECT_MISSING', 'ACCOUNT_MISSING', 'ZERO_NET', 'VERIFY_LIMIT',
  'VERIFY_MISMATCH', 'VERIFICATION_UNAVAILABLE', 'MIGRATION_NOT_READY', 'DEPENDENCY_UNAVAILABLE', 'BUSY',
  'DEADLINE_EXCEEDED', 'INTERNAL_FAILURE', 'COMMIT_UNKNOWN', 'ACCOUNT_ABANDONED', 'AMOUNT_OVERFLOW',
  'CRYPTO_UNAVAILABLE', 'CANCELLATION_PENDING', 'REQUEST_CLOSED', 'VERIFICATION_INVALID_PARAMETERS',
  'CARD_UNVERIFIABLE', 'VERIFICATION_FREQUENT',
];

const has = (table: Readonly<Record<string, string>>, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key);

/** The text of a code: for "A0400" a bank-card server text as it came; a code outside the table shows the service text. */
export function withdrawalCodeMessage(code: string, serverMessage: string): string {
  if (code === 'A0400' && bankCardVerificationMessages.includes(serverMessage)) return serverMessage;
  return has(withdrawalCodeMessages, code) ? withdrawalCodeMessages[code] : withdrawalServiceUnavailableText;
}

export function isListedCode(code: string): boolean {
  return has(withdrawalCodeMessages, code);
}

export function reasonMessage(reason: string): string | undefined {
  return has(withdrawalReasonMessages, reason) ? withdrawalReasonMessages[reason] : undefined;
}

export function verificationMessage(reason: string): string | undefined {
  return has(verificationReasonMessages, reason) ? verificationReasonMessages[reason] : undefined;
}
