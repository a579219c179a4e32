// The owner's financial overview for one Jalali day, month or year. No props; it opens on today.
import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import UndoOutlinedIcon from '@mui/icons-material/UndoOutlined';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import MoneyOffOutlinedIcon from '@mui/icons-material/MoneyOffOutlined';
import PeopleAltOutlinedIcon from '@mui/icons-material/PeopleAltOutlined';
import PrintIcon from '@mui/icons-material/Print';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import { buildReportReceiptData, ReportReceiptWidget } from '../../printer/receipts/report_receipt';
import { AppColors } from '../../theme/app_theme';
import { clipText } from '../../utils/clip_text';
import { gregorianToJalali } from '../../utils/jalali';
import { formatMoney } from '../../utils/money';
import { ReportPeriod } from '../../utils/report_period';
import { periodKey } from '../../state/store_queries';
import { useAppData, usePlatform } from '../../widgets/app_context';
import { useNav } from '../../widgets/navigation';
import { usePrintAction } from '../../widgets/print_action';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { ReportPeriodSelector } from '../../widgets/report_period_selector';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { HistoryGate, useHistoryState } from '../../widgets/history_gate';
import { WindowedList } from '../../widgets/windowed_list';
import { DebtorsScreen } from './debtors_screen';
import { periodSales, planGroups } from './logic/report_figures';
import {
  HourlySection,
  PlanGroupCard,
  ResultCard,
  SectionHeading,
  StatCard,
  VisitCard,
  summaryGridSx,
} from './report_parts';
import { PlanPurchasesScreen } from './plan_purchases_screen';
import { IncomeByMethodCard, MoneyByPersonCard, PeriodTillsCard } from './report_money_parts';

/**
 * Owns the chosen period and hands the same value to the selector, the receipt and the body, so
 * the printed figures and the ones on the screen speak of the same span.
 */
export function ReportScreen() {
  const app = useAppData();
  const { clock } = usePlatform();
  const printer = usePrintAction();
  // Read here as well as in the gate below, because the print buttons stand in the title bar,
  // outside the gate.
  const history = useHistoryState();
  // The function form reads the clock on the first drawing alone. A screen left open past midnight
  // therefore stays on the day it opened with until another period is chosen.
  const [period, setPeriod] = useState(() => ReportPeriod.todayOf('daily', clock()));
  const changePeriod = (next: ReportPeriod) => setPeriod(next);

  // A function of the paper width, not a finished receipt: the figures are gathered when the
  // receipt is drawn, not on each drawing of this screen. Print and preview share it, so the
  // preview shows what the printer gets for the same width.
  const reportReceipt = ({ widthMm }: { widthMm: number }) => (
    <ReportReceiptWidget {...buildReportReceiptData(app, period, widthMm)} house={app.house} />
  );
  const print = () => void printer.print(reportReceipt);
  const preview = () => void printer.preview(reportReceipt);

  // The title bar has three states: no buttons before the history is in, a disabled hourglass
  // while a print is running, so that a second one cannot be started from here, and otherwise
  // preview and print. The period selector sits in the header outside the gate, so it does not
  // wait for the history.
  return (
    <ScreenScaffold
      title="گزارش"
      actions={
        // The receipt prints the same figures, which wait for the history as the screen does.
        !history.ready ? null : printer.busy ? (
          <IconButton
            color="inherit"
            aria-label="در حال چاپ"
            disabled
            sx={{ '&.Mui-disabled': { color: 'inherit' } }}
          >
            <HourglassTopIcon />
          </IconButton>
        ) : (
          <>
            <IconButton color="inherit" aria-label="پیش‌نمایش گزارش" onClick={preview}>
              <VisibilityIcon />
            </IconButton>
            <IconButton color="inherit" aria-label="چاپ" onClick={print}>
              <PrintIcon />
            </IconButton>
          </>
        )
      }
      header={<ReportPeriodSelector period={period} onChanged={changePeriod} />}
    >
      <HistoryGate>{() => <ReportBody period={period} />}</HistoryGate>
    </ScreenScaffold>
  );
}

