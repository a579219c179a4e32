// A read-only field showing a date in Jalali; a click, Enter or Space opens the day picker, and a confirmed
// choice is handed to `onChange` (a cancelled one changes nothing). The picker's title names the field
// («انتخاب تاریخ تولد (شمسی)» for "تاریخ تولد (شمسی)») unless `pickerTitle` says otherwise.
import type { ReactNode } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import type { LocalDateTime } from '../utils/date_time';
import { gregorianToJalali } from '../utils/jalali';
import { useJalaliDatePicker } from './jalali_date_picker';
import { useAlive } from './use_alive';

export function JalaliDateField({
  label,
  value,
  onChange,
  icon = <CalendarMonthIcon />,
  pickerTitle = `انتخاب ${label}`,
}: {
  label: string;
  pickerTitle?: string;
  value: LocalDateTime;
  onChange: (picked: LocalDateTime) => void;
  icon?: ReactNode;
}) {
  const pickDate = useJalaliDatePicker();
  const alive = useAlive();
  const choose = async () => {
    const picked = await pickDate(value, pickerTitle);
    if (picked && alive()) onChange(picked);
  };
  return (
    <TextField
      label={label}
      value={gregorianToJalali(value).formatted}
      onClick={() => void choose()}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          void choose();
        }
      }}
      fullWidth
      slotProps={{
        htmlInput: { readOnly: true, style: { cursor: 'pointer' } },
        input: { endAdornment: <InputAdornment position="end">{icon}</InputAdornment> },
      }}
    />
  );
}
