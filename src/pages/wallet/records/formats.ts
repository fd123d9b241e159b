/**
 * Wallet record formats: field rules, the decoders of the four record reads
 * and the texts of amounts and China-time instants. A reply with any wrong
 * field fails as a whole with "invalid wallet response"; amounts stay fen
 * digit texts and every sum or comparison is BigInt arithmetic.
 */

export const walletZone = 'Asia/Shanghai';
/**
 * One text for every broken field, so the message does not say which rule failed.
 */
const invalid = 'invalid wallet response';
/**
 * The largest signed 64-bit integer. It bounds single amounts and also the number inside a flow
 * number.
 */
const maxFen = 9223372036854775807n;

/**
 * The never return type lets TypeScript narrow after a failed test, which is why callers use a
 * value as string right after the check without a cast.
 */
export function fail(): never {
  throw new Error(invalid);
}

/**
 * The decoders stamp ownerKey on what they return, timeZone decides the month of an instant, and
 * recordKey is compared only by the two detail decoders.
 */
export interface RecordContext {
  ownerKey: string;
  timeZone: string;
  recordKey: string;
}

export type WithdrawalDisplayStatus = 'Processing' | 'Completed' | 'Rejected' | 'TransferFailed';

export interface IncomeRecord {
  flowNo: string;
  ownerKey: string;
  orderNo: string;
  direction: 'income';
  settled: true;
  bookedAt: string;
  kind: 'ProfitSharing' | 'Subsidy';
  amountFen: string;
}

/**
 * Which optional fields are set depends on kind: 'Subsidy' has subsidyDescription alone, the other
 * two have completedAt, orderAmountFen, shareRatioText and refundFen.
 */
export interface IncomeDetail {
  flowNo: string;
  ownerKey: string;
  orderNo: string;
  direction: 'income';
  settled: true;
  bookedAt: string;
  amountFen: string;
  orderedAt: string;
  kind: 'Standard' | 'RefundAdjusted' | 'Subsidy';
  completedAt?: string;
  orderAmountFen?: string;
  shareRatioText?: string;
  refundFen?: string;
  subsidyDescription?: string;
}

export interface WithdrawalRecord {
  withdrawalNo: string;
  ownerKey: string;
  asset: 'balance';
  status: WithdrawalDisplayStatus;
  simulation: boolean;
  /**
   * From the decoder this is true only together with simulation, since real records must name
   * another data source.
   */
  testEnvironment: boolean;
  amountFen: string;
  appliedAt: string;
  bankName: string;
  maskedCard: string;
}

/**
 * Processing and completed records carry taxFen and netFen. A real completion adds paidOn, a
 * simulated one processedAt and perhaps paidOn; rejected and failed ones have processedAt, reason
 * and fundsReleased instead.
 */
export interface WithdrawalDetail extends WithdrawalRecord {
  accountName: string;
  branchName: string;
  taxFen?: string;
  netFen?: string;
  paidOn?: string;
  processedAt?: string;
  reason?: string;
  fundsReleased?: boolean;
}

export interface IncomeRecordPage {
  rows: IncomeRecord[];
  /**
   * Keyed like "2024-02" with fen digits as values; a decoded page has exactly one entry for each
   * month among its rows.
   */
  monthTotals: Record<string, string>;
  hasMore: boolean;
}

export interface WithdrawalRecordPage {
  rows: WithdrawalRecord[];
  hasMore: boolean;
}

/**
 * Real and simulated outcomes fall together here, so code that must tell them apart needs the
 * simulation flag or the reply's own status.
 */
export const withdrawalStatusMap: Readonly<Record<string, WithdrawalDisplayStatus>> = {
  APPLYING: 'Processing',
  PAID: 'Completed',
  REJECTED: 'Rejected',
  TRANSFER_FAILED: 'TransferFailed',
  SIMULATED_SUCCESS: 'Completed',
  SIMULATED_FAILED: 'TransferFailed',
};

/* ---------------------------------------------------------------- formatting */

export interface ZonedDateParts {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
}

