// An employee's account: wage, days worked, owed, paid and balance; recording a wage payment; the work days
// and the payments. Props: `employee` — the employee opened; the page shows the store's current record with
// that id, or the given record once it is no longer stored.
import { hoursByEmployee } from '../../state/desk_staff';
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { FromTillSwitch } from '../../widgets/till_switch';
import EditIcon from '@mui/icons-material/Edit';
import type { Employee } from '../../models/employee';
import { AppColors } from '../../theme/app_theme';
import { gregorianToJalali } from '../../utils/jalali';
import { formatMoney } from '../../utils/money';
import { enteredText, parseNumber } from '../../utils/number_input';
import { useAppData } from '../../widgets/app_context';
import { useNav } from '../../widgets/navigation';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useSnackbar } from '../../widgets/snackbar';
import { wageKindText } from './logic/back_office_common';
import { useStoreAction } from '../../widgets/use_store_action';
import { EmployeeFormScreen } from './employee_form_screen';
import { clipText } from '../../utils/clip_text';
import { WindowedList } from '../../widgets/windowed_list';
import { HistoryGate } from '../../widgets/history_gate';

/** Seconds at the desk as hours and minutes. */
function hoursText(seconds: number): string {
  // Rounds down to whole minutes first, then splits them into hours and the rest. For example 7265
  // seconds are 121 minutes, shown as 2 hours and 1 minute; the last 5 seconds are dropped. Hours
  // are not carried into days, so a long total such as 180000 seconds reads as 50 hours and 0
  // minutes.
  const minutes = Math.floor(seconds / 60);
  return `${Math.floor(minutes / 60)} ساعت و ${minutes % 60} دقیقه`;
}

/**
 * One row of the account summary, with the label at one edge and the value at the other. The value
 * is any React node, so callers format money, days and hours themselves.
 */
function Line({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography color="text.secondary">{label}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
    </Box>
  );
}

/**
 * Heads the two lists at the foot of the page, the work days and the payments.
 */
function SectionTitle({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontWeight: 700, mt: 1 }}>{children}</Typography>;
}

/**
 * Stands in for a list that has no rows, so its heading is not left with nothing under it.
 */
function Empty({ children }: { children: ReactNode }) {
  return <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 2 }}>{children}</Typography>;
}

/**
 * The totals, work days and payments are all asked of the store by employee id on each render, so
 * no copy is kept here; only the payment form has local state. The line with hours at the desk is
 * drawn only if at least one staff shift belongs to this employee, so others do not see a
 * misleading zero.
 */
