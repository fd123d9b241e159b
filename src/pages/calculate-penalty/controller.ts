/**
 * The penalty calculator's state and controller: input rules keystroke by
 * keystroke, the calculation, copy, the share sheet with its poster and the
 * page's analytics events.
 */
import { reactive } from 'vue';
import { isToolShareInterruptedError, saveErrorMessage } from '../../services/legal-tools';
import { acceptsAmount, acceptsRate, amountDisplay, computePenalty, rateTypeLabels, toFixedPoint, type PenaltyRateType, type PenaltyResult } from './calculation';

/**
 * The inputs stay as the text that was accepted, so "12." is kept while the user is still typing.
 * `result` exists only while it matches those inputs, because a change to one of them drops it
 * through `invalidate`. `operationVersion` only grows, and pending poster work compares it to
 * learn whether it is outdated.
 */
export interface PenaltyState {
  amount: string;
  startDate: string;
  endDate: string;
  rateType: PenaltyRateType;
  rate: string;
  result?: PenaltyResult;
  processExpanded: boolean;
  shareSheetVisible: boolean;
  sharePreparing: boolean;
  shareImagePath: string;
  disposed: boolean;
  operationVersion: number;
}

export interface PenaltyPosterInput {
  amount: string;
  startDate: string;
  endDate: string;
  rateType: PenaltyRateType;
  rate: string;
  overdueDays: number;
  dailyRateDisplay: string;
  penaltyDisplay: string;
  processText: string;
}

/**
 * Leaves out `disposed` and `operationVersion`, so `reset` can neither revive a disposed page nor
 * turn the version back to a number that pending work still holds.
 */
const initial = (): Omit<PenaltyState, 'disposed' | 'operationVersion'> => ({
  amount: '',
  startDate: '',
  endDate: '',
  rateType: 'year',
  rate: '',
  result: undefined,
  processExpanded: false,
  shareSheetVisible: false,
  sharePreparing: false,
  shareImagePath: '',
});

export function createPenaltyState(): PenaltyState {
  return reactive<PenaltyState>({ ...initial(), disposed: false, operationVersion: 0 });
}

export interface PenaltyEnvironment {
  toast(text: string): void;
  setClipboardData(text: string): Promise<void>;
  navigateBack(): Promise<void>;
  openExistingFeedback(): Promise<void>;
  prepareShareImage(input: PenaltyPosterInput): Promise<string>;
  shareImage(channel: string, path: string): Promise<void>;
  saveShareImage(path: string): Promise<'downloaded' | 'saved'>;
  saveResultMessage(downloaded: boolean): string;
  track(name: string, properties?: Record<string, string>): void;
}

/**
 * Copies the inputs and the result's four fields into one flat object, so later edits to the state
 * don't reach a poster already being prepared. Null means there is nothing calculated to share.
 */
export function posterInputOf(state: PenaltyState): PenaltyPosterInput | null {
  if (!state.result) return null;
  const { amount, startDate, endDate, rateType, rate } = state;
  return { amount, startDate, endDate, rateType, rate, ...state.result };
}

