/**
 * The feedback feature's default dependencies over the services record: the
 * backend port, the image picker (the image chooser loaded on demand), the
 * runtime information, the toast and the shell's image preview.
 */
import type { AppServices } from '../../injection';
import { permissions } from '../../utils/native-bridge';
import type { ImageChooser } from '../../utils/image-chooser';
import { createFeedbackApi, type FeedbackApi } from './api';
import type { PickedImage } from './controller';
import { readRuntimeInfo, type FeedbackRuntimeInfo } from './rules';
import { importChunk } from '../../platform/chunk-import';

export interface FeedbackDependencies {
  api: FeedbackApi;
  pickImage(): Promise<PickedImage | null | undefined>;
  readRuntimeInfo(): FeedbackRuntimeInfo;
  notify(text: string): void;
  previewImage(urls: string[], current: number): void;
}

/** The chooser's file name, else the last path segment without query or fragment. */
function fileNameOf(path: string, given: unknown): string {
  if (typeof given === 'string' && given !== '') return given;
  return (path.split('/').pop() ?? '').split(/[?#]/)[0] ?? '';
}

/** One full-size image from the camera or the album; nothing when the lawyer cancels or refuses access. */
export async function pickFeedbackImage(loadChooser: () => Promise<ImageChooser>): Promise<PickedImage | null> {
  const chooser = await loadChooser();
  const choice = await chooser.chooseImage({ count: 1, sizeType: ['original'], sourceType: ['camera', 'album'], requireFilePath: true });
  if (choice.status === 'cancelled' || choice.status === 'permission_denied') return null;
  if (choice.status !== 'selected') throw new Error('image selection failed');
  const filePath = choice.data.tempFilePaths[0];
  if (typeof filePath !== 'string' || filePath === '') throw new Error('selected image path unavailable');
  const file = choice.data.tempFiles?.[0];
  const size = file?.size;
  return {
    filePath,
    name: fileNameOf(filePath, file?.name),
    size: typeof size === 'number' && Number.isFinite(size) && size >= 0 ? size : null,
  };
}

export function createFeedbackDependencies(services: AppServices): FeedbackDependencies {
  const { shell, http, nativeBridge, clock, settings } = services;
  const loadChooser = async () =>
    (await importChunk(() => import('../../utils/image-chooser'))).createImageChooser({ ui: shell.ui, media: shell.media, bridge: nativeBridge, permissions, clock });
  return {
    api: createFeedbackApi(http.request, http.upload),
    pickImage: () => pickFeedbackImage(loadChooser),
    readRuntimeInfo: () => readRuntimeInfo(() => shell.system.getSystemInfoSync(), settings.appVersion),
    notify: (text) => shell.ui.showToast({ title: text, icon: 'none' }),
    previewImage: (urls, current) => shell.ui.previewImage({ urls, current }),
  };
}
