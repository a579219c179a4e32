// The management tab's menu: a part of its own, fetched with the admin gate when the tab is first opened.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import GroupsIcon from '@mui/icons-material/Groups';
import PriceChangeIcon from '@mui/icons-material/PriceChange';
import AssessmentIcon from '@mui/icons-material/Assessment';
import StarsIcon from '@mui/icons-material/Stars';
import LoyaltyIcon from '@mui/icons-material/Loyalty';
import BadgeIcon from '@mui/icons-material/Badge';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SettingsIcon from '@mui/icons-material/Settings';
import PaymentsIcon from '@mui/icons-material/Payments';
import { useNav } from '../widgets/navigation';
import { useAdminSession, useAppData, usePlatform } from '../widgets/app_context';
import { formatMoney } from '../utils/money';
import { ReportPeriod } from '../utils/report_period';
import { LazyView, lazyScreen } from '../widgets/lazy_screen';
import { CardsGrid, type CardSpec } from './home_screen';

/**
 * Held in one constant because two cards open it: today's income and the report itself.
 */
const reportScreen = lazyScreen(() => import('./back_office/report_screen').then((m) => m.ReportScreen));

/** The first tile of the admin menu: what came in today, opening the report. */
const todayIncomeCard: CardSpec = {
  title: 'درآمد امروز',
  icon: <PaymentsIcon />,
  color: '#2E7D32',
  open: reportScreen,
};

/**
 * The cards appear in this order, two to a row. The income card is put in as the same object that
 * `AdminMenu` compares against; a copy of it would lose its subtitle. `CardsGrid` uses the titles
 * as keys, so each must be different even where two cards open the same screen.
 */
const adminCards: CardSpec[] = [
  todayIncomeCard,
  {
    title: 'نرخ‌ها و خدمات',
    icon: <PriceChangeIcon />,
    color: '#7C4DFF',
    open: lazyScreen(() => import('./back_office/services_screen').then((m) => m.ServicesScreen)),
  },
  {
    title: 'ظرفیت و زمان بازی',
    icon: <GroupsIcon />,
    color: '#00838F',
    open: lazyScreen(() => import('./back_office/board_limits_screen').then((m) => m.BoardLimitsScreen)),
  },
  {
    title: 'گزارش',
    icon: <AssessmentIcon />,
    color: '#2E7D32',
    open: reportScreen,
  },
  {
    title: 'امتیاز و پاداش',
    icon: <StarsIcon />,
    color: '#FFA000',
    open: lazyScreen(() =>
      import('./back_office/loyalty_settings_screen').then((m) => m.LoyaltySettingsScreen),
    ),
  },
  {
    title: 'طرح‌های اشتراک',
    icon: <LoyaltyIcon />,
    color: '#FF4081',
    open: lazyScreen(() =>
      import('./back_office/subscription_plans_screen').then((m) => m.SubscriptionPlansScreen),
    ),
  },
  {
    title: 'کارمندان',
    icon: <BadgeIcon />,
    color: '#0288D1',
    open: lazyScreen(() => import('./back_office/employees_screen').then((m) => m.EmployeesScreen)),
  },
  {
    title: 'روزهای کاری کارمندان',
    icon: <EventAvailableIcon />,
    color: '#00897B',
    open: lazyScreen(() =>
      import('./back_office/employee_attendance_screen').then((m) => m.EmployeeAttendanceScreen),
    ),
  },
  {
    title: 'ثبت هزینه‌ها',
    icon: <ReceiptLongIcon />,
    color: '#E53935',
    open: lazyScreen(() => import('./back_office/expenses_screen').then((m) => m.ExpensesScreen)),
  },
  {
    title: 'تنظیمات',
    icon: <SettingsIcon />,
    color: '#546E7A',
    open: lazyScreen(() => import('./settings/settings_screen').then((m) => m.SettingsScreen)),
  },
];

/**
 * The PIN screen is loaded on its own, only when it is needed: it is not one of the cards but is
 * opened by the button in the header, with the `change` mode as its prop.
 */
const pinScreen = lazyScreen(() => import('../widgets/pin_screen').then((m) => m.PinScreen));

/** The management tab's menu, shown once the admin session is unlocked. */
export function AdminMenu() {
  // Makes no check of the lock itself. The home screen wraps this menu in the admin gate, and
  // another place that shows it would have to do the same.
  const nav = useNav();
  // Needed here only for the lock button; locking acts on the shared admin session, which the home
  // screen's management tab also reads to decide what to show.
  const session = useAdminSession();
  const app = useAppData();
  const { clock } = usePlatform();
  // Worked out on each render from the clock, so the amount follows new payments, and after
  // midnight the next render counts the new day. The figure is what was received, not the profit,
  // although it comes from the profit and loss of the period.
  const todayIncome = app.profitLossForPeriod(ReportPeriod.todayOf('daily', clock())).totalReceived;
  // The header row is limited to the same 720 pixels as the time-up button of the daily tab.
  // `above` tells the grid about the space taken over it: a fixed 72 here, since this header is
  // always present, while the daily tab passes 64 only when its button shows. The subtitle
  // function returns undefined for all cards but the income one, which carries today's amount.
  // `CardsGrid` comes from the home screen, which in turn loads this menu by a dynamic import, so
  // the two do not wait on each other at start.
  return (
    <Box sx={{ pt: 2 }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          px: 2,
          maxWidth: 720,
          mx: 'auto',
        }}
      >
        <Typography sx={{ fontSize: 16, fontWeight: 700 }}>مدیریت و حسابداری</Typography>
        <Box>
          <Button onClick={() => session.lock()}>قفل کردن</Button>
          <Button
            onClick={() => void nav.push(<LazyView screen={pinScreen} props={{ mode: 'change' as const }} />)}
          >
            تغییر رمز
          </Button>
        </Box>
      </Box>
      <Box sx={{ height: 8 }} />
      <CardsGrid
        cards={adminCards}
        above={72}
        subtitle={(c) => (c === todayIncomeCard ? formatMoney(todayIncome) : undefined)}
      />
    </Box>
  );
}
