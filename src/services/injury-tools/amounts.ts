/**
 * Money of the injury calculators: decimal yuan texts from the backend become
 * integer cents of any size (BigInt, held as digit texts), and cents become
 * grouped yuan texts. No amount passes through a floating-point number.
 */

export const invalidMoneyAmountMessage = 'invalid money amount';

const groupedAmount = /^(\d{1,3}(?:,\d{3})+|\d+)(?:\.(\d+))?$/;
const plainAmount = /^(\d+)(?:\.(\d+))?$/;

function centsOf(whole: string, fraction: string | undefined): bigint {
  const digits = fraction ?? '';
  let cents = BigInt(whole) * 100n + BigInt((digits.slice(0, 2) || '0').padEnd(2, '0'));
  if (digits.length > 2 && digits.charCodeAt(2) >= 53 /* "5" */) cents += 1n;
  return cents;
}

/** Cents of a yuan text that may carry grouping commas; half a cent (third decimal 5 or more) goes up. */
export function parseGroupedAmountCents(text: string): bigint {
  const match = typeof text === 'string' ? groupedAmount.exec(text) : null;
  if (!match) throw new Error(invalidMoneyAmountMessage);
  return centsOf(match[1].replace(/,/g, ''), match[2]);
}

/** Cents of a plain yuan text (no grouping commas); half a cent goes up. */
export function parseAmountCents(text: string): bigint {
  const match = typeof text === 'string' ? plainAmount.exec(text) : null;
  if (!match) throw new Error(invalidMoneyAmountMessage);
  return centsOf(match[1], match[2]);
}

/** Groups digits by three from the right with ",". */
function groupDigits(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i += 1) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

/** Non-negative cents (BigInt or digit text) as grouped yuan with two decimals: 123456 -> "1,234.56". */
export function formatAmountCents(cents: bigint | string): string {
  const value = typeof cents === 'bigint' ? cents : BigInt(cents);
  if (value < 0n) throw new Error(invalidMoneyAmountMessage);
  const digits = value.toString().padStart(3, '0');
  return `${groupDigits(digits.slice(0, -2))}.${digits.slice(-2)}`;
}

/** Groups the part before the first "." and keeps the "." and what follows as they are. */
export function groupIntegerDigits(text: string): string {
  if (text === '') return '';
  const at = text.indexOf('.');
  return at < 0 ? groupDigits(text) : groupDigits(text.slice(0, at)) + text.slice(at);
}

/** Sum of digit texts of cents, as a digit text. */
export function sumCents(values: Iterable<string>): string {
  let total = 0n;
  for (const value of values) total += BigInt(value);
  return total.toString();
}
