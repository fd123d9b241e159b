/**
 * Loan interest for the stand-in: the published loan prime rates (LPR, one
 * and five years and more, every adjustment since 20 August 2019), the former
 * central-bank benchmark lending rates by term, the help texts, and the
 * interest by the day-count rules (360 or 365 days a year; start day counted
 * and end day not, or both ends counted), in exact fractions rounded half up
 * to the fen once at the end.
 */
import { requireLawyer } from '../../auth';
import { bodyRecord, fail, ok, type Router } from '../../router';
import { formatFen } from './money';

/** Rates in hundredths of a percent. [effective date, 1 year, 5 years and more] */
export const lprAdjustments: readonly (readonly [string, number, number])[] = [
  ['2019-08-20', 425, 485],
  ['2019-09-20', 420, 485],
  ['2019-11-20', 415, 480],
  ['2020-02-20', 405, 475],
  ['2020-04-20', 385, 465],
  ['2021-12-20', 380, 465],
  ['2022-01-20', 370, 460],
  ['2022-05-20', 370, 445],
  ['2022-08-22', 365, 430],
  ['2023-06-20', 355, 420],
  ['2023-08-21', 345, 420],
  ['2024-02-20', 345, 395],
  ['2024-07-22', 335, 385],
  ['2024-10-21', 310, 360],
  ['2025-05-20', 300, 350],
];

/** The former benchmark lending rates: [effective date, within 6 months, 6 months to 1 year, 1-3, 3-5, above 5 years]. */
export const pbocAdjustments: readonly (readonly [string, number, number, number, number, number])[] = [
  ['2012-07-06', 560, 600, 615, 640, 655],
  ['2014-11-22', 560, 560, 600, 600, 615],
  ['2015-03-01', 535, 535, 575, 575, 590],
  ['2015-05-11', 510, 510, 550, 550, 565],
  ['2015-06-28', 485, 485, 525, 525, 540],
  ['2015-08-26', 460, 460, 500, 500, 515],
  ['2015-10-24', 435, 435, 475, 475, 490],
];

/**
 * Values are positions in a table row. Position 0 holds the date, so a real column is never 0 and
 * the `!column` checks reject only unknown items.
 */
const pbocColumn: Record<string, number> = { WITHIN_6M: 1, M6_TO_1Y: 2, Y1_TO_3Y: 3, Y3_TO_5Y: 4, ABOVE_5Y: 5 };
const lprColumn: Record<string, number> = { LPR_1Y: 1, LPR_5Y: 2 };

/**
 * The ui_text route sends this object as it is. The texts state rules that calculateLoanInterest
 * applies, such as 9 or 10 days for 1 to 10 January, so a changed rule needs a changed text.
 */
export const loanHelpTexts = {
  HELP_INTEREST_METHOD:
    '您可根据实际需要选择对应的计息方式\n按月分段计算：\n每段期间适用该期间内公布的 LPR，各段利息相加。\n按平均 LPR 计算：\n以期间内各月 LPR 的平均值计算全部期间。\n按起始月 LPR 计算：\n以开始日期适用的 LPR 计算全部期间。\n按截至月 LPR 计算：\n以结束日期适用的 LPR 计算全部期间。\n按法定最高（×4）LPR 计算：\n以开始日期适用的一年期 LPR 的四倍计算，民间借贷利率的司法保护上限。',
  HELP_RATE_ITEM_LPR: '关于 1 年期：\n一年期贷款市场报价利率。\n关于 5 年期以上：\n五年期以上贷款市场报价利率，多用于房贷。',
  HELP_RATE_ITEM_PBOC: '关于利率项目：\n按贷款期限选择对应的基准利率。\n例：借款期限为两年，选择“一至三年（含三年）”。\n关于倍率：\n实际利率 = 基准利率 × 倍率。',
  HELP_YEAR_BASIS: '360 天：一年按 360 天计，日利率 = 年利率 ÷ 360。\n365 天：一年按 365 天计，日利率 = 年利率 ÷ 365。',
  HELP_DAY_ALGORITHM: '【算头不算尾】开始日计息，结束日不计息。\n【两头都算】开始日与结束日都计息。\n示例：1月1日至1月10日，算头不算尾 9 天，两头都算 10 天。',
};

/* ------------------------------------------------------------ exact numbers */

