/**
 * Image choosing of the browser shell: a file input limited to images (the
 * camera source asks for the camera where the browser has one). The chosen
 * files become temporary addresses that uploads take. Leaving the chooser
 * without a file rejects with "chooseImage:fail cancel".
 */
import type { ChooseImageRequest, ChooseImageResult, ImageSizeType, ImageSource, MediaServices } from '../types';
import type { PlatformChooseImageOptions } from '../media';
import { createTempFileAddress } from './temp-files';

export const imageChooserInputAttribute = 'data-qh-image-chooser';

/**
 * The satisfies check ties the entries to the type, while the wider string type lets includes take
 * any string.
 */
const imageSources: readonly string[] = ['camera', 'album'] satisfies ImageSource[];
const imageSizeTypes: readonly string[] = ['original', 'compressed'] satisfies ImageSizeType[];

/** The chooser's request for picture options: only the sources and sizes it knows. */
export function chooserRequest(options: PlatformChooseImageOptions): ChooseImageRequest {
  // Only options that were given are copied, so an absent sourceType stays absent and the chooser
  // applies its default of both sources.
  const request: ChooseImageRequest = {};
  if (options.count !== undefined) request.count = options.count;
  if (options.sizeType) request.sizeType = options.sizeType.filter((size): size is ImageSizeType => imageSizeTypes.includes(size));
  if (options.sourceType) request.sourceType = options.sourceType.filter((source): source is ImageSource => imageSources.includes(source));
  return request;
}

export function createBrowserMedia(doc: Document = document): MediaServices {
  // The input still waiting for an answer, shared by the calls on this object; at most one is
  // kept.
  let open: HTMLInputElement | null = null;

  return {
    chooseImage(request: ChooseImageRequest): Promise<ChooseImageResult> {
      // A second call ends the first: the dispatched cancel runs that input's listener at once,
      // which removes it and rejects its promise before the new input is made.
      open?.dispatchEvent(new Event('cancel'));
      return new Promise<ChooseImageResult>((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.setAttribute(imageChooserInputAttribute, '');
        input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0;';
        // Anything but a whole number above 1 counts as 1: 0, 2.5 and an absent count all give a
        // single choice, while 9 stays 9.
        const count = Number.isInteger(request.count) && (request.count as number) > 1 ? (request.count as number) : 1;
        if (count > 1) input.multiple = true;
        const sources = request.sourceType ?? ['camera', 'album'];
        if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
        let settled = false;
        // Both listeners test settled, so a late second event does nothing. The comparison with
        // open keeps an older input from clearing a newer one's place.
        const finish = () => {
          settled = true;
          if (open === input) open = null;
          input.remove();
        };
        input.addEventListener('change', () => {
          if (settled) return;
          // The accept attribute is only a hint to the picker and multiple has no upper limit, so
          // both are enforced here: five images with a count of 3 leave the first three. Files
          // with an empty type are kept, as the browser could not tell what they are.
          const chosen = [...(input.files ?? [])].filter((file) => file.type === '' || file.type.startsWith('image/')).slice(0, count);
          finish();
          if (chosen.length === 0) {
            reject(new Error('chooseImage:fail cancel'));
            return;
          }
          // An error thrown inside an event listener would not reach the promise, so it is turned
          // into a rejection.
          try {
            const tempFiles = chosen.map((file) => ({ path: createTempFileAddress(file), name: file.name, size: file.size }));
            resolve({ tempFilePaths: tempFiles.map((file) => file.path), tempFiles });
          } catch (error) {
            reject(new Error(`chooseImage:fail ${error instanceof Error ? error.message : String(error)}`));
          }
        });
        input.addEventListener('cancel', () => {
          if (settled) return;
          finish();
          reject(new Error('chooseImage:fail cancel'));
        });
        doc.body.appendChild(input);
        open = input;
        try {
          input.click();
        } catch (error) {
          // A click that throws brings no later event, so the input is cleaned up here.
          finish();
          reject(new Error(`chooseImage:fail ${error instanceof Error ? error.message : String(error)}`));
        }
      });
    },
  };
}
