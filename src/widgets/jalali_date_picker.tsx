// The three Jalali pickers: a day picker, a month-and-year picker and a year picker. Each is a modal dialog
// of drop-down lists with "انصراف" and "تأیید"; it resolves with the choice when confirmed and with null when
// cancelled or dismissed (Escape, the back button; a tap outside does not close it).
//
// Use from a component:
//   const { showJalaliDatePicker, showJalaliMonthYearPicker, showJalaliYearPicker } = useJalaliPickers();
//   const day = await showJalaliDatePicker(initial, title); // LocalDateTime at the start of the day, or null
//   const my = await showJalaliMonthYearPicker(month, year); // { month, year }, or null
//   const year = await showJalaliYearPicker(year);           // number, or null
// `useJalaliDatePicker()` gives `showJalaliDatePicker` alone. The day picker's title names what is picked;
// without one it is the birth date's.
//
// The year lists hold the current Jalali year and the 89 before it (never a later year). An initial year
// outside that span is added to the list in its place, so the dialog always starts at the given value.
// Each dialog is drawn in a root of its own, with the caller's theme and style cache, so no provider is
// needed above the caller.
import { useMemo, useState, type ChangeEvent, type KeyboardEvent, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { CacheProvider, __unsafe_useEmotionCache } from '@emotion/react';
import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import type { EmotionCache } from '@emotion/cache';
import { LocalDateTime } from '../utils/date_time';
import {
  gregorianToJalali,
  jalaliMonthLength,
  jalaliMonthNames,
  jalaliToGregorian,
  jalaliYearChoices,
} from '../utils/jalali';
import { useBackCloses } from './app_dialog';
import { usePlatform } from './app_context';

export interface JalaliMonthYear {
  month: number;
  year: number;
}

export interface JalaliPickers {
  showJalaliDatePicker(initial: LocalDateTime, title?: string): Promise<LocalDateTime | null>;
  showJalaliMonthYearPicker(month: number, year: number): Promise<JalaliMonthYear | null>;
  showJalaliYearPicker(year: number): Promise<number | null>;
}

export function useJalaliPickers(): JalaliPickers {
  const theme = useTheme();
  const cache = __unsafe_useEmotionCache();
  const { clock } = usePlatform();
  return useMemo(() => {
    function open<T>(body: (done: (value: T | null) => void) => ReactNode): Promise<T | null> {
      return new Promise<T | null>((resolve) => {
        const host = document.createElement('div');
        document.body.appendChild(host);
        const root = createRoot(host);
        let settled = false;
        const done = (value: T | null) => {
          if (settled) return;
          settled = true;
          resolve(value);
          // Leave the event that closed the dialog before taking its root down.
          queueMicrotask(() => {
            root.unmount();
            host.remove();
          });
        };
        root.render(
          <Themed theme={theme} cache={cache}>
            {body(done)}
          </Themed>,
        );
      });
    }
    return {
      showJalaliDatePicker: (initial, title = birthDateTitle) =>
        open<LocalDateTime>((done) => (
          <DayPicker initial={initial} today={clock()} title={title} done={done} />
        )),
      showJalaliMonthYearPicker: (month, year) =>
        open<JalaliMonthYear>((done) => (
          <MonthYearPicker month={month} year={year} today={clock()} done={done} />
        )),
      showJalaliYearPicker: (year) =>
        open<number>((done) => <YearPicker year={year} today={clock()} done={done} />),
    };
  }, [theme, cache, clock]);
}

const birthDateTitle = 'انتخاب تاریخ تولد (شمسی)';

export function useJalaliDatePicker(): (
  initial: LocalDateTime,
  title?: string,
) => Promise<LocalDateTime | null> {
  return useJalaliPickers().showJalaliDatePicker;
}

function Themed({
  theme,
  cache,
  children,
}: {
  theme: Theme;
  cache: EmotionCache | null;
  children: ReactNode;
}) {
  const themed = <ThemeProvider theme={theme}>{children}</ThemeProvider>;
  return cache ? <CacheProvider value={cache}>{themed}</CacheProvider> : themed;
}

function PickerDialog<T>({
  title,
  done,
  result,
  children,
}: {
  title: string;
  done: (value: T | null) => void;
  result: () => T;
  children: ReactNode;
}) {
  const [open, setOpen] = useState(true);
  const finish = (value: T | null) => {
    setOpen(false);
    done(value);
  };
  const confirm = () => finish(result());
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing || (e.target as HTMLElement).tagName === 'BUTTON')
      return;
    e.preventDefault();
    confirm();
  };
  useBackCloses(open, () => finish(null));
  // A plain dialog rather than AppDialog: three drop-downs need the narrower phone margins set here.
  return (
    <Dialog
      open={open}
      onClose={(_e, reason) => {
        if (reason === 'escapeKeyDown') finish(null);
      }}
      maxWidth="xs"
      fullWidth
      onKeyDown={onKeyDown}
      slotProps={{ paper: { sx: { mx: 2, width: 'calc(100% - 32px)' } } }}
    >
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent sx={{ px: 2 }}>
        <Box sx={{ display: 'flex', gap: 1, pt: 1 }}>{children}</Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish(null)}>انصراف</Button>
        <Button variant="contained" onClick={confirm}>
          تأیید
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function Choice({
  label,
  value,
  options,
  onChange,
  grow = 1,
}: {
  label: string;
  value: number;
  options: readonly (readonly [number, string])[];
  onChange: (value: number) => void;
  grow?: number;
}) {
  return (
    <TextField
      select
      value={value}
      onChange={(e: ChangeEvent<HTMLInputElement>) => onChange(Number(e.target.value))}
      sx={{
        flex: grow,
        minWidth: 0,
        // Room for four digits in the narrow lists: little padding on the text side, the arrow's width on the other.
        '& .MuiNativeSelect-select': { paddingLeft: '8px', paddingRight: '28px !important' },
      }}
      slotProps={{ select: { native: true }, htmlInput: { 'aria-label': label } }}
    >
      {options.map(([v, text]) => (
        <option key={v} value={v}>
          {text}
        </option>
      ))}
    </TextField>
  );
}

