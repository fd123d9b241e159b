/*
 * Feeds small HTML texts to the parser and compares the result, either as one element's merged
 * style or as the tree flattened to text. Two helpers search the tree for the element whose style
 * is read. A parser keeps the class map and title of its last parse, so cases build their own
 * parser, and those that check this state parse first.
 */
import { describe, expect, it } from 'vitest';
import { createRichTextParser, nodesToText, readClassRules, type RichTextElementNode, type RichTextNode } from './parser';

/**
 * Searches depth first in document order. A missing element throws, so it cannot pass for an
 * element without a style.
 */
function firstElement(nodes: RichTextNode[], name: string): RichTextElementNode {
  for (const node of nodes) {
    if (node.type !== 'node') continue;
    if (node.name === name) return node;
    // Goes through the non-throwing search, because a miss in one branch must not stop the look at
    // later siblings.
    const inner = node.children.length ? safeFind(node.children, name) : undefined;
    if (inner) return inner;
  }
  throw new Error(`no ${name}`);
}

function safeFind(nodes: RichTextNode[], name: string): RichTextElementNode | undefined {
  try {
    return firstElement(nodes, name);
  } catch {
    return undefined;
  }
}

/**
 * Gives undefined, not an empty string, for an unstyled element: the parser sets `style` only when
 * the merged text is not empty.
 */
function styleOf(html: string, name = 'p', tagStyle: Record<string, string> = {}): string | undefined {
  return firstElement(createRichTextParser({ tagStyle }).parse(html), name).attrs.style;
}

describe('class rules of the first style block', () => {
  // For `class="blue red"` the parser joins `color:blue;color:red;` in attribute order, and the
  // merge keeps the last. In `.a, .b{...}` the rule pattern needs the brace right after the name,
  // so only `b` enters the map.
  it.each([
    ['no style block: the inline style alone', '<p class="a" style="color:green">x</p>', 'color:green'],
    ['an opening tag with attributes is not read', '<style type="text/css">.a{color:red}</style><p class="a">x</p>', undefined],
    [
      'only the first block is read',
      '<style>.a{color:red}</style><style>.b{font-size:20px}</style><p class="a b">x</p>',
      'color:red',
    ],
    [
      'the class named last in the attribute wins, whatever the rule order',
      '<style>.blue{color:blue}.red{color:red}</style><p class="blue red">x</p>',
      'color:red',
    ],
    [
      'an inline declaration overrides the class rules',
      '<style>.blue{color:blue}.red{color:red}</style><p class="blue red" style="color:green">x</p>',
      'color:green',
    ],
    [
      'an important class rule beats a plain inline declaration',
      '<style>.a{color:red !important}</style><p class="a" style="color:green">x</p>',
      'color:red !important',
    ],
    [
      'a rule after an element name and a blank defines the class',
      '<style>div .a { margin: 2px }</style><p class="a">x</p>',
      'margin:2px',
    ],
    [
      'in a selector list only the class before the brace is defined',
      '<STYLE>.a, .b{color:red}</STYLE><p class="a">x</p><p class="b">y</p>',
      undefined,
    ],
    [
      'classes split at single blanks, unknown ones add nothing',
      '<style>.a{color:red}.b{font-weight:bold}</style><p class="zz a b">x</p>',
      'color:red;font-weight:bold',
    ],
  ])('%s', (_name, html, expected) => {
    expect(styleOf(html)).toBe(expected);
  });

  it('reads a declaration block spread over lines like one on a single line', () => {
    // Line breaks go before the split at semicolons, so `font-size:` and `12px` join up; blank
    // pieces vanish and each kept one ends in a semicolon.
    const spread = readClassRules('.a {\n  color: red;\r\n  font-size:\n12px;\n\n}');
    const single = readClassRules('.a{color: red;font-size:12px;}');
    expect(spread.get('a')).toBe('color: red;font-size:12px;');
    expect(spread).toEqual(single);
  });

  it('rebuilds the class map on every parse', () => {
    const parser = createRichTextParser();
    parser.parse('<style>.a{color:red}</style><p class="a">x</p>');
    // Must be the same parser as above: the second content has no style block, so an empty map
    // replaces the one holding `a`.
    expect(firstElement(parser.parse('<p class="a">x</p>'), 'p').attrs.style).toBeUndefined();
    expect(parser.classMap.size).toBe(0);
  });

  it('applies tag style, then class rules, then inline style', () => {
    const html = '<style>.a{color:red;margin:4px}</style><p class="a" style="margin:8px">x</p>';
    // A replaced property moves to the end. The tag style's color gives way to the class's red,
    // and margin goes from 0 to 4px to 8px, which leaves padding in front.
    expect(styleOf(html, 'p', { p: 'color:black;padding:1px;margin:0' })).toBe('padding:1px;color:red;margin:8px');
    expect(styleOf('<p class="a">x</p>', 'p', { p: 'color:black !important' })).toBe('color:black !important');
  });

  it('lets content updates rewrite the text, last one first', () => {
    const calls: string[] = [];
    const parser = createRichTextParser({
      updates: [
        (content) => {
          calls.push('first');
          return content.replace('B', 'C');
        },
        (content) => {
          calls.push('second');
          return content.replace('A', 'B');
        },
        () => undefined,
      ],
    });
    // The last update returns nothing and keeps the text, then A becomes B, then B becomes C. Run
    // first to last, the result would be B.
    expect(nodesToText(parser.parse('<p>A</p>'))).toBe('C\n');
    expect(calls).toEqual(['second', 'first']);
  });
});

