// The trail of events as a CSV file: one line per entry, in the order given, each cell neutralised as the
// customer export does (a cell that a spreadsheet would read as a formula is written as plain text).
import type { AuditEntry } from '../models/audit_entry';
import type { FilePlatform } from '../platform/files';
import { AUDIT_KIND_LABELS } from '../state/audit';
import type { LocalDateTime } from '../utils/date_time';
import { gregorianToJalali } from '../utils/jalali';
import { csvCell } from './customer_export_service';
import { auditFileName } from './file_names';

const HEADER = 'زمان,دستگاه,نوع,مورد,دلیل';

const two = (n: number) => String(n).padStart(2, '0');

/** The CSV text (with its byte order mark) of the entries. */
export function auditCsv(entries: readonly AuditEntry[]): string {
  const rows = entries.map((e) => {
    const when = `${gregorianToJalali(e.date).toString()} ${two(e.date.hour)}:${two(e.date.minute)}`;
    return [when, e.device, AUDIT_KIND_LABELS[e.kind], e.subject, e.reason].map(csvCell).join(',');
  });
  return '\uFEFF' + [HEADER, ...rows].join('\r\n');
}

export const AuditExportService = {
  async exportAndShare(
    entries: readonly AuditEntry[],
    files: FilePlatform,
    now: LocalDateTime,
  ): Promise<void> {
    await files.share({
      name: auditFileName(now),
      mimeType: 'text/csv',
      bytes: new TextEncoder().encode(auditCsv(entries)),
      subject: 'رویدادهای لومو',
      text: 'فهرست رویدادها',
    });
  },
};
