// The reversal of a line of the child's history: its whole visit, the visit settled again («اصلاح تسویه»),
// or, for a purchase, the purchase alone.
import type { SessionRecord } from '../../models/session_record';
import type { ReversalRequest } from '../../state/reversals';
import { gregorianToJalali } from '../../utils/jalali';
import { useAppData } from '../../widgets/app_context';
import { ReversalDialog } from './reversal_dialogs';

/**
 * The choices depend on the whole visit, not just the clicked line. A game offers the two
 * visit-wide choices, a purchase in a visit without games offers only the sale, and a purchase
 * beside a game offers all three, which is when the title speaks of correcting too.
 */
export function LineReversalDialog({
  line,
  onClose,
  onConfirm,
}: {
  line: SessionRecord;
  onClose: () => void;
  onConfirm: (request: ReversalRequest, correct: boolean) => void;
}) {
  const app = useAppData();
  // A line without a visit id counts as a visit of its own under its own id. The filter below
  // applies the same fallback, so both sides must change together.
  const visitId = line.visitId ?? line.id;
  const visit = app.sessionsForChild(line.childId).filter((s) => (s.visitId ?? s.id) === visitId);
  const hourly = (s: SessionRecord) => app.serviceById(s.serviceId)?.pricingType === 'hourly';
  const isSale = !hourly(line);
  const choices = [
    ...(visit.some(hourly)
      ? [
          { key: 'visit', label: 'برگشت کل مراجعه' },
          { key: 'correct', label: 'اصلاح تسویه (برگشت و تسویه‌ی دوباره با همان سانس‌ها)' },
        ]
      : []),
    ...(isSale ? [{ key: 'sale', label: 'فقط همین خرید' }] : []),
  ];
  // Sums only lines marked paid, a null cost counting as 0, so an unpaid line adds nothing to the
  // amount shown.
  const paid = (lines: readonly SessionRecord[]) =>
    lines.reduce((a, s) => a + (s.paid ? (s.cost ?? 0) : 0), 0);
  const name = app.serviceById(line.serviceId)?.name ?? '—';
  return (
    <ReversalDialog
      title={choices.length > 1 ? 'برگشت یا اصلاح تسویه' : 'برگشت خرید'}
      what={`«${name}» در ${line.endTime ? gregorianToJalali(line.endTime).formatted : '—'}`}
      choices={choices}
      amount={(choice) => (choice === 'sale' || choice === null ? paid([line]) : paid(visit))}
      onClose={onClose}
      onConfirm={(a) => {
        // A null choice means the sale here and in the amount callback alike, so the sum shown
        // matches the request sent.
        const choice = a.choice ?? 'sale';
        const common = {
          reason: a.reason,
          note: a.note,
          refundMethod: a.refundMethod,
          childId: line.childId,
        };
        // Reversing and correcting send the same visit request; only the boolean tells them apart.
        if (choice === 'sale') onConfirm({ ...common, kind: 'sale', targetId: line.id }, false);
        else onConfirm({ ...common, kind: 'visit', targetId: visitId }, choice === 'correct');
      }}
    />
  );
}
