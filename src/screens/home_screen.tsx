/*
 * Draws the app's home: a bar with three tabs, a page under it for each tab opened so far, and the
 * watcher that rings when a planned time is up. Cards are plain data holding a lazily loaded
 * screen; `CardsGrid` turns them into tiles and pushes the chosen screen on the navigation, and
 * the management menu reuses it. The selected tab lives in `HomeScreen` and is changed by the tab
 * bar or a sideways swipe, both through `select`. The management page goes through the admin gate,
 * and the printer page waits for the printer services to start.
 */
import { createElement, useMemo, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ChildCareIcon from '@mui/icons-material/ChildCare';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import TimerIcon from '@mui/icons-material/Timer';
import AlarmIcon from '@mui/icons-material/Alarm';
import { TimeUpWatcher, useTimeUpSessions } from './desk/time_up_watch';
import CardMembershipIcon from '@mui/icons-material/CardMembership';
import TodayIcon from '@mui/icons-material/Today';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import PrintIcon from '@mui/icons-material/Print';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import { MenuCard, MenuGrid } from '../widgets/menu_card';
import { useNav } from '../widgets/navigation';
import { useAdminAreaWatch } from '../widgets/admin_area_watch';
import { useAdminSession, useAppData } from '../widgets/app_context';
import { HomeBanners } from '../widgets/home_banners';
import { TabBar } from '../widgets/tab_bar';
import { printerStarted } from '../startup/platform_services';
import { LazyView, lazyScreen, type LazyScreen } from '../widgets/lazy_screen';
import { MessageSlot } from '../widgets/snackbar';
import { DeskAdminEntry, DeskPersonBar } from '../widgets/desk_person_bar';
import { useDeskStaff } from '../widgets/desk_staff_root';

// Every screen of the menus is a part of its own, named by a typed import: the first script holds only the
// home screen; the desk's parts are fetched first once it shows, the back office's after them.
export interface CardSpec {
  /**
   * Also the React key of the tile, so titles must differ within one menu.
   */
  title: string;
  icon: ReactNode;
  color: string;
  /**
   * Loading starts when the screen is asked for, not when the card is made, so listing a card here
   * does not pull its screen into the first script.
   */
  open: LazyScreen;
}

/**
 * The order is the order on the screen, and it matters to the code too: `DailyOpsTab` picks the
 * active sessions card by its position, the third.
 */
const dailyCards: CardSpec[] = [
  {
    title: 'مدیریت کودکان',
    icon: <ChildCareIcon />,
    color: '#7C4DFF',
    open: lazyScreen(() => import('./desk/children_screen').then((m) => m.ChildrenScreen)),
  },
  {
    title: 'ثبت فعالیت / خرید',
    icon: <PlayCircleIcon />,
    color: '#2E7D32',
    open: lazyScreen(() => import('./desk/checkin_screen').then((m) => m.CheckinScreen)),
  },
  {
    title: 'سانس‌های فعال',
    icon: <TimerIcon />,
    color: '#FF6D00',
    open: lazyScreen(() => import('./desk/active_sessions_screen').then((m) => m.ActiveSessionsScreen)),
  },
  {
    title: 'خرید اشتراک مشتری',
    icon: <CardMembershipIcon />,
    color: '#FF4081',
    open: lazyScreen(() => import('./desk/buy_subscription_screen').then((m) => m.BuySubscriptionScreen)),
  },
  {
    title: 'صندوق',
    icon: <PointOfSaleIcon />,
    color: '#6D4C41',
    open: lazyScreen(() => import('./desk/till_screen').then((m) => m.TillScreen)),
  },
];

// The settings show the printer connection, so the printer stack has started before they do.
const printerSettings = lazyScreen(() =>
  Promise.all([import('./printing/printer_settings_screen'), printerStarted()]).then(
    ([m]) => m.PrinterSettingsBody,
  ),
);

// The management tab: its menu behind the admin gate, a part of its own fetched with the gate.
const adminMenu = lazyScreen(() =>
  Promise.all([import('../widgets/admin_gate'), import('./home_admin_menu')]).then(
    ([g, m]) =>
      function GatedAdminMenu() {
        // This component is made once, when both imports have arrived. Made during a render
        // instead, it would be a new type each time, and React would throw away the menu and its
        // state on every redraw.
        return (
          <g.AdminGate>
            <m.AdminMenu />
          </g.AdminGate>
        );
      },
  ),
);

/**
 * Lays the cards out two to a row and opens the tapped one. The five daily cards make 3 rows, as 5
 * / 2 is rounded up, and the ten of the management menu make 5.
 */
export function CardsGrid({
  cards,
  above,
  subtitle,
}: {
  cards: CardSpec[];
  above: number;
  /**
   * Asked for each card on every render, so a subtitle can carry live figures while the card lists
   * stay constant; undefined means no subtitle.
   */
  subtitle?: (card: CardSpec) => string | undefined;
}) {
  const nav = useNav();
  // A screen that is already loaded is pushed directly, without passing through the loading view;
  // otherwise `LazyView` fetches it first.
  const open = (screen: LazyScreen) =>
    void nav.push(screen.ready ? createElement(screen.ready) : <LazyView screen={screen} props={{}} />);
  return (
    <MenuGrid rows={Math.ceil(cards.length / 2)} above={above}>
      {cards.map((c) => (
        <MenuCard
          key={c.title}
          title={c.title}
          subtitle={subtitle?.(c)}
          icon={c.icon}
          color={c.color}
          onTap={() => open(c.open)}
        />
      ))}
    </MenuGrid>
  );
}

/**
 * Another screen from the same module as the active sessions card, so the two share one download.
 */
const timeUpScreen = lazyScreen(() =>
  import('./desk/active_sessions_screen').then((m) => m.TimeUpSessionsScreen),
);

function DailyOpsTab() {
  const app = useAppData();
  const nav = useNav();
  const sessions = app.activeHourlySessions;
  // Counts children, not sessions: a child with two running games is one child playing. The tab
  // redraws each second, and the memo saves the recount as long as the list is the same object.
  const playing = useMemo(() => new Set(sessions.map((s) => s.childId)).size, [sessions]);
  // Null means that no limit is set, and the subtitle then leaves out the "of" part.
  const houseMax = app.capacityOf(null);
  // This hook is what redraws the tab each second, so the red button appears without a tap when a
  // planned time runs out. Children are counted once here as well.
  const timeUp = new Set(useTimeUpSessions().map((s) => s.childId)).size;
  // Taken by position, so moving or adding cards before it in `dailyCards` means changing this
  // index too.
  const board = dailyCards[2];
  const openTimeUp = () =>
    void nav.push(
      timeUpScreen.ready ? createElement(timeUpScreen.ready) : <LazyView screen={timeUpScreen} props={{}} />,
    );
  // With a limit of 30 the board's subtitle is shown even at zero, as "0 of 30"; without a limit
  // it appears only when at least one child is playing. While the time-up button is drawn, `above`
  // goes from 0 to 64 so that the grid accounts for the button over it.
  return (
    <>
      {timeUp > 0 && (
        <Box sx={{ px: 2, pt: 2, maxWidth: 720, mx: 'auto' }}>
          <Button
            fullWidth
            variant="contained"
            color="error"
            size="large"
            startIcon={<AlarmIcon />}
            onClick={openTimeUp}
          >
            {`زمان بازی ${timeUp} کودک تمام شده است`}
          </Button>
        </Box>
      )}
      <CardsGrid
        cards={dailyCards}
        above={timeUp > 0 ? 64 : 0}
        subtitle={(c) =>
          c !== board
            ? undefined
            : houseMax !== null
              ? `${playing} از ${houseMax} کودک در حال بازی`
              : playing > 0
                ? `${playing} کودک در حال بازی`
                : undefined
        }
      />
    </>
  );
}

function AdminTab() {
  const desk = useDeskStaff();
  const session = useAdminSession();
  // With the desk staff feature on and the admin session locked, the desk's own entry is shown and
  // the menu is not even fetched. In the other cases the lazy menu comes with its admin gate.
  if (desk.on && !session.unlocked) return <DeskAdminEntry />;
  return <LazyView screen={adminMenu} props={{}} />;
}

function PrinterTab() {
  return <LazyView screen={printerSettings} props={{}} />;
}

/**
 * The pages are functions, so a page is created only when its tab is first shown. `HomeScreen`
 * depends on the positions: index 1 is the management tab, and `built` has one flag for each
 * entry, so a new tab needs a change in both.
 */
const tabs = [
  { label: 'عملیات روزانه', icon: <TodayIcon />, page: () => <DailyOpsTab /> },
  { label: 'مدیریت', icon: <AdminPanelSettingsIcon />, page: () => <AdminTab /> },
  { label: 'پرینتر', icon: <PrintIcon />, page: () => <PrinterTab /> },
];

/** The root of all navigation: three tabs, each page built when first shown and then kept alive. */
export function HomeScreen() {
  const [tab, setTab] = useState(0);
  // Only the first page is built at the start. A flag goes from false to true and never back,
  // which keeps an opened page and its state alive.
  const [built, setBuilt] = useState<boolean[]>([true, false, false]);
  // A ref and not state, because the start of a touch changes nothing on the screen and needs no
  // redraw.
  const touch = useRef<{ x: number; y: number } | null>(null);
  // Told on each render whether the management tab is the one in view, so it follows taps and
  // swipes alike.
  useAdminAreaWatch(tab === 1);

  const select = (i: number) => {
    setTab(i);
    // For a page already built the same array is returned, so this setter causes no change;
    // otherwise a new array is made with this one flag turned on.
    setBuilt((b) => (b[i] ? b : b.map((v, j) => v || j === i)));
  };

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    touch.current = { x: t.clientX, y: t.clientY };
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = touch.current;
    // Cleared before the checks, so each start is used for one swipe at most.
    touch.current = null;
    if (!start) return;
    const t = e.changedTouches[0];
    const dx = t.clientX - start.x;
    const dy = t.clientY - start.y;
    // Keeps scrolling and small slips from changing the tab: the move must be at least 60 pixels
    // sideways and at least one and a half times the vertical move. With 80 across, 50 down
    // passes, as the bound is 75, but 60 down does not, as the bound is 90.
    if (Math.abs(dx) < 60 || Math.abs(dx) < Math.abs(dy) * 1.5) return;
    // Right to left: the next tab lies to the left, so a swipe to the right moves forward.
    const next = dx > 0 ? tab + 1 : tab - 1;
    // A swipe past the first or the last tab does nothing; the tabs do not wrap around.
    if (next >= 0 && next < tabs.length) select(next);
  };

  // Opened pages lie on top of each other in the main area and all but the current one are hidden,
  // not removed. `TimeUpWatcher` stands outside the pages, so the alert works on whichever tab is
  // shown; it must be mounted just once, as each copy has an alerter of its own and would ring
  // too.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar sx={{ justifyContent: 'center' }}>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
            مدیریت خانه بازی و مهدکودک
          </Typography>
        </Toolbar>
        <DeskPersonBar />
        <TabBar tabs={tabs} value={tab} onChange={select} />
      </AppBar>
      <HomeBanners />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, position: 'relative' }}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
      >
        {tabs.map((t, i) =>
          built[i] ? (
            <Box
              key={t.label}
              role="tabpanel"
              aria-label={t.label}
              tabIndex={0}
              sx={{
                position: 'absolute',
                inset: 0,
                overflowY: 'auto',
                display: i === tab ? 'block' : 'none',
                // The menus size their cards by the tab's height.
                containerType: 'size',
              }}
            >
              {t.page()}
            </Box>
          ) : null,
        )}
      </Box>
      <MessageSlot />
      <TimeUpWatcher />
    </Box>
  );
}
