/*
 * Drives the deferred tools through a fake loader whose first load rejects and whose later loads
 * give mocked tools. The steps run in one test because they share the load state, so their order
 * matters: calls that need no load come first, then the failure, then the retry.
 */
import { describe, expect, it, vi } from 'vitest';
import { attachDeferredShellTools, shellTools, type ShellTools } from './canvas';

function loadedTools(): ShellTools {
  return {
    createPosterPainter: vi.fn(() => ({ draw: vi.fn(async () => undefined), exportImage: vi.fn(async () => ({ tempFilePath: 'poster.png' })), resize: vi.fn(), dispose: vi.fn() })),
    saveImageToPhotosAlbum: vi.fn(async () => undefined),
    downloadImage: vi.fn(),
    showDatePicker: vi.fn(async () => null),
    hideDatePicker: vi.fn(),
  };
}

describe('tools attached as a loader', () => {
  it('load with their first use, once, download at once without the load, and load again after a failure', async () => {
    const shell = {};
    const tools = loadedTools();
    const load = vi.fn<() => Promise<ShellTools>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(tools);
    const downloadImage = vi.fn();
    attachDeferredShellTools(shell, { load, downloadImage });

    shellTools(shell).downloadImage('blob:a', 'a.png');
    expect(downloadImage).toHaveBeenCalledWith('blob:a', 'a.png');
    // With no load pending there is nothing to hide, so this must not start one.
    shellTools(shell).hideDatePicker();
    expect(load).not.toHaveBeenCalled();
    // The load state belongs to the tools object, so repeated lookups must answer the same one.
    expect(shellTools(shell)).toBe(shellTools(shell));

    await expect(shellTools(shell).saveImageToPhotosAlbum('blob:a', 'a.png')).rejects.toThrow('offline');
    // The painter is returned at once; exportImage waits for the second load.
    const painter = shellTools(shell).createPosterPainter({ width: '10px', height: '10px', pixelRatio: 1 });
    await expect(painter.exportImage({ fileType: 'png', pathType: 'url', quality: 1 })).resolves.toEqual({ tempFilePath: 'poster.png' });
    await shellTools(shell).showDatePicker({ mode: 'date', title: '日期', startYear: 2020, endYear: 2030 });
    // One failed load plus one good one; the date picker reuses the latter.
    expect(load).toHaveBeenCalledTimes(2);
    shellTools(shell).hideDatePicker();
    // hideDatePicker returns no promise, so these turns let its queued callback run.
    await Promise.resolve();
    await Promise.resolve();
    expect(tools.hideDatePicker).toHaveBeenCalledTimes(1);
  });
});