export function EmployeeDetailScreen({ employee: given }: { employee: Employee }) {
  const app = useAppData();
  const nav = useNav();
  const showMessage = useSnackbar();
  // The amount stays as typed text and is parsed only on submit, so partly typed numbers are not
  // rewritten under the user's fingers.
  const [amountText, setAmountText] = useState('');
  const [note, setNote] = useState('');
  // Off unless the user turns it on for this payment, and passed on with the payment as an option.
  const [fromTill, setFromTill] = useState(false);
  const { busy, run } = useStoreAction();
  // Looked up by id on every render because an edit replaces the record: the form screen builds a
  // new Employee with the same id. Holding on to the given object would keep showing the old name
  // and wage after returning from it.
  const employee = app.employeeById(given.id) ?? given;
  const id = employee.id;
  // Read here and in the JSX below as part of this component's own render. The gates receive ready
  // elements, not a function, so they decide what is shown but do not delay these reads. A
  // positive balance means the employee is still owed money and takes the unpaid colour; zero or
  // less takes the paid one.
  const remaining = app.remainingForEmployee(id);
  // A monthly wage is spread over a fixed 30 days, whatever the month's real length: 9,000,000 a
  // month shows as 300,000 for each day. A daily wage is used as it is. This one rate is shown
  // beside every listed day, so changing the wage or its kind changes the figure on earlier days
  // too.
  const dailyRate = employee.wageType === 'daily' ? employee.wageAmount : employee.wageAmount / 30;
  const workDays = app.workDaysForEmployee(id);
  // Feeds the payment history. A payment with an empty note shows its date alone, without the dash
  // that would otherwise join the two.
  const payments = app.paymentsForEmployee(id);

  const pay = async () => {
    // The same flag disables the submit button; the check here keeps the rule with the function
    // itself.
    if (busy) return;
    // Parsed before anything is sent, so the store receives a number and not the typed text.
    const amount = parseNumber(amountText);
    // null stands for text that gave no number. Zero and negative amounts are turned away too, so
    // this form cannot be used to lower what has been paid. The typed text is left in place for
    // correction.
    if (amount === null || amount <= 0) {
      showMessage('مبلغ واردشده معتبر نیست');
      return;
    }
    // The note comes before the amount in the argument list. It goes through enteredText only
    // here, so the field itself keeps exactly what was typed.
    await run(
      () => app.addEmployeePayment(id, enteredText(note), amount, { fromTill }),
      () => {
        setAmountText('');
        setNote('');
        setFromTill(false);
        showMessage('پرداخت ثبت شد');
      },
    );
  };

  return (
    <ScreenScaffold
      title={employee.name}
      actions={
        <IconButton
          color="inherit"
          aria-label="ویرایش"
          onClick={() => void nav.push(<EmployeeFormScreen employee={employee} />)}
        >
          <EditIcon />
        </IconButton>
      }
    >
      <Stack spacing={2} sx={{ p: 2, maxWidth: 900, mx: 'auto' }}>
        <Card variant="outlined">
          <CardContent>
            <Typography sx={{ fontWeight: 700, mb: 1 }}>
              {`${wageKindText(employee.wageType)} — ${formatMoney(employee.wageAmount)} ${
                employee.wageType === 'monthly' ? 'در ماه' : 'در روز'
              }`}
            </Typography>
            <HistoryGate>
              <Line
                label="روزهای کارکرد (از روی ثبت ورود/خروج)"
                value={`${app.daysWorkedForEmployee(id)} روز`}
              />
              {app.staffShifts.some((s) => s.employeeId === id) && (
                <Line
                  label="ساعت کار ثبت‌شده در میز پذیرش"
                  value={hoursText(hoursByEmployee(app, null, null).get(id) ?? 0)}
                />
              )}
              <Line label="جمع طلب" value={formatMoney(app.owedForEmployee(id))} />
              <Line label="جمع پرداخت‌شده" value={formatMoney(app.paidForEmployee(id))} />
              <Divider sx={{ my: 1 }} />
              <Box
                sx={{
                  display: 'flex',
                  justifyContent: 'space-between',
                  alignItems: 'center',
                  color: remaining > 0 ? AppColors.unpaid : AppColors.paid,
                }}
              >
                <Typography sx={{ fontWeight: 700, fontSize: 18 }}>
                  {remaining > 0 ? 'مانده (طلبکار است)' : 'مانده'}
                </Typography>
                <Typography sx={{ fontWeight: 800, fontSize: 22 }} data-testid="employee-balance">
                  {formatMoney(remaining)}
                </Typography>
              </Box>
            </HistoryGate>
          </CardContent>
        </Card>

        <Card variant="outlined">
          <CardContent>
            <Box
              component="form"
              noValidate
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and reload the page,
                // losing the app's state.
                e.preventDefault();
                void pay();
              }}
            >
              <Stack spacing={2}>
                <Typography sx={{ fontWeight: 700 }}>ثبت پرداخت جدید</Typography>
                <TextField
                  label="مبلغ پرداختی (تومان)"
                  value={amountText}
                  onChange={(e) => setAmountText(e.target.value)}
                  slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                  fullWidth
                />
                <TextField
                  label="توضیح (اختیاری)"
                  value={note}
                  onChange={(e) => setNote(e.target.value)}
                  fullWidth
                />
                <FromTillSwitch checked={fromTill} onChange={setFromTill} />
                <Button type="submit" variant="contained" disabled={busy}>
                  ثبت پرداخت
                </Button>
              </Stack>
            </Box>
          </CardContent>
        </Card>

        <HistoryGate quiet>
          <SectionTitle>روزهای کاری ثبت‌شده</SectionTitle>
          {workDays.length === 0 ? (
            <Empty>هنوز روز کاری‌ای برای این کارمند ثبت نشده است</Empty>
          ) : (
            <WindowedList
              items={workDays}
              itemKey={(day) => day.id}
              estimateSize={52}
              gap={16}
              aria-label="روزهای کاری ثبت‌شده"
              renderItem={(day) => (
                <Card variant="outlined">
                  <Box sx={{ display: 'flex', justifyContent: 'space-between', p: 1.5, gap: 2 }}>
                    <Typography>{gregorianToJalali(day.date).formatted}</Typography>
                    <Typography sx={{ fontWeight: 700 }}>{formatMoney(dailyRate)}</Typography>
                  </Box>
                </Card>
              )}
            />
          )}

          <SectionTitle>تاریخچه‌ی پرداخت‌ها</SectionTitle>
          {payments.length === 0 ? (
            <Empty>هنوز پرداختی ثبت نشده است</Empty>
          ) : (
            <WindowedList
              items={payments}
              itemKey={(p) => p.id}
              estimateSize={72}
              gap={16}
              aria-label="تاریخچه‌ی پرداخت‌ها"
              renderItem={(p) => (
                <Card variant="outlined">
                  <Box sx={{ p: 1.5 }}>
                    <Typography sx={{ fontWeight: 700 }}>{formatMoney(p.amount)}</Typography>
                    <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
                      {gregorianToJalali(p.date).formatted + (p.note ? ` — ${clipText(p.note)}` : '')}
                    </Typography>
                  </Box>
                </Card>
              )}
            />
          )}
        </HistoryGate>
      </Stack>
    </ScreenScaffold>
  );
}
