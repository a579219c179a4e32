// The report's period control: the kind of period (day, month, year) and a button that picks one.
// Props: `period` — the current period; `onChanged` — receives the new period. It keeps no state.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { gregorianToJalali, jalaliToGregorian } from '../utils/jalali';
import { ReportPeriod, type ReportRange } from '../utils/report_period';
import { usePlatform } from './app_context';
import { useJalaliPickers } from './jalali_date_picker';

/**
 * A controlled component: the highlighted button and the title change only when the parent passes
 * back the period it got through onChanged.
 */
export function ReportPeriodSelector({
  period,
  onChanged,
}: {
  period: ReportPeriod;
  onChanged: (period: ReportPeriod) => void;
}) {
  const { clock } = usePlatform();
  const {
    showJalaliDatePicker: pickDay,
    showJalaliMonthYearPicker: pickMonth,
    showJalaliYearPicker: pickYear,
  } = useJalaliPickers();

  // Opens the picker that matches the current range. A dismissed picker yields no value, so
  // onChanged is not called and the period stays.
  const pick = async () => {
    switch (period.range) {
      case 'daily': {
        // The day picker is given a Gregorian date while the period holds Jalali numbers, so the
        // value is converted on the way in and back on the way out: 1403/1/5 goes in as 24 March
        // 2024.
        const picked = await pickDay(
          jalaliToGregorian(period.year, period.month, period.day),
          'انتخاب روز گزارش (شمسی)',
        );
        if (!picked) return;
        const j = gregorianToJalali(picked);
        onChanged(new ReportPeriod('daily', j.year, j.month, j.day));
        return;
      }
      case 'monthly': {
        const picked = await pickMonth(period.month, period.year);
        // A month has no day of its own, so the day is fixed at 1: month 7 of 1403 becomes (1403,
        // 7, 1). The picker takes the month first, the period takes the year first.
        if (picked) onChanged(new ReportPeriod('monthly', picked.year, picked.month, 1));
        return;
      }
      case 'yearly': {
        const picked = await pickYear(period.year);
        // The picked value is a bare number, so it is compared with null and not tested for truth.
        if (picked != null) onChanged(new ReportPeriod('yearly', picked, 1, 1));
        return;
      }
    }
  };

  return (
    <Box
      sx={{
        px: 2,
        pt: 1.5,
        pb: 1,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        maxWidth: 900,
        width: '100%',
        mx: 'auto',
      }}
    >
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        size="small"
        value={period.range}
        onChange={(_e, range: ReportRange | null) => {
          // An exclusive group reports null when the selected button is pressed again; ignoring it
          // keeps one range selected. A new range starts from the clock, so the year, month and
          // day chosen before are not carried over.
          if (range && range !== period.range) onChanged(ReportPeriod.todayOf(range, clock()));
        }}
      >
        <ToggleButton value="daily">روزانه</ToggleButton>
        <ToggleButton value="monthly">ماهانه</ToggleButton>
        <ToggleButton value="yearly">سالانه</ToggleButton>
      </ToggleButtonGroup>
      <Button variant="outlined" startIcon={<CalendarMonthIcon />} onClick={() => void pick()}>
        {`بازه: ${period.title}`}
      </Button>
    </Box>
  );
}
