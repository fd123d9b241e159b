/*
 * Checks how a signed agreement's HTML is rewritten, first by the two helpers alone and then
 * through prepareSignedHtml as a whole. The helper cases fix the rem arithmetic and the root font
 * size it multiplies by. The later cases compare the complete output string, so a change in
 * escaping, attribute order or untouched markup fails them. Input without a rem length or a phone
 * or mail link must come back as the same text.
 */
import { describe, expect, it } from 'vitest';
import { convertRemToPx, prepareSignedHtml, readRootFontSize } from './signed-html';

describe('signed agreement HTML', () => {
  // A length converts only where a CSS value can start. The letter before "2rem" in "a2rem" stops
  // the match, and strings, url(...) and comments are copied whole. Results round to six decimals:
  // 0.3333333 * 16 = 5.3333328 becomes 5.333333px.
  it.each([
    ['1.5rem', 16, '24px'],
    ['0.3333333rem', 16, '5.333333px'],
    ['a2rem', 16, 'a2rem'],
    ['content:"2rem"', 16, 'content:"2rem"'],
    ['background:url(a-2rem.png)', 16, 'background:url(a-2rem.png)'],
    ['/* 2rem */ margin:-.5rem', 10, '/* 2rem */ margin:-5px'],
  ])('%s at %s px gives %s', (text, root, result) => expect(convertRemToPx(text, root)).toBe(result));

  it('reads the last root font size, always against 16', () => {
    // Percentages count against 16, so 62.5% gives 16 * 62.5 / 100 = 10.
    expect(readRootFontSize('font-size: 62.5%; color: red')).toBe(10);
    // The later declaration wins by position: 2em first gives 32, then 20px replaces it.
    // "!important" is accepted but gives no priority.
    expect(readRootFontSize('font-size:2em;font-size:20px !important')).toBe(20);
    // Undefined, not 16, lets the caller keep the root size it has found so far.
    expect(readRootFontSize('color: red')).toBeUndefined();
  });

  it('uses the html rule of the style block and moves phone and mail links aside', () => {
    const html = '<html><head><style>html { font-size: 62.5% }</style></head><body><p style="padding:1.6rem">条款</p><a href="mailto:legal@example.com">联系</a></body></html>';
    const out = prepareSignedHtml(html);
    // The html rule makes the root 10, so 1.6rem is 16px; against the default 16 it would be
    // 25.6px.
    expect(out).toContain('padding:16px');
    expect(out).toContain('data-signed-href="mailto%3Alegal%40example.com"');
    // The leading space matters: data-signed-href="mailto... also contains href="mailto, but after
    // a hyphen.
    expect(out).not.toContain(' href="mailto');
    expect(prepareSignedHtml('<p>普通</p>')).toBe('<p>普通</p>');
  });

  // Escaped text and values stay text and values; only rem lengths and phone or mail links change.
  const escapedContent: [string, string, string][] = [
    ['escaped markup in text', '&lt;b&gt;x&lt;/b&gt;', '&lt;b>x&lt;/b>'],
    ['an escaped image tag', '&lt;img src=x onerror=alert(1)&gt;', '&lt;img src=x onerror=alert(1)>'],
    ['an escaped reference', '&amp;lt;&amp;nbsp;', '&amp;lt;&amp;nbsp;'],
    ['a no-break space', 'a&nbsp;b', 'a\u00a0b'],
    ['numeric references', '&#60;&#x3C;&#x26;&#20013;&#x6587;&#39;', '&lt;&lt;&amp;中文\''],
    ['Chinese text and quotes', '中文条款 “甲方” "乙方" &gt; 1', '中文条款 “甲方” "乙方" > 1'],
  ];
  // Inside a quoted value only "&" and the double quote need a reference, so "<" and ">" come back
  // plain here, while text keeps "&lt;".
  const escapedValues: [string, string, string][] = [
    ['escaped markup in a value', '&lt;b&gt;&quot;x&quot;', '<b>&quot;x&quot;'],
    ['an escaped reference in a value', '&amp;lt;&amp;quot;', '&amp;lt;&amp;quot;'],
    ['a no-break space and references in a value', '中&nbsp;&#x6587;&#39;', '中\u00a0文\''],
  ];
  // Each wrapper has a name, a builder for the input and a builder for the expected output. The
  // rows below test the name's "unchanged" prefix, so renaming that wrapper changes what they
  // expect.
  const wrappers: [string, (inner: string, title: string) => string, (inner: string, title: string) => string][] = [
    ['unchanged without rem or links', (i, t) => `<p title="${t}">${i}</p>`, (i, t) => `<p title="${t}">${i}</p>`],
    [
      'with a rem length',
      (i, t) => `<p style="font-size:1rem" title="${t}">${i}</p>`,
      (i, t) => `<p style="font-size:16px" title="${t}">${i}</p>`,
    ],
    [
      'with a tel: link',
      (i, t) => `<p title="${t}">${i}<a href="tel:400-1">拨打</a></p>`,
      (i, t) => `<p title="${t}">${i}<a data-signed-href="tel%3A400-1">拨打</a></p>`,
    ],
  ];
  // Crosses 3 wrappers with 6 texts and 3 values, 27 rows in all. The slot not under test holds a
  // plain "x". Under the unchanged wrapper the expected string is the source itself, because
  // nothing is parsed and even "&gt;" stays as written.
  const rows = wrappers.flatMap(([wrapper, source, written]) => [
    ...escapedContent.map(([name, text, out]): [string, string, string] => [
      `${name}, ${wrapper}`,
      source(text, 'x'),
      wrapper.startsWith('unchanged') ? source(text, 'x') : written(out, 'x'),
    ]),
    ...escapedValues.map(([name, value, out]): [string, string, string] => [
      `${name}, ${wrapper}`,
      source('x', value),
      wrapper.startsWith('unchanged') ? source('x', value) : written('x', out),
    ]),
  ]);
  it.each(rows)('%s', (_name, html, expected) => expect(prepareSignedHtml(html)).toBe(expected));

  // The moved link attribute comes after title because href is deleted and the new key is added
  // last. Style and textarea text is neither decoded nor escaped, whereas title text is decoded
  // and escaped again. In the whole document the root comes from the html element's inline style:
  // .5 * 20 = 10px.
  it.each([
    [
      'a mail link whose address holds escaped characters',
      '<a href="mailto:a&amp;b@example.com?subject=&quot;x&quot;" title="&lt;联系&gt;">&lt;邮件&gt;</a>',
      '<a title="<联系>" data-signed-href="mailto%3Aa%26b%40example.com%3Fsubject%3D%22x%22">&lt;邮件></a>',
    ],
    [
      'style text, title and textarea as the parser reads them',
      '<style>p{margin:1rem} a>b{content:"&lt;"}</style><title>&amp;&lt;</title><textarea>&lt;b&gt;</textarea><p>&lt;</p>',
      '<style>p{margin:16px} a>b{content:"&lt;"}</style><title>&amp;&lt;</title><textarea>&lt;b&gt;</textarea><p>&lt;</p>',
    ],
    [
      'a whole document with comments, void elements and svg',
      '<!DOCTYPE html><html style="font-size:20px"><body><!-- &lt; --><br><input disabled><svg viewBox="0 0 1 1"><path d="M0"/></svg><p style="padding:.5rem">&copy;</p></body></html>',
      '<!DOCTYPE html><html style="font-size:20px"><body><!-- &lt; --><br><input disabled><svg viewBox="0 0 1 1"><path d="M0"/></svg><p style="padding:10px">©</p></body></html>',
    ],
  ])('%s', (_name, html, expected) => expect(prepareSignedHtml(html)).toBe(expected));
});
