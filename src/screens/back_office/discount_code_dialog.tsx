// The dialog that adds or edits a discount code. It opens with the stored numbers exactly, so saving it
// unchanged keeps them. The validity dates use the browser's own (Gregorian) date picker.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import type { DiscountCode, DiscountType } from '../../models/discount_code';
import { LocalDateTime } from '../../utils/date_time';
import { AppDialog } from '../../widgets/app_dialog';
import { usePlatform } from '../../widgets/app_context';
import { useSnackbar } from '../../widgets/snackbar';
import { initialDiscountFields, readDiscountForm, type DiscountFields } from './logic/discount_code_rules';

/**
 * Both end days are allowed. As zero-padded year-month-day text they sort in date order, which
 * lets pickedDay compare them as plain strings, and the date input takes the same text for its min
 * and max. Another format here would break both uses.
 */
export const DATE_MIN = '2020-01-01';
export const DATE_MAX = '2100-01-01';

/**
 * Pads to two digits: 3 becomes "03" and 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Writes the day in the form a date input accepts as its value: year 2024, month 3, day 5 gives
 * "2024-03-05". The time of day is dropped, which sameDay relies on.
 */
function isoDay(t: LocalDateTime): string {
  return `${String(t.year).padStart(4, '0')}-${two(t.month)}-${two(t.day)}`;
}

/** The local midnight of a picked "YYYY-MM-DD" inside the allowed range, or null. */
export function pickedDay(value: string): LocalDateTime | null {
  // The pattern has to hold before the range test means anything, because string order equals date
  // order just for fixed-width digits. "2019-12-31" sorts below DATE_MIN and gives null, while
  // "2100-01-01" equals DATE_MAX and passes. The empty text of a cleared date input fails the
  // pattern and gives null too.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m || value < DATE_MIN || value > DATE_MAX) return null;
  return LocalDateTime.of(Number(m[1]), Number(m[2]), Number(m[3]));
}

/**
 * A visible button paired with a transparent date input that fills the same box. The input ignores
 * the pointer and is left out of the tab order, so the button is the way to it. React does not
 * control its value: opening writes it through the ref, a valid pick goes up through onPicked, and
 * the parent's new value comes back as the button's text.
 */
