/** The penalty poster (303 × 451 px) and its cached renderer. */
import {
  createCachedPosterRenderer,
  fitPosterValueFont,
  posterLineCount,
  px,
  wrapPosterText,
  type CachedPosterRenderer,
  type PosterLayout,
  type PosterPainter,
  type PosterView,
} from '../../services/legal-tools';
import { amountDisplay, rateTypeLabels } from './calculation';
import type { PenaltyPosterInput } from './controller';

export const penaltyImageDirectory = '/static/calculate-penalty';
export const penaltyFormulaNote = '• 计算公式：违约金 = 标的金额 × 逾期天数 × 利率（天）';
export const penaltyRateNote = '• 利率换算：利率（天） = 月利率 / 30 = 年利率 / 360';

/**
 * `css` is spread last, so a caller can override any default. The width of 263 is the 303px poster
 * less a 20px margin on both sides.
 */
const text = (value: string, top: number, css: PosterView['css'] = {}): PosterView => ({
  type: 'text',
  text: value,
  css: { position: 'absolute', left: px(20), top: px(top), width: px(263), fontSize: px(13), lineHeight: px(20), color: '#454a52', ...css },
});
const divider = (top: number): PosterView => ({
  type: 'view',
  css: { position: 'absolute', left: px(20), top: px(top), width: px(263), height: px(1), background: '#edf0f2' },
});

export function buildPenaltyPoster(input: PenaltyPosterInput): PosterLayout {
  // Label and value share the 263px content width: 126 for the label from 20, then 137 for the
  // value from 146, ending at 283. The value's font size is fitted from `base`, as long amounts
  // have to stay in that column.
  const row = (label: string, value: string, top: number, base: number, highlight = false): PosterView[] => [
    text(label, top, { width: px(126) }),
    text(value, top, {
      left: px(146),
      width: px(137),
      textAlign: 'right',
      fontSize: fitPosterValueFont(value, base),
      color: highlight ? '#f29e0f' : '#1d2129',
      fontWeight: '400',
    }),
  ];
  // The wrapped text is both drawn and counted, so the positions below follow the same line
  // breaks. Width and font size here must agree with `noteStyle`.
  const first = wrapPosterText(penaltyFormulaNote, 263, 9.5);
  const second = wrapPosterText(penaltyRateNote, 263, 9.5);
  const noteStyle = { fontSize: '9.5px', lineHeight: px(15), color: '#7d838a' };
  // The second note starts right below the first at 15px a line: one line puts it at 364, two
  // lines at 379.
  const secondTop = 349 + 15 * posterLineCount(first);
  // The brand image sits 8px below the notes but never above 388. With two lines each, 379 + 30 +
  // 8 gives 417 and a poster height of 451; with one line each, 387 is raised to 388 and the
  // height is 422.
  const brandTop = Math.max(388, secondTop + 15 * posterLineCount(second) + 8);
  const dates = `${input.startDate.replace(/-/g, '.')}-${input.endDate.replace(/-/g, '.')}`;
  return {
    css: { width: px(303), height: px(brandTop + 34), background: '#ffffff', borderRadius: px(16) },
    views: [
      text('违约金计算结果', 23, { fontSize: px(18), lineHeight: px(30), textAlign: 'center', fontWeight: 'bold', color: '#1d2129' }),
      divider(76),
      ...row('标的金额（元）', amountDisplay(input.amount), 88, 13),
      ...row('起止日期', dates, 114, 12),
      ...row('利率类型', rateTypeLabels[input.rateType], 140, 13),
      ...row('约定利率', `${input.rate}%`, 166, 13),
      divider(199),
      text('计算结果', 211, { fontWeight: 'bold', color: '#1d2129' }),
      ...row('逾期期限（天）', String(input.overdueDays), 241, 16, true),
      ...row('利率（天）', input.dailyRateDisplay, 271, 16, true),
      ...row('违约金（元）', input.penaltyDisplay, 301, 16, true),
      divider(337),
      text(first, 349, noteStyle),
      text(second, secondTop, noteStyle),
      { type: 'image', src: `${penaltyImageDirectory}/brand.png`, css: { position: 'absolute', left: '119.5px', top: px(brandTop), width: px(64), height: px(18) } },
    ],
  };
}

/**
 * The painter is passed as a function because it may be mounted, or replaced, after the renderer
 * has been created.
 */
export function createPenaltyPosterRenderer(painter: () => PosterPainter | null | undefined): CachedPosterRenderer<PenaltyPosterInput> {
  return createCachedPosterRenderer<PenaltyPosterInput>({ painter, layout: buildPenaltyPoster });
}
