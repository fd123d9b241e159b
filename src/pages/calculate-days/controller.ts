/**
 * The days calculator's state and controller: the day count (with the
 * holiday calendar, belonging to the operation version it set at its start)
 * and the date projection, copy, the share sheet and the page lifecycle.
 */
import { reactive } from 'vue';
import { isToolShareInterruptedError, saveErrorMessage } from '../../services/legal-tools';
import { computeDayCount, HolidayDataError, projectDate, type DayCountResult, type HolidayProvider } from './calculation';
import { dotted } from './dates';

/**
 * The mode decides which half of the state the result lines, the share sheet and reset work on;
 * the other half keeps its input.
 */
export type DaysMode = 'dayCount' | 'projection';

export interface DaysCalculatorState {
  activeMode: DaysMode;
  dayCount: { startDate: string; endDate: string; result?: DayCountResult };
  projection: { baseDate: string; direction: 'before' | 'after'; interval: string; result?: string };
  shareSheetVisible: boolean;
  sharePreparing: boolean;
  calculating: boolean;
  visible: boolean;
  disposed: boolean;
  /**
   * Raised whenever a running day count becomes outdated. calculateDays remembers the number it
   * started with and drops its outcome once the two differ.
   */
  operationVersion: number;
}

export function createDaysCalculatorState(): DaysCalculatorState {
  return reactive<DaysCalculatorState>({
    activeMode: 'dayCount',
    dayCount: { startDate: '', endDate: '', result: undefined },
    projection: { baseDate: '', direction: 'before', interval: '', result: undefined },
    shareSheetVisible: false,
    sharePreparing: false,
    calculating: false,
    visible: true,
    disposed: false,
    operationVersion: 0,
  });
}

export interface DaysCalculatorEnvironment {
  holidayProvider: HolidayProvider;
  toast(text: string): void;
  setClipboardData(text: string): Promise<void>;
  shareImage(channel: string, path: string): Promise<void>;
  saveShareImage(mode: DaysMode): Promise<void>;
  /** The text shown after a save. */
  saveResultMessage(): string;
  navigateBack(): Promise<void>;
}

/**
 * Returns an empty list when the active mode has no result, which copyResult takes as nothing to
 * copy.
 */
export function buildDaysResultLines(state: DaysCalculatorState): string[] {
  if (state.activeMode === 'dayCount') {
    const { startDate, endDate, result } = state.dayCount;
    if (!result) return [];
    return [
      `起止日期：${startDate} 至 ${endDate}`,
      `自然日数：${result.naturalDays}天`,
      `工作日数：${result.workdays}个工作日`,
      `周数：${result.weeks}周${result.weekDays}天`,
      `月数：${result.months}月${result.monthDays}天`,
    ];
  }
  const { baseDate, direction, interval, result } = state.projection;
  if (result === undefined) return [];
  return [`日期：${baseDate}`, `方向：${direction === 'before' ? '前' : '后'}`, `间隔天数：${interval}天`, `推算日期：${result}`];
}

export function hasActiveResult(state: DaysCalculatorState): boolean {
  return state.activeMode === 'dayCount' ? state.dayCount.result !== undefined : state.projection.result !== undefined;
}