export function createPenaltyCalculatorController(state: PenaltyState, env: PenaltyEnvironment) {
  const toast = (text: string) => {
    if (!state.disposed) env.toast(text);
  };
  const track = (name: string, properties: Record<string, string> = {}) => {
    try {
      env.track(name, properties);
    } catch {
      // Analytics never stops the page.
    }
  };
  // Runs after an input change. The higher version makes a pending `openShareSheet` drop its
  // image, and `sharePreparing` has to be cleared here because that outdated run will no longer
  // clear it.
  const invalidate = () => {
    state.result = undefined;
    state.processExpanded = false;
    state.shareSheetVisible = false;
    state.sharePreparing = false;
    state.shareImagePath = '';
    state.operationVersion += 1;
  };
  return {
    // False means the text was refused and the state is untouched: "1.234" fails on its third
    // decimal. Repeating the current text returns true and keeps the result.
    setAmount(text: string): boolean {
      if (!acceptsAmount(text)) return false;
      if (text !== state.amount) {
        state.amount = text;
        invalidate();
      }
      return true;
    },
    setDateRange(start: string, end: string): boolean {
      // Text comparison gives date order because both sides are zero-padded YYYY-MM-DD. Equal
      // dates pass and later count as 0 overdue days.
      if (end < start) return false;
      if (start === state.startDate && end === state.endDate) return true;
      state.startDate = start;
      state.endDate = end;
      invalidate();
      return true;
    },
    setRateType(type: PenaltyRateType) {
      if (type === state.rateType) return;
      state.rateType = type;
      invalidate();
    },
    setRate(text: string): boolean {
      if (!acceptsRate(text)) return false;
      if (text !== state.rate) {
        state.rate = text;
        invalidate();
      }
      return true;
    },
    calculate() {
      track('tool_penalty_calculate', { rate_type: state.rateType });
      if (state.amount === '') return toast('请输入标的金额');
      // Comparing the scaled value catches "0.00" and "0." as well as "0".
      if (toFixedPoint(state.amount, 2) === 0n) return toast('请输入大于 0 的标的金额');
      if (state.startDate === '' || state.endDate === '') return toast('请选择起止日期');
      if (state.rate === '') return toast('请输入约定利率');
      if (toFixedPoint(state.rate, 4) === 0n) return toast('请输入大于 0 的约定利率');
      // 10000 at a yearly 6 from 2024-01-01 to 2024-01-31 is 1000000 fen × 30 days × 60000,
      // divided by 360000000, giving 5000 fen, shown as 50.00. The daily rate displays as 0.017%,
      // but the penalty is worked out from the unrounded rate.
      state.result = computePenalty(state);
      state.processExpanded = false;
      state.shareSheetVisible = false;
      state.shareImagePath = '';
    },
    toggleProcess() {
      if (state.result) state.processExpanded = !state.processExpanded;
    },
    async copyResult() {
      const result = state.result;
      if (!result) return;
      const lines = [
        `标的金额：${amountDisplay(state.amount)}元`,
        `起止日期：${state.startDate.replace(/-/g, '.')} 至 ${state.endDate.replace(/-/g, '.')}`,
        `利率类型：${rateTypeLabels[state.rateType]}`,
        `约定利率：${state.rate}%`,
        `逾期期限：${result.overdueDays}天`,
        `利率（天）：${result.dailyRateDisplay}`,
        `违约金：${result.penaltyDisplay}元`,
      ];
      try {
        await env.setClipboardData(lines.join('\n'));
        toast('复制成功');
      } catch {
        toast('复制失败，请重试');
      }
    },
    async openFeedback() {
      try {
        await env.openExistingFeedback();
      } catch {
        // The environment showed its toast.
      }
    },
    async back() {
      try {
        await env.navigateBack();
      } catch {
        // Staying is all that is left.
      }
    },
    // `sharePreparing` is set before the await, so a second tap during preparation returns at the
    // guard.
    async openShareSheet() {
      const input = posterInputOf(state);
      if (!input || state.sharePreparing) return;
      const version = state.operationVersion;
      state.sharePreparing = true;
      track('tool_penalty_share');
      const current = () => !state.disposed && state.operationVersion === version;
      try {
        const path = await env.prepareShareImage(input);
        if (current()) {
          state.shareImagePath = path;
          state.shareSheetVisible = true;
        }
      } catch {
        if (current()) toast('生成分享图片失败，请重试');
      } finally {
        // An outdated run must leave the flag alone. If it began at version 3 and an edit moved
        // the state to 4, a new preparation may already have set the flag for itself.
        if (current()) state.sharePreparing = false;
      }
    },
    // `chooseShare` raises the same flag, so the sheet also can't be closed in the middle of a
    // share or save.
    closeShareSheet() {
      if (!state.sharePreparing) state.shareSheetVisible = false;
    },
    async chooseShare(channel: string) {
      if (!state.result || state.sharePreparing) return;
      track('tool_penalty_share_result', { share_channel: channel });
      // Read before the await, so the chosen image stays the same for the whole operation. With no
      // image the choice is still tracked, but nothing is shared.
      const path = state.shareImagePath;
      if (path === '') return;
      state.sharePreparing = true;
      let interrupted = false;
      try {
        if (channel === 'save') {
          const how = await env.saveShareImage(path);
          toast(env.saveResultMessage(how === 'downloaded'));
        } else {
          await env.shareImage(channel, path);
          toast('分享成功');
        }
      } catch (error) {
        // An interrupted share shows no toast and leaves the sheet open, so the user can pick a
        // channel again.
        if (isToolShareInterruptedError(error)) interrupted = true;
        else toast(channel === 'save' ? saveErrorMessage(error) : '分享失败，请重试');
      } finally {
        if (!state.disposed) {
          state.sharePreparing = false;
          if (!interrupted) state.shareSheetVisible = false;
        }
      }
    },
    // The version rises as well, so a poster still being prepared can't open the sheet over the
    // emptied form.
    reset() {
      Object.assign(state, initial());
      state.operationVersion += 1;
    },
    expose() {
      track('tool_penalty_page_view');
    },
    // From here on toasts are suppressed, and pending poster work fails its `current` check.
    dispose() {
      state.disposed = true;
      state.operationVersion += 1;
    },
  };
}

export type PenaltyCalculatorController = ReturnType<typeof createPenaltyCalculatorController>;
