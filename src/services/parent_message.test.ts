/*
 * Checks the pure text functions behind messages to parents: normalising a typed phone number,
 * filling a template, and building SMS and WhatsApp links. The link tests share one receipt text
 * and decode each link again, so they prove that nothing is lost on the way.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_TEMPLATES,
  fillTemplate,
  linkPhone,
  receiptLines,
  smsLink,
  whatsAppLink,
} from './parent_message';

describe('linkPhone', () => {
  // The last 0912 form carries both a country code and a trunk zero: "+98 0912 123 4567" is
  // stripped to 9809121234567, loses 98, then the zero, leaving the ten digits 9121234567.
  it.each([
    ['09121234567', '+989121234567'],
    ['۰۹۱۲۱۲۳۴۵۶۷', '+989121234567'],
    ['٠٩١٢١٢٣٤٥٦٧', '+989121234567'],
    ['9121234567', '+989121234567'],
    ['989121234567', '+989121234567'],
    ['+98 912 123 4567', '+989121234567'],
    ['0098-912-123-4567', '+989121234567'],
    ['+98 0912 123 4567', '+989121234567'],
    ['(0912) 123 45 67', '+989121234567'],
    ['+49 151 23456789', '+4915123456789'],
  ])('%s → %s', (typed, phone) => {
    expect(linkPhone(typed)).toEqual({ phone });
  });

  // The reason depends on what remains: 02188776655 becomes 2188776655, ten digits not starting
  // with 9, hence a landline. 0912123456 has only ten digits, so its zero is kept and it counts as
  // incomplete.
  it.each([
    ['', 'ثبت نشده'],
    ['   ', 'ثبت نشده'],
    ['02188776655', 'تلفن ثابت'],
    ['0912123456', 'کامل نیست'],
    ['091212345678', 'کامل نیست'],
    ['0912abc4567', 'فقط باید رقم'],
    ['+0912', 'بین‌المللی'],
  ])('%j is refused with a reason', (typed, reason) => {
    const r = linkPhone(typed);
    expect(r.phone).toBeUndefined();
    expect(r.error).toContain(reason);
  });
});

describe('message links', () => {
  const text = fillTemplate(DEFAULT_TEMPLATES.receipt, {
    child: 'سارا',
    house: 'خانه‌ی بازی نیلوفر',
    receipt: receiptLines([
      { title: 'بازی آزاد', amount: '120000 تومان' },
      { title: 'آب‌میوه', amount: '30000 تومان' },
    ]),
    total: '150000 تومان',
  });

  it('fills every placeholder and keeps the half-spaces and line breaks', () => {
    expect(text).toBe(
      'رسید مراجعه‌ی سارا در خانه‌ی بازی نیلوفر\nبازی آزاد: 120000 تومان\nآب‌میوه: 30000 تومان\nمبلغ کل: 150000 تومان\nبا تشکر از اعتماد شما',
    );
  });

  it('the SMS link decodes back to the same number and text', () => {
    const link = smsLink('+989121234567', text);
    const m = /^sms:(\+\d+)\?body=(.*)$/.exec(link);
    expect(m?.[1]).toBe('+989121234567');
    // Line breaks, spaces and half-spaces must be percent-encoded in the raw link.
    expect(m?.[2]).not.toMatch(/[\s\u200c]/);
    expect(decodeURIComponent(m![2]!)).toBe(text);
  });

  it('the WhatsApp link decodes back to the same number and text', () => {
    const url = new URL(whatsAppLink('+989121234567', text));
    expect(url.origin + url.pathname).toBe('https://wa.me/989121234567');
    expect(url.searchParams.get('text')).toBe(text);
    expect(url.searchParams.get('text')).toContain('\u200c');
  });

  it('a placeholder without a value, and one not known, stay as written; CR LF becomes LF', () => {
    // Only the child has a value here, so the known {مبلغ} stays just as the unknown placeholder
    // does.
    expect(fillTemplate('{کودک} {مبلغ} {ناشناخته}\r\nپایان', { child: 'علی' })).toBe(
      'علی {مبلغ} {ناشناخته}\nپایان',
    );
  });

  it('a value holding a placeholder is not filled again', () => {
    // Filling in sequence, one placeholder after another, would turn the child's value into "لاله"
    // too.
    expect(fillTemplate('{کودک} / {مجموعه}', { child: '{مجموعه}', house: 'لاله' })).toBe('{مجموعه} / لاله');
  });
});
