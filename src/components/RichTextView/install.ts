import type { App } from 'vue';
import { defineLazyComponent } from '../../platform/vue';
import type { Shell } from '../../platform/types';
import { richTextServicesFromShell, richTextServicesKey } from './services';
import { importChunk } from '../../platform/chunk-import';

/** Name under which the view's node component is registered for the whole app. */
export const richTextNodeComponentName = 'RichTextNode';

/**
 * Start-up: registers the view's node component app-wide and gives the view
 * the shell's clipboard, image preview and page title. The component (and its
 * HTML parser) loads with the first page that shows rich text, not at start.
 */
export function installRichTextView(app: App, shell?: Pick<Shell, 'ui' | 'device'>): void {
  app.component(
    richTextNodeComponentName,
    defineLazyComponent(() => importChunk(() => import('./RichTextView')).then((module) => module.RichTextNodeView)),
  );
  if (shell) app.provide(richTextServicesKey, richTextServicesFromShell(shell));
}
