/**
 * The records controller behind each wallet record page: first and next
 * pages, a detail, copying its number, opening a row and going back. A
 * version counter and the saved context drop every result that belongs to an
 * older load or to another session, record or zone.
 */
import {
  formatWalletAmount,
  formatWalletTime,
  isDisplayText,
  walletMonthKey,
  type IncomeDetail,
  type IncomeRecord,
  type IncomeRecordPage,
  type RecordContext,
  type WithdrawalDetail,
  type WithdrawalRecord,
  type WithdrawalRecordPage,
} from './formats';
import { logWalletDiagnostic, lookupWalletOutcome } from './outcomes';
import { createLatestGuard, isRecord } from '../../../utils/toolkit';

export type RecordsPageName = 'income-history' | 'income-detail' | 'withdrawal-history' | 'withdrawal-detail';

export interface WalletRecordsState {
  page: RecordsPageName;
  phase: 'loading' | 'ready' | 'empty' | 'error' | 'unavailable';
  message: string;
  rows: (IncomeRecord | WithdrawalRecord)[];
  detail: IncomeDetail | WithdrawalDetail | null;
  monthTotals: Record<string, string>;
  pageNumber: number;
  hasMore: boolean;
  next: 'idle' | 'loading' | 'error' | 'exhausted';
  copying: boolean;
}

/**
 * Each call builds fresh rows and monthTotals, so a reset never shares an array or object with the
 * state before it.
 */
export function initialRecordsState(page: RecordsPageName): WalletRecordsState {
  return { page, phase: 'loading', message: '', rows: [], detail: null, monthTotals: {}, pageNumber: 0, hasMore: false, next: 'idle', copying: false };
}

/**
 * What run makes of a kind depends on the page: 'unavailable' has its own phase only on a detail
 * page and 'empty' is an empty page only on a list. In the opposite place either one counts as a
 * failed read.
 */
export type RecordReadResult =
  | { kind: 'ready'; value: unknown }
  | { kind: 'empty' }
  | { kind: 'unavailable' }
  | { kind: 'sessionExpired' }
  | { kind: 'failed' };

export interface WalletRecordCapability {
  read(context: RecordContext, pageNumber: number): Promise<RecordReadResult>;
}

export interface WalletRecordCapabilities {
  incomeList: WalletRecordCapability;
  incomeDetail: WalletRecordCapability;
  withdrawalList: WalletRecordCapability;
  withdrawalDetail: WalletRecordCapability;
}

/**
 * context() is asked again before actions and after waits, so it has to return the values of that
 * moment; a cached answer would hide a change of session, zone or record. Without a clipboard,
 * copy ends with an outcome of its own.
 */
export interface WalletRecordsDeps {
  capabilities: WalletRecordCapabilities;
  context(): RecordContext;
  navigate(url: string): void;
  back(): void;
  toast(text: string): void;
  clipboard?: (text: string) => Promise<void>;
  /** Told of every outcome code reached. */
  report?: (code: string) => void;
}

export interface WalletRecordsController {
  load(append?: boolean): Promise<void>;
  copy(): Promise<void>;
  invalidate(): void;
  open(key: string): void;
  back(): void;
}

export const loadFailedText = '加载失败，请重试';
export const unavailableText = '暂无法查看该记录';

/**
 * Compares by value, so a context() that builds a new object on every call still matches the saved
 * one.
 */
const sameContext = (a: RecordContext, b: RecordContext) => a.ownerKey === b.ownerKey && a.timeZone === b.timeZone && a.recordKey === b.recordKey;

/**
 * Inside run the throw ends in its catch, which turns any failed check into a load failure.
 */
function check(condition: boolean): void {
  if (!condition) throw new Error('record check failed');
}

/**
 * The detail flag picks the allowed kinds: rows know 'ProfitSharing' where details know 'Standard'
 * or 'RefundAdjusted'. The two format calls stand here for their exceptions; their texts are
 * dropped.
 */
