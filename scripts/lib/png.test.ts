/*
 * Checks the PNG reader and the flat-picture test on pictures made in memory, then runs both on
 * the PNG files under src/static. Painted pictures go straight to `isFlatPicture`, or through
 * `encodePng` and back through `decodePng`, so the expected pixels are known beforehand. The last
 * group also ties each PNG found to an entry in pictures.json.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodePng, isFlatPicture, type DecodedPng } from './png.mjs';

const repo = join(import.meta.dirname, '..', '..');
const staticRoot = join(repo, 'src', 'static');

type Rgba = readonly [number, number, number, number];
const clear: Rgba = [0, 0, 0, 0];
const blue: Rgba = [52, 155, 255, 255];
const white: Rgba = [255, 255, 255, 255];

/** A picture painted pixel by pixel. */
function paint(width: number, height: number, colourAt: (x: number, y: number) => Rgba): DecodedPng {
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) pixels.set(colourAt(x, y), (y * width + x) * 4);
  return { width, height, pixels };
}
/**
 * The default centre 15.5 is the middle of pixel indices 0 to 31, so shapes on a 32-pixel square
 * come out symmetrical.
 */
const distance = (x: number, y: number, cx = 15.5, cy = 15.5) => Math.hypot(x - cx, y - cy);

describe('isFlatPicture', () => {
  // The smoothed disc fades over one pixel: at distance 12 its alpha is round(127.5) = 128, which
  // still counts as ink. Its partly clear pixels stay under a third of the visible ones, the share
  // above which a picture counts as a glow.
  it.each<[string, DecodedPng]>([
    ['nothing drawn', paint(8, 8, () => clear)],
    ['one colour all over', paint(8, 8, () => [238, 241, 245, 255])],
    ['one pixel', paint(1, 1, () => white)],
    ['a disc', paint(32, 32, (x, y) => (distance(x, y) < 12 ? blue : clear))],
    ['a disc with a smoothed edge', paint(32, 32, (x, y) => [52, 155, 255, Math.round(255 * Math.min(1, Math.max(0, 12.5 - distance(x, y))))])],
    ['a ring', paint(32, 32, (x, y) => (distance(x, y) < 12 && distance(x, y) > 9 ? [170, 170, 170, 255] : clear))],
    ['a bar', paint(40, 12, (x, y) => (x > 2 && x < 37 && y > 3 && y < 9 ? [69, 74, 82, 255] : clear))],
  ])('counts %s as a flat picture', (_name, picture) => {
    expect(isFlatPicture(picture)).toBe(true);
  });

  // Each case leaves by a different route: white differs from blue by 203 in red, over the limit
  // of 24; row 3 of the chevron meets ink at x = 1 and again at x = 11; row 8 crosses both dots;
  // and every visible pixel of the glow is partly clear.
  it.each<[string, DecodedPng]>([
    ['two colours', paint(32, 32, (x, y) => (distance(x, y) < 12 ? (distance(x, y) < 5 ? white : blue) : clear))],
    ['a chevron stroke', paint(12, 12, (x, y) => (y >= 3 && y <= 8 && Math.abs(Math.abs(x - 6) - (8 - y)) < 1 ? [102, 102, 102, 255] : clear))],
    ['two separate dots', paint(32, 16, (x, y) => (distance(x, y, 8, 8) < 5 || distance(x, y, 24, 8) < 5 ? blue : clear))],
    ['a glow that fades out', paint(32, 32, (x, y) => [140, 200, 255, Math.round(255 * Math.max(0, 1 - distance(x, y) / 16))])],
  ])('counts %s as a drawing', (_name, picture) => {
    expect(isFlatPicture(picture)).toBe(false);
  });
});

/** A PNG file of RGBA pixels, each line written with the given filter (0 to 4), or in another colour type. */
function encodePng(picture: DecodedPng, filter: number, form: 'rgba' | 'rgb' | 'grey' | 'palette' = 'rgba'): Uint8Array {
  const { width, height, pixels } = picture;
  const palette: number[][] = [];
  // Gives one pixel's bytes in the chosen form. RGB and grey drop alpha, so only opaque pictures
  // survive the round trip; the palette form also adds each new colour to `palette`, in order of
  // first appearance.
  const sample = (i: number): number[] => {
    const [r, g, b, a] = pixels.subarray(i * 4, i * 4 + 4);
    if (form === 'rgb') return [r, g, b];
    if (form === 'grey') return [r];
    if (form === 'palette') {
      let index = palette.findIndex((entry) => entry.every((value, c) => value === [r, g, b, a][c]));
      if (index < 0) index = palette.push([r, g, b, a]) - 1;
      return [index];
    }
    return [r, g, b, a];
  };
  const bpp = sample(0).length;
  // Must run before the PLTE and tRNS chunks are built, since sampling the pixels is what fills
  // the palette.
  const lines = Array.from({ length: height }, (_, y) => Array.from({ length: width }, (_, x) => sample(y * width + x)).flat());
  // Ties go to a, then b, and must match the decoder: a = 8, b = 11, c = 10 gives p = 9 with
  // distances 1, 2 and 1, so a wins over c.
  const paeth = (a: number, b: number, c: number) => {
    const p = a + b - c;
    const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
    return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
  };
  const raw = lines.flatMap((line, y) => [
    filter,
    ...line.map((value, x) => {
      const a = x >= bpp ? line[x - bpp] : 0;
      const b = y > 0 ? lines[y - 1][x] : 0;
      const c = x >= bpp && y > 0 ? lines[y - 1][x - bpp] : 0;
      // Predicts from the unfiltered lines, the same values the decoder has rebuilt by then.
      // Differences wrap to a byte: 5 with predictor 60 is stored as 201, and 201 + 60 = 261 wraps
      // back to 5.
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
      return (value - predictor) & 0xff;
    }),
  ]);
  // Length, type, body, then four zero bytes in the checksum's place, which `decodePng` steps over
  // unread.
  const chunk = (type: string, body: Uint8Array) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'latin1');
    return Buffer.concat([head, body, Buffer.alloc(4)]);
  };
  // Bytes 10 to 12 stay zero; `decodePng` requires zero in byte 12, meaning not interlaced.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = { rgba: 6, rgb: 2, grey: 0, palette: 3 }[form];
  const extra =
    form === 'palette'
      ? [chunk('PLTE', Uint8Array.from(palette.flatMap(([r, g, b]) => [r, g, b]))), chunk('tRNS', Uint8Array.from(palette.map((entry) => entry[3])))]
      : [];
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), ...extra, chunk('IDAT', deflateSync(Uint8Array.from(raw))), chunk('IEND', new Uint8Array())]);
}

