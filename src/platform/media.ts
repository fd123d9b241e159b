/**
 * Shell facilities for pictures and time that the certification photos need:
 * which kind of host runs the app, the platform image chooser, temporary files
 * (paths backed by the browser's files and blobs, with release), image and file
 * information, compression to a new file, fetching, decoding and JPEG encoding
 * on a 2D canvas, the cropper control and a monotonic clock.
 *
 * They are reached through `shellMedia(shell)`: each shell implementation
 * attaches its own (`attachShellMedia`) when it is made; a shell without them
 * answers with facilities that fail every call.
 */
import type { Component } from 'vue';

export interface ChosenImages {
  /** Temporary paths of the picked images, the first one first. */
  tempFilePaths: string[];
  /** File objects where the host gives them (a browser). */
  tempFiles?: { path: string; size?: number }[];
}

export interface PlatformChooseImageOptions {
  count?: number;
  sizeType?: readonly string[];
  sourceType?: readonly string[];
}

export interface ImageInfo {
  width: number;
  height: number;
  /** "jpeg", "png", "webp"... */
  type: string;
}

export interface CompressImageOptions {
  src: string;
  width: number;
  height: number;
  /** JPEG quality in percent. */
  quality: number;
}

/** A decoded picture, drawn once on a canvas and then released. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
}

/** One opaque 2D canvas. */
export interface ImageCanvas {
  /** Sizes the canvas, fills it white and draws the picture scaled to it. */
  draw(image: DecodedImage, width: number, height: number): void;
  /** The canvas as a JPEG file at quality 0-1. */
  encodeJpeg(quality: number): Promise<Blob>;
  /** Shrinks the canvas to 0 x 0. */
  dispose(): void;
}

/** The cropper control's events: `crop` { requestId, tempFilePath } or `cropFailed` { requestId }. */
export interface CropperHandle {
  cropClick(requestId: number): void;
}

export interface CropperProps {
  src: string;
  width: number;
  height: number;
  radius: number;
  areaSize: number;
}

export interface ShellMedia {
  /** The app's own web build runs (not the app runtime on a phone). */
  isWebPlatform(): boolean;
  /** The app runtime on Android, iOS or HarmonyOS runs. */
  isAppPlatform(): boolean;
  /** The platform image chooser; rejects with an "errMsg"-like message (…cancel…, …permission…). */
  chooseImage(options: PlatformChooseImageOptions): Promise<ChosenImages>;
  /** Byte size of a local file. */
  getFileSize(path: string): Promise<number>;
  getImageInfo(path: string): Promise<ImageInfo>;
  /** Compresses to a new temporary file; resolves with its path. */
  compressImage(options: CompressImageOptions): Promise<{ tempFilePath: string }>;
  /** Deletes a temporary file (revokes its address); failures are the caller's to ignore. */
  deleteFile(path: string): void;
  /** Reads a "blob:" or "data:image/" address. */
  fetchBlob(address: string): Promise<Blob>;
  /** Decodes with the orientation the image records. */
  decodeImage(blob: Blob): Promise<DecodedImage>;
  releaseImage(image: DecodedImage): void;
  /**
   * A canvas to draw a decoded image on. Ask for one only after `decodeImage` has answered: the
   * browser loads the canvas code together with the decoder, and throws when asked before.
   */
  createCanvas(): ImageCanvas;
  /** An object address for a file, and its revocation. */
  createObjectAddress(blob: Blob): string;
  revokeObjectAddress(address: string): void;
  /** Milliseconds of a clock that never goes back; null where the host has none. */
  monotonicNow(): number | null;
  /** Loads the cropper control, used as `<component :is>` once loaded (props `CropperProps`, a `CropperHandle` ref); null where the host has none. */
  readonly loadCropper: (() => Promise<Component>) | null;
}

const attached = new WeakMap<object, ShellMedia>();

export function attachShellMedia(shell: object, media: ShellMedia): void {
  attached.set(shell, media);
}

const fail = (): Promise<never> => Promise.reject(new Error('unavailable'));
const no = () => false;
const nothing = () => {};

const unavailable: ShellMedia = {
  isWebPlatform: no,
  isAppPlatform: no,
  chooseImage: fail,
  getFileSize: fail,
  getImageInfo: fail,
  compressImage: fail,
  deleteFile: nothing,
  fetchBlob: fail,
  decodeImage: fail,
  releaseImage: nothing,
  createCanvas: () => {
    throw new Error('unavailable');
  },
  createObjectAddress: () => {
    throw new Error('unavailable');
  },
  revokeObjectAddress: nothing,
  monotonicNow: () => null,
  loadCropper: null,
};

export function shellMedia(shell: object): ShellMedia {
  return attached.get(shell) ?? unavailable;
}
