/*
 * Checks how the upload page kit supplies signed photo downloads, using a test shell whose
 * raw-bytes answers are set per address. The app flag passed to `kitOn` decides whether the
 * holders get a download function at all. The first tests call that function directly, and the
 * last one goes through a combined image session, from the API answer to the final data URL.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../platform/testing';
import type { RequestOptions } from '../../utils/http';
import { systemClock } from '../../utils/toolkit';
import { certifiedImagePaths, createCertifiedImageViewSession, imageDownloadFailedText } from './certified-images';
import type { CertificationImages } from './images';
import { createServerClock } from './server-clock';
import { createUploadPageKit, signedImageDownloadOf, type UploadPageDeps } from './upload-page-services';

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);
const address = 'https://certified-images.example.com/v1/10001/license/sample.jpg?expires=1&sig=ab';

/**
 * `request` rejects by default, so a test that does not expect an API call cannot get a usable
 * answer from one.
 */
function kitOn(app: boolean, request: (options: RequestOptions) => Promise<unknown> = () => Promise.reject(new Error('no answer'))) {
  const shell = createTestShell({ routes: [] });
  // The casts switch off type checking for this record: a dependency the kit newly starts to read
  // must be added here by hand, or it is undefined at run time.
  const deps = {
    http: { request, upload: () => Promise.reject(new Error('no upload')) },
    session: { getSessionRevision: () => 1, clearSession: () => Promise.resolve(null) },
    shell,
    serverClock: createServerClock({ clock: systemClock, monotonicNow: () => null }),
    clock: systemClock,
    certificationImages: { isAppPlatform: () => app, currentPageGuard: () => undefined } as unknown as CertificationImages,
  } as unknown as UploadPageDeps;
  return { shell, kit: createUploadPageKit(deps, { isActive: () => true, ownerCheck: () => true }) };
}

describe('signed photo download of the upload pages', () => {
  it('is given to the holders on the app build only', () => {
    expect(kitOn(true).kit.holderBase.signedDownload).toBeTypeOf('function');
    // Checks for the key itself, since the kit leaves the property out on the web build instead of
    // setting it to undefined.
    expect('signedDownload' in kitOn(false).kit.holderBase).toBe(false);
    expect(signedImageDownloadOf(createTestShell({ routes: [] }), { isAppPlatform: () => false })).toBeUndefined();
  });

  it('gets the address as raw bytes through the shell, with the download time-out and size limit, and makes a data URL', async () => {
    const { shell, kit } = kitOn(true);
    shell.http.onBytes(address, { bytes: jpeg });
    // Eight bytes give two full groups of three plus two left over, hence twelve Base64 characters
    // ending in one `=`.
    await expect(kit.holderBase.signedDownload!(address, () => true)).resolves.toBe('data:image/jpeg;base64,/9j/4AAQSkY=');
    const [call] = shell.http.bytesCalls();
    expect(call!.options).toEqual({ url: address, timeout: 30_000, maxBytes: 10_485_760 });
    expect(shell.http.requests()).toEqual([]);
  });

  it.each([
    ['a partial answer', { statusCode: 206, bytes: jpeg }],
    ['an empty body', { bytes: new Uint8Array(0) }],
    ['a body over the limit', { bytes: new Uint8Array(10_485_761).fill(0xff) }],
  ])('fails on %s', async (_case, answer) => {
    const { shell, kit } = kitOn(true);
    shell.http.onBytes(address, answer);
    await expect(kit.holderBase.signedDownload!(address, () => true)).rejects.toThrow(imageDownloadFailedText);
  });

  it('lets the combined photo read on the app ask for signed addresses and show the downloaded photo', async () => {
    const sent: string[] = [];
    const request = async (options: RequestOptions) => {
      sent.push(options.url);
      const expiresAt = Date.now() + 60_000;
      // The answer carries a signed address and no image data, so the `src` expected below can
      // only come from the shell's bytes. Both expiry times lie a minute ahead of the real clock,
      // which `systemClock` also follows.
      return { imageObject: 'LICENSE_IMAGE', expiresAt, signedUrlExpiresAt: expiresAt, images: [{ part: 'LICENSE', signedUrl: address }] };
    };
    const { shell, kit } = kitOn(true, request);
    shell.http.onBytes(address, { bytes: jpeg });
    const holder = createCertifiedImageViewSession({ ...kit.holderBase, scope: 'LICENSE_IMAGE', combined: true, isActive: () => true });
    const set = await holder.verify('011234');
    // Exactly one API request is expected, to the signed variant of the combined read; the photo
    // download itself does not pass through `request`.
    expect(sent).toEqual([certifiedImagePaths.signedVerifyAndRead]);
    expect(set.images).toEqual([{ part: 'LICENSE', src: 'data:image/jpeg;base64,/9j/4AAQSkY=' }]);
    holder.dispose();
  });
});