export function createDaysCalculatorController(state: DaysCalculatorState, env: DaysCalculatorEnvironment) {
  // Promises may settle after the page is gone, so messages are dropped once the state is
  // disposed.
  const toast = (text: string) => {
    if (!state.disposed) env.toast(text);
  };
  return {
    switchMode(mode: DaysMode) {
      if (mode === state.activeMode) return;
      // The result of the mode being left is cleared while its input stays, so coming back shows
      // the dates without an old answer.
      if (state.activeMode === 'dayCount') state.dayCount.result = undefined;
      else state.projection.result = undefined;
      state.activeMode = mode;
      state.shareSheetVisible = false;
      // A day count still running belongs to the mode just left and must not write its result
      // afterwards.
      state.operationVersion += 1;
    },
    setDateRange(start: string, end: string) {
      state.dayCount.startDate = start;
      state.dayCount.endDate = end;
      state.dayCount.result = undefined;
      state.operationVersion += 1;
    },
    async calculateDays() {
      // A second tap during a run is ignored, and so is a call while the page is hidden or
      // disposed.
      if (state.calculating || state.disposed || !state.visible) return;
      const { startDate, endDate } = state.dayCount;
      if (startDate === '' || endDate === '') {
        toast('请选择起止日期');
        return;
      }
      // Dates in YYYY-MM-DD form sort as text in calendar order: "2024-09-30" < "2024-10-01".
      // Equal dates pass this check.
      if (endDate < startDate) {
        state.dayCount.result = undefined;
        toast('结束日期不能早于起始日期');
        return;
      }
      state.operationVersion += 1;
      const version = state.operationVersion;
      // Also handed to computeDayCount, so the calculation itself can ask whether its answer is
      // still wanted. Hiding the page, disposing it or changing the input turns this false.
      const isCurrent = () => !state.disposed && state.visible && state.operationVersion === version;
      state.calculating = true;
      try {
        const result = await computeDayCount(startDate, endDate, env.holidayProvider, isCurrent);
        if (isCurrent()) state.dayCount.result = result;
      } catch (error) {
        // A failure of an outdated run stays silent, because its message would refer to dates the
        // user has already replaced.
        if (isCurrent()) {
          state.dayCount.result = undefined;
          const kind = error instanceof HolidayDataError ? error.kind : 'failed';
          toast(kind === 'empty' ? '暂无该年度节假日数据' : kind === 'unavailable' ? '节假日数据服务暂不可用，请稍后重试' : '节假日数据获取失败，请重试');
        }
      } finally {
        // Cleared even for an outdated run. The guard at the top lets no second run start before
        // this point, so the flag can't belong to another one.
        state.calculating = false;
      }
    },
    // Takes just the changed fields and leaves the others as they are. The old result goes at
    // once, since it no longer matches the input.
    setProjectionInput(input: Partial<Pick<DaysCalculatorState['projection'], 'baseDate' | 'direction' | 'interval'>>) {
      Object.assign(state.projection, input);
      state.projection.result = undefined;
      state.operationVersion += 1;
    },
    // Runs synchronously, so unlike the day count it needs no version check before writing its
    // result.
    calculateProjection() {
      const { baseDate, direction, interval } = state.projection;
      const outcome = projectDate(baseDate, direction, interval);
      if (outcome.ok) {
        state.projection.result = outcome.date;
        return;
      }
      if (baseDate !== '') state.projection.result = undefined;
      toast(outcome.message);
    },
    async copyResult() {
      const lines = buildDaysResultLines(state);
      if (lines.length === 0) return;
      try {
        await env.setClipboardData(lines.join('\n'));
        toast('复制成功');
      } catch {
        toast('复制失败，请重试');
      }
    },
    openShareSheet() {
      if (hasActiveResult(state)) state.shareSheetVisible = true;
    },
    closeShareSheet() {
      // The sheet can't be closed while a share is under way; chooseShare closes it on success and
      // leaves it open on failure.
      if (!state.sharePreparing) state.shareSheetVisible = false;
    },
    async chooseShare(channel: string, previewPath = '') {
      // Saving works without a preview path because saveShareImage is given the mode instead; the
      // other channels send the finished preview image and need its path.
      if ((channel !== 'save' && previewPath === '') || state.sharePreparing || !hasActiveResult(state)) return;
      state.sharePreparing = true;
      try {
        if (channel === 'save') await env.saveShareImage(state.activeMode);
        else await env.shareImage(channel, previewPath);
        if (!state.disposed) {
          state.shareSheetVisible = false;
          toast(channel === 'save' ? env.saveResultMessage() : '分享成功');
        }
      } catch (error) {
        // An interrupted share ends without a message and leaves the sheet open; the finally block
        // still releases the lock.
        if (isToolShareInterruptedError(error)) return;
        if (channel !== 'save') toast('分享失败，请重试');
        else toast(error instanceof Error && error.message === 'CANVAS_FAILED' ? '分享图片生成失败，请重试' : saveErrorMessage(error));
      } finally {
        state.sharePreparing = false;
      }
    },
    reset() {
      state.operationVersion += 1;
      state.shareSheetVisible = false;
      // Clears the active mode alone. Assigning into the existing object keeps the reactive object
      // that the page is bound to.
      if (state.activeMode === 'dayCount') Object.assign(state.dayCount, { startDate: '', endDate: '', result: undefined });
      else Object.assign(state.projection, { baseDate: '', direction: 'before', interval: '', result: undefined });
    },
    async back() {
      try {
        await env.navigateBack();
      } catch {
        // Staying is all that is left.
      }
    },
    suspend() {
      if (state.disposed || !state.visible) return;
      state.visible = false;
      // The visible flag would not be enough: after a quick resume it is true again, and a run
      // started before the pause would pass as current. The raised version keeps it out.
      state.operationVersion += 1;
    },
    resume() {
      if (!state.disposed) state.visible = true;
    },
    // Final: resume checks disposed and does not make the page visible again.
    dispose() {
      state.disposed = true;
      state.visible = false;
      state.shareSheetVisible = false;
      state.operationVersion += 1;
    },
  };
}

export type DaysCalculatorController = ReturnType<typeof createDaysCalculatorController>;

export { dotted };
