/**
 * The withdrawal state machine: initialization, tax notice and consent, bank
 * and branch choice with the region filter and manual entry, the amount with
 * a delayed quote, confirmation and an idempotent submission whose open
 * outcome blocks the flow until the recovery answers.
 *
 * Every read takes a token of its kind; an answer counts only while the
 * controller is alive and visible, the generation is unchanged and the kind's
 * counter still holds the token. Submission and recovery run under `busy`.
 */
import { reactive } from 'vue';
import { createLatestGuard, systemClock, type Clock, type LatestGuard, type TimerHandle } from '../../utils/toolkit';
import type { WithdrawalOutcome, WithdrawalPort } from './port';
import { requestNoPattern, type WithdrawalBank, type WithdrawalBranch, type WithdrawalPayload, type WithdrawalQuote, type WithdrawalRegion } from './records';

/**
 * The page shown. An overlay lies on top of it, and `back` closes the overlay before it leaves the
 * view.
 */
export type WithdrawalView = 'form' | 'bank' | 'branch' | 'tax' | 'consent';
export type WithdrawalOverlay = 'none' | 'region' | 'manual' | 'confirm' | 'submitted';
export type ListStatus = 'idle' | 'loading' | 'ready' | 'empty' | 'error';

export interface WithdrawalForm {
  payeeName: string;
  bankCard: string;
  bankCode: string;
  bankName: string;
  branchCode: string;
  branchName: string;
  amountRaw: string;
}

export interface WithdrawalState {
  view: WithdrawalView;
  overlay: WithdrawalOverlay;
  /**
   * Quotes and confirmation need 'ready'. With 'processing' the form is shown, but neither of them
   * is possible.
   */
  initStatus: 'idle' | 'loading' | 'consent' | 'processing' | 'ready' | 'error';
  initLoading: boolean;
  consentLoading: boolean;
  form: WithdrawalForm;
  availableFen: string | null;
  /**
   * The quote for the current amount text; it is null from every accepted change until the new
   * trial succeeds, and confirmation requires it.
   */
  quote: WithdrawalQuote | null;
  /**
   * The last quote to display. It survives an amount change while the next trial runs, so it can
   * belong to the previous amount and must not be used for submitting.
   */
  quotePreview: WithdrawalQuote | null;
  quoteStatus: 'idle' | 'loading' | 'ready' | 'error';
  quoteLoading: boolean;
  quoteError: string;
  bankKeyword: string;
  branchKeyword: string;
  regionCode: string;
  regionLabel: string;
  banks: WithdrawalBank[];
  branches: WithdrawalBranch[];
  regions: WithdrawalRegion[];
  regionChildren: WithdrawalRegion[];
  regionParentCode: string;
  bankStatus: ListStatus;
  branchStatus: ListStatus;
  regionStatus: ListStatus;
  regionChildStatus: ListStatus;
  bankLoading: boolean;
  branchLoading: boolean;
  regionLoading: boolean;
  regionChildLoading: boolean;
  bankError: string;
  branchError: string;
  regionError: string;
  regionChildError: string;
  /**
   * Null means there is no further page, or that the first page is not loaded yet.
   */
  branchNextCursor: string | null;
  branchMoreLoading: boolean;
  branchMoreError: string;
  manualRaw: string;
  busy: boolean;
  error: string;
  /**
   * 'unknown' means a submission was sent without a clear answer; it blocks new amounts, choices
   * and submissions until `recover` settles it.
   */
  submitStatus: 'idle' | 'submitting' | 'accepted' | 'rejected' | 'unknown';
  /**
   * The request number of the current attempt. It is kept while the outcome is unknown, so that
   * recovery asks about the same request, and dropped on a refusal.
   */
  attemptId: string | null;
  noticeTemplateId: string;
  noticeVersion: string;
  noticeUrl: string;
  noticeHtml: string;
  noticeLoading: boolean;
}

export interface WithdrawalControllerOptions {
  toast(message: string): void;
  close(): void;
  clock?: Clock;
}

export interface WithdrawalController {
  readonly state: WithdrawalState;
  initialize(): Promise<void>;
  agree(): Promise<void>;
  openBank(): void;
  searchBanks(keyword: string): Promise<void>;
  selectBank(bank: WithdrawalBank): void;
  openBranch(): void;
  searchBranches(keyword: string): Promise<void>;
  /**
   * `force` retries after a failed page; without it a page error stops further loading.
   */
  loadMoreBranches(force?: boolean): Promise<void>;
  selectBranch(branch: WithdrawalBranch): void;
  openRegions(): Promise<void>;
  openRegionChildren(parentCode: string): Promise<void>;
  selectRegion(region: { code: string; name: string }): void;
  openManual(): void;
  confirmManual(): void;
  cancelOverlay(): void;
  setAmount(text: string, delay?: number): Promise<void>;
  editAmount(text: string): void;
  withdrawAll(): void;
  openTax(): void;
  refreshNotice(): Promise<void>;
  openConfirm(): void;
  submit(): Promise<void>;
  recover(): Promise<void>;
  back(): void;
  hide(): void;
  show(): void;
  dispose(): void;
}

