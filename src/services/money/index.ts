/**
 * Money conversions between the backend's decimal yuan texts and the app's
 * own amounts: integer fen (service prices, at most 2^53 - 1) or fen digit
 * texts (wallet amounts, at most the signed 64-bit maximum). Everything is
 * digit-text or BigInt work; no amount ever passes through a floating-point
 * product, and bad input is refused with a plain error, never rounded.
 */

/** A yuan text from a reply is malformed, or too large for integer fen. */
export const moneyResponseFormatMessage = '金额响应格式错误';
/** An integer fen value to be sent is not a whole number in range. */
export const moneyRequestFormatMessage = '金额请求格式错误';
/** A fen digit text is malformed or above the 64-bit limit. */
export const moneyFormatMessage = '金额格式错误';

/** Largest integer fen: 2^53 - 1. */
export const maxFen = Number.MAX_SAFE_INTEGER;
/** Largest fen digit text: 2^63 - 1. */
export const maxFenDigits = '9223372036854775807';

const looseYuanPattern = /^(0|[1-9]\d*)(?:\.(\d{1,2}))?$/;
const strictYuanPattern = /^(?:0|[1-9]\d*)\.\d{2}$/;
const fenDigitsPattern = /^(?:0|[1-9]\d*)$/;

/** Splits canonical fen digits into yuan digits and two cent digits. */
function splitFenDigits(digits: string): [yuan: string, cents: string] {
  const padded = digits.padStart(3, '0');
  return [padded.slice(0, -2), padded.slice(-2)];
}

/** A yuan text (0, 12, 12.5, 12.05) as integer fen. */
export function parseYuanToFen(text: unknown): number {
  if (typeof text !== 'string') throw new Error(moneyResponseFormatMessage);
  const match = looseYuanPattern.exec(text);
  if (!match) throw new Error(moneyResponseFormatMessage);
  const fen = BigInt(match[1]) * 100n + BigInt((match[2] ?? '').padEnd(2, '0'));
  if (fen > BigInt(maxFen)) throw new Error(moneyResponseFormatMessage);
  return Number(fen);
}

/** Integer fen as a yuan text without trailing decimal zeros (1250 -> "12.5"). */
export function formatFenAsYuan(fen: number): string {
  if (typeof fen !== 'number' || !Number.isSafeInteger(fen) || fen < 0) throw new Error(moneyRequestFormatMessage);
  // A safe integer prints as plain digits; -0 prints as "0".
  const [yuan, cents] = splitFenDigits(String(fen));
  const kept = cents.replace(/0+$/, '');
  return kept === '' ? yuan : `${yuan}.${kept}`;
}

/** The fen digit text unchanged when canonical and at most 9223372036854775807. */
export function checkFenDigits(digits: unknown): string {
  if (typeof digits !== 'string' || !fenDigitsPattern.test(digits)) throw new Error(moneyFormatMessage);
  // Equal lengths make character order the numeric order.
  if (digits.length > maxFenDigits.length || (digits.length === maxFenDigits.length && digits > maxFenDigits)) {
    throw new Error(moneyFormatMessage);
  }
  return digits;
}

/** A yuan text with exactly two decimals ("12.34") as fen digits ("1234"). */
export function parseYuanToFenDigits(text: unknown): string {
  if (typeof text !== 'string' || !strictYuanPattern.test(text)) throw new Error(moneyResponseFormatMessage);
  return checkFenDigits(text.replace('.', '').replace(/^0+(?=\d)/, ''));
}

/** Fen digits as a yuan text with exactly two decimals ("7" -> "0.07"). */
export function formatFenDigitsAsYuan(digits: string): string {
  const [yuan, cents] = splitFenDigits(checkFenDigits(digits));
  return `${yuan}.${cents}`;
}
