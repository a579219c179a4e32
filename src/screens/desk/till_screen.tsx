// The till («صندوق»): opened with the cash in the drawer (the cash the last closing left, to start with), the
// middle report at any time, the closing with the cash counted against what was expected, and the history of
// closed tills, each of whose end-of-day reports can be printed again.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PrintIcon from '@mui/icons-material/Print';
import type { Till } from '../../models/till';
import type { TillClosing } from '../../models/till_closing';
import { TillReceiptWidget, type TillReceiptData } from '../../printer/receipts/till_receipt';
import type { AppData, TillFigures } from '../../state/app_data';
import { gregorianToJalali } from '../../utils/jalali';
import { formatMoney } from '../../utils/money';
import { parseNumber } from '../../utils/number_input';
import { useAppData, usePlatform } from '../../widgets/app_context';
import { AppDialog } from '../../widgets/app_dialog';
import { usePrintAction } from '../../widgets/print_action';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useSnackbar } from '../../widgets/snackbar';
import { useAlive } from '../../widgets/use_alive';
import { HistoryGate } from '../../widgets/history_gate';
import { useStoreAction } from '../../widgets/use_store_action';
import { AmountRow } from './front_desk_parts';
import { signersOf, staffName } from '../../state/desk_staff';
import { useDeskGuard } from '../../widgets/desk_staff_root';
import { PersonFilter, SignedBy } from '../../widgets/person_filter';

/**
 * Joins the Jalali date to a 24-hour time padded to two digits, so hour 9 and minute 5 end in
 * 09:05. The argument needs the date fields that `gregorianToJalali` reads as well as the hour and
 * minute.
 */
