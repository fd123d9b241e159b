/**
 * The basis-document sanitiser: keeps a small set of text and table
 * elements without attributes, rebuilds ordered lists with written-out
 * numbers, turns images and links into safe self-contained markup, drops
 * scripts and embedded content with everything inside, and reports a table
 * span it had to refuse.
 */
import { parseDocument } from 'htmlparser2';
import type { ChildNode, Element } from 'domhandler';

/**
 * An element in neither this set nor the dropped one loses its tag but keeps its content:
 * "<font>kept</font>" becomes "kept".
 */
const allowed = new Set(
  'p div span br hr strong b i em u s del blockquote pre code h1 h2 h3 h4 h5 h6 ul ol li table thead tbody tfoot tr th td sup sub'.split(' '),
);
/**
 * These names are tested before any child is visited, so text inside them neither appears nor
 * counts as visible.
 */
const dropped = new Set('script style iframe embed object video audio svg math template form'.split(' '));

/** White space and the other characters that show nothing. */
// eslint-disable-next-line no-control-regex -- U+001C-U+001F are among the characters that show nothing
const invisible = /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff\u0085\u001c-\u001f]/gu;

/**
 * `replace` starts a global pattern from the beginning on each call; `test` would carry its
 * position from one call to the next.
 */
export function hasVisibleText(text: string): boolean {
  return text.replace(invisible, '') !== '';
}

/**
 * The ampersand must go first, or the "&" of a fresh "&lt;" would be escaped again into
 * "&amp;lt;".
 */
export function escapeHtmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/**
 * Anchored at both ends, so the whole source must be base64 data of one of these four image types;
 * remote addresses and SVG do not match.
 */
