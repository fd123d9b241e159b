/**
 * The test double of the legal tools' shell facilities: painters that record
 * the layouts they draw and answer with scripted paths, an album that records
 * saves (or fails as told), downloads that record, and date pickers whose
 * answers the test gives.
 *
 *   const tools = testTools(shell);
 *   tools.answerDatePicker([{ year: 2024, month: 9, day: 30 }, { year: 2024, month: 10, day: 8 }]);
 */
import { attachShellTools, shellTools, type DatePickerAnswer, type DatePickerOptions, type PosterLayout, type PosterPainter, type PosterPainterOptions, type ShellTools } from '../canvas';

export interface TestPainter extends PosterPainter {
  readonly options: PosterPainterOptions;
  readonly layouts: PosterLayout[];
  readonly exports: number;
  disposed: boolean;
}

export interface TestShellTools extends ShellTools {
  readonly painters: TestPainter[];
  /** What `draw` resolves with (a present value by default); a function may return a never-settling promise. */
  drawResult: () => Promise<unknown>;
  /** What `exportImage` answers (a new "blob:poster-N" path by default). */
  exportResult: () => Promise<{ tempFilePath: string }>;
  readonly albumSaves: { path: string; fileName?: string }[];
  /** Makes the album save fail with this error; null clears. */
  albumFailure: unknown;
  readonly downloads: { path: string; fileName: string }[];
  /** Makes a download throw this error; null clears. */
  downloadFailure: unknown;
  readonly pickers: DatePickerOptions[];
  /** The answer of the next picker shown (null dismisses); the open picker when one waits. A new picker dismisses the open one. */
  answerDatePicker(answer: DatePickerAnswer): void;
  readonly pickerOpen: boolean;
}

export function createTestShellTools(): TestShellTools {
  let exported = 0;
  const queued: DatePickerAnswer[] = [];
  let waiting: ((answer: DatePickerAnswer) => void) | null = null;
  const tools: TestShellTools = {
    painters: [],
    drawResult: () => Promise.resolve({ drawn: true }),
    exportResult: () => {
      exported += 1;
      return Promise.resolve({ tempFilePath: `blob:poster-${exported}` });
    },
    albumSaves: [],
    albumFailure: null,
    downloads: [],
    downloadFailure: null,
    pickers: [],
    createPosterPainter(options) {
      const painter: TestPainter = {
        options: { ...options },
        layouts: [],
        exports: 0,
        disposed: false,
        draw(layout) {
          painter.layouts.push(JSON.parse(JSON.stringify(layout)) as PosterLayout);
          return tools.drawResult();
        },
        exportImage() {
          (painter as { exports: number }).exports += 1;
          return tools.exportResult();
        },
        resize(width, height) {
          (painter.options as PosterPainterOptions).width = width;
          (painter.options as PosterPainterOptions).height = height;
        },
        dispose() {
          painter.disposed = true;
        },
      };
      tools.painters.push(painter);
      return painter;
    },
    saveImageToPhotosAlbum(path, fileName) {
      tools.albumSaves.push({ path, fileName });
      return tools.albumFailure ? Promise.reject(tools.albumFailure) : Promise.resolve();
    },
    downloadImage(path, fileName) {
      if (tools.downloadFailure) throw tools.downloadFailure;
      tools.downloads.push({ path, fileName });
    },
    showDatePicker(options) {
      tools.pickers.push(options);
      // As on a phone, a new picker dismisses the open one.
      const open = waiting;
      waiting = null;
      open?.(null);
      if (queued.length > 0) return Promise.resolve(queued.shift() ?? null);
      return new Promise((resolve) => {
        waiting = resolve;
      });
    },
    hideDatePicker() {
      const resolve = waiting;
      waiting = null;
      resolve?.(null);
    },
    answerDatePicker(answer) {
      if (waiting) {
        const resolve = waiting;
        waiting = null;
        resolve(answer);
      } else queued.push(answer);
    },
    get pickerOpen() {
      return waiting !== null;
    },
  };
  return tools;
}

/** The test double attached to a test shell. */
export function testTools(shell: object): TestShellTools {
  return shellTools(shell) as TestShellTools;
}

export function attachTestShellTools(shell: object): TestShellTools {
  const tools = createTestShellTools();
  attachShellTools(shell, tools);
  return tools;
}
