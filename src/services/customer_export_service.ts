// The customers' contact list: one CSV line per distinct parent phone, with the names of its children.
import type { Child } from '../models/child';
import type { FilePlatform } from '../platform/files';
import type { LocalDateTime } from '../utils/date_time';
import { customersFileName } from './file_names';

const HEADER = 'نام کودک / کودکان,شماره تماس والد';

// A cell that starts with one of these is read by spreadsheet programs as a formula (or shifted by a
// control character), also behind invisible direction marks, which spreadsheet programs skip; a leading
// apostrophe makes it plain text, which the program then hides.
const FORMULA_START = /^[\u200E\u200F\u202A-\u202E\u2066-\u2069]*[=+\-@\t\r]/;

/** One CSV cell, quoted, with a formula start made plain text. */
export function csvCell(field: string): string {
  const safe = FORMULA_START.test(field) ? `'${field}` : field;
  return `"${safe.replace(/"/g, '""')}"`;
}

/** The CSV text (with its byte order mark) for the children, in the store's order. */
export function customersCsv(children: readonly Child[]): string {
  const byPhone = new Map<string, string[]>();
  for (const c of children) {
    const phone = c.parentPhone.trim();
    if (!phone) continue;
    const names = byPhone.get(phone);
    if (names) names.push(c.name.trim());
    else byPhone.set(phone, [c.name.trim()]);
  }
  const rows = [...byPhone].map(([phone, names]) => ({ phone, names: names.join('، ') }));
  rows.sort((a, b) => (a.names < b.names ? -1 : a.names > b.names ? 1 : 0));
  return '\uFEFF' + [HEADER, ...rows.map((r) => `${csvCell(r.names)},${csvCell(r.phone)}`)].join('\r\n');
}

export const CustomerExportService = {
  async exportAndShare(
    store: { children: readonly Child[]; whenHistoryReady(): Promise<void> },
    files: FilePlatform,
    now: LocalDateTime,
  ): Promise<void> {
    // The file is made of the whole store, as a backup is: once every part of it has been read.
    await store.whenHistoryReady();
    const text = customersCsv(store.children);
    await files.share({
      name: customersFileName(now),
      mimeType: 'text/csv',
      bytes: new TextEncoder().encode(text),
      subject: 'خروجی مشتریان لومو',
      text: 'فهرست نام و شماره تماس مشتریان',
    });
  },
};
