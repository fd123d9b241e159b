/**
 * Saving and sharing result images: the platform tests, the album save or
 * web download, the share to a WeChat or QQ chat through the native bridge
 * (with the Android analytics-and-push check first and the interruption rule
 * of shares left open across a background period), the texts shown for a
 * save, the channels a sheet may offer and the feedback-page opener.
 */
import type { Shell } from '../../platform/types';
import { shellTools } from '../../platform/types';
import { NativeBridge, type NativeShareOptions } from '../../utils/native-bridge';
import {
  analyticsInitGeneration,
  currentAnalyticsConfig,
  isAnalyticsConsentGiven,
  isAnalyticsReady,
  waitForAnalyticsInit,
  type AnalyticsConfig,
} from '../../utils/analytics';
import { isToolShareInterruptedError, markToolShare, ToolShareInterruptedError } from '../../utils/tool-share';
import type { LazyToolShare } from '../../utils/tool-share/lazy';

export { isToolShareInterruptedError, ToolShareInterruptedError };

export const defaultResultImageName = '计算结果.png';
export const feedbackPageUrl = '/pages/feedback/index';

/** One button of the share sheet. */
export interface ShareSheetAction {
  /** The channel id the sheet emits. */
  id: string;
  label: string;
  icon: string;
  /** Draws the icon smaller inside its square. */
  iconInset?: boolean;
  disabled?: boolean;
}

export type ShareChannelId = 'wechat' | 'weixin' | 'qq' | 'save' | 'save_image';


/** What the share check reads of the analytics and push service. */
export interface AnalyticsShareGate {
  consentGiven(): boolean;
  config(): AnalyticsConfig | null;
  generation(): number;
  waitForInit(): Promise<void>;
  ready(): boolean;
}

export const analyticsShareGate: AnalyticsShareGate = {
  consentGiven: isAnalyticsConsentGiven,
  config: currentAnalyticsConfig,
  generation: analyticsInitGeneration,
  waitForInit: waitForAnalyticsInit,
  ready: isAnalyticsReady,
};

export interface ToolShareDeps {
  shell: Shell;
  /** The native share; NativeBridge.share by default. */
  nativeShare?: (options: NativeShareOptions) => void;
  analytics?: AnalyticsShareGate;
  /** The app's tool-share handle (the services record's `toolShare`); every share marks itself in it. */
  toolShare: LazyToolShare;
}

export interface ToolResultImages {
  isWebPlatform(): boolean;
  isHarmonyPlatform(): boolean;
  /** "ios" | "android" | "harmony" for the calculators' analytics. */
  platformName(): 'harmony' | 'ios' | 'android';
  saveToolResultImage(path: string, fileName?: string): Promise<void>;
  shareToolResultImage(channel: string, path: string): Promise<void>;
  saveResultMessage(downloaded?: boolean): string;
  getShareChannels(): ('weixin' | 'qq' | 'save_image')[];
  openFeedbackPage(): Promise<void>;
}

function systemOf(shell: Shell): { platform: string; osName: string } {
  try {
    const info = shell.system.getSystemInfoSync();
    return { platform: String(info.platform ?? '').toLowerCase(), osName: String(info.osName ?? '').toLowerCase() };
  } catch {
    return { platform: '', osName: '' };
  }
}

export function errorMessageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'object' && error !== null && typeof (error as { errMsg?: unknown }).errMsg === 'string' ? String((error as { errMsg: string }).errMsg) : '';
}

/** The text for a failed save. */
export function saveErrorMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  if (/PERMISSION_DENIED|auth|deny|denied|permission/i.test(message)) return '未获得相册权限';
  if (message === 'DOWNLOAD_FAILED') return '图片下载失败，请重试';
  return '图片保存失败，请重试';
}

