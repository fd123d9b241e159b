/** The browser's image chooser (a file input whose picked file becomes an object address), image information and compression. */
import type { ChosenImages, CompressImageOptions, ImageCanvas, ImageInfo } from '../media';
import { decode, fetchBlob } from './media';

export function chooseWithInput(options: { sourceType?: readonly string[] }): Promise<ChosenImages> {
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
