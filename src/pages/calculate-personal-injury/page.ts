/**
 * Builds the personal injury page from the app's services: its port, region
 * repository and controller, the sub-page requests, the region page
 * hand-off, the basis link, and the page's load, show, hide, unload and back.
 */
import type { AppServices } from '../../injection';
import { createInjuryPageWiring, createPersonalInjuryPort, createToolRegionRepository, personalInjuryRegionPrefix } from '../../services/injury-tools';
import { openToolRegionSelect } from '../../services/tool-regions';
import { trackThrough } from '../../utils/analytics/forwarded';
import { auxiliaryRoutes, registerAuxiliaryRequest } from './auxiliary';
import { disabilityAdditionalIndexArticle } from './article';
import { createPersonalInjuryController, createPersonalInjuryState, type AuxiliaryCode, type PersonalInjuryResult } from './controller';

export const personalInjuryRoute = 'pages/calculate-personal-injury/index';

/**
 * Converts booleans to text before tracking: has_age: true is sent as 'true'.
 */
const analyticsValues = (properties: Record<string, string | boolean>) => Object.fromEntries(Object.entries(properties).map(([key, value]) => [key, typeof value === 'boolean' ? String(value) : value]));

/**
 * The functions below refer to one another before all constants are set. This works because
 * openPersonalInjuryAuxiliary reads controller only when it is called, after the controller
 * exists.
 */
export function createPersonalInjuryPage(services: Pick<AppServices, 'shell' | 'http' | 'session' | 'toolShare' | 'analytics'>, afterRender: () => Promise<void>) {
  const { shell, session } = services;
  const track = trackThrough(services.analytics);
  const state = createPersonalInjuryState();
  const wiring = createInjuryPageWiring<PersonalInjuryResult>(
    { shell, request: services.http.request, session, toolShare: services.toolShare },
    { toolCode: 'PERSONAL_INJURY', state, afterRender },
  );
  const { toast, documents } = wiring;
  const port = createPersonalInjuryPort(wiring.portDeps);
  const repository = createToolRegionRepository(port, personalInjuryRegionPrefix);
  // Cancels the sub-page request opened last. Only one is held, since opening another drops it
  // first.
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
    // Noted at opening time, so that a reply is accepted only while the partition and the result
    // are still the ones the sub-page was opened for.
    const noted = controller.resultSessionKey(port.getPartition());
    const { id, request: opened } = registerAuxiliaryRequest(kind, { regionCode: region.regionCode, disabilityLevel: level }, (self, reply) => {
      // The result or partition has changed in the meantime: the request is ended and the reply is
      // not applied.
      if (controller.resultSessionKey(port.getPartition()) !== noted) {
        self.cancel();
        return false;
      }
      // Nothing is cancelled here when the controller refuses a reply, so this callback leaves the
      // request open for another submit.
      if (!controller.applyAuxiliary(code, reply)) return false;
      self.cancel();
      return true;
    });
    cancelAuxiliary = () => opened.cancel();
    // If the sub-page does not open, nobody will take the request, so it is cancelled here.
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

  let cancelRegion: (() => void) | null = null;
  // Stays set after a successful return, so repeated taps do not go back twice; only a failed
  // navigation releases it.
  let backLocked = false;

  return {
    state,
    controller,
    repository,
    load: () => wiring.load(() => controller.trackInputView()),
    show: () =>
      wiring.show(
        () => {
          // The request was built from the region and level that clearAll removes, so it goes
          // first.
          dropAuxiliary();
          controller.clearAll();
        },
        () => repository.refreshPartition(),
      ),
    hide: wiring.hide,
    // Ends both hand-offs before disposing the repository and controller they deliver to.
    unload() {
      cancelRegion?.();
      cancelRegion = null;
      dropAuxiliary();
      repository.dispose();
      controller.dispose();
    },
    openRegions() {
      // Ends an earlier region hand-off so that only the latest can select a region.
      cancelRegion?.();
      cancelRegion = openToolRegionSelect(shell.navigation, {
        repository,
        // Passed as functions so that the code and token are read when needed, not when the page
        // opens.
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
    openBasis: wiring.openBasis,
    // Closes one layer per call: the amount dialog, then the level dialog, then the result, and
    // finally the page. closeLevelDialog returns true when it has used up the call.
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
    openFeedback: wiring.openFeedback,
  };
}
