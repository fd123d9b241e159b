/**
 * The browser's poster painter, album save and date pickers.
 *
 * The painter is a real canvas placed off screen (fixed, 200 % of the window
 * width from the left) at the asked pixel ratio; it draws a poster layout's
 * rectangles, texts and images and exports a PNG as an object address. Saving
 * to the album downloads the image under its file name. The pickers are a
 * small sheet of year, month and day lists (two rows in range mode, no day
 * list in month mode).
 */
import {
  pixels,
  type DatePickerAnswer,
  type DatePickerOptions,
  type PickedDate,
  type PosterLayout,
  type PosterPainter,
  type PosterPainterOptions,
  type PosterView,
  type ShellTools,
} from '../canvas';
import { clickHiddenLink } from './links';

/**
 * Only builds the path; the caller decides what to do with it: drawViews fills it, and the
 * painter's draw fills it and then clips to it. The radius is held between 0 and half the shorter
 * side, so a 100 by 20 box asked for 16 gets 10 and its corner arcs never overlap.
 */
function roundedRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  const radius = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + radius, y);
  ctx.arcTo(x + w, y, x + w, y + h, radius);
  ctx.arcTo(x + w, y + h, x, y + h, radius);
  ctx.arcTo(x, y + h, x, y, radius);
  ctx.arcTo(x, y, x + w, y, radius);
  ctx.closePath();
}

/** "0 8px 24px rgba(0,0,0,0.14)" -> canvas shadow settings. */
function applyShadow(ctx: CanvasRenderingContext2D, shadow: string | undefined): void {
  // Both offsets may be negative, the blur may not, and "px" is optional throughout. Text that
  // does not match, or no text, sets a transparent shadow with zero offsets.
  const match = shadow ? /^(-?\d+(?:\.\d+)?)(?:px)?\s+(-?\d+(?:\.\d+)?)(?:px)?\s+(\d+(?:\.\d+)?)(?:px)?\s+(.+)$/.exec(shadow.trim()) : null;
  ctx.shadowOffsetX = match ? Number(match[1]) : 0;
  ctx.shadowOffsetY = match ? Number(match[2]) : 0;
  ctx.shadowBlur = match ? Number(match[3]) : 0;
  ctx.shadowColor = match ? match[4] : 'transparent';
}

/**
 * A picture that fails to load gives null instead of a rejection, so drawViews leaves a gap there
 * and finishes the rest of the poster.
 */
function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => resolve(null);
    image.src = src;
  });
}

/**
 * Views are painted strictly in list order, each image awaited before the next view, so later
 * views land on top. Positions add up through the nesting: a child at left 10 inside a view at
 * left 20 is drawn at x 30.
 */
async function drawViews(ctx: CanvasRenderingContext2D, views: readonly PosterView[], originX: number, originY: number): Promise<void> {
  for (const view of views) {
    const css = view.css ?? {};
    const x = originX + pixels(css.left);
    const y = originY + pixels(css.top);
    const w = pixels(css.width);
    const h = pixels(css.height);
    ctx.save();
    if (view.type === 'view') {
      if (css.background) {
        applyShadow(ctx, css.boxShadow);
        ctx.fillStyle = css.background;
        roundedRect(ctx, x, y, w, h, pixels(css.borderRadius));
        ctx.fill();
      }
      // The state is restored before the children are drawn, so the parent's shadow and fill do
      // not carry over to them. A view without a background still draws its children.
      ctx.restore();
      if (view.views) await drawViews(ctx, view.views, x, y);
      continue;
    }
    if (view.type === 'image') {
      const image = view.src ? await loadImage(view.src) : null;
      // A width or height of 0 falls back to the image's own size, each side separately.
      if (image) ctx.drawImage(image, x, y, w || image.width, h || image.height);
      ctx.restore();
      continue;
    }
    const size = pixels(css.fontSize) || 13;
    // Without a line height, the default size of 13 gives lines of 18.2. Text breaks only at
    // explicit newlines; long lines are not wrapped.
    const lineHeight = pixels(css.lineHeight) || size * 1.4;
    ctx.font = `${css.fontWeight ?? 'normal'} ${size}px "Noto Sans CJK SC", "PingFang SC", sans-serif`;
    ctx.fillStyle = css.color ?? '#454a52';
    ctx.textBaseline = 'middle';
    const align = css.textAlign ?? 'left';
    ctx.textAlign = align;
    // The anchor has to match textAlign: for a box at x 10 and 100 wide it is 10 for left, 60 for
    // center and 110 for right.
    const anchor = align === 'center' ? x + w / 2 : align === 'right' ? x + w : x;
    const lines = (view.text ?? '').split('\n');
    // With the middle baseline each line is centred in its own strip: at line height 20 the second
    // line sits at y + 30.
    lines.forEach((line, index) => ctx.fillText(line, anchor, y + lineHeight * index + lineHeight / 2));
    ctx.restore();
  }
}

