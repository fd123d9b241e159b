/** The browser's image information and compression (loaded with the first photo). */
import type { CompressImageOptions, ImageCanvas, ImageInfo } from '../media';
import { decode, fetchBlob } from './picture-media';

export async function readImageInfo(path: string): Promise<ImageInfo> {
  const blob = await fetchBlob(path);
  const image = await decode(blob);
  image.bitmap.close();
  return { width: image.width, height: image.height, type: blob.type.replace(/^image\//, '') || 'unknown' };
}

export async function compressToFile({ src, width, height, quality }: CompressImageOptions, createCanvas: () => ImageCanvas): Promise<{ tempFilePath: string }> {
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
}
