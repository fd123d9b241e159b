/**
 * Builds the penalty calculator page from the app's services: the
 * environment over the shell, the poster renderer and its painter.
 */
import type { AppServices } from '../../injection';
import { shellTools, type PosterPainter } from '../../platform/types';
import { createToolResultImages, navigateBackOrHome, resultShareActions } from '../../services/legal-tools';
import { trackEvent } from '../../utils/analytics';
import { createPenaltyCalculatorController, createPenaltyState, type PenaltyEnvironment } from './controller';
import { createPenaltyPosterRenderer, penaltyImageDirectory } from './poster';

export const penaltyRoute = 'pages/calculate-penalty/index';

/**
 * `track` can be replaced by the caller; by default it forwards to `trackEvent`, with an empty
 * object when there are no properties.
 */
export function createPenaltyPageEnvironment(
  services: Pick<AppServices, 'shell' | 'toolShare'>,
  renderer: ReturnType<typeof createPenaltyPosterRenderer>,
  track: PenaltyEnvironment['track'] = (name, properties) => trackEvent(name, properties ?? {}),
): PenaltyEnvironment {
  const { shell } = services;
  const images = createToolResultImages({ shell, toolShare: services.toolShare });
  const toast = (text: string) => shell.ui.showToast({ title: text, icon: 'none' });
  return {
    toast,
    setClipboardData: (text) => shell.device.setClipboardData(text, { silent: true }),
    navigateBack: () => navigateBackOrHome(shell),
    // Shows the error's own message, or the general text when there is none, then throws again so
    // the caller still learns of the failure. The controller swallows it without a second toast.
    async openExistingFeedback() {
      try {
        await images.openFeedbackPage();
      } catch (error) {
        const message = error instanceof Error && error.message ? error.message : '';
        toast(message || '打开失败，请重试');
        throw error;
      }
    },
    prepareShareImage: (input) => renderer.prepare(input),
    shareImage: (channel, path) => images.shareToolResultImage(channel, path),
    // The platform decides the answer: web reports 'downloaded', others 'saved'. The controller
    // passes this on as a boolean to `saveResultMessage` to choose the wording.
    async saveShareImage(path) {
      await images.saveToolResultImage(path, '违约金计算结果.png');
      return images.isWebPlatform() ? 'downloaded' : 'saved';
    },
    saveResultMessage: (downloaded) => images.saveResultMessage(downloaded),
    track,
  };
}

export function createPenaltyPage(services: Pick<AppServices, 'shell' | 'toolShare'>) {
  const { shell } = services;
  // Exists only between mount and unmount. The renderer gets a function rather than the value, so
  // it sees the painter of the moment although it is created first.
  let painter: PosterPainter | null = null;
  const renderer = createPenaltyPosterRenderer(() => painter);
  const state = createPenaltyState();
  const controller = createPenaltyCalculatorController(state, createPenaltyPageEnvironment(services, renderer));
  const images = createToolResultImages({ shell, toolShare: services.toolShare });
  return {
    state,
    controller,
    // A function, so the last argument is worked out at each call: it is true as long as no poster
    // image is ready.
    actions: () => resultShareActions(penaltyImageDirectory, images.isHarmonyPlatform(), state.shareImagePath === ''),
    mountPainter() {
      // `??=` keeps a repeated mount from creating a second painter and losing the first one
      // undisposed. The 451px height equals the poster's when both of its notes take two lines.
      painter ??= shellTools(shell).createPosterPainter({ width: '303px', height: '451px', pixelRatio: 3 });
    },
    // Clearing the variable after disposal lets a later mount create a new painter and keeps the
    // renderer from receiving the disposed one.
    unmountPainter() {
      painter?.dispose();
      painter = null;
    },
    async pickRange() {
      // An empty or malformed date gives undefined, and the picker gets a preset range only when
      // both ends parse.
      const parse = (text: string) => {
        const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
        return match ? { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) } : undefined;
      };
      const start = parse(state.startDate);
      const end = parse(state.endDate);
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
      // An answer that isn't an array leaves the current range as it was, as does a page disposed
      // while the picker was open.
      if (!Array.isArray(answer) || state.disposed) return;
      // The padding is needed because `setDateRange` compares dates as text: year 2024, month 3,
      // day 5 becomes 2024-03-05.
      const textOf = (date: { year: number; month: number; day: number }) =>
        `${date.year}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;
      controller.setDateRange(textOf(answer[0]), textOf(answer[1]));
    },
    hidePickers: () => shellTools(shell).hideDatePicker(),
  };
}
