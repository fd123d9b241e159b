import { readFileSync, readdirSync } from 'node:fs';
import { join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { cssLength, layerVars } from './styles';

const rpx = (amount: string) => `calc(${amount} * var(--qh-rpx, calc(100vw / 750)))`;

describe('cssLength', () => {
  it.each<[number | string, string]>([
    [17, '17px'],
    [Number.NaN, ''],
    ['864rpx', rpx('864')],
    [' 34.5rpx ', rpx('34.5')],
    ['100%', '100%'],
    ['1.2em', '1.2em'],
    ['min(1056rpx, calc(100vh - 272rpx))', `min(${rpx('1056')}, calc(100vh - ${rpx('272')}))`],
    ['calc(100% - -8rpx)', `calc(100% - ${rpx('-8')})`],
    ['var(--a2rpx)', 'var(--a2rpx)'],
  ])('%o becomes %s', (value, expected) => {
    expect(cssLength(value)).toBe(expected);
  });
});

describe('the stacking order', () => {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const sources = Object.fromEntries(
    readdirSync(root, { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.(vue|css|ts)$/.test(file) && !file.endsWith('.test.ts'))
      .map((file) => [`/src/${file.split(sep).join('/')}`, readFileSync(join(root, file), 'utf8')]),
  );
  const layersCss = sources['/src/platform/layers.css']!;
  const declared = [...layersCss.matchAll(/(--qh-layer-[\w-]+):\s*(\d+);/g)].map(([, name, value]) => [name!, Number(value)] as const);

  it('is stated once, bottom to top: page bar, selection dialog, sheets, update overlay, dialogs, the full-screen layer, popups, then the shell’s layers up to toasts', () => {
    expect(declared.map(([name]) => name)).toEqual([
      '--qh-layer-nav-bar',
      '--qh-layer-selection-dialog',
      '--qh-layer-sheet',
      '--qh-layer-update-overlay',
      '--qh-layer-dialog',
      '--qh-layer-full-screen',
      '--qh-layer-popup',
      '--qh-layer-popup-contact',
      '--qh-layer-shell-tab-bar',
      '--qh-layer-shell-sheet',
      '--qh-layer-shell-modal',
      '--qh-layer-shell-preview',
      '--qh-layer-shell-loading',
      '--qh-layer-shell-toast',
      '--qh-layer-shell-background',
    ]);
    const values = declared.map(([, value]) => value);
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(new Set(values).size).toBe(values.length);
    for (const name of Object.values(layerVars)) expect(declared.map(([declaredName]) => declaredName)).toContain(name);
    // The kit's names list the page's layers in the same order.
    expect(Object.values(layerVars)).toEqual(declared.map(([name]) => name).filter((name) => !name.startsWith('--qh-layer-shell-')));
  });

  it('is the only source of overlay z-indexes: no file writes a number of its own above a widget’s inner stacking', () => {
    const ownNumbers = Object.entries(sources).flatMap(([file, text]) =>
      file === '/src/platform/layers.css'
        ? []
        : [...text.matchAll(/z-index\s*:\s*(?:calc\()?\s*(\d+)/gi)].filter(([, value]) => Number(value) > 10).map(([match]) => `${file}: ${match}`),
    );
    expect(ownNumbers).toEqual([]);
    const unknown = Object.entries(sources).flatMap(([file, text]) =>
      [...text.matchAll(/var\((--qh-layer-[\w-]+)/g)].map(([, name]) => name!).filter((name) => !declared.some(([declaredName]) => declaredName === name)).map((name) => `${file}: ${name}`),
    );
    expect(unknown).toEqual([]);
  });
});

describe('the scroll areas of overlays that hold the page still', () => {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const read = (file: string) => readFileSync(join(root, file), 'utf8');
  const overlays = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.vue') && read(file).includes('v-touch-lock'));
  /** An overlay's own styles and the style sheets it imports. */
  const styleSources = [
    ...new Set(
      overlays.flatMap((file) => {
        const imported = [...read(file).matchAll(/@import\s+'([^']+\.css)'/g)].map(([, path]) => join(file, '..', path!));
        return [file, ...imported];
      }),
    ),
  ];

  it('keep a finger’s scroll to themselves at their ends (overscroll-behavior), so it never reaches the page below', () => {
    const open = styleSources.flatMap((file) =>
      [...read(file).matchAll(/([^{}]+)\{([^{}]*)\}/g)]
        .filter(([, , body]) => /overflow(?:-y|-x)?\s*:\s*(?:auto|scroll)/.test(body!) && !/overscroll-behavior/.test(body!))
        .map(([, selector]) => `${file}: ${selector!.trim()}`),
    );
    expect(overlays.length).toBeGreaterThan(10);
    expect(open).toEqual([]);
  });
});

describe('the font warm-up of index.html', () => {
  const fontList = (text: string, pattern: RegExp) => pattern.exec(text)?.[1]?.replace(/\s+/g, ' ').trim();

  it('looks up the widget kit’s own font list', () => {
    const theme = readFileSync(fileURLToPath(new URL('./theme.css', import.meta.url)), 'utf8');
    const page = readFileSync(fileURLToPath(new URL('../../index.html', import.meta.url)), 'utf8');
    const kit = fontList(theme, /--qh-font-family:([^;]+);/);
    expect(kit).toMatch(/sans-serif$/);
    expect(fontList(page, /\.qh-font-warmup\s*\{[^}]*font-family:([^;]+);/)).toBe(kit);
  });
});