export function createBrowserPosterPainter(options: PosterPainterOptions): PosterPainter {
  const canvas = document.createElement('canvas');
  canvas.setAttribute('aria-hidden', 'true');
  canvas.className = 'qh-poster-painter';
  let width = pixels(options.width);
  let height = pixels(options.height);
  const ratio = options.pixelRatio;
  const place = () => {
    // The bitmap is the CSS size times the ratio: 300 wide at ratio 2 holds 600 pixels. Assigning
    // a canvas size also wipes the bitmap and resets the context, so a resize erases the drawing.
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    canvas.style.cssText = `position:fixed;left:200%;top:0;width:${width}px;height:${height}px;pointer-events:none;`;
  };
  place();
  document.body.appendChild(canvas);
  const urls: string[] = [];
  let drawn = false;

  return {
    async draw(layout: PosterLayout) {
      const ctx = canvas.getContext('2d');
      if (!ctx) return undefined;
      // Cleared until the views are done, so an export requested while images are still loading is
      // rejected.
      drawn = false;
      // Sets the scale outright instead of multiplying it, so repeated draws do not compound the
      // ratio. Everything after this is in CSS pixels.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, width, height);
      const w = pixels(layout.css.width) || width;
      const h = pixels(layout.css.height) || height;
      ctx.save();
      ctx.fillStyle = layout.css.background;
      roundedRect(ctx, 0, 0, w, h, pixels(layout.css.borderRadius));
      ctx.fill();
      // Clipping to the rounded outline keeps the views from painting over the poster's corners;
      // the restore after drawViews lifts it again.
      ctx.clip();
      await drawViews(ctx, layout.views, 0, 0);
      ctx.restore();
      drawn = true;
      return { width: w, height: h };
    },
    exportImage() {
      if (!drawn) return Promise.reject(new Error('canvasToTempFilePath:fail nothing drawn'));
      return new Promise((resolve, reject) => {
        canvas.toBlob((blob) => {
          if (!blob) {
            reject(new Error('canvasToTempFilePath:fail'));
            return;
          }
          const url = URL.createObjectURL(blob);
          // An object address keeps its image in memory until revoked, so each one is recorded for
          // dispose. An exported path therefore stops working once the painter is disposed.
          urls.push(url);
          resolve({ tempFilePath: url });
        }, 'image/png');
      });
    },
    resize(nextWidth, nextHeight) {
      width = pixels(nextWidth) || width;
      height = pixels(nextHeight) || height;
      place();
    },
    dispose() {
      canvas.remove();
      // Emptying the list while revoking makes a second dispose harmless.
      for (const url of urls.splice(0)) URL.revokeObjectURL(url);
    },
  };
}

/* ------------------------------------------------------------------ pickers */

const pad = (value: number) => String(value).padStart(2, '0');
/**
 * The month counts from 1, so day 0 of the month index it names is the last day of the wanted
 * month: (2024, 2) asks for 0 March and gives 29.
 */
