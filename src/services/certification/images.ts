/**
 * Certification photos on their way to the backend: pick one image, bring it
 * under the size limit, upload it and keep the prepared copy as the local
 * preview. One registry owns every temporary file that preparation creates;
 * a page hands a preview to another page only inside a hold, and the page
 * visibility tracker tells a page sent to the background from one left by
 * navigation.
 */
import type { Shell, ShellMedia } from '../../platform/types';
import { shellMedia } from '../../platform/types';
import { createForwarder, type Clock } from '../../utils/toolkit';
import { importChunk } from '../../platform/chunk-import';
import type { ChooseImageOptions, ImageChooser, ImageSource } from '../../utils/image-chooser';
import { topPageOf } from '../../utils/page-navigation';

export const uploadFailedText = '上传失败，请稍后重试';
export function uploadFailedError(): Error {
  return new Error(uploadFailedText);
}

export const imageByteLimit = 10_485_760;
export const imageSideLimit = 8192;
export const compressionSteps: ReadonlyArray<readonly [scale: number, quality: number]> = [
  [0.85, 90],
  [0.7, 80],
  [0.55, 70],
];
export const compressionTimeoutMs = 15_000;

export type ImageChoiceStatus = 'selected' | 'cancelled' | 'failed' | 'permission_denied';
export type ImageChoice =
  | { status: 'selected'; data: { tempFilePaths: string[]; [key: string]: unknown } }
  | { status: 'cancelled' | 'failed' | 'permission_denied' };

export interface PickImageOptions {
  count?: number;
  sizeType?: readonly string[];
  sourceType?: readonly string[];
  isActive?: () => boolean;
  requireFilePath?: boolean;
}

/** The app's image chooser with its source sheet and permission prompt (used in the app build). */
export type ImageChooserPort = (options: PickImageOptions) => Promise<ImageChoice>;

const chooserSources: readonly string[] = ['camera', 'album'] satisfies ImageSource[];
const chooserSizes: readonly string[] = ['original', 'compressed'];

/**
 * The port over the app's image chooser, made on first use by `load` (which
 * loads its module on demand); a load that fails is tried again next time.
 * Only the sources and sizes the chooser knows are passed on.
 */
export function createAppImageChooserPort(load: () => Promise<ImageChooser>): ImageChooserPort {
  let chooser: Promise<ImageChooser> | undefined;
  return async (options) => {
    chooser ??= load().catch((error: unknown) => {
      chooser = undefined;
      throw error;
    });
    let loaded: ImageChooser;
    try {
      loaded = await chooser;
    } catch {
      return { status: 'failed' };
    }
    const request: ChooseImageOptions = {};
    if (options.count !== undefined) request.count = options.count;
    if (options.sizeType) request.sizeType = options.sizeType.filter((size) => chooserSizes.includes(size)) as ChooseImageOptions['sizeType'];
    if (options.sourceType) request.sourceType = options.sourceType.filter((source): source is ImageSource => chooserSources.includes(source));
    if (options.isActive) request.isActive = options.isActive;
    if (options.requireFilePath !== undefined) request.requireFilePath = options.requireFilePath;
    const choice = await loaded.chooseImage(request);
    return choice.status === 'selected' ? { status: 'selected', data: { ...choice.data } } : { status: choice.status };
  };
}

export interface UploadResult {
  response: unknown;
  localPreviewPath?: string;
}

export type SendPrepared = (path: string, file?: Blob) => Promise<unknown>;


export interface CertificationImages {
  isWebPlatform(): boolean;
  isAppPlatform(): boolean;
  currentPageGuard(): (() => boolean) | undefined;
  pickImage(options?: PickImageOptions): Promise<ImageChoice>;
  compressWithTimeout(path: string, width: number, height: number, quality: number): Promise<string>;
  prepareAppImage(path: string, isActive: () => boolean): Promise<string>;
  prepareWebImage(address: string, isActive: () => boolean): Promise<{ path: string; file: Blob }>;
  uploadPreparedImage(path: string, isActive: (() => boolean) | undefined, send: SendPrepared): Promise<UploadResult>;
  releaseTemporaryFile(path: string | null | undefined): void;
  holdTemporaryFilesDuring(paths: readonly string[], handOver: () => void, keepUnclaimed?: boolean): string[];
  claimTemporaryFile(path: string): void;
  isRegistered(path: string): boolean;
}

export interface CertificationImagesDeps {
  shell: Shell;
  clock: Clock;
  /** The app's chooser; the browser-build path is used while none is given. */
  chooseImage?: ImageChooserPort;
}

export function createCertificationImages(deps: CertificationImagesDeps): CertificationImages {
  const { shell, clock } = deps;
  const media = (): ShellMedia => shellMedia(shell);
  const registry = new Map<string, () => void>();
  const held = new Set<string>();

  function register(path: string, cleanup: () => void): void {
    registry.set(path, cleanup);
  }

  function release(path: string | null | undefined): void {
    if (typeof path !== 'string' || path.trim() === '') return;
    const cleanup = registry.get(path);
    registry.delete(path);
    held.delete(path);
    try {
      cleanup?.();
    } catch {
      // cleanup is best effort
    }
  }

  function deleteQuietly(path: string): void {
    try {
      media().deleteFile(path);
    } catch {
      // nothing more to do
    }
  }

  // Preparation (header sniffing, compression, canvas re-encoding) loads with the first photo.
  // A failed load is forgotten, so the next photo tries again.
  const preparation = createForwarder(() =>
    importChunk(() => import('./image-preparation')).then(({ createImagePreparation }) =>
      createImagePreparation({ media, clock, register, release, deleteQuietly }),
    ),
  ).load;

  const topPage = () => topPageOf(shell.navigation);

  function holdTemporaryFilesDuring(paths: readonly string[], handOver: () => void, keepUnclaimed = false): string[] {
    const marked = paths.filter((path) => typeof path === 'string' && path.trim() !== '' && registry.has(path));
    for (const path of marked) held.add(path);
    const settle = (): string[] => {
      const unclaimed = marked.filter((path) => held.has(path));
      for (const path of unclaimed) {
        held.delete(path);
        if (!keepUnclaimed) release(path);
      }
      return unclaimed;
    };
    try {
      handOver();
    } catch (error) {
      settle();
      throw error;
    }
    return settle();
  }

  return {
    isWebPlatform: () => {
      try {
        return media().isWebPlatform();
      } catch {
        return false;
      }
    },
    isAppPlatform: () => {
      try {
        return media().isAppPlatform();
      } catch {
        return false;
      }
    },
    currentPageGuard() {
      const page = topPage();
      if (!page) return undefined;
      return () => topPage()?.id === page.id;
    },
    async pickImage(options = {}) {
      if (!media().isWebPlatform() && deps.chooseImage) {
        return deps.chooseImage({ count: 1, sizeType: ['original'], sourceType: ['album'], ...options });
      }
      return (await preparation()).pickInBrowser(options);
    },
    compressWithTimeout: async (...args) => (await preparation()).compressWithTimeout(...args),
    prepareAppImage: async (...args) => (await preparation()).prepareAppImage(...args),
    prepareWebImage: async (...args) => (await preparation()).prepareWebImage(...args),
    uploadPreparedImage: async (...args) => (await preparation()).uploadPreparedImage(...args),
    releaseTemporaryFile: release,
    holdTemporaryFilesDuring,
    claimTemporaryFile(path) {
      held.delete(path);
    },
    isRegistered: (path) => registry.has(path),
  };
}
