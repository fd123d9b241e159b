/** Builds the lawyer fee page from the app's services. */
import type { AppServices } from '../../injection';
import { createPosterPageWiring } from '../../services/legal-tools';
import { trackEvent } from '../../utils/analytics';
import { createLawyerFeeController, createLawyerFeeState } from './controller';
import { createLawyerFeePosterRenderer, lawyerFeeImageDirectory } from './poster';

export const lawyerFeeRoute = 'pages/calculate-lawyer-fee/index';

/**
 * Keyed by channel id, so the page can turn the ids in state.availableChannels into labels and
 * icons by plain lookup.
 */
const channelActions = {
  weixin: { id: 'weixin', label: '微信', icon: `${lawyerFeeImageDirectory}/weixin.svg` },
  qq: { id: 'qq', label: 'QQ', icon: `${lawyerFeeImageDirectory}/qq.svg` },
  save_image: { id: 'save_image', label: '保存图片', icon: `${lawyerFeeImageDirectory}/save.svg` },
} as const;

export function createLawyerFeePage(services: Pick<AppServices, 'shell' | 'http' | 'session' | 'toolShare'>) {
  const { shell, session } = services;
  const request = services.http.request;
  // The 351 by 376 px size equals the layout of a non-criminal result with a one-line fee and at
  // most two basis lines: 302 for the footer top, 26 below it and 48 of margin. Other results
  // change the height, so the renderer resizes the painter before it paints.
  const wiring = createPosterPageWiring(
    { shell, request, session, toolShare: services.toolShare },
    { imageName: '律师费计算结果.png', posterWidth: '351px', posterHeight: '376px' },
  );
  const { toast, documents } = wiring;
  const state = createLawyerFeeState();
  const controller = createLawyerFeeController(state, {
    // The versionStamp key is left out of the query when the stamp is undefined or empty, rather
    // than being sent blank.
    listRegions: (versionStamp) => request({ url: '/lawyer/v1/tool/common/region_list', method: 'GET', data: { toolCode: 'LAWYER_FEE', ...(versionStamp ? { versionStamp } : {}) } }),
    calculate: (body) => request({ url: '/lawyer/v1/tool/lawyer_fee/calculate', method: 'POST', data: body }),
    getBasisDoc: (regionCode) => request({ url: '/lawyer/v1/tool/lawyer_fee/basis_doc', method: 'GET', data: { regionCode } }),
    openLegalDoc: (docName, docContent) => documents.openLegalDocument({ docName, docContent }),
    ...wiring.shareEnv,
    prepareShareImage: createLawyerFeePosterRenderer(wiring.painter),
    toast,
    track: (name, properties) => trackEvent(name, properties),
  });

  return {
    state,
    controller,
    // Built on each call from the current state, so the actions follow changes to the available
    // channels and keep their order.
    actions: () => state.availableChannels.map((id) => channelActions[id]),
    // The disposed flag goes in as a function, so whoever calls it reads the value of that moment
    // and not the one at page start.
    load: (nextTick: () => Promise<void>) =>
      wiring.load(
        () => state.disposed,
        nextTick,
        async () => {
          // The view is tracked before the regions are requested, so a failed region request
          // cannot lose the event.
          controller.trackView();
          await controller.loadRegions();
        },
      ),
    async goHome() {
      try {
        await shell.navigation.reLaunch('/pages/workbench/index');
      } catch {
        // A rejected relaunch ends here as a toast, so callers of goHome need no error handling of
        // their own.
        toast('返回失败，请重试');
      }
    },
    openFeedback: wiring.openFeedback,
    mountPainter: wiring.mountPainter,
    unmountPainter: wiring.unmountPainter,
  };
}
