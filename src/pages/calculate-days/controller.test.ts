/*
 * Drives the days calculator's controller through a whole page visit with its surroundings
 * replaced by stubs. `setup` builds a fresh state, environment and controller for each test; the
 * controller writes to the state and reports through the environment, so the tests read results
 * from the one and toasts, in order, from the other. The calculations themselves are real, while
 * the holiday answers, sharing and saving are supplied by the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { ToolShareInterruptedError } from '../../utils/tool-share';
import type { HolidayProvider } from './calculation';
import { createDaysCalculatorController, createDaysCalculatorState, type DaysCalculatorEnvironment } from './controller';

/**
 * Overrides are spread last and so replace a default stub. The default calendar is empty, which
 * makes workdays plain Monday to Friday.
 */
function setup(overrides: Partial<DaysCalculatorEnvironment> = {}) {
  const toasts: string[] = [];
  const state = createDaysCalculatorState();
  const env: DaysCalculatorEnvironment = {
    holidayProvider: { getYear: async () => new Map() },
    toast: (text) => toasts.push(text),
    setClipboardData: vi.fn(async () => {}),
    shareImage: vi.fn(async () => {}),
    saveShareImage: vi.fn(async () => {}),
    saveResultMessage: () => '图片已保存',
    navigateBack: vi.fn(async () => {}),
    ...overrides,
  };
  return { state, env, toasts, controller: createDaysCalculatorController(state, env) };
}

describe('days calculator controller', () => {
  it('checks the range, computes and copies the result lines', async () => {
    const { controller, state, toasts, env } = setup();
    // No dates are set yet, so the call yields the first of the toasts compared at the end; the
    // reversed range yields the second.
    await controller.calculateDays();
    controller.setDateRange('2024-10-02', '2024-10-01');
    await controller.calculateDays();
    controller.setDateRange('2024-01-01', '2024-01-08');
    await controller.calculateDays();
    // 2024-01-01 is a Monday and the end day is left out, so seven days hold five workdays.
    expect(state.dayCount.result).toMatchObject({ naturalDays: 7, workdays: 5, weeks: 1, weekDays: 0 });
    await controller.copyResult();
    expect(env.setClipboardData).toHaveBeenCalledWith('起止日期：2024-01-01 至 2024-01-08\n自然日数：7天\n工作日数：5个工作日\n周数：1周0天\n月数：0月7天');
    expect(toasts).toEqual(['请选择起止日期', '结束日期不能早于起始日期', '复制成功']);
  });

  it('drops a day count silently when the page hides meanwhile', async () => {
    // Receives the pending promise's `resolve`, so the test decides when the holiday data arrives.
    // `getYear` must have been called by the time `calculateDays` returns its promise, or there is
    // nothing to answer.
    let answer!: (map: Map<string, { holiday: boolean }>) => void;
    const holidayProvider: HolidayProvider = { getYear: () => new Promise((resolve) => (answer = resolve)) };
    const { controller, state, toasts } = setup({ holidayProvider });
    controller.setDateRange('2024-01-01', '2024-01-08');
    const run = controller.calculateDays();
    // Has to come between the start of the run and the answer: the late answer is what must be
    // ignored.
    controller.suspend();
    answer(new Map());
    await run;
    expect(state.dayCount.result).toBeUndefined();
    // The busy flag must be cleared even for a dropped run, or the page would stay calculating.
    expect(state.calculating).toBe(false);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['empty', '暂无该年度节假日数据'],
    ['unavailable', '节假日数据服务暂不可用，请稍后重试'],
    ['failed', '节假日数据获取失败，请重试'],
  ] as const)('toasts a holiday failure of kind %s', async (kind, text) => {
    // The import at the top is for a type alone, so the class is loaded here.
    const { HolidayDataError } = await import('./calculation');
    const { controller, toasts, state } = setup({ holidayProvider: { getYear: () => Promise.reject(new HolidayDataError(kind)) } });
    controller.setDateRange('2024-01-01', '2024-01-08');
    await controller.calculateDays();
    expect(toasts).toEqual([text]);
    // The inputs survive a failure, so the user can try again without picking the dates anew.
    expect(state.dayCount).toMatchObject({ startDate: '2024-01-01', result: undefined });
  });

  it('keeps the other tab inputs on a switch but clears the left tab result', () => {
    const { controller, state } = setup();
    controller.switchMode('projection');
    controller.setProjectionInput({ baseDate: '2024-01-01', interval: '3', direction: 'after' });
    controller.calculateProjection();
    expect(state.projection.result).toBe('2024-01-04');
    controller.switchMode('dayCount');
    // Leaving the tab drops its result but not what was typed.
    expect(state.projection).toMatchObject({ baseDate: '2024-01-01', interval: '3', result: undefined });
  });

  it('shares and saves from the sheet; an interrupted share keeps the sheet without a toast', async () => {
    // The mocks fail in a fixed order: sharing is first interrupted, then fails; saving first
    // fails, then succeeds. The calls below must keep that order.
    const shareImage = vi.fn().mockRejectedValueOnce(new ToolShareInterruptedError()).mockRejectedValueOnce({ errMsg: 'share:fail' });
    const saveShareImage = vi.fn().mockRejectedValueOnce(new Error('CANVAS_FAILED')).mockResolvedValueOnce(undefined);
    const { controller, state, toasts } = setup({ shareImage, saveShareImage });
    controller.switchMode('projection');
    controller.setProjectionInput({ baseDate: '2024-01-01', interval: '0' });
    controller.calculateProjection();
    controller.openShareSheet();
    await controller.chooseShare('wechat');
    // Without an image the share is not attempted, so the interrupted answer is still waiting for
    // the next call.
    expect(shareImage).not.toHaveBeenCalled();
    await controller.chooseShare('wechat', 'blob:p');
    expect(state.shareSheetVisible).toBe(true);
    expect(toasts).toEqual([]);
    await controller.chooseShare('qq', 'blob:p');
    await controller.chooseShare('save');
    await controller.chooseShare('save');
    // Three toasts for five choices: the call without an image and the interrupted one stay
    // silent.
    expect(toasts).toEqual(['分享失败，请重试', '分享图片生成失败，请重试', '图片已保存']);
    expect(state.shareSheetVisible).toBe(false);
    // The save is told which tab's result to draw.
    expect(saveShareImage).toHaveBeenLastCalledWith('projection');
  });
});
