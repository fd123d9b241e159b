/** The litigation fee poster (303 px wide, painter 303 × 388 px) and its plain run. */
import { fitPosterValueFont, paintPoster, posterLineCount, px, wrapPosterText, type PosterLayout, type PosterPainter, type PosterView } from '../../services/legal-tools';
import { basisNote, litigationAmountDisplay, type LitigationFeeState } from './controller';

export const litigationImageDirectory = '/static/calculate-litigation-fee';

/**
 * The units differ: w, h and x are in thirds of a pixel and go through third, while y is in whole
 * pixels and is added to the row's top as it is.
 */
const labelImages = {
  heading: { file: 'fee-heading.png', w: 206, h: 38, x: 1, y: 5 },
  accept: { file: 'accept-fee-label.png', w: 113, h: 37, x: 2, y: 6 },
  action: { file: 'action-fee-label.png', w: 114, h: 37, x: 1, y: 6 },
  security: { file: 'security-fee-label.png', w: 192, h: 37, x: 1, y: 6 },
} as const;

/** A third of a pixel count written exactly: whole pixels, or with the decimals of thirds cut at two places. */
function third(value: number): string {
  // Counts in whole hundredths to cut instead of round: 113 gives 3766 and so 37.66px, 114 gives
  // 3800 and so 38px.
  const hundredths = Math.floor((value * 100) / 3);
  const whole = Math.floor(hundredths / 100);
  const rest = hundredths % 100;
  return rest === 0 ? `${whole}px` : `${whole}.${String(rest).padStart(2, '0').replace(/0$/, '')}px`;
}

/**
 * The 60 is 20 px in thirds, the left edge of the text column; accept, with x = 2, lands at 62
 * thirds, or 20.66px.
 */
function labelImage(kind: keyof typeof labelImages, rowTop: number): PosterView {
  const image = labelImages[kind];
  return {
    type: 'image',
    src: `${litigationImageDirectory}/${image.file}`,
    css: { position: 'absolute', left: third(60 + image.x), top: px(rowTop + image.y), width: third(image.w), height: third(image.h) },
  };
}

export function buildLitigationFeePoster(state: LitigationFeeState): PosterLayout {
  const result = state.result;
  if (!result || !state.selectedCaseType) throw new Error('RESULT_REQUIRED');
  // The given css is spread last, so a caller can replace any default, position included.
  const text = (value: string, top: number, css: PosterView['css'] = {}): PosterView => ({
    type: 'text',
    text: value,
    css: { position: 'absolute', left: px(20), top: px(top), width: px(263), fontSize: px(13), lineHeight: px(20), color: '#454a52', ...css },
  });
  // The column ends at 146 + 137 = 283 px, the same right edge as the full-width texts and
  // dividers (20 + 263).
  const value = (content: string, top: number, base: number, highlight = false): PosterView =>
    text(content, top, { left: px(146), width: px(137), textAlign: 'right', fontSize: fitPosterValueFont(content, base), color: highlight ? '#f29e0f' : '#1d2129' });
  const divider = (top: number): PosterView => ({ type: 'view', css: { position: 'absolute', left: px(20), top: px(top), width: px(263), height: px(1), background: '#edf0f2' } });
  const property = state.involveProperty;
  // The divider below the inputs sits 26 px higher without property, since the amount row is then
  // left out.
  const d = property ? 171 : 145;
  // Shifts everything below that divider: -2 with the amount row, -28 without it.
  const c = d - 173;
  const note = wrapPosterText(`• 计算依据：${basisNote(result.basisText)}`, 263, 10.5);
  const s = 317 + c;
  // The brand image moves down only for a long note. With property the note starts at 315, so two
  // lines need 353 and the brand stays at 360, while three lines push it to 368. The poster's
  // height follows as b + 26.
  const b = Math.max(362 + c, s + 15 * posterLineCount(note) + 8);
  const views: PosterView[] = [
    text('诉讼费计算结果', 23, { fontSize: px(18), lineHeight: px(30), textAlign: 'center', color: '#1d2129' }),
    divider(76),
    text('案件类型', 88, { width: px(126) }),
    value(state.selectedCaseType.caseTypeName, 88, 13),
    text('涉及财产', 114, { width: px(126) }),
    value(property ? '是' : '否', 114, 13),
    ...(property ? [text('诉讼标的（元）', 140, { width: px(126) }), value(litigationAmountDisplay(state.targetAmount), 140, 13)] : []),
    divider(d),
    labelImage('heading', 185 + c),
    labelImage('accept', 215 + c),
    value(result.acceptFee, 215 + c, 16, true),
    labelImage('action', 245 + c),
    value(result.actionFee, 245 + c, 16, true),
    labelImage('security', 275 + c),
    value(result.securityFee, 275 + c, 16, true),
    text(note, s, { fontSize: '10.5px', lineHeight: px(15), color: '#7d838a' }),
    { type: 'image', src: `${litigationImageDirectory}/brand.png`, css: { position: 'absolute', left: '119.5px', top: px(b), width: px(64), height: px(18) } },
  ];
  return { css: { width: px(303), height: px(b + 26), background: '#ffffff', borderRadius: px(16) }, views };
}

export function createLitigationFeePosterRenderer(painter: () => PosterPainter | null | undefined) {
  return async (state: LitigationFeeState): Promise<string> => {
    // Asked on every run, as the painter may have been mounted, disposed or replaced since the
    // last one.
    const current = painter();
    if (!current) throw new Error('CANVAS_FAILED');
    return paintPoster(current, buildLitigationFeePoster(state));
  };
}
