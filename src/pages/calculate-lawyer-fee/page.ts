/** Builds the lawyer fee page from the app's services. */
import type { AppServices } from '../../injection';
import { shellTools, type PosterPainter } from '../../platform/types';
import { createLegalDocuments } from '../../services/legal-documents';
import { createToolResultImages } from '../../services/legal-tools';
import { trackEvent } from '../../utils/analytics';
import { createLawyerFeeController, createLawyerFeeState } from './controller';
import { createLawyerFeePosterRenderer, lawyerFeeImageDirectory } from './poster';

export const lawyerFeeRoute = 'pages/calculate-lawyer-fee/index';

const channelActions = {
  weixin: { id: 'weixin', label: '微信', icon: `${lawyerFeeImageDirectory}/weixin.svg` },
  qq: { id: 'qq', label: 'QQ', icon: `${lawyerFeeImageDirectory}/qq.svg` },
  save_image: { id: 'save_image', label: '保存图片', icon: `${lawyerFeeImageDirectory}/save.svg` },
} as const;

export function createLawyerFeePage(services: Pick<AppServices, 'shell' | 'http' | 'session' | 'toolShare'>) {
  const { shell, session } = services;
  const request = services.http.request;
  const images = createToolResultImages({ shell, markShare: (onInterrupted) => services.toolShare.markToolShare(onInterrupted) });
  const toast = (text: string) => shell.ui.showToast({ title: text, icon: 'none' });
  const documents = createLegalDocuments({ navigation: shell.navigation, toast, request });
  let painter: PosterPainter | null = null;
  const state = createLawyerFeeState();
  const controller = createLawyerFeeController(state, {
    listRegions: (versionStamp) => request({ url: '/lawyer/v1/tool/common/region_list', method: 'GET', data: { toolCode: 'LAWYER_FEE', ...(versionStamp ? { versionStamp } : {}) } }),
    calculate: (body) => request({ url: '/lawyer/v1/tool/lawyer_fee/calculate', method: 'POST', data: body }),
    getBasisDoc: (regionCode) => request({ url: '/lawyer/v1/tool/lawyer_fee/basis_doc', method: 'GET', data: { regionCode } }),
    openLegalDoc: (docName, docContent) => documents.openLegalDocument({ docName, docContent }),
    setClipboardData: (text) => shell.device.setClipboardData(text, { silent: true }),
    prepareShareImage: createLawyerFeePosterRenderer(() => painter),
    getAvailableChannels: () => images.getShareChannels(),
    shareImage: (channel, path) => images.shareToolResultImage(channel, path),
    saveImage: (path) => images.saveToolResultImage(path, '律师费计算结果.png'),
    saveResultMessage: () => images.saveResultMessage(),
    toast,
    track: (name, properties) => trackEvent(name, properties),
  });

  return {
    state,
    controller,
    actions: () => state.availableChannels.map((id) => channelActions[id]),
    async load(nextTick: () => Promise<void>) {
      await session.waitSession();
      if (state.disposed) return;
      if (!session.getToken()) {
        await shell.navigation.redirectTo('/pages/login/index').catch(() => {});
        return;
      }
      await nextTick();
      controller.trackView();
      await controller.loadRegions();
    },
    async goHome() {
      try {
        await shell.navigation.reLaunch('/pages/workbench/index');
      } catch {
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
    mountPainter() {
      painter ??= shellTools(shell).createPosterPainter({ width: '351px', height: '376px', pixelRatio: 3 });
    },
    unmountPainter() {
      painter?.dispose();
      painter = null;
    },
  };
}
