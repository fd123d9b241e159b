/**
 * The withdrawal's only road to the backend. Every call is bound to the
 * session revision the port was made at: a stale port sends nothing and drops
 * late answers. No operation rejects (only `newRequestNo`): failures become
 * tagged results with a fixed text, and the answer of a submission or its
 * recovery is classified as accepted, not accepted or unknown.
 */
import { BusinessError, type RequestFunction, type RequestOptions } from '../../utils/http';
import { formatFenDigitsAsYuan } from '../money';
import { isRecord } from '../../utils/toolkit';
import {
  buildWithdrawalPayload,
  parseAvailable,
  parseBankList,
  parseBranchPage,
  parseQuote,
  parseRegionList,
  parseWithdrawalNotice,
  refuse,
  requireNonBlank,
  requireRecord,
  isNonBlankText,
  type WithdrawalBank,
  type WithdrawalBranch,
  type WithdrawalInitialization,
  type WithdrawalNotice,
  type WithdrawalPayload,
  type WithdrawalQuote,
  type WithdrawalRegion,
} from './records';
import {
  identityNotReadyText,
  isListedCode,
  noticeUnavailableText,
  notAcceptedReasons,
  reasonMessage,
  verificationMessage,
  withdrawalCodeMessage,
  withdrawalFailureCodes,
  withdrawalRequestClosedText,
  withdrawalServiceUnavailableText,
  zeroNetText,
} from './texts';

/**
 * `call` puts this in front of each path, so the operations name only the part after it; a
 * submission uses the base path itself.
 */
export const withdrawalBasePath = '/app/v1/withdrawals';
export const noticeFetchTimeout = 10000;

export type WithdrawalFailure = { kind: 'businessRejected' | 'technicalFailure'; message: string };
export type WithdrawalResult<T> = ({ kind: 'ready' } & T) | WithdrawalFailure;
/**
 * An empty list is its own kind but still carries `items` and the additions in `X`, so a caller
 * can read `nextCursor` for either kind.
 */
export type WithdrawalListResult<T, X = object> = ({ kind: 'ready'; items: T[] } & X) | ({ kind: 'empty'; items: T[] } & X) | WithdrawalFailure;

export type DisplayStatus = 'Processing' | 'Completed' | 'Rejected' | 'TransferFailed';

/**
 * `unknown` carries no message because it claims nothing: the request may or may not have been
 * taken. Callers must not treat it as a refusal.
 */
export type WithdrawalOutcome =
  | { kind: 'accepted'; displayStatus: DisplayStatus; simulation: boolean; testEnvironment: boolean }
  | { kind: 'notAccepted'; message: string }
  | { kind: 'unknown' };

export interface WithdrawalNoticeRead {
  notice: WithdrawalNotice & { noticeHtml: string };
}

export interface WithdrawalPort {
  /**
   * Returns a plain string in the web build and a promise otherwise, so callers should await it
   * inside a try. On a stale port it throws synchronously, before any promise exists.
   */
  newRequestNo(): string | Promise<string>;
  initialize(): Promise<WithdrawalResult<{ data: WithdrawalInitialization }>>;
  readNotice(): Promise<WithdrawalResult<WithdrawalNoticeRead>>;
  confirmConsent(templateId: string, version: string): Promise<WithdrawalResult<object>>;
  listBanks(keyword: string): Promise<WithdrawalListResult<WithdrawalBank>>;
  listRegions(parentCode?: string): Promise<WithdrawalListResult<WithdrawalRegion>>;
  listBranches(
    bankCode: string,
    keyword: string,
    regionCode: string,
    cursor?: string,
  ): Promise<WithdrawalListResult<WithdrawalBranch, { nextCursor: string | null }>>;
  trial(amountFen: string): Promise<WithdrawalResult<{ quote: WithdrawalQuote }>>;
  submit(requestNo: string, payload: WithdrawalPayload): Promise<WithdrawalOutcome>;
  recover(requestNo: string, payload: WithdrawalPayload): Promise<WithdrawalOutcome>;
}

/** A plain GET of an outside address: no app headers, no credentials, text. */
export type NoticeFetch = (options: {
  url: string;
  timeout: number;
}) => Promise<{ statusCode: number; data: unknown }>;

