/**
 * The legal tools' shell facilities with their code out of the entry chunk:
 * the poster painter and the date picker (./canvas) load on their first use.
 * Calls made while they load keep their order (each waits on the one load);
 * a failed load is tried again on the next use. Saving by a download stays
 * synchronous, as the web build's callers expect.
 */
import type { ShellTools } from '../canvas';
import { loadOnce } from '../common/load-once';
import { clickHiddenLink } from './links';
import { importChunk } from '../chunk-import';

export function createDeferredBrowserShellTools(toast: (text: string) => void): ShellTools {
  const tools = loadOnce((): Promise<ShellTools> => importChunk(() => import('./canvas')).then((module) => module.createBrowserShellTools(toast)));
  return {
    createPosterPainter(options) {
      const painter = tools().then((loaded) => loaded.createPosterPainter(options));
      painter.catch(() => undefined);
      return {
        draw: (layout) => painter.then((loaded) => loaded.draw(layout)),
        exportImage: (exportOptions) => painter.then((loaded) => loaded.exportImage(exportOptions)),
        resize: (width, height) => void painter.then((loaded) => loaded.resize(width, height), () => undefined),
        dispose: () => void painter.then((loaded) => loaded.dispose(), () => undefined),
      };
    },
    saveImageToPhotosAlbum: (path, fileName) => tools().then((loaded) => loaded.saveImageToPhotosAlbum(path, fileName)),
    downloadImage(path, fileName) {
      clickHiddenLink(document, path, fileName);
    },
    showDatePicker: (options) => tools().then((loaded) => loaded.showDatePicker(options)),
    hideDatePicker() {
      // Nothing can be open before the picker's code was asked for.
      void tools.pending?.then((loaded) => loaded.hideDatePicker(), () => undefined);
    },
  };
}
