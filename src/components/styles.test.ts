/*
 * Checks `cssLength` by example, then reads the source tree as plain text to hold style rules that
 * span many files. The layer order comes from `layers.css` and is compared with `layerVars` and
 * with the z-indexes written elsewhere. The later groups pick out overlays, font lists and text
 * fields with regular expressions and collect offenders into lists that must be empty. Nothing is
 * rendered, so the results depend on how the styles are written, not on a computed cascade.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { cssLength, layerVars } from './styles';

const rpx = (amount: string) => `calc(${amount} * var(--qh-rpx, calc(100vw / 750)))`;

describe('cssLength', () => {
  // NaN has no CSS form and gives an empty string. In `- -8rpx` the sign next to the digit belongs
  // to the amount, while the 2 in `--a2rpx` follows a letter and is left alone.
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
  // Keys use forward slashes whatever the platform's separator, so the lookups by path below work
  // everywhere. Test files are left out, which keeps the patterns in this one from being scanned.
  const sources = Object.fromEntries(
    readdirSync(root, { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.(vue|css|ts)$/.test(file) && !file.endsWith('.test.ts'))
      .map((file) => [`/src/${file.split(sep).join('/')}`, readFileSync(join(root, file), 'utf8')]),
  );
  const layersCss = sources['/src/platform/layers.css']!;
  // Matches plain whole numbers only; a layer declared through `calc()` or `var()` would drop out
  // of the list and fail the name comparison.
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
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    // Equal neighbours pass here, so the set size on the next line rules out ties: [10, 10] is
    // sorted but has one distinct value.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(new Set(values).size).toBe(values.length);
    for (const name of Object.values(layerVars)) expect(declared.map(([declaredName]) => declaredName)).toContain(name);
    // The kit's names list the page's layers in the same order.
    expect(Object.values(layerVars)).toEqual(declared.map(([name]) => name).filter((name) => !name.startsWith('--qh-layer-shell-')));
  });

  it('is the only source of overlay z-indexes: no file writes a number of its own above a widget’s inner stacking', () => {
    // Only a literal number, bare or first inside `calc(`, is caught, so `var(--qh-layer-…)`
    // passes. 10 is still allowed and 11 is reported.
    const ownNumbers = Object.entries(sources).flatMap(([file, text]) =>
      file === '/src/platform/layers.css'
        ? []
        : [...text.matchAll(/z-index\s*:\s*(?:calc\()?\s*(\d+)/gi)].filter(([, value]) => Number(value) > 10).map(([match]) => `${file}: ${match}`),
    );
    expect(ownNumbers).toEqual([]);
    // A misspelt layer name raises no error in CSS, the z-index just falls back to `auto`, so
    // undeclared names are searched for here.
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
        // Joining with '..' strips the file name, so './a.css' imported by components/A/A.vue
        // becomes components/A/a.css. The surrounding set keeps a sheet shared by several overlays
        // from being read twice.
        const imported = [...read(file).matchAll(/@import\s+'([^']+\.css)'/g)].map(([, path]) => join(file, '..', path!));
        return [file, ...imported];
      }),
    ),
  ];

  it('keep a finger’s scroll to themselves at their ends (overscroll-behavior), so it never reaches the page below', () => {
    // The pattern takes innermost blocks, so rules nested in a media query are read too. Both
    // properties must stand in the same block; an `overscroll-behavior` in another rule for the
    // same selector does not count.
    const open = styleSources.flatMap((file) =>
      [...read(file).matchAll(/([^{}]+)\{([^{}]*)\}/g)]
        .filter(([, , body]) => /overflow(?:-y|-x)?\s*:\s*(?:auto|scroll)/.test(body!) && !/overscroll-behavior/.test(body!))
        .map(([, selector]) => `${file}: ${selector!.trim()}`),
    );
    // Without a minimum, a search that found no overlays would leave the list empty and pass.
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
    // Also proves the kit's list was found; two failed matches would otherwise compare undefined
    // with undefined and pass.
    expect(kit).toMatch(/sans-serif$/);
    expect(fontList(page, /\.qh-font-warmup\s*\{[^}]*font-family:([^;]+);/)).toBe(kit);
  });
});

describe('the text fields', () => {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const read = (file: string) => readFileSync(join(root, file), 'utf8');
  const files = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((file) => /\.(vue|css)$/.test(file));
  // Comments are stripped so that commented-out declarations and braces inside them do not reach
  // the rule pattern.
  const styleOf = (file: string) =>
    (file.endsWith('.css') ? read(file) : [...read(file).matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map(([, css]) => css).join('\n')).replace(/\/\*[\s\S]*?\*\//g, '');
  const rules = files.flatMap((file) => [...styleOf(file).matchAll(/([^{}]+)\{([^{}]*)\}/g)].map(([, selector, body]) => ({ file, selectors: selector!.split(','), body: body! })));
  /** The compound a selector styles: its last one, `:deep(...)` unwrapped. */
  const subjectOf = (selector: string) => selector.replace(/:deep\(([^)]*)\)/g, ' $1').trim().split(/[\s>+~]+/).at(-1) ?? '';
  // Takes the first px value of each `font` or `font-size`, so `font: 16px/24px serif` yields 16
  // and not the line height.
  const sizesOf = (body: string) =>
    [...body.matchAll(/(?:^|;)\s*font(?:-size)?\s*:([^;]*)/g)].flatMap(([, value]) => [...value!.matchAll(/([\d.]+)px/g)].slice(0, 1)).map(([, px]) => Number(px));
  const notText = new Set(['radio', 'checkbox', 'file', 'range', 'hidden', 'button', 'submit', 'color']);
  /** Every input and textarea a template draws for typing, with its classes. */
  const fields = files
    .filter((file) => file.endsWith('.vue'))
    .flatMap((file) => {
      const template = read(file).replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/g, '');
      // Quoted values are matched whole, so a `>` inside a handler expression does not end the tag
      // early. A field without a `type` counts as text.
      return [...template.matchAll(/<(input|textarea)((?:\s+[^\s=>"']+(?:="[^"]*")?)*)\s*\/?>/g)]
        .filter(([, , attributes]) => !notText.has(/\stype="([^"]*)"/.exec(attributes!)?.[1] ?? 'text'))
        .map(([, tag, attributes]) => ({
          file,
          tag: tag!,
          classes: [/\sclass="([^"]*)"/.exec(attributes!)?.[1]?.split(/\s+/) ?? [], ...[...(/\s:class="([^"]*)"/.exec(attributes!)?.[1] ?? '').matchAll(/'([\w-]+)'/g)].map(([, name]) => name!)].flat().filter(Boolean),
        }));
    });

  it('write their text at 16 px or more, so that iOS does not zoom the page into a focused field', () => {
    const styles = fields.map((field) => {
      const sizes = rules
        .filter((rule) =>
          rule.selectors.some((selector) => {
            const subject = subjectOf(selector);
            // A pseudo-element such as `::placeholder` has its own size, which says nothing about
            // the typed text.
            if (subject.includes('::')) return false;
            // The lookahead stops a class from matching a longer name: `qh-input` does not match
            // `.qh-input__field`. Class rules count from any file, bare tag rules only from the
            // field's own.
            if (field.classes.some((name) => new RegExp(`\\.${name}(?![\\w-])`).test(subject))) return true;
            return rule.file === field.file && new RegExp(`^${field.tag}(?![\\w-])`).test(subject);
          }),
        )
        .flatMap((rule) => sizesOf(rule.body));
      return { field: `${field.file} <${field.tag} ${field.classes.join(' ')}>`, sizes };
    });
    expect(styles.length).toBeGreaterThan(20);
    // A field with no px size fails too, since browsers' default for inputs is below 16 px. One
    // small size among the matching rules is enough to fail, even if another would override it.
    expect(styles.filter(({ sizes }) => sizes.length === 0 || sizes.some((size) => size < 16))).toEqual([]);
  });

  it('keep the shared placeholder colour, but for the name search’s light grey hint', () => {
    const input = rules.filter((rule) => rule.file === join('components', 'QhInput', 'QhInput.vue'));
    // Anchoring at the start or a semicolon keeps `background-color` out. A missing rule gives
    // undefined and fails the comparison.
    const colourOf = (selector: string) => /(?:^|;)\s*color\s*:\s*([^;]+)/.exec(input.find((rule) => rule.selectors.some((each) => each.trim() === selector))?.body ?? '')?.[1]?.trim();
    expect(colourOf('.qh-input__field::placeholder')).toBe('var(--qh-color-placeholder)');
    expect(colourOf('.qh-input--name-search .qh-input__field::placeholder')).toBe('#c8c9cc');
  });
});
