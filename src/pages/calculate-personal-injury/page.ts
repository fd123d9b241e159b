/**
 * Builds the personal injury page from the app's services: its port, region
 * repository and controller, the sub-page requests, the region page
 * hand-off, the basis link, and the page's load, show, hide, unload and back.
 */
import type { AppServices } from '../../injection';
import { createLegalDocuments } from '../../services/legal-documents';
import { createToolResultImages } from '../../services/legal-tools';
import { createPersonalInjuryPort, createToolRegionRepository, personalInjuryRegionPrefix } from '../../services/injury-tools';
import { openToolRegionSelect } from '../../services/tool-regions';
import { trackThrough } from '../../utils/analytics/forwarded';
import { auxiliaryRoutes, registerAuxiliaryRequest } from './auxiliary';
import { disabilityAdditionalIndexArticle } from './article';
import { createPersonalInjuryController, createPersonalInjuryState, type AuxiliaryCode, type PersonalInjuryResult } from './controller';

export const personalInjuryRoute = 'pages/calculate-personal-injury/index';

const analyticsValues = (properties: Record<string, string | boolean>) => Object.fromEntries(Object.entries(properties).map(([key, value]) => [key, typeof value === 'boolean' ? String(value) : value]));

export function createPersonalInjuryPage(services: Pick<AppServices, 'shell' | 'http' | 'session' | 'toolShare' | 'analytics'>, afterRender: () => Promise<void>) {
  const { shell, session } = services;
  const track = trackThrough(services.analytics);
  const request = services.http.request;
  const toast = (text: string) => shell.ui.showToast({ title: text, icon: 'none' });
  const images = createToolResultImages({ shell, markShare: (onInterrupted) => services.toolShare.markToolShare(onInterrupted) });
  const documents = createLegalDocuments({ navigation: shell.navigation, toast, request });
  const port = createPersonalInjuryPort({ request, getToken: () => session.getToken(), waitSession: () => session.waitSession(), storage: shell.storage });
  const repository = createToolRegionRepository(port, personalInjuryRegionPrefix);
  const state = createPersonalInjuryState();
  let cancelAuxiliary: (() => void) | null = null;

  const dropAuxiliary = () => {
    cancelAuxiliary?.();
    cancelAuxiliary = null;
  };

  /** Opens the sub-page of an auxiliary item for the shown result. */
  function openPersonalInjuryAuxiliary(code: AuxiliaryCode): void {
    const region = state.region;
    const level = state.level;
    if (!region || !level || !state.result) return;
    const kind = code === 'LOST_WORK_FEE' ? 'lost-wages' : 'dependents';
    dropAuxiliary();
    const noted = controller.resultSessionKey(port.getPartition());
    const { id, request: opened } = registerAuxiliaryRequest(kind, { regionCode: region.regionCode, disabilityLevel: level }, (self, reply) => {
      if (controller.resultSessionKey(port.getPartition()) !== noted) {
        self.cancel();
        return false;
      }
      if (!controller.applyAuxiliary(code, reply)) return false;
      self.cancel();
      return true;
    });
    cancelAuxiliary = () => opened.cancel();
    shell.navigation.navigateTo({ url: `${auxiliaryRoutes[kind]}?requestId=${id}` }).catch(() => {
      opened.cancel();
      toast('页面打开失败，请重试');
    });
  }

  const controller = createPersonalInjuryController(state, {
    calculate: (body) => port.calculate(body),
    toast,
    track: (name, properties) => track(name, analyticsValues(properties)),
    openAuxiliary: (code) => openPersonalInjuryAuxiliary(code),
  });

  let visible = true;
  let linkGeneration = 0;
  let basisRun: { result: PersonalInjuryResult; revision: number } | null = null;
  let cancelRegion: (() => void) | null = null;
  let seenToken: string | null = null;
  let backLocked = false;

  return {
    state,
    controller,
    repository,
    async load() {
      await session.waitSession();
      if (state.disposed) return;
      seenToken = session.getToken();
      if (!seenToken) {
        toast('请先登录律师账号');
        await shell.navigation.redirectTo('/pages/login/index').catch(() => {});
        return;
      }
      await afterRender();
      controller.trackInputView();
    },
    async show() {
      visible = true;
      await session.waitSession();
      if (state.disposed) return;
      const token = session.getToken();
      if (token !== seenToken) {
        dropAuxiliary();
        controller.clearAll();
      }
      seenToken = token;
      repository.refreshPartition();
      if (!token) await shell.navigation.redirectTo('/pages/login/index').catch(() => {});
    },
    hide() {
      visible = false;
      linkGeneration += 1;
      basisRun = null;
    },
    unload() {
      cancelRegion?.();
      cancelRegion = null;
      dropAuxiliary();
      repository.dispose();
      controller.dispose();
    },
    openRegions() {
      cancelRegion?.();
      cancelRegion = openToolRegionSelect(shell.navigation, {
        repository,
        getSelectedCode: () => state.region?.regionCode ?? '',
        getSessionKey: () => session.getToken(),
        onSelect: (region) => controller.selectRegion(region),
        onOpenError: () => toast('地区页面打开失败'),
      });
    },
    async openArticle() {
      try {
        await documents.openLegalDocument(disabilityAdditionalIndexArticle);
      } catch {
        toast('页面打开失败，请重试');
      }
    },
    async openBasis() {
      const result = state.result;
      const region = state.region;
      if (!visible || !result || !region) return;
      const token = session.getToken();
      const revision = session.getSessionRevision();
      if (basisRun && basisRun.result === result && basisRun.revision === revision) return;
      const generation = linkGeneration;
      const run = { result, revision };
      basisRun = run;
      const regionCode = region.regionCode;
      try {
        await documents.openToolBasisDocument({
          toolCode: 'PERSONAL_INJURY',
          regionCode,
          ruleVersions: typeof result.source.ruleVersions === 'string' ? result.source.ruleVersions : '',
          isCurrent: () =>
            visible && linkGeneration === generation && !state.disposed && state.screen === 'result' && state.result === result && state.region?.regionCode === regionCode && session.getToken() === token && session.getSessionRevision() === revision,
        });
      } finally {
        if (basisRun === run) basisRun = null;
      }
    },
    async back(closeLevelDialog: () => boolean) {
      if (state.amountModal) return controller.cancelAmount();
      if (closeLevelDialog()) return;
      if (state.screen === 'result') {
        dropAuxiliary();
        controller.returnToInput();
        return;
      }
      if (backLocked) return;
      backLocked = true;
      try {
        await shell.navigation.navigateBack();
      } catch {
        backLocked = false;
        toast('返回失败，请重试');
      }
    },
    async openFeedback() {
      try {
        await images.openFeedbackPage();
      } catch {
        toast('打开失败，请重试');
      }
    },
  };
}