/** The period's figures and the all-time debt. */
function ReportBody({ period }: { period: ReportPeriod }) {
  const app = useAppData();
  const nav = useNav();
  // Nothing here resets this when the period changes, so a list opened for one day can stay open
  // for the next one that has visits.
  const [visitsOpen, setVisitsOpen] = useState(false);

  // Worked out once per change of the store, not on every drawing of the screen.
  const key = periodKey(period);
  // The total received is used twice: as the first card's figure and as the net amount in the
  // reversals card, beside the gross and the returned money. With 1,000,000 gross and 100,000
  // returned, the net to expect there is 900,000. The reversals card appears when either reversed
  // figure is not zero.
  const summary = app.profitLossForPeriod(period);
  // A line reversed is not a visit of the period (its money shows under the reversals).
  const ended = app.endedInPeriod(period);
  // With no reversals the filter is skipped and visits is the very array the store query returned,
  // so treat it as read-only: sorting it in place could disturb what the store holds.
  const visits = app.reversals.length === 0 ? ended : ended.filter((s) => !app.isReversedLine(s));
  // The period's key is part of the cache name, so each period has its own entry; under a fixed
  // name, changing the period could show the previous one's groups. A group keeps its purchases,
  // which are later passed to the buyers' page so that it lists this period's sales and not all of
  // the plan's.
  const groups = app.cached(`reportGroups|${key}`, () =>
    planGroups(periodSales(app.subscriptionPurchases, period), (id) => app.planById(id)),
  );
  // Takes no period, so the figure stays the same when another day or month is chosen.
  const debt = app.debtorsTotal;
  // Asked for single days only; a month or a year gets an empty list and no hourly section. The
  // filter goes by the count and not by the money, so an hour with 2 records and an amount of 0
  // keeps its line and its mark in the chart.
  const hours = period.range === 'daily' ? app.hourlyBreakdownForDay(period).filter((r) => r.count >= 1) : [];

  // With no visits, the visits card loses both its press action and its open state, so it turns
  // into a plain figure; the list below tests the number of visits again, since visitsOpen may
  // still be true from another period. In that list a line without a cost shows as 0, and a
  // deleted child or service gets a substitute word, so old visits still appear.
  return (
    <Stack spacing={1.5} sx={{ p: 2, pb: 4, maxWidth: 900, mx: 'auto' }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>{`گزارش ${period.title}`}</Typography>
      {/* The summary comes first, so that it is read without scrolling. */}
      <Box role="group" aria-label="خلاصه‌ی گزارش" sx={summaryGridSx}>
        <StatCard
          icon={<AccountBalanceWalletOutlinedIcon />}
          label="جمع دریافتی (پذیرش + اشتراک + بدهی وصول‌شده)"
          value={formatMoney(summary.totalReceived)}
          colour={AppColors.paid}
        />
        {(summary.reversedReceived !== 0 || summary.reversedExpenses !== 0) && (
          <StatCard
            icon={<UndoOutlinedIcon />}
            label="برگشت‌ها در این بازه"
            value={`دریافتی ناخالص ${formatMoney(summary.grossReceived)} — برگشت به مشتری ${formatMoney(summary.reversedReceived)} — خالص ${formatMoney(summary.totalReceived)}${summary.reversedExpenses !== 0 ? ` — هزینه‌ی برگشتی ${formatMoney(summary.reversedExpenses)}` : ''}`}
            colour={AppColors.unpaid}
          />
        )}
        <StatCard
          icon={<ReceiptLongOutlinedIcon />}
          label="هزینه‌ها"
          value={formatMoney(summary.totalExpenses)}
          colour={AppColors.unpaid}
        />
        <StatCard
          icon={<BadgeOutlinedIcon />}
          label="پرداختی به کارمندان"
          value={formatMoney(summary.totalEmployeePayments)}
          colour="#0288D1"
        />
        <ResultCard netProfit={summary.netProfit} />
      </Box>
      <IncomeByMethodCard period={period} />
      <PeriodTillsCard app={app} period={period} />
      <MoneyByPersonCard app={app} period={period} />
      <StatCard
        icon={<MoneyOffOutlinedIcon />}
        label="بدهی پرداخت‌نشده (مانده‌ی فعلی، در همه‌ی بازه‌ها)"
        value={formatMoney(debt)}
        colour={AppColors.unpaid}
        onClick={debt > 0 ? () => void nav.push(<DebtorsScreen />) : undefined}
      />
      <StatCard
        icon={<PeopleAltOutlinedIcon />}
        label="تعداد پذیرش‌ها"
        value={String(visits.length)}
        colour={AppColors.primary}
        onClick={visits.length > 0 ? () => setVisitsOpen(!visitsOpen) : undefined}
        expanded={visits.length > 0 ? visitsOpen : undefined}
      />
      {visitsOpen && visits.length > 0 && (
        <>
          <SectionHeading>مراجعه‌کنندگان این روز</SectionHeading>
          <WindowedList
            items={visits}
            itemKey={(s) => s.id}
            estimateSize={64}
            gap={12}
            aria-label="مراجعه‌کنندگان این روز"
            renderItem={(s) => (
              <VisitCard
                childName={clipText(app.childrenById.get(s.childId)?.name ?? 'کودک حذف‌شده')}
                line={`${clipText(app.serviceById(s.serviceId)?.name ?? 'خدمت')} - ورود: ${gregorianToJalali(s.startTime).formatted}`}
                cost={s.cost ?? 0}
              />
            )}
          />
        </>
      )}
      {period.range === 'daily' && hours.length > 0 && <HourlySection rows={hours} />}
      <SectionHeading>خریداران اشتراک به تفکیک طرح</SectionHeading>
      {groups.length === 0 ? (
        <Card variant="outlined" sx={{ p: 2 }}>
          <Typography color="text.secondary">در این بازه هیچ اشتراکی فروخته نشده است</Typography>
        </Card>
      ) : (
        groups.map((g) => (
          <PlanGroupCard
            key={g.planId}
            group={g}
            onOpen={() => void nav.push(<PlanPurchasesScreen planId={g.planId} purchases={g.purchases} />)}
          />
        ))
      )}
    </Stack>
  );
}