interface Fraction {
  /**
   * Carries the sign. frac keeps d positive and the pair in lowest terms, which is why callers can
   * test for a negative value with `n < 0n` alone.
   */
  n: bigint;
  d: bigint;
}
/**
 * Euclid's algorithm; the result is never negative, so dividing by it cannot flip a sign.
 */
const gcd = (a: bigint, b: bigint): bigint => (b === 0n ? (a < 0n ? -a : a) : gcd(b, a % b));
/**
 * Build fractions through this function to keep the invariant. For example, 345/10000 has the
 * divisor 5 and becomes 69/2000, and zero becomes 0/1. Callers must pass a nonzero denominator.
 */
const frac = (n: bigint, d = 1n): Fraction => {
  const g = gcd(n, d) || 1n;
  return d < 0n ? { n: -n / g, d: -d / g } : { n: n / g, d: d / g };
};
const add = (a: Fraction, b: Fraction) => frac(a.n * b.d + b.n * a.d, a.d * b.d);
const mul = (a: Fraction, b: Fraction) => frac(a.n * b.n, a.d * b.d);
/** Half up to a whole number (non-negative values). */
const roundHalfUp = (a: Fraction) => (2n * a.n + a.d) / (2n * a.d);

/** A decimal text ("12", "12.", ".5", "-3.25") as a fraction; null when it holds no digit or other characters. */
export function decimal(text: unknown): Fraction | null {
  // A JSON number is refused too: amounts, rates and multiples must arrive as text, so they never
  // pass through floating point.
  if (typeof text !== 'string') return null;
  const match = /^(-?)(\d*)(?:\.(\d*))?$/.exec(text);
  // The pattern also matches "", "-" and ".", so the presence of a digit has to be checked
  // separately.
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return null;
  const digits = `${match[2]}${match[3] ?? ''}` || '0';
  // The digits are read as one integer over a power of ten: "12.50" gives 1250/100, reduced to
  // 25/2. The number of decimals is not limited.
  const value = frac(BigInt(digits), 10n ** BigInt((match[3] ?? '').length));
  return match[1] ? frac(-value.n, value.d) : value;
}

const percent = (hundredths: number) => frac(BigInt(hundredths), 10000n);
const showPercent = (rate: Fraction) => {
  // At most four decimals of a percent, trailing zeros dropped.
  const tenThousandths = roundHalfUp(mul(rate, frac(1000000n)));
  // The scaled value counts ten-thousandths of a percent: 0.0345 gives 34500, so whole is 3, rest
  // is "4500" trimmed to "45", and the text is "3.45%". This rounding affects the display only;
  // interest uses the exact rate.
  const whole = tenThousandths / 10000n;
  const rest = (tenThousandths % 10000n).toString().padStart(4, '0').replace(/0+$/, '');
  return `${whole}${rest ? `.${rest}` : ''}%`;
};

/* ------------------------------------------------------------ dates */

const dayNumber = (text: string) => Math.round(Date.UTC(Number(text.slice(0, 4)), Number(text.slice(5, 7)) - 1, Number(text.slice(8, 10))) / 86400000);
const dateOf = (day: number) => new Date(day * 86400000).toISOString().slice(0, 10);
/**
 * The round trip rejects days that do not exist: 2023-02-30 rolls over to 2023-03-02 and no longer
 * matches. The fixed YYYY-MM-DD shape also lets later code compare dates as plain text.
 */
const validDate = (text: unknown): text is string => typeof text === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(text) && dateOf(dayNumber(text)) === text;
const dotted = (text: string) => text.replace(/-/g, '.');

/** The rate in force on a day from a list of adjustments (the first one before the list starts). */
function rateOn<T extends readonly [string, ...number[]]>(table: readonly T[], date: string, column: number): number {
  let rate = table[0][column] as number;
  // The last matching row wins, so tables must stay in ascending date order. A new rate counts
  // from its own date: for the one-year LPR, 2024-07-21 gives 345 and 2024-07-22 gives 335.
  for (const row of table) if (row[0] <= date) rate = row[column] as number;
  return rate;
}

/**
 * A run of days at one rate, in day numbers. The rate is yearly, as a fraction of 1, with any
 * multiple or basis points already applied.
 */
interface Segment {
  from: number;
  /** Exclusive. */
  to: number;
  rate: Fraction;
}