const monthLength = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();
function todayDate(): PickedDate {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/**
 * Negative when a is earlier, 0 when equal: the first differing part decides, year before month
 * before day.
 */
function compare(a: PickedDate, b: PickedDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/**
 * Only the year is tested: with an end year of 2030, 4 May 2031 becomes 31 December 2030, while a
 * date within the years passes unchanged.
 */
function clampDate(date: PickedDate, startYear: number, endYear: number): PickedDate {
  if (date.year < startYear) return { year: startYear, month: 1, day: 1 };
  if (date.year > endYear) return { year: endYear, month: 12, day: 31 };
  return date;
}

/**
 * The closer of the sheet now on screen, shared by the whole module, so at most one picker is open
 * at a time.
 */
let closeOpenPicker: (() => void) | null = null;

function dateRow(label: string, initial: PickedDate, startYear: number, endYear: number, withDay = true) {
  const row = document.createElement('div');
  row.className = 'qh-date-picker__row';
  row.setAttribute('role', 'group');
  row.setAttribute('aria-label', label);
  const caption = document.createElement('span');
  caption.className = 'qh-date-picker__caption';
  caption.textContent = label;
  row.appendChild(caption);
  const make = (name: string, from: number, to: number, value: number, unit: string) => {
    const select = document.createElement('select');
    select.setAttribute('aria-label', `${label}${name}`);
    for (let v = from; v <= to; v += 1) {
      const option = document.createElement('option');
      option.value = String(v);
      option.textContent = `${unit === '年' ? v : pad(v)}${unit}`;
      select.appendChild(option);
    }
    select.value = String(value);
    row.appendChild(select);
    return select;
  };
  const year = make('年', startYear, endYear, initial.year, '年');
  const month = make('月', 1, 12, initial.month, '月');
  // Month mode has no day list and reports day 1.
  if (!withDay) return { row, read: (): PickedDate => ({ year: Number(year.value), month: Number(month.value), day: 1 }) };
  const day = make('日', 1, 31, initial.day, '日');
  // Days past the month's end are disabled and a selected one steps back: 31 January switched to
  // February 2023 becomes 28, and stays 28 when March is chosen next.
  const fixDays = () => {
    const length = monthLength(Number(year.value), Number(month.value));
    for (const option of Array.from(day.options)) option.disabled = Number(option.value) > length;
    if (Number(day.value) > length) day.value = String(length);
  };
  year.addEventListener('change', fixDays);
  month.addEventListener('change', fixDays);
  fixDays();
  return { row, read: (): PickedDate => ({ year: Number(year.value), month: Number(month.value), day: Number(day.value) }) };
}

export function showBrowserDatePicker(options: DatePickerOptions, toast: (text: string) => void): Promise<DatePickerAnswer> {
  // An open picker is closed first, and its promise resolves with null, just as on cancel.
  closeOpenPicker?.();
  return new Promise((resolve) => {
    const range = options.mode === 'date-range';
    const given = options.value;
    const initial: PickedDate[] = Array.isArray(given) ? [...(given as readonly PickedDate[])] : given ? [given as PickedDate] : [todayDate()];
    const first = clampDate(initial[0] ?? todayDate(), options.startYear, options.endYear);
    // A range given with only one date starts with both ends on it.
    const second = clampDate(initial[1] ?? first, options.startYear, options.endYear);

    const mask = document.createElement('div');
    mask.className = 'qh-date-picker';
    mask.style.cssText = 'position:fixed;inset:0;z-index:var(--qh-layer-shell-sheet);background:rgba(0,0,0,0.45);display:flex;align-items:flex-end;justify-content:center;';
    const panel = document.createElement('div');
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-label', options.title);
    panel.style.cssText = 'width:100%;max-width:430px;background:#fff;border-radius:12px 12px 0 0;padding:12px 16px 20px;box-sizing:border-box;font-size:15px;';
    const header = document.createElement('div');
    header.style.cssText = 'display:flex;justify-content:space-between;align-items:center;margin-bottom:12px;';
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = '取消';
    const title = document.createElement('span');
    title.textContent = options.title;
    title.style.fontWeight = '500';
    const confirm = document.createElement('button');
    confirm.type = 'button';
    confirm.textContent = '确定';
    confirm.style.color = '#006cd5';
    for (const button of [cancel, confirm]) button.style.cssText += 'border:0;background:none;font-size:15px;padding:6px;';
    header.append(cancel, title, confirm);
    panel.appendChild(header);
    // A single date's year list is narrowed to the years of minDate and maxDate but stretched to
    // hold the initial year, so the select has an option for it: years from 2000, a minDate in
    // 2020 and a value in 2018 start the list at 2018.
    const rows = range
      ? [dateRow(options.startText ?? '开始', first, options.startYear, options.endYear), dateRow(options.endText ?? '结束', second, options.startYear, options.endYear)]
      : options.mode === 'month'
        ? [dateRow(options.title, first, options.startYear, options.endYear, false)]
        : [dateRow(options.title, first, Math.min(first.year, Math.max(options.startYear, options.minDate?.year ?? options.startYear)), Math.max(first.year, Math.min(options.endYear, options.maxDate?.year ?? options.endYear)))];
    for (const { row } of rows) {
      row.style.cssText = 'display:flex;gap:6px;align-items:center;margin:8px 0;';
      panel.appendChild(row);
    }
    mask.appendChild(panel);
    document.body.appendChild(mask);

    const close = (answer: DatePickerAnswer) => {
      mask.remove();
      if (closeOpenPicker === hide) closeOpenPicker = null;
      resolve(answer);
    };
    const hide = () => close(null);
    closeOpenPicker = hide;
    mask.addEventListener('click', (event) => {
      // Clicks inside the panel bubble up to the mask too; only one on the mask itself closes the
      // sheet.
      if (event.target === mask) hide();
    });
    cancel.addEventListener('click', hide);
    confirm.addEventListener('click', () => {
      const picked = rows.map(({ read }) => read());
      if (range) {
        // Equal dates are accepted. An end before the start shows a toast and leaves the sheet
        // open for correction.
        if (compare(picked[1], picked[0]) < 0) {
          toast(`${options.endText ?? '结束'}不能早于${options.startText ?? '开始'}`);
          return;
        }
        close([picked[0], picked[1]] as const);
        return;
      }
      let chosen = picked[0];
      // The lists bound only the years, so the exact limits apply here. In month mode, picking
      // March 2024 reads as 1 March, and a minDate of 15 March 2024 is then returned instead.
      if (options.minDate && compare(chosen, options.minDate) < 0) chosen = options.minDate;
      if (options.maxDate && compare(chosen, options.maxDate) > 0) chosen = options.maxDate;
      close(chosen);
    });
  });
}

export function createBrowserShellTools(toast: (text: string) => void): ShellTools {
  return {
    createPosterPainter: createBrowserPosterPainter,
    async saveImageToPhotosAlbum(path, fileName = 'image.png') {
      // Thrown inside an async method, this reaches the caller as a rejection, before any download
      // starts.
      if (typeof path !== 'string' || path === '' || path === 'data:,') throw new Error('saveImageToPhotosAlbum:fail invalid file');
      clickHiddenLink(document, path, fileName);
    },
    downloadImage(path, fileName) {
      clickHiddenLink(document, path, fileName);
    },
    showDatePicker: (options) => showBrowserDatePicker(options, toast),
    hideDatePicker: () => closeOpenPicker?.(),
  };
}
