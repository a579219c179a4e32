// Encoding an 80 mm receipt of 576 x 2400 dots into ESC/POS bands.
// Compares the encoder with (a) the least work any encoder of the dot rule must do, one plain pass
// over the RGBA bitmap that applies the rule to every pixel (in integers) and counts the dots, and (b) a general
// receipt-printer encoder library in column mode on the same bitmap, whose band bytes must equal ours.
// Run: npx tsx bench/escpos.bench.ts
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { encodeReceipt, type Bitmap } from '../src/printer/escpos';
import { target } from './report';

const WIDTH = 576;
const HEIGHT = 2400;

/** A receipt-like page: white paper with lines of black "glyph" blocks and a few rules. */
function receiptBitmap(): Bitmap {
  const data = new Uint8ClampedArray(WIDTH * HEIGHT * 4).fill(255);
  let seed = 12345;
  const next = (max: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % max;
  };
  const black = (x0: number, y0: number, w: number, h: number) => {
    for (let y = y0; y < Math.min(HEIGHT, y0 + h); y++) {
      for (let x = x0; x < Math.min(WIDTH, x0 + w); x++) {
        const i = (y * WIDTH + x) * 4;
        data[i] = data[i + 1] = data[i + 2] = 0;
      }
    }
  };
  for (let line = 0; line * 60 + 40 < HEIGHT; line++) {
    const top = line * 60 + 12;
    if (line % 6 === 5) {
      black(30, top + 20, WIDTH - 60, 4);
      continue;
    }
    for (let x = 30 + next(40); x < WIDTH - 40; x += 14 + next(10)) {
      black(x, top + next(8), 6 + next(8), 20 + next(12));
    }
  }
  return { width: WIDTH, height: HEIGHT, channels: 4, data };
}

/** One pass over the bitmap applying the dot rule, in its cheapest integer form, to every pixel. */
function plainLoop(bitmap: Bitmap): number {
  const { data } = bitmap;
  let dots = 0;
  for (let i = 0, n = bitmap.width * bitmap.height * 4; i < n; i += 4) {
    if (299 * data[i] + 587 * data[i + 1] + 114 * data[i + 2] < 127000) dots++;
  }
  return dots;
}

function libraryEncode(bitmap: Bitmap): Uint8Array {
  const encoder = new ReceiptPrinterEncoder({ language: 'esc-pos', imageMode: 'column' });
  const input = { data: bitmap.data, width: bitmap.width, height: bitmap.height };
  return encoder.image(input, bitmap.width, bitmap.height, 'threshold', 128).encode();
}

/** The ESC * 33 band commands found in a stream, header to LF. */
function bandsOf(stream: Uint8Array, width: number): Buffer[] {
  const perBand = 5 + width * 3 + 1;
  const buffer = Buffer.from(stream);
  const header = Buffer.from([0x1b, 0x2a, 0x21, width & 0xff, width >> 8]);
  const out: Buffer[] = [];
  for (let at = buffer.indexOf(header); at >= 0; at = buffer.indexOf(header, at + perBand)) {
    out.push(buffer.subarray(at, at + perBand));
  }
  return out;
}

/** Results are kept here, so that no timed call can be optimised away. */
let sink = 0;

/** Median milliseconds of one call, after warming up. */
function time(label: string, runs: number, fn: () => unknown): number {
  for (let i = 0; i < Math.max(3, runs >> 2); i++) fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const result = fn();
    samples.push(performance.now() - start);
    sink += typeof result === 'number' ? result : (result as Uint8Array).length;
  }
  samples.sort((a, b) => a - b);
  const median = samples[samples.length >> 1];
  console.log(
    `  ${label.padEnd(34)} median ${median.toFixed(2)} ms  (min ${samples[0].toFixed(2)}, ${runs} runs)`,
  );
  return median;
}

const bitmap = receiptBitmap();
console.log(`ESC/POS encoder, ${WIDTH}x${HEIGHT} RGBA receipt (${(bitmap.data.length / 1e6).toFixed(1)} MB)`);

const ours = encodeReceipt(bitmap);
const theirs = libraryEncode(bitmap);
const ourBands = bandsOf(ours, WIDTH);
const theirBands = bandsOf(theirs, WIDTH);
const common = Math.ceil(HEIGHT / 24);
const sameBands =
  ourBands.length === common + 1 &&
  theirBands.length === common &&
  theirBands.every((band, i) => band.equals(ourBands[i])) &&
  ourBands[common].subarray(5, -1).every((b) => b === 0);
console.log(
  `  band bytes: ours ${ourBands.length} bands (last one blank), library ${theirBands.length}; ` +
    `the ${common} common bands ${sameBands ? 'are identical' : 'DIFFER'}`,
);

const plain = time('plain loop (dot rule, every pixel)', 60, () => plainLoop(bitmap));
const encode = time('encodeReceipt', 60, () => encodeReceipt(bitmap));
const library = time('library, column mode', 8, () => libraryEncode(bitmap));

// Not a target: the same comparison on a page with no white at all (every pixel a mid grey or
// black), where no pixel can be passed over.
const dense: Bitmap = {
  ...bitmap,
  data: bitmap.data.map((v, i) => (i % 4 === 3 ? 255 : v === 255 ? 200 : v)),
};
const densePlain = time('plain loop, page with no white', 60, () => plainLoop(dense));
const denseEncode = time('encodeReceipt, page with no white', 60, () => encodeReceipt(dense));

const vsPlain = encode / plain;
const vsLibrary = library / encode;
console.log(
  `  encodeReceipt / plain loop = ${vsPlain.toFixed(2)}×  ${target('encodeReceipt / plain loop', vsPlain, '≤ 1.2', '×')}`,
);
console.log(
  `  library / encodeReceipt    = ${vsLibrary.toFixed(1)}×  ${target('library / encodeReceipt', vsLibrary, '≥ 7', '×')}`,
);
console.log(`  (page with no white: encodeReceipt / plain loop = ${(denseEncode / densePlain).toFixed(2)}×)`);
// Band bytes that differ from the library's make the comparison meaningless: a failure, not a miss.
if (!sameBands || sink < 0) process.exitCode = 1;
