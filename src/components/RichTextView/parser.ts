/**
 * Turns an HTML text into the rich-text view's node tree.
 *
 * The backend styles its content with class rules in a style block at the top.
 * `parse` reads the class rules of the first plain "<style>" block into a class
 * map; `parseStyle` puts an element's class declarations (in class-attribute
 * order) before its inline style, after the view's tag style. So for each
 * element: tag style, then class rules, then inline style, where an important
 * declaration is not overridden by a later plain one.
 *
 * The tree keeps only allowed elements and attributes (see ./policy), so it can
 * be rendered as it stands.
 */
import { parseDocument } from 'htmlparser2';
import { isTag, isText, type ChildNode, type Element } from 'domhandler';
import {
  ALLOWED_ELEMENTS,
  BLANK_TEXT_IGNORED,
  DROPPED_ELEMENTS,
  FOREIGN_ROOT_ELEMENTS,
  allowedAttributes,
  endsForeignContent,
  isHtmlIntegrationPoint,
  mergeStyles,
} from './policy';

export interface RichTextTextNode {
  type: 'text';
  text: string;
}

export interface RichTextElementNode {
  type: 'node';
  /** Lower-case element name. */
  name: string;
  /** Allowed attributes; `style` is the merged style (tag style, class rules, inline style). */
  attrs: Record<string, string>;
  children: RichTextNode[];
}

export type RichTextNode = RichTextTextNode | RichTextElementNode;

/** Element name to style text, applied to every element of that name. */
export type RichTextTagStyle = Readonly<Record<string, string>>;

/** A step that may rewrite the content before it is parsed; returning nothing keeps it. */
export type RichTextContentUpdate = (content: string) => string | void | undefined;

export interface RichTextParserOptions {
  tagStyle?: RichTextTagStyle;
  /** Content rewriting steps; run last one first. */
  updates?: readonly RichTextContentUpdate[];
}

export interface RichTextParser {
  /** Parses the content; rebuilds the class map. */
  parse(content: string): RichTextNode[];
  /** The merged style of an element under the current class map. */
  parseStyle(element: { name: string; attribs: Readonly<Record<string, string>> }): string;
  /** Class name to declaration text, from the last parse. */
  readonly classMap: ReadonlyMap<string, string>;
  /** The text of the content's title element, from the last parse ("" when none). */
  readonly title: string;
}

/** Base look of some elements, below the tag style. */
const BASE_STYLE: Readonly<Record<string, string>> = {
  img: 'max-width:100%',
  a: 'color:#366092;word-break:break-all',
};

/** Deeper nesting is flattened, so that outside content cannot exhaust the renderer. */
const MAX_DEPTH = 200;

/** The text between the first "<style>" and the next "</style>" (no attributes on the opening tag). */
export function firstStyleBlock(content: string): string {
  const open = /<style>/i.exec(content);
  if (!open) return '';
  const from = open.index + open[0].length;
  const close = /<\/style>/i.exec(content.slice(from));
  return close ? content.slice(from, from + close.index) : '';
}

/** Class rules of a rule text: `.name { declarations }`, whatever stands around them. */
export function readClassRules(ruleText: string): Map<string, string> {
  const map = new Map<string, string>();
  const rule = /\s*\.([A-Za-z0-9-]+)\s*\{([^{}]*)\}/g;
  let match: RegExpExecArray | null;
  while ((match = rule.exec(ruleText)) !== null) {
    const declarations = match[2]!
      .replace(/[\r\n]/g, '')
      .split(';')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '')
      .map((piece) => `${piece};`)
      .join('');
    map.set(match[1]!, declarations);
  }
  return map;
}

/** The first title element's text (its content is plain text). */
function findTitle(roots: readonly ChildNode[]): string {
  const stack: ChildNode[] = [...roots].reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (!isTag(node)) continue;
    if (node.name.toLowerCase() === 'title') {
      return node.children.map((child) => (isText(child) ? child.data : '')).join('').trim();
    }
    for (let i = node.children.length - 1; i >= 0; i -= 1) stack.push(node.children[i]!);
  }
  return '';
}

/**
 * What an HTML parser would read as HTML out of an svg or math element that the
 * tree builder left open: the first start tag that ends foreign content (outside
 * the foreign element's HTML integration points) and everything after it, in
 * document order. Empty when the element holds no such tag.
 */
export function escapedFromForeign(root: Element): ChildNode[] {
  const path: { nodes: readonly ChildNode[]; index: number }[] = [{ nodes: root.children, index: 0 }];
  while (path.length > 0) {
    const level = path[path.length - 1]!;
    if (level.index >= level.nodes.length) {
      path.pop();
      if (path.length > 0) path[path.length - 1]!.index += 1;
      continue;
    }
    const node = level.nodes[level.index]!;
    if (isTag(node)) {
      const name = node.name.toLowerCase();
      if (endsForeignContent(name, node.attribs)) {
        const escaped: ChildNode[] = [];
        for (let depth = path.length - 1; depth >= 0; depth -= 1) {
          const { nodes, index } = path[depth]!;
          escaped.push(...nodes.slice(depth === path.length - 1 ? index : index + 1));
        }
        return escaped;
      }
      if (!isHtmlIntegrationPoint(name, node.attribs) && node.children.length > 0) {
        path.push({ nodes: node.children, index: 0 });
        continue;
      }
    }
    level.index += 1;
  }
  return [];
}

