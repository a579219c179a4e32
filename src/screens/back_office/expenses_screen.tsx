// Entering, listing and deleting expenses. No props. A card's menu button, a long press on the card (or the
// context-menu key or Delete on a focused card) offers its deletion; a short tap on the card does nothing.
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import CardContent from '@mui/material/CardContent';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { FromTillSwitch } from '../../widgets/till_switch';
import AddIcon from '@mui/icons-material/Add';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { Expense } from '../../models/expense';
import { ReversalDialog, type ReversalAnswer } from '../desk/reversal_dialogs';
import { AppColors } from '../../theme/app_theme';
import { gregorianToJalali } from '../../utils/jalali';
import { formatMoney } from '../../utils/money';
import { enteredText, parseNumber } from '../../utils/number_input';
import { useAppData, usePlatform } from '../../widgets/app_context';
import { useConfirmDelete } from '../../widgets/app_dialog';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { JalaliDateField } from '../../widgets/jalali_date_field';
import { useUnsavedFields } from '../../widgets/form_fields';
import type { LocalDateTime } from '../../utils/date_time';
import { useSnackbar } from '../../widgets/snackbar';
import { useStoreAction } from '../../widgets/use_store_action';
import { byDateDesc } from './logic/back_office_common';
import { WindowedList } from '../../widgets/windowed_list';
import { HistoryGate } from '../../widgets/history_gate';
import { clipText } from '../../utils/clip_text';

/**
 * How long a pointer must stay down before the press counts, in milliseconds, as passed to
 * setTimeout.
 */
const LONG_PRESS_MS = 500;
/**
 * Straight-line distance from the starting point, so small finger tremors don't end the press. A
 * drift of 6 across and 8 down is exactly 10 and still counts; 7 and 8 gives about 10.6 and
 * cancels it.
 */
const MOVE_TOLERANCE_PX = 10;

/** Handlers that call `onLongPress` when a pointer stays down on the element long enough without moving. */
function useLongPress(onLongPress: () => void) {
  // Non-null only while a press is being timed. Being a ref, it outlives re-renders without
  // causing one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Where the current press began. It stays set after the timer has fired, until the press is
  // cancelled, and onContextMenu relies on that to recognise a press already answered.
  const origin = useRef<{ x: number; y: number } | null>(null);
  // Ends the press and forgets its origin. Calling it with nothing pending does no harm, so it
  // serves directly as the handler for pointer up, leave and cancel.
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    origin.current = null;
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      // For a mouse only the main button starts a press. A right click leaves origin null and is
      // answered by onContextMenu instead. Touch and pen pass this test whatever the button.
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      // Clears a timer that is still running, so a second finger put down restarts the count and
      // cannot leave two timers pending.
      cancel();
      origin.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        // Emptied before the callback runs, while origin stays set: together they mean "already
        // fired, pointer still down".
        timer.current = null;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const o = origin.current;
      // With no press in progress origin is null and the move is ignored. Otherwise moving too
      // far, as when scrolling the list, drops the press.
      if (o && Math.hypot(e.clientX - o.x, e.clientY - o.y) > MOVE_TOLERANCE_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // Touch browsers raise the context menu on a long press; the desk's own dialog takes its place.
    onContextMenu: (e: { preventDefault(): void }) => {
      // Done in every case, so the browser's own menu stays closed even when the branch below does
      // nothing.
      e.preventDefault();
      const pressing = timer.current !== null;
      // Three cases. If the timer is still running, the browser's menu event came before 500 ms:
      // the timer is stopped and the callback runs now, once. If origin is null there is no press,
      // as with the context-menu key or a right click, and the callback runs too. If the timer has
      // fired but origin is set, the long press was already answered, and a second call would ask
      // twice.
      if (pressing || origin.current === null) {
        cancel();
        onLongPress();
      }
    },
    // Key events bubble, so Delete pressed while the card's menu button has focus also arrives
    // here.
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Delete') {
        e.preventDefault();
        onLongPress();
      }
    },
  };
}

/**
 * Neither deletes nor reverses anything itself: the long press and the menu both hand the expense
 * to the parent's callbacks, which ask for confirmation or open the dialog. The only state kept
 * here is the menu's anchor.
 */
