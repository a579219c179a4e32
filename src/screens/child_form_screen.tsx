// Registers a child, or edits the given one in place.
// Props: `child` — the Child to edit; absent or null for a new child.
import { useState, type FormEvent } from 'react';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { Child } from '../models/child';
import type { LocalDateTime } from '../utils/date_time';
import { useAppData, usePlatform } from '../widgets/app_context';
import { JalaliDateField } from '../widgets/jalali_date_field';
import { useNav } from '../widgets/navigation';
import { ScreenScaffold } from '../widgets/screen_scaffold';
import { useSnackbar } from '../widgets/snackbar';
import { useAlive } from '../widgets/use_alive';
import { useBusyFlag } from './front_desk_parts';
import { storageErrorText } from './front_desk_common';

/**
 * Takes a child's name, birth date, parent's phone and notes, and stores them as a new child or as
 * a change to the one given. Name and phone are required and are marked at their fields; notes may
 * stay empty. Once they pass, a busy flag is taken for the time of the store call and the submit
 * button is disabled. Success leaves the screen, while a failure releases the flag and shows the
 * reason, with the typed values still in place for another try.
 */
export function ChildFormScreen({ child = null }: { child?: Child | null }) {
  const app = useAppData();
  // The present moment comes from the platform's clock, not from the system directly. The starting
  // birth date is counted in days, 5 × 365 = 1825, so leap days shift it slightly from the same
  // calendar day five years ago.
  const { clock } = usePlatform();
  const nav = useNav();
  const alive = useAlive();
  const showMessage = useSnackbar();
  const [name, setName] = useState(child?.name ?? '');
  const [phone, setPhone] = useState(child?.parentPhone ?? '');
  const [notes, setNotes] = useState(child?.notes ?? '');
  // A new child starts five years of 365 days before now.
  const [birthDate, setBirthDate] = useState<LocalDateTime>(
    () => child?.birthDate ?? clock().plusDays(-1825),
  );
  const [errors, setErrors] = useState<{ name?: string; phone?: string }>({});
  const { busy, begin, end } = useBusyFlag();

  const save = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the app's
    // state.
    event?.preventDefault();
    const found: { name?: string; phone?: string } = {};
    if (name.trim() === '') found.name = 'نام کودک را وارد کنید';
    if (phone.trim() === '') found.phone = 'شماره تماس را وارد کنید';
    // Replaces the earlier marks as a whole, so a field that has been corrected loses its message
    // even if the other one is still refused.
    setErrors(found);
    if (found.name || found.phone) return;
    // The flag is taken after the field checks, so a refused form does not leave the button
    // disabled. If it can't be taken, this submit is dropped, which keeps a double tap from adding
    // the same child twice.
    if (!begin()) return;
    try {
      if (child) {
        child.name = name.trim();
        child.birthDate = birthDate;
        child.parentPhone = phone.trim();
        child.notes = notes.trim();
        await app.updateChild(child);
      } else {
        // A new child starts with no points and without a subscription; the plan and its start
        // date are both null, as neither is entered on this form.
        await app.addChild(
          new Child({
            id: app._newId(),
            name: name.trim(),
            birthDate,
            parentPhone: phone.trim(),
            notes: notes.trim(),
            points: 0,
            subscriptionPlanId: null,
            subscriptionStartDate: null,
          }),
        );
      }
      // The operator may have left during the save. Popping then would close whatever screen is on
      // top by now. The flag is not released on success, so the button stays disabled until the
      // screen is gone.
      if (alive()) nav.pop();
    } catch (e) {
      // After leaving there is no form to re-enable, so the failure ends here without a message.
      if (!alive()) return;
      // Releases the flag so that the same entries can be submitted again.
      end();
      showMessage(storageErrorText(e));
    }
  };

  return (
    <ScreenScaffold title={child ? 'ویرایش کودک' : 'افزودن کودک'}>
      <Stack
        component="form"
        noValidate
        onSubmit={(e: FormEvent) => void save(e)}
        spacing={2}
        sx={{ p: 2, maxWidth: 640, mx: 'auto' }}
      >
        <TextField
          label="نام کودک"
          value={name}
          onChange={(e) => setName(e.target.value)}
          error={!!errors.name}
          helperText={errors.name}
          autoFocus={!child}
          fullWidth
        />
        <JalaliDateField label="تاریخ تولد (شمسی)" value={birthDate} onChange={setBirthDate} />
        <TextField
          label="شماره تماس والد"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          error={!!errors.phone}
          helperText={errors.phone}
          type="tel"
          slotProps={{ htmlInput: { inputMode: 'tel', dir: 'ltr', autoComplete: 'off' } }}
          fullWidth
        />
        <TextField
          label="ملاحظات خاص (حساسیت و غیره)"
          value={notes}
          onChange={(e) => setNotes(e.target.value)}
          multiline
          rows={3}
          fullWidth
        />
        <Button type="submit" variant="contained" size="large" disabled={busy}>
          ذخیره
        </Button>
      </Stack>
    </ScreenScaffold>
  );
}
