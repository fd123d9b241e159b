/**
 * The page wiring the poster calculators share: the toast, result images and
 * legal documents built from the shell, the share steps' environment, the
 * sign-in check on load, the feedback link and the poster painter kept while
 * the page is mounted.
 */
import { shellTools, type PosterPainter, type Shell } from '../../platform/types';
import type { RequestFunction } from '../../utils/http';
import { createLegalDocuments } from '../legal-documents';
import { createToolResultImages, type ToolShareDeps } from './share';

export interface PosterPageServices {
  shell: Shell;
  request: RequestFunction;
  session: { waitSession(): Promise<void>; getToken(): string | null };
  toolShare: ToolShareDeps['toolShare'];
}

export function createPosterPageWiring(services: PosterPageServices, options: { imageName: string; posterWidth: string; posterHeight: string }) {
  const { shell, session, request } = services;
  const images = createToolResultImages({ shell, toolShare: services.toolShare });
  const toast = (text: string) => shell.ui.showToast({ title: text, icon: 'none' });
  const documents = createLegalDocuments({ navigation: shell.navigation, toast, request });
  let painter: PosterPainter | null = null;

  return {
    toast,
    documents,
    painter: () => painter,
    /** The clipboard, channels, share and save members of a poster calculator's environment. */
    shareEnv: {
      setClipboardData: (text: string) => shell.device.setClipboardData(text, { silent: true }),
      getAvailableChannels: () => images.getShareChannels(),
      shareImage: (channel: string, path: string) => images.shareToolResultImage(channel, path),
      saveImage: (path: string) => images.saveToolResultImage(path, options.imageName),
      saveResultMessage: () => images.saveResultMessage(),
    },
    /** Sends a signed-out visitor to login; otherwise runs `start` after the next render. */
    async load(isDisposed: () => boolean, nextTick: () => Promise<void>, start: () => Promise<void>) {
      await session.waitSession();
      if (isDisposed()) return;
      if (!session.getToken()) {
        await shell.navigation.redirectTo('/pages/login/index').catch(() => {});
        return;
      }
      await nextTick();
      await start();
    },
    async openFeedback() {
      try {
        await images.openFeedbackPage();
      } catch {
        toast('打开失败，请重试');
      }
    },
    mountPainter() {
      painter ??= shellTools(shell).createPosterPainter({ width: options.posterWidth, height: options.posterHeight, pixelRatio: 3 });
    },
    unmountPainter() {
      painter?.dispose();
      painter = null;
    },
  };
}
