/**
 * Small image encoders of the stand-in and its tests, with no outside code:
 * a baseline JPEG encoder (4:4:4, the standard Huffman tables, quality as in
 * the common 1-100 scale) and a PNG encoder (8-bit RGB, no filtering), plus a
 * header reader that names an image's type and size.
 *
 * Pixels are given as a function of (x, y) that writes red, green and blue
 * (0-255) into a three-slot array.
 */
import { deflateSync } from 'node:zlib';

/**
 * The encoders pass the same array for each pixel without clearing it, so a source must write all
 * three slots or the previous pixel's values remain.
 */
export type PixelSource = (x: number, y: number, out: Uint8Array | number[]) => void;

/* ------------------------------------------------------------------ JPEG */

const zigzag = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42,
  49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

const lumaQuant = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62,
  18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100,
  103, 99,
];
const chromaQuant = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99,
  ...new Array<number>(32).fill(99),
];

/**
 * bits[n] counts the codes of length n + 1, and values lists the symbols from the shortest code to
 * the longest, so its length must equal the sum of bits.
 */
interface HuffmanSpec {
  bits: number[];
  values: number[];
}

const dcLuma: HuffmanSpec = { bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] };
const dcChroma: HuffmanSpec = { bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0], values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] };
const acLuma: HuffmanSpec = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  values: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14, 0x32, 0x81,
    0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18,
    0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48,
    0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75,
    0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99,
    0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
    0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5,
    0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};
const acChroma: HuffmanSpec = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  values: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32, 0x81, 0x08,
    0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25,
    0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47,
    0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74,
    0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97,
    0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba,
    0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4,
    0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};

/** code and length per symbol */
function huffmanCodes(spec: HuffmanSpec): { code: Int32Array; size: Int32Array } {
  const code = new Int32Array(256);
  const size = new Int32Array(256);
  // Codes of one length count up, and each step to the next length appends a zero bit. For dcLuma,
  // symbol 0 gets 00, then next goes from 1 to 2, so symbols 1 to 5 get 010 to 110 and symbol 6
  // gets 1110.
  let next = 0;
  let k = 0;
  for (let length = 1; length <= 16; length += 1) {
    for (let i = 0; i < spec.bits[length - 1]!; i += 1) {
      const symbol = spec.values[k++]!;
      code[symbol] = next++;
      size[symbol] = length;
    }
    next <<= 1;
  }
  return { code, size };
}

function scaledQuant(base: number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  // Quality 50 keeps the base table; 90 gives scale 20, so 16 becomes floor(370 / 100) = 3. At 100
  // the scale is 0, and the lower clamp of 1 prevents a division by zero later; the upper clamp
  // keeps entries within one byte.
  const scale = q < 50 ? 5000 / q : 200 - 2 * q;
  return base.map((value) => Math.min(255, Math.max(1, Math.floor((value * scale + 50) / 100))));
}

class ByteSink {
  private buffer = new Uint8Array(1 << 16);
  length = 0;
  /**
   * Doubles the buffer until the extra bytes fit, so appending stays cheap; callers must run it
   * before they write, as a typed array ignores index writes past its end.
   */
  private ensure(extra: number): void {
    if (this.length + extra <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.length + extra) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
  }
  byte(value: number): void {
    this.ensure(1);
    this.buffer[this.length++] = value;
  }
  bytes(values: ArrayLike<number>): void {
    this.ensure(values.length);
    this.buffer.set(values, this.length);
    this.length += values.length;
  }
  word(value: number): void {
    this.byte((value >> 8) & 0xff);
    this.byte(value & 0xff);
  }
  /**
   * A view on the sink's own memory, not a copy, so later writes to the sink could show through;
   * encodeJpeg calls it last.
   */
  result(): Buffer {
    return Buffer.from(this.buffer.buffer, 0, this.length);
  }
}

// cos((2x+1) u pi / 16) * C(u) / 2, indexed [u * 8 + x]
const dctTable = (() => {
  const table = new Float64Array(64);
  for (let u = 0; u < 8; u += 1) {
    for (let x = 0; x < 8; x += 1) table[u * 8 + x] = (u === 0 ? Math.SQRT1_2 : 1) * 0.5 * Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  }
  return table;
})();

/**
 * Transforms the rows into temp, then the columns of temp into out, which takes 1024
 * multiplications instead of 4096 for the direct double sum. temp must be distinct from the other
 * two arrays. A flat block of 100 gives out[0] = 800 and about 0 elsewhere.
 */
