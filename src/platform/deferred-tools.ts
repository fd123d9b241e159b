/**
 * The legal tools' shell facilities over code that loads on first use (the
 * browser's poster painter and date picker): calls made while it loads keep
 * their order (each waits on the one load); a failed load is tried again on
 * the next use. Saving by a download stays synchronous, as the web build's
 * callers expect.
 */
import type { ShellTools } from './canvas';
import type { DeferredShellToolsSource } from './canvas-attach';
import { loadOnce } from './common/load-once';

export function createDeferredShellTools(source: DeferredShellToolsSource): ShellTools {
  const tools = loadOnce(source.load);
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
    downloadImage: (path, fileName) => source.downloadImage(path, fileName),
    showDatePicker: (options) => tools().then((loaded) => loaded.showDatePicker(options)),
    hideDatePicker() {
      // Nothing can be open before the picker's code was asked for.
      void tools.pending?.then((loaded) => loaded.hideDatePicker(), () => undefined);
    },
  };
}
