// Registers a child, or edits the given one in place.
// Props: `child` — the Child to edit; absent or null for a new child.
import { useDeskGuard } from '../../widgets/desk_staff_root';
import { useState } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { MAX_PICKUP_PEOPLE, pickupPeopleError, type PickupInput } from '../../state/pickups';
import { Child } from '../../models/child';
import type { LocalDateTime } from '../../utils/date_time';
import { gregorianToJalali, parseJalaliDateText } from '../../utils/jalali';
import { useAppData, usePlatform } from '../../widgets/app_context';
import { BirthDateField } from '../../widgets/birth_date_field';
import { SaveForm, useSaveThenClose } from '../../widgets/form_fields';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { CheckinScreen } from './checkin_screen';
import { enteredText } from '../../utils/number_input';

/** Notes longer than this are edited in the system font. */
const LONG_NOTE = 20_000;

export function ChildFormScreen({ child = null }: { child?: Child | null }) {
  const app = useAppData();
  const { clock } = usePlatform();
  const [name, setName] = useState(child?.name ?? '');
  const [phone, setPhone] = useState(child?.parentPhone ?? '');
  const [notes, setNotes] = useState(child?.notes ?? '');
  // A new child's birth date is empty until the operator gives it: the record needs a real one.
  const openedBirthText = child ? gregorianToJalali(child.birthDate).toString() : '';
  const [birthText, setBirthText] = useState(openedBirthText);
  const [people, setPeople] = useState<PickupInput[]>(() => {
    const stored = child ? app.pickupPeopleOf(child.id) : [];
    return Array.from({ length: MAX_PICKUP_PEOPLE }, (_, i) => ({
      name: stored[i]?.name ?? '',
      relation: stored[i]?.relation ?? '',
      phone: stored[i]?.phone ?? '',
    }));
  });
  const [errors, setErrors] = useState<{ name?: string; phone?: string; birth?: string; people?: string }>(
    {},
  );
  const { busy, saveThenClose } = useSaveThenClose();

  const birthDateOf = (): LocalDateTime | string => {
    // An edited child whose date was left as it was keeps its stored value to the microsecond.
    if (child && birthText.trim() === openedBirthText) return child.birthDate;
    if (birthText.trim() === '') return 'تاریخ تولد را وارد کنید';
    const parsed = parseJalaliDateText(birthText);
    if (!parsed) return 'تاریخ تولد معتبر نیست؛ به‌صورت سال/ماه/روز بنویسید، مثلاً 1398/02/11';
    if (parsed.epochMicroseconds > clock().epochMicroseconds) return 'تاریخ تولد نمی‌تواند بعد از امروز باشد';
    return parsed;
  };

  const guard = useDeskGuard();
  const save = async (thenCheckIn = false) => {
    const found: { name?: string; phone?: string; birth?: string; people?: string } = {};
    if (name.trim() === '') found.name = 'نام کودک را وارد کنید';
    if (phone.trim() === '') found.phone = 'شماره تماس را وارد کنید';
    const birthDate = birthDateOf();
    if (typeof birthDate === 'string') found.birth = birthDate;
    found.people = pickupPeopleError(people) ?? undefined;
    setErrors(found);
    if (found.name || found.phone || found.people || typeof birthDate === 'string') return;
    // The child and its pickup people are kept in one commit.
    const saveWithPeople = async (saved: Child) => {
      const refused = await app.saveChildWithPickups(saved, people);
      if (refused) throw new Error(refused);
    };
    if (!child && !(await guard('registerChild'))) return;
    if (child) {
      await saveThenClose(async () => {
        // The edit goes to a copy: the shown record changes only once the store has kept it.
        const edited = Child.fromJson(child.toJson());
        edited.name = enteredText(name);
        edited.birthDate = birthDate;
        edited.parentPhone = enteredText(phone);
        edited.notes = enteredText(notes);
        await saveWithPeople(edited);
      });
      return;
    }
    const added = new Child({
      id: app.newRecordId(),
      name: enteredText(name),
      birthDate,
      parentPhone: enteredText(phone),
      notes: enteredText(notes),
      points: 0,
      subscriptionPlanId: null,
      subscriptionStartDate: null,
    });
    await saveThenClose(
      () => saveWithPeople(added),
      thenCheckIn ? () => <CheckinScreen childId={added.id} /> : undefined,
    );
  };

  const setPerson = (i: number, field: keyof PickupInput, value: string) =>
    setPeople(people.map((p, j) => (j === i ? { ...p, [field]: value } : p)));

  return (
    <ScreenScaffold title={child ? 'ویرایش کودک' : 'افزودن کودک'}>
      <SaveForm
        onSave={() => void save()}
        busy={busy}
        also={child ? undefined : { label: 'ذخیره و ثبت ورود', onSave: () => void save(true) }}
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
        <BirthDateField
          label="تاریخ تولد (شمسی)"
          text={birthText}
          onText={setBirthText}
          error={errors.birth}
        />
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
        <Typography sx={{ fontWeight: 700 }}>افراد مجاز به تحویل گرفتن کودک</Typography>
        {people.map((p, i) => (
          <Box
            key={i}
            role="group"
            aria-label={`تحویل‌گیرنده‌ی ${i + 1}`}
            sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', sm: '2fr 1fr 2fr' }, gap: 1 }}
          >
            <TextField
              label="نام"
              value={p.name}
              onChange={(e) => setPerson(i, 'name', e.target.value)}
              size="small"
            />
            <TextField
              label="نسبت"
              value={p.relation}
              onChange={(e) => setPerson(i, 'relation', e.target.value)}
              size="small"
            />
            <TextField
              label="تلفن"
              value={p.phone}
              onChange={(e) => setPerson(i, 'phone', e.target.value)}
              type="tel"
              size="small"
              slotProps={{ htmlInput: { inputMode: 'tel', dir: 'ltr', autoComplete: 'off' } }}
            />
          </Box>
        ))}
        {errors.people && (
          <Typography role="alert" color="error">
            {errors.people}
          </Typography>
        )}
      </SaveForm>
    </ScreenScaffold>
  );
}
