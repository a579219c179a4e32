// The desk's sign-in parts: the PIN of a chosen person, and the dialog that asks for the PIN of someone who
// may allow an action. Fetched when first wanted, so the first script does without them.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { DESK_PIN_MAX, DESK_PIN_MIN } from '../security/desk_pins';
import { OWNER_ID, type DeskPerson } from '../security/desk_session';
import type { PinCheck } from '../security/pin_vault';
import { DESK_ACTION_LABELS, STAFF_ROLE_LABELS } from '../state/desk_staff';
import { useAdminAuth } from './app_context';
import { AppDialog } from './app_dialog';
import { useDeskPins, type Asking } from './desk_staff_root';
import { PinPad } from './pin_pad';
import { waitText } from './pin_wait_text';

const lockedText = (ms: number) => `چند بار رمز اشتباه وارد شد. برای تلاش دوباره ${waitText(ms)} صبر کنید`;

/** Chooses a person, then takes their PIN. */
export function PersonPin({
  choices,
  title,
  check,
  onDone,
  onCancel,
  current,
}: {
  choices: DeskPerson[];
  title: string;
  /**
   * Resolves with `ok`, or with a `waitMs` above zero when tries are blocked for a while; a
   * rejection means the check itself failed and says nothing about the PIN.
   */
  check: (person: DeskPerson, pin: string) => Promise<PinCheck>;
  onDone: (person: DeskPerson) => void;
  onCancel?: () => void;
  current?: DeskPerson | null;
}) {
  // Null shows the list of people; a chosen person shows the PIN pad.
  const [chosen, setChosen] = useState<DeskPerson | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The moment the wait ends, in `Date.now()` milliseconds. Keeping the end instead of the time
  // left means a late timer tick can't stretch the countdown.
  const [until, setUntil] = useState<number | null>(null);
  // The count itself is not read; raising it redraws, and the time left is worked out anew from
  // `until`.
  const [, tick] = useState(0);
  const pins = useDeskPins();
  const auth = useAdminAuth();

  // A wait may still be running from earlier tries, so it is looked up as soon as a person is
  // chosen, before a PIN is typed. The owner's wait comes from the admin PIN, the others' from the
  // desk PINs. `live` drops an answer that arrives after the choice has changed, and a failed
  // lookup is ignored.
  useEffect(() => {
    if (!chosen) return;
    const wait = chosen.id === OWNER_ID ? auth.waitMs() : pins.waitMs(chosen.id);
    let live = true;
    wait.then(
      (ms) => live && ms > 0 && setUntil(Date.now() + ms),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [chosen, pins, auth]);
  // Redraws once a second while a wait runs. Setting `until` to null at its end enables the pad
  // again, and the cleanup then stops the timer.
  useEffect(() => {
    if (until === null) return;
    const t = setInterval(() => (Date.now() >= until ? setUntil(null) : tick((n) => n + 1)), 1000);
    return () => clearInterval(t);
  }, [until]);

  if (!chosen) {
    return (
      <Box
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, width: '100%', maxWidth: 400, mx: 'auto' }}
      >
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, textAlign: 'center' }}>
          {title}
        </Typography>
        {choices.map((p) => (
          <Button
            key={p.id}
            variant={current?.id === p.id ? 'contained' : 'outlined'}
            size="large"
            onClick={() => {
              // A message about the previous person's PIN must not greet the next one.
              setError(null);
              setChosen(p);
            }}
            sx={{ minHeight: 56, justifyContent: 'space-between' }}
          >
            <span>{p.name}</span>
            <span>{STAFF_ROLE_LABELS[p.role]}</span>
          </Button>
        ))}
        {onCancel && <Button onClick={onCancel}>انصراف</Button>}
      </Box>
    );
  }
  const waiting = until !== null;
  // `busy` is lifted on every outcome, before the result is acted on, so a failed or refused try
  // leaves the pad usable unless a wait begins.
  const submit = async (pin: string) => {
    setBusy(true);
    let result: PinCheck;
    try {
      result = await check(chosen, pin);
    } catch {
      setBusy(false);
      setError('خطایی رخ داد، دوباره امتحان کنید');
      return;
    }
    setBusy(false);
    if (result.ok) return onDone(chosen);
    // A refusal with `waitMs` 30000 blocks the pad for 30 seconds and shows the countdown; one
    // with 0 only says that the PIN is wrong.
    if (result.waitMs > 0) setUntil(Date.now() + result.waitMs);
    else setError('رمز اشتباه است');
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, width: '100%' }}>
      <PinPad
        title={`رمز ${chosen.name} را وارد کنید`}
        minLength={chosen.id === OWNER_ID ? 4 : DESK_PIN_MIN}
        maxLength={chosen.id === OWNER_ID ? 4 : DESK_PIN_MAX}
        onPin={(pin) => void submit(pin)}
        busy={busy}
        disabled={waiting}
        error={waiting ? lockedText(until - Date.now()) : error}
      />
      <Button onClick={() => setChosen(null)}>بازگشت به فهرست</Button>
    </Box>
  );
}

/** Asks for the PIN of someone who may do the action. */
export function AllowDialog({
  asking,
  onAnswer,
}: {
  asking: Asking | null;
  /**
   * Gets the person who allowed the action, or null when the dialog was left by Escape, back or
   * cancel.
   */
  onAnswer: (p: DeskPerson | null) => void;
}) {
  // The dialog stays mounted and follows `asking` through `open`, while the PIN part exists only
  // during a question. Once `asking` returns to null, the chosen person and any message are gone,
  // and the next question starts from the list.
  return (
    <AppDialog
      open={asking !== null}
      onClose={() => onAnswer(null)}
      title={
        asking ? `«${DESK_ACTION_LABELS[asking.action]}» اجازه‌ی کسی را می‌خواهد که این کار را می‌تواند` : ''
      }
    >
      {asking && (
        <PersonPin
          choices={asking.allowers}
          title="چه کسی اجازه می‌دهد؟"
          check={asking.check}
          onDone={(p) => onAnswer(p)}
          onCancel={() => onAnswer(null)}
        />
      )}
    </AppDialog>
  );
}
