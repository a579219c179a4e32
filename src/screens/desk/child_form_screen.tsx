// Registers a child, or edits the given one in place.
// Props: `child` — the Child to edit; absent or null for a new child.
import { useState } from 'react';
import TextField from '@mui/material/TextField';
import { Child } from '../../models/child';
import type { LocalDateTime } from '../../utils/date_time';
import { useAppData, usePlatform } from '../../widgets/app_context';
import { JalaliDateField } from '../../widgets/jalali_date_field';
import { SaveForm, useSaveThenClose } from '../../widgets/form_fields';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { storageErrorText } from '../../widgets/use_store_action';
import { enteredText } from '../../utils/number_input';

/** Notes longer than this are edited in the system font. */
const LONG_NOTE = 20_000;

export function ChildFormScreen({ child = null }: { child?: Child | null }) {
  const app = useAppData();
  const { clock } = usePlatform();
  const [name, setName] = useState(child?.name ?? '');
  const [phone, setPhone] = useState(child?.parentPhone ?? '');
  const [notes, setNotes] = useState(child?.notes ?? '');
  // A new child starts five years of 365 days before now.
  const [birthDate, setBirthDate] = useState<LocalDateTime>(
    () => child?.birthDate ?? clock().plusDays(-1825),
  );
  const [errors, setErrors] = useState<{ name?: string; phone?: string }>({});
  const { busy, saveThenClose } = useSaveThenClose(storageErrorText);

  const save = async () => {
    const found: { name?: string; phone?: string } = {};
    if (enteredText(name) === '') found.name = 'نام کودک را وارد کنید';
    if (enteredText(phone) === '') found.phone = 'شماره تماس را وارد کنید';
    setErrors(found);
    if (found.name || found.phone) return;
    await saveThenClose(async () => {
      if (child) {
        // The edit goes to a copy: the shown record changes only once the store has kept it.
        const edited = Child.fromJson(child.toJson());
        edited.name = enteredText(name);
        edited.birthDate = birthDate;
        edited.parentPhone = enteredText(phone);
        edited.notes = enteredText(notes);
        await app.updateChild(edited);
      } else {
        await app.addChild(
          new Child({
            id: app.newRecordId(),
            name: enteredText(name),
            birthDate,
            parentPhone: enteredText(phone),
            notes: enteredText(notes),
            points: 0,
            subscriptionPlanId: null,
            subscriptionStartDate: null,
          }),
        );
      }
    });
  };

  return (
    <ScreenScaffold title={child ? 'ویرایش کودک' : 'افزودن کودک'}>
      <SaveForm onSave={() => void save()} busy={busy}>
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
          // A plain text area: the self-sizing one copies and measures the whole text on every change. A
          // very long note (a restored file may carry millions of characters) is shown in the system font,
          // which the browser shapes some twenty times faster than the app's web font.
          slotProps={{
            input: { inputComponent: 'textarea' },
            htmlInput:
              notes.length > LONG_NOTE ? { style: { fontFamily: 'system-ui, sans-serif' } } : undefined,
          }}
          fullWidth
        />
      </SaveForm>
    </ScreenScaffold>
  );
}
