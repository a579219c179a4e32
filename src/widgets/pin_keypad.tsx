// The PIN's dots and a keypad of big keys for a finger, beside the field a keyboard types into.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import BackspaceOutlinedIcon from '@mui/icons-material/BackspaceOutlined';

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;

/** One dot for each digit of the PIN, filled as far as it has been entered. */
export function PinDots({ length, filled }: { length: number; filled: number }) {
  return (
    <Box
      data-testid="pin-dots"
      aria-hidden
      dir="ltr"
      sx={{ display: 'flex', justifyContent: 'center', gap: 2, py: 0.5 }}
    >
      {Array.from({ length }, (_, i) => (
        <Box
          key={i}
          data-filled={i < filled ? '' : undefined}
          sx={{
            width: 18,
            height: 18,
            borderRadius: '50%',
            border: 2,
            borderColor: 'primary.main',
            bgcolor: i < filled ? 'primary.main' : 'transparent',
          }}
        />
      ))}
    </Box>
  );
}

export function PinKeypad({
  onDigit,
  onBack,
  disabled,
}: {
  onDigit: (digit: string) => void;
  onBack: () => void;
  disabled: boolean;
}) {
  const key = { minHeight: 56, fontSize: 24, fontWeight: 700 };
  return (
    <Box
      role="group"
      aria-label="صفحه‌کلید رمز"
      // Laid out as a phone's keypad, 1 at the top left, whatever the page's direction.
      dir="ltr"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1.25 }}
    >
      {KEYS.map((d) => (
        <Button key={d} variant="outlined" disabled={disabled} onClick={() => onDigit(d)} sx={key}>
          {d}
        </Button>
      ))}
      <Box />
      <Button variant="outlined" disabled={disabled} onClick={() => onDigit('0')} sx={key}>
        0
      </Button>
      <Button variant="text" disabled={disabled} onClick={onBack} aria-label="پاک کردن آخرین رقم" sx={key}>
        <BackspaceOutlinedIcon />
      </Button>
    </Box>
  );
}
