/** The loan interest poster: a white card 303 px wide whose height follows its rows and basis lines. */
import { paintPoster, posterLineCount, px, wrapPosterText, type PosterLayout, type PosterPainter, type PosterView } from '../../services/legal-tools';
import { groupIntegerDigits } from '../../services/injury-tools';
import { labelOf, type ResultSnapshot } from './controller';

export const loanImageDirectory = '/static/calculate-loan-interest';

/**
 * Characters counted as 0.40 of the font size when a text's width is estimated.
 */
const narrow = new Set(['.', ',', ':', '%', '—', '–', '(', ')', '（', '）', '×', '-']);

/** Font size in px for a value in a box: units per character, in half-pixel steps between minimum and base. */
export function fitLoanValueFont(text: string, width: number, base: number, minimum: number): number {
  // Units in hundredths keep the sum exact.
  let units = 0;
  // Estimates width per character: ASCII letters and digits 62, whitespace 35, the narrow set 40,
  // everything else 100, such as Chinese characters. Iterating the string by code points counts a
  // surrogate pair once.
  for (const c of text) units += /[A-Za-z0-9]/.test(c) && c.length === 1 && c.charCodeAt(0) < 128 ? 62 : /\s/.test(c) ? 35 : narrow.has(c) ? 40 : 100;
  // An empty value has no width to fit, and dividing by it would give infinity or NaN.
  if (units === 0) return base;
  // floor(2 × min(base, width / units)) / 2 with width / units = width × 100 / hundredths.
  const halves = Math.min(Math.round(base * 2), Math.floor((width * 100 * 2) / units));
  // Twenty digits in 137 px make 1240 units; 27400 / 1240 floors to 22 halves, so 11 px. The
  // minimum wins even if the text is then still too wide, which is why the value views are clamped
  // to one line.
  return Math.max(minimum, halves / 2);
}

/**
 * A custom rate shows the typed percentage instead of a label. In LPR mode a chosen float adds its
 * type and value; trimming removes the space left behind by an empty float value.
 */
export function rateItemText(snapshot: ResultSnapshot): string {
  const { draft, mode } = snapshot;
  if (draft.rateItem === 'CUSTOM') return `自定义利率 ${draft.customRate}%`;
  const label = labelOf(draft.rateItem);
  if (mode === 'LPR' && draft.floatType !== '') return [label, labelOf(draft.floatType), draft.floatValue].join(' ').trim();
  return label;
}

/**
 * Builds the rows in display order. PBOC gives six rows, or five with a custom rate, since the
 * multiple row is then left out. LPR gives six with an interest method and five without. An empty
 * multiple is shown as 1.
 */
export function posterRows(snapshot: ResultSnapshot): { label: string; value: string }[] {
  const { draft, mode } = snapshot;
  const lpr = mode === 'LPR';
  const dot = (date: string) => date.replace(/-/g, '.');
  const rows = [{ label: lpr ? '贷款金额' : '金额（元）', value: groupIntegerDigits(draft.amount) }];
  if (lpr && draft.interestMethod !== '') rows.push({ label: '计息方式', value: labelOf(draft.interestMethod) });
  rows.push({ label: '贷款期限', value: `${dot(draft.startDate)}${lpr ? '–' : '-'}${dot(draft.endDate)}` });
  rows.push({ label: '利率项目', value: rateItemText(snapshot) });
  if (!lpr && draft.rateItem !== 'CUSTOM') rows.push({ label: '倍率', value: draft.multiple === '' ? '1' : draft.multiple });
  rows.push({ label: lpr ? '自然年基准' : '自然年天数基准', value: lpr ? labelOf(draft.yearBasis) : labelOf(draft.yearBasis).replace(' ', '') });
  rows.push({ label: lpr ? '天数算法' : '计算天数算法', value: labelOf(draft.dayAlgorithm) });
  return rows;
}

