/**
 * Builds the work injury page from the app's services: its port, region
 * repository and controller, the region page hand-off, the basis link that
 * runs once per result and session, and the page's load, show, hide,
 * unload and back.
 */
import type { AppServices } from '../../injection';
import { createInjuryPageWiring, createToolRegionRepository, createWorkInjuryPort, workInjuryRegionPrefix } from '../../services/injury-tools';
import { openToolRegionSelect } from '../../services/tool-regions';
import { trackThrough } from '../../utils/analytics/forwarded';
import { createWorkInjuryController, createWorkInjuryState, type WorkInjuryResult } from './controller';

export const workInjuryRoute = 'pages/calculate-work-injury/index';

/** Analytics values as sent: booleans as "true" or "false". */
export const analyticsValues = (properties: Record<string, string | number | boolean>) =>
  Object.fromEntries(Object.entries(properties).map(([key, value]) => [key, typeof value === 'boolean' ? String(value) : value]));

/**
 * The wiring and the controller share one state object, so a change made by either is seen by the
 * other. Order matters in the set-up: the port needs the wiring's portDeps, and the repository and
 * controller need the port.
 */
export function createWorkInjuryPage(services: Pick<AppServices, 'shell' | 'http' | 'session' | 'toolShare' | 'analytics'>, afterRender: () => Promise<void>) {
  const { shell, session } = services;
  const track = trackThrough(services.analytics);
  const state = createWorkInjuryState();
  const wiring = createInjuryPageWiring<WorkInjuryResult>(
    { shell, request: services.http.request, session, toolShare: services.toolShare },
    { toolCode: 'WORK_INJURY', state, afterRender },
  );
  const { toast } = wiring;
  const port = createWorkInjuryPort(wiring.portDeps);
  const repository = createToolRegionRepository(port, workInjuryRegionPrefix);
  const controller = createWorkInjuryController(state, {
    calculate: (body) => port.calculate(body),
    toast,
    // The boolean has_salary, for one, leaves here as the text "true".
    track: (name, properties) => track(name, analyticsValues(properties)),
    afterRender,
  });

  let cancelRegion: (() => void) | null = null;
  let backLocked = false;

  return {
    state,
    controller,
    repository,
    load: () => wiring.load(() => controller.trackInputView()),
    show: (clearField: () => void) =>
      wiring.show(
        () => {
          controller.clearAll();
          clearField();
        },
        () => repository.refreshPartition(),
      ),
    hide: wiring.hide,
    unload() {
      // The region page hand-off ends first, because it uses the repository and the controller
      // that are disposed next.
      cancelRegion?.();
      cancelRegion = null;
      repository.dispose();
      controller.dispose();
    },
    openRegions() {
      controller.beginRegionVisit();
      // A hand-off from an earlier visit is cancelled before its handle is overwritten; after that
      // nothing here could cancel it.
      cancelRegion?.();
      cancelRegion = openToolRegionSelect(shell.navigation, {
        repository,
        // Passed as functions, so the region page gets the code and token of the moment it asks,
        // not those at opening.
        getSelectedCode: () => state.region?.regionCode ?? '',
        getSessionKey: () => session.getToken(),
        onSelect: (region) => controller.selectRegion(region),
        onView: () => controller.trackRegionView(),
        onOpenError: () => toast('地区页面打开失败'),
      });
    },
    openBasis: wiring.openBasis,
    /** The page's back: dialogs first, then the result screen, then the page. */
    async back(closeLevelDialog: () => boolean, tick: () => Promise<void>) {
      // A second press while the first is still at work is ignored, so two quick presses can't
      // close the dialog and also leave the result before the screen has caught up.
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
        // Waits for the render with the lock still held. The branches that return skip this wait,
        // and finally releases the lock for them too.
        await tick();
      } finally {
        backLocked = false;
      }
    },
    openFeedback: wiring.openFeedback,
  };
}
