import type { App } from 'vue';
import type { Shell } from '../../platform/types';
import { RichTextNodeView, RichTextView } from './RichTextView';
import { richTextServicesFromShell, richTextServicesKey } from './services';

export {
  RichTextNodeView,
  RichTextView,
  type RichTextImageError,
  type RichTextLinkTap,
  type RichTextReady,
  type RichTextRenderContext,
} from './RichTextView';
export {
  createRichTextParser,
  firstStyleBlock,
  nodesToText,
  readClassRules,
  type RichTextContentUpdate,
  type RichTextElementNode,
  type RichTextNode,
  type RichTextParser,
  type RichTextParserOptions,
  type RichTextTagStyle,
  type RichTextTextNode,
} from './parser';
export { richTextServicesFromShell, richTextServicesKey, type RichTextServices } from './services';
export default RichTextView;

/** Name under which the view's node component is registered for the whole app. */
export const richTextNodeComponentName = 'RichTextNode';

/**
 * Start-up: registers the view's node component app-wide and gives the view
 * the shell's clipboard, image preview and page title.
 */
export function installRichTextView(app: App, shell?: Pick<Shell, 'ui' | 'device'>): void {
  app.component(richTextNodeComponentName, RichTextNodeView);
  if (shell) app.provide(richTextServicesKey, richTextServicesFromShell(shell));
}
