/**
 * What outside HTML may put on the page.
 *
 * Only listed elements and attributes are kept. Elements that could run code,
 * load other documents, take input or switch the parser into another markup
 * language are dropped together with everything inside them; other unknown
 * elements are unwrapped so that their text still shows. Addresses keep only
 * harmless schemes, and style declarations that could load code are dropped.
 */

/** Rendered as they are (with their allowed attributes). */
export const ALLOWED_ELEMENTS: ReadonlySet<string> = new Set([
  'a', 'abbr', 'address', 'article', 'aside', 'b', 'bdi', 'bdo', 'big', 'blockquote', 'br', 'caption', 'center',
  'cite', 'code', 'col', 'colgroup', 'dd', 'del', 'details', 'dfn', 'div', 'dl', 'dt', 'em', 'figcaption', 'figure',
  'font', 'footer', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'i', 'img', 'ins', 'kbd', 'li', 'main',
  'mark', 'nav', 'ol', 'p', 'pre', 'q', 'rp', 'rt', 'ruby', 's', 'samp', 'section', 'small', 'span', 'strike',
  'strong', 'sub', 'summary', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'time', 'tr', 'tt', 'u', 'ul',
  'var', 'wbr',
]);

/** Dropped with their whole content. */
export const DROPPED_ELEMENTS: ReadonlySet<string> = new Set([
  // code and styles (class rules of the first style block are applied inline instead)
  'script', 'style', 'noscript', 'template', 'link', 'meta', 'base', 'head', 'title',
  // other documents and plug-ins
  'iframe', 'frame', 'frameset', 'noframes', 'object', 'embed', 'applet', 'param', 'portal', 'fencedframe',
  // input
  'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'datalist', 'output', 'keygen',
  // other markup languages and media
  'svg', 'math', 'audio', 'video', 'source', 'track', 'canvas', 'map', 'area',
]);

/** Elements whose content is another markup language (dropped, see above). */
export const FOREIGN_ROOT_ELEMENTS: ReadonlySet<string> = new Set(['svg', 'math']);

/**
 * Start tags that end foreign content in an HTML parser: met inside an open svg
 * or math element, they close it and are read as HTML from there on.
 */
const FOREIGN_BREAKOUT_ELEMENTS: ReadonlySet<string> = new Set([
  'b', 'big', 'blockquote', 'body', 'br', 'center', 'code', 'dd', 'div', 'dl', 'dt', 'em', 'embed', 'h1', 'h2', 'h3',
  'h4', 'h5', 'h6', 'head', 'hr', 'i', 'img', 'li', 'listing', 'menu', 'meta', 'nobr', 'ol', 'p', 'pre', 'ruby', 's',
  'small', 'span', 'strong', 'strike', 'sub', 'sup', 'table', 'tt', 'u', 'ul', 'var',
]);

/** Whether this start tag ends foreign content (font only with a color, face or size). */
export function endsForeignContent(name: string, attribs: Readonly<Record<string, string>>): boolean {
  if (FOREIGN_BREAKOUT_ELEMENTS.has(name)) return true;
  if (name !== 'font') return false;
  return Object.keys(attribs).some((attr) => ['color', 'face', 'size'].includes(attr.toLowerCase()));
}

/**
 * Foreign elements whose content an HTML parser reads as HTML again, so that a
 * start tag inside them does not end the foreign content around them.
 */
export function isHtmlIntegrationPoint(name: string, attribs: Readonly<Record<string, string>>): boolean {
  if (['foreignobject', 'desc', 'title', 'mi', 'mo', 'mn', 'ms', 'mtext'].includes(name)) return true;
  if (name !== 'annotation-xml') return false;
  const encoding = (attribs.encoding ?? '').toLowerCase();
  return encoding === 'text/html' || encoding === 'application/xhtml+xml';
}

