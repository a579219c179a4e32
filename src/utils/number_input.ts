// One reader for every number typed into a form. Operators type on Persian and Arabic keyboards as often as
// on Latin ones, so the digits and the decimal separator of those scripts read as their ASCII forms.

const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/** Persian (۰-۹) and Arabic-Indic (٠-٩) digits as ASCII digits; the Persian/Arabic decimal separator ٫ as ".". */
export function foldDigits(text: string): string {
  let out = '';
  for (const ch of text) {
    const c = ch.charCodeAt(0);
    if (c >= PERSIAN_ZERO && c <= PERSIAN_ZERO + 9) out += String.fromCharCode(48 + c - PERSIAN_ZERO);
    else if (c >= ARABIC_INDIC_ZERO && c <= ARABIC_INDIC_ZERO + 9)
      out += String.fromCharCode(48 + c - ARABIC_INDIC_ZERO);
    else if (ch === '٫') out += '.';
    else if (ch === '−') out += '-';
    else out += ch;
  }
  return out;
}

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** The number in a trimmed text, or null when the text is not a finite number. */
export function parseNumber(text: string | null | undefined): number | null {
  if (text == null) return null;
  const t = foldDigits(text).trim();
  if (!NUMBER.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The whole number in a trimmed text, or null when it is not one. */
export function parseInteger(text: string | null | undefined): number | null {
  if (text == null) return null;
  const t = foldDigits(text).trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** A text typed into a form as it is kept: its digits in ASCII (names, phones and notes alike), trimmed. */
export function enteredText(text: string): string {
  return foldDigits(text).trim();
}