describe('decodePng', () => {
  // Few distinct values, so that the predictors' ties (where the filters differ most) come up often.
  let seed = 7;
  // The fixed start gives the same picture on each run. The seed stays below 2^31, so the shift is
  // never negative and the result is 0 to 3.
  const next = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) >> 16) % 4;
  const sample = paint(16, 9, () => [next() * 60, next() * 80, next() * 50 + 5, next() * 85]);

  it.each([0, 1, 2, 3, 4])('reads back the pixels of lines written with filter %i', (filter) => {
    const decoded = decodePng(encodePng(sample, filter));
    expect([decoded.width, decoded.height]).toEqual([16, 9]);
    expect(Array.from(decoded.pixels)).toEqual(Array.from(sample.pixels));
  });

  it('reads RGB, grey and palette pictures as straight RGBA', () => {
    const opaque = paint(3, 2, (x, y) => [x * 100, x * 100, x * 100, y === 0 ? 255 : 255]);
    // The top row is fully clear and the bottom row opaque, so alpha has to come back through
    // tRNS.
    const glassy = paint(3, 2, (x, y) => [x * 100, 20, 30, y * 255]);
    expect(Array.from(decodePng(encodePng(opaque, 4, 'rgb')).pixels)).toEqual(Array.from(opaque.pixels));
    expect(Array.from(decodePng(encodePng(opaque, 1, 'grey')).pixels)).toEqual(Array.from(opaque.pixels));
    expect(Array.from(decodePng(encodePng(glassy, 2, 'palette')).pixels)).toEqual(Array.from(glassy.pixels));
  });

  it('refuses what is not a PNG file', () => {
    // Six bytes are shorter than the signature, so the length check alone refuses them.
    expect(() => decodePng(new TextEncoder().encode('<svg/>'))).toThrow('not a PNG file');
  });
});

function pngFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? pngFiles(path) : entry.name.endsWith('.png') ? [path] : [];
  });
}

describe("the app's pictures", () => {
  // Listed while tests are collected, because `it.each` needs the names up front. Forward slashes
  // let them match the outputs in pictures.json on Windows too.
  const shipped = pngFiles(staticRoot).map((file) => relative(staticRoot, file).split('\\').join('/'));

  it.each(shipped)('%s draws something, not one flat colour', (name) => {
    const bytes = readFileSync(join(staticRoot, name));
    const picture = decodePng(bytes);
    // The IHDR body starts at byte 16, after the 8-byte signature and the chunk's 8-byte head.
    expect([picture.width, picture.height]).toEqual([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]);
    expect(isFlatPicture(picture)).toBe(false);
  });

  it('are each rendered from a drawing of assets/pictures, at the size listed for it', () => {
    const drawings = join(repo, 'assets', 'pictures');
    const listed: { source: string; width: number; height: number; outputs: string[] }[] = JSON.parse(readFileSync(join(drawings, 'pictures.json'), 'utf8'));
    const found = listed.flatMap(({ source, width, height, outputs }) => {
      expect(readFileSync(join(drawings, source), 'utf8')).toContain('<svg');
      // SVG outputs must equal their source text; every other output is decoded as a PNG for its
      // size.
      const copies = outputs.filter((output) => output.endsWith('.svg'));
      for (const copy of copies) expect(readFileSync(join(staticRoot, copy), 'utf8'), copy).toBe(readFileSync(join(drawings, source), 'utf8'));
      return outputs.filter((output) => !copies.includes(output)).map((output) => {
        const picture = decodePng(readFileSync(join(staticRoot, output)));
        return { output, size: [picture.width, picture.height], listed: [width, height] };
      });
    });
    // Filtering down to the offenders makes a failure print them. The second check catches PNG
    // files that no entry lists; a listed file that is absent already throws when read.
    expect(found.filter(({ size, listed: wanted }) => size.join('x') !== wanted.join('x'))).toEqual([]);
    expect(shipped.filter((name) => !found.some(({ output }) => output === name))).toEqual([]);
  });
});