/** Structure elements whose blank text children mean nothing. */
export const BLANK_TEXT_IGNORED: ReadonlySet<string> = new Set([
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'colgroup', 'ul', 'ol', 'dl',
]);

const GLOBAL_ATTRIBUTES = new Set(['title', 'dir', 'lang', 'align', 'valign']);

const ELEMENT_ATTRIBUTES: Readonly<Record<string, ReadonlySet<string>>> = {
  a: new Set(['href']),
  img: new Set(['src', 'alt', 'width', 'height']),
  table: new Set(['border', 'cellpadding', 'cellspacing', 'width', 'bgcolor']),
  td: new Set(['colspan', 'rowspan', 'width', 'height', 'bgcolor', 'nowrap']),
  th: new Set(['colspan', 'rowspan', 'width', 'height', 'bgcolor', 'nowrap', 'scope']),
  tr: new Set(['bgcolor', 'height']),
  col: new Set(['span', 'width']),
  colgroup: new Set(['span', 'width']),
  ol: new Set(['start', 'reversed', 'type']),
  ul: new Set(['type']),
  li: new Set(['value', 'type']),
  font: new Set(['color', 'face', 'size']),
  time: new Set(['datetime']),
  hr: new Set(['size', 'width', 'noshade']),
  details: new Set(['open']),
};

const NUMERIC_ATTRIBUTES = new Set(['colspan', 'rowspan', 'span', 'start', 'value', 'border', 'cellpadding', 'cellspacing']);
const DATA_ATTRIBUTE = /^data-[a-z0-9][a-z0-9_.-]*$/;

/** Link targets the page may be told about; everything with another scheme is dropped. */
const LINK_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);
/** Image addresses: web images and embedded raster images. */
const IMAGE_SCHEMES = new Set(['http', 'https']);
const DATA_IMAGE = /^data:image\/(png|jpe?g|gif|webp|bmp|avif|x-icon);/i;

/** Tabs and line breaks vanish inside addresses, blanks and controls at their ends. */
function cleanAddress(value: string): string {
  // eslint-disable-next-line no-control-regex -- controls are what this removes
  return value.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
}

function schemeOf(address: string): string | null {
  // Controls anywhere cannot hide a scheme from this test.
  // eslint-disable-next-line no-control-regex -- controls are what this removes
  const bare = address.replace(/[\u0000-\u0020\u007f-\u009f]/g, '').toLowerCase();
  const match = /^([a-z][a-z0-9+.-]*):/.exec(bare);
  return match ? match[1]! : null;
}

/** A link target, or null when its scheme is not a plain web, mail or phone address. */
export function safeLinkAddress(value: string): string | null {
  const address = cleanAddress(value);
  const scheme = schemeOf(address);
  if (scheme !== null && !LINK_SCHEMES.has(scheme)) return null;
  return address;
}

/** An image address, or null unless it is a web image or an embedded raster image. */
export function safeImageAddress(value: string): string | null {
  const address = cleanAddress(value);
  if (!address) return null;
  const scheme = schemeOf(address);
  if (scheme === null) return address;
  if (IMAGE_SCHEMES.has(scheme)) return address;
  if (scheme === 'data' && DATA_IMAGE.test(address)) return address;
  return null;
}

/**
 * The element's attributes that may stay (style is handled apart).
 * Returns null for an image without a usable address.
 */
export function allowedAttributes(name: string, attribs: Readonly<Record<string, string>>): Record<string, string> | null {
  const own = ELEMENT_ATTRIBUTES[name];
  const kept: Record<string, string> = {};
  for (const [rawName, rawValue] of Object.entries(attribs)) {
    const attr = rawName.toLowerCase();
    const value = String(rawValue);
    if (attr === 'style' || attr === 'class') continue;
    if (DATA_ATTRIBUTE.test(attr)) {
      kept[attr] = value;
      continue;
    }
    if (!GLOBAL_ATTRIBUTES.has(attr) && !own?.has(attr)) continue;
    if (NUMERIC_ATTRIBUTES.has(attr) && !/^-?\d{1,6}$/.test(value.trim())) continue;
    if (attr === 'href') {
      const address = safeLinkAddress(value);
      if (address !== null) kept.href = address;
      continue;
    }
    if (attr === 'src') {
      const address = safeImageAddress(value);
      if (address !== null) kept.src = address;
      continue;
    }
    kept[attr] = value;
  }
  if (name === 'img' && kept.src === undefined) return null;
  return kept;
}