export interface WithdrawalPortDeps {
  request: RequestFunction;
  /**
   * Read again at each staleness check, so it must give the live revision and not a snapshot.
   */
  getSessionRevision(): number;
  fetchText: NoticeFetch;
  /** True in the app's web build: the request number comes from `randomUuid` alone. */
  isWebBuild: boolean;
  getUUID(): Promise<string>;
  randomUuid(): string;
}

/**
 * Not a `BusinessError`, so `guard` turns it into the general service failure and `settle` into
 * unknown. Only `newRequestNo` lets it reach the caller.
 */
class StaleError extends Error {
  constructor() {
    super('withdrawal port is stale');
    this.name = 'StaleError';
  }
}

/** Maps a failure to its kind and fixed text. */
export function mapWithdrawalError(error: unknown): WithdrawalFailure {
  // The first letter of a listed code decides the kind: A0400 is a business rejection, while a
  // listed code with another first letter is a technical failure. Codes that are not listed fall
  // through to the general text, whatever their message says.
  if (error instanceof BusinessError && isListedCode(error.code)) {
    return { kind: error.code.startsWith('A') ? 'businessRejected' : 'technicalFailure', message: withdrawalCodeMessage(error.code, error.message) };
  }
  return { kind: 'technicalFailure', message: withdrawalServiceUnavailableText };
}

/** Fetches the notice document as text, through the platform's client without app headers. */
export async function fetchNoticeHtml(fetchText: NoticeFetch, url: string, isCurrent: () => boolean): Promise<string> {
  // Staleness is checked before the fetch, after a failed one and after a successful one, so a
  // stale session is reported as such and not as a missing document.
  if (!isCurrent()) throw new StaleError();
  let answer: { statusCode: number; data: unknown };
  try {
    answer = await fetchText({ url, timeout: noticeFetchTimeout });
  } catch {
    if (!isCurrent()) throw new StaleError();
    throw new Error(noticeUnavailableText);
  }
  if (!isCurrent()) throw new StaleError();
  // A success status alone is not enough: 204 with no text and 200 with only whitespace both fail,
  // since there would be no notice to show.
  const ok = answer.statusCode >= 200 && answer.statusCode <= 299 && typeof answer.data === 'string' && answer.data.trim() !== '';
  if (!ok) throw new Error(noticeUnavailableText);
  return answer.data as string;
}

/**
 * These must be own properties of the reply even when null is the right value. A missing key means
 * the record is incomplete, and the outcome is then unknown.
 */
const requiredReplyKeys = ['requestNo', 'outcome', 'withdrawalNo', 'displayStatus', 'reason', 'failureCode'] as const;
const displayStatuses: readonly string[] = ['Processing', 'Completed', 'Rejected', 'TransferFailed'];

/**
 * Classifies the record of a submission or recovery answer. `fallback` is the
 * closed-request text, or a refused submission's envelope message.
 */
