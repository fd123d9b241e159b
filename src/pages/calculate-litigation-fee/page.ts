/** Builds the litigation fee page from the app's services. */
import type { AppServices } from '../../injection';
import { shellTools, type PosterPainter } from '../../platform/types';
import { createLegalDocuments } from '../../services/legal-documents';
import { createToolResultImages, resultShareActions } from '../../services/legal-tools';
import { trackEvent } from '../../utils/analytics';
import { createLitigationFeeController, createLitigationFeeState } from './controller';
import { createLitigationFeePosterRenderer, litigationImageDirectory } from './poster';

export const litigationFeeRoute = 'pages/calculate-litigation-fee/index';

export function createLitigationFeePage(services: Pick<AppServices, 'shell' | 'http' | 'session' | 'toolShare'>) {
  const { shell, session } = services;
  const images = createToolResultImages({ shell, toolShare: services.toolShare });
  const toast = (text: string) => shell.ui.showToast({ title: text, icon: 'none' });
  const request = services.http.request;
  // Stays null until mountPainter runs. The poster renderer gets a getter instead of the value, so
  // it sees the painter of the moment it paints.
  let painter: PosterPainter | null = null;
  const state = createLitigationFeeState();
  const platform = images.platformName();
  const controller = createLitigationFeeController(state, {
    platform,
    listCaseTypes: () => request({ url: '/app/v1/tool/litigation_fee/case_type', method: 'GET' }),
    calculate: (body) => request({ url: '/app/v1/tool/litigation_fee/calculate', method: 'POST', data: body }),
    toast,
    setClipboardData: (text) => shell.device.setClipboardData(text, { silent: true }),
    prepareShareImage: createLitigationFeePosterRenderer(() => painter),
    shareImage: (channel, path) => images.shareToolResultImage(channel, path),
    saveImage: (path) => images.saveToolResultImage(path, '诉讼费计算结果.png'),
    saveResultMessage: () => images.saveResultMessage(),
    track: (name, properties) => trackEvent(name, properties),
  });
  const documents = createLegalDocuments({ navigation: shell.navigation, toast, request });

  /* page visibility for the basis link */
  let visible = true;
  // Counts the hides. An opening begun before a hide stays stale after the page is shown again,
  // which the visible flag alone could not tell.
  let showGeneration = 0;
  // The opening now under way. A second tap for the same result and session revision returns
  // early, while a new result or revision may start its own.
  let basisOpen: { result: unknown; revision: number } | null = null;

  async function openResultBasisDocument(): Promise<void> {
    const result = state.result;
    if (!visible || !result) return;
    const token = session.getToken();
    const revision = session.getSessionRevision();
    if (basisOpen && basisOpen.result === result && basisOpen.revision === revision) return;
    const mine = { result, revision };
    basisOpen = mine;
    const generation = showGeneration;
    // Handed to the document service so that it can ask again after its waits: a hide, a disposal,
    // another result or a changed session each turn the answer to false.
    const isCurrent = () =>
      visible && generation === showGeneration && !state.disposed && state.result === result && session.getToken() === token && session.getSessionRevision() === revision;
    try {
      await documents.openToolBasisDocument({ toolCode: 'LITIGATION_FEE', regionCode: '', ruleVersions: result.ruleVersion, isCurrent });
    } finally {
      // Clears its own mark only. After a hide and a second tap, the first opening may finish
      // late, and it must not erase the mark of the second.
      if (basisOpen === mine) basisOpen = null;
    }
  }

  return {
    state,
    controller,
    openResultBasisDocument,
    // Computed anew on each call, because the last argument changes once a poster path is stored.
    actions: () => resultShareActions(litigationImageDirectory, platform === 'harmony', state.posterPath === ''),
    async load() {
      await session.waitSession();
      // The page may be disposed during the session wait; without this check it would still count
      // a view or redirect.
      if (state.disposed) return;
      if (session.getToken()) {
        controller.trackView();
        // Not awaited, so load resolves before the case types arrive.
        void controller.loadCaseTypes();
      } else await shell.navigation.redirectTo('/pages/login/index').catch(() => {});
    },
    show() {
      visible = true;
    },
    hide() {
      visible = false;
      showGeneration += 1;
      basisOpen = null;
    },
    async openFeedback() {
      try {
        await images.openFeedbackPage();
      } catch {
        toast('页面打开失败，请重试');
      }
    },
    mountPainter() {
      // Keeps an existing painter when called again, so a repeated mount does not leave an
      // undisposed one behind.
      painter ??= shellTools(shell).createPosterPainter({ width: '303px', height: '388px', pixelRatio: 3 });
    },
    unmountPainter() {
      painter?.dispose();
      // Lets the next mount create a new painter; until then a poster run fails with
      // CANVAS_FAILED.
      painter = null;
    },
  };
}