/** Segments of [from, to) split at the adjustment dates of the table. */
function segmentsOf<T extends readonly [string, ...number[]]>(table: readonly T[], from: number, to: number, column: number, adjust: (rate: Fraction) => Fraction): Segment[] {
  // Both comparisons are strict, since a cut on either boundary would add an empty segment; rateOn
  // already gives the new rate when an adjustment falls on `from`. Cuts are made even where the
  // chosen column does not change, as on 2024-02-20 for the one-year rate.
  const cuts = table.map((row) => dayNumber(row[0])).filter((day) => day > from && day < to);
  const bounds = [from, ...cuts, to];
  const segments: Segment[] = [];
  // The rate of the first day holds for the whole segment because no adjustment lies inside it.
  for (let i = 0; i + 1 < bounds.length; i += 1) segments.push({ from: bounds[i], to: bounds[i + 1], rate: adjust(percent(rateOn(table, dateOf(bounds[i]), column))) });
  return segments;
}

export type LoanOutcome = { failure: { code: string; message: string } } | { data: unknown };

const bad = (message: string): LoanOutcome => ({ failure: { code: 'A0400', message } });

/**
 * Validates the body, turns the period into day numbers, chooses one or more rate segments, then
 * sums their interest. Checks run in order and the first failure is returned; an amount of zero is
 * accepted.
 */
