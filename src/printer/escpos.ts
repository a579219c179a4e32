// The ESC/POS bit-image stream for a receipt, and the nearest-neighbour scaling that brings a
// rendered receipt to the printer's dot width. Pure functions over plain bitmaps; no DOM.
//
// A `Bitmap` is a row-major image, top row first:
//   width, height  size in pixels (dots once scaled to the printer)
//   channels       1: one grey byte per pixel; 4: R, G, B, A bytes per pixel (alpha is ignored)
//   data           width * height * channels bytes (a canvas ImageData's `data` fits as is)

export interface Bitmap {
  width: number;
  height: number;
  channels: 1 | 4;
  data: Uint8Array | Uint8ClampedArray;
}

/** Dot widths of the two paper sizes. */
export const DOTS_58MM = 384;
export const DOTS_80MM = 576;

/** Rows of dots in one ESC * band (24-dot double density). */
export const BAND_ROWS = 24;

/** ESC a 1 (centre), FS . (leave Kanji mode), ESC 3 0 (no line spacing between bands). */
export const STREAM_HEADER: readonly number[] = [0x1b, 0x61, 0x31, 0x1c, 0x2e, 0x1b, 0x33, 0x00];

/** ESC 2 (default spacing), ESC d 2 (print and feed two lines), five LF, GS V 48 (full cut). */
export const STREAM_TAIL: readonly number[] = [
  0x1b, 0x32, 0x1b, 0x64, 0x02, 0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30,
];

/** Number of bands for an image of `height` rows: always one more than the whole bands it fills. */
export function bandCount(height: number): number {
  return Math.floor(height / BAND_ROWS) + 1;
}

/** Bytes of one band: ESC * 33 nL nH, three bytes per column, LF. */
export function bandLength(width: number): number {
  return 5 + width * 3 + 1;
}

/** Length of the whole stream for an image of this size. */
export function streamLength(width: number, height: number): number {
  return STREAM_HEADER.length + bandCount(height) * bandLength(width) + STREAM_TAIL.length;
}

/**
 * True where a pixel prints: each channel inverted (255 - value), grey = truncate(0.299 R + 0.587 G
 * + 0.114 B) of the inverted channels, printed when grey >= 128. (truncate(g) >= 128 iff g >= 128.)
 * Computed in doubles, as written: an inverted grey of exactly 128 sums to 127.99999999999999 and
 * does not print.
 */
export function isDot(r: number, g: number, b: number): boolean {
  return 0.299 * (255 - r) + 0.587 * (255 - g) + 0.114 * (255 - b) >= 128;
}

// The encoder decides in integers: with t = 299 r + 587 g + 114 b of the original channels, the
// exact grey of the inverted pixel is (255000 - t) / 1000, a multiple of 0.001, and the rounding of
// the doubles above is below 1e-12. So t < 127000 always prints, t > 127000 never does, and only
// t = 127000 (inverted grey exactly 128) needs the double computation.
const BOUNDARY = 127000;

// For grey bitmaps the three channels are equal, so the decision is one lookup.
const GREY_DOT = new Uint8Array(256);
for (let v = 0; v < 256; v++) GREY_DOT[v] = isDot(v, v, v) ? 1 : 0;

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
/** Opaque white; every other pixel (white with another alpha too) takes the full test. */
const WHITE = 0xffffffff;

/** The RGBA bytes as one little-endian word per pixel, or null where that view is not possible. */
function wordView(data: Uint8Array | Uint8ClampedArray, pixels: number): Uint32Array | null {
  if (!LITTLE_ENDIAN || data.byteOffset % 4 !== 0) return null;
  return new Uint32Array(data.buffer, data.byteOffset, pixels);
}

function checkBitmap(bitmap: Bitmap): void {
  const { width, height, channels, data } = bitmap;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 0 || height < 0) {
    throw new RangeError(`bitmap size ${width}x${height} is not a pair of whole numbers`);
  }
  if (channels !== 1 && channels !== 4) throw new RangeError(`bitmap has ${String(channels)} channels`);
  if (data.length < width * height * channels) {
    throw new RangeError(`bitmap data holds ${data.length} bytes, ${width * height * channels} needed`);
  }
}

