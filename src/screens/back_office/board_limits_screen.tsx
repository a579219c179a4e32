// The house's capacity and, for each timed service, its capacity and the planned time its check-ins start
// with. An empty field sets nothing; a capacity of 0 is refused. No props.
import { useState } from 'react';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import { readCapacity, readPlannedMinutes, type LimitEntry } from '../../state/capacity';
import { useAppData } from '../../widgets/app_context';
import { SaveForm, useSaveThenClose } from '../../widgets/form_fields';
import { ScreenScaffold } from '../../widgets/screen_scaffold';

/**
 * Builds one editable row for the house (serviceId null) and one for each service priced hourly,
 * and saves them together. The rows hold plain text, so a half-typed or wrong value can stay in
 * its field until save reads it. On save each row's text is parsed; either every row parses and
 * the whole list goes to app.saveLimits, or the errors are shown at their fields and nothing is
 * sent. Row keys tie an error to the field it belongs to.
 */
interface Row {
  serviceId: string | null;
  name: string;
  max: string;
  planned: string;
}

/**
 * Compares with null rather than testing for a falsy value, so a stored 0 would open as "0" and
 * not as an empty field. For example null gives an empty field and 90 gives "90".
 */
const text = (n: number | null) => (n === null ? '' : String(n));

export function BoardLimitsScreen() {
  const app = useAppData();
  // The initializer runs once, when the screen mounts, so typed text is not overwritten by later
  // changes in the store. The house row's planned text starts empty and stays so, because its
  // field is not drawn below.
  const [rows, setRows] = useState<Row[]>(() => [
    { serviceId: null, name: 'کل مجموعه', max: text(app.capacityOf(null)), planned: '' },
    ...app.services
      .filter((s) => s.pricingType === 'hourly')
      .map((s) => ({
        serviceId: s.id,
        name: s.name,
        max: text(app.capacityOf(s.id)),
        planned: text(app.defaultPlannedMinutes(s.id)),
      })),
  ]);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const { busy, saveThenClose } = useSaveThenClose();
  // The same key is used to store an error and to look it up while drawing. The house's capacity
  // is "house:max", and a service with id "a" has "a:max" and "a:planned".
  const keyOf = (r: Row, field: 'max' | 'planned') => `${r.serviceId ?? 'house'}:${field}`;

  const save = () => {
    const found: Record<string, string> = {};
    const entries: LimitEntry[] = [];
    // All rows are read before anything is decided, so one press of save marks every wrong field
    // at once.
    for (const r of rows) {
      const max = readCapacity(r.max);
      // This also runs for the house row, whose text is empty. readPlannedMinutes has to accept
      // empty text, or that row would block saving with an error no field shows.
      const planned = readPlannedMinutes(r.planned);
      if ('error' in max) found[keyOf(r, 'max')] = max.error;
      if ('error' in planned) found[keyOf(r, 'planned')] = planned.error;
      // An entry is made only when both fields of the row parsed. These checks also narrow the two
      // result types, so max.max and planned.minutes can be read.
      if ('max' in max && 'minutes' in planned) {
        entries.push({ serviceId: r.serviceId, max: max.max, defaultPlannedMinutes: planned.minutes });
      }
    }
    // Set even when nothing was found, which clears the marks left by an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    void saveThenClose(async () => {
      const refused = await app.saveLimits(entries);
      // saveLimits reports a refusal as a returned value. Throwing turns it into a failure of the
      // callback, so it does not look to saveThenClose like a finished save.
      if (refused) throw new Error(refused);
    });
  };
  // Rows are addressed by position, which works because they are not reordered, added or removed
  // after mounting. The changed row is copied, not edited in place, so React sees new state.
  const set = (i: number, field: 'max' | 'planned', value: string) =>
    setRows(rows.map((r, j) => (j === i ? { ...r, [field]: value } : r)));

  return (
    <ScreenScaffold title="ظرفیت و زمان بازی">
      <SaveForm onSave={save} busy={busy}>
        <Typography color="text.secondary">
          بیش از ظرفیت، ورود فقط با نوشتن دلیل ثبت می‌شود. خالی گذاشتن هر خانه یعنی بدون محدودیت.
        </Typography>
        {rows.map((r, i) => (
          <Box
            key={r.serviceId ?? 'house'}
            role="group"
            aria-label={r.name}
            sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', sm: '1fr 1fr' }, gap: 1 }}
          >
            <Typography sx={{ fontWeight: 700, gridColumn: '1 / -1' }}>{r.name}</Typography>
            <TextField
              label="حداکثر کودکان هم‌زمان"
              value={r.max}
              onChange={(e) => set(i, 'max', e.target.value)}
              error={!!errors[keyOf(r, 'max')]}
              helperText={errors[keyOf(r, 'max')]}
              slotProps={{ htmlInput: { inputMode: 'numeric', dir: 'ltr' } }}
            />
            {r.serviceId !== null && (
              <TextField
                label="زمان بازی پیش‌فرض (دقیقه)"
                value={r.planned}
                onChange={(e) => set(i, 'planned', e.target.value)}
                error={!!errors[keyOf(r, 'planned')]}
                helperText={errors[keyOf(r, 'planned')]}
                slotProps={{ htmlInput: { inputMode: 'numeric', dir: 'ltr' } }}
              />
            )}
          </Box>
        ))}
      </SaveForm>
    </ScreenScaffold>
  );
}
