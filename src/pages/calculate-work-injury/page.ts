/**
 * Builds the work injury page from the app's services: its port, region
 * repository and controller, the region page hand-off, the basis link that
 * runs once per result and session, and the page's load, show, hide,
 * unload and back.
 */
import type { AppServices } from '../../injection';
import { createLegalDocuments } from '../../services/legal-documents';
import { createToolResultImages } from '../../services/legal-tools';
import { createToolRegionRepository, createWorkInjuryPort, workInjuryRegionPrefix } from '../../services/injury-tools';
import { openToolRegionSelect } from '../../services/tool-regions';
import { trackThrough } from '../../utils/analytics/forwarded';
import { createWorkInjuryController, createWorkInjuryState, type WorkInjuryResult } from './controller';

export const workInjuryRoute = 'pages/calculate-work-injury/index';

/** Analytics values as sent: booleans as "true" or "false". */
export const analyticsValues = (properties: Record<string, string | number | boolean>) =>
  Object.fromEntries(Object.entries(properties).map(([key, value]) => [key, typeof value === 'boolean' ? String(value) : value]));

export function createWorkInjuryPage(services: Pick<AppServices, 'shell' | 'http' | 'session' | 'toolShare' | 'analytics'>, afterRender: () => Promise<void>) {
  const { shell, session } = services;
  const track = trackThrough(services.analytics);
  const request = services.http.request;
  const toast = (text: string) => shell.ui.showToast({ title: text, icon: 'none' });
  const images = createToolResultImages({ shell, markShare: (onInterrupted) => services.toolShare.markToolShare(onInterrupted) });
  const documents = createLegalDocuments({ navigation: shell.navigation, toast, request });
  const port = createWorkInjuryPort({ request, getToken: () => session.getToken(), waitSession: () => session.waitSession(), storage: shell.storage });
  const repository = createToolRegionRepository(port, workInjuryRegionPrefix);
  const state = createWorkInjuryState();
  const controller = createWorkInjuryController(state, {
    calculate: (body) => port.calculate(body),
    toast,
    track: (name, properties) => track(name, analyticsValues(properties)),
    afterRender,
  });

  let visible = true;
  let linkGeneration = 0;
  let basisRun: { result: WorkInjuryResult; revision: number } | null = null;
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
    async show(clearField: () => void) {
      visible = true;
      await session.waitSession();
      if (state.disposed) return;
      const token = session.getToken();
      if (token !== seenToken) {
        controller.clearAll();
        clearField();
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
      repository.dispose();
      controller.dispose();
    },
    openRegions() {
      controller.beginRegionVisit();
      cancelRegion?.();
      cancelRegion = openToolRegionSelect(shell.navigation, {
        repository,
        getSelectedCode: () => state.region?.regionCode ?? '',
        getSessionKey: () => session.getToken(),
        onSelect: (region) => controller.selectRegion(region),
        onView: () => controller.trackRegionView(),
        onOpenError: () => toast('地区页面打开失败'),
      });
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
          toolCode: 'WORK_INJURY',
          regionCode,
          ruleVersions: typeof result.source.ruleVersions === 'string' ? result.source.ruleVersions : '',
          isCurrent: () =>
            visible && linkGeneration === generation && !state.disposed && state.screen === 'result' && state.result === result && state.region?.regionCode === regionCode && session.getToken() === token && session.getSessionRevision() === revision,
        });
      } finally {
        if (basisRun === run) basisRun = null;
      }
    },
    /** The page's back: dialogs first, then the result screen, then the page. */
    async back(closeLevelDialog: () => boolean, tick: () => Promise<void>) {
      if (backLocked) return;
      backLocked = true;
      try {
        if (state.supplement) controller.cancelFee();
        else if (closeLevelDialog()) return;
        else if (state.screen === 'result') controller.returnToInput();
        else {
          try {
            await shell.navigation.navigateBack();
          } catch {
            toast('返回失败，请重试');
          }
          return;
        }
        await tick();
      } finally {
        backLocked = false;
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