function forwardDct(block: Float64Array, temp: Float64Array, out: Float64Array): void {
  for (let y = 0; y < 8; y += 1) {
    for (let u = 0; u < 8; u += 1) {
      let sum = 0;
      for (let x = 0; x < 8; x += 1) sum += block[y * 8 + x]! * dctTable[u * 8 + x]!;
      temp[y * 8 + u] = sum;
    }
  }
  for (let u = 0; u < 8; u += 1) {
    for (let v = 0; v < 8; v += 1) {
      let sum = 0;
      for (let y = 0; y < 8; y += 1) sum += temp[y * 8 + u]! * dctTable[v * 8 + y]!;
      out[v * 8 + u] = sum;
    }
  }
}

/** A baseline JPEG of the given size and pixels; quality 1-100 (default 90). */
export function encodeJpeg(width: number, height: number, pixel: PixelSource, quality = 90): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1 || width > 65535 || height > 65535) {
    throw new RangeError('image size out of range');
  }
  const quant = [scaledQuant(lumaQuant, quality), scaledQuant(chromaQuant, quality)];
  const out = new ByteSink();
  out.bytes([0xff, 0xd8]);
  // JFIF header
  out.bytes([0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]);
  for (let table = 0; table < 2; table += 1) {
    out.bytes([0xff, 0xdb, 0x00, 0x43, table]);
    // The format wants the tables in zigzag order, one byte per entry, while quant holds them in
    // row order.
    for (let k = 0; k < 64; k += 1) out.byte(quant[table]![zigzag[k]!]!);
  }
  out.bytes([0xff, 0xc0, 0x00, 0x11, 0x08]);
  out.word(height);
  out.word(width);
  out.bytes([0x03, 0x01, 0x11, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01]);
  // The high digit of an id is 0 for DC and 1 for AC; the low digit is the table number that the
  // scan header refers to.
  const specs: Array<[number, HuffmanSpec]> = [
    [0x00, dcLuma],
    [0x10, acLuma],
    [0x01, dcChroma],
    [0x11, acChroma],
  ];
  for (const [id, spec] of specs) {
    out.bytes([0xff, 0xc4]);
    // The length counts its own two bytes, the id, the 16 counts and the symbols: 31 for dcLuma.
    out.word(2 + 1 + 16 + spec.values.length);
    out.byte(id);
    out.bytes(spec.bits);
    out.bytes(spec.values);
  }
  out.bytes([0xff, 0xda, 0x00, 0x0c, 0x03, 0x01, 0x00, 0x02, 0x11, 0x03, 0x11, 0x00, 0x3f, 0x00]);

  const dc = [huffmanCodes(dcLuma), huffmanCodes(dcChroma)];
  const ac = [huffmanCodes(acLuma), huffmanCodes(acChroma)];
  let bitBuffer = 0;
  let bitCount = 0;
  const writeBits = (code: number, size: number) => {
    // At most 7 bits wait from the call before, and codes have up to 16, so 23 bits fit in the
    // 32-bit integer.
    bitBuffer = (bitBuffer << size) | (code & ((1 << size) - 1));
    bitCount += size;
    while (bitCount >= 8) {
      const byte = (bitBuffer >> (bitCount - 8)) & 0xff;
      out.byte(byte);
      // In the scan data 0xff would start a marker, so a zero byte follows it to mark it as data.
      if (byte === 0xff) out.byte(0);
      bitCount -= 8;
    }
    bitBuffer &= (1 << bitCount) - 1;
  };
  const category = (value: number) => {
    let magnitude = value < 0 ? -value : value;
    let bits = 0;
    while (magnitude > 0) {
      bits += 1;
      magnitude >>= 1;
    }
    return bits;
  };

  const planes = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];
  const temp = new Float64Array(64);
  const coefficients = new Float64Array(64);
  const quantized = new Int32Array(64);
  const previousDc = [0, 0, 0];
  const rgb = new Uint8Array(3);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y += 1) {
        // Blocks past the edge repeat the last row and column: with width 10, the second block
        // reads columns 8 and 9, then 9 six more times.
        const py = Math.min(height - 1, by + y);
        for (let x = 0; x < 8; x += 1) {
          pixel(Math.min(width - 1, bx + x), py, rgb);
          const r = rgb[0]!;
          const g = rgb[1]!;
          const b = rgb[2]!;
          const at = y * 8 + x;
          // Subtracting 128 centres brightness on zero, as the colour differences already are:
          // white gives 127, 0, 0.
          planes[0]![at] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          planes[1]![at] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          planes[2]![at] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      for (let component = 0; component < 3; component += 1) {
        const table = component === 0 ? 0 : 1;
        const q = quant[table]!;
        forwardDct(planes[component]!, temp, coefficients);
        for (let k = 0; k < 64; k += 1) {
          // From here on quantized is in zigzag order, while coefficients and q stay in row order.
          const natural = zigzag[k]!;
          quantized[k] = Math.round(coefficients[natural]! / q[natural]!);
        }
        // Only the change from the same component's previous block is written: 40 followed by 37
        // gives -3.
        const diff = quantized[0]! - previousDc[component]!;
        previousDc[component] = quantized[0]!;
        const dcSize = category(diff);
        writeBits(dc[table]!.code[dcSize]!, dc[table]!.size[dcSize]!);
        // Negative values are written as value + 2^size - 1, so their first bit is 0: -3 becomes
        // 00 in two bits, and 3 becomes 11.
        if (dcSize > 0) writeBits(diff < 0 ? diff + (1 << dcSize) - 1 : diff, dcSize);
        let run = 0;
        for (let k = 1; k < 64; k += 1) {
          const value = quantized[k]!;
          if (value === 0) {
            run += 1;
            continue;
          }
          // A symbol has room for a run of at most 15, so 0xf0 stands for 16 zeros. With 20 zeros
          // before a 5, it is written once, then run 4 and size 3 give symbol 0x43.
          while (run > 15) {
            writeBits(ac[table]!.code[0xf0]!, ac[table]!.size[0xf0]!);
            run -= 16;
          }
          const size = category(value);
          const symbol = (run << 4) | size;
          writeBits(ac[table]!.code[symbol]!, ac[table]!.size[symbol]!);
          writeBits(value < 0 ? value + (1 << size) - 1 : value, size);
          run = 0;
        }
        // Trailing zeros collapse into the end-of-block symbol; a block whose last coefficient is
        // not zero needs none.
        if (run > 0) writeBits(ac[table]!.code[0]!, ac[table]!.size[0]!);
      }
    }
  }
  // Fills the last byte with ones: with 3 bits waiting, five ones go out.
  if (bitCount > 0) writeBits(0x7f, 8 - bitCount);
  out.bytes([0xff, 0xd9]);
  return out.result();
}