function DateButton({
  emptyLabel,
  setPrefix,
  value,
  onPicked,
}: {
  emptyLabel: string;
  setPrefix: string;
  /**
   * Null shows emptyLabel on the button; otherwise the button shows setPrefix and the date.
   */
  value: LocalDateTime | null;
  onPicked: (day: LocalDateTime) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  const open = () => {
    const el = input.current;
    if (!el) return;
    // Unset, the browser's picker opens on today's month; an empty value also lets today itself be picked.
    el.value = value ? isoDay(value) : '';
    // showPicker throws when the browser refuses it, for example without a user gesture, and
    // calling it also throws in a browser that lacks it. Both cases end in the catch.
    try {
      el.showPicker();
    } catch {
      // Where the browser cannot open its picker from here, the focused field takes typed dates.
      el.focus();
    }
  };
  return (
    <Box sx={{ position: 'relative', flex: 1, minWidth: 0 }}>
      <Button variant="outlined" fullWidth onClick={open} sx={{ height: '100%' }}>
        {value ? `${setPrefix}: ${value.year}/${value.month}/${value.day}` : emptyLabel}
      </Button>
      <input
        ref={input}
        type="date"
        min={DATE_MIN}
        max={DATE_MAX}
        aria-label={emptyLabel}
        tabIndex={-1}
        onChange={(e) => {
          // The min and max attributes limit the picker but not typed text, so the range is
          // checked again here. Typing a year digit by digit can report a value such as
          // "0002-03-05"; it lies below DATE_MIN, gives null and is not passed on.
          const day = pickedDay(e.target.value);
          if (day) onPicked(day);
        }}
        style={{
          position: 'absolute',
          inset: 0,
          opacity: 0,
          pointerEvents: 'none',
          width: '100%',
          height: '100%',
        }}
      />
    </Box>
  );
}

/**
 * The first test covers two nulls and the same object; a date against null counts as different.
 * Two values on one calendar day are equal whatever their times, so picking the stored day again
 * is no change even if the stored value has a time other than midnight.
 */
const sameDay = (a: LocalDateTime | null, b: LocalDateTime | null) =>
  a === b || (a !== null && b !== null && isoDay(a) === isoDay(b));

/**
 * Compares the text fields trimmed, so a stray space at either end does not count as a change.
 * Numbers are compared as typed: "10" and "10.0" differ. A field added to DiscountFields needs a
 * line here, or closing the dialog would not notice an edit to it.
 */
function sameFields(a: DiscountFields, b: DiscountFields): boolean {
  return (
    a.code.trim() === b.code.trim() &&
    a.type === b.type &&
    a.value.trim() === b.value.trim() &&
    a.minimum.trim() === b.minimum.trim() &&
    a.limit.trim() === b.limit.trim() &&
    a.active === b.active &&
    sameDay(a.startsAt, b.startsAt) &&
    sameDay(a.endsAt, b.endsAt)
  );
}

/**
 * Collects the fields as one state object, has readDiscountForm turn them into a DiscountCode and
 * hands that to onSaved. It stores nothing and does not close itself after a save; both are left
 * to the parent. A null existing means a new code. The cancel button calls onClose directly,
 * without asking unsaved first.
 */
export function DiscountCodeDialog({
  existing,
  onClose,
  onSaved,
}: {
  existing: DiscountCode | null;
  onClose: () => void;
  onSaved: (code: DiscountCode) => void;
}) {
  const { clock } = usePlatform();
  const showMessage = useSnackbar();
  // The initialiser runs on the first render alone, so a later render with another existing does
  // not overwrite what has been typed.
  const [f, setF] = useState<DiscountFields>(() => initialDiscountFields(existing));
  // The fields as they were on the first render. useState ignores its argument afterwards and no
  // setter is kept, so this stays the fixed side of the unsaved comparison while f changes.
  const [opened] = useState(f);
  // Builds on the latest state rather than on this render's f, so two changes made before the next
  // render are both kept. The type parameter ties the value to the key it is stored under.
  const set = <K extends keyof DiscountFields>(key: K, value: DiscountFields[K]) =>
    setF((old) => ({ ...old, [key]: value }));
  const numeric = { htmlInput: { inputMode: 'decimal' as const } };

  const save = () => {
    // The last argument is a function that makes an id from the clock, in whole microseconds since
    // the epoch, as text. Passing a function rather than a value leaves it to readDiscountForm
    // whether the clock is read at all.
    const result = readDiscountForm(f, existing, () => String(Math.trunc(clock().epochMicroseconds)));
    // The result holds either an error text or a code, told apart by the presence of 'error'. On
    // an error the dialog stays open with the fields as typed.
    if ('error' in result) {
      showMessage(result.error);
      return;
    }
    onSaved(result.code);
  };
  // Back asks while a field holds something other than what the dialog opened with.
  const unsaved = () => !sameFields(f, opened);

  return (
    <AppDialog
      open
      onClose={onClose}
      onSubmit={save}
      unsaved={unsaved}
      title={existing ? 'ویرایش کد تخفیف' : 'افزودن کد تخفیف'}
      actions={
        <>
          <Button onClick={onClose}>انصراف</Button>
          <Button variant="contained" onClick={save}>
            ذخیره
          </Button>
        </>
      }
    >
      <Stack spacing={2} sx={{ pt: 1 }}>
        <TextField
          label="کد تخفیف (مثلاً LUMO20)"
          value={f.code}
          onChange={(e) => set('code', e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'characters', spellCheck: false, dir: 'ltr' } }}
          autoFocus
          fullWidth
        />
        <TextField
          select
          label="نوع تخفیف"
          value={f.type}
          onChange={(e) => set('type', e.target.value as DiscountType)}
          fullWidth
        >
          <MenuItem value="percent">درصدی</MenuItem>
          <MenuItem value="fixed">مبلغ ثابت</MenuItem>
        </TextField>
        <TextField
          label={f.type === 'percent' ? 'درصد تخفیف' : 'مبلغ تخفیف (تومان)'}
          value={f.value}
          onChange={(e) => set('value', e.target.value)}
          slotProps={numeric}
          fullWidth
        />
        <TextField
          label="حداقل مبلغ صورت‌حساب (تومان)"
          value={f.minimum}
          onChange={(e) => set('minimum', e.target.value)}
          slotProps={numeric}
          fullWidth
        />
        <TextField
          label="سقف تعداد استفاده (خالی = نامحدود)"
          value={f.limit}
          onChange={(e) => set('limit', e.target.value)}
          // Kept above the field, where the whole label fits also on a phone.
          slotProps={{ htmlInput: { inputMode: 'numeric' }, inputLabel: { shrink: true } }}
          fullWidth
        />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <DateButton
            emptyLabel="شروع اعتبار (اختیاری)"
            setPrefix="شروع"
            value={f.startsAt}
            onPicked={(d) => set('startsAt', d)}
          />
          <DateButton
            emptyLabel="پایان اعتبار (اختیاری)"
            setPrefix="پایان"
            value={f.endsAt}
            onPicked={(d) => set('endsAt', d)}
          />
        </Box>
        <FormControlLabel
          control={<Switch checked={f.active} onChange={(e) => set('active', e.target.checked)} />}
          label="فعال"
        />
      </Stack>
    </AppDialog>
  );
}
