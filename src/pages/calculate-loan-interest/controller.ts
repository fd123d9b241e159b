/**
 * The loan interest calculator: one draft per rate system (LPR and the
 * former central-bank benchmark), the rules of every field, the help texts,
 * the backend's calculation, copying and the share sheet.
 */
import { reactive } from 'vue';
import { openResultShare, sendResultShare } from '../../services/legal-tools';
import { networkErrorMessage } from '../../utils/http';

export type LoanMode = 'LPR' | 'PBOC';
export type LoanChannel = 'weixin' | 'qq' | 'save_image';

export interface LoanInterestDraft {
  amount: string;
  interestMethod: string;
  startDate: string;
  endDate: string;
  rateItem: string;
  floatType: string;
  floatValue: string;
  multiple: string;
  customRate: string;
  yearBasis: string;
  dayAlgorithm: string;
}
export type LoanField = keyof LoanInterestDraft;

/**
 * Dates are compared as text throughout, which matches calendar order only while they are written
 * as YYYY-MM-DD with leading zeros.
 */
export const lprEarliestDate = '2019-08-20';

/**
 * Returns a new object on each call, so the two modes and a later reset never share a draft. A
 * blank string means not chosen; only LPR starts with a method and a date, and only PBOC with a
 * multiple.
 */
export function initialDraft(mode: LoanMode): LoanInterestDraft {
  return {
    amount: '',
    interestMethod: mode === 'LPR' ? 'SEGMENTED' : '',
    startDate: mode === 'LPR' ? lprEarliestDate : '',
    endDate: '',
    rateItem: '',
    floatType: '',
    floatValue: '',
    multiple: mode === 'PBOC' ? '1' : '',
    customRate: '',
    yearBasis: 'DAYS_360',
    dayAlgorithm: 'EXCLUDE_END',
  };
}

export interface LoanOption {
  code: string;
  label: string;
}

export const loanInterestLabels = {
  interestMethods: [
    { code: 'SEGMENTED', label: '按月分段计算' },
    { code: 'AVERAGE', label: '按平均 LPR 计算' },
    { code: 'START_MONTH', label: '按起始月 LPR 计算' },
    { code: 'END_MONTH', label: '按截至月 LPR 计算' },
    { code: 'LEGAL_MAX_4X', label: '按法定最高（×4）LPR 计算' },
  ],
  rateItems: {
    LPR: [
      { code: 'LPR_1Y', label: '1 年期' },
      { code: 'LPR_5Y', label: '5 年期以上' },
      { code: 'CUSTOM', label: '自定义利率' },
    ],
    PBOC: [
      { code: 'WITHIN_6M', label: '六个月以内（含六个月）' },
      { code: 'M6_TO_1Y', label: '六个月至一年（含一年）' },
      { code: 'Y1_TO_3Y', label: '一至三年（含三年）' },
      { code: 'Y3_TO_5Y', label: '三至五年（含五年）' },
      { code: 'ABOVE_5Y', label: '五年以上' },
      { code: 'CUSTOM', label: '自定义利率' },
    ],
  },
  floatTypes: [
    { code: 'BASIS_POINT_UP', label: '基点上浮' },
    { code: 'BASIS_POINT_DOWN', label: '基点下浮' },
    { code: 'RATE_MULTIPLE', label: '利率倍率' },
  ],
  yearBases: [
    { code: 'DAYS_360', label: '360 天' },
    { code: 'DAYS_365', label: '365 天' },
  ],
  dayAlgorithms: [
    { code: 'EXCLUDE_END', label: '算头不算尾' },
    { code: 'INCLUDE_BOTH', label: '两头都算' },
  ],
} as const satisfies Record<string, unknown>;

/**
 * One list for all lookups, so a code must be unique or carry the same label wherever it occurs,
 * as CUSTOM does in both rate lists.
 */
