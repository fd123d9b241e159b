import { describe, expect, it } from 'vitest';
import { convertRemToPx, prepareSignedHtml, readRootFontSize } from './signed-html';

describe('signed agreement HTML', () => {
  it.each([
    ['1.5rem', 16, '24px'],
    ['0.3333333rem', 16, '5.333333px'],
    ['a2rem', 16, 'a2rem'],
    ['content:"2rem"', 16, 'content:"2rem"'],
    ['background:url(a-2rem.png)', 16, 'background:url(a-2rem.png)'],
    ['/* 2rem */ margin:-.5rem', 10, '/* 2rem */ margin:-5px'],
  ])('%s at %s px gives %s', (text, root, result) => expect(convertRemToPx(text, root)).toBe(result));

  it('reads the last root font size, always against 16', () => {
    expect(readRootFontSize('font-size: 62.5%; color: red')).toBe(10);
    expect(readRootFontSize('font-size:2em;font-size:20px !important')).toBe(20);
    expect(readRootFontSize('color: red')).toBeUndefined();
  });

  it('uses the html rule of the style block and moves phone and mail links aside', () => {
    const html = '<html><head><style>html { font-size: 62.5% }</style></head><body><p style="padding:1.6rem">条款</p><a href="mailto:legal@example.com">联系</a></body></html>';
    const out = prepareSignedHtml(html);
    expect(out).toContain('padding:16px');
    expect(out).toContain('data-signed-href="mailto%3Alegal%40example.com"');
    expect(out).not.toContain(' href="mailto');
    expect(prepareSignedHtml('<p>普通</p>')).toBe('<p>普通</p>');
  });
});
