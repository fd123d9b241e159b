/*
 * Checks the text measures of the posters and the painting run around a replaceable painter. The
 * wrap and font tests compare with worked values, and the font fit also with a second calculation
 * in big integers. The painting tests swap the draw and export results of the test tools to force
 * each failure, and count the painter's recorded layouts to tell a new painting from a cached one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCachedPosterRenderer, fitPosterValueFont, paintPoster, withCanvasTimeout, wrapPosterText } from './poster';
import { createTestShellTools, type TestPainter } from '../../platform/testing';

const layout = { css: { width: '303px', height: '100px', background: '#ffffff', borderRadius: '16px' }, views: [] };

/** Exact decimal oracle: the candidate in tenths by long division on strings of digits. */
function oracleFont(value: string, base: number): string {
  let units = 0n;
  for (const c of value) units += /[0-9]/.test(c) ? 64n : '.,:%-'.includes(c) ? 36n : 100n;
  const baseTenths = BigInt(Math.round(base * 10));
  // 137 px in tenths, times 100 for units in hundredths, is 137000. Big integer division drops the
  // remainder, which matches the floor in the tested function.
  let tenths = units > 0n ? (137n * 1000n) / units : baseTenths;
  if (tenths > baseTenths) tenths = baseTenths;
  if (tenths < 80n) tenths = 80n;
  const whole = tenths / 10n;
  const rest = tenths % 10n;
  return `${whole}${rest === 0n ? '' : `.${rest}`}px`;
}

// The time-out test installs fake timers, which must not leak into later tests.
afterEach(() => vi.useRealTimers());

describe('poster text', () => {
  it('wraps by code points, keeps empty paragraphs, and counts 25 and 27 a line at 263 px', () => {
    expect(wrapPosterText('', 263, 10.5)).toBe('');
    // 263 / 10.5 is 25.04, so 25 characters fit and the 26th wraps; at 9.5 the quotient 27.68
    // gives 27.
    expect(wrapPosterText('a'.repeat(26), 263, 10.5)).toBe(`${'a'.repeat(25)}\na`);
    expect(wrapPosterText('b'.repeat(28), 263, 9.5)).toBe(`${'b'.repeat(27)}\nb`);
    // An emoji takes two UTF-16 units, so a cut by string index would split one.
    expect(wrapPosterText('😀😀😀\n\n中', 20, 10)).toBe('😀😀\n😀\n\n中');
    // A character wider than the line still gets one place per line, otherwise the wrap could not
    // advance.
    expect(wrapPosterText('abc', 5, 10)).toBe('a\nb\nc');
  });

  it('fits value fonts as the worked examples and an exact oracle say', () => {
    expect(fitPosterValueFont('1234.', 16)).toBe('16px');
    expect(fitPosterValueFont('12345,678,901,234,567.', 16)).toBe('10.8px');
    // 16 digits and 5 signs make 1024 + 180 = 1204 units; 137000 / 1204 floors to 113 tenths.
    expect(fitPosterValueFont('2024.01.01-2024.12.31', 16)).toBe('11.3px');
    // 4000 units would give 3.4 px, so the lower limit of 8 px applies.
    expect(fitPosterValueFont('中'.repeat(40), 16)).toBe('8px');
    expect(fitPosterValueFont('', 13)).toBe('13px');
    const alphabet = '0123456789.,:%-元天周a中';
    // The fixed seed repeats the same 500 values on every run, with lengths from 0 to 29.
    let seed = 5;
    for (let i = 0; i < 500; i += 1) {
      let value = '';
      const length = (seed = (seed * 1103515245 + 12345) % 2147483648) % 30;
      for (let k = 0; k < length; k += 1) value += alphabet[(seed = (seed * 1103515245 + 12345) % 2147483648) % alphabet.length];
      const base = [12, 13, 16][i % 3];
      expect(fitPosterValueFont(value, base), value).toBe(oracleFont(value, base));
    }
  });
});

describe('poster painting', () => {
  it('fails a step that never answers after 15000 ms', async () => {
    vi.useFakeTimers();
    const pending = withCanvasTimeout(new Promise(() => {}));
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const seen = expect(pending).rejects.toThrow('CANVAS_FAILED');
    await vi.advanceTimersByTimeAsync(15000);
    await seen;
  });

  it('refuses a missing painter, an absent draw result and an empty or "data:," path', async () => {
    const tools = createTestShellTools();
    await expect(paintPoster(null, layout)).rejects.toThrow('CANVAS_FAILED');
    tools.drawResult = () => Promise.resolve(undefined);
    await expect(paintPoster(tools.createPosterPainter({ width: '1px', height: '1px', pixelRatio: 3 }), layout)).rejects.toThrow('CANVAS_FAILED');
    // Drawing must succeed again here, or the run would fail before reaching the export path under
    // test.
    tools.drawResult = () => Promise.resolve({});
    tools.exportResult = () => Promise.resolve({ tempFilePath: 'data:,' });
    await expect(paintPoster(tools.createPosterPainter({ width: '1px', height: '1px', pixelRatio: 3 }), layout)).rejects.toThrow('CANVAS_FAILED');
  });

  it('paints the same input once, and again after a failed painting', async () => {
    const tools = createTestShellTools();
    const painter = tools.createPosterPainter({ width: '303px', height: '100px', pixelRatio: 3 }) as TestPainter;
    let fail = true;
    tools.drawResult = () => (fail ? Promise.reject(new Error('x')) : Promise.resolve({}));
    const renderer = createCachedPosterRenderer<{ a: number }>({ painter: () => painter, layout: () => layout });
    await expect(renderer.prepare({ a: 1 })).rejects.toThrow('CANVAS_FAILED');
    fail = false;
    const first = await renderer.prepare({ a: 1 });
    expect(await renderer.prepare({ a: 1 })).toBe(first);
    // The failed drawing and the first good one make two; the repeated input came from the cache
    // and added none.
    expect(painter.layouts).toHaveLength(2);
    await renderer.prepare({ a: 2 });
    expect(painter.layouts).toHaveLength(3);
  });
});