export function checkIncomeRow(row: unknown, context: RecordContext, detail: boolean): void {
  check(isRecord(row));
  const r = row as IncomeRecord & IncomeDetail;
  check(r.ownerKey === context.ownerKey && r.direction === 'income' && r.settled === true);
  check(detail ? ['Standard', 'RefundAdjusted', 'Subsidy'].includes(r.kind) : ['ProfitSharing', 'Subsidy'].includes(r.kind));
  check(isDisplayText(r.flowNo) && isDisplayText(r.orderNo));
  formatWalletAmount(r.amountFen);
  formatWalletTime(r.bookedAt, context.timeZone);
}

export function checkWithdrawalRow(row: unknown, context: RecordContext): void {
  check(isRecord(row));
  const r = row as WithdrawalRecord;
  check(r.ownerKey === context.ownerKey && r.asset === 'balance');
  check(['Processing', 'Completed', 'Rejected', 'TransferFailed'].includes(r.status));
  check(isDisplayText(r.withdrawalNo));
  // Needs at least one mask character and four ASCII digits at the end: '****1234' passes, while
  // '1234' fails for want of a mask.
  check(typeof r.maskedCard === 'string' && /[*＊•]/.test(r.maskedCard) && /[0-9]{4}$/.test(r.maskedCard));
  check(typeof r.bankName === 'string');
  formatWalletAmount(r.amountFen);
  formatWalletTime(r.appliedAt, context.timeZone);
}

/** Every character but ASCII letters, digits and - _ . ! ~ * ' ( ) as %XX of its UTF-8 bytes. */
const encodeKey = (key: string) => encodeURIComponent(key);