/**
 * Demands an explicit offset, because Date would read a text without one in the device's own zone.
 * The middle is left open; Date judges it afterwards.
 */
const instantShape = /^\d{4}-\d{2}-\d{2}T.*(?:Z|[+-]\d{2}:\d{2})$/;

/**
 * Gives null instead of throwing whenever the platform's formatter is absent, rejects the zone or
 * answers oddly, so that the caller can try its fixed offsets.
 */
function partsFromFormatter(date: Date, zone: string): ZonedDateParts | null {
  try {
    if (typeof Intl === 'undefined' || typeof Intl.DateTimeFormat !== 'function') return null;
    const formatter = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    const found: Record<string, string> = {};
    for (const part of formatter.formatToParts(date)) found[part.type] = part.value;
    const keys = ['year', 'month', 'day', 'hour', 'minute', 'second'] as const;
    // Each part has to be there in ASCII digits; separators arrive as parts too but are never
    // read.
    if (!keys.every((key) => /^\d+$/.test(found[key] ?? ''))) return null;
    // Midnight written as 24 would show a wrong hour, so such an answer is given up for the fixed
    // offset.
    if (Number(found.hour) >= 24) return null;
    return {
      year: found.year.padStart(4, '0'),
      month: found.month.padStart(2, '0'),
      day: found.day.padStart(2, '0'),
      hour: found.hour.padStart(2, '0'),
      minute: found.minute.padStart(2, '0'),
      second: found.second.padStart(2, '0'),
    };
  } catch {
    return null;
  }
}

/** Fixed-offset zones the app knows without a formatter: China time has no daylight saving. */
const fixedZoneOffsets: Readonly<Record<string, number>> = { 'Asia/Shanghai': 8 * 60, UTC: 0, 'Etc/UTC': 0 };

/** The instant's calendar fields in the zone. */
export function toZonedDateParts(instant: string, zone: string): ZonedDateParts {
  if (typeof instant !== 'string' || !instantShape.test(instant) || typeof zone !== 'string' || zone === '') {
    throw new TypeError('bad instant or zone');
  }
  const date = new Date(instant);
  // Catches texts with the right outline but impossible values, such as month 13.
  if (Number.isNaN(date.getTime())) throw new RangeError('invalid instant');
  const parts = partsFromFormatter(date, zone);
  if (parts) return parts;
  const offset = fixedZoneOffsets[zone];
  if (offset === undefined) throw new RangeError('unknown time zone');
  // Moves the instant by the offset and reads it with the UTC getters, which keeps the device's
  // zone out: 2024-12-31T16:00:00Z plus 480 minutes reads as 2025-01-01 00:00.
  const shifted = new Date(date.getTime() + offset * 60000);
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    year: String(shifted.getUTCFullYear()).padStart(4, '0'),
    month: two(shifted.getUTCMonth() + 1),
    day: two(shifted.getUTCDate()),
    hour: two(shifted.getUTCHours()),
    minute: two(shifted.getUTCMinutes()),
    second: two(shifted.getUTCSeconds()),
  };
}

