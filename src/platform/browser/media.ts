/**
 * The browser's picture facilities: temporary files are object addresses of
 * blobs (deleting one revokes it), image information and compression go
 * through the browser's decoder and a 2D canvas, the chooser is a file input,
 * the cropper is the shell's crop view and the monotonic clock is the
 * performance clock.
 */
import { markRaw } from 'vue';
import type { ChosenImages, DecodedImage, ImageCanvas, ShellMedia } from '../media';
import type { ShellPlatform } from './system';
import CropperView from './views/CropperView.vue';

interface BrowserDecoded extends DecodedImage {
  readonly bitmap: ImageBitmap;
}

async function decode(blob: Blob): Promise<BrowserDecoded> {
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

async function fetchBlob(address: string): Promise<Blob> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`fetch:fail ${response.status}`);
  return response.blob();
}

function chooseWithInput(options: { sourceType?: readonly string[] }): Promise<ChosenImages> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.cssText = 'position:fixed;opacity:0;pointer-events:none;';
    const finish = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish();
      if (!file) {
        reject(new Error('chooseImage:fail cancel'));
        return;
      }
      const path = URL.createObjectURL(file);
      resolve({ tempFilePaths: [path], tempFiles: [{ path, size: file.size }] });
    });
    input.addEventListener('cancel', () => {
      finish();
      reject(new Error('chooseImage:fail cancel'));
    });
    document.body.appendChild(input);
    input.click();
  });
}

export function createBrowserMedia(platform: ShellPlatform): ShellMedia {
  return {
    isWebPlatform: () => platform === 'web',
    isAppPlatform: () => platform !== 'web',
    chooseImage: (options) => chooseWithInput(options),
    getFileSize: async (path) => (await fetchBlob(path)).size,
    async getImageInfo(path) {
      const blob = await fetchBlob(path);
      const image = await decode(blob);
      image.bitmap.close();
      return { width: image.width, height: image.height, type: blob.type.replace(/^image\//, '') || 'unknown' };
    },
    async compressImage({ src, width, height, quality }) {
      const image = await decode(await fetchBlob(src));
      const canvas = createCanvas();
      try {
        canvas.draw(image, width, height);
        const blob = await canvas.encodeJpeg(quality / 100);
        return { tempFilePath: URL.createObjectURL(blob) };
      } finally {
        image.bitmap.close();
        canvas.dispose();
      }
    },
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
    cropper: markRaw(CropperView),
  };
}
