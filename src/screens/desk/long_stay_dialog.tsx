// Asks, before a visit is recorded, about every game longer than the house's longest plausible stay: its
// end is confirmed as now, or corrected to the clock time the operator types.
import { useState } from 'react';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { SessionRecord } from '../../models/session_record';
import type { LocalDateTime } from '../../utils/date_time';
import { useAppData } from '../../widgets/app_context';
import { AppDialog } from '../../widgets/app_dialog';
import { dateTimeText } from '../../widgets/clock_jump_banner';
import { elapsedWholeSeconds, formatRunningTime } from '../../utils/elapsed_text';
import { endAtClockTime } from './logic/long_stay';

/**
 * Pads to two digits, so 9:05 reads 09:05 and an untouched field matches `nowText` exactly.
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Each game gets one text field, opened at the time of `now`. Nothing is recorded here: submitting
 * turns the changed texts into end times and hands them to `onConfirm`, while cancelling drops
 * them.
 */
export function LongStayDialog({
  lines,
  now,
  limitHours,
  onClose,
  onConfirm,
}: {
  lines: readonly SessionRecord[];
  /**
   * Expected to stay the same while the dialog is open: the fields are filled from it once, but
   * submitting compares them with its current value.
   */
  now: LocalDateTime;
  limitHours: number;
  onClose: () => void;
  /**
   * Gets the corrected games only, by session id. A game missing from the map ends now, so an
   * empty map confirms them all.
   */
  onConfirm: (endTimes: Map<string, LocalDateTime>) => void;
}) {
  const app = useAppData();
  const nowText = `${two(now.hour)}:${two(now.minute)}`;
  // Filled on the first render only, so a later redraw does not overwrite what the operator typed.
  const [texts, setTexts] = useState<Record<string, string>>(() =>
    Object.fromEntries(lines.map((s) => [s.id, nowText])),
  );
  // Messages by session id; an empty string counts as no error.
  const [errors, setErrors] = useState<Record<string, string>>({});

  // Checks every game before confirming, so all wrong times show together and one of them holds
  // back the whole set.
  const submit = () => {
    const endTimes = new Map<string, LocalDateTime>();
    const found: Record<string, string> = {};
    for (const s of lines) {
      const text = texts[s.id] ?? nowText;
      // Left as it opened, the game ends now, to the second.
      if (text.trim() === nowText) continue;
      // Comes back as the end time, or as a string saying why the typed time is refused.
      const end = endAtClockTime(s.startTime, now, text);
      if (typeof end === 'string') found[s.id] = end;
      else endTimes.set(s.id, end);
    }
    // Replaces the whole record, which also clears messages left from an earlier try.
    setErrors(found);
    if (Object.keys(found).length === 0) onConfirm(endTimes);
  };

  return (
    <AppDialog
      open
      onClose={onClose}
      onSubmit={submit}
      title={`بازی طولانی‌تر از ${limitHours} ساعت`}
      actions={
        <>
          <Button onClick={onClose}>انصراف</Button>
          <Button variant="contained" onClick={submit}>
            ثبت
          </Button>
        </>
      }
    >
      <Stack spacing={2}>
        <Typography>
          زمان این بازی‌ها از طولانی‌ترین زمان ماندن بیشتر است؛ شاید ساعت دستگاه تغییر کرده باشد. اگر ساعت
          پایان درست است «ثبت» را بزنید، وگرنه ساعت پایان درست را وارد کنید.
        </Typography>
        {lines.map((s) => (
          <Stack key={s.id} spacing={1} data-testid="long-stay-line">
            <Typography sx={{ fontWeight: 700 }}>{app.serviceById(s.serviceId)?.name ?? '—'}</Typography>
            <Typography variant="body2">
              {`شروع: ${dateTimeText(s.startTime)} — مدت تا اکنون: ${formatRunningTime(elapsedWholeSeconds(s.startTime, now))}`}
            </Typography>
            <TextField
              label="ساعت پایان"
              value={texts[s.id] ?? nowText}
              onChange={(e) => {
                // Taken out of the event first, since React may run the state updaters below
                // later.
                const text = e.target.value;
                setTexts((t) => ({ ...t, [s.id]: text }));
                // Typing clears this game's message only; the new text is checked at the next
                // submit.
                setErrors((x) => ({ ...x, [s.id]: '' }));
              }}
              error={Boolean(errors[s.id])}
              helperText={errors[s.id] || 'ساعت:دقیقه'}
              fullWidth
              slotProps={{ htmlInput: { inputMode: 'numeric', dir: 'ltr' } }}
            />
          </Stack>
        ))}
      </Stack>
    </AppDialog>
  );
}
