/*
 * Calls the pure layout functions with literal input and compares what they return; no component
 * is mounted and the cases share no state. Node lists are checked as exact HTML strings, viewport
 * heights and thumb positions as numbers, and countdowns in two steps: the length first, then the
 * label built from the remaining seconds.
 */
import { describe, expect, it } from 'vitest';
import { buttonLabel, countdownLength, maxViewportHeight, nodesToHtml, scrollIndicator } from './layout';
import type { QhDialogNode } from './types';

describe('nodesToHtml', () => {
  it('escapes text and attribute values and keeps the tree', () => {
    const nodes: QhDialogNode[] = [
      { type: 'text', text: 'a < b & "c"' },
      { name: 'p', attrs: { class: 'x', title: '"hi" <b>' }, children: [{ text: '段落' }, { name: 'br' }] },
      {},
    ];
    // The serialiser treats `br` like other elements and closes it; the empty object counts as a
    // text node without text and adds nothing.
    expect(nodesToHtml(nodes)).toBe(
      'a &lt; b &amp; &quot;c&quot;<p class="x" title="&quot;hi&quot; &lt;b&gt;">段落<br></br></p>',
    );
  });

  it('drops an element with a bad name together with its children, and bad attribute names alone', () => {
    const nodes: QhDialogNode[] = [
      { name: 'img src=x onerror=alert(1)', children: [{ text: 'hidden' }] },
      { name: 'span', attrs: { 'xlink:href': 'javascript:1', 'data-id': '7' }, children: [{ text: 'kept' }] },
    ];
    // The bad element name is rejected before its children are visited, so "hidden" goes too. The
    // colon fails the attribute pattern, which costs only that attribute.
    expect(nodesToHtml(nodes)).toBe('<span data-id="7">kept</span>');
  });
});

describe('viewport and indicator', () => {
  it.each([
    ['default', 375, 667, 200.1],
    ['scrollable-info', 375, 667, 421],
    ['scrollable-info', 375, 560, 373],
    ['scrollable-info', 375, 100, 0],
    ['scrollable-info', 750, 2000, 842],
  ])('%s on %ix%i allows %d px', (appearance, width, height, expected) => {
    // At 375x560 the scale is 1 and 560 - 187 = 373 is below 421; at height 100 the difference is
    // negative and becomes 0.
    expect(maxViewportHeight(appearance, { width, height })).toBeCloseTo(expected, 6);
  });

  it('keeps a thumb of at least 8 % and moves it with the offset', () => {
    const base = { viewport: 200, contentHeight: 10000, windowWidth: 375 };
    expect(scrollIndicator({ ...base, offset: 0 })).toEqual({ thumbPercent: 8, topPercent: 0 });
    // The range is 10000 - 200 = 9800, so this offset is the very end: the thumb top is 100 - 8 =
    // 92.
    expect(scrollIndicator({ ...base, offset: 9800 })).toEqual({ thumbPercent: 8, topPercent: 92 });
    expect(scrollIndicator({ ...base, offset: 99999 }).topPercent).toBe(92);
    expect(scrollIndicator({ viewport: 200, contentHeight: 400, windowWidth: 375, offset: 100 })).toEqual({
      thumbPercent: 50,
      topPercent: 25,
    });
  });

  it('uses a fixed thumb length over the track', () => {
    // track = 200 - 8 = 192; 48 / 192 = 25 %
    expect(scrollIndicator({ viewport: 200, contentHeight: 1000, windowWidth: 375, offset: 0, fixedThumb: 48 }).thumbPercent).toBe(25);
  });
});

describe('countdown labels', () => {
  it.each([
    [2.3, 3],
    [3, 3],
    [0, 0],
    [-1, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [undefined, 0],
    ['5', 0],
  ])('countdownSeconds %o counts %i s', (countdownSeconds, expected) => {
    expect(countdownLength({ id: 'a', text: 'x', countdownSeconds: countdownSeconds as number })).toBe(expected);
  });

  it('appends the remaining seconds', () => {
    expect(buttonLabel('我知道了', 3)).toBe('我知道了 (3s)');
    expect(buttonLabel('我知道了', 0)).toBe('我知道了');
  });
});
