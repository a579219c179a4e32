// What a failure says to the operator: its own Persian message, or, for a failure of the platform that
// carries only an English name or text, a plain Persian sentence instead.

const PERSIAN = /[\u0600-\u06ff]/;

/** The text of a failure as the operator reads it; never an English error name or message. */
export function errorText(error: unknown): string {
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  if (PERSIAN.test(message)) return message;
  if (/quota/i.test(`${name} ${message}`)) return 'حافظه\u200cی دستگاه پر است';
  if (/abort/i.test(`${name} ${message}`)) return 'کار نیمه\u200cتمام ماند';
  return 'خطای پیش\u200cبینی\u200cنشده\u200cای پیش آمد';
}
