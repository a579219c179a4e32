import { createElement, useRef, useState, type ComponentType, type ReactNode, type TouchEvent } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ChildCareIcon from '@mui/icons-material/ChildCare';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import TimerIcon from '@mui/icons-material/Timer';
import CardMembershipIcon from '@mui/icons-material/CardMembership';
import TodayIcon from '@mui/icons-material/Today';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import PrintIcon from '@mui/icons-material/Print';
import PriceChangeIcon from '@mui/icons-material/PriceChange';
import AssessmentIcon from '@mui/icons-material/Assessment';
import StarsIcon from '@mui/icons-material/Stars';
import LoyaltyIcon from '@mui/icons-material/Loyalty';
import BadgeIcon from '@mui/icons-material/Badge';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SettingsIcon from '@mui/icons-material/Settings';
import { MenuCard, MenuGrid } from '../widgets/menu_card';
import { useNav } from '../widgets/navigation';
import { AdminGate, useAdminAreaWatch } from '../widgets/admin_gate';
import { useAdminSession } from '../widgets/app_context';
import { PinScreen } from './pin_screen';
import { HomeBanners } from '../widgets/home_banners';

// Screens are found by file, so a card is enabled as soon as its screen exists.
const screenModules = import.meta.glob<Record<string, unknown>>('./*_screen.tsx', { eager: true });

function screenComponent(file: string, name: string): ComponentType | null {
  const mod = screenModules[`./${file}.tsx`];
  const c = mod?.[name];
  return typeof c === 'function' ? (c as ComponentType) : null;
}

interface CardSpec {
  title: string;
  icon: ReactNode;
  color: string;
  file: string;
  component: string;
}

const dailyCards: CardSpec[] = [
  {
    title: 'مدیریت کودکان',
    icon: <ChildCareIcon />,
    color: '#7C4DFF',
    file: 'children_screen',
    component: 'ChildrenScreen',
  },
  {
    title: 'ثبت فعالیت / خرید',
    icon: <PlayCircleIcon />,
    color: '#2E7D32',
    file: 'checkin_screen',
    component: 'CheckinScreen',
  },
  {
    title: 'سانسهای فعال',
    icon: <TimerIcon />,
    color: '#FF6D00',
    file: 'active_sessions_screen',
    component: 'ActiveSessionsScreen',
  },
  {
    title: 'خرید اشتراک مشتری',
    icon: <CardMembershipIcon />,
    color: '#FF4081',
    file: 'buy_subscription_screen',
    component: 'BuySubscriptionScreen',
  },
];

const adminCards: CardSpec[] = [
  {
    title: 'نرخها و خدمات',
    icon: <PriceChangeIcon />,
    color: '#7C4DFF',
    file: 'services_screen',
    component: 'ServicesScreen',
  },
  {
    title: 'گزارش',
    icon: <AssessmentIcon />,
    color: '#2E7D32',
    file: 'report_screen',
    component: 'ReportScreen',
  },
  {
    title: 'امتیاز و پاداش',
    icon: <StarsIcon />,
    color: '#FFA000',
    file: 'loyalty_settings_screen',
    component: 'LoyaltySettingsScreen',
  },
  {
    title: 'طرحهای اشتراک',
    icon: <LoyaltyIcon />,
    color: '#FF4081',
    file: 'subscription_plans_screen',
    component: 'SubscriptionPlansScreen',
  },
  {
    title: 'کارمندان',
    icon: <BadgeIcon />,
    color: '#0288D1',
    file: 'employees_screen',
    component: 'EmployeesScreen',
  },
  {
    title: 'روزهای کاری کارمندان',
    icon: <EventAvailableIcon />,
    color: '#00897B',
    file: 'employee_attendance_screen',
    component: 'EmployeeAttendanceScreen',
  },
  {
    title: 'ثبت هزینهها',
    icon: <ReceiptLongIcon />,
    color: '#E53935',
    file: 'expenses_screen',
    component: 'ExpensesScreen',
  },
  {
    title: 'تنظیمات',
    icon: <SettingsIcon />,
    color: '#546E7A',
    file: 'settings_screen',
    component: 'SettingsScreen',
  },
];