export function classifyWithdrawalOutcome(
  value: unknown,
  requestNo: string,
  envelopeCode: string,
  recovery: boolean,
  fallback: string = withdrawalRequestClosedText,
): WithdrawalOutcome {
  const unknown: WithdrawalOutcome = { kind: 'unknown' };
  // Sits outside any try here; `settle` catches what it throws in both places where it calls this
  // function.
  const record = requireRecord(value, 'withdrawal reply');
  const own = (key: string) => Object.prototype.hasOwnProperty.call(record, key);
  // The comparison is exact, so even a difference in letter case makes the outcome unknown. This
  // stops an answer about one request from settling another.
  if (record.requestNo !== requestNo || requiredReplyKeys.some((key) => !own(key))) return unknown;
  if (record.outcome === 'ACCEPTED') {
    const simulation = record.simulation;
    // The flag and the source must tell the same story: true goes with PRODUCTION_TEST or
    // TEST_ENVIRONMENT, false only with NORMAL_PRODUCTION. A missing or non-boolean flag never
    // fits.
    const sourceFits =
      simulation === true
        ? record.dataSource === 'PRODUCTION_TEST' || record.dataSource === 'TEST_ENVIRONMENT'
        : simulation === false && record.dataSource === 'NORMAL_PRODUCTION';
    // An accepted record must be free of contradictions. With a blank withdrawal number, a reason
    // that is not null or an unlisted display status, the result is unknown, not a partial
    // success.
    const accepted =
      envelopeCode === '00000' &&
      typeof record.withdrawalNo === 'string' &&
      record.withdrawalNo.trim() !== '' &&
      record.reason === null &&
      record.failureCode === null &&
      sourceFits &&
      typeof record.displayStatus === 'string' &&
      displayStatuses.includes(record.displayStatus);
    if (!accepted) return unknown;
    return {
      kind: 'accepted',
      displayStatus: record.displayStatus as DisplayStatus,
      simulation: simulation as boolean,
      testEnvironment: record.dataSource === 'TEST_ENVIRONMENT',
    };
  }
  if (record.outcome !== 'NOT_ACCEPTED') return unknown;
  const reason = record.reason;
  // A request that was not taken can have no withdrawal number or status. `simulation` and
  // `dataSource` may be null or absent, as they are not among the required keys.
  const notAcceptedShape =
    record.withdrawalNo === null &&
    record.displayStatus === null &&
    (record.dataSource === null || record.dataSource === undefined) &&
    (record.simulation === null || record.simulation === undefined) &&
    typeof reason === 'string' &&
    notAcceptedReasons.includes(reason);
  if (!notAcceptedShape) return unknown;
  // The envelope differs by route: a recovery reports the old refusal inside a successful '00000'
  // answer, whereas a refused submission comes with a failure code. A refusal record under '00000'
  // on submission is therefore unknown.
  if (recovery ? envelopeCode !== '00000' : !withdrawalFailureCodes.includes(envelopeCode)) return unknown;
  const failureCode = record.failureCode;
  const notAccepted = (message: string): WithdrawalOutcome => ({ kind: 'notAccepted', message });
  // Handled ahead of the failure code checks, because a closed request has a null code and a
  // submission would otherwise end as unknown below.
  if (reason === 'REQUEST_CLOSED') return failureCode === null ? notAccepted(withdrawalRequestClosedText) : unknown;
  const verification = verificationMessage(reason);
  // A reason with a verification text is believed only together with C0110; another code
  // contradicts it.
  if (verification !== undefined && failureCode !== 'C0110') return unknown;
  // Must come before the next check, which rejects null. For a submission null stays unknown.
  if (recovery && failureCode === null) return notAccepted(fallback);
  if (typeof failureCode !== 'string' || !withdrawalFailureCodes.includes(failureCode)) return unknown;
  // The code appears twice in a refused submission, in the envelope and in the record. A0400
  // outside with C0110 inside settles nothing.
  if (!recovery && failureCode !== envelopeCode) return unknown;
  // Has to precede the next line, which also covers C0110 and would replace the card-specific text
  // with the general one.
  if (verification !== undefined) return notAccepted(verification);
  if (['C0110', 'C0300', 'B0001', 'B0100'].includes(failureCode)) return notAccepted(withdrawalServiceUnavailableText);
  const reasonText = reasonMessage(reason);
  // The reason's own text applies only under A0400. For example, INSUFFICIENT_AVAILABLE with A0400
  // shows the balance text instead of the code's general wording.
  if (failureCode === 'A0400' && reasonText !== undefined) return notAccepted(reasonText);
  if (recovery) return notAccepted(fallback);
  // The server's wording is handed on only for the two verification reasons, where it can hold a
  // count of failed tries. `withdrawalCodeMessage` still decides whether to show it.
  const serverMessage = reason === 'VERIFY_MISMATCH' || reason === 'VERIFY_LIMIT' ? fallback : '';
  return notAccepted(withdrawalCodeMessage(failureCode, serverMessage));
}

/**
 * Version 4 only: the third group starts with 4 and the fourth with 8, 9, a or b, in either letter
 * case. '0b6f3a1e-9c2d-4e5f-8a7b-1c2d3e4f5a6b' fits through 4e5f and 8a7b.
 */
