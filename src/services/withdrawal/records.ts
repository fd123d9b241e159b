/**
 * Strict decoding of the withdrawal replies: the tax notice, banks, regions,
 * branches and quotes. Every rule failure throws; the port turns it into the
 * service text, so no check text reaches the screen.
 */
import { checkFenDigits, formatFenDigitsAsYuan, parseYuanToFenDigits } from '../money';
import { areaShortName } from '../account/area';
import { isRecord } from '../../utils/toolkit';

export interface WithdrawalNotice {
  templateId: string;
  version: string;
  protocolName: string;
  effectiveTime: string;
  contentUrl: string;
}

export interface WithdrawalInitialization {
  availableFen: string;
  payeeName: string;
  hasProcessing: boolean;
  consent: boolean;
  noticeTemplateId: string;
  noticeVersion: string;
  noticeUrl: string;
  /** Only when `consent` is false. */
  noticeHtml?: string;
}

export interface WithdrawalBank {
  code: string;
  name: string;
}

export interface WithdrawalRegion {
  code: string;
  name: string;
  level: 1 | 2 | 3 | 4;
  displayParentCode: string | null;
}

export interface WithdrawalBranch {
  code: string;
  name: string;
}

export interface WithdrawalQuote {
  grossFen: string;
  taxFen: string;
  netFen: string;
}

export interface WithdrawalPayload {
  bankCard: string;
  bankCode: string;
  bankName: string;
  branchCode: string;
  branchName: string;
  amountFen: string;
}

export interface WithdrawalSubmissionBody {
  requestNo: string;
  amount: string;
  bankCard: string;
  bankName: string;
  branchName: string;
}

/**
 * The message carries only the label handed to refuse, such as "notice.version", and the class is
 * not exported, so outside this module the error can be told apart by its name.
 */
class WithdrawalDecodeError extends Error {
  constructor(what: string) {
    super(`invalid withdrawal reply: ${what}`);
    this.name = 'WithdrawalDecodeError';
  }
}

/**
 * The declared never return type lets the compiler narrow a value after a bare `if (...)
 * refuse(...)`; the decoders below rely on that instead of casts.
 */
export function refuse(what: string): never {
  throw new WithdrawalDecodeError(what);
}

// eslint-disable-next-line no-control-regex
const blankCharacters = /^[\u0009-\u000D\u001C-\u0020\u1680\u2000-\u2006\u2008-\u200A\u2028\u2029\u205F\u3000]*$/;

/** A string with at least one character outside the blank set (no-break spaces count as content). */
export function isNonBlankText(value: unknown): value is string {
  // The pattern is anchored and may match zero characters, so the empty string counts as blank
  // too.
  return typeof value === 'string' && !blankCharacters.test(value);
}


export function requireRecord(value: unknown, what: string): Record<string, unknown> {
  if (!isRecord(value)) refuse(what);
  return value;
}

function nonBlank(value: unknown, what: string): string {
  if (!isNonBlankText(value)) refuse(what);
  return value;
}

/**
 * Replaces whatever the money parser throws with this module's own error, so callers see one kind
 * of failure that names the field.
 */
function yuan(value: unknown, what: string): string {
  try {
    return parseYuanToFenDigits(value);
  } catch {
    return refuse(what);
  }
}

