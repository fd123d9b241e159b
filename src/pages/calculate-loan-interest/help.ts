/**
 * The help texts of the loan interest page as dialog content: lines with
 * headings in bold for the LPR helps, and the spaced line blocks of the
 * PBOC helps.
 */
import { parseDocument } from 'htmlparser2';
import type { ChildNode } from 'domhandler';
import { escapeHtmlText } from '../../services/legal-documents';
import type { HelpKey, LoanMode } from './controller';

/** "<", an optional "/", a Latin letter, then anything but ">" up to a ">". */
export const holdsHelpTag = (text: string) => /<\/?[A-Za-z][^>]*>/.test(text);

/**
 * Dropped with everything inside them, so style rules, scripts and page titles never show up as
 * help text.
 */
const skipped = new Set(['head', 'script', 'style', 'template']);
/**
 * Each of these ends the current line both before and after its children; tags outside this set,
 * such as a span, add to the line already running.
 */
const blockish = new Set(['html', 'body', 'div', 'p']);

/**
 * Flattens markup to its plain text lines. A paragraph holding a, a break and b, followed by loose
 * text c, gives the three lines a, b and c. Tags are lost here, so the caller can escape each line
 * and add its own wrappers.
 */
function htmlLines(html: string): string[] {
  const lines: string[] = [];
  let line = '';
  const end = () => {
    lines.push(line);
    line = '';
  };
  const walk = (nodes: ChildNode[]) => {
    for (const node of nodes) {
      // Line breaks and indentation in the markup source are not breaks on the page, so a run of
      // whitespace counts as one space.
      if (node.type === 'text') line += node.data.replace(/\s+/g, ' ');
      else if (node.type === 'tag' || node.type === 'script' || node.type === 'style') {
        const name = node.name.toLowerCase();
        if (skipped.has(name)) continue;
        if (name === 'br') end();
        else if (blockish.has(name)) {
          end();
          walk(node.children);
          end();
        } else walk(node.children);
      }
    }
  };
  walk(parseDocument(html).children);
  // Flushes text that follows the last break or block; without it such a tail would be lost.
  end();
  // Nested or adjacent blocks end several empty lines in a row, which are removed here. A double
  // break therefore leaves no gap, unlike an empty line in plain text.
  return lines.map((l) => l.trim()).filter((l) => l !== '');
}

const splitLines = (text: string) => text.split(/\r?\n/);
/**
 * The two extra characters are the colon and at least one character before it: with the prefix 按,
 * the line 按日： passes (3 characters) and 按： does not (2).
 */
const boldRun = (line: string, prefix: string) => {
  const t = line.trim();
  return t.startsWith(prefix) && (t.endsWith('：') || t.endsWith(':')) && t.length >= prefix.length + 2;
};

function isHeading(key: HelpKey, line: string): boolean {
  const t = line.trim();
  if (key === 'HELP_INTEREST_METHOD') return t === '您可根据实际需要选择对应的计息方式' || boldRun(t, '按');
  if (key === 'HELP_RATE_ITEM_LPR') return boldRun(t, '关于');
  return false;
}

const outerStyle = 'font-size:30rpx;line-height:48rpx;color:#6b737d;font-weight:400;white-space:pre-wrap;';

/**
 * Markup and plain text both end up as escaped lines in one styled wrapper. Only the plain text
 * path can deliver an empty line, which becomes a break and keeps the paragraph spacing.
 */
export function formatLoanHelpHtml(text: string, key: HelpKey): string {
  if (text === '') return '';
  const lines = holdsHelpTag(text) ? htmlLines(text) : splitLines(text);
  const blocks = lines.map((line) => {
    if (line === '') return '<br>';
    const body = escapeHtmlText(line);
    return isHeading(key, line) ? `<div style="font-weight:700;">${body}</div>` : `<div>${body}</div>`;
  });
  return `<div style="${outerStyle}">${blocks.join('')}</div>`;
}

/** The PBOC rate-item and day-algorithm helps: one block per line, bold "关于…：" lines, spaced examples. */
export function formatPbocHelpLines(text: string, key: HelpKey): string {
  if (text === '' || holdsHelpTag(text)) return text;
  const blocks = splitLines(text).map((line, index) => {
    if (line === '') return '<br>';
    const t = line.trim();
    const bold = boldRun(t, '关于');
    // The first line gets no margin, so the text starts flush with the top of the dialog.
    const spaced =
      index > 0 &&
      (key === 'HELP_RATE_ITEM_PBOC' ? bold || /^例[:：]/.test(t) : t.startsWith('【两头都算】') || /^示例[:：]/.test(t));
    const style = `${bold ? 'font-weight:700;' : ''}${spaced ? 'margin-top:10px;' : ''}`;
    return `<div${style ? ` style="${style}"` : ''}>${escapeHtmlText(line)}</div>`;
  });
  return `<div style="white-space:pre-wrap;">${blocks.join('')}</div>`;
}

export interface HelpDialogContent {
  title: string;
  content: string;
  format: 'html' | 'text';
  /** The scrollbar thumb height, or undefined for the dialog's own. */
  thumbHeight?: number;
}

/**
 * The mode matters for the day-algorithm help alone, which exists in both modes under one key; the
 * other keys settle the formatter by themselves.
 */
export function helpDialogContent(key: HelpKey, text: string, mode: LoanMode): HelpDialogContent {
  const pboc = key === 'HELP_RATE_ITEM_PBOC' || (key === 'HELP_DAY_ALGORITHM' && mode === 'PBOC');
  const content = pboc ? formatPbocHelpLines(text, key) : formatLoanHelpHtml(text, key);
  const titles: Record<HelpKey, string> = {
    HELP_INTEREST_METHOD: '计息方式说明',
    HELP_RATE_ITEM_LPR: '利率项目说明',
    HELP_RATE_ITEM_PBOC: '利率项目说明',
    HELP_YEAR_BASIS: '自然年天数基准说明',
    HELP_DAY_ALGORITHM: '计息天数说明',
  };
  const thumb = !pboc && key !== 'HELP_YEAR_BASIS' ? 72 : undefined;
  // The format is read off the finished content: any non-empty help comes out wrapped in tags and
  // is html, while an empty one stays text. The thumb height key is left out entirely when it has
  // no value.
  return { title: titles[key], content, format: holdsHelpTag(content) ? 'html' : 'text', ...(thumb ? { thumbHeight: thumb } : {}) };
}
