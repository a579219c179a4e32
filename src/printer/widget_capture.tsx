// Renders a receipt view off-screen and takes a PNG of it.
import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { domToBlob } from 'modern-screenshot';
// The receipts' titles use the heaviest weight, which the screens do not load.
import '@fontsource/vazirmatn/900.css';
import css400 from '@fontsource/vazirmatn/400.css?raw';
import css700 from '@fontsource/vazirmatn/700.css?raw';
import css900 from '@fontsource/vazirmatn/900.css?raw';
import { RECEIPT_FONT_FAMILY, refitReceiptLines } from './receipts/receipt_base';
import type { Bitmap } from './escpos';

/** Physical pixels per CSS pixel of the captured image. */
export const CAPTURE_PIXEL_RATIO = 3;

const RECEIPT_WEIGHTS = [400, 700, 900];

// The receipt views set only these; copying just them makes the clone several times faster.
const RECEIPT_STYLE_PROPERTIES = [
  'display',
  'position',
  'box-sizing',
  'width',
  'height',
  'min-width',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'flex-direction',
  'flex-grow',
  'flex-shrink',
  'flex-basis',
  'align-items',
  'justify-content',
  'row-gap',
  'column-gap',
  'direction',
  'unicode-bidi',
  'background-color',
  'color',
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'line-height',
  'letter-spacing',
  'text-transform',
  'white-space',
  'text-align',
  'overflow-wrap',
  'word-break',
  'overflow-x',
  'overflow-y',
  'transform',
  'transform-origin',
];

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

const fontFileUrls = import.meta.glob<string>(
  '../../node_modules/@fontsource/vazirmatn/files/vazirmatn-*-{400,700,900}-normal.woff2',
  {
    query: '?url',
    import: 'default',
    eager: true,
  },
);

function dataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('font could not be read'));
    reader.readAsDataURL(blob);
  });
}

let embeddedFontCss: Promise<string> | null = null;

/**
 * The receipt font's faces with their files inlined, for the image of the view: the image is drawn
 * apart from the page and cannot reach the page's fonts. Built once from the font package's own
 * rules (each face keeps its character range), woff2 files only.
 */
function receiptFontCss(): Promise<string> {
  embeddedFontCss ??= (async () => {
    const byName = new Map<string, string>();
    for (const [path, url] of Object.entries(fontFileUrls))
      byName.set(path.slice(path.lastIndexOf('/') + 1), url);
    const files = new Map<string, string>();
    await Promise.all(
      [...byName].map(async ([name, url]) => {
        const response = await fetch(url);
        if (!response.ok) throw new Error(`font ${name}: HTTP ${response.status}`);
        files.set(name, await dataUrl(await response.blob()));
      }),
    );
    return [css400, css700, css900].join('\n').replace(/src:[^;]*;/g, (src) => {
      const name = /\.\/files\/([^)]+\.woff2)/.exec(src)?.[1];
      const file = name ? files.get(name) : undefined;
      if (!file) throw new Error(`no font file for ${src}`);
      return `src: url(${file}) format('woff2');`;
    });
  })();
  embeddedFontCss.catch(() => {
    embeddedFontCss = null; // tried again at the next capture
  });
  return embeddedFontCss;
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

let prepared = false;

/** Loads the receipt font's faces ahead of the first capture, so the first print is as quick as the next. */
export function prepareCapture(): void {
  if (prepared) return;
  prepared = true;
  void receiptFontCss().catch(() => undefined);
  void fontsLoaded('آ0').catch(() => undefined);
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
      const [cssText] = await Promise.all([receiptFontCss(), fontsLoaded(node.textContent ?? '')]);
      refitReceiptLines(host);
      await nextFrame();
      // Whole physical pixels, rounded up: 908 wide for 80 mm paper, 658 for 58 mm.
      const box = node.getBoundingClientRect();
      const whole = (size: number) =>
        Math.ceil(size * CAPTURE_PIXEL_RATIO - 1e-6) / CAPTURE_PIXEL_RATIO + 1e-9;
      const blob = await domToBlob(node, {
        width: whole(box.width),
        height: whole(box.height),
        scale: CAPTURE_PIXEL_RATIO,
        type: 'image/png',
        backgroundColor: '#ffffff',
        font: { cssText },
        includeStyleProperties: RECEIPT_STYLE_PROPERTIES,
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