const allOptions: readonly LoanOption[] = [
  ...loanInterestLabels.interestMethods,
  ...loanInterestLabels.rateItems.LPR,
  ...loanInterestLabels.rateItems.PBOC,
  ...loanInterestLabels.floatTypes,
  ...loanInterestLabels.yearBases,
  ...loanInterestLabels.dayAlgorithms,
];
/**
 * An unknown or blank code gives an empty label instead of undefined.
 */
export const labelOf = (code: string) => allOptions.find((option) => option.code === code)?.label ?? '';

export const helpKeys = ['HELP_INTEREST_METHOD', 'HELP_RATE_ITEM_LPR', 'HELP_RATE_ITEM_PBOC', 'HELP_YEAR_BASIS', 'HELP_DAY_ALGORITHM'] as const;
export type HelpKey = (typeof helpKeys)[number];

export interface ProcessGroup {
  groupTitle?: string;
  rows?: { rangeLabel?: string; expression?: string }[];
  summary?: string;
}

/**
 * Every field is optional because the backend's answer is cast to this type without being checked.
 */
export interface LoanInterestReply {
  totalInterest?: string;
  processGroups?: ProcessGroup[];
  basisText?: string;
}

export interface ResultSnapshot {
  mode: LoanMode;
  /**
   * A copy taken when the calculation starts, so later typing cannot alter what the result was
   * computed from.
   */
  draft: LoanInterestDraft;
  result: LoanInterestReply;
}

export interface LoanInterestState {
  activeMode: LoanMode;
  drafts: Record<LoanMode, LoanInterestDraft>;
  helpTexts: Partial<Record<HelpKey, string>>;
  helpLoading: boolean;
  activeHelpKey: HelpKey | null;
  calculating: boolean;
  resultSnapshot: ResultSnapshot | null;
  processExpanded: boolean;
  sharePreparing: boolean;
  shareSheetVisible: boolean;
  posterPath: string;
  availableChannels: LoanChannel[];
  /**
   * Raised by whatever makes running work outdated. An async step remembers the number it started
   * with and leaves the state alone if it has changed since.
   */
  operationVersion: number;
  /**
   * The same idea for the help texts, counted separately so that editing a field does not drop a
   * load in progress.
   */
  helpRequestVersion: number;
  disposed: boolean;
}

export function createLoanInterestState(): LoanInterestState {
  return reactive<LoanInterestState>({
    activeMode: 'LPR',
    drafts: { LPR: initialDraft('LPR'), PBOC: initialDraft('PBOC') },
    helpTexts: {},
    helpLoading: false,
    activeHelpKey: null,
    calculating: false,
    resultSnapshot: null,
    processExpanded: false,
    sharePreparing: false,
    shareSheetVisible: false,
    posterPath: '',
    availableChannels: [],
    operationVersion: 0,
    helpRequestVersion: 0,
    disposed: false,
  });
}

export interface LoanInterestEnvironment {
  loadUiText(): Promise<Record<string, unknown>>;
  calculate(body: Record<string, string>): Promise<unknown>;
  setClipboardData(text: string): Promise<void>;
  prepareShareImage(snapshot: ResultSnapshot): Promise<string>;
  getAvailableChannels(): LoanChannel[];
  shareImage(channel: string, path: string): Promise<void>;
  saveImage(path: string): Promise<void>;
  saveResultMessage(): string;
  toast(text: string): void;
  track(name: string, properties?: Record<string, string>): void;
}

/**
 * Kept as strings of unsigned decimals; setField strips commas from these and checks their form.
 */
const numberFields: readonly LoanField[] = ['amount', 'floatValue', 'multiple', 'customRate'];

