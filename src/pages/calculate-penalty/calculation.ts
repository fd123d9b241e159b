/**
 * The contractual penalty in exact fixed point: amounts in whole fen, rates in
 * ten-thousandths of a percent, products as BigInt (they pass 64 bits), every
 * division rounded half up.
 */

export type PenaltyRateType = 'year' | 'month' | 'day';

export const rateTypeLabels: Record<PenaltyRateType, string> = { year: '年利率', month: '月利率', day: '日利率' };
const divisors: Record<PenaltyRateType, bigint> = { year: 360n, month: 30n, day: 1n };

export interface PenaltyInput {
  amount: string;
  startDate: string;
  endDate: string;
  rateType: PenaltyRateType;
  rate: string;
}

export interface PenaltyResult {
  overdueDays: number;
  dailyRateDisplay: string;
  penaltyDisplay: string;
  processText: string;
}

/** Digits with an optional point and decimals -> an integer scaled by 10^scale. */
export function toFixedPoint(text: string, scale: number): bigint {
  const [whole, decimals = ''] = text.split('.');
  const integer = BigInt(whole.replace(/^0+/, '') || '0');
  return integer * 10n ** BigInt(scale) + BigInt(decimals.padEnd(scale, '0').slice(0, scale) || '0');
}

export function halfUp(a: bigint, b: bigint): bigint {
  const q = a / b;
  return 2n * (a % b) >= b ? q + 1n : q;
}

export function groupThousands(digits: string): string {
  const clean = digits.replace(/^0+/, '') || '0';
  return clean.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The amount as shown: grouped integer part, then the decimals as typed; a bare trailing point dropped. */
export function amountDisplay(amount: string): string {
  const [whole, decimals] = amount.split('.');
  return decimals ? `${groupThousands(whole)}.${decimals}` : groupThousands(whole);
}

function parsePenaltyDate(text: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) throw new Error('INVALID_DATE');
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const at = new Date(0);
  at.setUTCFullYear(year, month - 1, day);
  if (at.getUTCFullYear() !== year || at.getUTCMonth() !== month - 1 || at.getUTCDate() !== day) throw new Error('INVALID_DATE');
  return Math.round(at.getTime() / 86400000);
}

/** R / 10^6 with six decimals, trailing zeros cut, padded back to at least five. */
function rateFraction(rate: bigint): string {
  const whole = rate / 1000000n;
  let decimals = (rate % 1000000n).toString().padStart(6, '0').replace(/0+$/, '');
  decimals = decimals.padEnd(5, '0');
  return `${whole}.${decimals}`;
}

export function computePenalty(input: PenaltyInput): PenaltyResult {
  const overdueDays = parsePenaltyDate(input.endDate) - parsePenaltyDate(input.startDate);
  if (overdueDays < 0) throw new Error('REVERSE_RANGE');
  const amount = toFixedPoint(input.amount, 2);
  const rate = toFixedPoint(input.rate, 4);
  const divisor = divisors[input.rateType];
  const penalty = halfUp(amount * BigInt(overdueDays) * rate, 1000000n * divisor);
  const daily = halfUp(rate, 10n * divisor);
  const dailyRateDisplay = `${daily / 1000n}.${(daily % 1000n).toString().padStart(3, '0')}%`;
  const penaltyDisplay = `${groupThousands((penalty / 100n).toString())}.${(penalty % 100n).toString().padStart(2, '0')}`;
  const processText = `${amountDisplay(input.amount)} × ${overdueDays} × ${rateFraction(rate)}${divisor === 1n ? '' : ` / ${divisor}`} = ${penaltyDisplay}`;
  return { overdueDays, dailyRateDisplay, penaltyDisplay, processText };
}

/** Amount input: empty, or digits, optional point and up to two decimals, at most 15 significant integer digits. */
export function acceptsAmount(text: string): boolean {
  if (text === '') return true;
  const match = /^(\d+)(?:\.(\d{0,2}))?$/.exec(text);
  return match !== null && (match[1].replace(/^0+/, '') || '0').length <= 15;
}

/** Rate input: empty, or digits, optional point and up to four decimals, at most 100. */
export function acceptsRate(text: string): boolean {
  if (text === '') return true;
  if (!/^\d+(?:\.\d{0,4})?$/.test(text)) return false;
  return toFixedPoint(text, 4) <= 1000000n;
}