/* ------------------------------------------------------------- styles */

export interface Declaration {
  property: string;
  value: string;
  important: boolean;
}

const PROPERTY_NAME = /^-?[a-z][a-z0-9-]*$/;
const BANNED_PROPERTIES = new Set(['behavior', '-moz-binding', '-ms-behavior']);

/** Splits a style text into declarations (";" inside quotes or parentheses does not split). */
export function splitDeclarations(text: string): Declaration[] {
  const pieces: string[] = [];
  let depth = 0;
  let quote: string | null = null;
  let start = 0;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i]!;
    if (quote) {
      if (ch === '\\') i += 1;
      else if (ch === quote) quote = null;
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '(') depth += 1;
    else if (ch === ')') depth = Math.max(0, depth - 1);
    else if (ch === ';' && depth === 0) {
      pieces.push(text.slice(start, i));
      start = i + 1;
    }
  }
  pieces.push(text.slice(start));

  const declarations: Declaration[] = [];
  for (const piece of pieces) {
    const colon = piece.indexOf(':');
    if (colon < 0) continue;
    const property = piece.slice(0, colon).trim().toLowerCase();
    let value = piece.slice(colon + 1).trim();
    const important = /!\s*important\s*$/i.test(value);
    if (important) value = value.replace(/!\s*important\s*$/i, '').trim();
    if (!property || !value) continue;
    declarations.push({ property, value, important });
  }
  return declarations;
}

function urlArguments(value: string): string[] | null {
  const found: string[] = [];
  const pattern = /url\s*\(\s*(?:"([^"]*)"|'([^']*)'|([^)]*))\s*\)/gi;
  let match: RegExpExecArray | null;
  let count = 0;
  while ((match = pattern.exec(value)) !== null) {
    found.push((match[1] ?? match[2] ?? match[3] ?? '').trim());
    count += 1;
  }
  // An unterminated or oddly written url( is not understood, so not kept.
  const opened = (value.match(/url\s*\(/gi) ?? []).length;
  return opened === count ? found : null;
}

/** Whether a declaration may reach the page: nothing that could load or run code. */
export function isSafeDeclaration(declaration: Declaration): boolean {
  const { property, value } = declaration;
  if (!PROPERTY_NAME.test(property) || BANNED_PROPERTIES.has(property)) return false;
  // Escapes could spell any of the words below.
  if (/[\\<>]/.test(value)) return false;
  if (/expression\s*\(|javascript:|vbscript:|@import|-moz-binding|behavior\s*:/i.test(value)) return false;
  const urls = urlArguments(value);
  if (urls === null) return false;
  return urls.every((address) => safeImageAddress(address) !== null);
}

/**
 * Merges style texts in cascade order: for the same property a later
 * declaration replaces an earlier one, unless the earlier is important and the
 * later is not. Unsafe declarations are dropped.
 */
export function mergeStyles(...texts: string[]): string {
  const merged = new Map<string, Declaration>();
  for (const text of texts) {
    if (!text) continue;
    for (const declaration of splitDeclarations(text)) {
      if (!isSafeDeclaration(declaration)) continue;
      const earlier = merged.get(declaration.property);
      if (earlier?.important && !declaration.important) continue;
      merged.delete(declaration.property);
      merged.set(declaration.property, declaration);
    }
  }
  return [...merged.values()]
    .map((d) => `${d.property}:${d.value}${d.important ? ' !important' : ''}`)
    .join(';');
}