/* ------------------------------------------------------------------- PNG */

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG of the given size and pixels. */
export function encodePng(width: number, height: number, pixel: PixelSource): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2 (RGB); the three bytes left at zero select deflate, the standard
  // filter method and no interlacing.
  header[8] = 8;
  header[9] = 2;
  // Each row starts with a filter byte, left at 0 for no filter: 2x3 pixels take (2 * 3 + 1) * 3 =
  // 21 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  const rgb = new Uint8Array(3);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) {
      pixel(x, y, rgb);
      raw.set(rgb, row + 1 + x * 3);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', new Uint8Array(0)),
  ]);
}

/* ---------------------------------------------------------------- header */

export interface ImageHeader {
  mediaType: 'image/jpeg' | 'image/png' | 'image/webp';
  /** 0 when the header does not say. */
  width: number;
  height: number;
}

/** The type and size an image's first bytes name, or null for anything else. */
export function readImageHeader(bytes: Uint8Array): ImageHeader | null {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Width and height sit at 16 and 20, after the signature and the first chunk's length and type,
  // so 24 bytes are needed.
  if (b.length >= 24 && b.readUInt32BE(0) === 0x89504e47 && b.readUInt32BE(4) === 0x0d0a1a0a) {
    return { mediaType: 'image/png', width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  }
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') {
    return { mediaType: 'image/webp', width: 0, height: 0 };
  }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) {
    let offset = 2;
    while (offset + 9 <= b.length && b[offset] === 0xff) {
      const marker = b[offset + 1]!;
      if (marker === 0xff) {
        offset += 1;
        continue;
      }
      const length = b.readUInt16BE(offset + 2);
      // Image data or the end of the image comes next, or the length is impossible, as it includes
      // its own two bytes.
      if (marker === 0xda || marker === 0xd9 || length < 2) break;
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { mediaType: 'image/jpeg', height: b.readUInt16BE(offset + 5), width: b.readUInt16BE(offset + 7) };
      }
      // The length leaves out the two marker bytes: in encodeJpeg's output the first step goes
      // from 2 to 20.
      offset += length + 2;
    }
    // Still a JPEG, but without a size: encodeJpeg's frame header starts at 158, so fewer than 167
    // of its bytes end here.
    return { mediaType: 'image/jpeg', width: 0, height: 0 };
  }
  return null;
}