export function layoutLoanInterestPoster(snapshot: ResultSnapshot): PosterLayout {
  // Moves everything below the rows up to suit the row count. Six rows end at 88 + 24 × 5 + 20 =
  // 228 and the divider sits at 239; five PBOC rows end at 204 with the divider at 215, so the gap
  // stays 11 px.
  const offset = snapshot.mode === 'PBOC' && snapshot.draft.rateItem === 'CUSTOM' ? -48 : -24;
  const basis = wrapPosterText(snapshot.result.basisText ?? '', 263, 10.5);
  // The base height has room for two basis lines of 15 px. A third line adds 15 to both the card
  // height and the footer position, so with an offset of -24 the height is 379 and the footer
  // starts at 353.
  const extra = 15 * Math.max(0, posterLineCount(basis) - 2);
  const height = 388 + offset + extra;
  const footerTop = 362 + offset + extra;
  // The given css is spread last, so a caller can replace any of these defaults.
  const text = (value: string, top: number, css: PosterView['css'] = {}): PosterView => ({
    type: 'text',
    text: value,
    css: { position: 'absolute', left: px(20), top: px(top), width: px(263), fontSize: '12.5px', lineHeight: px(20), color: '#454a52', ...css },
  });
  const divider = (top: number): PosterView => ({ type: 'view', css: { position: 'absolute', left: px(20), top: px(top), width: px(263), height: px(1), background: '#edf0f2' } });
  const views: PosterView[] = [text('贷款利息计算结果', 23, { fontSize: px(18), lineHeight: px(28), textAlign: 'center', color: '#1d2129' }), divider(76)];
  posterRows(snapshot).forEach((row, i) => {
    // This row gets a narrower label and a wider value for its longer text. Both column splits end
    // at the same right edge: 100 + 183 and 146 + 137 are each 283.
    const wide = snapshot.mode === 'PBOC' && row.label === '利率项目';
    const labelWidth = wide ? 80 : 126;
    const valueLeft = wide ? 100 : 146;
    const valueWidth = wide ? 183 : 137;
    const top = 88 + 24 * i;
    views.push(
      text(row.label, top, { width: px(labelWidth) }),
      text(row.value, top, { left: px(valueLeft), width: px(valueWidth), height: px(20), textAlign: 'right', color: '#1d2129', lineClamp: 1, fontSize: px(fitLoanValueFont(row.value, valueWidth, 12.5, 9.5)) }),
    );
  });
  const total = snapshot.result.totalInterest ?? '';
  views.push(
    divider(263 + offset),
    text('利息（元）', 274 + offset, { width: px(126), height: px(24), fontSize: px(13) }),
    text(total, 274 + offset, { left: px(146), width: px(137), height: px(24), textAlign: 'right', color: '#f29e0f', lineHeight: px(22), lineClamp: 1, fontSize: px(fitLoanValueFont(total, 137, 16, 11)) }),
    divider(311 + offset),
    text(basis, 324 + offset, { fontSize: '10.5px', lineHeight: px(15), color: '#7d838a' }),
    { type: 'image', src: `${loanImageDirectory}/brand.png`, css: { position: 'absolute', left: '119.5px', top: px(footerTop), width: px(64), height: px(18) } },
  );
  return { css: { width: px(303), height: px(height), background: '#ffffff', borderRadius: px(16) }, views };
}

/** Paints the poster of a result; no time limit. */
export function createLoanInterestPosterRenderer(painter: () => PosterPainter | null | undefined) {
  // The painter is fetched on each call, because it can be mounted or unmounted after the renderer
  // is created. The canvas is resized to the layout before painting, as the height differs from
  // result to result.
  return async (snapshot: ResultSnapshot): Promise<string> => {
    const current = painter();
    if (!current) throw new Error('CANVAS_FAILED');
    const layout = layoutLoanInterestPoster(snapshot);
    current.resize(layout.css.width, layout.css.height);
    return paintPoster(current, layout);
  };
}