const monthOptions = jalaliMonthNames.map((name, i) => [i + 1, name] as const);
const numberOptions = (values: number[]) => values.map((v) => [v, String(v)] as const);

function DayPicker({
  initial,
  today,
  title,
  done,
}: {
  initial: LocalDateTime;
  today: LocalDateTime;
  title: string;
  done: (value: LocalDateTime | null) => void;
}) {
  const start = gregorianToJalali(initial);
  const [years] = useState(() => jalaliYearChoices(today, start.year));
  const [year, setYear] = useState(start.year);
  const [month, setMonth] = useState(start.month);
  const [day, setDay] = useState(start.day);
  const length = jalaliMonthLength(year, month);
  const shownDay = Math.min(day, length);
  const days = Array.from({ length }, (_, i) => i + 1);
  const choose = (y: number, m: number) => {
    setYear(y);
    setMonth(m);
    setDay((d) => Math.min(d, jalaliMonthLength(y, m)));
  };
  return (
    <PickerDialog title={title} done={done} result={() => jalaliToGregorian(year, month, shownDay)}>
      <Choice label="روز" value={shownDay} options={numberOptions(days)} onChange={setDay} />
      <Choice label="ماه" value={month} options={monthOptions} onChange={(m) => choose(year, m)} grow={2} />
      <Choice label="سال" value={year} options={numberOptions(years)} onChange={(y) => choose(y, month)} />
    </PickerDialog>
  );
}

function MonthYearPicker({
  month: initialMonth,
  year: initialYear,
  today,
  done,
}: {
  month: number;
  year: number;
  today: LocalDateTime;
  done: (value: JalaliMonthYear | null) => void;
}) {
  const [years] = useState(() => jalaliYearChoices(today, initialYear));
  const [year, setYear] = useState(initialYear);
  const [month, setMonth] = useState(initialMonth);
  return (
    <PickerDialog title="انتخاب ماه (شمسی)" done={done} result={() => ({ month, year })}>
      <Choice label="ماه" value={month} options={monthOptions} onChange={setMonth} grow={2} />
      <Choice label="سال" value={year} options={numberOptions(years)} onChange={setYear} />
    </PickerDialog>
  );
}

function YearPicker({
  year: initialYear,
  today,
  done,
}: {
  year: number;
  today: LocalDateTime;
  done: (value: number | null) => void;
}) {
  const [years] = useState(() => jalaliYearChoices(today, initialYear));
  const [year, setYear] = useState(initialYear);
  return (
    <PickerDialog title="انتخاب سال (شمسی)" done={done} result={() => year}>
      <Choice label="سال" value={year} options={numberOptions(years)} onChange={setYear} />
    </PickerDialog>
  );
}
