import { useCallback, useSyncExternalStore } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import type { LocalDateTime } from '../utils/date_time';
import { gregorianToJalali } from '../utils/jalali';
import { useClockWatch } from './app_context';

const two = (n: number) => String(n).padStart(2, '0');

/** A date-time as the desk reads it: the Jalali date and the time to the minute. */
export function dateTimeText(t: LocalDateTime): string {
  return `${gregorianToJalali(t).formatted} ${two(t.hour)}:${two(t.minute)}`;
}

/** Says that the device's clock was set, from what to what, until it is dismissed. */
export function ClockJumpBanner() {
  const watch = useClockWatch();
  const subscribe = useCallback(
    (fn: () => void) => {
      watch.addListener(fn);
      return () => watch.removeListener(fn);
    },
    [watch],
  );
  const jump = useSyncExternalStore(subscribe, () => watch.jump);
  if (!jump) return null;
  return (
    <Alert
      severity="warning"
      role="alert"
      sx={{ borderRadius: 0 }}
      action={
        <Button color="inherit" size="small" onClick={() => watch.dismiss()}>
          متوجه شدم
        </Button>
      }
    >
      {`ساعت دستگاه تغییر کرده است: از ${dateTimeText(jump.expected)} به ${dateTimeText(jump.actual)}. زمان بازی‌های در جریان را پیش از تسویه بررسی کنید.`}
    </Alert>
  );
}