export function formatWalletTime(instant: string, zone: string): string {
  const p = toZonedDateParts(instant, zone);
  return `${p.year}.${p.month}.${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/**
 * Income rows are matched with their month totals by this key, so both sides must use the same
 * zone.
 */
export function walletMonthKey(instant: string, zone: string): string {
  const p = toZonedDateParts(instant, zone);
  return `${p.year}-${p.month}`;
}

/** The prefix, the yuan with thousands separators, a point and two decimals. */
export function formatWalletAmount(fen: string, prefix = ''): string {
  if (typeof fen !== 'string' || !/^\d+$/.test(fen)) throw new TypeError('bad fen text');
  // Padding to three digits leaves at least one for the yuan: '5' becomes '005' and then 0.05.
  const padded = fen.replace(/^0+(?=\d)/, '').padStart(3, '0');
  // Puts a comma wherever a multiple of three digits remains to the end: '1234567' becomes
  // '1,234,567'. Working on text keeps amounts beyond Number's exact range intact.
  const yuan = padded.slice(0, -2).replace(/\B(?=(\d{3})+$)/g, ',');
  return `${prefix}${yuan}.${padded.slice(-2)}`;
}

// eslint-disable-next-line no-control-regex
const blankSet = /^[\u0009-\u000D\u001C-\u0020\u1680\u2000-\u2006\u2008-\u200A\u2028\u2029\u205F\u3000]*$/;
// eslint-disable-next-line no-control-regex
const blankChar = /[\u0009-\u000D\u001C-\u0020\u1680\u2000-\u2006\u2008-\u200A\u2028\u2029\u205F\u3000]/;

export function isDisplayText(value: unknown): value is string {
  // The empty string matches the blank set as well and so fails. A no-break space is not in the
  // set, so a text made of it passes.
  return typeof value === 'string' && !blankSet.test(value);
}

/* --------------------------------------------------------------- field rules */

export function parseWalletAmount(text: unknown, unbounded = false): string {
  // Signs, leading zeros, a bare point and more than two decimals all fail.
  if (typeof text !== 'string' || !/^(?:0|[1-9]\d*)(?:\.\d{1,2})?$/.test(text)) fail();
  const [whole, decimals = ''] = text.split('.');
  // '0.5' gives '0' and '50', joined as '050' and stripped to '50'. Zero in any spelling ends as
  // '0', so results can be compared as plain text.
  const fen = `${whole}${decimals.padEnd(2, '0')}`.replace(/^0+(?=\d)/, '');
  // Callers lift the bound only for month totals, where a sum may exceed what one amount can hold.
  if (!unbounded && BigInt(fen) > maxFen) fail();
  return fen;
}

export function parseCountText(text: unknown): string {
  if (typeof text !== 'string' || !/^(?:0|[1-9]\d*)$/.test(text)) fail();
  return text;
}

/**
 * Writes the parsed date back and compares: an impossible day such as 2024-02-30 is either invalid
 * or comes back as another day, and both give false. The Z serves only this calendar test and says
 * nothing about the real offset.
 */
function realDateTime(date: string, time: string): boolean {
  const d = new Date(`${date}T${time}Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 19) === `${date}T${time}`;
}

export function parseWalletInstant(text: unknown): string {
  // Accepts whole seconds at +08:00 only; the same moment written with Z fails. The fixed width
  // makes the slices below correct.
  if (typeof text !== 'string' || !/^[1-9]\d{3}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00$/.test(text)) fail();
  if (!realDateTime(text.slice(0, 10), text.slice(11, 19))) fail();
  return text;
}

export function parseWalletDate(text: unknown): string {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text) || !realDateTime(text, '00:00:00')) fail();
  return text;
}

/**
 * Up to 19 digits without a leading zero. Some 19-digit numbers still exceed the 64-bit maximum,
 * so parseFlowNo compares the value too.
 */
const flowNoPattern = /^wallet-(?:profit-sharing|subsidy|abandonment|withdrawal):([1-9]\d{0,18})$/;

export function parseFlowNo(text: unknown): string {
  if (typeof text !== 'string' || !isDisplayText(text)) fail();
  const match = flowNoPattern.exec(text);
  if (!match || BigInt(match[1]) > maxFen) fail();
  return text;
}

export function parseWithdrawalNo(text: unknown): string {
  // The length counts UTF-16 units, so a character outside the basic plane counts as two.
  if (!isDisplayText(text) || text.length > 128) fail();
  // Blanks at either end fail; a space inside is allowed.
  if (blankChar.test(text[0]) || blankChar.test(text[text.length - 1])) fail();
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x20 || (unit >= 0x7f && unit <= 0x9f)) fail();
    // A high surrogate needs its low half next; at the end of the text charCodeAt gives NaN, both
    // comparisons are false and it fails. Half a pair would later make encodeURIComponent throw
    // when the number goes into a URL.
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) fail();
      i += 1;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      fail();
    }
  }
  return text;
}