function ExpenseCard({
  expense,
  reversed,
  onDelete,
  onReverse,
}: {
  expense: Expense;
  /**
   * Adds the reversed label and removes the reverse item from the menu. Deletion stays available
   * either way.
   */
  reversed: boolean;
  onDelete: (e: Expense) => void;
  onReverse: (e: Expense) => void;
}) {
  const press = useLongPress(() => onDelete(expense));
  // The button the menu hangs from, which doubles as the open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  return (
    <>
      <Card
        variant="outlined"
        tabIndex={0}
        data-testid="expense-card"
        {...press}
        sx={{ userSelect: 'none', WebkitTouchCallout: 'none', touchAction: 'pan-y', cursor: 'default' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, p: 1.5 }}>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
              {clipText(expense.title)}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {gregorianToJalali(expense.date).formatted +
                (expense.note ? ` — ${clipText(expense.note)}` : '')}
            </Typography>
            {reversed && (
              <Typography variant="body2" sx={{ color: AppColors.paid, fontWeight: 700 }}>
                برگشت‌خورده
              </Typography>
            )}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
            <Typography sx={{ color: AppColors.unpaid, fontWeight: 700 }}>
              {formatMoney(expense.amount)}
            </Typography>
            <IconButton
              aria-label={`گزینه‌های ${expense.title}`}
              // The card's long press is not started from its menu button.
              onPointerDown={(e) => e.stopPropagation()}
              onClick={(e) => setMenu(e.currentTarget)}
            >
              <MoreVertIcon />
            </IconButton>
          </Box>
        </Box>
      </Card>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        {!reversed && (
          <MenuItem
            onClick={() => {
              // The menu is closed before the parent is told, so it does not stay open together
              // with the reversal dialog.
              setMenu(null);
              onReverse(expense);
            }}
          >
            برگشت
          </MenuItem>
        )}
        <MenuItem
          sx={{ color: AppColors.unpaid }}
          onClick={() => {
            setMenu(null);
            onDelete(expense);
          }}
        >
          حذف
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * Three flows share one run and its busy flag: adding from the form, deleting after a
 * confirmation, and reversing through a dialog that is shown while reversing is set. The field
 * states hold raw text, which is read and checked only on submit.
 */
export function ExpensesScreen() {
  const app = useAppData();
  const { clock } = usePlatform();
  const showMessage = useSnackbar();
  const confirmDelete = useConfirmDelete();
  const [title, setTitle] = useState('');
  const [amountText, setAmountText] = useState('');
  const [note, setNote] = useState('');
  // Travels to addExpense as an option beside the record; it is not among the values given to the
  // Expense.
  const [fromTill, setFromTill] = useState(false);
  // Today unless an earlier day is picked; a bill paid last week is entered on its own day.
  const [day, setDay] = useState<LocalDateTime | null>(null);
  const form = useUnsavedFields<HTMLFormElement>();
  const { busy, run } = useStoreAction();
  // A function, not an array, so the sorting is asked for only when the HistoryGate calls its
  // child. The copy keeps sort from reordering app.expenses in place.
  const expenses = () => app.cached('expensesByDate', () => [...app.expenses].sort(byDateDesc));

  // Checks title, amount and date in that order and stops at the first failure with one message.
  // The fields are left as typed, so the user can correct them.
  const add = async () => {
    // A submit that comes while an action is running is dropped, which keeps a repeated submit
    // from recording the same fields again.
    if (busy) return;
    const trimmed = enteredText(title);
    if (trimmed === '') {
      showMessage('عنوان هزینه را وارد کنید');
      return;
    }
    const amount = parseNumber(amountText);
    // Null stands for text that is not a number. Zero and negative amounts are refused with the
    // same message.
    if (amount === null || amount <= 0) {
      showMessage('مبلغ واردشده معتبر نیست');
      return;
    }
    // Read once and used both as the upper limit and as the default date, so an expense without a
    // picked day can never be later than the limit.
    const now = clock();
    if (day !== null && day.isAfter(now)) {
      showMessage('تاریخ هزینه نمی‌تواند بعد از امروز باشد');
      return;
    }
    // Built only after the checks have passed, so a refused form takes no new record id.
    const expense = new Expense({
      id: app.newRecordId(),
      title: trimmed,
      amount,
      date: day ?? now,
      note: enteredText(note),
    });
    // The reset is tied to run's second callback instead of following the await, where it would
    // execute whenever the await finished normally, whatever run had done with the action.
    await run(
      () => app.addExpense(expense, { fromTill }),
      () => {
        setTitle('');
        setAmountText('');
        setNote('');
        setFromTill(false);
        // Back to null, so the next expense again follows the clock instead of staying on the
        // picked day.
        setDay(null);
        showMessage('هزینه ثبت شد');
      },
    );
  };

  // The expense whose reversal dialog is open, or null when none is. The dialog takes its title
  // and amount from it.
  const [reversing, setReversing] = useState<Expense | null>(null);
  // Closes the dialog first, then sends the reversal. The null childId matches the lookup by which
  // the list marks a card as reversed. A string result is shown as the message itself; any other
  // result gets the fixed confirmation.
  const reverse = (expense: Expense, a: ReversalAnswer) => {
    setReversing(null);
    void run(
      () =>
        app.reverse({
          kind: 'expense',
          targetId: expense.id,
          childId: null,
          reason: a.reason,
          note: a.note,
          refundMethod: a.refundMethod,
        }),
      (done) => showMessage(typeof done === 'string' ? done : 'برگشت هزینه ثبت شد'),
    );
  };

  // The awaited answer decides: without a yes the expense stays and the store is not called.
  const remove = async (expense: Expense) => {
    if (!(await confirmDelete('حذف هزینه', expense.title))) return;
    await run(() => app.deleteExpense(expense.id));
  };

  return (
    <ScreenScaffold title="ثبت هزینه‌ها">
      <Stack spacing={2} sx={{ p: 2, maxWidth: 900, mx: 'auto' }}>
        <Card variant="outlined">
          <CardContent>
            <Box
              component="form"
              ref={form}
              noValidate
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and reload the page.
                e.preventDefault();
                void add();
              }}
            >
              <Stack spacing={2}>
                <TextField
                  label="عنوان هزینه (مثلاً قبض برق، خرید وسایل)"
                  value={title}
                  onChange={(e) => setTitle(e.target.value)}
                  fullWidth
                />
                <TextField
                  label="مبلغ (تومان)"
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
                <JalaliDateField
                  label="تاریخ هزینه (شمسی)"
                  value={day ?? clock()}
                  onChange={(picked) => setDay(sameDay(picked, clock()) ? null : picked)}
                />
                <Button type="submit" variant="contained" startIcon={<AddIcon />} disabled={busy}>
                  ثبت هزینه
                </Button>
              </Stack>
            </Box>
          </CardContent>
        </Card>
        <Typography sx={{ fontWeight: 700 }}>هزینه‌های ثبت‌شده</Typography>
        <HistoryGate>
          {() =>
            expenses().length === 0 ? (
              <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 2 }}>
                هنوز هزینه‌ای ثبت نشده است
              </Typography>
            ) : (
              <WindowedList
                items={expenses()}
                itemKey={(expense) => expense.id}
                estimateSize={88}
                gap={16}
                aria-label="هزینه‌های ثبت‌شده"
                renderItem={(expense) => (
                  <ExpenseCard
                    expense={expense}
                    reversed={app.isReversed('expense', expense.id, null)}
                    onDelete={remove}
                    onReverse={setReversing}
                  />
                )}
              />
            )
          }
        </HistoryGate>
        {reversing && (
          <ReversalDialog
            title="برگشت هزینه"
            what={`هزینه‌ی «${reversing.title}» به مبلغ ${formatMoney(reversing.amount)}`}
            amount={reversing.amount}
            onClose={() => setReversing(null)}
            onConfirm={(a) => reverse(reversing, a)}
          />
        )}
      </Stack>
    </ScreenScaffold>
  );
}

/**
 * Compares the calendar day and ignores the time: 10 May 00:00 and 10 May 18:30 are equal. The
 * date field uses it to turn a pick of today back into null, so such an expense is saved with the
 * clock's time at submit.
 */
function sameDay(a: LocalDateTime, b: LocalDateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}
