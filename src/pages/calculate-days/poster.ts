/**
 * The days calculator's two posters (date projection and day count) and
 * their cached renderer.
 */
import {
  canvasFailed,
  createCachedPosterRenderer,
  posterLineCount,
  px,
  wrapPosterText,
  type CachedPosterRenderer,
  type PosterLayout,
  type PosterPainter,
  type PosterView,
} from '../../services/legal-tools';
import { dotted } from './dates';
import type { DayCountResult } from './calculation';

export const daysImageDirectory = '/static/calculate-days';
export const daysFootnote = '遵循原则：天数计算「算头不算尾」';

/**
 * The optional result lets the page pass its state straight through; the renderer's check rejects
 * an input without one.
 */
export interface DayCountPosterInput {
  startDate: string;
  endDate: string;
  result?: DayCountResult;
}

export interface ProjectionPosterInput {
  baseDate: string;
  direction: 'before' | 'after';
  interval: string;
  result?: string;
}

export type DaysPosterInput = DayCountPosterInput | ProjectionPosterInput;

/**
 * The given css is spread last and overrides the defaults. By default a text spans 263px from left
 * 20, which leaves 20px on the right of the 303px card.
 */
const text = (value: string, top: number, css: PosterView['css'] = {}): PosterView => ({
  type: 'text',
  text: value,
  css: { position: 'absolute', left: px(20), top: px(top), width: px(263), fontSize: px(13), color: '#454a52', ...css },
});
const divider = (top: number): PosterView => ({
  type: 'view',
  css: { position: 'absolute', left: px(20), top: px(top), width: px(263), height: px(1), background: '#edf0f2' },
});
const title = (value: string): PosterView => text(value, 23, { fontSize: px(18), lineHeight: px(30), textAlign: 'center', color: '#1d2129', fontWeight: 'normal' });
/**
 * Centred on the card: (303 - 64) / 2 = 119.5.
 */
const brand = (top: number): PosterView => ({
  type: 'image',
  src: `${daysImageDirectory}/brand.png`,
  css: { position: 'absolute', left: '119.5px', top: px(top), width: px(64), height: px(18) },
});
const frame = (height: number, views: PosterView[]): PosterLayout => ({
  css: { width: px(303), height: px(height), background: '#ffffff', borderRadius: px(16) },
  views,
});

function footnote(top: number): { view: PosterView; lines: number } {
  // Wrapped with the same width and font size that the view uses. If one changes without the
  // other, the line count returned here no longer fits the drawing.
  const wrapped = wrapPosterText(daysFootnote, 263, 10.5);
  return { view: text(wrapped, top, { fontSize: '10.5px', lineHeight: px(15), color: '#7d838a' }), lines: posterLineCount(wrapped) };
}

export function buildDateProjectionPoster(input: ProjectionPosterInput): PosterLayout {
  // Two texts side by side: the label from 20 to 116, the value from 116 to 283 and right-aligned.
  // The css argument goes to both and can override either.
  const row = (label: string, value: string, top: number, css: PosterView['css'] = {}) => [
    text(label, top, { width: px(96), lineHeight: px(22), color: '#1d2129', ...css }),
    text(value, top, { left: px(116), width: px(167), lineHeight: px(22), textAlign: 'right', color: '#1d2129', ...css }),
  ];
  const note = footnote(264);
  // One footnote line ends at 264 + 15 + 8 = 287, so the minimum of 288 applies. Two lines give
  // 302 and push the brand image down, and the card grows with it.
  const brandTop = Math.max(288, 264 + 15 * note.lines + 8);
  // The 24 covers the 18px brand image and 6px of space below it.
  return frame(brandTop + 24, [
    title('日期推算结果'),
    divider(76),
    ...row('日期', dotted(input.baseDate), 88),
    ...row('前/后', input.direction === 'before' ? '前' : '后', 114),
    ...row('间隔天数', `${input.interval}天`, 140),
    divider(173),
    text('推算结果', 185, { lineHeight: px(22), fontWeight: 'bold', color: '#1d2129' }),
    ...row('推算日期', dotted(input.result ?? ''), 215, { fontSize: px(16), color: '#f29e0f' }).map((view, index) =>
      index === 0 ? { ...view, css: { ...view.css, fontSize: px(13), color: '#454a52' } } : view,
    ),
    divider(252),
    note.view,
    brand(brandTop),
  ]);
}

export function buildDayCountPoster(input: DayCountPosterInput): PosterLayout {
  // A missing result is laid out as zeros here; refusing it is the job of the renderer's check.
  const result = input.result ?? { naturalDays: 0, workdays: 0, weeks: 0, weekDays: 0, months: 0, monthDays: 0 };
  // The value spans the full 263px over the same line as the label. Right alignment keeps the two
  // apart as long as the value is short.
  const resultRow = (label: string, value: string, top: number) => [
    text(label, top, { width: px(90), lineHeight: px(24) }),
    text(value, top, { lineHeight: px(24), textAlign: 'right', fontSize: px(16), color: '#f29e0f' }),
  ];
  const note = footnote(290);
  // Same rule as in the projection poster: one line gives 290 + 15 + 8 = 313, so 314 applies, and
  // two lines give 328.
  const brandTop = Math.max(314, 290 + 15 * note.lines + 8);
  return frame(brandTop + 24, [
    title('天数计算结果'),
    divider(76),
    text('起止日期', 88, { width: px(65), lineHeight: px(24), fontSize: '11.5px', color: '#1d2129' }),
    text(`${dotted(input.startDate)}\u2013${dotted(input.endDate)}`, 88, { lineHeight: px(24), textAlign: 'right', fontSize: '11.5px', color: '#1d2129' }),
    divider(124),
    text('天数结果', 136, { lineHeight: px(24), fontWeight: 'bold', color: '#1d2129' }),
    ...resultRow('自然日数', `${result.naturalDays}天`, 166),
    ...resultRow('工作日数', `${result.workdays}个工作日`, 192),
    ...resultRow('周数', `${result.weeks}周${result.weekDays}天`, 218),
    ...resultRow('月数', `${result.months}月${result.monthDays}天`, 244),
    divider(278),
    note.view,
    brand(brandTop),
  ]);
}

export interface DaysPosterRenderer extends CachedPosterRenderer<DaysPosterInput> {
  save(input: DaysPosterInput): Promise<void>;
}

/**
 * Takes a painter getter instead of a painter, since the page creates and disposes its painter
 * while this renderer lives on.
 */
export function createDaysPosterRenderer(painter: () => PosterPainter | null | undefined, save: (path: string) => Promise<void>): DaysPosterRenderer {
  const renderer = createCachedPosterRenderer<DaysPosterInput>({
    painter,
    // Stops an input without a result with the shared canvas error. A projection result is a
    // string and a day count result an object, so the test for undefined or null fits both.
    check: (input) => {
      if (input.result === undefined || input.result === null) throw canvasFailed();
    },
    // The two inputs have no tag field; the presence of the startDate key tells them apart, even
    // when its value is empty.
    layout: (input) => ('startDate' in input ? buildDayCountPoster(input) : buildDateProjectionPoster(input)),
  });
  return {
    prepare: renderer.prepare,
    // Goes through the same prepare as the preview, so both use one cached renderer. If preparing
    // fails, the error reaches the caller and nothing is saved.
    async save(input) {
      const path = await renderer.prepare(input);
      await save(path);
    },
  };
}