export const processingText = '您有一笔提现正在处理，暂时无法发起新的提现';
export const invalidAmountText = '请输入有效提现金额';
export const unknownOutcomeText = '提交结果未知，请查询原申请结果';
export const recoverFirstText = '请先查询原申请结果';

/**
 * The value has 19 digits, more than a plain number holds exactly, hence the BigInt.
 */
const maxFen = 9223372036854775807n;

/** A yuan text with at most two decimals as fen digits; null for zero, malformed or too large. */
export function yuanTextToFenText(text: string): string | null {
  // At least one digit is needed before the point and one or two after it, so '.5', '5.' and
  // '1.234' do not match, nor does a sign or a blank.
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(typeof text === 'string' ? text : '');
  if (!match) return null;
  // The decimals are padded to two and joined to the whole part: '2.5' gives '250' and '0.01'
  // gives '001'. Leading zeros are then removed up to the last digit, so '0.00' leaves '0' for the
  // zero check below.
  const digits = `${match[1]}${(match[2] ?? '').padEnd(2, '0')}`.replace(/^0+(?=\d)/, '');
  // Longer digit strings exceed `maxFen` in any case, as the leading zeros are already gone.
  if (digits.length > 19) return null;
  const value = BigInt(digits);
  if (value === 0n || value > maxFen) return null;
  return digits;
}

/**
 * Works on the digits alone, so no precision is lost: '5' is padded to '005' and gives '0.05',
 * '50000' gives '500.00'. `yuanTextToFenText` reads such a text back to the same fen.
 */
export function formatFenOrDash(fen: string | null): string {
  if (fen === null) return '—';
  const padded = fen.padStart(3, '0');
  return `${padded.slice(0, -2)}.${padded.slice(-2)}`;
}

/**
 * Tabs and line feeds are not listed because the control character check refuses them at any
 * position. The no-break spaces U+00A0, U+2007 and U+202F are not listed and pass.
 */
const edgeBlank = /[\u0020\u1680\u2000-\u2006\u2008-\u200A\u2028\u2029\u205F\u3000]/;

/** A payee field fit to send: not empty, within the limit, no blank at either end, no control characters, whole surrogate pairs. */
export function isValidPayeeText(value: unknown, limit: number): boolean {
  // The limit counts UTF-16 units, so an emoji outside the basic plane uses two of them.
  if (typeof value !== 'string' || value.length === 0 || value.length > limit) return false;
  if (edgeBlank.test(value[0]) || edgeBlank.test(value[value.length - 1])) return false;
  for (let i = 0; i < value.length; i += 1) {
    const unit = value.charCodeAt(i);
    if (unit <= 31 || (unit >= 127 && unit <= 159)) return false;
    if (unit >= 0xd800 && unit <= 0xdbff) {
      // For a high surrogate at the very end `charCodeAt` gives NaN, both comparisons fail and the
      // text is refused.
      const next = value.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
      // Skips the low half just checked; otherwise the next round would take it for a lone one and
      // refuse a valid pair.
      i += 1;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      return false;
    }
  }
  return true;
}

/**
 * Each kind has its own counter, so a new bank search outdates the previous bank search but leaves
 * a running quote alone.
 */
const kinds = ['init', 'bank', 'branch', 'region', 'regionChild', 'quote', 'notice', 'consent'] as const;
type Kind = (typeof kinds)[number];

/**
 * A function and not a constant, since the form is edited in place and each controller needs its
 * own object.
 */
const emptyForm = (): WithdrawalForm => ({ payeeName: '', bankCard: '', bankCode: '', bankName: '', branchCode: '', branchName: '', amountRaw: '' });

export function createWithdrawalState(): WithdrawalState {
  return {
    view: 'form',
    overlay: 'none',
    initStatus: 'idle',
    initLoading: false,
    consentLoading: false,
    form: emptyForm(),
    availableFen: null,
    quote: null,
    quotePreview: null,
    quoteStatus: 'idle',
    quoteLoading: false,
    quoteError: '',
    bankKeyword: '',
    branchKeyword: '',
    regionCode: '',
    regionLabel: '全国',
    banks: [],
    branches: [],
    regions: [],
    regionChildren: [],
    regionParentCode: '',
    bankStatus: 'idle',
    branchStatus: 'idle',
    regionStatus: 'idle',
    regionChildStatus: 'idle',
    bankLoading: false,
    branchLoading: false,
    regionLoading: false,
    regionChildLoading: false,
    bankError: '',
    branchError: '',
    regionError: '',
    regionChildError: '',
    branchNextCursor: null,
    branchMoreLoading: false,
    branchMoreError: '',
    manualRaw: '',
    busy: false,
    error: '',
    submitStatus: 'idle',
    attemptId: null,
    noticeTemplateId: '',
    noticeVersion: '',
    noticeUrl: '',
    noticeHtml: '',
    noticeLoading: false,
  };
}

