// The report's money by method and the tills of the period.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { AppData } from '../../state/app_data';
import { NO_METHOD_LABEL } from '../../state/money';
import { gregorianToJalali } from '../../utils/jalali';
import { formatMoney } from '../../utils/money';
import { useAppData } from '../../widgets/app_context';
import type { ReportPeriod } from '../../utils/report_period';
import { moneyByPerson, signersOf, staffName } from '../../state/desk_staff';
import { PersonFilter, SignedBy } from '../../widgets/person_filter';

/**
 * Shared by the cards below. The value does not wrap, so an amount stays on one line and a long
 * label gives way instead.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography>{label}</Typography>
      <Typography sx={{ whiteSpace: 'nowrap' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Money taken without a recorded method gets its own row after the methods. That row is tested
 * against zero, not for being positive, so a negative remainder would show too. The empty text
 * needs both no method rows and nothing unrecorded.
 */
export function IncomeByMethodCard({ period }: { period: ReportPeriod }) {
  const income = useAppData().incomeByMethod(period);
  return (
    <Card variant="outlined" sx={{ p: 2 }} data-testid="income-by-method">
      <Typography component="h3" sx={{ fontWeight: 700, mb: 1 }}>
        دریافتی به تفکیک روش پرداخت
      </Typography>
      {income.rows.map((r) => (
        <Row key={r.methodId} label={r.name} value={formatMoney(r.amount)} />
      ))}
      {income.unrecorded !== 0 && <Row label={NO_METHOD_LABEL} value={formatMoney(income.unrecorded)} />}
      {income.rows.length === 0 && income.unrecorded === 0 && (
        <Typography color="text.secondary">در این بازه دریافتی ثبت نشده است</Typography>
      )}
    </Card>
  );
}

/**
 * A till belongs to the period in which it was opened. One opened at 22:00 and closed after
 * midnight is listed on the first day and not on the second.
 */
export function PeriodTillsCard({ app, period }: { app: AppData; period: ReportPeriod }) {
  const open = app.currentTill;
  // The open till comes first and carries a null closing, which gives it the same shape as the
  // closed ones; the code below tells the two apart by that null.
  const tills = [
    ...(open && period.contains(open.openedAt) ? [{ till: open, closing: null }] : []),
    ...app.closedTills().filter(({ till }) => period.contains(till.openedAt)),
  ];
  // With no tills the whole card is left out, unlike the income card, which stays and says that
  // nothing was taken.
  if (tills.length === 0) return null;
  return (
    <Card variant="outlined" sx={{ p: 2 }} data-testid="period-tills">
      <Typography component="h3" sx={{ fontWeight: 700, mb: 1 }}>
        صندوق‌های این بازه
      </Typography>
      {tills.map(({ till, closing }) => {
        // The time stands beside the date because several tills can be opened on one day. Hour and
        // minute are padded, so five past nine reads 09:05.
        const opened = `${gregorianToJalali(till.openedAt).formatted} ${String(till.openedAt.hour).padStart(2, '0')}:${String(till.openedAt.minute).padStart(2, '0')}`;
        // The difference is counted minus expected: 950,000 counted against 1,000,000 expected
        // gives -50,000, a shortage, and a surplus is positive. An open till has no count yet, so
        // its expected cash is asked from the store at each drawing.
        const text = closing
          ? `مورد انتظار ${formatMoney(closing.expectedCash)}، شمارش‌شده ${formatMoney(closing.countedCash)}، اختلاف ${formatMoney(closing.countedCash - closing.expectedCash)}`
          : `باز؛ نقد مورد انتظار ${formatMoney(app.tillFigures(till).expectedCash)}`;
        // Opener and closer are looked up in different collections, the first by the till's id and
        // the second by the closing's id. Passing the till's id for both would look for the closer
        // under the wrong record.
        return (
          <Box key={till.id}>
            <Row label={`صندوق ${opened}`} value={text} />
            <SignedBy
              opened={staffName(app, app.signerOf('tills', till.id))}
              closed={closing ? staffName(app, app.signerOf('tillClosings', closing.id)) : null}
            />
          </Box>
        );
      })}
    </Card>
  );
}

/** The period's money by the person signed in when it was taken or paid, narrowed to one person if chosen. */
export function MoneyByPersonCard({ app, period }: { app: AppData; period: ReportPeriod }) {
  // An empty string stands for everyone. The hook must stay above the early return below, since
  // React needs the same hooks in the same order on each drawing.
  const [person, setPerson] = useState('');
  const rows = moneyByPerson(app, period);
  // Tested on the unfiltered rows: if no money of the period carries a staff member, the card is
  // hidden. Testing the filtered rows could remove the filter itself after a choice, with no way
  // to undo it.
  if (!rows.some((r) => r.staffId !== null)) return null;
  // The row without a staff member appears only while nobody is chosen, as its null id equals no
  // chosen person.
  const shown = rows.filter((r) => person === '' || r.staffId === person);
  return (
    <Card variant="outlined" sx={{ p: 2 }} data-testid="money-by-person">
      <Typography component="h3" sx={{ fontWeight: 700, mb: 1 }}>
        دریافت و پرداخت به تفکیک کارمند
      </Typography>
      <PersonFilter people={signersOf(app)} value={person} onChange={setPerson} />
      {shown.map((r) => (
        <Row
          key={r.staffId ?? ''}
          label={staffName(app, r.staffId) ?? 'بدون ورود کارکنان'}
          value={`دریافت ${formatMoney(r.moneyIn)}، پرداخت ${formatMoney(r.moneyOut)}`}
        />
      ))}
    </Card>
  );
}
