/**
 * Builds the days calculator page from the app's services: state,
 * controller, poster renderer and the share-sheet preview requests.
 */
import { nextTick, ref } from 'vue';
import type { AppServices } from '../../injection';
import { shellTools, type PickedDate, type PosterPainter } from '../../platform/types';
import { createToolResultImages, navigateBackOrHome, resultShareActions } from '../../services/legal-tools';
import { createHolidayProvider } from './calculation';
import { createDaysCalculatorController, createDaysCalculatorState, hasActiveResult, type DaysCalculatorState } from './controller';
import { formatCalendarDate, parseCalendarDate } from './dates';
import { createDaysPosterRenderer, daysImageDirectory, type DaysPosterInput } from './poster';

export const daysRoute = 'pages/calculate-days/index';

/**
 * Builds the input from the active mode. The day count object has a startDate key and the
 * projection object does not, and the poster renderer picks its layout by that key.
 */
export function posterInputOf(state: DaysCalculatorState): DaysPosterInput {
  if (state.activeMode === 'dayCount') {
    const { startDate, endDate, result } = state.dayCount;
    return { startDate, endDate, result };
  }
  const { baseDate, direction, interval, result } = state.projection;
  return { baseDate, direction, interval, result };
}

/**
 * An empty or malformed date gives undefined instead of an error, so a picker opens without a
 * preselected value.
 */
export function pickedOf(text: string): PickedDate | undefined {
  try {
    return parseCalendarDate(text);
  } catch {
    return undefined;
  }
}

export const textOfPicked = (date: PickedDate) => formatCalendarDate(date);

export function createDaysPage(services: Pick<AppServices, 'shell' | 'http' | 'toolShare'>) {
  const { shell } = services;
  const images = createToolResultImages({ shell, toolShare: services.toolShare });
  const toast = (text: string) => shell.ui.showToast({ title: text, icon: 'none' });
  const state = createDaysCalculatorState();
  // Created when the page mounts it, later than the renderer. The renderer therefore gets a
  // function that reads this variable at the time of use.
  let painter: PosterPainter | null = null;
  const renderer = createDaysPosterRenderer(
    () => painter,
    (path) => images.saveToolResultImage(path, state.activeMode === 'projection' ? '日期推算结果.png' : '天数计算结果.png'),
  );
  const controller = createDaysCalculatorController(state, {
    holidayProvider: createHolidayProvider({ request: (options) => services.http.request(options), now: () => Date.now() }),
    toast,
    setClipboardData: (text) => shell.device.setClipboardData(text, { silent: true }),
    shareImage: (channel, path) => images.shareToolResultImage(channel, path),
    // Reads the state at the moment of saving, so the saved poster shows the result then on
    // screen.
    saveShareImage: () => renderer.save(posterInputOf(state)),
    saveResultMessage: () => images.saveResultMessage(),
    navigateBack: () => navigateBackOrHome(shell),
  });

  /* preview of the share sheet: only the newest request writes it */
  const previewPath = ref('');
  const previewFailed = ref(false);
  // Number of the newest preview request. An older one sees that its ticket differs and leaves the
  // preview alone.
  let previewRequest = 0;
  async function requestPreview(): Promise<void> {
    previewRequest += 1;
    const ticket = previewRequest;
    previewPath.value = '';
    previewFailed.value = false;
    // The ticket is raised and the old preview cleared before this return, so a call made with the
    // sheet closed also cancels a preview still being prepared.
    if (!state.shareSheetVisible) return;
    // Lets Vue apply pending changes to the page before the poster is drawn. The state may change
    // during the wait, hence the repeated checks below.
    await nextTick();
    if (ticket !== previewRequest || state.disposed || !hasActiveResult(state)) return;
    try {
      const path = await renderer.prepare(posterInputOf(state));
      if (ticket === previewRequest && !state.disposed) previewPath.value = path;
    } catch {
      // The failure flag follows the same ticket rule; otherwise a late error from an old request
      // would mark a newer preview as failed.
      if (ticket === previewRequest && !state.disposed) previewFailed.value = true;
    }
  }

  // Matches the poster heights when the footnote fits on one line: 288 + 24 = 312 for the
  // projection and 314 + 24 = 338 for the day count. Change these values together with the
  // layouts.
  const painterHeight = () => (state.activeMode === 'projection' ? '312px' : '338px');
  function mountPainter(): void {
    // Mounting twice keeps the first painter. Its height comes from the mode at that moment, so a
    // later mode change needs resizePainter.
    painter ??= shellTools(shell).createPosterPainter({ width: '303px', height: painterHeight(), pixelRatio: 3 });
  }
  function resizePainter(): void {
    painter?.resize('303px', painterHeight());
  }
  function unmountPainter(): void {
    painter?.dispose();
    // Forgetting the disposed painter lets the next mount create a fresh one, and the renderer's
    // getter returns null until then.
    painter = null;
  }

  async function openFeedback(): Promise<void> {
    try {
      await images.openFeedbackPage();
    } catch {
      toast('打开失败，请重试');
    }
  }

  async function pickRange(): Promise<void> {
    const { startDate, endDate } = state.dayCount;
    // The range is preselected when both dates parse; with just one of them the picker starts
    // without a value.
    const start = pickedOf(startDate);
    const end = pickedOf(endDate);
    const answer = await shellTools(shell).showDatePicker({
      mode: 'date-range',
      title: '请选择起止日期',
      startText: '起始日期',
      endText: '结束日期',
      startYear: 1970,
      endYear: 2100,
      height: 176,
      value: start && end ? [start, end] : undefined,
    });
    // Anything but a pair, such as an answer without dates, leaves the range as it was. The page
    // may also have been disposed while the picker was open. Setting the range clears the old
    // result.
    if (Array.isArray(answer) && !state.disposed) controller.setDateRange(textOfPicked(answer[0]), textOfPicked(answer[1]));
  }

  async function pickBaseDate(): Promise<void> {
    const answer = await shellTools(shell).showDatePicker({
      mode: 'date',
      title: '请选择日期',
      startYear: 1970,
      endYear: 2100,
      value: pickedOf(state.projection.baseDate),
    });
    if (answer && !Array.isArray(answer) && !state.disposed) controller.setProjectionInput({ baseDate: textOfPicked(answer as PickedDate) });
  }

  // A function rather than a fixed list, so that reading it again reflects whether a preview path
  // exists by now.
  const actions = () => resultShareActions(daysImageDirectory, images.isHarmonyPlatform(), previewPath.value === '');

  return {
    state,
    controller,
    previewPath,
    previewFailed,
    requestPreview,
    actions,
    mountPainter,
    resizePainter,
    unmountPainter,
    openFeedback,
    pickRange,
    pickBaseDate,
    hidePickers: () => shellTools(shell).hideDatePicker(),
  };
}