/** The request of a draft, its fields in the order the backend reads them. */
export function buildLoanRequest(mode: LoanMode, draft: LoanInterestDraft): Record<string, string> {
  // The order of the keys matters here, so new fields should not simply be added anywhere.
  const body: Record<string, string> = {
    rateSystem: mode,
    amount: draft.amount.replace(/,/g, ''),
    startDate: draft.startDate,
    endDate: draft.endDate,
    rateItem: draft.rateItem,
    yearBasis: draft.yearBasis,
    dayAlgorithm: draft.dayAlgorithm,
  };
  if (mode === 'LPR' && draft.interestMethod !== '') body.interestMethod = draft.interestMethod;
  // A custom rate stands alone: the early return keeps the multiple and the float fields out of
  // the request, whatever the draft still holds.
  if (draft.rateItem === 'CUSTOM') {
    body.customRate = draft.customRate;
    return body;
  }
  // PBOC has only the multiple, so it ends before the float types, which belong to LPR.
  if (mode === 'PBOC') {
    body.multiple = draft.multiple;
    return body;
  }
  // One typed float value is sent under different names. With 10, up gives basisPoint 10 and down
  // gives -10; with 1.1, RATE_MULTIPLE gives multiple 1.1. A float value without a type is not
  // sent.
  if (draft.floatType !== '') body.floatType = draft.floatType;
  if (draft.floatType === 'RATE_MULTIPLE') body.multiple = draft.floatValue;
  else if (draft.floatType === 'BASIS_POINT_UP') body.basisPoint = draft.floatValue;
  else if (draft.floatType === 'BASIS_POINT_DOWN') body.basisPoint = draft.floatValue === '' ? '' : `-${draft.floatValue.replace(/^-/, '')}`;
  return body;
}

/**
 * Anything but an array counts as no groups, so callers can loop without checking the reply.
 */
export const resultGroups = (reply: LoanInterestReply | undefined): ProcessGroup[] => (Array.isArray(reply?.processGroups) ? reply.processGroups : []);
export const hasProcessRows = (reply: LoanInterestReply | undefined) => resultGroups(reply).some((group) => Array.isArray(group?.rows) && group.rows.length > 0);

const calculationFailureText = (error: unknown): string => {
  const record = error as { code?: unknown; message?: unknown } | null;
  const message = error instanceof Error ? error.message : typeof record?.message === 'string' ? record.message : '';
  // Tested first, so an error with a string code shows its own message even when that equals the
  // network message; the message 'private' is held back.
  if (typeof record === 'object' && record !== null && typeof record.code === 'string' && message !== '' && message !== 'private') return message;
  if (message === networkErrorMessage) return '网络异常，请稍后重试';
  return '计算失败，请稍后重试';
};

