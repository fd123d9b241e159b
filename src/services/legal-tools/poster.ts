/**
 * Result posters: the text wrap and value font fit the poster layouts use,
 * the painter time-out, and the painter runs (a cached, serialised run for
 * the days and penalty posters, a plain run for the others).
 */
import type { PosterLayout, PosterPainter } from '../../platform/types';
import { systemClock, type Clock } from '../../utils/toolkit';

export type { PosterLayout, PosterPainter, PosterView } from '../../platform/types';

export const canvasFailedMessage = 'CANVAS_FAILED';
export const canvasStepTimeoutMs = 15000;

export function canvasFailed(): Error {
  return new Error(canvasFailedMessage);
}

/**
 * Cuts each paragraph into pieces of max(1, floor(width / charWidth)) code
 * points. Widths are pixel numbers given in tenths where they carry a
 * decimal (9.5 px): the count is done in integers, never in floating point.
 */
export function wrapPosterText(text: string, width: number, characterWidth: number): string {
  const perLine = Math.max(1, integerQuotient(width, characterWidth));
  return text
    .split('\n')
    .map((paragraph) => {
      const points = Array.from(paragraph);
      const pieces: string[] = [];
      for (let i = 0; i < points.length; i += perLine) pieces.push(points.slice(i, i + perLine).join(''));
      return pieces.join('\n');
    })
    .join('\n');
}

/** floor(a / b) for two pixel numbers with at most one decimal, in integer tenths. */
function integerQuotient(a: number, b: number): number {
  const ta = Math.round(a * 10);
  const tb = Math.round(b * 10);
  if (tb <= 0) return 1;
  return Math.floor(ta / tb);
}

/** Lines of a wrapped text: line feeds plus one. */
export function posterLineCount(text: string): number {
  return text.split('\n').length;
}

/** Units of a value in hundredths: ASCII digit 64, ".,:%-" 36, anything else 100. */
export function posterValueUnits(value: string): number {
  let units = 0;
  for (const point of value) {
    if (point >= '0' && point <= '9') units += 64;
    else if ('.,:%-'.includes(point)) units += 36;
    else units += 100;
  }
  return units;
}

/**
 * The font size text of a row value in the 137 px value column: in tenths of
 * a pixel, candidate = floor(137 × 100 × 10 / units) (units in hundredths),
 * then max(8 px, min(base, candidate)).
 */
export function fitPosterValueFont(value: string, baseSize: number): string {
  const baseTenths = Math.round(baseSize * 10);
  const units = posterValueUnits(value);
  const candidate = units > 0 ? Math.floor((137 * 100 * 10) / units) : baseTenths;
  const tenths = Math.max(80, Math.min(baseTenths, candidate));
  const whole = Math.floor(tenths / 10);
  const rest = tenths % 10;
  return `${rest === 0 ? whole : `${whole}.${rest}`}px`;
}

/** Settles as the operation settles, or fails with "CANVAS_FAILED" after 15000 ms. */
export function withCanvasTimeout<T>(operation: Promise<T>, clock: Clock = systemClock): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(canvasFailed()), canvasStepTimeoutMs);
    operation.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function checkedPath(path: unknown): string {
  if (typeof path !== 'string' || path === '' || path === 'data:,') throw canvasFailed();
  return path;
}

/** Draws and exports one layout; "CANVAS_FAILED" for a missing painter, an absent draw result or a bad path. */
export async function paintPoster(
  painter: PosterPainter | null | undefined,
  layout: PosterLayout,
  options: { timeout?: boolean; clock?: Clock } = {},
): Promise<string> {
  if (!painter) throw canvasFailed();
  const step = <T>(operation: Promise<T>) => (options.timeout ? withCanvasTimeout(operation, options.clock) : operation);
  const drawn = await step(painter.draw(layout));
  if (drawn === undefined || drawn === null) throw canvasFailed();
  const exported = await step(painter.exportImage({ fileType: 'png', pathType: 'url', quality: 1 }));
  return checkedPath(exported?.tempFilePath);
}

export interface CachedPosterRenderer<I> {
  prepare(input: I): Promise<string>;
}

/**
 * The cached renderer: the same input (by its JSON text) paints once; runs are
 * chained so the single painter never draws two posters at once; a failed run
 * whose key is still the last one drops the cache.
 */
export function createCachedPosterRenderer<I>(options: {
  painter: () => PosterPainter | null | undefined;
  layout: (input: I) => PosterLayout;
  check?: (input: I) => void;
  clock?: Clock;
}): CachedPosterRenderer<I> {
  let lastKey: string | null = null;
  let cached: Promise<string> | null = null;
  let tail: Promise<unknown> = Promise.resolve();
  return {
    prepare(input) {
      const copy = JSON.parse(JSON.stringify(input)) as I;
      const key = JSON.stringify(copy);
      if (cached && key === lastKey) return cached;
      lastKey = key;
      const run = tail
        .catch(() => {})
        .then(async () => {
          options.check?.(copy);
          return paintPoster(options.painter(), options.layout(copy), { timeout: true, clock: options.clock });
        })
        .catch((error: unknown) => {
          if (lastKey === key) {
            cached = null;
            lastKey = null;
          }
          void error;
          throw canvasFailed();
        });
      tail = run;
      cached = run;
      return run;
    },
  };
}

/* -------------------------------------------------------- layout helpers */

export const px = (value: number) => `${value}px`;