describe('node tree', () => {
  it('keeps text, closes open elements and reads the title', () => {
    const parser = createRichTextParser();
    // The table start ends the open paragraph, hence the line break after its text. Cells add a
    // tab and the row a line break, which the table does not double.
    const nodes = parser.parse('<title> 协议 </title><p>甲方&amp;乙方<br>第二行<table><tr><td>一</td><td>二</td></tr></table><ul><li>项');
    expect(parser.title).toBe('协议');
    expect(nodesToText(nodes)).toBe('甲方&乙方\n第二行\n一\t二\t\n项\n');
  });

  it('flattens nesting beyond its depth limit instead of failing', () => {
    // Far beyond the limit of 200: deeper divs are unwrapped into the last kept one, which also
    // bounds the recursion of `nodesToText`.
    const deep = '<div>'.repeat(5000) + '深处' + '</div>'.repeat(5000);
    expect(nodesToText(createRichTextParser().parse(deep))).toContain('深处');
  });
});

describe('content after an unclosed svg or math element', () => {
  const text = (html: string) => nodesToText(createRichTextParser().parse(html));

  // In the row with `g`, the search passes the `text` element and stops at `b`. It takes `b` and
  // `circle`, then what follows `g` one level up, so only the text before `b` is lost.
  it.each([
    ['a paragraph ends an open svg', '<p>前文</p><svg><p>后文</p>', '前文\n后文\n'],
    ['a paragraph ends a self-closed-looking svg with a handler', '<svg/onload=x><p>正文</p>', '正文\n'],
    ['a paragraph ends an open math element', '<math><mi>x</mi><p>后文</p>', '后文\n'],
    ['everything after the ending tag shows, foreign markup unwrapped', '<svg><g><text>图</text><b>粗</b><circle>圆</circle></g>尾</svg>末', '粗圆尾末'],
    ['font with a size ends foreign content', '<svg><font size="3">字</font></svg>', '字'],
    ['font without color, face or size does not', '<svg><font>字</font></svg>后', '后'],
    ['a closed svg holding no ending tag stays dropped', '<svg><text>图</text></svg><p>正文</p>', '正文\n'],
    ['markup inside an integration point does not end it', '<svg><foreignObject><p>内</p></foreignObject></svg>后', '后'],
    ['math text elements are integration points too', '<math><mtext><div>内</div></mtext></math>后', '后'],
  ])('%s', (_name, html, expected) => {
    expect(text(html)).toBe(expected);
  });

  it('keeps the escaped content under the policy: no foreign element or handler survives', () => {
    const nodes = createRichTextParser().parse('<svg onload=x><p onclick=y>正文<svg><script>z</script><i>斜</i></svg></p>');
    const names: string[] = [];
    const walk = (list: RichTextNode[]) => {
      for (const node of list) {
        if (node.type !== 'node') continue;
        // Attribute names share the list with element names, so the exact comparison below also
        // fails on a surviving handler.
        names.push(node.name, ...Object.keys(node.attrs));
        walk(node.children);
      }
    };
    walk(nodes);
    expect(names).toEqual(['p', 'i']);
    expect(nodesToText(nodes)).toBe('正文斜\n');
  });
});
