/*
 * Exercises photo preparation, upload and preview ownership against a test shell whose media fake
 * supplies files and records compressions, deletions, encodings and revoked addresses. Most cases
 * script the fake's answers first, run one operation, then compare both the returned path and
 * those records, because a leaked temporary file would not show in the return value. Header
 * sniffing is checked directly on hand-built bytes. The last case drives the page visibility
 * tracker through shell events.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestShell, testMedia } from '../../platform/testing';
import { systemClock } from '../../utils/toolkit';
import { createCertificationImages, imageByteLimit } from './images';
import { sniffImageSize } from './image-preparation';
import { createPageVisibilityTracker } from './visibility-tracker';

/**
 * Builds a fresh shell and registry for each call, so registered files and recorded media calls do
 * not carry over between tests. The flag picks the platform, which decides whether upload goes
 * through file compression or the canvas.
 */
function setup(web = false) {
  const shell = createTestShell({ routes: [{ path: 'pages/a/index', titleBar: 'own', flags: {} }], entryPage: 'pages/a/index', platform: web ? 'web' : 'android' });
  const media = testMedia(shell);
  const images = createCertificationImages({ shell, clock: systemClock });
  return { shell, media, images };
}

const always = () => true;

describe('app image preparation', () => {
  // Pins the limit as inclusive. The odd width also shows the rounding: 1001 at 0.85 is 850.85 and
  // becomes 851, while 100 becomes 85.
  it('sends an image of exactly the limit unchanged, and compresses one byte more', async () => {
    const { media, images } = setup();
    const exact = media.addFile({ size: imageByteLimit, width: 100, height: 100 });
    await expect(images.prepareAppImage(exact, always)).resolves.toBe(exact);
    const over = media.addFile({ size: imageByteLimit + 1, width: 1001, height: 100 });
    media.compressAnswer = () => Promise.resolve({ tempFilePath: media.addFile({ size: 1000 }) });
    const prepared = await images.prepareAppImage(over, always);
    expect(prepared).not.toBe(over);
    expect(images.isRegistered(prepared)).toBe(true);
    expect(media.compressions[0]).toMatchObject({ width: 851, height: 85, quality: 90 });
  });

  // The two values sit just outside the accepted range of 1 to 8192. The file is one byte over the
  // limit because a smaller one would be returned before its sides are looked at.
  it.each([8193, 0])('refuses a side of %s before any compression', async (width) => {
    const { media, images } = setup();
    const path = media.addFile({ size: imageByteLimit + 1, width, height: 100 });
    await expect(images.prepareAppImage(path, always)).rejects.toThrow('上传失败，请稍后重试');
    expect(media.compressions).toEqual([]);
  });

  it('deletes a first step still over the limit and keeps the second', async () => {
    const { media, images } = setup();
    const path = media.addFile({ size: imageByteLimit * 2, width: 4000, height: 3000 });
    const results = [media.addFile({ size: imageByteLimit + 5 }), media.addFile({ size: 5 })];
    // The current call is already in the compressions list when the answer is made, so length less
    // one selects the first result for step one and the second for step two.
    media.compressAnswer = () => Promise.resolve({ tempFilePath: results[media.compressions.length - 1]! });
    await expect(images.prepareAppImage(path, always)).resolves.toBe(results[1]);
    expect(media.deleted).toEqual([results[0]]);
  });

  it('fails a compression after 15 s and deletes its late file', async () => {
    vi.useFakeTimers();
    try {
      const { media, images } = setup();
      let answer: (value: { tempFilePath: string }) => void = () => {};
      media.compressAnswer = () => new Promise((resolve) => (answer = resolve));
      const run = images.compressWithTimeout('src', 10, 10, 90);
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when the time-out fires.
      const settled = expect(run).rejects.toThrow('上传失败，请稍后重试');
      await vi.advanceTimersByTimeAsync(15_000);
      await settled;
      answer({ tempFilePath: 'late-file' });
      // Gives the handler of the late result a turn to run before the deletions are compared.
      await Promise.resolve();
      expect(media.deleted).toEqual(['late-file']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('upload and hand-over', () => {
  // The id ' abc' differs from its trimmed form, so no preview is handed out and the compressed
  // copy is cleaned up, although the send itself succeeded.
  it('an answer whose file id begins with a blank returns alone and releases the prepared file', async () => {
    const { media, images } = setup();
    const path = media.addFile({ size: imageByteLimit * 2, width: 100, height: 100 });
    const small = media.addFile({ size: 10 });
    media.compressAnswer = () => Promise.resolve({ tempFilePath: small });
    const result = await images.uploadPreparedImage(path, undefined, () => Promise.resolve({ fileId: ' abc' }));
    expect(result).toEqual({ response: { fileId: ' abc' } });
    expect(images.isRegistered(small)).toBe(false);
    expect(media.deleted).toContain(small);
  });

  // Uploads two oversized images so that two previews are registered, then holds both twice while
  // the receiver claims the first one.
  it('a receiver that claims one of two paths keeps it; the other is released or given back', async () => {
    const { media, images } = setup();
    const prepared: string[] = [];
    for (let i = 0; i < 2; i += 1) {
      const path = media.addFile({ size: imageByteLimit * 2, width: 10, height: 10 });
      const small = media.addFile({ size: 10 });
      media.compressAnswer = () => Promise.resolve({ tempFilePath: small });
      prepared.push((await images.uploadPreparedImage(path, undefined, () => Promise.resolve({ fileId: 'f' }))).localPreviewPath!);
    }
    // With the last argument true, the unclaimed path is reported but stays registered, so the
    // caller still has to deal with it.
    expect(images.holdTemporaryFilesDuring(prepared, () => images.claimTemporaryFile(prepared[0]!), true)).toEqual([prepared[1]]);
    expect(images.isRegistered(prepared[1]!)).toBe(true);
    // Without that argument the same path is reported again, and this time it is released and
    // leaves the registry.
    expect(images.holdTemporaryFilesDuring(prepared, () => images.claimTemporaryFile(prepared[0]!))).toEqual([prepared[1]]);
    expect(images.isRegistered(prepared[0]!)).toBe(true);
    expect(images.isRegistered(prepared[1]!)).toBe(false);
  });

  it('a browser build re-encodes through the canvas and registers the object address', async () => {
    const { media, images } = setup(true);
    const header = new Uint8Array(64);
    // A PNG signature and header chunk: the width bytes 0, 0, 0x10, 0 give 4096 and the height
    // bytes 0, 0, 0x0c, 0 give 3072, both within the side limit.
    header.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0x10, 0, 0, 0, 0x0c, 0]);
    const big = new Blob([header, new Uint8Array(imageByteLimit)], { type: 'image/png' });
    media.files.set('blob:picked', { size: big.size, blob: big, width: 4096, height: 3072 });
    // The first encoding is one byte too large and the second fits, which is why two qualities are
    // expected below and the third step is not reached.
    media.encodedSizes = [imageByteLimit + 1, 2000];
    const sent: Blob[] = [];
    const result = await images.uploadPreparedImage('blob:picked', undefined, (_path, file) => {
      sent.push(file!);
      return Promise.resolve({ fileId: 'x1' });
    });
    expect(media.encodings.map((encoding) => encoding.quality)).toEqual([0.9, 0.8]);
    expect(sent[0]!.size).toBe(2000);
    expect(images.isRegistered(result.localPreviewPath!)).toBe(true);
    // One canvas serves both encodings and is disposed once at the end.
    expect(media.canvasDisposed).toBe(1);
    // Releasing the preview runs the cleanup registered for it, which for a browser build revokes
    // the object address.
    images.releaseTemporaryFile(result.localPreviewPath);
    expect(media.revoked).toEqual([result.localPreviewPath]);
  });
});

describe('header sniffing', () => {
  // Wraps segments in a JPEG start marker and pads with zeros, since fewer than 30 bytes would be
  // refused before any segment is read.
  const jpeg = (segments: number[]) => new Uint8Array([0xff, 0xd8, ...segments, ...new Array(40).fill(0)]);
  it('measures a JPEG frame after fill bytes, not one after start of scan, and refuses a WebP lossless without its mark', () => {
    // The extra 0xff is skipped, then the frame gives height 0x0100, which is 256, before width
    // 0x0200, which is 512.
    expect(sniffImageSize(jpeg([0xff, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0x00, 0x02, 0x00]))).toEqual({ width: 512, height: 256 });
    expect(() => sniffImageSize(jpeg([0xff, 0xda, 0x00, 0x11, 0x08, 0x01, 0x00, 0x02, 0x00]))).toThrow('上传失败，请稍后重试');
    const webp = new Uint8Array(40);
    webp.set([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 0x56, 0x50, 0x38, 0x4c]);
    // One less than the 0x2f mark expected after the chunk header, so the sizes that follow are
    // not trusted.
    webp[20] = 0x2e;
    expect(() => sniffImageSize(webp)).toThrow('上传失败，请稍后重试');
  });
});

describe('page visibility tracker', () => {
  // The app is hidden before the page, so that hide is reported as background and unconfirmed. The
  // later departure, completed with true, is reported as a confirmed route change.
  it('tells a background hide from a route departure', async () => {
    const { shell } = setup();
    await shell.start();
    const reports: string[] = [];
    const tracker = createPageVisibilityTracker(shell, { show: () => reports.push('show'), hide: (reason, confirmed) => reports.push(`${reason}:${confirmed}`) });
    tracker.show();
    shell.hideApp();
    tracker.hide();
    shell.showApp();
    tracker.beginNavigation();
    tracker.completeNavigation(true);
    expect(reports).toEqual(['show', 'background:false', 'show', 'route:true']);
    expect(tracker.isRouteDepartureConfirmed()).toBe(true);
    tracker.dispose();
  });
});
