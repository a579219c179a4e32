// Renders a receipt view off-screen and takes a PNG of it.
import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { domToBlob } from 'modern-screenshot';
// The receipts' titles use the heaviest weight, which the screens do not load.
import '@fontsource/vazirmatn/900.css';
import { RECEIPT_FONT_FAMILY, refitReceiptLines } from './receipts/receipt_base';
import type { Bitmap } from './escpos';

/** Physical pixels per CSS pixel of the captured image. */
export const CAPTURE_PIXEL_RATIO = 3;

const RECEIPT_WEIGHTS = [400, 700, 900];

function nextFrame(): Promise<void> {
  // A hidden page draws no frames; the timer keeps a capture from waiting for ever there.
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 100);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

async function fontsLoaded(sample: string): Promise<void> {
  const fonts = document.fonts;
  if (!fonts) return;
  const text = sample || 'آ0';
  await Promise.all(
    RECEIPT_WEIGHTS.map((w) => fonts.load(`${w} 16px ${RECEIPT_FONT_FAMILY}`, text).catch(() => [])),
  );
  await fonts.ready;
}

export const WidgetCapture = {
  /**
   * The PNG of the view rendered outside the visible page at its natural size, at a pixel ratio of 3;
   * null on any failure. The off-screen element is removed in every case.
   */
  async capture(view: ReactElement): Promise<Uint8Array | null> {
    const host = document.createElement('div');
    host.setAttribute('aria-hidden', 'true');
    host.setAttribute('data-offscreen-capture', '');
    Object.assign(host.style, {
      position: 'fixed',
      left: '-5000px',
      top: '0',
      width: 'max-content',
      height: 'auto',
      pointerEvents: 'none',
      background: 'transparent',
    });
    document.body.appendChild(host);
    const root = createRoot(host);
    try {
      flushSync(() => root.render(view));
      const node = host.firstElementChild;
      if (!(node instanceof HTMLElement)) return null;
      await fontsLoaded(node.textContent ?? '');
      refitReceiptLines(host);
      await nextFrame();
      const blob = await domToBlob(node, {
        scale: CAPTURE_PIXEL_RATIO,
        type: 'image/png',
        backgroundColor: '#ffffff',
        font: { preferredFormat: 'woff2' },
      });
      if (!blob || blob.size === 0) return null;
      return new Uint8Array(await blob.arrayBuffer());
    } catch {
      return null;
    } finally {
      root.unmount();
      host.remove();
    }
  },
};

/** The RGBA pixels of a PNG, exactly as stored (no colour conversion); rejects when it cannot be read. */
export async function decodePng(png: Uint8Array): Promise<Bitmap> {
  const image = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }), {
    colorSpaceConversion: 'none',
    premultiplyAlpha: 'none',
  });
  try {
    const { width, height } = image;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2D canvas');
    context.drawImage(image, 0, 0);
    return { width, height, channels: 4, data: context.getImageData(0, 0, width, height).data };
  } finally {
    image.close();
  }
}