/** "https://host" then optionally a path, query or fragment; no blanks or backslashes anywhere. */
const noticeAddressPattern = /^([A-Za-z]+):\/\/[^\s/?#\\]+(?:[/?#][^\s\\]*)?$/;

/**
 * The notice the lawyer consents to is fetched and shown, so its address must
 * be https in any letter case; a plain http address fails the notice.
 */
export function isNoticeAddress(value: unknown): value is string {
  if (!isNonBlankText(value)) return false;
  const match = noticeAddressPattern.exec(value);
  return match !== null && match[1].toLowerCase() === 'https';
}

export function parseWithdrawalNotice(value: unknown): WithdrawalNotice {
  const notice = requireRecord(value, 'notice');
  const templateId = notice.templateId;
  // The id stays text of 1 to 19 digits without a leading zero, so the number 12, "0" and "012"
  // are all refused. A JSON number of that length could lose digits.
  if (typeof templateId !== 'string' || !/^[1-9]\d{0,18}$/.test(templateId)) refuse('notice.templateId');
  try {
    // Called only for its throw: the id must also pass the check used for fen amounts.
    checkFenDigits(templateId);
  } catch {
    refuse('notice.templateId');
  }
  if (!isNoticeAddress(notice.contentUrl)) refuse('notice.contentUrl');
  return {
    templateId,
    version: nonBlank(notice.version, 'notice.version'),
    protocolName: nonBlank(notice.protocolName, 'notice.protocolName'),
    effectiveTime: nonBlank(notice.effectiveTime, 'notice.effectiveTime'),
    contentUrl: notice.contentUrl,
  };
}

function distinct<T extends { code: string }>(items: T[], what: string): T[] {
  // A repeated code shrinks the set: codes A, B, A give size 2 against 3 items, and the whole list
  // is refused. An empty list passes.
  if (new Set(items.map((item) => item.code)).size !== items.length) refuse(`${what} codes`);
  return items;
}

export function parseBankList(value: unknown): WithdrawalBank[] {
  if (!Array.isArray(value)) refuse('banks');
  // One bad entry throws out of the map, so a list is decoded whole or not at all.
  const items = value.map((item) => {
    const bank = requireRecord(item, 'bank');
    return { code: nonBlank(bank.bankCode, 'bankCode'), name: nonBlank(bank.bankName, 'bankName') };
  });
  return distinct(items, 'bank');
}

export function parseRegionList(value: unknown): WithdrawalRegion[] {
  if (!Array.isArray(value)) refuse('regions');
  const items = value.map((item): WithdrawalRegion => {
    const region = requireRecord(item, 'region');
    const level = region.level;
    // Strict comparison refuses the text "1" and narrows the value to the four levels of the type.
    if (level !== 1 && level !== 2 && level !== 3 && level !== 4) refuse('region.level');
    // The key has to be present: null is an accepted value, but leaving the field out is refused.
    if (!Object.prototype.hasOwnProperty.call(region, 'displayParentCode')) refuse('region.displayParentCode');
    const parent = region.displayParentCode;
    if (parent !== null && typeof parent !== 'string') refuse('region.displayParentCode');
    const code = region.code;
    // Region codes are text of exactly 6 or 9 digits.
    if (typeof code !== 'string' || !/^(?:\d{6}|\d{9})$/.test(code)) refuse('region.code');
    const name = nonBlank(region.name, 'region.name');
    // The short name is optional: a value that is not text is treated as absent instead of failing
    // the region, unlike the full name.
    const shortName = typeof region.shortName === 'string' ? region.shortName : undefined;
    return { code, name: areaShortName({ name, shortName }), level, displayParentCode: parent };
  });
  return distinct(items, 'region');
}

export function parseBranchPage(value: unknown, cursorSent: string | undefined): { items: WithdrawalBranch[]; nextCursor: string | null } {
  const page = requireRecord(value, 'branch page');
  // A page holds at most 50 branches; an empty page is accepted as long as it carries no next
  // cursor.
  if (!Array.isArray(page.items) || page.items.length > 50) refuse('branch items');
  const items = page.items.map((item) => {
    const branch = requireRecord(item, 'branch');
    return { code: nonBlank(branch.branchCode, 'branchCode'), name: nonBlank(branch.branchName, 'branchName') };
  });
  const next = page.nextCursor;
  // A missing cursor and a null one both mean the last page, and callers see only null.
  if (next === undefined || next === null) return { items, nextCursor: null };
  // A cursor after an empty page, or one equal to the cursor just sent, could keep a caller paging
  // without progress, so it is refused.
  if (typeof next !== 'string' || next === '' || items.length === 0 || next === cursorSent) refuse('nextCursor');
  return { items, nextCursor: next };
}

export function parseQuote(value: unknown, amountFen: string): WithdrawalQuote {
  const reply = requireRecord(value, 'trial');
  const grossFen = yuan(reply.amount, 'trial.amount');
  const taxFen = yuan(reply.taxAmount, 'trial.taxAmount');
  const netFen = yuan(reply.netAmount, 'trial.netAmount');
  // The quote must be for the amount asked, leave something to pay out and add up exactly: for
  // "10000" fen, tax "600" and net "9400" pass, while net "9300" fails. BigInt keeps the sum exact
  // at any size. The gross is compared as text, so amountFen must be in the digit form the parser
  // returns.
  if (grossFen !== amountFen || netFen === '0' || BigInt(grossFen) !== BigInt(taxFen) + BigInt(netFen)) refuse('trial amounts');
  return { grossFen, taxFen, netFen };
}

export function parseAvailable(value: unknown): string {
  return yuan(value, 'availableAmount');
}

export function requireNonBlank(value: unknown, what: string): string {
  return nonBlank(value, what);
}

/** 8-4-4-4-12 lower-case hexadecimal digits. */
export const requestNoPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function buildWithdrawalPayload(requestNo: string, payload: WithdrawalPayload): WithdrawalSubmissionBody {
  // Checked at run time despite the declared type, so a malformed request number stops here before
  // a body is built.
  if (typeof requestNo !== 'string' || !requestNoPattern.test(requestNo)) refuse('requestNo');
  if (payload.amountFen === '0') refuse('amount');
  let amount: string;
  try {
    amount = formatFenDigitsAsYuan(payload.amountFen);
  } catch {
    return refuse('amount');
  }
  // The amount leaves as yuan text although the payload holds fen, and the bank and branch codes
  // are left out: the body carries names only.
  return { requestNo, amount, bankCard: payload.bankCard, bankName: payload.bankName, branchName: payload.branchName };
}
