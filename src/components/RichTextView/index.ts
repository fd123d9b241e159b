/*
 * Gathers the view, its parser, its shell services and its start-up function behind one import
 * path.
 */
import { RichTextView } from './RichTextView';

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
/**
 * Re-exporting a name creates no local binding, so this line depends on the separate import at the
 * top.
 */
export default RichTextView;

export { installRichTextView, richTextNodeComponentName } from './install';
