import type { InjectionKey } from 'vue';
import type { ImagePreviewOptions, Shell } from '../../platform/types';

/** What the rich-text view asks of the shell; each is optional and missing ones do nothing. */
export interface RichTextServices {
  setClipboardData?(text: string): unknown;
  previewImage?(options: ImagePreviewOptions): void;
  setNavigationBarTitle?(title: string): void;
}

export const richTextServicesKey: InjectionKey<RichTextServices> = Symbol('rich text services');

export function richTextServicesFromShell(shell: Pick<Shell, 'ui' | 'device'>): RichTextServices {
  return {
    setClipboardData: (text) => shell.device.setClipboardData(text),
    previewImage: (options) => shell.ui.previewImage(options),
    setNavigationBarTitle: (title) => shell.ui.setNavigationBarTitle(title),
  };
}
