/**
 * The browser's picture facilities: temporary files are object addresses of
 * blobs (deleting one revokes it), image information and compression go
 * through the browser's decoder and a 2D canvas, the chooser is the shell's
 * own image chooser (`Shell.media`, passed only the sources and sizes it knows), the cropper is the shell's crop view (loaded on demand) and
 * the monotonic clock is the performance clock.
 */
import type { ShellMedia } from '../media';
import type { ShellPlatform } from './system';
import { importChunk } from '../chunk-import';

export function createBrowserPictureMedia(platform: ShellPlatform, chooser: Pick<ShellMedia, 'chooseImage'>): ShellMedia {
  // The decoder, canvas and compression load with the first picture operation that needs them.
  let pictures: typeof import('./media-chooser') | undefined;
  const load = async () => (pictures ??= await importChunk(() => import('./media-chooser')));
  return {
    isWebPlatform: () => platform === 'web',
    isAppPlatform: () => platform !== 'web',
    chooseImage: (options) => chooser.chooseImage(options),
    getFileSize: async (path) => (await (await load()).fetchBlob(path)).size,
    getImageInfo: async (path) => (await load()).readImageInfo(path),
    compressImage: async (options) => (await load()).compressToFile(options),
    deleteFile(path) {
      if (path.startsWith('blob:')) URL.revokeObjectURL(path);
    },
    fetchBlob: async (address) => (await load()).fetchBlob(address),
    decodeImage: async (blob) => (await load()).decode(blob),
    releaseImage(image) {
      (image as { bitmap?: ImageBitmap }).bitmap?.close();
    },
    // A canvas draws a decoded image, so its code is in by the time one is asked for.
    createCanvas() {
      if (!pictures) throw new Error('canvas unavailable: no image decoded yet');
      return pictures.createCanvas();
    },
    createObjectAddress: (blob) => URL.createObjectURL(blob),
    revokeObjectAddress: (address) => URL.revokeObjectURL(address),
    monotonicNow: () => (typeof performance !== 'undefined' ? performance.now() : null),
    // The crop view loads when a page first asks for it.
    loadCropper: async () => (await importChunk(() => import('./views/CropperView.vue'))).default,
  };
}