const moment = (t: { hour: number; minute: number } & Parameters<typeof gregorianToJalali>[0]) =>
  `${gregorianToJalali(t).formatted} ${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;

/** The receipt of a till's figures: the middle report without a closing, the end-of-day one with it. */
export function tillReceiptData(
  app: AppData,
  till: Till,
  figures: TillFigures,
  closing: TillClosing | null,
  widthMm: number,
): TillReceiptData {
  // A closed till prints the expected cash stored with its closing, not the one in `figures`: if
  // the closing holds 500,000, that is what a reprint shows, and it agrees with the counted cash
  // beside it. The method totals and cash outflows come from `figures` in both reports. Without a
  // closing, the fields that belong to it are null and the note is empty.
  return {
    widthMm,
    house: app.house,
    receiptNumber: closing?.receiptNumber ?? null,
    openedAt: till.openedAt,
    closedAt: closing?.closedAt ?? null,
    openingCash: till.openingCash,
    methods: figures.byMethod.map((m) => ({ name: m.name, moneyIn: m.moneyIn, moneyOut: m.moneyOut })),
    cashExpenses: figures.cashExpenses,
    cashStaffPayments: figures.cashStaffPayments,
    cashRefunds: figures.cashRefunds,
    expectedCash: closing ? closing.expectedCash : figures.expectedCash,
    countedCash: closing?.countedCash ?? null,
    cardReaderTotal: closing?.cardReaderTotal ?? null,
    note: closing?.note ?? '',
    openedBy: staffName(app, app.signerOf('tills', till.id)),
    closedBy: closing ? staffName(app, app.signerOf('tillClosings', closing.id)) : null,
    reversals: app.tillReversals(till),
  };
}

/**
 * Shows an open till's running figures. Each method appears here with its money in only; the
 * printed report also carries the money out.
 */
function FiguresCard({ figures }: { figures: TillFigures }) {
  return (
    <Card variant="outlined" data-testid="till-figures">
      <CardContent>
        <AmountRow label="موجودی اول صندوق" value={formatMoney(figures.openingCash)} />
        <Divider sx={{ my: 1 }} />
        {figures.byMethod.map((m) => (
          <AmountRow key={m.methodId} label={`دریافتی ${m.name}`} value={formatMoney(m.moneyIn)} />
        ))}
        <Divider sx={{ my: 1 }} />
        <AmountRow label="هزینه‌های نقدی" value={formatMoney(figures.cashExpenses)} />
        <AmountRow label="پرداخت نقدی به کارمندان" value={formatMoney(figures.cashStaffPayments)} />
        <AmountRow label="بازپرداخت‌های نقدی" value={formatMoney(figures.cashRefunds)} />
        <AmountRow label="نقد مورد انتظار در صندوق" value={formatMoney(figures.expectedCash)} strong />
      </CardContent>
    </Card>
  );
}

/**
 * `app.currentTill` decides which half is shown: the opening form without a till, or the figures,
 * middle report and closing form with one. The history of closed tills stays below both.
 */
export function TillScreen() {
  const app = useAppData();
  const { clock } = usePlatform();
  const alive = useAlive();
  const showMessage = useSnackbar();
  // Printing has its own busy flag, apart from the one for store work: a running print disables
  // the print buttons but not opening or closing.
  const printer = usePrintAction();
  const till = app.currentTill;
  // The initializer runs only on the first render, so later changes of `cashLeftInTill` don't
  // reach the field by themselves. That is why `close` sets it again.
  const [opening, setOpening] = useState(() => String(app.cashLeftInTill));
  const [counted, setCounted] = useState('');
  const [cardTotal, setCardTotal] = useState('');
  const [note, setNote] = useState('');
  // The closing button only opens the confirmation, where the operator sees the difference before
  // anything is stored. With 500,000 expected and 480,000 counted it shows -20,000; a surplus is
  // positive.
  const [confirming, setConfirming] = useState(false);
  const action = useStoreAction();
  const busy = action.busy;
  // Empty means no filter. Otherwise a till is listed when the person opened it or closed it, so
  // one opened by A and closed by B appears under both names.
  const [byPerson, setByPerson] = useState('');
  const deskGuard = useDeskGuard();
  // Worked out again on each render, so the card and the difference in the confirmation follow the
  // store's current state.
  const figures = till ? app.tillFigures(till) : null;
  // Null means there is no usable number, which is not the same as 0: a drawer counted as empty
  // can be closed. The closing button therefore tests for null and for negatives, not for a falsy
  // value.
  const countedCash = parseNumber(counted);

  // `action.run` hands its result to a callback; this wrapper turns it into a return value, so
  // `open` and `close` can continue in plain sequence. The answer is null when the callback did
  // not run, and callers have to allow for that.
  const run = async <T,>(work: () => Promise<T>): Promise<T | null> => {
    let done: T | null = null;
    await action.run(work, (result) => {
      // The value has to be set before the promise of `action.run` resolves, as `done` is returned
      // straight after that await.
      done = result;
    });
    return done;
  };

  // Opens a till with the cash typed in. A truthy result from the store is the refusal text; on
  // success nothing is said.
  const open = async () => {
    // Asked before the amount is read or the store is touched, so a refusal here leaves everything
    // as it was.
    if (!(await deskGuard('openTill'))) return;
    const amount = parseNumber(opening);
    // An unreadable entry goes on as NaN rather than 0, because 0 would claim an empty drawer.
    // What to answer to it is left to `openTill`.
    const refused = await run(() => app.openTill(amount ?? Number.NaN));
    // The operator may have left the screen during the await, so the message is shown only while
    // it is still mounted.
    if (refused && alive()) showMessage(refused);
  };

  // Serves the middle report, the report at closing and reprints from the history; a null
  // `closing` makes it the middle one. The figures are taken when the printer calls back with its
  // paper width, and `now` is the time of printing.
  const printTill = (t: Till, closing: TillClosing | null) =>
    printer.print(({ widthMm }) => (
      <TillReceiptWidget {...tillReceiptData(app, t, app.tillFigures(t), closing, widthMm)} now={clock()} />
    ));

  // Runs from the dialog's button and from its submit. The order matters: permission, storing,
  // resetting the form, then printing.
  const close = async () => {
    // Submitting the dialog doesn't pass through the disabled state of the form's button, so the
    // missing count is checked here too. It also narrows the type to a number for `closeTill`.
    if (countedCash === null) return;
    if (!(await deskGuard('closeTill'))) return;
    // The card reader total is optional, so a null from `parseNumber` is passed on as it is and
    // doesn't hold up the closing.
    const result = await run(() =>
      app.closeTill({ countedCash, cardReaderTotal: parseNumber(cardTotal), note }),
    );
    // Null means the work gave no result, so the dialog stays open with its entries. If the screen
    // is gone, a closing that was stored remains stored but is not printed here; its report can be
    // printed from the history.
    if (!result || !alive()) return;
    // Closed before the result is examined, so a refusal too brings the operator back to the form,
    // with the counted cash, card total and note still filled in.
    setConfirming(false);
    if ('error' in result) {
      showMessage(result.error);
      return;
    }
    // The screen stays mounted after a closing, so without these resets the next till would start
    // with the previous count, card total and note.
    setCounted('');
    setCardTotal('');
    setNote('');
    // Read after the closing, so the opening form that now appears proposes the cash this till
    // left behind.
    setOpening(String(app.cashLeftInTill));
    // The till is fetched again by the closing's own id, since `till` was captured before the
    // closing. The `!` relies on closed tills staying in `app.tills`.
    const closedTill = app.tills.find((t) => t.id === result.closing.tillId)!;
    // Comes last, when the closing is already stored and the form reset, so a report that doesn't
    // print changes neither.
    await printTill(closedTill, result.closing);
  };

  // `inputMode` only suggests a numeric keyboard and doesn't restrict what is typed, which is why
  // the entries still go through `parseNumber`. Left-to-right direction keeps the digits in order
  // within the right-to-left page.
  const numeric = (label: string) => ({
    htmlInput: { inputMode: 'numeric' as const, dir: 'ltr', 'aria-label': label },
  });
  // The closed tills go back over the years: listed once every one of them is in.
  const closedTills = () =>
    app
      .closedTills()
      .filter(
        ({ till: t, closing }) =>
          byPerson === '' ||
          app.signerOf('tills', t.id) === byPerson ||
          app.signerOf('tillClosings', closing.id) === byPerson,
      );
  // The person filter is shown only when there is someone to choose from.
  const signers = signersOf(app);

  return (
    <ScreenScaffold title="صندوق">
      <Stack spacing={2} sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
        {!till && (
          <Card variant="outlined">
            <CardContent>
              <Typography sx={{ fontWeight: 700, mb: 1 }}>صندوق بسته است</Typography>
              <TextField
                fullWidth
                label="موجودی اول صندوق (تومان)"
                value={opening}
                onChange={(e) => setOpening(e.target.value)}
                slotProps={numeric('موجودی اول صندوق')}
              />
              <Button
                sx={{ mt: 1.5 }}
                variant="contained"
                size="large"
                disabled={busy}
                onClick={() => void open()}
              >
                باز کردن صندوق
              </Button>
            </CardContent>
          </Card>
        )}
        {till && figures && (
          <>
            <Typography>{`صندوق از ${moment(till.openedAt)} باز است.`}</Typography>
            <FiguresCard figures={figures} />
            <Button
              variant="outlined"
              size="large"
              startIcon={<PrintIcon />}
              disabled={printer.busy}
              onClick={() => void printTill(till, null)}
            >
              گزارش میانی
            </Button>
            <Card variant="outlined">
              <CardContent>
                <Typography sx={{ fontWeight: 700, mb: 1 }}>بستن صندوق</Typography>
                <Stack spacing={1.5}>
                  <TextField
                    label="نقد شمارش‌شده (تومان)"
                    value={counted}
                    onChange={(e) => setCounted(e.target.value)}
                    slotProps={numeric('نقد شمارش‌شده')}
                  />
                  <TextField
                    label="جمع کارت‌خوان (اختیاری)"
                    value={cardTotal}
                    onChange={(e) => setCardTotal(e.target.value)}
                    slotProps={numeric('جمع کارت‌خوان')}
                  />
                  <TextField label="یادداشت" value={note} onChange={(e) => setNote(e.target.value)} />
                  <Button
                    variant="contained"
                    size="large"
                    disabled={busy || countedCash === null || countedCash < 0}
                    onClick={() => setConfirming(true)}
                  >
                    بستن صندوق
                  </Button>
                </Stack>
              </CardContent>
            </Card>
          </>
        )}
        {signers.length > 0 && <PersonFilter people={signers} value={byPerson} onChange={setByPerson} />}
        <HistoryGate>
          {() => {
            // The list is built inside the gate's callback, not in the screen's body, so it is
            // read only when the gate renders its content. The difference in each row comes from
            // the two amounts stored with the closing.
            const history = closedTills();
            // With no closed tills, or none matching the chosen person, this is false and React
            // renders nothing, heading included.
            return (
              history.length > 0 && (
                <Box>
                  <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
                    صندوق‌های بسته‌شده
                  </Typography>
                  <Stack spacing={1}>
                    {history.map(({ till: t, closing }) => (
                      <Card key={closing.id} variant="outlined">
                        <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
                          <Box sx={{ flex: 1, minWidth: 200 }}>
                            <Typography>{`${moment(t.openedAt)} تا ${moment(closing.closedAt)}`}</Typography>
                            <Typography variant="body2">
                              {`مورد انتظار ${formatMoney(closing.expectedCash)} — شمارش‌شده ${formatMoney(closing.countedCash)} — اختلاف ${formatMoney(closing.countedCash - closing.expectedCash)}`}
                            </Typography>
                            {closing.note !== '' && <Typography variant="body2">{closing.note}</Typography>}
                            <SignedBy
                              opened={staffName(app, app.signerOf('tills', t.id))}
                              closed={staffName(app, app.signerOf('tillClosings', closing.id))}
                            />
                          </Box>
                          <Button
                            startIcon={<PrintIcon />}
                            disabled={printer.busy}
                            onClick={() => void printTill(t, closing)}
                          >
                            چاپ گزارش
                          </Button>
                        </CardContent>
                      </Card>
                    ))}
                  </Stack>
                </Box>
              )
            );
          }}
        </HistoryGate>
      </Stack>

      <AppDialog
        open={confirming}
        onClose={() => setConfirming(false)}
        onSubmit={() => void close()}
        title="بستن صندوق"
        actions={
          <>
            <Button onClick={() => setConfirming(false)}>انصراف</Button>
            <Button variant="contained" disabled={busy} onClick={() => void close()}>
              بستن و چاپ گزارش
            </Button>
          </>
        }
      >
        {figures && countedCash !== null && (
          <Box>
            <AmountRow label="نقد مورد انتظار" value={formatMoney(figures.expectedCash)} />
            <AmountRow label="نقد شمارش‌شده" value={formatMoney(countedCash)} />
            <AmountRow label="اختلاف" value={formatMoney(countedCash - figures.expectedCash)} strong />
          </Box>
        )}
      </AppDialog>
    </ScreenScaffold>
  );
}
