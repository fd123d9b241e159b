/**
 * Whether a rendered notice shows any text: a node counts unless its own
 * inline style hides it (display none, visibility hidden or collapse,
 * opacity 0), and a text node must hold something other than blanks.
 */
import type { RichTextNode } from '../RichTextView';

const hidingDeclaration = /^(?:display\s*:\s*none|visibility\s*:\s*(?:hidden|collapse)|opacity\s*:\s*0(?:\.0*)?)(?:\s*!important)?$/i;

export function styleHides(style: string | undefined): boolean {
  if (!style) return false;
  return style.split(';').some((declaration) => hidingDeclaration.test(declaration.trim()));
}

export function hasVisibleText(nodes: readonly RichTextNode[]): boolean {
  return nodes.some((node) => {
    if (node.type === 'text') return node.text.trim() !== '';
    if (styleHides(node.attrs?.style)) return false;
    return hasVisibleText(node.children ?? []);
  });
}
