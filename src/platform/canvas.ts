/**
 * Shell facilities of the legal tools: the poster painter (a canvas that
 * draws a poster layout and exports it as a PNG file), saving an image to the
 * photo album, and the date and date-range picker.
 *
 * They are reached through `shellTools(shell)`: each shell implementation
 * attaches its own (`attachShellTools`, or `attachDeferredShellTools` for
 * tools whose code loads on first use) when it is made; a shell without them
 * answers with tools that fail every call.
 */
import type { Shell } from './types';
import { attachedShellTools, deferredShellTools } from './canvas-attach';
import { createDeferredShellTools } from './deferred-tools';

export { attachDeferredShellTools, attachShellTools } from './canvas-attach';

/** One drawable of a poster, in painting order. Lengths are pixel texts ("20px"). */
export interface PosterViewCss {
  position?: 'absolute';
  left?: string;
  top?: string;
  width?: string;
  height?: string;
  fontSize?: string;
  lineHeight?: string;
  color?: string;
  textAlign?: 'left' | 'center' | 'right';
  fontWeight?: string;
  background?: string;
  borderRadius?: string;
  boxShadow?: string;
  lineClamp?: number;
}

export interface PosterView {
  type: 'text' | 'view' | 'image';
  /** Text views: may hold line feeds, one painted line each. */
  text?: string;
  /** Image views: a path among the app's images. */
  src?: string;
  /** A "view" may hold its own list, placed inside it. */
  views?: PosterView[];
  css: PosterViewCss;
}

export interface PosterLayout {
  css: { width: string; height: string; background: string; borderRadius: string };
  views: PosterView[];
}

export interface PosterPainterOptions {
  /** Pixel texts. */
  width: string;
  height: string;
  pixelRatio: number;
}

export interface PosterExport {
  tempFilePath: string;
}

/** One off-screen painter, kept by its page for as long as the page lives. */
export interface PosterPainter {
  /** Draws the layout; resolves with a present value once drawn. */
  draw(layout: PosterLayout): Promise<unknown>;
  /** Writes the drawn poster to a temporary PNG file. */
  exportImage(options: { fileType: 'png'; pathType: 'url'; quality: number }): Promise<PosterExport>;
  /** Resizes the painter (the lawyer-fee poster grows with its result). */
  resize(width: string, height: string): void;
  dispose(): void;
}

export interface PickedDate {
  year: number;
  month: number;
  day: number;
}

export interface DatePickerOptions {
  /** One date, two dates in order, or a year and month ("month": the answer's `day` is 1). */
  mode: 'date' | 'date-range' | 'month';
  title: string;
  startText?: string;
  endText?: string;
  startYear: number;
  endYear: number;
  height?: number;
  /** The earliest and latest date a single-date picker lets the user confirm. */
  minDate?: PickedDate;
  maxDate?: PickedDate;
  /** Initial value: one date, or two in range mode (the day is not read in month mode); today when absent. */
  value?: PickedDate | readonly [PickedDate, PickedDate];
}

/** The picker's answer: the chosen date, or the two dates in order; null when dismissed. */
export type DatePickerAnswer = PickedDate | readonly [PickedDate, PickedDate] | null;

export interface ShellTools {
  createPosterPainter(options: PosterPainterOptions): PosterPainter;
  /** Saves the image file to the photo album (a browser downloads it under `fileName`). */
  saveImageToPhotosAlbum(path: string, fileName?: string): Promise<void>;
  /** The web build's save: a download of the image under `fileName`; throws when it cannot start. */
  downloadImage(path: string, fileName: string): void;
  showDatePicker(options: DatePickerOptions): Promise<DatePickerAnswer>;
  /** Hides an open picker (its answer is null). */
  hideDatePicker(): void;
}

const unavailable: ShellTools = {
  createPosterPainter: () => ({
    draw: () => Promise.reject(new Error('canvas unavailable')),
    exportImage: () => Promise.reject(new Error('canvas unavailable')),
    resize: () => {},
    dispose: () => {},
  }),
  saveImageToPhotosAlbum: () => Promise.reject(new Error('saveImageToPhotosAlbum:fail unavailable')),
  downloadImage: () => {
    throw new Error('download unavailable');
  },
  showDatePicker: () => Promise.resolve(null),
  hideDatePicker: () => {},
};

export function shellTools(shell: Shell | object): ShellTools {
  let tools = attachedShellTools.get(shell);
  const deferred = tools ? undefined : deferredShellTools.get(shell);
  if (deferred) attachedShellTools.set(shell, (tools = createDeferredShellTools(deferred)));
  return tools ?? unavailable;
}

/** "303px" -> 303; anything else -> 0. */
export function pixels(text: string | undefined): number {
  if (typeof text !== 'string') return 0;
  const match = /^(-?\d+(?:\.\d+)?)px$/.exec(text.trim());
  return match ? Number(match[1]) : 0;
}