/**
 * The whole byte stream that prints `bitmap` (already at the printer's dot width): header, one
 * ESC * band per 24 rows plus a final one (rows below the image are blank), tail.
 */
export function encodeReceipt(bitmap: Bitmap): Uint8Array {
  checkBitmap(bitmap);
  const { width, height, channels, data } = bitmap;
  if (width > 0xffff) throw new RangeError(`bitmap is ${width} dots wide, more than ESC * can carry`);
  const bands = bandCount(height);
  const perBand = bandLength(width);
  const out = new Uint8Array(streamLength(width, height));
  out.set(STREAM_HEADER, 0);
  const first = STREAM_HEADER.length;
  for (let band = 0; band < bands; band++) {
    const at = first + band * perBand;
    out[at] = 0x1b;
    out[at + 1] = 0x2a;
    out[at + 2] = 0x21;
    out[at + 3] = width & 0xff;
    out[at + 4] = width >> 8;
    out[at + perBand - 1] = 0x0a;
  }
  out.set(STREAM_TAIL, first + bands * perBand);

  // Row by row, so the bitmap is read in memory order; each row sets one bit of one byte per column.
  // RGBA pixels are read as one 32-bit word where the platform allows it; white paper, the bulk of a
  // receipt, is then passed over with one comparison.
  const words = channels === 4 ? wordView(data, width * height) : null;
  let pixel = 0;
  for (let y = 0; y < height; y++) {
    const band = (y / BAND_ROWS) | 0;
    const inBand = y - band * BAND_ROWS;
    const bit = 0x80 >> (inBand & 7);
    let o = first + band * perBand + 5 + (inBand >> 3);
    const end = o + width * 3;
    if (words) {
      for (; o < end; o += 3, pixel += 1) {
        const w = words[pixel];
        if (w === WHITE) continue;
        const r = w & 0xff;
        const g = (w >>> 8) & 0xff;
        const b = (w >>> 16) & 0xff;
        const t = 299 * r + 587 * g + 114 * b;
        if (t < BOUNDARY || (t === BOUNDARY && isDot(r, g, b))) out[o] |= bit;
      }
    } else if (channels === 4) {
      for (; o < end; o += 3, pixel += 4) {
        const r = data[pixel];
        const g = data[pixel + 1];
        const b = data[pixel + 2];
        const t = 299 * r + 587 * g + 114 * b;
        if (t < BOUNDARY || (t === BOUNDARY && isDot(r, g, b))) out[o] |= bit;
      }
    } else {
      for (; o < end; o += 3, pixel += 1) {
        if (GREY_DOT[data[pixel]]) out[o] |= bit;
      }
    }
  }
  return out;
}

/**
 * Nearest-neighbour scaling to `targetWidth`, keeping the aspect ratio: height =
 * round(targetWidth * height / width). Each target pixel takes the source pixel under its centre.
 */
export function scaleNearest(bitmap: Bitmap, targetWidth: number): Bitmap {
  checkBitmap(bitmap);
  const { width, height, channels, data } = bitmap;
  if (width === 0) throw new RangeError('cannot scale an image with no width');
  if (!Number.isInteger(targetWidth) || targetWidth < 1) {
    throw new RangeError(`target width ${targetWidth} is not a positive whole number`);
  }
  const targetHeight = Math.round((targetWidth * height) / width);
  const out = new Uint8Array(targetWidth * targetHeight * channels);
  const columns = new Int32Array(targetWidth);
  for (let x = 0; x < targetWidth; x++) {
    columns[x] = Math.min(width - 1, Math.floor(((x + 0.5) * width) / targetWidth)) * channels;
  }
  let o = 0;
  for (let y = 0; y < targetHeight; y++) {
    const sy = Math.min(height - 1, Math.floor(((y + 0.5) * height) / targetHeight));
    const row = sy * width * channels;
    if (channels === 4) {
      for (let x = 0; x < targetWidth; x++, o += 4) {
        const i = row + columns[x];
        out[o] = data[i];
        out[o + 1] = data[i + 1];
        out[o + 2] = data[i + 2];
        out[o + 3] = data[i + 3];
      }
    } else {
      for (let x = 0; x < targetWidth; x++, o += 1) out[o] = data[row + columns[x]];
    }
  }
  return { width: targetWidth, height: targetHeight, channels, data: out };
}
