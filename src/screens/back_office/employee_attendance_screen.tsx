// Recording days worked for any employee, and the latest recorded days of all of them. No props.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EventIcon from '@mui/icons-material/Event';
import { AppColors } from '../../theme/app_theme';
import type { EmployeeWorkDay } from '../../models/employee_work_day';
import type { LocalDateTime } from '../../utils/date_time';
import { gregorianToJalali } from '../../utils/jalali';
import { useAppData, usePlatform } from '../../widgets/app_context';
import { JalaliDateField } from '../../widgets/jalali_date_field';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useSnackbar } from '../../widgets/snackbar';
import { useConfirmDelete } from '../../widgets/app_dialog';
import { useAlive } from '../../widgets/use_alive';
import { useStoreAction } from '../../widgets/use_store_action';
import { byDateDesc, byName } from './logic/back_office_common';
import { clipText } from '../../utils/clip_text';
import { WindowedList } from '../../widgets/windowed_list';
import { HistoryGate } from '../../widgets/history_gate';

/**
 * Caps the list of recent days under the form. It records a worked day for a chosen employee and
 * date, and shows the latest days of all employees, each with a delete button. The form uses the
 * employees straight from the store, while the list of days is worked out only when HistoryGate
 * calls its child. Recording and deleting share one run function, but only recording reports
 * success in a message.
 */
const LATEST_COUNT = 30;

export function EmployeeAttendanceScreen() {
  const app = useAppData();
  const { clock } = usePlatform();
  const alive = useAlive();
  const showMessage = useSnackbar();
  const confirmDelete = useConfirmDelete();
  // Keeps the id as it was picked, which may outlive the employee. The code below uses chosen
  // instead, which is checked against the current employees on every render; an empty id matches
  // nobody and means no choice.
  const [employeeId, setEmployeeId] = useState('');
  // The clock is read once, on mounting. The date then stays until the user picks another, also
  // after a day has been recorded, and so does the employee.
  const [date, setDate] = useState<LocalDateTime>(() => clock());
  const { busy, run } = useStoreAction();
  // Sorting works in place, so the store's array is copied first; without the copy, drawing this
  // screen would reorder shared data.
  const employees = [...app.employees].sort(byName);
  // A function, not a value, so nothing is sorted before the gate asks for it. It is called twice
  // in one render, for the length and for the items, and both calls go through app.cached under
  // the same key. Sorting has to come before the cut: with 45 days recorded, the first 30 after
  // sorting are listed and 15 are not, while with 12 all are listed.
  const latest = () =>
    app.cached('latestWorkDays', () => [...app.employeeWorkDays].sort(byDateDesc).slice(0, LATEST_COUNT));
  // A chosen employee deleted meanwhile counts as nothing chosen.
  const chosen = employees.some((e) => e.id === employeeId) ? employeeId : '';

  // Sends the checked id, not the raw state, so a day cannot be recorded for an employee no longer
  // in the list.
  const record = async () => {
    // Repeats the button's condition, so the function keeps its rule whoever calls it.
    if (!chosen) return;
    await run(
      () => app.addEmployeeWorkDay(chosen, date),
      (refusal) => showMessage(refusal ?? 'روز کاری ثبت شد'),
    );
  };

  // The question names both the employee and the Jalali date, because the list mixes the days of
  // all employees and a date alone could fit several rows.
  const remove = async (day: EmployeeWorkDay) => {
    // A work day may refer to an employee who is no longer stored; a dash then takes the place of
    // the name, here and in the list, and the day can still be deleted.
    const name = app.employeeById(day.employeeId)?.name ?? '—';
    const asked = `${name} — ${gregorianToJalali(day.date).formatted}`;
    // The screen may have been left while the question was open, so alive is checked after the
    // answer and before the deletion.
    if (!(await confirmDelete('حذف روز کاری', asked)) || !alive()) return;
    await run(() => app.deleteEmployeeWorkDay(day.id));
  };

  return (
    <ScreenScaffold title="روزهای کاری کارمندان">
      <Stack spacing={2} sx={{ p: 2, maxWidth: 900, mx: 'auto' }}>
        <Card variant="outlined">
          <CardContent>
            <Stack spacing={2}>
              <Typography sx={{ fontWeight: 700 }}>ثبت یک روز کاری</Typography>
              {employees.length === 0 ? (
                <Typography color="text.secondary">هنوز کارمندی ثبت نشده است</Typography>
              ) : (
                <>
                  <TextField
                    select
                    label="کارمند را انتخاب کنید"
                    value={chosen}
                    onChange={(e) => setEmployeeId(e.target.value)}
                    fullWidth
                  >
                    {employees.map((e) => (
                      <MenuItem key={e.id} value={e.id}>
                        {e.name}
                      </MenuItem>
                    ))}
                  </TextField>
                  <JalaliDateField
                    label="تاریخ (شمسی)"
                    pickerTitle="انتخاب روز کاری (شمسی)"
                    value={date}
                    onChange={setDate}
                    icon={<EventIcon />}
                  />
                  <Button variant="contained" disabled={!chosen || busy} onClick={() => void record()}>
                    ثبت این روز به‌عنوان روز کاری
                  </Button>
                </>
              )}
            </Stack>
          </CardContent>
        </Card>
        <Typography sx={{ fontWeight: 700 }}>آخرین روزهای ثبت‌شده</Typography>
        <HistoryGate>
          {() =>
            latest().length === 0 ? (
              <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 2 }}>
                هنوز روز کاری‌ای ثبت نشده است
              </Typography>
            ) : (
              <WindowedList
                items={latest()}
                itemKey={(day) => day.id}
                estimateSize={64}
                gap={16}
                aria-label="آخرین روزهای ثبت‌شده"
                renderItem={(day) => (
                  <Card variant="outlined" data-testid="work-day">
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }}>
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography sx={{ fontWeight: 700 }}>
                          {clipText(app.employeeById(day.employeeId)?.name ?? '—')}
                        </Typography>
                        <Typography variant="body2" color="text.secondary">
                          {gregorianToJalali(day.date).formatted}
                        </Typography>
                      </Box>
                      <IconButton
                        aria-label="حذف"
                        sx={{ color: AppColors.unpaid }}
                        onClick={() => void remove(day)}
                      >
                        <DeleteOutlinedIcon />
                      </IconButton>
                    </Box>
                  </Card>
                )}
              />
            )
          }
        </HistoryGate>
      </Stack>
    </ScreenScaffold>
  );
}
