/*
 * Checks the receipt encoder down to single bits and the scaler down to single pixels. Small
 * bitmaps are built from a function of x and y, encoded, and compared with literal hex or with
 * bands cut back out of the stream. The cutting helper also asserts the framing, so the tests that
 * use it check header, band prefixes, line feeds and tail as well. Dot decisions are compared with
 * the luminance formula written out separately, through the word, byte and grey-lookup paths of
 * the encoder.
 */
import { describe, expect, it } from 'vitest';
import { bandCount, encodeReceipt, isDot, scaleNearest, type Bitmap } from './escpos';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

function rgba(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number],
): Bitmap {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      // Alpha is fixed at 255, so white pixels built here equal the opaque-white word that the
      // encoder skips with one comparison.
      data.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  return { width, height, channels: 4, data };
}

function grey(width: number, height: number, value: (x: number, y: number) => number): Bitmap {
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data[y * width + x] = value(x, y);
  return { width, height, channels: 1, data };
}

/**
 * Both literals are spelled out instead of built from STREAM_HEADER and STREAM_TAIL, so a changed
 * byte in those constants fails the tests. They are 8 and 13 bytes long, the offsets used below.
 */
const HEADER = '1b61311c2e1b3300';
const TAIL = '1b321b64020a0a0a0a0a1d5630';

/** Splits a stream into its header, its bands (without ESC * header and LF) and its tail, checking the framing. */
function bands(stream: Uint8Array, width: number): Uint8Array[] {
  expect(hex(stream.subarray(0, 8))).toBe(HEADER);
  expect(hex(stream.subarray(stream.length - 13))).toBe(TAIL);
  const perBand = 5 + width * 3 + 1;
  const body = stream.subarray(8, stream.length - 13);
  // The loop below steps by whole bands, so a leftover part of a band has to be caught first.
  expect(body.length % perBand).toBe(0);
  const out: Uint8Array[] = [];
  for (let at = 0; at < body.length; at += perBand) {
    // The width goes low byte first: 576 is 0x0240 and appears as 40 02.
    expect(hex(body.subarray(at, at + 5))).toBe('1b2a21' + hex(new Uint8Array([width & 0xff, width >> 8])));
    expect(body[at + perBand - 1]).toBe(0x0a);
    // These are views into the stream, not copies.
    out.push(body.subarray(at + 5, at + perBand - 1));
  }
  return out;
}

