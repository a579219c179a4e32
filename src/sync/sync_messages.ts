// Persian texts of the replication's failures. A message never carries the server's address or credentials.
import { errorStatus } from './sync_db';

export const SYNC_MESSAGES = {
  unauthorized: 'نام کاربری یا گذرواژه سرور درست نیست.',
  forbidden: 'این کاربر اجازه دسترسی به پایگاه داده را ندارد.',
  notFound: 'پایگاه داده روی سرور پیدا نشد.',
  unreachable: 'سرور در دسترس نیست؛ اتصال شبکه را بررسی کنید. همگام‌سازی پس از وصل شدن ادامه می‌یابد.',
  storeRefused: 'تغییرات دستگاه دیگر در این دستگاه ذخیره نشد؛ دوباره تلاش می‌شود.',
  other: 'همگام‌سازی با خطا روبه‌رو شد؛ دوباره تلاش می‌شود.',
  restoredApart:
    'اطلاعات این دستگاه از فایل پشتیبان بازیابی شد؛ این بازیابی به دستگاه‌های دیگر فرستاده نشد، همگام‌سازی خاموش شد و این دستگاه از مجموعه جدا شد.',
  newerFormat:
    'اطلاعات مجموعه با نسخه تازه‌تری از برنامه نوشته شده است؛ همگام‌سازی این دستگاه تا به‌روزرسانی برنامه متوقف است. برنامه را به‌روز کنید.',
} as const;

/**
 * The first match wins, so a status with its own text comes before the error's name, and the name
 * before the guess at a lost connection. A 503 gives the unreachable text, while a 409 that
 * mentions no network trouble ends at the general one.
 */
export function syncErrorMessage(err: unknown): string {
  const status = errorStatus(err);
  if (status === 401) return SYNC_MESSAGES.unauthorized;
  if (status === 403) return SYNC_MESSAGES.forbidden;
  if (status === 404) return SYNC_MESSAGES.notFound;
  const name = typeof err === 'object' && err !== null ? String((err as { name?: unknown }).name ?? '') : '';
  if (name === 'StoreWriteError') return SYNC_MESSAGES.storeRefused;
  if (name === 'NewerFormatError') return SYNC_MESSAGES.newerFormat;
  // The error's text is searched too, because a failed request may carry no HTTP status:
  // "TypeError: Failed to fetch" matches on its last word, in either letter case.
  if (status === 0 || status >= 500 || /fetch|network|ECONNREFUSED|offline/i.test(String(err))) {
    return SYNC_MESSAGES.unreachable;
  }
  return SYNC_MESSAGES.other;
}
