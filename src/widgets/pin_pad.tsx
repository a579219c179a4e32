// A PIN asked for as on a phone's lock screen: the question, the dots, the big keys (pin_keypad) and, for a
// PIN of 4 to 6 digits, «تأیید». A hardware keyboard types too (Persian and Arabic-Indic digits read as 0-9,
// Backspace erases, Enter confirms). With a fixed length the PIN is given as soon as it is complete.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { foldDigits } from '../utils/number_input';
import { PinDots, PinKeypad } from './pin_keypad';

export interface PinPadProps {
  /** What is asked for; also the pad's accessible name. */
  title: string;
  minLength: number;
  maxLength: number;
  /** Called with the PIN in ASCII digits; the dots clear for the next entry. */
  onPin: (pin: string) => void;
  busy?: boolean;
  /** A wrong PIN or a running wait, shown under the dots. */
  error?: string | null;
  /** True while a wait runs: the keys do nothing. */
  disabled?: boolean;
}

export function PinPad({ title, minLength, maxLength, onPin, busy, error, disabled }: PinPadProps) {
  const [pin, setPin] = useState('');
  const off = busy === true || disabled === true;
  const fixed = minLength === maxLength;

  const give = (value: string) => {
    setPin('');
    onPin(value);
  };
  const type = (digit: string) => {
    if (off) return;
    const next = (pin + digit).slice(0, maxLength);
    if (fixed && next.length === maxLength) give(next);
    else setPin(next);
  };
  const erase = () => !off && setPin((p) => p.slice(0, -1));
  const confirm = () => !off && pin.length >= minLength && give(pin);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.metaKey || e.altKey) return;
      const digit = foldDigits(e.key);
      if (/^[0-9]$/.test(digit)) type(digit);
      else if (e.key === 'Backspace') erase();
      else if (e.key === 'Enter') confirm();
      else return;
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  return (
    <Box
      role="group"
      aria-label={title}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 1.5,
        width: '100%',
        maxWidth: 340,
        mx: 'auto',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, textAlign: 'center' }}>
        {title}
      </Typography>
      <Box role="status" aria-label={`${pin.length} رقم وارد شده`}>
        <PinDots length={Math.max(minLength, pin.length)} filled={pin.length} />
      </Box>
      <Typography role="alert" sx={{ color: 'error.main', textAlign: 'center', minHeight: 24 }}>
        {error ?? ''}
      </Typography>
      <PinKeypad onDigit={type} onBack={erase} disabled={off} />
      {!fixed && (
        <Button
          variant="contained"
          size="large"
          onClick={confirm}
          disabled={off || pin.length < minLength}
          sx={{ minHeight: 56 }}
        >
          {busy ? 'در حال بررسی...' : 'تأیید'}
        </Button>
      )}
    </Box>
  );
}
