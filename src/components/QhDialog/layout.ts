/** Pure rules of the dialog: content serialisation, viewport sizes, scroll indicator and countdown labels. */
import type { QhDialogButton, QhDialogNode } from './types';

/** Width of the design the dialog's fixed sizes are drawn for. */
export const DESIGN_WIDTH = 375;

const ELEMENT_NAME = /^[a-z][a-z0-9-]*$/i;
const ATTRIBUTE_NAME = /^[a-z][\w-]*$/i;

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function isTextNode(node: QhDialogNode): boolean {
  return node.type === 'text' || !node.name;
}

/** Serialises a node list to HTML; elements and attributes with unsafe names are dropped. */
export function nodesToHtml(nodes: readonly QhDialogNode[]): string {
  let html = '';
  for (const node of nodes) {
    if (!node || typeof node !== 'object') continue;
    if (isTextNode(node)) {
      html += escapeHtml(typeof (node as { text?: unknown }).text === 'string' ? (node as { text: string }).text : '');
      continue;
    }
    const name = String(node.name);
    if (!ELEMENT_NAME.test(name)) continue;
    let open = `<${name}`;
    const attrs = 'attrs' in node && node.attrs && typeof node.attrs === 'object' ? node.attrs : {};
    for (const [key, value] of Object.entries(attrs)) {
      if (!ATTRIBUTE_NAME.test(key)) continue;
      open += ` ${key}="${escapeHtml(value == null ? '' : String(value))}"`;
    }
    const children = 'children' in node && Array.isArray(node.children) ? node.children : [];
    html += `${open}>${nodesToHtml(children)}</${name}>`;
  }
  return html;
}

/** The text of a node list without markup (for a node list shown as plain text). */
export function nodesToText(nodes: readonly QhDialogNode[]): string {
  let text = '';
  for (const node of nodes) {
    if (!node || typeof node !== 'object') continue;
    if (isTextNode(node)) {
      const value = (node as { text?: unknown }).text;
      text += typeof value === 'string' ? value : '';
    } else if ('children' in node && Array.isArray(node.children)) {
      text += nodesToText(node.children);
    }
  }
  return text;
}

export interface WindowSize {
  width: number;
  height: number;
}

/** Largest viewport height (px) before the body scrolls. */
export function maxViewportHeight(appearance: string, size: WindowSize): number {
  if (appearance === 'scrollable-info') {
    const scale = size.width / DESIGN_WIDTH;
    return Math.max(0, Math.min(421 * scale, size.height - 187 * scale));
  }
  return 0.3 * size.height;
}

export interface ScrollIndicator {
  /** Thumb length in percent of the track. */
  thumbPercent: number;
  /** Thumb top in percent of the track. */
  topPercent: number;
}

export function scrollIndicator(input: {
  viewport: number;
  contentHeight: number;
  offset: number;
  windowWidth: number;
  /** Fixed thumb length in design px, or undefined for a thumb that follows the ratio. */
  fixedThumb?: number;
}): ScrollIndicator {
  const { viewport, contentHeight, offset, windowWidth, fixedThumb } = input;
  const ratio = contentHeight === 0 ? 1 : viewport / contentHeight;
  const scale = windowWidth / DESIGN_WIDTH;
  const track = Math.max(1, viewport - 8 * scale);
  const thumbPercent =
    fixedThumb !== undefined
      ? Math.min(100, ((fixedThumb * scale) / track) * 100)
      : Math.min(100, Math.max(8, 100 * ratio));
  const range = Math.max(0, contentHeight - viewport);
  const position = range > 0 ? Math.min(1, Math.max(0, offset / range)) : 0;
  return { thumbPercent, topPercent: position * (100 - thumbPercent) };
}

/** Countdown length (whole seconds) a button starts with, or 0 for none. */
export function countdownLength(button: QhDialogButton): number {
  const seconds = button.countdownSeconds;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : 0;
}

export function remainingSeconds(deadline: number | undefined, clock: number): number {
  return deadline === undefined ? 0 : Math.max(0, Math.ceil((deadline - clock) / 1000));
}

export function buttonLabel(text: string, remaining: number): string {
  return remaining > 0 ? `${text} (${remaining}s)` : text;
}

export function isButtonDisabled(button: QhDialogButton, remaining: number): boolean {
  return button.disabled === true || button.loading === true || (button.disableDuringCountdown !== false && remaining > 0);
}