/**
 * The fallback also covers thrown values that are not errors, and errors without a message.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * Builds one flow; its guards, timer and frozen payload live in this closure. After `dispose` the
 * controller cannot be revived, and a new flow needs a new controller.
 */
export function createWithdrawalController(port: WithdrawalPort, options: WithdrawalControllerOptions): WithdrawalController {
  const clock = options.clock ?? systemClock;
  const state = reactive(createWithdrawalState()) as WithdrawalState;
  let visible = true;
  let alive = true;
  // Invalidating this outdates the tokens of all kinds at once; hiding and disposing do so.
  const generation = createLatestGuard();
  // Remembered from initialization because `agree` needs it later to choose between 'processing'
  // and 'ready'.
  let hasProcessing = false;
  let viewBeforeTax: WithdrawalView = 'form';
  const counters = Object.fromEntries(kinds.map((kind) => [kind, createLatestGuard()])) as Record<Kind, LatestGuard>;
  let quoteDelay: TimerHandle | null = null;
  // The exact body sent with `attemptId`. Recovery sends it again, so later edits of the form must
  // not reach it.
  let frozen: WithdrawalPayload | null = null;

  // Starts a read of one kind and returns its validity check. Starting a second read of that kind
  // makes the first check false. Call the check after every await and before writing state, or an
  // old reply overwrites a newer one.
  const take = (kind: Kind) => {
    const count = counters[kind].begin();
    const at = generation.current;
    return () => alive && visible && generation.isCurrent(at) && counters[kind].isCurrent(count);
  };
  // Messages raised while the page is hidden are dropped, not kept for later.
  const toast = (message: string) => {
    if (alive && visible && message) options.toast(message);
  };
  const blocked = () => state.busy || state.submitStatus === 'unknown';

  // Clearing the timer leaves the promise that waited on it unsettled, so the replaced `setAmount`
  // call does not resume.
  function cancelQuoteDelay(): void {
    if (quoteDelay !== null) clock.clearTimeout(quoteDelay);
    quoteDelay = null;
  }

  // The loading flags are reset here because an outdated read returns before its own reset. The
  // status fields stay as they are: a remaining 'loading' marks a list whose read was cut off.
  function invalidateLists(): void {
    counters.bank.invalidate();
    counters.branch.invalidate();
    counters.region.invalidate();
    counters.regionChild.invalidate();
    state.bankLoading = false;
    state.branchLoading = false;
    state.regionLoading = false;
    state.regionChildLoading = false;
    state.branchMoreLoading = false;
  }

  // Used on hiding and disposing. `initStatus`, the list statuses and `submitStatus` are
  // deliberately not touched here, since `show` reads them to decide what to repeat. `busy` also
  // stays, because a running submission is not cancelled.
  function invalidateEverything(): void {
    generation.invalidate();
    cancelQuoteDelay();
    state.quote = null;
    state.quotePreview = null;
    state.quoteStatus = 'idle';
    state.initLoading = false;
    state.bankLoading = false;
    state.branchLoading = false;
    state.regionLoading = false;
    state.regionChildLoading = false;
    state.quoteLoading = false;
    state.noticeLoading = false;
    state.branchMoreLoading = false;
    state.consentLoading = false;
  }

  /* ---------------------------------------------------------- initialization */

  async function initialize(): Promise<void> {
    // Not possible during an open submission, whose state a fresh start would disturb.
    if (!alive || blocked()) return;
    const valid = take('init');
    state.initLoading = true;
    state.initStatus = 'loading';
    state.noticeHtml = '';
    state.error = '';
    state.availableFen = null;
    let message: string;
    try {
      const result = await port.initialize();
      // An outdated run leaves without touching the flags; they now belong to whoever outdated it.
      if (!valid()) return;
      if (result.kind === 'ready') {
        const data = result.data;
        hasProcessing = data.hasProcessing;
        state.noticeHtml = data.noticeHtml ?? '';
        state.noticeUrl = data.noticeUrl ?? '';
        state.noticeVersion = data.noticeVersion;
        state.noticeTemplateId = data.noticeTemplateId;
        state.form.payeeName = data.payeeName;
        state.availableFen = data.availableFen;
        // Without consent the consent view comes first, even with a withdrawal in process; `agree`
        // then reports that one.
        if (data.consent) {
          state.initStatus = hasProcessing ? 'processing' : 'ready';
          state.view = 'form';
          if (hasProcessing) toast(processingText);
        } else {
          state.initStatus = 'consent';
          state.view = 'consent';
        }
        state.initLoading = false;
        return;
      }
      message = result.message;
    } catch (error) {
      if (!valid()) return;
      message = messageOf(error, '加载失败，请稍后重试');
    }
    state.initStatus = 'error';
    state.error = message;
    toast(message);
    state.initLoading = false;
  }

  async function agree(): Promise<void> {
    if (!alive || !visible || state.consentLoading || state.noticeLoading || state.initStatus !== 'consent') return;
    state.consentLoading = true;
    const valid = take('consent');
    // Consent is given for one template and version. Both are remembered, so that an answer
    // arriving after the notice has changed does not count for the new one.
    const templateId = state.noticeTemplateId;
    const version = state.noticeVersion;
    let ok = false;
    try {
      const result = await port.confirmConsent(templateId, version);
      if (!valid() || state.noticeTemplateId !== templateId || state.noticeVersion !== version) return;
      ok = result.kind === 'ready';
    } catch {
      // With the notice unchanged, a thrown error is treated like a refusal: `ok` is still false
      // and the consent view stays open.
      if (!valid() || state.noticeTemplateId !== templateId || state.noticeVersion !== version) return;
    }
    if (ok) {
      state.initStatus = hasProcessing ? 'processing' : 'ready';
      state.view = 'form';
      if (hasProcessing) toast(processingText);
    } else {
      toast('暂时无法提交');
    }
    state.consentLoading = false;
  }

  /* -------------------------------------------------------------- tax notice */

  function openTax(): void {
    invalidateLists();
    // Opening the notice while it is already shown must not record 'tax' as the view to return to,
    // or `back` could not leave it.
    if (state.view !== 'tax') viewBeforeTax = state.view;
    state.view = 'tax';
    void refreshNotice();
  }

  async function refreshNotice(): Promise<void> {
    if (!alive || !visible || state.busy) return;
    const valid = take('notice');
    const templateId = state.noticeTemplateId;
    const version = state.noticeVersion;
    state.noticeUrl = '';
    state.noticeHtml = '';
    state.noticeLoading = true;
    // The notice is about to be replaced, so a consent still on its way no longer counts, and its
    // flag is reset here because `agree` will not do it.
    counters.consent.invalidate();
    state.consentLoading = false;
    let message: string | null = null;
    try {
      const result = await port.readNotice();
      if (!valid()) return;
      if (result.kind !== 'ready') {
        message = result.message;
      } else {
        const notice = result.notice;
        state.noticeTemplateId = notice.templateId;
        state.noticeVersion = notice.version;
        state.noticeUrl = notice.contentUrl;
        state.noticeHtml = notice.noticeHtml;
        // A new template or version may need a new consent, so initialization runs again to learn
        // the consent state. It also runs when the previous initialization failed, which makes
        // reloading the notice a way to retry.
        if (notice.templateId !== templateId || notice.version !== version || state.initStatus === 'error') {
          // Read before `initialize`, which may move the view to the form or the consent page.
          const wasTax = state.view === 'tax';
          await initialize();
          // Initialization has its own kind and leaves this token valid, but the user may have
          // gone back or hidden the page in the meantime.
          if (!valid()) return;
          // The notice just read and the one initialization reports must be the same. If they
          // differ, the flow stops in 'error' without a quote, since it is unclear which notice
          // applies.
          if (state.noticeTemplateId !== notice.templateId || state.noticeVersion !== notice.version) {
            state.initStatus = 'error';
            state.noticeUrl = '';
            state.noticeHtml = '';
            state.quote = null;
            state.quotePreview = null;
            message = '提现告知暂不可用，请重新加载';
          } else if (wasTax && state.initStatus === 'ready') {
            state.noticeUrl = notice.contentUrl;
            state.noticeHtml = notice.noticeHtml;
            state.view = 'tax';
          }
        }
      }
    } catch (error) {
      if (!valid()) return;
      message = messageOf(error, '提现告知暂不可用');
    }
    if (message !== null) toast(message);
    state.noticeLoading = false;
  }

  /* ------------------------------------------------------------------- lists */

  async function loadBanks(): Promise<void> {
    const valid = take('bank');
    state.bankLoading = true;
    state.bankStatus = 'loading';
    state.bankError = '';
    try {
      // The keyword is read from the state, so a repeat after `show` uses the latest one.
      const result = await port.listBanks(state.bankKeyword);
      if (!valid()) return;
      if (result.kind === 'ready' || result.kind === 'empty') {
        state.banks = result.items;
        // The number of items decides, not the reply's kind: a 'ready' reply without items counts
        // as empty.
        state.bankStatus = result.items.length ? 'ready' : 'empty';
      } else {
        state.bankStatus = 'error';
        state.bankError = result.message;
        toast(result.message);
      }
    } catch (error) {
      if (!valid()) return;
      state.bankStatus = 'error';
      state.bankError = messageOf(error, '查询失败');
      toast(state.bankError);
    }
    // Reached just by the read that is still current; an outdated one has returned earlier and
    // leaves the flag to its successor.
    state.bankLoading = false;
  }

  async function loadRegions(): Promise<void> {
    const valid = take('region');
    state.regionLoading = true;
    state.regionStatus = 'loading';
    state.regionError = '';
    try {
      const result = await port.listRegions();
      if (!valid()) return;
      if (result.kind === 'ready' || result.kind === 'empty') {
        state.regions = result.items;
        state.regionStatus = result.items.length ? 'ready' : 'empty';
      } else {
        state.regionStatus = 'error';
        state.regionError = result.message;
        toast(result.message);
      }
    } catch (error) {
      if (!valid()) return;
      state.regionStatus = 'error';
      state.regionError = messageOf(error, '查询失败');
      toast(state.regionError);
    }
    state.regionLoading = false;
  }

  // Loads the first page or, with `next`, appends one. Both use the 'branch' token, so a new
  // search outdates a page still being appended and old items cannot end up in the new list.
  async function loadBranchPage(next: boolean): Promise<void> {
    if (!alive || !visible || state.view !== 'branch') return;
    // Repeated calls while scrolling are ignored until the running page has arrived, so a cursor
    // is not requested twice at the same time.
    if (next && (state.branchNextCursor === null || state.branchStatus !== 'ready' || state.branchMoreLoading)) return;
    const valid = take('branch');
    const cursor = next ? (state.branchNextCursor ?? undefined) : undefined;
    state.branchMoreLoading = next;
    state.branchMoreError = '';
    if (!next) {
      state.branchNextCursor = null;
      state.branchError = '';
      state.branchLoading = true;
      state.branchStatus = 'loading';
    }
    // A failed further page keeps the loaded items and the 'ready' status and shows its message
    // without a toast. A failed first page puts the whole list in error.
    const fail = (message: string) => {
      if (next) {
        state.branchMoreError = message;
      } else {
        state.branchError = message;
        state.branchStatus = 'error';
        toast(message);
      }
    };
    try {
      const result = await port.listBranches(state.form.bankCode, state.branchKeyword, state.regionCode, cursor);
      if (!valid()) return;
      if (result.kind === 'ready' || result.kind === 'empty') {
        state.branches = next ? [...state.branches, ...result.items] : result.items;
        state.branchNextCursor = result.nextCursor;
        // Judged by the whole list, so an empty further page does not turn a filled list into
        // 'empty'.
        state.branchStatus = state.branches.length ? 'ready' : 'empty';
      } else {
        fail(result.message);
      }
    } catch (error) {
      if (!valid()) return;
      fail(messageOf(error, '查询失败'));
    }
    state.branchLoading = false;
    state.branchMoreLoading = false;
  }

  async function loadRegionChildren(parentCode: string): Promise<void> {
    if (!alive || state.overlay !== 'region') return;
    // Stored before the read starts, so that an interrupted load can be repeated for the same
    // parent.
    state.regionParentCode = parentCode;
    state.regionChildren = [];
    const valid = take('regionChild');
    if (parentCode === '') {
      state.regionChildStatus = 'ready';
      return;
    }
    state.regionChildLoading = true;
    state.regionChildStatus = 'loading';
    state.regionChildError = '';
    try {
      const result = await port.listRegions(parentCode);
      if (!valid()) return;
      if (result.kind === 'ready' || result.kind === 'empty') {
        state.regionChildren = result.items;
        state.regionChildStatus = result.items.length ? 'ready' : 'empty';
      } else {
        state.regionChildStatus = 'error';
        state.regionChildError = result.message;
        toast(result.message);
      }
    } catch (error) {
      if (!valid()) return;
      state.regionChildStatus = 'error';
      state.regionChildError = messageOf(error, '地区数据加载失败，请稍后重试');
      toast(state.regionChildError);
    }
    state.regionChildLoading = false;
  }

  /* ------------------------------------------------------------------ amount */

  async function setAmount(text: string, delay = 0): Promise<void> {
    // While an outcome is open the amount stays as submitted, so the form keeps showing what was
    // sent.
    if (!alive || blocked()) return;
    cancelQuoteDelay();
    state.form.amountRaw = text;
    state.quote = null;
    state.quoteError = '';
    state.quoteStatus = 'idle';
    // Taken before the text is checked, so that an invalid or empty text also outdates a trial
    // still running for the previous amount.
    const valid = take('quote');
    state.quoteLoading = false;
    const fen = yuanTextToFenText(text);
    if (fen === null) {
      state.quotePreview = null;
      // An emptied field is no mistake: it clears the error and the preview without a message.
      if (text !== '') {
        state.quoteError = invalidAmountText;
        state.quoteStatus = 'error';
      }
      return;
    }
    // The text is kept but not quoted; confirmation is closed in these states anyway.
    if (state.initStatus !== 'ready') {
      state.quotePreview = null;
      return;
    }
    state.quoteLoading = true;
    state.quoteStatus = 'loading';
    if (delay > 0) {
      // Waits out the typing pause. A further edit cancels the timer, so in a quick series just
      // the last text reaches the trial.
      await new Promise<void>((resolve) => {
        quoteDelay = clock.setTimeout(() => {
          quoteDelay = null;
          resolve();
        }, delay);
      });
      if (!valid()) return;
    }
    try {
      const result = await port.trial(fen);
      if (!valid()) return;
      if (result.kind === 'ready') {
        state.quote = result.quote;
        state.quotePreview = result.quote;
        state.quoteStatus = 'ready';
      } else {
        state.quotePreview = null;
        state.quoteError = result.message;
        state.quoteStatus = 'error';
        // Other refusals concern the amount and stay beside the field; a technical failure is
        // announced as well.
        if (result.kind === 'technicalFailure') toast(result.message);
      }
    } catch {
      if (!valid()) return;
      state.quotePreview = null;
      state.quoteError = '试算服务暂不可用';
      state.quoteStatus = 'error';
      toast('试算服务暂不可用');
    }
    state.quoteLoading = false;
  }

  /* -------------------------------------------------------------- submission */

  function closeFlow(): void {
    // Disposal comes first, so the close callback meets a controller that no longer accepts
    // replies.
    dispose();
    options.close();
  }

  // Shared by `submit` and `recover`, so both settle an attempt the same way. It also runs while
  // the page is hidden: the result must be recorded even if its toast is dropped.
  function applyOutcome(outcome: WithdrawalOutcome): void {
    if (outcome.kind === 'accepted') {
      state.submitStatus = 'accepted';
      if (outcome.displayStatus === 'Processing') {
        // The flow stays open behind this notice and is closed by `back`.
        state.overlay = 'submitted';
        return;
      }
      const text =
        outcome.displayStatus === 'Completed'
          ? outcome.simulation && !outcome.testEnvironment
            ? '已完成（测试）'
            : '已到账'
          : outcome.displayStatus === 'Rejected'
            ? '申请不通过'
            : '转账失败';
      // Must come before `closeFlow`, because `toast` is silent once the controller is disposed.
      toast(text);
      closeFlow();
      return;
    }
    // The request number and the frozen body are kept on purpose: recovery needs exactly this
    // pair.
    if (outcome.kind === 'unknown') {
      state.submitStatus = 'unknown';
      state.overlay = 'none';
      toast(unknownOutcomeText);
      return;
    }
    // The refused attempt is over. Dropping its number and body frees the form for editing, and
    // the next submission asks for a new number.
    state.submitStatus = 'rejected';
    state.overlay = 'none';
    state.attemptId = null;
    frozen = null;
    toast(outcome.message);
  }

  function requoteAfterRefusal(): void {
    // The quote is missing here when the page was hidden during the submission. `show` could not
    // renew it while the flow was blocked, so it is requested now; a quote that survived is left
    // alone.
    if (alive && visible && state.initStatus === 'ready' && state.submitStatus === 'rejected' && state.quote === null) {
      void setAmount(state.form.amountRaw, 0);
    }
  }

  async function submit(): Promise<void> {
    if (!alive || state.busy || state.overlay !== 'confirm' || state.submitStatus === 'unknown') return;
    const amountFen = yuanTextToFenText(state.form.amountRaw);
    if (amountFen === null || state.quote === null) return;
    const form = state.form;
    // `openConfirm` tests just for non-empty fields; length and characters are checked here,
    // before a request number is asked for.
    if (!isValidPayeeText(form.bankCard, 64) || !isValidPayeeText(form.bankName, 128) || !isValidPayeeText(form.branchName, 256)) {
      toast('请完善正确的收款信息');
      state.overlay = 'none';
      return;
    }
    // Set before the first await, so a second tap on the button returns at the guard above.
    state.busy = true;
    const at = generation.current;
    let sent = false;
    try {
      const requestNo = await port.newRequestNo();
      // Nothing has been sent yet, so hiding the page at this point simply abandons the attempt;
      // the finally block still releases `busy`.
      if (!alive || !visible || !generation.isCurrent(at)) return;
      if (typeof requestNo !== 'string' || !requestNoPattern.test(requestNo)) throw new Error('malformed request number');
      // Copies the form values, so that the submission and a later recovery carry identical data
      // whatever happens to the form.
      frozen = Object.freeze({
        bankCard: form.bankCard,
        bankCode: form.bankCode,
        bankName: form.bankName,
        branchCode: form.branchCode,
        branchName: form.branchName,
        amountFen,
      });
      state.attemptId = requestNo;
      state.submitStatus = 'submitting';
      // Set just before the call. From here on a failure cannot prove that the request did not
      // arrive, so the catch block reports 'unknown' instead of inviting a second withdrawal.
      sent = true;
      const outcome = await port.submit(requestNo, frozen);
      // Visibility is not required, unlike for reads: an answer to a sent request must not be
      // lost.
      if (alive) applyOutcome(outcome);
    } catch {
      if (sent) {
        if (alive) applyOutcome({ kind: 'unknown' });
      } else {
        toast('暂时无法提交，请稍后重试');
      }
    } finally {
      state.busy = false;
      // After `busy` is released, because `setAmount` refuses to run while it is set.
      requoteAfterRefusal();
    }
  }

  async function recover(): Promise<void> {
    // Needs both the number and the frozen body of the open attempt, so it cannot start a
    // withdrawal of its own.
    if (!alive || state.busy || state.submitStatus !== 'unknown' || !state.attemptId || !frozen) return;
    state.busy = true;
    try {
      const outcome = await port.recover(state.attemptId, frozen);
      if (alive) applyOutcome(outcome);
    } catch {
      // The status stays 'unknown' with its number and body, so the query can be repeated.
      if (alive) toast('查询失败，请稍后重试');
    } finally {
      state.busy = false;
      requoteAfterRefusal();
    }
  }

  /* --------------------------------------------------------------- lifecycle */

  function cancelOverlay(): void {
    // The confirmation cannot be closed while its submission runs.
    if (state.busy) return;
    if (state.overlay === 'region') invalidateLists();
    state.overlay = 'none';
  }

  function dispose(): void {
    if (!alive) return;
    // Set first, so that replies and toasts arriving from now on are ignored.
    alive = false;
    invalidateEverything();
    state.busy = false;
    // Payee data, notice and request number are cleared, as the state object may outlive the flow.
    state.form = emptyForm();
    state.noticeTemplateId = '';
    state.noticeVersion = '';
    state.noticeUrl = '';
    state.noticeHtml = '';
    state.manualRaw = '';
    state.attemptId = null;
    frozen = null;
    state.availableFen = null;
    state.overlay = 'none';
  }

  return {
    state,
    initialize,
    agree,
    openBank() {
      if (blocked()) return;
      state.view = 'bank';
      void loadBanks();
    },
    searchBanks(keyword) {
      state.bankKeyword = keyword;
      return loadBanks();
    },
    selectBank(bank) {
      invalidateLists();
      state.bankKeyword = '';
      state.banks = [];
      // Compared before the new code is stored: a branch belongs to its bank, so another bank
      // clears it and choosing the same bank again keeps it.
      if (bank.code !== state.form.bankCode) {
        state.form.branchCode = '';
        state.form.branchName = '';
      }
      state.form.bankCode = bank.code;
      state.form.bankName = bank.name;
      state.view = 'form';
    },
    openBranch() {
      if (!state.form.bankCode) {
        toast('请选择开户行');
        return;
      }
      if (blocked()) return;
      state.view = 'branch';
      void loadBranchPage(false);
    },
    searchBranches(keyword) {
      state.branchKeyword = keyword;
      return loadBranchPage(false);
    },
    loadMoreBranches(force = false) {
      // Scrolling does not repeat a failed page by itself; the user's retry passes `force`.
      if (!force && state.branchMoreError) return Promise.resolve();
      return loadBranchPage(true);
    },
    selectBranch(branch) {
      invalidateLists();
      state.branchKeyword = '';
      state.branches = [];
      state.branchNextCursor = null;
      state.branchMoreError = '';
      state.form.branchCode = branch.code;
      state.form.branchName = branch.name;
      state.view = 'form';
    },
    async openRegions() {
      if (!alive || blocked()) return;
      state.overlay = 'region';
      await loadRegions();
      // Closing the overlay during a child load leaves the status at 'loading' with no read
      // running. That combination is recognised here, and the load is repeated for the remembered
      // parent.
      if (state.regionStatus === 'ready' && state.regionParentCode && state.regionChildStatus === 'loading' && !state.regionChildLoading) {
        await loadRegionChildren(state.regionParentCode);
      }
    },
    openRegionChildren: loadRegionChildren,
    selectRegion(region) {
      invalidateLists();
      state.regionCode = region.code;
      // An empty code stands for no region filter, and the label then ignores the given name.
      state.regionLabel = region.code ? region.name : '全国';
      state.overlay = 'none';
      void loadBranchPage(false);
    },
    openManual() {
      invalidateLists();
      // After an empty search the earlier branch name is no useful start; otherwise it is offered
      // for editing.
      state.manualRaw = state.branchStatus === 'empty' ? '' : state.form.branchName;
      state.overlay = 'manual';
    },
    confirmManual() {
      state.form.branchName = state.manualRaw;
      // A typed name has no code, and keeping the code of an earlier choice would send a
      // mismatched pair. The text itself is checked at submission.
      state.form.branchCode = '';
      state.overlay = 'none';
      state.view = 'form';
    },
    cancelOverlay,
    setAmount,
    editAmount(text) {
      // An unchanged text is ignored while its quote is loading or ready, so repeated input events
      // cost no trial. After a failure the same text is tried again.
      if (text !== state.form.amountRaw || (!state.quoteLoading && state.quoteStatus !== 'ready')) void setAmount(text, 300);
    },
    withdrawAll() {
      // Goes through the yuan text, so the field shows what is quoted: '50000' fen becomes
      // '500.00' and is read back as 50000.
      if (state.availableFen !== null) void setAmount(formatFenOrDash(state.availableFen), 0);
    },
    openTax,
    refreshNotice,
    openConfirm() {
      if (state.initStatus !== 'ready' || blocked()) return;
      const form = state.form;
      // The checks run in the order payee, amount, quote, and the first one missing gives the
      // message.
      if (!form.bankCard || !form.bankName || !form.branchName) {
        toast('请完善收款信息');
        return;
      }
      if (yuanTextToFenText(form.amountRaw) === null) {
        toast(invalidAmountText);
        return;
      }
      if (state.quote === null || state.quoteLoading) {
        // A failed trial shows its own reason; the request to wait is for a quote still on its
        // way.
        toast(state.quoteError || '请等待试算完成');
        return;
      }
      state.overlay = 'confirm';
    },
    submit,
    recover,
    // Leaves one layer at a time: the submitted notice ends the flow, then come an open overlay,
    // the tax notice and the lists, and last the form or consent view, which closes the flow
    // unless an outcome is open.
    back() {
      if (state.busy) return;
      if (state.overlay === 'submitted') {
        closeFlow();
        return;
      }
      if (state.overlay !== 'none') {
        cancelOverlay();
        return;
      }
      if (state.view === 'tax') {
        // Outdates a notice still loading, so a late reply cannot replace the notice data or raise
        // a toast on the view returned to.
        counters.notice.invalidate();
        state.noticeLoading = false;
        state.view = viewBeforeTax;
        return;
      }
      if (state.view === 'bank' || state.view === 'branch') {
        invalidateLists();
        if (state.view === 'bank') {
          state.bankKeyword = '';
        } else {
          state.branchKeyword = '';
        }
        state.view = 'form';
        return;
      }
      if (state.submitStatus === 'unknown') {
        toast(recoverFirstText);
        return;
      }
      closeFlow();
    },
    hide() {
      visible = false;
      // Reads are abandoned and quotes cleared, but a submission already sent goes on and its
      // outcome is still applied.
      invalidateEverything();
    },
    show() {
      if (!alive) return;
      visible = true;
      // An initialization cut off by hiding starts over. The rest is skipped, since it depends on
      // the data initialization brings.
      if (state.initStatus === 'idle' || state.initStatus === 'loading') {
        void initialize();
        return;
      }
      // From here on 'loading' means a read that `hide` cut off, so just those lists are requested
      // again; finished ones stay as they are.
      if (state.view === 'bank' && state.bankStatus === 'loading') void loadBanks();
      if (state.view === 'branch' && state.branchStatus === 'loading') void loadBranchPage(false);
      if (state.overlay === 'region' && state.regionStatus === 'loading') void loadRegions();
      if (state.overlay === 'region' && state.regionChildStatus === 'loading' && state.regionParentCode) void loadRegionChildren(state.regionParentCode);
      // `refreshNotice` blanks the address before it reads, so an empty one means the notice did
      // not arrive.
      if ((state.view === 'tax' || state.view === 'consent') && !state.noticeUrl) void refreshNotice();
      // Hiding cleared the quote, so the kept amount is quoted again without delay.
      if (state.initStatus === 'ready' && state.submitStatus !== 'unknown') void setAmount(state.form.amountRaw, 0);
    },
    dispose,
  };
}