export function requireDisplayText(value: unknown): string {
  if (!isDisplayText(value)) fail();
  return value;
}

export function requireObject(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail();
  return value as Record<string, unknown>;
}

/**
 * The field must be present and null; a reply that merely leaves it out fails.
 */
export function requireNullFields(record: Record<string, unknown>, names: readonly string[]): void {
  for (const name of names) if (!Object.prototype.hasOwnProperty.call(record, name) || record[name] !== null) fail();
}

/* ------------------------------------------------------------------ decoders */

export function checkRecordPage(reply: unknown, pageNumber: number): { records: unknown[]; hasMore: boolean; frame: Record<string, unknown> } {
  const frame = requireObject(reply);
  // The reply must echo the page asked for, and the size is fixed at 20; the offset and hasMore
  // below are worked out from that.
  if (frame.pageNum !== pageNumber || frame.pageSize !== 20) fail();
  const total = BigInt(parseCountText(frame.total));
  if (!Array.isArray(frame.records) || frame.records.length > 20) fail();
  const offset = BigInt((pageNumber - 1) * 20);
  const count = BigInt(frame.records.length);
  // Records may not run past the total, and a page may be empty only at or beyond its end. Page 2
  // of total 21 starts at offset 20, so one record fits, two fail and none fails.
  if (count > 0n ? offset + count > total : offset < total) fail();
  // Derived from the total alone: page 1 of 21 has more since 20 is below 21, page 2 has not since
  // 40 is above it. A page with fewer than 20 records does not end the list.
  return { records: frame.records, hasMore: BigInt(pageNumber * 20) < total, frame };
}

/**
 * The prefix of the flow number must agree with flowType, so two of the prefixes parseFlowNo
 * accepts fail here. The owner comes from the context and not from the reply, and direction and
 * settled are set as constants.
 */
export function decodeIncomeBase(reply: unknown, context: RecordContext) {
  const record = requireObject(reply);
  const flowNo = parseFlowNo(record.flowNo);
  const flowType = record.flowType;
  if (flowType === 'SUBSIDY') {
    if (!flowNo.startsWith('wallet-subsidy:')) fail();
  } else if (flowType === 'PROFIT_SHARING') {
    if (!flowNo.startsWith('wallet-profit-sharing:')) fail();
  } else {
    fail();
  }
  return {
    record,
    flowType: flowType as 'SUBSIDY' | 'PROFIT_SHARING',
    base: {
      flowNo,
      ownerKey: context.ownerKey,
      orderNo: requireDisplayText(record.orderNo),
      direction: 'income' as const,
      settled: true as const,
      bookedAt: parseWalletInstant(record.bookedAt),
    },
  };
}

export function decodeIncomePage(reply: unknown, context: RecordContext, pageNumber: number): IncomeRecordPage {
  const { records, hasMore, frame } = checkRecordPage(reply, pageNumber);
  // The zone has to match because months are recomputed in the context's zone below. The month
  // field must be present and null.
  if (frame.zoneId !== context.timeZone || !Object.prototype.hasOwnProperty.call(frame, 'month') || frame.month !== null) fail();
  if (!Array.isArray(frame.monthSummaries)) fail();
  const rows = records.map((item): IncomeRecord => {
    const { record, flowType, base } = decodeIncomeBase(item, context);
    // The month named by the reply is compared with the one computed from bookedAt, so a row
    // cannot end up under the wrong total.
    if (record.month !== walletMonthKey(base.bookedAt, context.timeZone)) fail();
    return { ...base, kind: flowType === 'SUBSIDY' ? 'Subsidy' : 'ProfitSharing', amountFen: parseWalletAmount(record.amount) };
  });
  const months = new Set(rows.map((row) => walletMonthKey(row.bookedAt, context.timeZone)));
  const monthTotals: Record<string, string> = {};
  for (const item of frame.monthSummaries as unknown[]) {
    const summary = requireObject(item);
    const month = summary.month;
    // Refuses a month without rows in this page as well as a second summary for the same month.
    if (!isDisplayText(month) || !months.has(month) || Object.prototype.hasOwnProperty.call(monthTotals, month)) fail();
    parseCountText(summary.incomeCount);
    monthTotals[month] = parseWalletAmount(summary.incomeAmount, true);
  }
  // Foreign and repeated months are already ruled out, so equal counts prove that no month of the
  // page lacks its total.
  if (Object.keys(monthTotals).length !== months.size) fail();
  return { rows, monthTotals, hasMore };
}

