/**
 * Photo preparation, loaded with the first photo: the browser-build chooser
 * path, compression with its time-out, app-build and browser-build
 * preparation under the size limit, header sniffing and the upload that keeps
 * the prepared copy as the preview.
 */
import type { ShellMedia } from '../../platform/types';
import { isRecord, type Clock } from '../../utils/toolkit';
import {
  compressionSteps,
  compressionTimeoutMs,
  imageByteLimit,
  imageSideLimit,
  uploadFailedError,
  type ImageChoice,
  type PickImageOptions,
  type SendPrepared,
  type UploadResult,
} from './images';

/**
 * Caps how much of a file is examined for its size, here 1 MiB. A JPEG whose frame header lies
 * beyond this point is refused as unreadable.
 */
const sniffLimit = 1_048_576;
const withinLimit = (size: unknown): boolean =>
  typeof size === 'number' && Number.isSafeInteger(size) && size > 0 && size <= imageByteLimit;
const isPositiveExact = (size: unknown): boolean => typeof size === 'number' && Number.isSafeInteger(size) && size > 0;
const isSide = (side: unknown): side is number =>
  typeof side === 'number' && Number.isInteger(side) && side >= 1 && side <= imageSideLimit;
/**
 * Rounds to the nearest pixel, halves upward, and keeps at least 1 so that a very thin image does
 * not lose a side: 1001 at 0.85 gives 850.85, then 851.
 */
const scaled = (side: number, scale: number): number => Math.max(1, Math.floor(side * scale + 0.5));

/**
 * The shift of the top byte yields a negative number once that byte is 0x80 or more; the unsigned
 * shift by 0 turns it positive, without which the PNG signature comparison would fail.
 */
function u32(bytes: Uint8Array, at: number): number {
  return ((bytes[at]! << 24) >>> 0) + (bytes[at + 1]! << 16) + (bytes[at + 2]! << 8) + bytes[at + 3]!;
}
const u16 = (bytes: Uint8Array, at: number): number => (bytes[at]! << 8) + bytes[at + 1]!;
const u16le = (bytes: Uint8Array, at: number): number => bytes[at]! + (bytes[at + 1]! << 8);
const u24le = (bytes: Uint8Array, at: number): number => bytes[at]! + (bytes[at + 1]! << 8) + (bytes[at + 2]! << 16);
const u32le = (bytes: Uint8Array, at: number): number => (u24le(bytes, at) + bytes[at + 3]! * 0x1000000) >>> 0;

/** Width and height from an image header (PNG, WebP, JPEG); fails with the upload failure otherwise. */
export function sniffImageSize(input: Uint8Array): { width: number; height: number } {
  const bytes = input.length > sniffLimit ? input.subarray(0, sniffLimit) : input;
  // The fixed-position reads below reach index 29, so 30 bytes is the least that keeps them inside
  // the array.
  if (bytes.length < 30) throw uploadFailedError();
  if (u32(bytes, 0) === 0x89504e47 && u32(bytes, 4) === 0x0d0a1a0a && u32(bytes, 12) === 0x49484452) {
    return { width: u32(bytes, 16), height: u32(bytes, 20) };
  }
  if (u32(bytes, 0) === 0x52494646 && u32(bytes, 8) === 0x57454250) {
    const chunk = u32(bytes, 12);
    // This WebP form stores each side less one in three little-endian bytes, hence the added 1.
    if (chunk === 0x56503858) return { width: 1 + u24le(bytes, 24), height: 1 + u24le(bytes, 27) };
    if (chunk === 0x5650384c && bytes[20] === 0x2f) {
      const word = u32le(bytes, 21);
      // Both sides share one 32-bit word, each stored less one in 14 bits: width in the lowest 14,
      // height in the next 14.
      return { width: 1 + (word & 0x3fff), height: 1 + ((word >>> 14) & 0x3fff) };
    }
    if (chunk === 0x56503820 && bytes[23] === 0x9d && u16(bytes, 24) === 0x012a) {
      // The upper two bits of each 16-bit value are scaling flags, not part of the side, so the
      // mask drops them.
      return { width: u16le(bytes, 26) & 0x3fff, height: u16le(bytes, 28) & 0x3fff };
    }
    throw uploadFailedError();
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    let offset = 2;
    // Walks the JPEG segments until a frame header appears. Nine bytes must remain because the
    // width is read from offsets 7 and 8 of the segment.
    while (bytes.length - offset >= 9 && bytes[offset] === 0xff) {
      const marker = bytes[offset + 1]!;
      // A marker may be preceded by extra 0xff fill bytes; moving by one lets the last of them act
      // as the marker's prefix.
      if (marker === 0xff) {
        offset += 1;
        continue;
      }
      const length = u16(bytes, offset + 2);
      // The length counts its own two bytes, so less than 2 is malformed. After start of scan
      // comes image data rather than segments, so the search ends there.
      if (length < 2 || marker === 0xda || marker === 0xd9) break;
      // Frame headers occupy 0xc0 to 0xcf except these three codes, which mark other segments and
      // would give meaningless sides.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc && length >= 8) {
        return { height: u16(bytes, offset + 5), width: u16(bytes, offset + 7) };
      }
      offset += length + 2;
    }
  }
  throw uploadFailedError();
}