describe('encodeReceipt', () => {
  it('writes the exact stream for a 2x2 checker', () => {
    const image = rgba(2, 2, (x, y) => (x === y ? [0, 0, 0] : [255, 255, 255]));
    // Dot (0,0) is row 0, bit 0x80 of column 0. Dot (1,1) is row 1, so column 1 gets 0x80 >> 1 =
    // 0x40. Two rows fill no whole band, which leaves a single band.
    expect(hex(encodeReceipt(image))).toBe(HEADER + '1b2a210200' + '800000' + '400000' + '0a' + TAIL);
  });

  it('puts the top dot in the high bit of the first byte and fills three bytes per column', () => {
    // The rows sit on byte edges: 0 and 7 give 0x81, 8 alone gives 0x80, 16 and 23 give 0x81.
    const dotRows = new Set([0, 7, 8, 16, 23]);
    const image = grey(1, 24, (_x, y) => (dotRows.has(y) ? 0 : 255));
    const [first, last] = bands(encodeReceipt(image), 1);
    expect(hex(first)).toBe('818081');
    expect(hex(last)).toBe('000000');
  });

  // The count is floor(height / 24) + 1, so 23 rows give 1 band, 24 already give 2, and an empty
  // image still gets one blank band.
  it.each([
    [0, 1],
    [1, 1],
    [23, 1],
    [24, 2],
    [25, 2],
    [47, 2],
    [48, 3],
    [2400, 101],
  ])('an image %i rows high gives %i bands', (height, count) => {
    expect(bandCount(height)).toBe(count);
    expect(bands(encodeReceipt(grey(3, height, () => 0)), 3)).toHaveLength(count);
  });

  it('leaves rows below the image blank: a multiple of 24 ends with an empty band', () => {
    const exact = bands(encodeReceipt(grey(4, 48, () => 0)), 4);
    expect(exact.map(hex)).toEqual(['ff'.repeat(12), 'ff'.repeat(12), '00'.repeat(12)]);
    const partial = bands(encodeReceipt(grey(4, 30, () => 0)), 4);
    // rows 24..29 of the second band print: the top six bits of each column's first byte
    expect(partial.map(hex)).toEqual(['ff'.repeat(12), 'fc0000'.repeat(4)]);
  });

  it.each([
    ['80 mm', 576, '1b2a214002', 1728],
    ['58 mm', 384, '1b2a218001', 1152],
  ])('%s paper: every band header is %s with %i data bytes', (_name, width, header, dataBytes) => {
    const height = 100;
    const stream = encodeReceipt(grey(width, height, (x, y) => ((x + y) % 3 === 0 ? 0 : 255)));
    const perBand = 5 + dataBytes + 1;
    // 100 rows fill four whole bands and start a fifth, hence 5 between the 8 header and 13 tail
    // bytes.
    expect(stream.length).toBe(8 + 5 * perBand + 13);
    for (let at = 8; at < stream.length - 13; at += perBand) {
      expect(hex(stream.subarray(at, at + 5))).toBe(header);
      expect(stream[at + perBand - 1]).toBe(0x0a);
    }
  });

  it('places each pixel at its band, column, byte and bit', () => {
    // a pseudo-random 576-dot image, decoded back from the stream and compared dot by dot
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    const image = grey(576, 61, () => (next() % 2 === 0 ? 0 : 255));
    const decoded = bands(encodeReceipt(image), 576);
    // 61 rows take three bands, which hold 72 rows. Rows 61 to 71 lie below the image and must
    // decode as blank.
    for (let y = 0; y < 72; y++) {
      for (let x = 0; x < 576; x++) {
        // Row 45, for example, is row 21 of band 1: byte 21 >> 3 = 2 of the column, bit 7 - 5 = 2.
        // Using y % 8 without removing the band is fine because 24 is a multiple of 8.
        const byte = decoded[Math.floor(y / 24)][x * 3 + ((y % 24) >> 3)];
        const printed = (byte >> (7 - (y % 8))) & 1;
        expect(printed, `dot ${x},${y}`).toBe(y < 61 && image.data[y * 576 + x] === 0 ? 1 : 0);
      }
    }
  });

  it.each([
    ['black', [0, 0, 0], true],
    ['white', [255, 255, 255], false],
    ['red', [255, 0, 0], true], // inverted (0,255,255): grey 178
    ['blue', [0, 0, 255], true], // inverted (255,255,0): grey 225
    ['yellow', [255, 255, 0], false], // inverted (0,0,255): grey 29
    ['grey 126', [126, 126, 126], true], // inverted 129
    ['grey 127', [127, 127, 127], false], // inverted 128 sums to 127.999..., truncated to 127
    ['grey 128', [128, 128, 128], false],
  ] as const)('%s prints a dot: %s', (_name, [r, g, b], dot) => {
    expect(isDot(r, g, b)).toBe(dot);
    // A 1x1 image puts its only dot in the top bit of the first byte, so the encoder's own
    // decision can be read beside isDot.
    const [band] = bands(encodeReceipt(rgba(1, 1, () => [r, g, b])), 1);
    expect(band[0] >> 7).toBe(dot ? 1 : 0);
  });

  it('follows truncate(0.299 R + 0.587 G + 0.114 B) >= 128 of the inverted channels for every grey and a spread of colours', () => {
    // isDot leaves out the truncation written here. The two agree because 128 is whole, so cutting
    // off a fraction can't move a value across it.
    const direct = (r: number, g: number, b: number) =>
      Math.trunc(0.299 * (255 - r) + 0.587 * (255 - g) + 0.114 * (255 - b)) >= 128;
    for (let v = 0; v < 256; v++) {
      expect(isDot(v, v, v), `grey ${v}`).toBe(direct(v, v, v));
      // One-channel bitmaps are decided by a 256-entry lookup, so this loop covers that whole
      // table.
      const [band] = bands(encodeReceipt(grey(1, 1, () => v)), 1);
      expect(band[0] >> 7, `grey bitmap ${v}`).toBe(direct(v, v, v) ? 1 : 0);
    }
    for (let r = 0; r < 256; r += 5) {
      for (let g = 0; g < 256; g += 7) {
        for (let b = 0; b < 256; b += 11) expect(isDot(r, g, b)).toBe(direct(r, g, b));
      }
    }
  });

  it('decides every colour on the boundary (inverted grey exactly 128) and around it as the formula does', () => {
    const direct = (r: number, g: number, b: number) =>
      Math.trunc(0.299 * (255 - r) + 0.587 * (255 - g) + 0.114 * (255 - b)) >= 128;
    const colours: [number, number, number][] = [];
    for (let r = 0; r < 256; r++) {
      for (let g = 0; g < 256; g++) {
        // The encoder compares 299 r + 587 g + 114 b with 127000, which is 255000 - 128000. The
        // neighbours differ by 0.001 of a grey level and must be settled by the integer comparison
        // alone.
        for (const target of [126999, 127000, 127001]) {
          const rest = target - 299 * r - 587 * g;
          // Solves for blue and keeps whole values from 0 to 255. For r = g = 127 and target
          // 127000 the rest is 14478, and 14478 / 114 = 127.
          if (rest >= 0 && rest % 114 === 0 && rest / 114 < 256) colours.push([r, g, rest / 114]);
        }
      }
    }
    // Without this an empty list would let the comparisons below pass without checking a colour.
    expect(colours.length).toBeGreaterThan(100);
    const width = colours.length;
    const data = new Uint8Array(width * 4);
    // Alpha alternates between 7 and 255, so a decision that let it in would show up here.
    colours.forEach(([r, g, b], x) => data.set([r, g, b, x % 2 ? 255 : 7], x * 4));
    // the same pixels read as words (aligned) and byte by byte (an unaligned copy)
    const unaligned = new Uint8Array(data.length + 1).subarray(1);
    unaligned.set(data);
    // The second view starts at byte offset 1, which is not a multiple of 4, so wordView returns
    // null and the byte loop runs.
    for (const pixels of [data, unaligned]) {
      const [band] = bands(encodeReceipt({ width, height: 1, channels: 4, data: pixels }), width);
      colours.forEach(([r, g, b], x) =>
        expect(band[x * 3] >> 7, `${r},${g},${b}`).toBe(direct(r, g, b) ? 1 : 0),
      );
    }
  });

  it('ignores alpha and gives a grey bitmap the same stream as the equal RGBA one', () => {
    const pixels = new Uint8Array([0, 0, 0, 0, 255, 255, 255, 0, 40, 40, 40, 255]); // clear black, clear white, dark
    const [band] = bands(encodeReceipt({ width: 3, height: 1, channels: 4, data: pixels }), 3);
    expect(hex(band)).toBe('800000' + '000000' + '800000');
    const g = grey(5, 30, (x, y) => (x * 53 + y * 31) % 256);
    const c = rgba(5, 30, (x, y) => {
      const v = (x * 53 + y * 31) % 256;
      return [v, v, v];
    });
    // The grey image goes through the lookup and the colour one through the RGBA test, so equal
    // streams tie both paths together.
    expect(hex(encodeReceipt(g))).toBe(hex(encodeReceipt(c)));
  });

  it('refuses a bitmap whose data is shorter than its size', () => {
    // 4 x 4 pixels of four bytes need 64 bytes; 60 is one pixel short.
    expect(() => encodeReceipt({ width: 4, height: 4, channels: 4, data: new Uint8Array(60) })).toThrow(
      RangeError,
    );
  });
});