export function createLoanInterestController(state: LoanInterestState, env: LoanInterestEnvironment) {
  const track = (name: string, properties?: Record<string, string>) => {
    try {
      // Calls with a single argument when there are no properties, instead of passing undefined as
      // a second one.
      if (properties) env.track(name, properties);
      else env.track(name);
    } catch {
      // Analytics never stops the page.
    }
  };
  // Drops the result and all that hangs on it. The flags must be reset here, because the outdated
  // runs see a changed version and no longer clear them themselves.
  const invalidate = () => {
    state.operationVersion += 1;
    Object.assign(state, { calculating: false, processExpanded: false, sharePreparing: false, shareSheetVisible: false, resultSnapshot: null, posterPath: '', availableChannels: [] });
  };
  // Returns a check to call after each await; it turns false for good once the version moves on or
  // the page is disposed.
  const currentFor = (version: number) => () => !state.disposed && state.operationVersion === version;
  const draft = () => state.drafts[state.activeMode];

  // Returns false for a refused input and leaves the draft as it was. The value is checked and
  // normalised first, then compared, and only a real change invalidates the result and is written.
  function setField(field: LoanField, input: string): boolean {
    const mode = state.activeMode;
    const d = draft();
    let value = input;
    if (field === 'startDate' && mode === 'LPR' && value !== '' && value < lprEarliestDate) {
      env.toast('开始日期不能小于2019年08月20日');
      return false;
    }
    // Equal dates pass, and a blank on either side skips the comparison.
    if ((field === 'endDate' && value !== '' && d.startDate !== '' && value < d.startDate) || (field === 'startDate' && value !== '' && d.endDate !== '' && value > d.endDate)) {
      env.toast('开始时间不能大于结束时间');
      return false;
    }
    if (numberFields.includes(field)) {
      value = value.replace(/,/g, '');
      // Allows digits with at most one dot, so half-typed values such as "" or "." or "4." are
      // accepted, while a sign or a second dot is not.
      if (!/^\d*(?:\.\d*)?$/.test(value)) return false;
      // Cuts the amount after two decimals without rounding: 1234.5678 becomes 1234.56.
      if (field === 'amount') value = value.replace(/^(\d*\.\d{2})\d+$/, '$1');
    }
    // Compared after normalising, so typing 100,000 over 100000 keeps the result.
    if (d[field] === value) return true;
    // Must be read before the write below, which may replace the rate item itself.
    const wasCustom = d.rateItem === 'CUSTOM';
    invalidate();
    d[field] = value;
    // The first value with a digit other than zero picks the upward type, as 5 does and 0 does
    // not. A type already chosen is kept.
    if (field === 'floatValue' && mode === 'LPR' && !wasCustom && d.floatType === '' && /[1-9]/.test(value)) d.floatType = 'BASIS_POINT_UP';
    if (field === 'rateItem') {
      if (value === 'CUSTOM') {
        d.floatType = '';
        d.floatValue = '';
      } else {
        d.customRate = '';
        // Only a return from CUSTOM resets the multiple; a change between two benchmark items
        // keeps the typed one.
        if (mode === 'PBOC' && wasCustom) d.multiple = '1';
      }
    }
    return true;
  }

  return {
    switchMode(mode: LoanMode) {
      // Choosing the active mode again must not clear its result.
      if (mode === state.activeMode) return;
      invalidate();
      state.activeMode = mode;
      state.activeHelpKey = null;
    },
    setField,
    async loadHelpTexts() {
      if (state.helpLoading || state.disposed) return;
      state.helpRequestVersion += 1;
      const version = state.helpRequestVersion;
      state.helpLoading = true;
      // Dispose raises the help version too, so a load that ends afterwards writes nothing.
      const current = () => !state.disposed && state.helpRequestVersion === version;
      try {
        const texts = await env.loadUiText();
        if (!current()) return;
        // Collects into a new object and replaces the old one whole, so a key that is missing or
        // blank this time does not keep its earlier text.
        const kept: Partial<Record<HelpKey, string>> = {};
        for (const key of helpKeys) {
          const text = (texts as Record<string, unknown> | null)?.[key];
          if (typeof text === 'string' && text.trim() !== '') kept[key] = text;
        }
        state.helpTexts = kept;
      } catch {
        if (current()) state.helpTexts = {};
      } finally {
        if (current()) state.helpLoading = false;
      }
    },
    openHelp(key: HelpKey): boolean {
      // The caller learns from false that there is nothing to show, and the help already open
      // stays as it is.
      if (state.helpTexts[key] === undefined) return false;
      state.activeHelpKey = key;
      return true;
    },
    closeHelp() {
      state.activeHelpKey = null;
    },
    async calculate() {
      if (state.calculating || state.disposed) return;
      const mode = state.activeMode;
      const d = draft();
      // An amount without a digit (a lone ".") counts as no amount.
      const missing =
        !/\d/.test(d.amount) ? '请输入贷款金额'
        : mode === 'LPR' && d.interestMethod === '' ? '请选择计息方式'
        : d.startDate === '' ? '请选择开始日期'
        : d.endDate === '' ? '请选择结束日期'
        : d.rateItem === '' ? '请选择利率项目'
        : d.rateItem === 'CUSTOM' && d.customRate === '' ? '请输入自定义利率'
        : null;
      if (missing) {
        env.toast(missing);
        return;
      }
      // Raised before the backend call, so a share or copy still running on the earlier result
      // becomes outdated. That result itself stays until a reply replaces it, and also when the
      // calculation fails.
      state.operationVersion += 1;
      const current = currentFor(state.operationVersion);
      Object.assign(state, { sharePreparing: false, shareSheetVisible: false, posterPath: '', availableChannels: [] });
      // The request and the snapshot both use this copy, so they describe the same input.
      const copy = { ...d };
      state.calculating = true;
      track('tool_loan_interest_calculate');
      try {
        const reply = await env.calculate(buildLoanRequest(mode, copy));
        if (!current()) return;
        // A reply that is not an object becomes an empty result, which then shows no total and no
        // rows.
        state.resultSnapshot = { mode, draft: copy, result: (typeof reply === 'object' && reply !== null ? reply : {}) as LoanInterestReply };
        state.processExpanded = false;
      } catch (error) {
        if (current()) env.toast(calculationFailureText(error));
      } finally {
        // Only the current run may clear the flag; an outdated one could otherwise end the busy
        // state of a newer calculation.
        if (current()) state.calculating = false;
      }
    },
    toggleProcess() {
      if (hasProcessRows(state.resultSnapshot?.result)) state.processExpanded = !state.processExpanded;
    },
    async copyResult() {
      const snapshot = state.resultSnapshot;
      if (!snapshot) return;
      const lines = [`利息 (元)：${snapshot.result.totalInterest ?? ''}`, '计算过程'];
      // Each row adds two lines, its range and its expression; group titles and summaries are not
      // copied.
      for (const group of resultGroups(snapshot.result)) for (const row of group?.rows ?? []) lines.push(row?.rangeLabel ?? '', row?.expression ?? '');
      lines.push(snapshot.result.basisText ?? '');
      // Taken before the wait, so a change made during the copy suppresses both toasts.
      const current = currentFor(state.operationVersion);
      try {
        await env.setClipboardData(lines.join('\n'));
        if (current()) env.toast('复制成功');
      } catch {
        if (current()) env.toast('复制失败，请重试');
      }
    },
    async openShare() {
      const snapshot = state.resultSnapshot;
      // Refused during a calculation, since the result to be drawn may be about to be replaced.
      if (!snapshot || state.calculating || state.sharePreparing || state.disposed) return;
      await openResultShare(state, env, snapshot, () => track('tool_loan_interest_share'));
    },
    closeShare() {
      state.shareSheetVisible = false;
      state.sharePreparing = false;
      // Makes a share or poster run still under way outdated, so its end does not touch the closed
      // sheet.
      state.operationVersion += 1;
    },
    async selectShareChannel(channel: string) {
      // The channel must be one of those offered by the open sheet, and the poster must exist; a
      // send already running blocks a second one.
      if (!state.resultSnapshot || !state.shareSheetVisible || state.posterPath === '' || !state.availableChannels.includes(channel as LoanChannel) || state.sharePreparing || state.disposed) return;
      await sendResultShare(state, env, channel, {
        lock: true,
        onSent: () => track('tool_loan_interest_share_result', { result: 'success' }),
        onFailed: () => track('tool_loan_interest_share_result', { result: 'failure' }),
      });
    },
    resetCurrentMode() {
      invalidate();
      // Resets the active mode alone; the other mode's draft keeps its input.
      state.drafts[state.activeMode] = initialDraft(state.activeMode);
      state.activeHelpKey = null;
    },
    trackView() {
      track('tool_loan_interest_view');
    },
    // Raises both versions as well as setting the flag, so calculations, shares and help loads
    // still running find themselves outdated.
    dispose() {
      state.disposed = true;
      state.operationVersion += 1;
      state.helpRequestVersion += 1;
    },
  };
}

export type LoanInterestController = ReturnType<typeof createLoanInterestController>;