const isCancelMessage = (text: string) => /cancel/i.test(text);
const isPermissionMessage = (text: string) => /permission|authoriz|denied/i.test(text);
const errorText = (error: unknown): string => {
  if (isRecord(error) && typeof error.errMsg === 'string') return error.errMsg;
  return error instanceof Error ? error.message : String(error);
};


/**
 * What preparation borrows from its owner. The registry of temporary files stays with the owner,
 * so a file made here outlives the call only through register, and release runs the cleanup given
 * there.
 */
export interface PreparationContext {
  media(): ShellMedia;
  clock: Clock;
  register(path: string, cleanup: () => void): void;
  release(path: string | null | undefined): void;
  deleteQuietly(path: string): void;
}

export function createImagePreparation(ctx: PreparationContext) {
  const { media, clock, register, release, deleteQuietly } = ctx;

  function check(isActive: () => boolean): void {
    if (!isActive()) throw uploadFailedError();
  }

  // Turns a failure of the chooser into a status instead of a rejection. A page that is no longer
  // active gets 'cancelled' whatever the chooser answered.
  async function pickInBrowser(options: PickImageOptions): Promise<ImageChoice> {
    const isActive = options.isActive ?? (() => true);
    if (!isActive()) return { status: 'cancelled' };
    try {
      const data = await media().chooseImage({
        count: options.count ?? 1,
        sizeType: options.sizeType ?? ['original'],
        sourceType: options.sourceType ?? ['album'],
      });
      const first = data.tempFilePaths?.[0];
      if (typeof first !== 'string' || first.trim() === '' || !isActive()) return { status: 'cancelled' };
      return { status: 'selected', data: { ...data, tempFilePaths: [...data.tempFilePaths] } };
    } catch (error) {
      const text = errorText(error);
      // Cancellation is tested before permission, so a message that mentions both counts as a
      // cancel.
      if (!isActive() || isCancelMessage(text)) return { status: 'cancelled' };
      if (isPermissionMessage(text)) return { status: 'permission_denied' };
      return { status: 'failed' };
    }
  }

  // Settles once, by result, failure or time-out, whichever comes first. The compression itself
  // cannot be stopped, so its handlers stay attached after a time-out to remove a file that
  // arrives late.
  function compressWithTimeout(path: string, width: number, height: number, quality: number): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      let settled = false;
      const timer = clock.setTimeout(() => {
        if (settled) return;
        settled = true;
        reject(uploadFailedError());
      }, compressionTimeoutMs);
      let started: Promise<{ tempFilePath: string }>;
      try {
        started = media().compressImage({ src: path, width, height, quality });
      } catch (error) {
        // A synchronous throw becomes a rejection, so it takes the same path as an asynchronous
        // failure and the timer is cleared.
        started = Promise.reject(error);
      }
      started.then(
        (result) => {
          const next = result?.tempFilePath;
          if (settled) {
            // Nobody receives a late result, so it is deleted here, unless it is the source image
            // itself, which belongs to the caller.
            if (typeof next === 'string' && next !== '' && next !== path) deleteQuietly(next);
            return;
          }
          settled = true;
          clock.clearTimeout(timer);
          // An answer without a path resolves to an empty string, which prepareAppImage treats as
          // a step that produced nothing.
          resolve(typeof next === 'string' ? next : '');
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          clock.clearTimeout(timer);
          reject(error instanceof Error ? error : uploadFailedError());
        },
      );
    });
  }

  // Returns the path itself when it already fits; otherwise compresses the original afresh at each
  // step, so quality loss does not add up. For 4000 by 3000 the steps ask for 3400 by 2550, 2800
  // by 2100 and 2200 by 1650. A rejected or timed-out compression ends the run without trying the
  // next step.
  async function prepareAppImage(path: string, isActive: () => boolean): Promise<string> {
    const size = await media().getFileSize(path);
    check(isActive);
    if (withinLimit(size)) return path;
    if (!isPositiveExact(size)) throw uploadFailedError();
    const info = await media().getImageInfo(path);
    if (!isSide(info?.width) || !isSide(info?.height)) throw uploadFailedError();
    for (const [scale, quality] of compressionSteps) {
      check(isActive);
      const result = await compressWithTimeout(path, scaled(info.width, scale), scaled(info.height, scale), quality);
      if (!result || result === path) continue;
      let resultSize: number;
      try {
        // The result is not registered yet, so if reading its size fails or the page has gone, it
        // must be deleted here or it would be left behind.
        resultSize = await media().getFileSize(result);
        check(isActive);
      } catch (error) {
        deleteQuietly(result);
        throw error;
      }
      if (withinLimit(resultSize)) {
        register(result, () => media().deleteFile(result));
        return result;
      }
      deleteQuietly(result);
    }
    throw uploadFailedError();
  }

  async function prepareWebImage(address: string, isActive: () => boolean): Promise<{ path: string; file: Blob }> {
    if (!address.startsWith('blob:') && !address.startsWith('data:image/')) throw uploadFailedError();
    const body = await media().fetchBlob(address);
    check(isActive);
    // The address is returned unchanged, so there is no new object address to register or revoke.
    if (withinLimit(body.size)) return { path: address, file: new File([body], 'certification-image', { type: body.type }) };
    if (body.size <= 0) throw uploadFailedError();
    // The sides are read from the header first, so an image with an oversized side is refused
    // before the costly full decode.
    const head = new Uint8Array(await body.slice(0, sniffLimit).arrayBuffer());
    const sides = sniffImageSize(head);
    if (!isSide(sides.width) || !isSide(sides.height)) throw uploadFailedError();
    check(isActive);
    const decoded = await media().decodeImage(body);
    const canvas = media().createCanvas();
    try {
      for (const [scale, quality] of compressionSteps) {
        check(isActive);
        canvas.draw(decoded, scaled(decoded.width, scale), scaled(decoded.height, scale));
        // The steps hold quality as a percentage while the canvas takes a fraction: 90 becomes
        // 0.9.
        const encoded = await canvas.encodeJpeg(quality / 100);
        check(isActive);
        if (withinLimit(encoded.size)) {
          const file = new File([encoded], 'certification.jpg', { type: 'image/jpeg' });
          const path = media().createObjectAddress(file);
          register(path, () => media().revokeObjectAddress(path));
          return { path, file };
        }
      }
      throw uploadFailedError();
    } finally {
      // A failing release is swallowed so that the canvas is still disposed and the result or the
      // original error is kept.
      try {
        media().releaseImage(decoded);
      } catch {
        // released as far as the host can
      }
      canvas.dispose();
    }
  }

  async function uploadPreparedImage(path: string, isActive: (() => boolean) | undefined, send: SendPrepared): Promise<UploadResult> {
    const active = isActive ?? (() => true);
    let prepared: string | undefined;
    let handedOut = false;
    try {
      let file: Blob | undefined;
      // Every preparation failure is replaced by the one upload failure, while an error from send,
      // outside this block, reaches the caller unchanged.
      try {
        check(active);
        if (media().isWebPlatform()) {
          const web = await prepareWebImage(path, active);
          prepared = web.path;
          file = web.file;
        } else {
          prepared = await prepareAppImage(path, active);
        }
      } catch {
        throw uploadFailedError();
      }
      check(active);
      const response = await send(prepared, file);
      check(active);
      // The copy is handed out as a preview only if it differs from the source and the answer
      // carries a non-empty file id without surrounding blanks. Otherwise the response is returned
      // alone.
      if (prepared !== path && isRecord(response) && typeof response.fileId === 'string' && response.fileId !== '' && response.fileId === response.fileId.trim()) {
        handedOut = true;
        return { response, localPreviewPath: prepared };
      }
      return { response };
    } finally {
      // Covers failed sends and pages that went inactive as well. The comparison with path keeps
      // the caller's own image from being released.
      if (prepared !== undefined && prepared !== path && !handedOut) release(prepared);
    }
  }


  return { pickInBrowser, compressWithTimeout, prepareAppImage, prepareWebImage, uploadPreparedImage };
}

export type ImagePreparation = ReturnType<typeof createImagePreparation>;
