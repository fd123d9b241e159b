/**
 * Preparing a signed agreement's HTML for the rich-text view: rem lengths
 * become px against the document's root font size, and phone and mail links
 * move to "data-signed-href" so that the view does not act on them itself.
 */
import { parseDocument } from 'htmlparser2';
import { isTag, isText, type AnyNode, type Document, type Element } from 'domhandler';
import render from 'dom-serializer';

const fontSizeDeclaration = /(?:^|;)\s*font-size\s*:\s*(\d+(?:\.\d+)?)(px|%|em|rem)\s*(?:!important\s*)?(?=;|$)/gi;

export function readRootFontSize(declarations: string): number | undefined {
  let found: number | undefined;
  for (const match of declarations.matchAll(fontSizeDeclaration)) {
    const value = Number(match[1]);
    const unit = match[2]!.toLowerCase();
    found = unit === 'px' ? value : unit === '%' ? (16 * value) / 100 : 16 * value;
  }
  return found;
}

function formatPx(value: number): string {
  const rounded = Math.round(value * 1e6) / 1e6;
  return `${Object.is(rounded, -0) ? 0 : rounded}px`;
}

export function convertRemToPx(text: string, rootPx: number): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const rest = text.slice(i);
    if (rest.startsWith('/*')) {
      const end = text.indexOf('*/', i + 2);
      const stop = end === -1 ? text.length : end + 2;
      out += text.slice(i, stop);
      i = stop;
      continue;
    }
    const char = text[i]!;
    if (char === '"' || char === "'") {
      let j = i + 1;
      while (j < text.length && text[j] !== char) j += text[j] === '\\' ? 2 : 1;
      const stop = Math.min(text.length, j + 1);
      out += text.slice(i, stop);
      i = stop;
      continue;
    }
    if (/^url\(/i.test(rest)) {
      const end = text.indexOf(')', i);
      const stop = end === -1 ? text.length : end + 1;
      out += text.slice(i, stop);
      i = stop;
      continue;
    }
    const previous = i > 0 ? text[i - 1]! : '';
    if (!/[A-Za-z0-9_.-]/.test(previous)) {
      const match = /^(-?(?:\d+(?:\.\d+)?|\.\d+))rem(?![A-Za-z0-9_-])/i.exec(rest);
      if (match) {
        out += formatPx(Number(match[1]) * rootPx);
        i += match[0].length;
        continue;
      }
    }
    out += char;
    i += 1;
  }
  return out;
}

function elementsOf(nodes: AnyNode[], list: Element[] = []): Element[] {
  for (const node of nodes) {
    if (isTag(node)) {
      list.push(node);
      elementsOf(node.children, list);
    }
  }
  return list;
}

const textOf = (element: Element) => element.children.map((child) => (isText(child) ? child.data : '')).join('');

export function prepareSignedHtml(html: string): string {
  if (!/rem\b/i.test(html) && !/tel:|mailto:/i.test(html)) return html;
  const document = parseDocument(html);
  const elements = elementsOf(document.children);
  let root = 16;
  for (const style of elements.filter((element) => element.name === 'style')) {
    const css = textOf(style).replace(/\/\*[\s\S]*?\*\//g, '');
    for (const rule of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
      const selectors = rule[1]!.split(',').map((selector) => selector.trim().toLowerCase());
      if (selectors.includes('html') || selectors.includes(':root')) root = readRootFontSize(rule[2]!) ?? root;
    }
  }
  const htmlElement = elements.find((element) => element.name === 'html');
  const inline = htmlElement?.attribs.style;
  if (inline !== undefined) root = readRootFontSize(inline) ?? root;
  for (const element of elements) {
    if (element.name === 'style') {
      for (const child of element.children) if (isText(child)) child.data = convertRemToPx(child.data, root);
    }
    if (element.attribs.style !== undefined) element.attribs.style = convertRemToPx(element.attribs.style, root);
    const href = element.attribs.href;
    if (element.name === 'a' && typeof href === 'string' && /^(tel:|mailto:)/i.test(href)) {
      element.attribs['data-signed-href'] = encodeURIComponent(href);
      delete element.attribs.href;
    }
  }
  return writeHtml(document);
}

/** Elements whose text the parser reads as it stands (no character references, no markup). */
const rawTextElements = new Set(['script', 'style', 'textarea', 'xmp']);

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
const escapeAttribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * Writes the tree back as HTML that reads as the same tree: a character
 * reference only where markup needs one ("<" and "&" in text, "&" and '"' in
 * attribute values), every other character as it is. The serialiser writes
 * text and values unchanged (it quotes '"' itself), so they are escaped here
 * first; the text of raw-text elements stays as it was read.
 */
function writeHtml(document: Document): string {
  const escapeNodes = (nodes: AnyNode[], raw: boolean) => {
    for (const node of nodes) {
      if (isText(node)) {
        if (!raw) node.data = escapeText(node.data);
      } else if (isTag(node)) {
        for (const [name, value] of Object.entries(node.attribs)) node.attribs[name] = escapeAttribute(value);
        escapeNodes(node.children, rawTextElements.has(node.name));
      }
    }
  };
  escapeNodes(document.children, false);
  return render(document, { encodeEntities: false });
}