function CardsGrid({ cards, above }: { cards: CardSpec[]; above: number }) {
  const nav = useNav();
  return (
    <MenuGrid rows={Math.ceil(cards.length / 2)} above={above}>
      {cards.map((c) => {
        const Screen = screenComponent(c.file, c.component);
        return (
          <MenuCard
            key={c.title}
            title={c.title}
            icon={c.icon}
            color={c.color}
            disabled={!Screen}
            onTap={() => {
              if (Screen) void nav.push(createElement(Screen));
            }}
          />
        );
      })}
    </MenuGrid>
  );
}

function DailyOpsTab() {
  return <CardsGrid cards={dailyCards} above={120} />;
}

function AdminMenu() {
  const nav = useNav();
  const session = useAdminSession();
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
          <Button onClick={() => void nav.push(<PinScreen mode="change" />)}>تغییر رمز</Button>
        </Box>
      </Box>
      <Box sx={{ height: 8 }} />
      <CardsGrid cards={adminCards} above={190} />
    </Box>
  );
}

function AdminTab() {
  return (
    <AdminGate>
      <AdminMenu />
    </AdminGate>
  );
}

function PrinterTab() {
  const Body = screenComponent('printer_settings_screen', 'PrinterSettingsBody');
  if (Body) return createElement(Body);
  return (
    <Box sx={{ p: 4, textAlign: 'center' }}>
      <PrintIcon sx={{ fontSize: 48, color: 'text.secondary' }} />
      <Typography sx={{ mt: 2 }} color="text.secondary">
        تنظیمات پرینتر بزودی در این بخش قرار میگیرد.
      </Typography>
    </Box>
  );
}

const tabs = [
  { label: 'عملیات روزانه', icon: <TodayIcon />, page: () => <DailyOpsTab /> },
  { label: 'مدیریت', icon: <AdminPanelSettingsIcon />, page: () => <AdminTab /> },
  { label: 'پرینتر', icon: <PrintIcon />, page: () => <PrinterTab /> },
];

/** The root of all navigation: three tabs, each page built when first shown and then kept alive. */
export function HomeScreen() {
  const [tab, setTab] = useState(0);
  const [built, setBuilt] = useState<boolean[]>([true, false, false]);
  const touch = useRef<{ x: number; y: number } | null>(null);
  useAdminAreaWatch(tab === 1);

  const select = (i: number) => {
    setTab(i);
    setBuilt((b) => (b[i] ? b : b.map((v, j) => v || j === i)));
  };

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    touch.current = { x: t.clientX, y: t.clientY };
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = touch.current;
    touch.current = null;
    if (!start) return;
    const t = e.changedTouches[0];
    const dx = t.clientX - start.x;
    const dy = t.clientY - start.y;
    if (Math.abs(dx) < 60 || Math.abs(dx) < Math.abs(dy) * 1.5) return;
    // Right to left: the next tab lies to the left, so a swipe to the right moves forward.
    const next = dx > 0 ? tab + 1 : tab - 1;
    if (next >= 0 && next < tabs.length) select(next);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar sx={{ justifyContent: 'center' }}>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
            مدیریت خانه بازی و مهدکودک
          </Typography>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_e, v: number) => select(v)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { style: { backgroundColor: '#FFFFFF' } } }}
        >
          {tabs.map((t) => (
            <Tab key={t.label} label={t.label} icon={t.icon} iconPosition="start" sx={{ minHeight: 56 }} />
          ))}
        </Tabs>
      </AppBar>
      <HomeBanners />
      <Box
        sx={{ flex: 1, minHeight: 0, position: 'relative' }}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
      >
        {tabs.map((t, i) =>
          built[i] ? (
            <Box
              key={t.label}
              role="tabpanel"
              sx={{
                position: 'absolute',
                inset: 0,
                overflowY: 'auto',
                display: i === tab ? 'block' : 'none',
              }}
            >
              {t.page()}
            </Box>
          ) : null,
        )}
      </Box>
    </Box>
  );
}
