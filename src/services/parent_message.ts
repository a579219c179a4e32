// Messages to a child's parent, sent by the device's own apps: the app builds an `sms:` or WhatsApp link with
// the text filled in and opens it; it sends nothing itself. The texts come from templates the house edits,
// with placeholders in braces.
import { foldDigits } from '../utils/number_input';

/** A phone number as a link needs it: "+98912…", or the reason it cannot be one. */
export type LinkPhone = { phone: string; error?: undefined } | { phone?: undefined; error: string };

const SEPARATORS = /[\s\-().\u200c\u200e\u200f\u202a-\u202e]/g;

/**
 * The international form of a number as the operator typed it: an Iranian mobile number in any of its usual
 * forms (09121234567, ۰۹۱۲۱۲۳۴۵۶۷, 9121234567, 989121234567, 00989121234567, +98 912 123 4567), or a number
 * already written with "+" or "00" and its country code. A landline cannot take a text message.
 */
export function linkPhone(typed: string): LinkPhone {
  const text = foldDigits(typed).replace(SEPARATORS, '');
  if (text === '') return { error: 'شماره‌ی تماس والد ثبت نشده است.' };
  const international = text.startsWith('+') ? text.slice(1) : text.startsWith('00') ? text.slice(2) : null;
  const digits = international ?? text;
  if (!/^\d+$/.test(digits)) return { error: `شماره‌ی «${typed.trim()}» فقط باید رقم داشته باشد.` };
  let national: string;
  if (international !== null) {
    if (!digits.startsWith('98')) {
      return digits.length >= 8 && digits.length <= 15 && !digits.startsWith('0')
        ? { phone: `+${digits}` }
        : { error: `شماره‌ی «${typed.trim()}» شماره‌ی بین‌المللی درستی نیست.` };
    }
    national = digits.slice(2);
  } else if (digits.length === 12 && digits.startsWith('98')) national = digits.slice(2);
  else if (digits.length === 11 && digits.startsWith('0')) national = digits.slice(1);
  else national = digits;
  if (national.length === 11 && national.startsWith('0')) national = national.slice(1);
  if (national.length === 10 && national.startsWith('9')) return { phone: `+98${national}` };
  if (national.length === 10 && !national.startsWith('0')) {
    return { error: `شماره‌ی «${typed.trim()}» تلفن ثابت است؛ پیام فقط به تلفن همراه فرستاده می‌شود.` };
  }
  return { error: `شماره‌ی «${typed.trim()}» یک شماره‌ی تلفن همراه کامل نیست.` };
}

/** A link that opens the device's messaging app with the text filled in (RFC 5724). */
export function smsLink(phone: string, text: string): string {
  return `sms:${phone}?body=${encodeURIComponent(text)}`;
}

/** A link that opens a WhatsApp chat with the number, the text filled in; the number is written without "+". */
export function whatsAppLink(phone: string, text: string): string {
  return `https://wa.me/${phone.replace(/^\+/, '')}?text=${encodeURIComponent(text)}`;
}

/** The messages the house sends a parent. */
export type ParentMessageKind = 'timeUp' | 'receipt' | 'debt' | 'packageEnding';
export const ParentMessageKind = {
  timeUp: 'timeUp',
  receipt: 'receipt',
  debt: 'debt',
  packageEnding: 'packageEnding',
} as const satisfies Record<ParentMessageKind, ParentMessageKind>;

export const PARENT_MESSAGE_KINDS: readonly ParentMessageKind[] = [
  'timeUp',
  'receipt',
  'debt',
  'packageEnding',
];

export const PARENT_MESSAGE_TITLES: Record<ParentMessageKind, string> = {
  timeUp: 'پایان زمان بازی',
  receipt: 'رسید مراجعه',
  debt: 'یادآوری بدهی',
  packageEnding: 'پایان نزدیک بسته',
};

/** The placeholders a template may hold, with what each stands for. */
export const PLACEHOLDERS = {
  child: '{کودک}',
  house: '{مجموعه}',
  time: '{ساعت}',
  receipt: '{رسید}',
  total: '{مبلغ}',
  debt: '{بدهی}',
  plan: '{بسته}',
  remaining: '{مانده}',
} as const;

export type MessageValues = Partial<Record<keyof typeof PLACEHOLDERS, string>>;

export const PLACEHOLDER_HELP: readonly { placeholder: string; meaning: string }[] = [
  { placeholder: PLACEHOLDERS.child, meaning: 'نام کودک' },
  { placeholder: PLACEHOLDERS.house, meaning: 'نام مجموعه' },
  { placeholder: PLACEHOLDERS.time, meaning: 'ساعت پایان زمان بازی' },
  { placeholder: PLACEHOLDERS.receipt, meaning: 'ردیف‌های رسید، هر کدام در یک سطر' },
  { placeholder: PLACEHOLDERS.total, meaning: 'مبلغ کل رسید' },
  { placeholder: PLACEHOLDERS.debt, meaning: 'مانده‌ی بدهی' },
  { placeholder: PLACEHOLDERS.plan, meaning: 'نام بسته یا اشتراک' },
  { placeholder: PLACEHOLDERS.remaining, meaning: 'زمان یا روزهای باقی‌مانده‌ی بسته' },
];

export const DEFAULT_TEMPLATES: Record<ParentMessageKind, string> = {
  timeUp:
    'والد گرامی، زمان بازی {کودک} در {مجموعه} ساعت {ساعت} به پایان رسید.\nلطفاً برای بردن فرزندتان تشریف بیاورید.',
  receipt: 'رسید مراجعه‌ی {کودک} در {مجموعه}\n{رسید}\nمبلغ کل: {مبلغ}\nبا تشکر از اعتماد شما',
  debt: 'والد گرامی، مانده‌ی بدهی {کودک} در {مجموعه} {بدهی} است.\nلطفاً در مراجعه‌ی بعدی آن را پرداخت کنید.',
  packageEnding:
    'والد گرامی، از بسته‌ی «{بسته}» {کودک} در {مجموعه} فقط {مانده} باقی مانده است.\nبرای تمدید با ما تماس بگیرید.',
};

/** The template with its placeholders filled in; a placeholder with no value, or not known, stays as written. */
export function fillTemplate(template: string, values: MessageValues): string {
  const byPlaceholder = new Map<string, string>();
  for (const [name, placeholder] of Object.entries(PLACEHOLDERS) as [keyof typeof PLACEHOLDERS, string][]) {
    const value = values[name];
    if (value !== undefined) byPlaceholder.set(placeholder, value);
  }
  // One pass, so a value that holds a placeholder's text is written as it stands.
  return template.replace(/\{[^{}]*\}/g, (p) => byPlaceholder.get(p) ?? p).replace(/\r\n?/g, '\n');
}

/** A receipt's rows as message lines: "title: amount". */
export function receiptLines(rows: readonly { title: string; amount: string }[]): string {
  return rows.map((r) => `${r.title}: ${r.amount}`).join('\n');
}
