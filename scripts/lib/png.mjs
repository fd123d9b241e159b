/**
 * A small PNG reader for checks on the app's pictures: 8-bit greyscale,
 * grey with alpha, RGB, RGBA and palette images, not interlaced (what
 * Chromium and common editors write). Pixels come back as straight RGBA.
 */
import { inflateSync } from 'node:zlib';

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Bytes per pixel of each colour type at 8 bits a sample. */
const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** @param {Uint8Array} bytes @returns {{ width: number, height: number, pixels: Uint8Array }} */
export function decodePng(bytes) {
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (data.length < 8 || !data.subarray(0, 8).equals(signature)) throw new Error('not a PNG file');
  let width = 0;
  let height = 0;
  let colourType = -1;
  let palette = Buffer.alloc(0);
  let transparency = Buffer.alloc(0);
  const compressed = [];
  for (let at = 8; at + 8 <= data.length; ) {
    const length = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    const body = data.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8];
      colourType = body[9];
      if (depth !== 8 || !(colourType in channels)) throw new Error(`unsupported PNG: depth ${depth}, colour type ${colourType}`);
      if (body[12] !== 0) throw new Error('unsupported PNG: interlaced');
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') compressed.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  if (!width || !height) throw new Error('PNG without a header');
  const bpp = channels[colourType];
  const stride = width * bpp;
  const raw = inflateSync(Buffer.concat(compressed));
  if (raw.length < (stride + 1) * height) throw new Error('PNG data too short');
  const samples = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    const line = y * stride;
    for (let x = 0; x < stride; x += 1) {
      const value = raw[y * (stride + 1) + 1 + x];
      const a = x >= bpp ? samples[line + x - bpp] : 0;
      const b = y > 0 ? samples[line - stride + x] : 0;
      const c = x >= bpp && y > 0 ? samples[line - stride + x - bpp] : 0;
      const predictor = filter === 0 ? 0 : filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : filter === 4 ? paeth(a, b, c) : NaN;
      if (Number.isNaN(predictor)) throw new Error(`PNG line filter ${filter}`);
      samples[line + x] = (value + predictor) & 0xff;
    }
  }
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i += 1) {
    const s = i * bpp;
    const o = i * 4;
    if (colourType === 6) pixels.set(samples.subarray(s, s + 4), o);
    else if (colourType === 2) pixels.set([samples[s], samples[s + 1], samples[s + 2], 255], o);
    else if (colourType === 0) pixels.set([samples[s], samples[s], samples[s], 255], o);
    else if (colourType === 4) pixels.set([samples[s], samples[s], samples[s], samples[s + 1]], o);
    else {
      const index = samples[s];
      pixels.set([palette[index * 3], palette[index * 3 + 1], palette[index * 3 + 2], index < transparency.length ? transparency[index] : 255], o);
    }
  }
  return { width, height, pixels };
}

/** Two colours closer than this in every channel are one colour with its edge smoothing. */
const sameColour = 24;

/**
 * True when a picture shows nothing but one colour in one plain shape: blank,
 * one colour all over, or a single filled or hollow blob of one colour (a
 * disc, a ring, a bar) with at most a smoothed edge. A drawing has a second
 * colour, tone that fades across it (a glow), or an outline that some row or
 * column crosses more than once (separate parts, a bent stroke).
 */
export function isFlatPicture({ width, height, pixels }) {
  const count = width * height;
  const ink = new Uint8Array(count);
  let first = -1;
  let visible = 0;
  let partial = 0;
  for (let i = 0; i < count; i += 1) {
    const alpha = pixels[i * 4 + 3];
    if (alpha > 0) visible += 1;
    if (alpha > 0 && alpha < 255) partial += 1;
    if (alpha < 128) continue;
    ink[i] = 1;
    if (first < 0) first = i;
    for (let c = 0; c < 3; c += 1) if (Math.abs(pixels[i * 4 + c] - pixels[first * 4 + c]) > sameColour) return false;
  }
  if (first < 0) return true;
  if (partial * 3 > visible) return false;
  // The outline: ink with its holes filled (every clear pixel not reached from the border).
  const outside = new Uint8Array(count);
  const queue = [];
  const reach = (x, y) => {
    const i = y * width + x;
    if (ink[i] || outside[i]) return;
    outside[i] = 1;
    queue.push(i);
  };
  for (let x = 0; x < width; x += 1) {
    reach(x, 0);
    reach(x, height - 1);
  }
  for (let y = 0; y < height; y += 1) {
    reach(0, y);
    reach(width - 1, y);
  }
  while (queue.length) {
    const i = queue.pop();
    const x = i % width;
    const y = (i - x) / width;
    if (x > 0) reach(x - 1, y);
    if (x < width - 1) reach(x + 1, y);
    if (y > 0) reach(x, y - 1);
    if (y < height - 1) reach(x, y + 1);
  }
  const runs = (length, at) => {
    let found = 0;
    for (let k = 0, inside = false; k < length; k += 1) {
      const now = !outside[at(k)];
      if (now && !inside) found += 1;
      inside = now;
    }
    return found;
  };
  for (let y = 0; y < height; y += 1) if (runs(width, (x) => y * width + x) > 1) return false;
  for (let x = 0; x < width; x += 1) if (runs(height, (y) => y * width + x) > 1) return false;
  return true;
}