const uuidShape = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export function createWithdrawalPort(deps: WithdrawalPortDeps): WithdrawalPort {
  // Fixed once for the life of the port. After the session moves on, a new port has to be created;
  // this one does not adopt the new revision.
  const revision = deps.getSessionRevision();
  const isCurrent = () => deps.getSessionRevision() === revision;

  // Checks the revision before sending and again after the answer, and passes `isCurrent` to the
  // client as well. `url` is written after the spread so that the prefixed path replaces the short
  // one.
  async function call(options: Omit<RequestOptions, 'isCurrent'>): Promise<unknown> {
    if (!isCurrent()) throw new StaleError();
    const data = await deps.request({ ...options, url: `${withdrawalBasePath}${options.url}`, isCurrent });
    if (!isCurrent()) throw new StaleError();
    return data;
  }

  // Turns whatever `run` throws into a tagged failure. `special` is tried first, but only while
  // the port is current, so a late answer cannot show a specific refusal text; if it returns
  // undefined, the general mapping applies.
  const guard = async <T>(run: () => Promise<T>, special?: (error: unknown) => WithdrawalFailure | undefined): Promise<T | WithdrawalFailure> => {
    try {
      return await run();
    } catch (error) {
      const mapped = isCurrent() ? special?.(error) : undefined;
      return mapped ?? mapWithdrawalError(error);
    }
  };

  // Both the code and the whole text must match before the server's wording is shown. A0400 with
  // other text goes on to the mapping by code.
  const exactRefusal = (text: string) => (error: unknown) =>
    error instanceof BusinessError && error.code === 'A0400' && error.message === text ? { kind: 'businessRejected' as const, message: text } : undefined;

  // Shared by submission and recovery, and built never to reject. A refusal is believed only if
  // the captured envelope and the thrown error agree; anything less is unknown, because calling a
  // request not accepted by mistake could invite a second withdrawal.
  async function settle(requestNo: string, payload: WithdrawalPayload, recovery: boolean): Promise<WithdrawalOutcome> {
    let parsedBody: unknown;
    let hasBody = false;
    try {
      const body = buildWithdrawalPayload(requestNo, payload);
      const data = await call({
        url: recovery ? '/recovery' : '',
        method: 'POST',
        data: body,
        // Keeps the decoded body, because a refusal arrives as an error of which only code and
        // message are used here, while the verdict sits in the envelope's `data`. If `JSON.parse`
        // throws, `hasBody` stays false.
        decodeTextResponse: (text) => {
          const parsed = JSON.parse(text) as unknown;
          parsedBody = parsed;
          hasBody = true;
          return parsed;
        },
      });
      return classifyWithdrawalOutcome(data, requestNo, '00000', recovery);
    } catch (error) {
      // A recovery stops here whatever the error was. So do stale ports, transport errors such as
      // HTTP 500, and business errors raised without a decoded body.
      if (recovery || !isCurrent() || !(error instanceof BusinessError) || !hasBody) return { kind: 'unknown' };
      if (!withdrawalFailureCodes.includes(error.code) || !isRecord(parsedBody)) return { kind: 'unknown' };
      const envelope = parsedBody;
      // Ties the captured body to this very error: code and message must be identical, `timestamp`
      // a finite number and `data` present, though it may hold anything at this point.
      const fits =
        envelope.code === error.code &&
        envelope.message === error.message &&
        typeof envelope.timestamp === 'number' &&
        Number.isFinite(envelope.timestamp) &&
        Object.prototype.hasOwnProperty.call(envelope, 'data');
      if (!fits) return { kind: 'unknown' };
      // Needs its own try, since an exception inside the outer catch would make `settle` reject,
      // for instance when `data` is not a record.
      try {
        return classifyWithdrawalOutcome(envelope.data, requestNo, error.code, false, error.message);
      } catch {
        return { kind: 'unknown' };
      }
    }
  }

  return {
    newRequestNo() {
      if (!isCurrent()) throw new StaleError();
      // Checks the revision again because time passes while `getUUID` runs. A value that is not a
      // version 4 UUID is replaced by `randomUuid`, whose result is returned as it is.
      const finish = (value: unknown): string => {
        if (!isCurrent()) throw new StaleError();
        return typeof value === 'string' && uuidShape.test(value) ? value.toLowerCase() : deps.randomUuid();
      };
      if (deps.isWebBuild) return finish(deps.randomUuid());
      // The second handler covers only a failing `getUUID`. A `StaleError` thrown by `finish` is
      // not caught by it and rejects the promise.
      return deps.getUUID().then(finish, () => finish(deps.randomUuid()));
    },

    initialize: () =>
      guard(async () => {
        const data = requireRecord(await call({ url: '/initialization' }), 'initialization');
        const notice = parseWithdrawalNotice(data.notice);
        if (typeof data.hasProcessing !== 'boolean' || typeof data.consented !== 'boolean') refuse('initialization flags');
        // The document is needed only while consent is outstanding. With consent given, nothing is
        // fetched and `noticeHtml` is left out of the result entirely, not set to undefined.
        const noticeHtml = data.consented ? undefined : await fetchNoticeHtml(deps.fetchText, notice.contentUrl, isCurrent);
        if (!isCurrent()) throw new StaleError();
        const initialization: WithdrawalInitialization = {
          availableFen: parseAvailable(data.availableAmount),
          payeeName: requireNonBlank(data.accountName, 'accountName'),
          hasProcessing: data.hasProcessing,
          consent: data.consented,
          noticeTemplateId: notice.templateId,
          noticeVersion: notice.version,
          noticeUrl: notice.contentUrl,
          ...(noticeHtml === undefined ? {} : { noticeHtml }),
        };
        return { kind: 'ready' as const, data: initialization };
      }, exactRefusal(identityNotReadyText)),

    // Fetches the document without regard to consent, so the notice can be read again after it was
    // confirmed.
    readNotice: () =>
      guard(async () => {
        const notice = parseWithdrawalNotice(await call({ url: '/notice' }));
        const noticeHtml = await fetchNoticeHtml(deps.fetchText, notice.contentUrl, isCurrent);
        if (!isCurrent()) throw new StaleError();
        return { kind: 'ready' as const, notice: { ...notice, noticeHtml } };
      }),

    confirmConsent: (templateId, version) =>
      guard(async () => {
        const reply = requireRecord(
          await call({ url: '/notice_confirmations', method: 'POST', data: { templateId, version, agreed: true } }),
          'consent',
        );
        // The reply must echo the template and version that were sent. Consent recorded for
        // another version fails instead of passing as consent to the one shown.
        if (reply.consented !== true || reply.templateId !== templateId || reply.version !== version) refuse('consent');
        return { kind: 'ready' as const };
      }),

    listBanks: (keyword) =>
      guard(async () => {
        // An empty keyword is omitted, not sent as an empty filter. A malformed or repeated entry
        // fails the whole list.
        const items = parseBankList(await call({ url: '/banks', data: keyword ? { keyword } : {} }));
        return { kind: items.length ? ('ready' as const) : ('empty' as const), items };
      }),

    listRegions: (parentCode) =>
      guard(async () => {
        const items = parseRegionList(await call({ url: '/areas', data: parentCode ? { parentCode } : {} }));
        return { kind: items.length ? ('ready' as const) : ('empty' as const), items };
      }),

    listBranches: (bankCode, keyword, regionCode, cursor) =>
      guard(async () => {
        const query: Record<string, string> = { bankCode };
        if (regionCode) query.areaCode = regionCode;
        if (keyword) query.keyword = keyword;
        // Tested against undefined, unlike the truthiness tests above: only a missing cursor means
        // the first page.
        if (cursor !== undefined) query.cursor = cursor;
        // The cursor just used is passed along so that the parser can fail a page whose next
        // cursor has not moved.
        const page = parseBranchPage(await call({ url: '/bank_branches', data: query }), cursor);
        return { kind: page.items.length ? ('ready' as const) : ('empty' as const), items: page.items, nextCursor: page.nextCursor };
      }),

    trial: (amountFen) =>
      guard(async () => {
        // Refused before anything is sent. The caller then gets the general technical failure,
        // since this is no `BusinessError`.
        if (amountFen === '0') refuse('amount');
        const amount = formatFenDigitsAsYuan(amountFen);
        // The requested fen go in as well, so a quote for another gross amount fails even when its
        // tax and net add up.
        const quote = parseQuote(await call({ url: '/trials', method: 'POST', data: { amount } }), amountFen);
        return { kind: 'ready' as const, quote };
      }, exactRefusal(zeroNetText)),

    submit: (requestNo, payload) => settle(requestNo, payload, false),
    // Posts a body built the same way as the submission's, so it needs the original request number
    // and payload. Only the path and the reading of the answer differ.
    recover: (requestNo, payload) => settle(requestNo, payload, true),
  };
}

export { isNonBlankText };