const safeImage = /^data:image\/(png|jpeg|gif|webp);base64,[a-z0-9+/]+={0,2}$/i;
const safeLink = /^https?:\/\/[^\s"'<>\\]+$/i;

/**
 * One object per sanitising run, passed down the recursion. Its flags only change from false to
 * true.
 */
interface Context {
  visible: boolean;
  spanRefused: boolean;
}

function convert(node: ChildNode, ctx: Context): string {
  if (node.type === 'text') {
    if (hasVisibleText(node.data)) ctx.visible = true;
    return escapeHtmlText(node.data);
  }
  // Comments and directives end here, as do script and style elements, which the parser gives node
  // types of their own.
  if (node.type !== 'tag') return '';
  const element = node as Element;
  const name = element.name.toLowerCase();
  if (dropped.has(name)) return '';
  // A function rather than a value, because converting the children also sets flags in the
  // context; branches that drop the children never call it.
  const inner = () => element.children.map((child) => convert(child, ctx)).join('');
  if (name === 'img') {
    // An image counts as visible even when the notice replaces it, so a document with nothing but
    // an image is still shown.
    ctx.visible = true;
    const src = element.attribs.src ?? '';
    return safeImage.test(src) ? `<img src="${escapeHtmlText(src)}">` : '<span>图片无法安全展示</span>';
  }
  if (name === 'ol') return rebuildList(element, ctx);
  // No anchor element is written: the link text stays and an accepted address follows it as plain
  // text. A link without an address falls through to its content.
  if (name === 'a' && (element.attribs.href ?? '') !== '') {
    const href = element.attribs.href;
    return safeLink.test(href) ? `${inner()}<span>（链接：${escapeHtmlText(href)}）</span>` : `${inner()}<span>（链接未开放）</span>`;
  }
  if (name === 'br' || name === 'hr') return `<${name}>`;
  if (name === 'td' || name === 'th') {
    const spans: string[] = [];
    for (const [attribute, pattern, max] of [
      ['colspan', /^\d{1,4}$/, 1000],
      ['rowspan', /^\d{1,5}$/, 65534],
    ] as const) {
      const value = element.attribs[attribute];
      if (value === undefined || value === '') continue;
      // The number is written back in normal form, so "0010" becomes "10". A value such as "0" or
      // colspan "1001" is left out and reported; an absent or empty one is skipped without a
      // report.
      if (pattern.test(value) && Number(value) >= 1 && Number(value) <= max) spans.push(` ${attribute}="${Number(value)}"`);
      else ctx.spanRefused = true;
    }
    return `<${name}${spans.join('')}>${inner()}</${name}>`;
  }
  if (allowed.has(name)) return `<${name}>${inner()}</${name}>`;
  return inner();
}

/**
 * Null stands for absent or unusable, so callers can fall back: " 4 " gives 4, "-3" gives -3, "4a"
 * gives null.
 */
const numberAttribute = (value: string | undefined): number | null => {
  const trimmed = value?.trim();
  return trimmed !== undefined && /^-?\d{1,9}$/.test(trimmed) ? Number(trimmed) : null;
};

type ListStyle = 'decimal' | 'lower-alpha' | 'upper-alpha' | 'lower-roman' | 'upper-roman';

/**
 * The last recognised style declaration wins and outranks the type attribute, whose letter case
 * matters: "a" is lower and "A" upper. Without either the list is decimal.
 */
function listStyleOf(element: Element): ListStyle {
  let found: ListStyle | null = null;
  for (const declaration of (element.attribs.style ?? '').split(';')) {
    const match = /^list-style-type\s*:\s*(decimal|lower-alpha|lower-latin|upper-alpha|upper-latin|lower-roman|upper-roman)\s*(?:!important)?$/i.exec(declaration.trim());
    if (match) {
      const value = match[1].toLowerCase();
      found = value === 'lower-latin' ? 'lower-alpha' : value === 'upper-latin' ? 'upper-alpha' : (value as ListStyle);
    }
  }
  if (found) return found;
  const byType: Record<string, ListStyle> = { '1': 'decimal', a: 'lower-alpha', A: 'upper-alpha', i: 'lower-roman', I: 'upper-roman' };
  return byType[element.attribs.type ?? ''] ?? 'decimal';
}

/**
 * Works in base 26 without a zero digit, hence the minus one. For 27 the first turn writes "a" and
 * leaves 1, the second puts another "a" in front: "aa". 26 gives "z".
 */
function letters(n: number): string {
  let out = '';
  for (let rest = n; rest > 0; rest = Math.floor((rest - 1) / 26)) out = String.fromCharCode(97 + ((rest - 1) % 26)) + out;
  return out;
}

/**
 * Takes the largest value that fits, so the table must stay in falling order: 3999 gives MMM, CM,
 * XC, IX.
 */
function roman(n: number): string {
  const table: [number, string][] = [[1000, 'M'], [900, 'CM'], [500, 'D'], [400, 'CD'], [100, 'C'], [90, 'XC'], [50, 'L'], [40, 'XL'], [10, 'X'], [9, 'IX'], [5, 'V'], [4, 'IV'], [1, 'I']];
  let out = '';
  let rest = n;
  for (const [value, symbol] of table) while (rest >= value) {
    out += symbol;
    rest -= value;
  }
  return out;
}

export function listMarker(counter: number, style: ListStyle): string {
  // Letters and Roman numerals have no form for zero or below, so such counters are written as
  // plain numbers.
  if (style === 'decimal' || counter <= 0) return String(counter);
  if (style === 'lower-alpha') return letters(counter);
  if (style === 'upper-alpha') return letters(counter).toUpperCase();
  if (counter > 3999) return `${counter}（编号需核对）`;
  return style === 'upper-roman' ? roman(counter) : roman(counter).toLowerCase();
}

function rebuildList(element: Element, ctx: Context): string {
  const reversed = element.attribs.reversed !== undefined;
  const items = element.children.filter((child) => child.type === 'tag' && (child as Element).name.toLowerCase() === 'li');
  const start = numberAttribute(element.attribs.start);
  // A reversed list without a start counts down from the number of its own items; items of nested
  // lists are not included.
  let counter = start ?? (reversed ? items.length : 1);
  const style = listStyleOf(element);
  const children = element.children;
  let out = '';
  for (const child of children) {
    // Anything between the items, white space included, is converted in place and does not move
    // the counter.
    if (!(child.type === 'tag' && (child as Element).name.toLowerCase() === 'li')) {
      out += convert(child, ctx);
      continue;
    }
    const item = child as Element;
    const value = numberAttribute(item.attribs.value);
    // An item's own value also moves the items after it: with value 27 the next one is 28, or 26
    // when reversed.
    if (value !== null) counter = value;
    out += `<div><span>${listMarker(counter, style)}. </span>${item.children.map((grand) => convert(grand, ctx)).join('')}</div>`;
    counter += reversed ? -1 : 1;
  }
  return `<div>${out}</div>`;
}

/** The sanitised HTML, or undefined when the document has no visible text and no image. */
export function sanitizeBasisHtml(html: string): string | undefined {
  // Entities are decoded here because `convert` escapes all text on output; "&amp;" would
  // otherwise come out as "&amp;amp;".
  const document = parseDocument(html, { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true });
  const ctx: Context = { visible: false, spanRefused: false };
  // The body must be built before the flags are read, since the conversion is what sets them.
  const body = document.children.map((node) => convert(node, ctx)).join('');
  if (!ctx.visible) return undefined;
  return `<div>${ctx.spanRefused ? '<p>表格合并可能未完整显示，请核对原文。</p>' : ''}${body}</div>`;
}

/** "<", an optional "/", a letter, then anything up to ">". */
export function holdsTag(text: string): boolean {
  // "a < b" holds no tag, because a letter or slash must follow the "<" directly.
  return /<\/?[a-z][^>]*>/i.test(text);
}
