/**
 * Certification material in end-to-end tests: a real JPEG photo larger than
 * the upload limit (which the app's preparation must bring under it), request
 * routing that serves the stand-in's signed photo and avatar addresses with
 * their real bytes, and small readers of what the stand-in received.
 *
 *   const served = await routeCertifiedImages(context, backendOrigin);
 *   await chooser.setFiles(largeLicencePhoto());
 *   expect((await uploadsOf(backendOrigin, '1'))[0].size).toBeLessThanOrEqual(uploadByteLimit);
 *
 * Register `routeCertifiedImages` after any catch-all https route of the test
 * (Playwright asks the newest matching route first).
 */
import type { BrowserContext, Page } from 'playwright-core';
import { readCertificationUploads, readSignedImage, reportFaceResult, setFault, type CertificationUpload } from '../../dev-backend/control-client';
import { faceFlowOrigin } from '../../dev-backend/areas/certification';
import { certifiedImageOrigin, imageUploadByteLimit } from '../../dev-backend/areas/certification-material';
import { encodeJpeg } from '../../dev-backend/image-codec';
import { visibleRoutes } from './pages';
import { eventually } from './settings';

export { certifiedImageOrigin };
export const uploadByteLimit = imageUploadByteLimit;

export const certificationRoute = 'pages/certification/index';
export const licenceRoute = 'pages/certification/license-upload/index';
export const permitRoute = 'pages/certification/permit-upload/index';
export const faceRoute = 'pages/certification/face-auth/index';

/** Waits until the certification page alone is shown, with its main button. */
export async function onCertification(page: Page): Promise<void> {
  await eventually(() => visibleRoutes(page)).toEqual([certificationRoute]);
  await eventually(() => page.locator('.cert-footer__primary').isVisible()).toBe(true);
}

/** A small deterministic random source, so that every run gets the same photo. */
function seeded(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return state >>> 0;
  };
}

let largeCache: Buffer | undefined;

/**
 * A baseline JPEG of colour noise at quality 100, larger than the upload
 * limit. Noise keeps the file large; it is about 12 MB at 2400 x 1440 pixels.
 * Made once per process (about two seconds).
 */
export function largeJpeg(): Buffer {
  if (largeCache) return largeCache;
  const minBytes = imageUploadByteLimit + 1;
  const width = 2400;
  const height = 1440;
  const next = seeded(0x5eed);
  const jpeg = encodeJpeg(
    width,
    height,
    (x, y, out) => {
      const value = next();
      // noise over a soft gradient, so that a shrunk copy still shows something
      out[0] = ((value & 0x7f) + ((x * 128) / width)) & 0xff;
      out[1] = (((value >>> 8) & 0x7f) + ((y * 128) / height)) & 0xff;
      out[2] = ((value >>> 16) & 0xff);
    },
    100,
  );
  if (jpeg.length < minBytes) throw new Error(`the noise photo came out at ${jpeg.length} bytes, under ${minBytes}: give it more pixels`);
  largeCache = jpeg;
  return jpeg;
}

/** The large photo as a file for a file chooser (`fileChooser.setFiles`, `locator.setInputFiles`). */
export function largeLicencePhoto(name = 'licence-large.jpg'): { name: string; mimeType: string; buffer: Buffer } {
  return { name, mimeType: 'image/jpeg', buffer: largeJpeg() };
}

/** A small real JPEG of one colour, for the permit sides and the avatar. */
export function smallPhoto(rgb: [number, number, number] = [40, 120, 200], name = 'photo.jpg', size = 64): { name: string; mimeType: string; buffer: Buffer } {
  return {
    name,
    mimeType: 'image/jpeg',
    buffer: encodeJpeg(size, size, (_x, _y, out) => {
      out[0] = rgb[0];
      out[1] = rgb[1];
      out[2] = rgb[2];
    }),
  };
}

export interface ServedImage {
  url: string;
  status: number;
}

/**
 * Serves the stand-in's signed photo and avatar addresses (under
 * `certifiedImageOrigin`) with the bytes behind them: 403 for a wrong or
 * expired signature, 404 for anything unknown. Answers allow any origin, as a
 * photo store does for the app's raw-bytes GET. Returns what it served.
 */
export async function routeCertifiedImages(context: BrowserContext, backendOrigin: string): Promise<ServedImage[]> {
  const served: ServedImage[] = [];
  await context.route(`${certifiedImageOrigin}/**`, async (route) => {
    const url = route.request().url();
    const found = await readSignedImage(backendOrigin, url);
    served.push({ url, status: found.status });
    const headers = { 'access-control-allow-origin': '*', 'cache-control': 'no-store' };
    if (found.status !== 200) return route.fulfill({ status: found.status, headers, contentType: 'text/plain', body: '' });
    return route.fulfill({ status: 200, headers, contentType: found.mediaType, body: Buffer.from(found.contentBase64, 'base64') });
  });
  return served;
}

/** The photo uploads the stand-in took, of one image type ("1" licence, "2" permit front, "3" avatar, "4" permit back) when given. */
export async function uploadsOf(backendOrigin: string, imageType?: string): Promise<CertificationUpload[]> {
  const uploads = await readCertificationUploads(backendOrigin);
  return imageType === undefined ? uploads : uploads.filter((upload) => upload.imageType === imageType);
}

/** The next photo uploads (default: one) answer only after `ms`, so that the page's busy state can be seen. */
export function delayUploads(backendOrigin: string, ms: number, times = 1): Promise<void> {
  return setFault(backendOrigin, { method: 'POST', path: '/app/v1/certification/image', delayMs: ms, times });
}

/**
 * The outside face-check flow, a catch-all for https addresses: its page
 * announces its address to the app's web view, passes after a moment and
 * returns with the result code 1000, which it reports to the stand-in. Gives
 * the addresses served, in order (the web view's connection checks left out);
 * other https addresses answer 404.
 */
export async function routeFaceFlow(context: BrowserContext, backendOrigin: string): Promise<string[]> {
  const served: string[] = [];
  await context.route(/^https:\/\//, async (route) => {
    const url = new URL(route.request().url());
    // The web view's connection check (a HEAD beside its frame) is not a load of the page.
    if (route.request().method() !== 'HEAD') served.push(url.href);
    if (url.origin !== faceFlowOrigin) return route.fulfill({ status: 404, body: '' });
    const announce = `<script>parent.postMessage({ type: 'currentUrl', data: location.href }, '*');</script>`;
    if (url.pathname === '/flow') {
      const flowId = url.searchParams.get('flowId') ?? '';
      const back = `${faceFlowOrigin}/esign/face/return/antH5?flowId=${encodeURIComponent(flowId)}&response=${encodeURIComponent(JSON.stringify({ code: 1000 }))}`;
      return route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><title>人脸核验</title><body><p>请正对屏幕</p>${announce}<script>setTimeout(() => { location.href = ${JSON.stringify(back)}; }, 300);</script></body>`,
      });
    }
    if (url.pathname === '/esign/face/return/antH5') {
      await reportFaceResult(backendOrigin, url.searchParams.get('flowId') ?? '', true);
      return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: `<!doctype html><title>完成</title><body>完成${announce}</body>` });
    }
    return route.fulfill({ status: 404, body: '' });
  });
  return served;
}
