// View pieces shared by the payment and visit check-out screens.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography, { type TypographyProps } from '@mui/material/Typography';
import { AppColors, tint } from '../../theme/app_theme';

/** A line with its label on the start side and its value on the end side. */
export function AmountRow({
  label,
  value,
  color,
  strong = false,
  large = false,
}: {
  label: ReactNode;
  value: ReactNode;
  color?: string;
  strong?: boolean;
  large?: boolean;
}) {
  const text: TypographyProps = {
    sx: { color, fontWeight: strong ? 700 : undefined, fontSize: large ? 20 : undefined },
  };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2, py: 0.5 }}>
      <Typography {...text}>{label}</Typography>
      <Typography {...text} sx={{ ...text.sx, whiteSpace: 'nowrap' }}>
        {value}
      </Typography>
    </Box>
  );
}

/** The card tint of the amounts to pay. */
export const paymentCardSx = {
  bgcolor: tint(AppColors.primary, 0.08),
  borderColor: tint(AppColors.primary, 0.3),
};

/** The discount-code field with its "اعمال" button inside; Enter applies as well. */
export function DiscountCodeField({
  value,
  onChange,
  onApply,
  error,
  disabled = false,
}: {
  value: string;
  onChange: (text: string) => void;
  onApply: () => void;
  error: string | null;
  disabled?: boolean;
}) {
  return (
    <TextField
      label="کد تخفیف"
      placeholder="مثلاً LUMO20"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
          e.preventDefault();
          if (!disabled) onApply();
        }
      }}
      error={error !== null}
      helperText={error ?? undefined}
      fullWidth
      sx={{ my: 1, '& .MuiInputBase-root': { bgcolor: 'background.paper' } }}
      slotProps={{
        htmlInput: { autoCapitalize: 'characters', autoCorrect: 'off', spellCheck: false, dir: 'ltr' },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <Button onClick={onApply} disabled={disabled} size="small">
                اعمال
              </Button>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