export function decodeWithdrawalRecord(reply: unknown, context: RecordContext): WithdrawalRecord {
  const record = requireObject(reply);
  if (record.assetType !== 'WALLET') fail();
  const status = record.status;
  // The own-property test keeps inherited names such as 'constructor' from passing as a status.
  if (typeof status !== 'string' || !Object.prototype.hasOwnProperty.call(withdrawalStatusMap, status)) fail();
  const simulation = record.simulation;
  if (typeof simulation !== 'boolean') fail();
  // APPLYING and REJECTED occur in both worlds; the paid and failed outcomes have separate names,
  // and each must agree with the simulation flag and the data source.
  if (simulation) {
    if (record.dataSource !== 'PRODUCTION_TEST' && record.dataSource !== 'TEST_ENVIRONMENT') fail();
    if (status === 'PAID' || status === 'TRANSFER_FAILED') fail();
  } else {
    if (record.dataSource !== 'NORMAL_PRODUCTION') fail();
    if (status === 'SIMULATED_SUCCESS' || status === 'SIMULATED_FAILED') fail();
  }
  // Exactly four stars and four digits, which is stricter than the controller's own check and
  // guarantees the last four characters are digits.
  if (typeof record.cardMasked !== 'string' || !/^\*{4}[0-9]{4}$/.test(record.cardMasked)) fail();
  return {
    withdrawalNo: parseWithdrawalNo(record.withdrawalNo),
    ownerKey: context.ownerKey,
    asset: 'balance',
    status: withdrawalStatusMap[status],
    simulation,
    testEnvironment: record.dataSource === 'TEST_ENVIRONMENT',
    amountFen: parseWalletAmount(record.amount),
    appliedAt: parseWalletInstant(record.appliedAt),
    bankName: requireDisplayText(record.bankName),
    maskedCard: record.cardMasked,
  };
}

export function decodeWithdrawalPage(reply: unknown, context: RecordContext, pageNumber: number): WithdrawalRecordPage {
  const { records, hasMore } = checkRecordPage(reply, pageNumber);
  return { rows: records.map((item) => decodeWithdrawalRecord(item, context)), hasMore };
}

export function decodeIncomeDetail(reply: unknown, context: RecordContext): IncomeDetail {
  const { record, flowType, base } = decodeIncomeBase(reply, context);
  // A valid record with another number fails, as the page must show the one it was opened for.
  if (base.flowNo !== context.recordKey) fail();
  const amountFen = parseWalletAmount(record.actualIncome);
  const orderedAt = parseWalletInstant(record.orderedAt);
  if (flowType === 'SUBSIDY') {
    if (record.detailType !== 'SUBSIDY') fail();
    // A subsidy has no order behind it to complete or share, so these fields must be null.
    requireNullFields(record, ['completedAt', 'orderAmount', 'settlement']);
    return { ...base, amountFen, orderedAt, kind: 'Subsidy', subsidyDescription: requireDisplayText(record.subsidyDescription) };
  }
  const detailType = record.detailType;
  if (detailType !== 'STANDARD' && detailType !== 'REFUND_ADJUSTED') fail();
  requireNullFields(record, ['subsidyDescription']);
  const settlement = requireObject(record.settlement);
  const ratio = settlement.sharingRatio;
  // A whole percentage from 1 to 99, sent as a number; the text '70' fails.
  if (typeof ratio !== 'number' || !Number.isInteger(ratio) || ratio < 1 || ratio > 99) fail();
  const refundFen = parseWalletAmount(settlement.refundAmount);
  // Checked for form but not kept.
  parseWalletAmount(settlement.sharingBaseAmount);
  // Both sides are normalised fen digits, so '10' and '10.00' count as equal.
  if (parseWalletAmount(settlement.sharingAmount) !== amountFen) fail();
  // Ties detailType to the refund: a standard detail must have none, an adjusted one must have
  // some.
  if (detailType === 'STANDARD' ? refundFen !== '0' : refundFen === '0') fail();
  return {
    ...base,
    amountFen,
    orderedAt,
    kind: detailType === 'STANDARD' ? 'Standard' : 'RefundAdjusted',
    completedAt: parseWalletInstant(record.completedAt),
    orderAmountFen: parseWalletAmount(record.orderAmount),
    shareRatioText: `${ratio}%`,
    refundFen,
  };
}

