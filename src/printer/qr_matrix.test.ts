import jsQR from 'jsqr';
import { expect, it } from 'vitest';
import { qrMatrix } from './qr_matrix';

/** The matrix drawn as RGBA pixels, `scale` pixels a module, with the four-module quiet zone. */
function pixels(text: string, scale: number) {
  const m = qrMatrix(text);
  const side = (m.size + 8) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const r = Math.floor(y / scale) - 4;
      const c = Math.floor(x / scale) - 4;
      if (r >= 0 && c >= 0 && r < m.size && c < m.size && m.dark[r * m.size + c]) {
        data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
      }
    }
  }
  return { data, side, size: m.size };
}

it.each(['4006381333931', '1123456789016'])('the code %s reads back from its drawing', (code) => {
  const { data, side, size } = pixels(code, 4);
  // Thirteen digits fit the smallest QR code, so the modules stay large on narrow paper.
  expect(size).toBe(21);
  expect(jsQR(data, side, side)?.data).toBe(code);
});
