// The house's rounding of timed charges, shown above the services, with its dialog.
import { useState } from 'react';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { roundingModeValues, type RoundingMode } from '../../models/charge_rounding';
import { ROUNDING_STEPS } from '../../state/timed_price';
import { useAppData } from '../../widgets/app_context';
import { AppDialog } from '../../widgets/app_dialog';
import { useSnackbar } from '../../widgets/snackbar';
import { useStoreAction } from '../../widgets/use_store_action';
import { ROUNDING_MODE_TEXT, roundingLine } from './logic/pricing_rules_form';

/**
 * Shows the current rounding as a line of text and opens a dialog to change it. The dialog is
 * mounted only while open, so it starts from the stored rounding each time, and cancelling needs
 * no reset. Inside, the choice is a step plus a direction; choosing no rounding is saved as null.
 * Its save goes through the store, and the dialog closes only when the store gives no refusal.
 */
export function ChargeRoundingCard() {
  const app = useAppData();
  const [open, setOpen] = useState(false);
  return (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>گرد کردن مبلغ خدمات ساعتی</Typography>
          <Typography variant="body2" color="text.secondary" data-testid="charge-rounding">
            {roundingLine(app.chargeRounding)}
          </Typography>
        </div>
        <Button variant="outlined" onClick={() => setOpen(true)}>
          تغییر
        </Button>
      </CardContent>
      {open && <RoundingDialog onClose={() => setOpen(false)} />}
    </Card>
  );
}

/**
 * Both the save button and the dialog's own submit call the same save function. The step and
 * direction live in local state until then, so nothing in the store changes while the user is
 * choosing.
 */
function RoundingDialog({ onClose }: { onClose: () => void }) {
  const app = useAppData();
  const showMessage = useSnackbar();
  const current = app.chargeRounding;
  // Radio values are strings, so the step is held as text and "none" stands for a stored null. A
  // stored step of 500 opens as "500" and is turned back into the number 500 on save. A stored
  // step missing from ROUNDING_STEPS would select no radio, yet would be kept by saving.
  const [step, setStep] = useState(current ? String(current.step) : 'none');
  // The direction stays in state while "none" is selected and its radios are hidden, so going back
  // to a step brings the earlier choice back. It is dropped only on saving "none", since null
  // carries no direction.
  const [mode, setMode] = useState<RoundingMode>(current?.mode ?? 'nearest');
  const { busy, run } = useStoreAction();
  const save = async () => {
    // Disabling the button does not cover the dialog's onSubmit, so the check is needed here as
    // well.
    if (busy) return;
    await run(
      () => app.saveChargeRounding(step === 'none' ? null : { step: Number(step), mode }),
      (refusal) => (refusal !== null ? showMessage(refusal) : onClose()),
    );
  };
  return (
    <AppDialog
      open
      onClose={onClose}
      onSubmit={() => void save()}
      title="گرد کردن مبلغ خدمات ساعتی"
      actions={
        <>
          <Button onClick={onClose}>انصراف</Button>
          <Button variant="contained" disabled={busy} onClick={() => void save()}>
            ذخیره
          </Button>
        </>
      }
    >
      <Typography id="rounding-step" sx={{ fontWeight: 700 }}>
        مضرب
      </Typography>
      <RadioGroup aria-labelledby="rounding-step" value={step} onChange={(e) => setStep(e.target.value)}>
        <FormControlLabel value="none" control={<Radio />} label="بدون گرد کردن (به ثانیه)" />
        {ROUNDING_STEPS.map((s) => (
          <FormControlLabel key={s} value={String(s)} control={<Radio />} label={`${s} تومان`} />
        ))}
      </RadioGroup>
      {step !== 'none' && (
        <>
          <Typography id="rounding-mode" sx={{ fontWeight: 700, mt: 1 }}>
            جهت
          </Typography>
          <RadioGroup
            aria-labelledby="rounding-mode"
            value={mode}
            onChange={(e) => setMode(e.target.value as RoundingMode)}
          >
            {roundingModeValues.map((m) => (
              <FormControlLabel key={m} value={m} control={<Radio />} label={ROUNDING_MODE_TEXT[m]} />
            ))}
          </RadioGroup>
        </>
      )}
    </AppDialog>
  );
}
