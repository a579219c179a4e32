// The admin PIN dialogues: choosing the first PIN (`setup`), entering it to unlock the management area
// (`verify`), and changing it (`change`).
// Props: `mode: PinMode`. In `change` mode the screen is a pushed page with its own app bar; on success it
// pops itself and shows the confirmation in the message bar. The other modes are drawn inside the
// management tab by AdminGate, without an app bar.
import { useEffect, useState, type ChangeEvent, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import type { PinCheck } from '../security/pin_vault';
import { foldDigits } from '../utils/number_input';
import { waitText } from './pin_wait_text';
import { useAdminAuth, useAdminSession, useAppData } from './app_context';
import { useNav } from './navigation';
import { ScreenScaffold } from './screen_scaffold';
import { useSnackbar } from './snackbar';
import { useAlive } from './use_alive';
import { PinDots, PinKeypad } from './pin_keypad';

export type PinMode = 'setup' | 'verify' | 'change';
export const PinMode = { setup: 'setup', verify: 'verify', change: 'change' } as const;

type _ChangeStep = 'verifyOld' | 'enterNew' | 'confirmNew';

const pinLength = 4;
const failureMessage = 'خطایی رخ داد، دوباره امتحان کنید';

/**
 * Persian and Arabic-Indic digits read as 0-9 (a desk PC may have a Persian keyboard); every other character
 * is dropped, and at most four digits are kept. The digest is always over the ASCII digits, so a PIN typed
 * either way opens the same area.
 */
export function pinFieldText(typed: string): string {
  return foldDigits(typed)
    .replace(/[^0-9]/g, '')
    .slice(0, pinLength);
}

export { waitText };

const lockedMessage = (ms: number) => `چند بار رمز اشتباه وارد شد. برای تلاش دوباره ${waitText(ms)} صبر کنید`;

export function PinScreen({ mode }: { mode: PinMode }) {
  if (mode === PinMode.change) {
    return (
      <ScreenScaffold title="تغییر رمز مدیریت">
        <PinBody mode={mode} />
      </ScreenScaffold>
    );
  }
  return <PinBody mode={mode} />;
}

function PinBody({ mode }: { mode: PinMode }) {
  const session = useAdminSession();
  const auth = useAdminAuth();
  const app = useAppData();
  const nav = useNav();
  const showMessage = useSnackbar();
  const alive = useAlive();

  const [text, setText] = useState('');
  const [firstEntry, setFirstEntry] = useState<string | null>(null);
  const [currentPin, setCurrentPin] = useState<string | null>(null);
  const [setupSecond, setSetupSecond] = useState(false);
  const [step, setStep] = useState<_ChangeStep>('verifyOld');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // After too many wrong tries: when the next one may be made (Date.now() time), and how long is left.
  const [until, setUntil] = useState<number | null>(null);
  const [left, setLeft] = useState(0);

  const startWait = (ms: number) => {
    setUntil(Date.now() + ms);
    setLeft(ms);
  };

  useEffect(() => {
    if (mode === PinMode.setup) return;
    // The derivation loads while the operator types; a wait left by earlier tries (before a reload) shows.
    auth.waitMs().then(
      (ms) => {
        if (alive() && ms > 0) startWait(ms);
      },
      () => undefined,
    );
  }, [mode, alive, auth]);

  useEffect(() => {
    if (until === null) return;
    const timer = setInterval(() => {
      const rest = until - Date.now();
      if (rest > 0) return setLeft(rest);
      setUntil(null);
      setLeft(0);
    }, 1000);
    return () => clearInterval(timer);
  }, [until]);

  const [title, label] =
    mode === PinMode.setup
      ? setupSecond
        ? ['رمز را دوباره وارد کنید', 'تأیید']
        : ['یک رمز ۴ رقمی برای بخش مدیریت انتخاب کنید', 'بعدی']
      : mode === PinMode.verify
        ? ['برای ورود، رمز مدیریت را وارد کنید', 'تأیید']
        : step === 'verifyOld'
          ? ['رمز فعلی را وارد کنید', 'بعدی']
          : step === 'enterNew'
            ? ['یک رمز جدید ۴ رقمی وارد کنید', 'بعدی']
            : ['رمز جدید را دوباره وارد کنید', 'ثبت رمز جدید'];

  const entry = text.trim();
  const waiting = until !== null;
  const enabled = entry.length === pinLength && !busy && !waiting;

  /** Clears the field and the message for the next entry. */
  const next = () => {
    setText('');
    setError(null);
  };
  const fail = (message: string) => {
    setText('');
    setError(message);
  };

  /** Runs a store operation with the busy flag set; null when the screen has closed meanwhile. */
  async function busyWhile<T>(op: () => Promise<T>): Promise<{ value: T } | { failed: true } | null> {
    setBusy(true);
    let result: { value: T } | { failed: true };
    try {
      result = { value: await op() };
    } catch {
      result = { failed: true };
    }
    if (!alive()) return null;
    setBusy(false);
    return result;
  }

  /** Shows a refused check: the wrong PIN, or the wait it starts or that was still running. */
  const refused = (check: PinCheck, wrong: string) => {
    if (check.ok) return;
    if (check.waitMs > 0) {
      next();
      startWait(check.waitMs);
    } else fail(wrong);
  };

  const submit = async (entry: string = text.trim()) => {
    if (entry.length !== pinLength || busy || waiting) return;
    if (mode === PinMode.verify) {
      const r = await busyWhile(() => auth.check(entry));
      if (!r) return;
      if ('failed' in r) fail(failureMessage);
      else if (r.value.ok) session.unlock();
      else refused(r.value, 'رمز اشتباه است');
      return;
    }
    if (mode === PinMode.setup) {
      if (!setupSecond) {
        setFirstEntry(entry);
        setSetupSecond(true);
        next();
        return;
      }
      if (entry !== firstEntry) {
        setFirstEntry(null);
        setSetupSecond(false);
        fail('رمزها یکسان نبودند، دوباره از اول امتحان کنید');
        return;
      }
      const r = await busyWhile(() => auth.setPin(entry));
      if (!r) return;
      if ('failed' in r) {
        // Nothing was stored: start again rather than open the area without a PIN.
        setFirstEntry(null);
        setSetupSecond(false);
        fail(failureMessage);
      } else {
        session.unlock();
      }
      return;
    }
    if (step === 'verifyOld') {
      const r = await busyWhile(() => auth.check(entry));
      if (!r) return;
      if ('failed' in r) fail(failureMessage);
      else if (r.value.ok) {
        setCurrentPin(entry);
        setStep('enterNew');
        next();
      } else refused(r.value, 'رمز فعلی اشتباه است');
      return;
    }
    if (step === 'enterNew') {
      setFirstEntry(entry);
      setStep('confirmNew');
      next();
      return;
    }
    if (entry !== firstEntry) {
      setFirstEntry(null);
      setStep('enterNew');
      fail('رمزهای جدید یکسان نبودند، دوباره از مرحله‌ی رمز جدید امتحان کنید');
      return;
    }
    // The PIN is kept outside the store's lists; its change goes into the trail once it is stored. The PIN
    // is changed either way: a line the store could not write shows as the store's storage warning.
    const r = await busyWhile(async () => {
      const changed = await auth.changePin(currentPin ?? '', entry);
      if (changed.ok)
        await app.recordAudit({ kind: 'pinChange', subject: 'رمز مدیریت' }).catch(() => undefined);
      return changed;
    });
    if (!r) return;
    if ('value' in r && r.value.ok) {
      nav.pop();
      showMessage('رمز با موفقیت تغییر کرد');
      return;
    }
    setCurrentPin(null);
    setFirstEntry(null);
    setStep('verifyOld');
    fail(failureMessage);
  };

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    if (enabled) void submit();
  };

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    setText(pinFieldText(e.target.value));
    if (!waiting) setError(null);
  };
  const shownError = waiting ? lockedMessage(left) : error;
  // A tap on the keypad adds a digit; the fourth one goes on at once, as the button would.
  const tapDigit = (digit: string) => {
    if (busy || waiting) return;
    const typed = pinFieldText(text + digit);
    setText(typed);
    setError(null);
    if (typed.length === pinLength) void submit(typed);
  };

  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
        boxSizing: 'border-box',
      }}
    >
      <Box
        component="form"
        onSubmit={onSubmit}
        noValidate
        sx={{
          width: '100%',
          maxWidth: 420,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 1.5,
        }}
      >
        <LockOutlinedIcon color="primary" sx={{ fontSize: 40, alignSelf: 'center' }} />
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, textAlign: 'center' }}>
          {title}
        </Typography>
        <TextField
          value={text}
          onChange={onChange}
          type="password"
          autoFocus
          autoComplete="off"
          slotProps={{
            htmlInput: {
              inputMode: 'numeric',
              maxLength: pinLength,
              'aria-label': title,
              dir: 'ltr',
              style: { textAlign: 'center', fontSize: 26, letterSpacing: 12 },
            },
          }}
        />
        <PinDots length={pinLength} filled={text.length} />
        {shownError && (
          <Typography role="alert" sx={{ color: 'error.main', textAlign: 'center' }}>
            {shownError}
          </Typography>
        )}
        <PinKeypad onDigit={tapDigit} onBack={() => setText(text.slice(0, -1))} disabled={busy || waiting} />
        <Button type="submit" variant="contained" color="primary" size="large" fullWidth disabled={!enabled}>
          {busy ? 'در حال بررسی...' : label}
        </Button>
      </Box>
    </Box>
  );
}