export function createToolResultImages(deps: ToolShareDeps): ToolResultImages {
  const { shell } = deps;
  const gate = deps.analytics ?? analyticsShareGate;
  const nativeShare = deps.nativeShare ?? ((options: NativeShareOptions) => NativeBridge.share(options));
  const { toolShare } = deps;

  const isWebPlatform = () => systemOf(shell).platform === 'web';
  const isHarmonyPlatform = () => {
    const { platform, osName } = systemOf(shell);
    if (platform === 'app-harmony') return true;
    return platform !== 'web' && (osName === 'harmony' || osName === 'harmonyos');
  };
  const isAndroid = () => systemOf(shell).osName === 'android' && !isHarmonyPlatform();

  return {
    isWebPlatform,
    isHarmonyPlatform,
    platformName() {
      if (isHarmonyPlatform()) return 'harmony';
      return systemOf(shell).osName === 'ios' ? 'ios' : 'android';
    },

    async saveToolResultImage(path, fileName = defaultResultImageName) {
      const tools = shellTools(shell);
      if (isWebPlatform()) {
        try {
          tools.downloadImage(path, fileName);
        } catch {
          throw new Error('DOWNLOAD_FAILED');
        }
        return;
      }
      try {
        await tools.saveImageToPhotosAlbum(path, fileName);
      } catch (error) {
        throw new Error(/auth|deny|permission/i.test(errorMessageOf(error)) ? 'PERMISSION_DENIED' : 'SAVE_FAILED');
      }
    },

    shareToolResultImage(channel, path) {
      if (isWebPlatform() || (channel === 'qq' && isHarmonyPlatform())) return Promise.reject(new Error('SHARE_UNAVAILABLE'));
      return new Promise<void>((resolve, reject) => {
        let settled = false;
        const marker = markToolShare(toolShare, (error) => {
          if (settled) return;
          settled = true;
          reject(error);
        });
        const settle = (error?: unknown, failed = false) => {
          if (settled) return;
          settled = true;
          marker.settle();
          if (failed) reject(error);
          else resolve();
        };
        let options: NativeShareOptions;
        try {
          options = {
            provider: channel === 'qq' ? 'qq' : 'weixin',
            ...(channel === 'qq' ? {} : { scene: 'WXSceneSession' }),
            type: 2,
            imageUrl: path,
            success: () => settle(),
            fail: (error: unknown) => settle(error, true),
          };
        } catch (error) {
          settle(error, true);
          return;
        }
        const dispatch = () => {
          try {
            nativeShare(options);
          } catch (error) {
            settle(error, true);
          }
        };
        if (!isAndroid()) {
          dispatch();
          return;
        }
        const generation = gate.generation();
        if (!gate.consentGiven() || gate.config()?.platform !== 'android') {
          settle(new Error('SHARE_UNAVAILABLE'), true);
          return;
        }
        gate.waitForInit().then(
          () => {
            if (settled) return;
            if (!gate.consentGiven() || gate.generation() !== generation) {
              settle(new Error('SHARE_UNAVAILABLE'), true);
              return;
            }
            if (!gate.ready()) {
              settle(new Error('SHARE_INIT_FAILED'), true);
              return;
            }
            dispatch();
          },
          (error: unknown) => settle(error, true),
        );
      });
    },

    saveResultMessage(downloaded = isWebPlatform()) {
      return downloaded ? '已发起图片下载' : '图片已保存';
    },

    getShareChannels() {
      if (isWebPlatform()) return ['save_image'];
      const chats: ('weixin' | 'qq')[] = isHarmonyPlatform() ? ['weixin'] : ['weixin', 'qq'];
      return [...chats, 'save_image'];
    },

    async openFeedbackPage() {
      await shell.navigation.navigateTo({ url: feedbackPageUrl });
    },
  };
}

/** The share sheet actions of the days, penalty and litigation-fee pages. */
export function resultShareActions(imageDirectory: string, harmony: boolean, disabled: boolean): ShareSheetAction[] {
  const actions: ShareSheetAction[] = [
    { id: 'wechat', label: '微信', icon: `${imageDirectory}/wechat.png`, disabled },
    { id: 'qq', label: 'QQ', icon: `${imageDirectory}/qq.png`, disabled },
    { id: 'save', label: '保存图片', icon: `${imageDirectory}/save.png`, disabled },
  ];
  return harmony ? actions.filter((action) => action.id !== 'qq') : actions;
}

/** Back when the stack holds more than one page, else relaunch the workbench. */
export async function navigateBackOrHome(shell: Shell): Promise<void> {
  if (shell.navigation.getCurrentPages().length > 1) await shell.navigation.navigateBack();
  else await shell.navigation.reLaunch('/pages/workbench/index');
}

/**
 * The calculators' system-back rule: consumed while a global popup holds the
 * page; a back the page itself started passes; any other back runs the
 * page's own back and is consumed.
 */
export function createPageBackGuard(blockBack: () => boolean) {
  let own = 0;
  return {
    /** Runs a navigation the page starts itself, letting its back press pass. */
    async own<T>(navigation: () => Promise<T>): Promise<T> {
      own += 1;
      try {
        return await navigation();
      } finally {
        own -= 1;
      }
    },
    /** The page's back-press hook. */
    onBackPress(back: () => void): boolean {
      if (blockBack()) return true;
      if (own > 0) return false;
      back();
      return true;
    },
  };
}