export function calculateLoanInterest(body: Record<string, unknown>): LoanOutcome {
  const system = body.rateSystem;
  if (system !== 'LPR' && system !== 'PBOC') return bad('利率体系不合法');
  const amount = decimal(body.amount);
  if (!amount || amount.n < 0n) return bad('贷款金额不合法');
  const { startDate, endDate } = body;
  if (!validDate(startDate) || !validDate(endDate)) return bad('日期不合法');
  // Equal dates pass. They give one day of interest when both ends count, and otherwise no rows
  // and a total of 0.00.
  if (startDate > endDate) return bad('开始时间不能大于结束时间');
  if (system === 'LPR' && startDate < '2019-08-20') return bad('开始日期不能小于2019年08月20日');
  const yearDays = body.yearBasis === 'DAYS_360' ? 360n : body.yearBasis === 'DAYS_365' ? 365n : null;
  if (yearDays === null) return bad('天数基准不合法');
  if (body.dayAlgorithm !== 'EXCLUDE_END' && body.dayAlgorithm !== 'INCLUDE_BOTH') return bad('天数算法不合法');
  const from = dayNumber(startDate);
  // `to` is exclusive from here on, so counting the end day means moving it one day further.
  const to = dayNumber(endDate) + (body.dayAlgorithm === 'INCLUDE_BOTH' ? 1 : 0);

  const rateItem = body.rateItem;
  let segments: Segment[];
  // A custom rate works under either system and covers the whole period; floatType, multiple and
  // interestMethod are not read.
  if (rateItem === 'CUSTOM') {
    const custom = decimal(body.customRate);
    if (!custom || custom.n < 0n) return bad('自定义利率不合法');
    segments = [{ from, to, rate: mul(custom, frac(1n, 100n)) }];
  } else if (system === 'PBOC') {
    const column = pbocColumn[String(rateItem)];
    // The multiple is required here: a missing one is refused, not taken as 1. This branch also
    // splits at adjustment dates without reading interestMethod.
    const multiple = decimal(body.multiple);
    if (!column) return bad('利率项目不合法');
    if (!multiple || multiple.n < 0n) return bad('倍率不合法');
    segments = segmentsOf(pbocAdjustments, from, to, column, (rate) => mul(rate, multiple));
  } else {
    const column = lprColumn[String(rateItem)];
    if (!column) return bad('利率项目不合法');
    let adjust = (rate: Fraction) => rate;
    if (body.floatType === 'RATE_MULTIPLE') {
      const multiple = decimal(body.multiple);
      if (!multiple || multiple.n < 0n) return bad('倍率不合法');
      adjust = (rate) => mul(rate, multiple);
    } else if (body.floatType === 'BASIS_POINT_UP' || body.floatType === 'BASIS_POINT_DOWN') {
      const points = body.basisPoint === '' ? frac(0n) : decimal(body.basisPoint);
      if (!points) return bad('基点不合法');
      adjust = (rate) => {
        // One basis point is 1/10000. The sign of the text sets the direction, and both float
        // types run this same step.
        const moved = add(rate, mul(points, frac(1n, 10000n)));
        // A large reduction stops at a zero rate, so interest cannot turn negative and roundHalfUp
        // keeps its precondition.
        return moved.n < 0n ? frac(0n) : moved;
      };
    } else if (body.floatType !== undefined) return bad('浮动方式不合法');
    const method = body.interestMethod;
    const whole = (rate: Fraction) => [{ from, to, rate: adjust(rate) }];
    // Only this method can produce several segments. START_MONTH and END_MONTH take the rate on
    // the exact start or end date, not a monthly figure, and LEGAL_MAX_4X reads the one-year
    // column whatever rateItem says.
    if (method === 'SEGMENTED') segments = segmentsOf(lprAdjustments, from, to, column, adjust);
    else if (method === 'START_MONTH') segments = whole(percent(rateOn(lprAdjustments, startDate, column)));
    else if (method === 'END_MONTH') segments = whole(percent(rateOn(lprAdjustments, endDate, column)));
    else if (method === 'LEGAL_MAX_4X') segments = whole(mul(percent(rateOn(lprAdjustments, startDate, 1)), frac(4n)));
    else if (method === 'AVERAGE') {
      // The mean of the rates published for each month the period touches.
      const months: number[] = [];
      let y = Number(startDate.slice(0, 4));
      let m = Number(startDate.slice(5, 7));
      // Months are compared as "YYYY-MM" text, which is why the month is padded to two digits.
      // Since the start is not after the end, at least one month is collected.
      for (let month = startDate.slice(0, 7); month <= endDate.slice(0, 7); month = `${y}-${String(m).padStart(2, '0')}`) {
        // "-31" sorts after every day of the month, so this is the rate in force at the month's end.
        months.push(rateOn(lprAdjustments, `${month}-31`, column));
        if (m === 12) {
          y += 1;
          m = 1;
        } else m += 1;
      }
      // Each month weighs the same however many of its days are covered. For January to December
      // 2024 at one year: six months at 345, three at 335 and three at 310 sum to 4005, and
      // 4005/120000 is 3.3375%.
      segments = whole(frac(BigInt(months.reduce((a, b) => a + b, 0)), BigInt(months.length) * 10000n));
    } else return bad('计息方式不合法');
  }

  const fen = mul(amount, frac(100n));
  let total = frac(0n);
  const rows = segments
    .filter((segment) => segment.to > segment.from)
    .map((segment) => {
      const days = BigInt(segment.to - segment.from);
      // Still unrounded: 10,000,000 fen at 3.45% for 365 of 360 days is 349,791.67 fen.
      const interest = mul(mul(fen, segment.rate), frac(days, yearDays));
      // The total adds exact values, not the printed ones, so the rounded rows may not add up to
      // it to the fen.
      total = add(total, interest);
      // With both ends counted, the label shows the last day that bears interest. Otherwise it
      // shows the exclusive end, so the next row starts on the same date.
      const last = dateOf(segment.to - (body.dayAlgorithm === 'INCLUDE_BOTH' ? 1 : 0));
      return {
        rangeLabel: `${dotted(dateOf(segment.from))}-${dotted(segment.to === to ? endDate : last)}（${days}天）`,
        expression: `${formatFen(roundHalfUp(fen))} × ${showPercent(segment.rate)} × ${days} ÷ ${yearDays} = ${formatFen(roundHalfUp(interest))}元`,
      };
    });
  const totalText = formatFen(roundHalfUp(total));
  const table = system === 'LPR' ? '《贷款市场报价利率表(LPR)》' : '《央行贷款基准利率表》';
  return {
    data: {
      totalInterest: totalText,
      processGroups: [{ groupTitle: '利息计算过程', rows, summary: `合计：${totalText}元` }],
      basisText: `依据${table}及所选计息规则计算，结果仅供参考。`,
    },
  };
}

export function registerLoanRoutes(router: Router): void {
  router.get('/lawyer/v1/tool/common/ui_text', (ctx) => {
    requireLawyer(ctx);
    return ctx.query.toolCode === 'LOAN_INTEREST' ? ok({ texts: loanHelpTexts }) : ok({});
  });
  router.post('/lawyer/v1/tool/loan_interest/calculate', (ctx) => {
    requireLawyer(ctx);
    const outcome = calculateLoanInterest(bodyRecord(ctx));
    // Refusals come back as values, so this is where an outcome becomes a success or failure
    // response.
    return 'failure' in outcome ? fail(outcome.failure) : ok(outcome.data);
  });
}
