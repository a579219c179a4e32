// The bill of a visit as the check-out shows it.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { AppData } from '../state/app_data';
import { AppColors } from '../theme/app_theme';
import type { LocalDateTime } from '../utils/date_time';
import { formatMoney } from '../utils/money';
import { elapsedWholeSeconds, formatRunningTime } from '../widgets/timer_text';

/** One line of the bill as shown. */
export interface _BillRow {
  key: string;
  title: string;
  amount: number;
  status: string;
  paid: boolean;
  detail: string | null;
}

export interface VisitBill {
  timed: _BillRow[];
  fixed: _BillRow[];
  /** Active sessions of the visit, with or without a service (a session whose service is gone keeps it open). */
  activeCount: number;
  timedTotal: number;
  unpaidTotal: number;
  paidTotal: number;
  amountDue: number;
}

/** The visit's rows and totals at `now`, recomputed on every redraw. */
export function buildBill(app: AppData, childId: string, visitId: string, now: LocalDateTime): VisitBill {
  const active = app.activeSessionsForVisit(childId, visitId);
  // Priced as settling now as paid charges the games: one after another, so that points and package minutes
  // are counted once for the visit and the amount shown is the amount recorded.
  const timed: _BillRow[] = app.visitBillPreview(childId, visitId, true).lines.map((line) => ({
    key: line.session.id,
    title: line.service.name,
    amount: line.amount,
    status: 'در انتظار پرداخت',
    paid: false,
    detail: formatRunningTime(elapsedWholeSeconds(line.session.startTime, now)),
  }));
  const fixed: _BillRow[] = app.fixedTransactionsForVisit(childId, visitId).map((t) => ({
    key: t.id,
    title: app.serviceById(t.serviceId)?.name ?? '—',
    amount: t.cost ?? 0,
    status: t.paid ? 'پرداخت شده' : 'پرداخت نشده',
    paid: t.paid,
    detail: null,
  }));
  const sum = (rows: _BillRow[]) => rows.reduce((s, r) => s + r.amount, 0);
  const timedTotal = sum(timed);
  const unpaidTotal = sum(fixed.filter((r) => !r.paid));
  const paidTotal = sum(fixed.filter((r) => r.paid));
  return {
    timed,
    fixed,
    activeCount: active.length,
    timedTotal,
    unpaidTotal,
    paidTotal,
    amountDue: timedTotal + unpaidTotal,
  };
}

function BillRowView({ row }: { row: _BillRow }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 2, py: 0.75 }}>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{row.title}</Typography>
        {row.detail !== null && (
          <Typography variant="body2" color="text.secondary">
            {row.detail}
          </Typography>
        )}
        <Typography variant="body2" sx={{ color: row.paid ? AppColors.paid : AppColors.unpaid }}>
          {row.status}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{formatMoney(row.amount)}</Typography>
    </Box>
  );
}

export function BillCard({ bill }: { bill: VisitBill }) {
  const empty = bill.timed.length === 0 && bill.fixed.length === 0;
  return (
    <Card variant="outlined">
      <CardContent>
        {empty && <Typography color="text.secondary">موردی برای صورتحساب پیدا نشد.</Typography>}
        {bill.timed.length > 0 && (
          <>
            <Typography sx={{ fontWeight: 700, mb: 0.5 }}>بازیها / خدمات ساعتی</Typography>
            {bill.timed.map((row) => (
              <BillRowView key={row.key} row={row} />
            ))}
          </>
        )}
        {bill.timed.length > 0 && bill.fixed.length > 0 && <Divider sx={{ my: 1.5 }} />}
        {bill.fixed.length > 0 && (
          <>
            <Typography sx={{ fontWeight: 700, mb: 0.5 }}>خریدها / خدمات با مبلغ ثابت</Typography>
            {bill.fixed.map((row) => (
              <BillRowView key={row.key} row={row} />
            ))}
          </>
        )}
      </CardContent>
    </Card>
  );
}
