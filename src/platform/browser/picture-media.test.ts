// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createBrowserPictureMedia } from './picture-media';

describe('browser picture facilities', () => {
  it("choose through the shell's one image chooser (which keeps only the sources and sizes it knows)", async () => {
    const result = { tempFilePaths: ['blob:a'], tempFiles: [{ path: 'blob:a', name: 'a.png', size: 3 }] };
    const chooseImage = vi.fn(async () => result);
    const media = createBrowserPictureMedia('web', { chooseImage });
    // toBe compares identity, so the facility must hand back the chooser's own result object, not
    // a copy.
    await expect(media.chooseImage({ count: 1, sizeType: ['original', 'huge'], sourceType: ['album', 'scanner'] })).resolves.toBe(result);
    // 'huge' and 'scanner' arrive unchanged: the facility forwards the options as given, leaving
    // any filtering to the chooser.
    expect(chooseImage).toHaveBeenCalledWith({ count: 1, sizeType: ['original', 'huge'], sourceType: ['album', 'scanner'] });
    // Rejects the next call only, showing that a cancel reaches the caller with its message
    // intact.
    chooseImage.mockRejectedValueOnce(new Error('chooseImage:fail cancel'));
    await expect(media.chooseImage({})).rejects.toThrow('chooseImage:fail cancel');
    expect(chooseImage).toHaveBeenLastCalledWith({});
  });
});