describe('scaleNearest', () => {
  // Heights are rounded to the nearest whole: 576 * 1000 / 908 = 634.4 gives 634, and 576 * 1 /
  // 100 = 5.76 gives 6.
  it.each([
    [908, 1000, 576, 634],
    [658, 300, 384, 175],
    [100, 1, 576, 6],
    [576, 2400, 576, 2400],
  ])('%ix%i to width %i is %i high', (width, height, target, expected) => {
    const scaled = scaleNearest(
      grey(width, height, () => 0),
      target,
    );
    expect([scaled.width, scaled.height, scaled.data.length]).toEqual([target, expected, target * expected]);
  });

  it('takes the source pixel under each target pixel centre', () => {
    const row = grey(3, 1, (x) => [10, 20, 30][x]);
    // The centres fall at 0.5 * 3 / 2 = 0.75 and 1.5 * 3 / 2 = 2.25, so source pixels 0 and 2 are
    // taken and the middle one is dropped.
    expect([...scaleNearest(row, 2).data]).toEqual([10, 30]);
    // Doubling the width doubles the height too, so the row appears twice.
    expect([...scaleNearest(row, 6).data]).toEqual([10, 10, 20, 20, 30, 30, 10, 10, 20, 20, 30, 30]);
    const square = grey(2, 2, (x, y) => [1, 2, 3, 4][y * 2 + x]);
    expect([...scaleNearest(square, 4).data]).toEqual([1, 1, 2, 2, 1, 1, 2, 2, 3, 3, 4, 4, 3, 3, 4, 4]);
  });

  it('copies all four channels of an RGBA pixel', () => {
    const image = {
      width: 2,
      height: 1,
      channels: 4 as const,
      data: new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]),
    };
    const scaled = scaleNearest(image, 4);
    const row = [1, 2, 3, 4, 1, 2, 3, 4, 5, 6, 7, 8, 5, 6, 7, 8];
    expect([scaled.channels, scaled.height]).toEqual([4, 2]);
    expect([...scaled.data]).toEqual([...row, ...row]);
  });

  it.each([0, -3, 1.5])('refuses target width %d', (target) => {
    expect(() =>
      scaleNearest(
        grey(2, 2, () => 0),
        target,
      ),
    ).toThrow(RangeError);
  });
});
