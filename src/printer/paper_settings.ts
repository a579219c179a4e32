import type { Preferences } from '../platform/preferences';

/** The receipt paper's width. */
export type PaperWidth = 'mm58' | 'mm80';
export const PaperWidth = { mm58: 'mm58', mm80: 'mm80' } as const satisfies Record<PaperWidth, PaperWidth>;

export const PAPER_WIDTH_KEY = 'printer_paper_width';

/** The width a receipt view is laid out at, in millimetres. */
export function paperMillimetres(width: PaperWidth): number {
  return width === PaperWidth.mm58 ? 58.0 : 80.0;
}

/** The printer's dots across the paper. */
export function paperDots(width: PaperWidth): number {
  return width === PaperWidth.mm58 ? 384 : 576;
}

/** The paper-width setting. Only "mm58" means 58 mm; anything else, or nothing stored, is 80 mm. */
export class PaperSettings {
  constructor(private readonly preferences: Preferences) {}

  async get(): Promise<PaperWidth> {
    const text = await this.preferences.getString(PAPER_WIDTH_KEY);
    return text === PaperWidth.mm58 ? PaperWidth.mm58 : PaperWidth.mm80;
  }

  async set(width: PaperWidth): Promise<void> {
    await this.preferences.setString(PAPER_WIDTH_KEY, width === PaperWidth.mm58 ? 'mm58' : 'mm80');
  }
}
