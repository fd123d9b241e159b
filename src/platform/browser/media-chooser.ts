/** The browser's image decoding, canvas, image information and compression (loaded with the first picture operation). */
import type { CompressImageOptions, DecodedImage, ImageCanvas, ImageInfo } from '../media';

export interface BrowserDecoded extends DecodedImage {
  readonly bitmap: ImageBitmap;
}

/**
 * The from-image option applies the photo's stored rotation, so width and height are those of the
 * upright picture. Whoever calls this owns the bitmap and must close it.
 */
export async function decode(blob: Blob): Promise<BrowserDecoded> {
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  return { width: bitmap.width, height: bitmap.height, bitmap };
}

export function createCanvas(): ImageCanvas {
  const canvas = document.createElement('canvas');
  return {
    draw(image, width, height) {
      canvas.width = width;
      canvas.height = height;
      // JPEG has no transparency, so the white fill comes first and see-through pixels of the
      // source end up white.
      const context = canvas.getContext('2d', { alpha: false });
      if (!context) throw new Error('canvas unavailable');
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      context.drawImage((image as BrowserDecoded).bitmap, 0, 0, width, height);
    },
    encodeJpeg(quality) {
      return new Promise<Blob>((resolve, reject) => {
        // toBlob reports failure by passing null, not by throwing, so null becomes a rejection
        // here.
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
  // fetch resolves for answers such as 404 too; without this check an error page would go on to be
  // decoded as a picture.
  if (!response.ok) throw new Error(`fetch:fail ${response.status}`);
  return response.blob();
}


export async function readImageInfo(path: string): Promise<ImageInfo> {
  const blob = await fetchBlob(path);
  const image = await decode(blob);
  // The sizes were copied in decode, so they outlast the closed bitmap.
  image.bitmap.close();
  return { width: image.width, height: image.height, type: blob.type.replace(/^image\//, '') || 'unknown' };
}

export async function compressToFile({ src, width, height, quality }: CompressImageOptions): Promise<{ tempFilePath: string }> {
  const image = await decode(await fetchBlob(src));
  const canvas = createCanvas();
  try {
    canvas.draw(image, width, height);
    // Quality arrives in percent while the canvas takes 0 to 1: 80 becomes 0.8.
    const blob = await canvas.encodeJpeg(quality / 100);
    return { tempFilePath: URL.createObjectURL(blob) };
  } finally {
    image.bitmap.close();
    canvas.dispose();
  }
}
