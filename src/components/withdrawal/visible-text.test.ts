/*
 * Runs HTML snippets through the real rich-text parser before `hasVisibleText`, so a change in how
 * the parser keeps inline styles shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { createRichTextParser } from '../RichTextView';
import { hasVisibleText } from './visible-text';

const visible = (html: string) => hasVisibleText(createRichTextParser({}).parse(html));

describe('notice visible text', () => {
  // `0.00 !important` counts as fully transparent, while 0.5 still shows its text.
  it.each([
    ['<p>个税说明</p>', true],
    ['<div style="display:none">个税说明</div>', false],
    ['<div style="opacity: 0.00 !important">个税说明</div>', false],
    ['<div style="VISIBILITY:Collapse">个税说明</div>', false],
    ['<div style="opacity:0.5">个税说明</div>', true],
    ['<p>   </p>', false],
    ['', false],
  ])('%s shows text: %s', (html, expected) => {
    expect(visible(html)).toBe(expected);
  });
});
