/**
 * The image chooser: lets the user take a photo or pick one from the album,
 * checks (and where the system allows, requests) the camera or photo-library
 * permission first, leads to the system settings when access is refused, and
 * reports every outcome as an `ImageChoice` instead of failing.
 *
 * Callers load it on demand (`await import(...)`) and build the module record
 * `imageChooser` over the shell, the native bridge and the clock.
 */
import type { ChooseImageResult, ImageSizeType, ImageSource, MediaServices, UiServices } from '../../platform/types';
import type { Clock } from '../toolkit';
import type { BridgeSystem, CheckPermissionOptions, PermissionResult, RequestPermissionOptions } from '../native-bridge';

export type { ImageSource };

export interface ChooseImageOptions {
  /** Default both, camera first. */
  sourceType?: ImageSource[];
  /** Default 1. */
  count?: number;
  /** Default both. */
  sizeType?: ImageSizeType[];
  /** A selection without a usable path counts as "failed" instead of "cancelled". */
  requireFilePath?: boolean;
  /** Whether the caller still wants the result; default always. */
  isActive?: () => boolean;
}

export type ImageChoice =
  | { status: 'selected'; data: ChooseImageResult }
  | { status: 'cancelled' | 'failed' | 'permission_denied'; data?: undefined };

export interface ImageChooser {
  chooseImage(options?: ChooseImageOptions): Promise<ImageChoice>;
  requestImagePermission(source: ImageSource): Promise<boolean>;
  showImagePermissionSettings(source: ImageSource): void;
}

/** What the chooser needs of the native bridge. */
export interface ImageChooserBridge {
  hasPermissionBridge(): boolean;
  checkPermission(options: CheckPermissionOptions): void;
  requestPermission(options: RequestPermissionOptions): void;
  openAppSettings(): void;
  currentSystem(): BridgeSystem;
}

export interface ImageChooserDeps {
  ui: Pick<UiServices, 'showActionSheet' | 'showModal'>;
  media: MediaServices;
  bridge: ImageChooserBridge;
  /** The bridge's permission names (the album's follows the system). */
  permissions: { readonly camera: string; readonly photoLibrary: string };
  clock: Clock;
}

/** A check or request that does not answer within this time counts as failed. */
export const permissionAnswerTimeoutMs = 10000;
/** The status a failed, throwing or unanswered check stands for. */
export const failedCheckStatus = -2;

const sourceLabel = (source: ImageSource) => (source === 'camera' ? '拍摄' : '从相册选择');
const sourceWord = (source: ImageSource) => (source === 'camera' ? '相机' : '相册');

/** The settings prompt's text for a source. */
export function imagePermissionText(source: ImageSource): string {
  return `无法访问${sourceWord(source)}，请前往系统设置中开启${sourceWord(source)}权限`;
}

export function createImageChooser(deps: ImageChooserDeps): ImageChooser {
  const { ui, media, bridge, permissions, clock } = deps;

  /** The first of the native answer, the deadline and a throw decides. */
  function askNative(ask: (answer: (result: PermissionResult | undefined) => void) => void): Promise<PermissionResult | undefined> {
    return new Promise((resolve) => {
      let done = false;
      const timer = clock.setTimeout(() => finish(undefined), permissionAnswerTimeoutMs);
      function finish(result: PermissionResult | undefined): void {
        if (done) return;
        done = true;
        clock.clearTimeout(timer);
        resolve(result);
      }
      try {
        ask(finish);
      } catch {
        finish(undefined);
      }
    });
  }

  async function requestImagePermission(source: ImageSource): Promise<boolean> {
    if (!bridge.hasPermissionBridge()) return true;
    const name = source === 'camera' ? permissions.camera : permissions.photoLibrary;
    const checked = await askNative((answer) =>
      bridge.checkPermission({ permissions: [name], success: answer, fail: () => answer(undefined) }),
    );
    const status = checked ? checked.status : failedCheckStatus;
    if (status === 1) return true;
    if (status === 0 && bridge.currentSystem() !== 'android') {
      const requested = await askNative((answer) => bridge.requestPermission({ permission: name, success: answer }));
      return requested?.status === 1;
    }
    return false;
  }

  function showImagePermissionSettings(source: ImageSource): void {
    try {
      ui.showModal({ title: '提示', content: imagePermissionText(source), confirmText: '前往设置' }).then(
        (result) => {
          if (result.confirm) bridge.openAppSettings();
        },
        () => undefined,
      );
    } catch {
      // the prompt is best effort
    }
  }

  async function pickSource(sources: ImageSource[]): Promise<ImageSource | null> {
    if (sources.length === 1) return sources[0]!;
    try {
      const { tapIndex } = await ui.showActionSheet({ itemList: sources.map(sourceLabel) });
      return sources[tapIndex] ?? null;
    } catch (error) {
      // A dismissed sheet gives no source; a sheet that could not be shown fails the choice.
      if ((error instanceof Error ? error.message : String(error)).toLowerCase().includes('cancel')) return null;
      throw error;
    }
  }

  async function chooseImage(options: ChooseImageOptions = {}): Promise<ImageChoice> {
    const isActive = options.isActive ?? (() => true);
    try {
      if (!isActive()) return { status: 'cancelled' };
      const sources = options.sourceType ?? ['camera', 'album'];
      if (sources.length === 0) return { status: 'failed' };
      const source = await pickSource(sources);
      if (!source || !isActive()) return { status: 'cancelled' };
      const granted = await requestImagePermission(source);
      if (!isActive()) return { status: 'cancelled' };
      if (!granted) {
        showImagePermissionSettings(source);
        return { status: 'permission_denied' };
      }
      let result: ChooseImageResult;
      try {
        result = await media.chooseImage({
          count: options.count ?? 1,
          sizeType: options.sizeType ?? ['original', 'compressed'],
          sourceType: [source],
        });
      } catch (error) {
        const message = (error instanceof Error ? error.message : String(error)).toLowerCase();
        if (!isActive() || message.includes('cancel')) return { status: 'cancelled' };
        if (/permission|authoriz|denied/.test(message)) {
          showImagePermissionSettings(source);
          return { status: 'permission_denied' };
        }
        return { status: 'failed' };
      }
      if (!isActive()) return { status: 'cancelled' };
      const first = Array.isArray(result?.tempFilePaths) ? result.tempFilePaths[0] : undefined;
      if (typeof first === 'string' && first.trim() !== '') return { status: 'selected', data: result };
      return { status: options.requireFilePath === true ? 'failed' : 'cancelled' };
    } catch {
      return { status: 'failed' };
    }
  }

  return { chooseImage, requestImagePermission, showImagePermissionSettings };
}
