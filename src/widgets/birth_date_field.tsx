// A birth date in Jalali, typed ("1398/02/11") or picked from the calendar in three taps: the year, the month,
// the day. The field holds its text; the form reads it with `parseJalaliDateText` when it saves, so an empty
// field stays empty until the operator gives a date.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { gregorianToJalali, jalaliMonthLength, jalaliMonthNames, parseJalaliDateText } from '../utils/jalali';
import { useBackCloses } from './app_dialog';
import { usePlatform } from './app_context';

/** How many years back the calendar offers at first; older ones are one tap further. */
const RECENT_YEARS = 15;

/**
 * The parent owns the text, and typing passes on as it is, unchecked. The picker is mounted only
 * while `picking` is true, so each opening starts again at the short list of years.
 */
export function BirthDateField({
  label,
  text,
  onText,
  error,
}: {
  label: string;
  text: string;
  onText: (text: string) => void;
  error?: string;
}) {
  const [picking, setPicking] = useState(false);
  return (
    <>
      <TextField
        label={label}
        value={text}
        onChange={(e) => onText(e.target.value)}
        placeholder="مثلاً 1398/02/11"
        error={!!error}
        helperText={error ?? 'سال/ماه/روز را بنویسید یا از تقویم انتخاب کنید'}
        fullWidth
        slotProps={{
          htmlInput: { inputMode: 'numeric', dir: 'ltr', autoComplete: 'off' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton edge="end" aria-label="انتخاب از تقویم" onClick={() => setPicking(true)}>
                  <CalendarMonthIcon />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      {picking && (
        <StepPicker
          title={`انتخاب ${label}`}
          initial={parseJalaliDateText(text)}
          done={(picked) => {
            // Closes on a choice and on a cancel alike; a cancel gives null, which leaves the text
            // already in the field untouched.
            setPicking(false);
            if (picked) onText(picked);
          }}
        />
      )}
    </>
  );
}

/**
 * Each step carries the choices made before it, so a list of days can't exist without its year and
 * month, and stepping back drops the later choice.
 */
type Step = { kind: 'year' } | { kind: 'month'; year: number } | { kind: 'day'; year: number; month: number };

/**
 * Walks from year to month to day and hands over a text only at the tap on a day. Leaving earlier
 * by cancel, Escape or the back button gives null, so a half-chosen date doesn't reach the field.
 */
function StepPicker({
  title,
  initial,
  done,
}: {
  title: string;
  initial: ReturnType<typeof parseJalaliDateText>;
  done: (text: string | null) => void;
}) {
  const { clock } = usePlatform();
  const today = gregorianToJalali(clock());
  const [step, setStep] = useState<Step>({ kind: 'year' });
  const [older, setOlder] = useState(false);
  // Constantly open, since the parent mounts this only while picking. Back therefore leaves the
  // whole picker from whichever step is shown, without a question; going one step back is the
  // separate button's work.
  useBackCloses(true, () => done(null));
  // Null when the field's text didn't parse as a date; then no choice is highlighted.
  const chosen = initial ? gregorianToJalali(initial) : null;

  // Newest first, counting this year: in 1403 the short list runs from 1403 to 1389, and the
  // longer one of 90 years down to 1314.
  const years = Array.from({ length: older ? 90 : RECENT_YEARS }, (_, i) => today.year - i);
  // All three steps give the same shape, so one grid draws them. `current` compares only its own
  // part of the field's date: with 1398/02/11 typed, day 11 is highlighted under whichever month
  // is picked. The letter in the key keeps month 0 and day 0 from sharing a button between steps.
  const choices: { key: string; label: string; current: boolean; pick: () => void }[] =
    step.kind === 'year'
      ? years.map((y) => ({
          key: `y${y}`,
          label: String(y),
          current: chosen?.year === y,
          pick: () => setStep({ kind: 'month', year: y }),
        }))
      : step.kind === 'month'
        ? jalaliMonthNames.map((name, i) => ({
            key: `m${i}`,
            label: name,
            current: chosen?.month === i + 1,
            // The names are indexed from 0 but months are kept from 1, so the second name gives
            // month 2; the heading subtracts 1 to find the name again.
            pick: () => setStep({ kind: 'day', year: step.year, month: i + 1 }),
          }))
        : Array.from({ length: jalaliMonthLength(step.year, step.month) }, (_, i) => ({
            key: `d${i}`,
            label: String(i + 1),
            current: chosen?.day === i + 1,
            // Year 1398, month 2 and index 10 give "1398/02/11", the same form the field asks
            // people to type. The list is as long as that month in that year, so a day it lacks
            // can't be picked.
            pick: () => done(`${step.year}/${pad2(step.month)}/${pad2(i + 1)}`),
          }));
  const heading =
    step.kind === 'year'
      ? 'سال تولد را انتخاب کنید'
      : step.kind === 'month'
        ? `ماه تولد در سال ${step.year}`
        : `روز تولد در ${jalaliMonthNames[step.month - 1]} ${step.year}`;

  return (
    <Dialog
      open
      onClose={(_e, reason) => {
        // A tap outside arrives here with another reason and is ignored, so a missed tap doesn't
        // lose the steps already taken.
        if (reason === 'escapeKeyDown') done(null);
      }}
      maxWidth="xs"
      fullWidth
      slotProps={{ paper: { sx: { mx: 2, width: 'calc(100% - 32px)' } } }}
    >
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent sx={{ px: 2 }}>
        <Box component="p" sx={{ mt: 0, mb: 1.5, color: 'text.secondary' }}>
          {heading}
        </Box>
        <Box
          role="group"
          aria-label={heading}
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(${step.kind === 'day' ? 7 : step.kind === 'month' ? 3 : 4}, 1fr)`,
            gap: 0.75,
          }}
        >
          {choices.map((c) => (
            <Button
              key={c.key}
              variant={c.current ? 'contained' : 'outlined'}
              onClick={c.pick}
              sx={{ minWidth: 0, minHeight: 48, px: 0.5 }}
            >
              {c.label}
            </Button>
          ))}
        </Box>
        {step.kind === 'year' && !older && (
          <Button onClick={() => setOlder(true)} sx={{ mt: 1, minHeight: 48 }}>
            سال‌های قبل‌تر
          </Button>
        )}
      </DialogContent>
      <DialogActions>
        {step.kind !== 'year' && (
          <Button
            onClick={() =>
              setStep(step.kind === 'day' ? { kind: 'month', year: step.year } : { kind: 'year' })
            }
          >
            مرحله‌ی قبل
          </Button>
        )}
        <Button onClick={() => done(null)}>انصراف</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Pads months and days to two digits: 2 becomes "02", 11 stays "11".
 */
function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}
