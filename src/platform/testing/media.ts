/**
 * The test double of the picture facilities: files are entries of an
 * in-memory table (path -> size, sides, type), the chooser and compression
 * answer as the test scripts them, deletions and revocations are recorded, the
 * monotonic clock is a number the test moves and the cropper is a marker
 * element whose events the test emits.
 *
 *   const media = testMedia(shell);
 *   media.files.set('file://a.jpg', { size: 20_000_000, width: 4000, height: 3000 });
 *   media.compressAnswer = (options) => Promise.resolve({ tempFilePath: media.addFile({ size: 900_000 }) });
 */
import { defineComponent, h } from 'vue';
import { attachShellMedia, shellMedia, type ChosenImages, type CompressImageOptions, type DecodedImage, type ImageCanvas, type PlatformChooseImageOptions, type ShellMedia } from '../media';

export interface TestFile {
  size: number;
  width?: number;
  height?: number;
  type?: string;
  blob?: Blob;
}

export interface TestMedia extends ShellMedia {
  web: boolean;
  readonly files: Map<string, TestFile>;
  /** Adds a file under a fresh "test-file://N" path (or the given one) and returns the path. */
  addFile(file: TestFile, path?: string): string;
  readonly deleted: string[];
  readonly revoked: string[];
  readonly created: string[];
  readonly compressions: CompressImageOptions[];
  compressAnswer: (options: CompressImageOptions) => Promise<{ tempFilePath: string }>;
  chooseAnswer: (options: PlatformChooseImageOptions) => Promise<ChosenImages>;
  /** JPEG sizes the canvas gives, one per encoding in order (the last one repeats). */
  encodedSizes: number[];
  readonly encodings: { width: number; height: number; quality: number }[];
  canvasDisposed: number;
  released: number;
  monotonic: number | null;
  readonly cropClicks: number[];
}

export const TestCropper = defineComponent({
  name: 'TestCropper',
  props: { src: { type: String, default: '' }, width: { type: Number, default: 0 }, height: { type: Number, default: 0 }, radius: { type: Number, default: 0 }, areaSize: { type: Number, default: 0 } },
  emits: ['crop', 'cropFailed'],
  setup(props, { expose, slots }) {
    const calls: number[] = [];
    expose({ calls, cropClick: (id: number) => void calls.push(id) });
    return () => h('div', { class: 'test-cropper', 'data-src': props.src }, slots.default?.());
  },
});

export function createTestMedia(web = false): TestMedia {
  let next = 0;
  const media: TestMedia = {
    web,
    files: new Map(),
    deleted: [],
    revoked: [],
    created: [],
    compressions: [],
    encodings: [],
    encodedSizes: [500_000],
    canvasDisposed: 0,
    released: 0,
    monotonic: 0,
    cropClicks: [],
    addFile(file, path) {
      const name = path ?? `test-file://${(next += 1)}`;
      media.files.set(name, file);
      return name;
    },
    compressAnswer: () => Promise.reject(new Error('compressImage:fail not scripted')),
    chooseAnswer: () => Promise.reject(new Error('chooseImage:fail cancel')),
    isWebPlatform: () => media.web,
    isAppPlatform: () => !media.web,
    chooseImage: (options) => media.chooseAnswer(options),
    async getFileSize(path) {
      const file = media.files.get(path);
      if (!file) throw new Error('getFileInfo:fail no such file');
      return file.size;
    },
    async getImageInfo(path) {
      const file = media.files.get(path);
      if (!file || file.width === undefined || file.height === undefined) throw new Error('getImageInfo:fail');
      return { width: file.width, height: file.height, type: file.type ?? 'jpeg' };
    },
    compressImage(options) {
      media.compressions.push({ ...options });
      return media.compressAnswer(options);
    },
    deleteFile(path) {
      media.deleted.push(path);
      media.files.delete(path);
    },
    async fetchBlob(address) {
      const file = media.files.get(address);
      if (!file) throw new Error('fetch:fail');
      return file.blob ?? new Blob([new Uint8Array(file.size)], { type: `image/${file.type ?? 'jpeg'}` });
    },
    async decodeImage(blob) {
      const file = [...media.files.values()].find((entry) => entry.blob === blob);
      return { width: file?.width ?? 100, height: file?.height ?? 100 } satisfies DecodedImage;
    },
    releaseImage() {
      media.released += 1;
    },
    createCanvas(): ImageCanvas {
      let width = 0;
      let height = 0;
      return {
        draw(_image, w, hgt) {
          width = w;
          height = hgt;
        },
        async encodeJpeg(quality) {
          media.encodings.push({ width, height, quality });
          const sizes = media.encodedSizes;
          const size = sizes[Math.min(media.encodings.length - 1, sizes.length - 1)] ?? 1;
          return new Blob([new Uint8Array(size)], { type: 'image/jpeg' });
        },
        dispose() {
          media.canvasDisposed += 1;
        },
      };
    },
    createObjectAddress(blob) {
      const address = `blob:test-${(next += 1)}`;
      media.files.set(address, { size: blob.size, blob, type: 'jpeg' });
      media.created.push(address);
      return address;
    },
    revokeObjectAddress(address) {
      media.revoked.push(address);
      media.files.delete(address);
    },
    monotonicNow: () => media.monotonic,
    loadCropper: () => Promise.resolve(TestCropper),
  };
  return media;
}

/** The test double attached to a test shell. */
export function testMedia(shell: object): TestMedia {
  return shellMedia(shell) as TestMedia;
}

export function attachTestMedia(shell: object, web = false): TestMedia {
  const media = createTestMedia(web);
  attachShellMedia(shell, media);
  return media;
}