/**
 * Compared character by character for real records in progress, so a reply with any other wording
 * fails the whole detail.
 */
const expectation = '预计在 15 个工作日内转至您的银行卡';

export function decodeWithdrawalDetail(reply: unknown, context: RecordContext): WithdrawalDetail {
  const base = decodeWithdrawalRecord(reply, context);
  if (base.withdrawalNo !== context.recordKey) fail();
  // The base holds only mapped fields, so the detail fields are read from the raw reply.
  const record = requireObject(reply);
  const detail: WithdrawalDetail = { ...base, accountName: requireDisplayText(record.payeeName), branchName: requireDisplayText(record.branchName) };
  // Branches on the reply's status, because the display status no longer tells PAID from
  // SIMULATED_SUCCESS.
  const status = record.status as string;
  if (status === 'APPLYING' || status === 'PAID' || status === 'SIMULATED_SUCCESS') {
    const taxFen = parseWalletAmount(record.taxAmount);
    const netFen = parseWalletAmount(record.netAmount);
    // Tax and net must add up to the amount exactly: 600 and 9400 fen fit 10000, 600 and 9399
    // fail.
    if (BigInt(taxFen) + BigInt(netFen) !== BigInt(base.amountFen)) fail();
    requireNullFields(record, ['rejectionReason', 'failureReason']);
    detail.taxFen = taxFen;
    detail.netFen = netFen;
    if (status === 'APPLYING') {
      requireNullFields(record, ['paymentDate', 'processedAt']);
      if (base.simulation) requireNullFields(record, ['processingExpectation']);
      else if (record.processingExpectation !== expectation) fail();
      if (record.fundsDisposition !== 'FROZEN') fail();
      return detail;
    }
    requireNullFields(record, ['processingExpectation']);
    if (record.fundsDisposition !== 'DEBITED_AND_RELEASED') fail();
    if (status === 'PAID') {
      // A real payment is dated by day only, so an instant beside it is refused.
      requireNullFields(record, ['processedAt']);
      detail.paidOn = parseWalletDate(record.paymentDate);
      return detail;
    }
    requireNullFields(record, ['paymentDate']);
    detail.processedAt = parseWalletInstant(record.processedAt);
    // The registration date is optional for a simulated success: missing or null leaves paidOn
    // unset, while a malformed one still fails.
    if (record.registrationDate !== undefined && record.registrationDate !== null) detail.paidOn = parseWalletDate(record.registrationDate);
    return detail;
  }
  // Left here are REJECTED and the two failed statuses. Each has one reason field of its own, and
  // the other must be null.
  requireNullFields(record, ['taxAmount', 'netAmount', 'paymentDate', 'processingExpectation', status === 'REJECTED' ? 'failureReason' : 'rejectionReason']);
  if (record.fundsDisposition !== 'RELEASED_WITHOUT_DEBIT') fail();
  detail.processedAt = parseWalletInstant(record.processedAt);
  detail.reason = requireDisplayText(status === 'REJECTED' ? record.rejectionReason : record.failureReason);
  // Set only after the disposition check above; presentDetail refuses a rejected or failed
  // withdrawal without it.
  detail.fundsReleased = true;
  return detail;
}
