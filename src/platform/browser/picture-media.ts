/**
 * The browser's picture facilities: temporary files are object addresses of
 * blobs (deleting one revokes it), image information and compression go
 * through the browser's decoder and a 2D canvas, the chooser is the shell's
 * own image chooser (`Shell.media`), the cropper is the shell's crop view and
 * the monotonic clock is the performance clock.
 */
import { defineAsyncComponent, markRaw } from 'vue';
import type { DecodedImage, ImageCanvas, PlatformChooseImageOptions, ShellMedia } from '../media';
import type { ChooseImageRequest, ImageSizeType, ImageSource, MediaServices } from '../interface/media';
import type { ShellPlatform } from './system';

export interface BrowserDecoded extends DecodedImage {
  readonly bitmap: ImageBitmap;
}

export async function decode(blob: Blob): Promise<BrowserDecoded> {
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  return { width: bitmap.width, height: bitmap.height, bitmap };
}

function createCanvas(): ImageCanvas {
  const canvas = document.createElement('canvas');
  return {
    draw(image, width, height) {
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d', { alpha: false });
      if (!context) throw new Error('canvas unavailable');
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      context.drawImage((image as BrowserDecoded).bitmap, 0, 0, width, height);
    },
    encodeJpeg(quality) {
      return new Promise<Blob>((resolve, reject) => {
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('encode failed'))), 'image/jpeg', quality);
      });
    },
    dispose() {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}

export async function fetchBlob(address: string): Promise<Blob> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`fetch:fail ${response.status}`);
  return response.blob();
}

const imageSources: readonly string[] = ['camera', 'album'] satisfies ImageSource[];
const imageSizeTypes: readonly string[] = ['original', 'compressed'] satisfies ImageSizeType[];

/** The chooser's request for picture options: only the sources and sizes it knows. */
export function chooserRequest(options: PlatformChooseImageOptions): ChooseImageRequest {
  const request: ChooseImageRequest = {};
  if (options.count !== undefined) request.count = options.count;
  if (options.sizeType) request.sizeType = options.sizeType.filter((size): size is ImageSizeType => imageSizeTypes.includes(size));
  if (options.sourceType) request.sourceType = options.sourceType.filter((source): source is ImageSource => imageSources.includes(source));
  return request;
}

export function createBrowserPictureMedia(platform: ShellPlatform, chooser: MediaServices): ShellMedia {
  return {
    isWebPlatform: () => platform === 'web',
    isAppPlatform: () => platform !== 'web',
    chooseImage: (options) => chooser.chooseImage(chooserRequest(options)),
    getFileSize: async (path) => (await fetchBlob(path)).size,
    getImageInfo: async (path) => (await import('./media-chooser')).readImageInfo(path),
    compressImage: async (options) => (await import('./media-chooser')).compressToFile(options, createCanvas),
    deleteFile(path) {
      if (path.startsWith('blob:')) URL.revokeObjectURL(path);
    },
    fetchBlob,
    decodeImage: (blob) => decode(blob),
    releaseImage(image) {
      (image as BrowserDecoded).bitmap?.close();
    },
    createCanvas,
    createObjectAddress: (blob) => URL.createObjectURL(blob),
    revokeObjectAddress: (address) => URL.revokeObjectURL(address),
    monotonicNow: () => (typeof performance !== 'undefined' ? performance.now() : null),
    // The crop view is loaded when a page first draws it.
    cropper: markRaw(defineAsyncComponent(() => import('./views/CropperView.vue'))),
  };
}