export function createWalletRecordsController(state: WalletRecordsState, deps: WalletRecordsDeps): WalletRecordsController {
  // The page name is read once and fixes the capability and the outcome codes for the controller's
  // life; 'withdrawal-detail', for instance, gives income false and detailPage true, hence
  // withdrawalDetail.
  const page = state.page;
  const income = page.startsWith('income-');
  const detailPage = page.endsWith('-detail');
  const capabilityName: keyof WalletRecordCapabilities = income ? (detailPage ? 'incomeDetail' : 'incomeList') : detailPage ? 'withdrawalDetail' : 'withdrawalList';
  const version = createLatestGuard();
  let saved = deps.context();
  let loadInFlight: Promise<void> | null = null;
  let loadIsFirst = false;
  let copyInFlight: Promise<void> | null = null;

  const report = (code: string) => {
    lookupWalletOutcome(code);
    deps.report?.(code);
  };

  function reset(): void {
    // Writes into the object the caller passed instead of replacing it, so whoever holds that
    // state sees the change.
    Object.assign(state, initialRecordsState(page));
  }

  // Running reads and copies are not cancelled; their results are dropped when they arrive under
  // an old version. Clearing the two in-flight promises lets the next call start new work instead
  // of joining the old. The context is taken anew, so a load after this belongs to the current
  // session.
  function invalidate(): void {
    version.invalidate();
    loadInFlight = null;
    copyInFlight = null;
    reset();
    saved = deps.context();
  }

  // Clears the detail but leaves rows as they are; callers that must lose the rows too run
  // invalidate first.
  function firstPageFailure(): void {
    state.phase = 'error';
    state.message = loadFailedText;
    state.detail = null;
    report(income ? (detailPage ? 'F2.E1' : 'F1.E1') : detailPage ? 'F4.E1' : 'F3.E1');
  }

  function loadFailure(append: boolean): void {
    // A failed next page keeps the phase, the rows and pageNumber. With pageNumber 2, a failed
    // read of page 3 is therefore followed by another try at page 3.
    if (append) {
      state.next = 'error';
      report(income ? 'F1.E2' : 'F3.E2');
    } else {
      firstPageFailure();
    }
  }

  // Runs before an action. On a changed context the action is given up and the page shows the
  // first-page error; as invalidate has saved the new context, the next load passes.
  function guardContext(): boolean {
    if (sameContext(saved, deps.context())) return true;
    invalidate();
    firstPageFailure();
    return false;
  }

  /** After a wait: true when the result still counts. */
  function resultCounts(at: number): boolean {
    // The version comes first: a result from before an invalidate must leave alone the state that
    // a newer load may already own.
    if (!version.isCurrent(at)) return false;
    if (sameContext(saved, deps.context())) return true;
    invalidate();
    firstPageFailure();
    return false;
  }

  // State is written only after every check has passed, so a detail that fails halfway never
  // shows.
  function presentDetail(value: unknown, context: RecordContext): void {
    const detail = value as (IncomeDetail | WithdrawalDetail) & { ownerKey?: unknown };
    check(typeof detail === 'object' && detail !== null);
    // Tested ahead of the row checks, which also compare the owner but would throw and give
    // 'error' instead of 'unavailable'.
    if (detail.ownerKey !== context.ownerKey) {
      state.phase = 'unavailable';
      state.message = unavailableText;
      state.detail = null;
      report('F7.E1');
      return;
    }
    let code: string;
    const zone = context.timeZone;
    if (income) {
      const d = detail as IncomeDetail;
      checkIncomeRow(d, context, true);
      // The reply must be the record that was asked for, not merely a valid one of the same owner.
      check(d.flowNo === context.recordKey);
      formatWalletTime(d.orderedAt, zone);
      if (d.kind === 'Subsidy') {
        check(isDisplayText(d.subsidyDescription));
        code = 'F2.2';
      } else {
        // The non-null assertions hide no gap: both formatters throw on undefined, so a missing
        // field fails the detail here.
        formatWalletTime(d.completedAt!, zone);
        formatWalletAmount(d.orderAmountFen!);
        check(typeof d.shareRatioText === 'string' && /^\d+(?:\.\d+)?%$/.test(d.shareRatioText));
        if (d.kind === 'RefundAdjusted') formatWalletAmount(d.refundFen!);
        code = d.kind === 'RefundAdjusted' ? 'F2.1' : 'F2';
      }
    } else {
      const d = detail as WithdrawalDetail;
      checkWithdrawalRow(d, context);
      check(d.withdrawalNo === context.recordKey);
      check(isDisplayText(d.accountName) && isDisplayText(d.bankName) && isDisplayText(d.branchName));
      if (d.status === 'Processing' || d.status === 'Completed') {
        formatWalletAmount(d.taxFen!);
        formatWalletAmount(d.netFen!);
        // A simulated completion is dated by an instant, a real one by a plain date, which is how
        // decodeWithdrawalDetail fills the two fields.
        if (d.status === 'Completed' && d.simulation) formatWalletTime(d.processedAt!, zone);
        if (d.status === 'Completed' && !d.simulation) check(typeof d.paidOn === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(d.paidOn));
      } else {
        check(isDisplayText(d.reason) && d.fundsReleased === true);
        formatWalletTime(d.processedAt!, zone);
      }
      // checkWithdrawalRow has already limited status to these four names, so the lookup finds a
      // code.
      code = { Processing: 'F4', Completed: 'F4.1', Rejected: 'F4.2', TransferFailed: 'F4.3' }[d.status];
    }
    state.detail = detail;
    state.phase = 'ready';
    state.message = '';
    report(code);
  }

  // Checks the whole page before touching state; one bad row or total fails all of it and the rows
  // already shown stay.
  function presentList(value: unknown, context: RecordContext, append: boolean, pageNumber: number): void {
    const pageValue = value as IncomeRecordPage & WithdrawalRecordPage;
    check(typeof pageValue === 'object' && pageValue !== null && Array.isArray(pageValue.rows) && typeof pageValue.hasMore === 'boolean');
    // Withdrawal pages have no month totals. An income page without them passes only if no row
    // stays, since each staying row needs the total of its month.
    const totals = (income ? pageValue.monthTotals : {}) ?? {};
    check(typeof totals === 'object' && totals !== null);
    const staying: (IncomeRecord | WithdrawalRecord)[] = [];
    for (const row of pageValue.rows as unknown[]) {
      check(isRecord(row));
      if (income) {
        const r = row as { direction?: unknown; settled?: unknown; bookedAt: string };
        check((r.direction === 'income' || r.direction === 'expense') && typeof r.settled === 'boolean');
        // Expenses and unsettled rows are left out before the full income check, which would
        // otherwise fail the page because of them.
        if (r.direction !== 'income' || r.settled !== true) continue;
        checkIncomeRow(row, context, false);
        // The month is that of the context's zone: 2024-01-31T16:00:00Z is already 2024-02 in
        // Asia/Shanghai and needs the total of that month.
        const month = walletMonthKey(r.bookedAt, context.timeZone);
        check(Object.prototype.hasOwnProperty.call(totals, month));
        formatWalletAmount(totals[month]);
        staying.push(row as IncomeRecord);
      } else {
        check((row as { asset?: unknown }).asset === 'balance');
        checkWithdrawalRow(row, context);
        staying.push(row as WithdrawalRecord);
      }
    }
    // Covers totals whose month has no row in this page, which the loop above did not reach.
    for (const [month, total] of Object.entries(totals)) {
      check(/^\d{4}-(0[1-9]|1[0-2])$/.test(month));
      formatWalletAmount(total);
    }
    const keyOf = (row: IncomeRecord | WithdrawalRecord) => ('flowNo' in row ? row.flowNo : row.withdrawalNo);
    const rows = append ? [...state.rows] : [];
    // Rows can move between pages while new ones arrive, so known keys are skipped: A, B followed
    // by a page of B, C gives A, B, C, with the first B kept.
    const keys = new Set(rows.map(keyOf));
    for (const row of staying) {
      if (keys.has(keyOf(row))) continue;
      keys.add(keyOf(row));
      rows.push(row);
    }
    state.rows = rows;
    // When a month runs over two pages, the later page's total replaces the earlier one; totals
    // are not added up.
    state.monthTotals = append ? { ...state.monthTotals, ...totals } : { ...totals };
    state.hasMore = pageValue.hasMore;
    state.pageNumber = pageNumber;
    // No rows but more pages still counts as 'ready', because load(true) refuses to go on in any
    // other phase.
    state.phase = rows.length > 0 || pageValue.hasMore ? 'ready' : 'empty';
    state.message = '';
    state.next = pageValue.hasMore ? 'idle' : 'exhausted';
    report(income ? (state.phase === 'ready' ? 'F1' : 'F1.1') : state.phase === 'ready' ? 'F3' : 'F3.1');
  }

  async function run(append: boolean, at: number, context: RecordContext): Promise<void> {
    // Without an owner, or without a record key on a detail page, no read is made.
    if (!context.ownerKey || (detailPage && !context.recordKey)) {
      loadFailure(append);
      return;
    }
    if (append) {
      state.next = 'loading';
    } else {
      state.phase = 'loading';
      state.detail = null;
      state.message = '';
    }
    const pageNumber = append ? state.pageNumber + 1 : 1;
    // Names the step under way, so the diagnostic in the catch tells a bad zone, a failed read and
    // a bad reply apart.
    let stage = 'controller-preflight';
    try {
      // Formats the present time only to try the zone; an unknown one throws before any read is
      // sent.
      formatWalletTime(new Date().toISOString().replace(/\.\d+Z$/, 'Z'), context.timeZone);
      stage = 'controller-read';
      // The capability gets a frozen copy, so it cannot alter the context that the checks below
      // compare with.
      const result = await deps.capabilities[capabilityName].read(Object.freeze({ ...context }), pageNumber);
      if (!resultCounts(at)) return;
      stage = 'controller-present';
      if (result.kind === 'sessionExpired') {
        invalidate();
        firstPageFailure();
        return;
      }
      if (result.kind === 'unavailable' && detailPage) {
        state.phase = 'unavailable';
        state.message = unavailableText;
        state.detail = null;
        report('F7.E1');
        return;
      }
      if (result.kind === 'empty' && !detailPage) {
        // Goes through presentList so that an empty reply follows the same path: on append the old
        // rows stay and next becomes 'exhausted'.
        presentList({ rows: [], monthTotals: {}, hasMore: false }, context, append, pageNumber);
        return;
      }
      if (result.kind !== 'ready') throw new Error('read failed');
      if (detailPage) presentDetail(result.value, context);
      else presentList(result.value, context, append, pageNumber);
    } catch (error) {
      // A rejected read arrives here without having passed resultCounts, so version and context
      // are tested again before the state is touched.
      if (!version.isCurrent(at) || !sameContext(saved, deps.context())) return;
      logWalletDiagnostic(stage, error);
      loadFailure(append);
    }
  }

  function load(append = false): Promise<void> {
    if (!guardContext()) return Promise.resolve();
    if (loadInFlight) {
      if (append && !loadIsFirst) return loadInFlight;
      return loadInFlight;
    }
    // A next page needs a list in phase 'ready' with more to come; otherwise the call resolves
    // without a read.
    if (append && (detailPage || state.phase !== 'ready' || !state.hasMore)) return Promise.resolve();
    const at = version.current;
    const running = run(append, at, { ...saved }).finally(() => {
      // After an invalidate, loadInFlight may hold a newer load, which the end of this older one
      // must not clear.
      if (loadInFlight === running) loadInFlight = null;
    });
    loadInFlight = running;
    loadIsFirst = !append;
    return running;
  }

  function copy(): Promise<void> {
    if (!guardContext()) return Promise.resolve();
    if (copyInFlight) return copyInFlight;
    if (!detailPage || state.phase !== 'ready' || !state.detail) return Promise.resolve();
    // An income detail gives its order number, not the flow number it was opened by.
    const number = income ? (state.detail as IncomeDetail).orderNo : (state.detail as WithdrawalDetail).withdrawalNo;
    if (!number) return Promise.resolve();
    const clipboard = deps.clipboard;
    if (!clipboard) {
      report('F6.E2');
      deps.toast(lookupWalletOutcome('F6.E2').message);
      return Promise.resolve();
    }
    // Taken before the wait, so a copy that ends after leaving the page or changing session gives
    // neither report nor toast.
    const at = version.current;
    state.copying = true;
    const running = (async () => {
      let code: string;
      try {
        await clipboard(number);
        code = income ? 'F6' : 'F6.1';
      } catch {
        code = 'F6.E1';
      }
      if (resultCounts(at)) {
        report(code);
        deps.toast(lookupWalletOutcome(code).message);
      }
    })().finally(() => {
      // An older copy that ends late must not switch off the copying flag of a newer one.
      if (copyInFlight === running) {
        copyInFlight = null;
        state.copying = false;
      }
    });
    copyInFlight = running;
    return running;
  }

  // Puts the passed state into its loading form at once; no read starts until load is called.
  reset();
  return {
    load,
    copy,
    invalidate,
    open(key) {
      if (!guardContext()) return;
      if (state.phase !== 'ready') return;
      // Only a key among the loaded rows may be opened, so a stale or made-up key leads nowhere.
      const found = state.rows.some((row) => ('flowNo' in row ? row.flowNo : row.withdrawalNo) === key);
      if (!found) return;
      report(income ? 'F5' : 'F5.1');
      // The key is escaped because it can hold characters with a meaning in a URL:
      // 'wallet-subsidy:5' becomes 'wallet-subsidy%3A5'.
      deps.navigate(`/pages/wallet/${income ? 'income-detail?flowNo=' : 'withdrawal-detail?withdrawalNo='}${encodeKey(key)}`);
    },
    back() {
      report('F5.2');
      // Comes before the navigation, so a read still running cannot write into the page being
      // left.
      invalidate();
      deps.back();
    },
  };
}
