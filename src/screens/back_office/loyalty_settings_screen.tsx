// The two loyalty settings: Toman paid per point earned, and Toman of discount per point. No props.
// The fields open with the stored values exactly, so saving unchanged keeps them (fractions included).
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { parseNumber } from '../../utils/number_input';
import { useAppData } from '../../widgets/app_context';
import { useNav } from '../../widgets/navigation';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useUnsavedFields } from '../../widgets/form_fields';
import { useSnackbar } from '../../widgets/snackbar';
import { useStoreAction } from '../../widgets/use_store_action';
import { plainNumberText } from './logic/form_numbers';

/**
 * The fields are kept as text, not as numbers, so a half-typed value such as "12." survives a
 * redraw. Parsing waits until the form is submitted.
 */
export function LoyaltySettingsScreen() {
  const app = useAppData();
  const nav = useNav();
  const showMessage = useSnackbar();
  // Filled once: changes made elsewhere while the screen is open do not overwrite what is being typed.
  const [earnText, setEarnText] = useState(() => plainNumberText(app.earnRatioToman));
  const [redeemText, setRedeemText] = useState(() => plainNumberText(app.redeemValueToman));
  const { busy, run } = useStoreAction();

  const save = async () => {
    // A submit that arrives while a save is still running is dropped here, before anything is
    // parsed or sent.
    if (busy) return;
    const earn = parseNumber(earnText);
    const redeem = parseNumber(redeemText);
    // The limits differ on purpose: earn is the amount paid for one point, so it must be above
    // zero, while redeem may be 0, which makes a point worth no discount. Earn 10000 with redeem 0
    // passes; earn 0 with redeem 1000 is refused. A refusal leaves the screen open with the typed
    // texts as they were.
    if (earn === null || earn <= 0 || redeem === null || redeem < 0) {
      showMessage('لطفاً عددهای معتبر وارد کنید');
      return;
    }
    // Both settings go to the store in one call. The message and the return to the previous screen
    // are handed to run as a second callback, not written after the await, so this screen does not
    // decide for itself whether the save went through.
    await run(
      () => app.saveLoyaltySettings(earn, redeem),
      () => {
        showMessage('ذخیره شد');
        nav.pop();
      },
    );
  };

  // Asks touch devices for a keypad with a decimal sign, while the inputs stay text inputs, so
  // Persian digits can be typed as in the placeholders. The const assertion keeps the literal type
  // that inputMode requires.
  const decimal = { htmlInput: { inputMode: 'decimal' as const } };

  const form = useUnsavedFields();

  return (
    <ScreenScaffold title="امتیاز وفاداری و پاداش">
      <Box
        ref={form}
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, dropping
          // the typed values.
          e.preventDefault();
          void save();
        }}
        sx={{ p: 2, maxWidth: 640, mx: 'auto' }}
      >
        <Stack spacing={2}>
          <Typography sx={{ fontWeight: 700 }} id="earn-question">
            به ازای هر چند تومان پرداختِ خدمات ساعتی، کودک/خانواده ۱ امتیاز می‌گیرد؟
          </Typography>
          <TextField
            value={earnText}
            onChange={(e) => setEarnText(e.target.value)}
            placeholder="مثلاً ۱۰۰۰۰"
            slotProps={{ htmlInput: { ...decimal.htmlInput, 'aria-labelledby': 'earn-question' } }}
            fullWidth
          />
          <Typography sx={{ fontWeight: 700 }} id="redeem-question">
            هر ۱ امتیاز، هنگام پرداخت خدمات ساعتی چند تومان تخفیف می‌دهد؟
          </Typography>
          <TextField
            value={redeemText}
            onChange={(e) => setRedeemText(e.target.value)}
            placeholder="مثلاً ۱۰۰۰"
            slotProps={{ htmlInput: { ...decimal.htmlInput, 'aria-labelledby': 'redeem-question' } }}
            fullWidth
          />
          <Button type="submit" variant="contained" size="large" disabled={busy}>
            ذخیره تنظیمات
          </Button>
        </Stack>
      </Box>
    </ScreenScaffold>
  );
}
