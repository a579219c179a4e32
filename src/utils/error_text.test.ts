/*
 * Feeds `errorText` errors with Persian text, errors with English text and a bare string, and
 * expects a Persian sentence from each.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './error_text';

/**
 * The own `name` property shadows the one inherited from `Error.prototype`, so a plain Error can
 * stand in for a platform failure.
 */
const named = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('a failure as the operator reads it', () => {
  it.each([
    [new Error('این فایل، پشتیبان معتبر برنامه لومو نیست.'), 'این فایل، پشتیبان معتبر برنامه لومو نیست.'],
    [named('QuotaExceededError', 'The quota has been exceeded.'), 'حافظه\u200cی دستگاه پر است'],
    [named('AbortError', 'The user aborted a request.'), 'کار نیمه\u200cتمام ماند'],
    [
      new SyntaxError('Unexpected token < in JSON at position 0'),
      'خطای پیش\u200cبینی\u200cنشده\u200cای پیش آمد',
    ],
    ['NotReadableError', 'خطای پیش\u200cبینی\u200cنشده\u200cای پیش آمد'],
  ])('%s reads %j', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