interface Frame {
  nodes: readonly ChildNode[];
  index: number;
  parent: string;
  depth: number;
  out: RichTextNode[];
}

export function createRichTextParser(options: RichTextParserOptions = {}): RichTextParser {
  const tagStyle = options.tagStyle ?? {};
  const updates = options.updates ?? [];
  let classMap = new Map<string, string>();
  let title = '';

  function parseStyle(element: { name: string; attribs: Readonly<Record<string, string>> }): string {
    const name = element.name.toLowerCase();
    let classes = '';
    const classAttr = element.attribs.class;
    if (typeof classAttr === 'string' && classAttr !== '') {
      for (const className of classAttr.split(' ')) {
        classes += classMap.get(className) ?? '';
      }
    }
    const inline = element.attribs.style;
    let merged = classes;
    if (typeof inline === 'string' && inline !== '') {
      merged = classes && !classes.endsWith(';') ? `${classes};${inline}` : classes + inline;
    }
    return mergeStyles(BASE_STYLE[name] ?? '', tagStyle[name] ?? '', merged);
  }

  /** Walks the parsed document without recursion (outside content may nest without end). */
  function convert(roots: readonly ChildNode[]): RichTextNode[] {
    const result: RichTextNode[] = [];
    const stack: Frame[] = [{ nodes: roots, index: 0, parent: '', depth: 0, out: result }];
    while (stack.length > 0) {
      const frame = stack[stack.length - 1]!;
      if (frame.index >= frame.nodes.length) {
        stack.pop();
        continue;
      }
      const node = frame.nodes[frame.index]!;
      frame.index += 1;
      const { out, parent, depth } = frame;
      if (isText(node)) {
        if (BLANK_TEXT_IGNORED.has(parent) && node.data.trim() === '') continue;
        const last = out.at(-1);
        if (last?.type === 'text') last.text += node.data;
        else out.push({ type: 'text', text: node.data });
        continue;
      }
      if (!isTag(node)) continue;
      const name = node.name.toLowerCase();
      if (FOREIGN_ROOT_ELEMENTS.has(name)) {
        // The foreign element stays dropped; what an HTML parser would have ended it with shows in its place.
        const escaped = escapedFromForeign(node);
        if (escaped.length > 0) stack.push({ nodes: escaped, index: 0, parent, depth, out });
        continue;
      }
      if (DROPPED_ELEMENTS.has(name)) continue;
      if (!ALLOWED_ELEMENTS.has(name) || depth >= MAX_DEPTH) {
        // Unknown element: its content stays, in its place.
        stack.push({ nodes: node.children, index: 0, parent, depth, out });
        continue;
      }
      const element = elementNode(node, name);
      if (!element) continue;
      out.push(element);
      stack.push({ nodes: node.children, index: 0, parent: name, depth: depth + 1, out: element.children });
    }
    return result;
  }

  function elementNode(node: Element, name: string): RichTextElementNode | null {
    const attrs = allowedAttributes(name, node.attribs);
    if (!attrs) return null;
    const style = parseStyle({ name, attribs: node.attribs });
    if (style) attrs.style = style;
    return { type: 'node', name, attrs, children: [] };
  }

  return {
    parse(content) {
      let text = typeof content === 'string' ? content : '';
      for (let i = updates.length - 1; i >= 0; i -= 1) {
        const next = updates[i]!(text);
        if (typeof next === 'string') text = next;
      }
      classMap = readClassRules(firstStyleBlock(text));
      const document = parseDocument(text, { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true });
      title = findTitle(document.children);
      return convert(document.children);
    },
    parseStyle,
    get classMap() {
      return classMap;
    },
    get title() {
      return title;
    },
  };
}

const BLOCK_ELEMENTS = new Set([
  'address', 'article', 'aside', 'blockquote', 'caption', 'center', 'dd', 'details', 'div', 'dl', 'dt', 'figcaption',
  'figure', 'footer', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'li', 'main', 'nav', 'ol', 'p', 'pre',
  'section', 'summary', 'table', 'tr', 'ul',
]);

/** The content's text without markup: line breaks for br and after blocks. */
export function nodesToText(nodes: readonly RichTextNode[]): string {
  let text = '';
  for (const node of nodes) {
    if (node.type === 'text') text += node.text;
    else if (node.name === 'br') text += '\n';
    else {
      text += nodesToText(node.children);
      if (BLOCK_ELEMENTS.has(node.name) && !text.endsWith('\n')) text += '\n';
      else if ((node.name === 'td' || node.name === 'th') && !/[\s]$/.test(text)) text += '\t';
    }
  }
  return text;
}
