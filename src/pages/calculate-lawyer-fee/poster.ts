/** The lawyer fee poster: a card on a transparent canvas 351 px wide, as high as its result needs. */
import { paintPoster, posterLineCount, px, wrapPosterText, type PosterLayout, type PosterPainter, type PosterView } from '../../services/legal-tools';
import { groupAmount, type LawyerFeeResult } from './controller';

export const lawyerFeeImageDirectory = '/static/calculate-lawyer-fee';

/** Lines of a value at 16 px in the 137 px box: per line-feed part max(1, ceil(units × 16 / 137)), units in hundredths. */
export function valueLines(value: string): number {
  // For example 10,000.00-50,000.00 has 14 digits and 5 narrow marks: 14 × 64 + 5 × 36 = 1076
  // units, 1076 × 16 / 13700 = 1.26, so two lines. An empty part still counts as one line through
  // the max.
  return value.split('\n').reduce((sum, part) => {
    let units = 0;
    for (const c of part) units += c >= '0' && c <= '9' ? 64 : '.,:%-'.includes(c) ? 36 : 100;
    return sum + Math.max(1, Math.ceil((units * 16) / (137 * 100)));
  }, 0);
}

/**
 * Computes the whole poster as absolute positions, without measuring anything drawn. Case category
 * 2 shows one row per stage and no amount row; other categories show the amount and a single fee.
 * Each fixed top below the fee rows is a base for one-line values, moved down by feeExtra.
 */
export function layoutLawyerFeePoster(result: LawyerFeeResult): PosterLayout {
  const criminal = result.caseCategory === 2;
  const values = criminal ? result.stageRows.map((row) => row.value) : [result.resultText ?? ''];
  // Every line after a value's first adds 22 px, the line height of a highlighted row. Two values
  // of one and three lines give 0 + 44 = 44.
  const feeExtra = values.reduce((sum, value) => sum + 22 * (valueLines(value) - 1), 0);
  const basisRaw = `• ${result.basisText}${result.revoked && result.revokeNote !== '' ? `\n• ${result.revokeNote}` : ''}`;
  // Width 263 and size 11 must stay equal to those of the basis text view below, because the
  // footer position is derived from this wrapping.
  const basis = wrapPosterText(basisRaw, 263, 11);
  const dividerTop = (criminal ? 285 : 251) + feeExtra;
  const basisTop = (criminal ? 298 : 264) + feeExtra;
  // The footer keeps its usual place until the basis grows past it. Without stages or extra fee
  // lines, two basis lines end at 264 + 30 + 8 = 302, the minimum; three give 317 and push the
  // footer down by 15.
  const footerTop = Math.max((criminal ? 368 : 302) + feeExtra, basisTop + 15 * posterLineCount(basis) + (criminal ? 10 : 8));
  // 26 is the 18 px brand image plus 8 px of space under it.
  const cardHeight = footerTop + 26;
  // The css argument is spread last, so a caller overrides just the defaults it names.
  const text = (value: string, top: number, css: PosterView['css'] = {}): PosterView => ({
    type: 'text',
    text: value,
    css: { position: 'absolute', left: px(20), top: px(top), width: px(263), fontSize: px(13), lineHeight: px(20), color: '#454a52', ...css },
  });
  const row = (label: string, value: string, top: number, highlight = false): PosterView[] => [
    text(label, top, { width: px(126) }),
    text(value, top, highlight
      ? { left: px(146), width: px(137), textAlign: 'right', color: '#f29e0f', fontSize: px(16), lineHeight: px(22) }
      : { left: px(146), width: px(137), textAlign: 'right', color: '#1d2129' }),
  ];
  const divider = (top: number): PosterView => ({ type: 'view', css: { position: 'absolute', left: px(20), top: px(top), width: px(263), height: px(1), background: '#edf0f2' } });
  const views: PosterView[] = [
    text('律师费计算结果', 23, { fontSize: px(18), lineHeight: px(30), textAlign: 'center', color: '#1d2129' }),
    divider(76),
    ...row('所在地区', result.regionName, 88),
    ...row('案件类型', result.caseName, 114),
    ...(criminal ? [] : row('诉讼标的（元）', groupAmount(result.amountRaw), 140)),
    divider(criminal ? 147 : 173),
    text('律师费（元）', criminal ? 159 : 185, { color: '#1d2129', fontWeight: '500' }),
  ];
  if (criminal) {
    // One-line stages start at 189, 219 and 249. A two-line value moves the following rows 22 px
    // further, the same amount it adds to feeExtra, so rows and divider stay in step.
    let top = 189;
    result.stageRows.forEach((stage) => {
      views.push(...row(stage.label, stage.value, top, true));
      top += 30 + 22 * (valueLines(stage.value) - 1);
    });
  } else views.push(...row('律师费', result.resultText ?? '', 215, true));
  views.push(
    divider(dividerTop),
    text(basis, basisTop, { fontSize: px(11), lineHeight: px(15), color: '#7d838a' }),
    { type: 'image', src: `${lawyerFeeImageDirectory}/brand.png`, css: { position: 'absolute', left: '119.5px', top: px(footerTop), width: px(64), height: px(18) } },
  );
  // The card sits 24 px in from each edge: 303 + 48 = 351 wide and cardHeight + 48 high. That
  // transparent margin gives the shadow room to show.
  return {
    css: { width: px(351), height: px(cardHeight + 48), background: 'rgba(0,0,0,0)', borderRadius: px(16) },
    views: [
      {
        type: 'view',
        css: { position: 'absolute', left: px(24), top: px(24), width: px(303), height: px(cardHeight), background: '#ffffff', borderRadius: px(16), boxShadow: '0 8px 24px rgba(0,0,0,0.14)' },
        views,
      },
    ],
  };
}

export function createLawyerFeePosterRenderer(painter: () => PosterPainter | null | undefined) {
  return async (result: LawyerFeeResult): Promise<string> => {
    // The painter is fetched anew for each poster, since it may not be there yet or may have been
    // replaced since the renderer was created.
    const current = painter();
    if (!current) throw new Error('CANVAS_FAILED');
    const layout = layoutLawyerFeePoster(result);
    // The canvas must take the layout's size before painting, because the height differs from
    // result to result.
    current.resize(layout.css.width, layout.css.height);
    return paintPoster(current, layout);
  };
}
