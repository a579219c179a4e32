import { StrictMode, useEffect, useMemo, useRef, useSyncExternalStore, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { keyframes } from '@mui/material/styles';
// The system's provider: the themes are plain ones, so the material provider's CSS-variables branch is not needed.
import { ThemeProvider } from '@mui/system';
import CssBaseline from '@mui/material/CssBaseline';
import Box from '@mui/material/Box';
import '@fontsource/vazirmatn/400.css';
import '@fontsource/vazirmatn/500.css';
import '@fontsource/vazirmatn/700.css';
import { AppData } from './state/app_data';
import { rulesReady } from './state/rules_part';
import { ThemeController, type ThemeMode } from './state/theme_controller';
import { StayLimit } from './state/stay_limit';
import { MoneyStyleController } from './state/money_style_controller';
import { AdminSession } from './security/admin_session';
import { AdminAuth } from './security/admin_auth';
import { UpdateState } from './app_state/update_state';
import { StorageState } from './app_state/storage_state';
import { ReplicationDoor } from './sync/replication_door';
import { PrinterDoor } from './printer/printer_door';
import { SYNC_KEYS } from './sync/sync_keys';
import { IdbPreferences } from './platform/idb_preferences';
import { createBrowserWriterLock } from './platform/browser_writer_lock';
import { systemClock, systemMonotonic, systemRandom, systemTimer, systemWallClock } from './platform/clock';
import { ClockWatch } from './services/clock_watch';
import { BrowserFilePlatform } from './platform/browser_files';
import { fetchHttpClient } from './platform/http';
import { browserOpenUri } from './platform/open_uri';
import { AppTheme } from './theme/app_theme';
import { AppServicesProvider, useAppData, type AppServices } from './widgets/app_context';
import { NavigationRoot } from './widgets/navigation';
import { historyCaughtUp } from './widgets/history_layers';
import { ErrorBoundary } from './widgets/error_boundary';
import { SnackbarRoot } from './widgets/snackbar';
import { ConfirmRoot } from './widgets/ask';
import { HomeScreen } from './screens/home_screen';
import { DeskNavBridge, DeskStaffRoot } from './widgets/desk_staff_root';
import { prefetchScreensWhenIdle } from './widgets/lazy_screen';
import { startPlatformServices } from './startup/platform_services';
import { takeStoreStart } from './startup/store_read_ahead';
import { mirrorThemeMode, paintedThemeMode, styleNonce } from './widgets/page_setup';
import * as models from './models/index';

const rtlCache = createCache({ key: 'muirtl', nonce: styleNonce(), stylisPlugins: [prefixer, rtlPlugin] });

function createServices(): AppServices {
  const preferences = new IdbPreferences();
  // The lock asked for and the lists read by the page's first script, where it began them.
  const begun = takeStoreStart();
  const appData = new AppData({
    preferences,
    clock: systemClock,
    random: systemRandom,
    writerLock: (begun ? begun.writerLock : createBrowserWriterLock()) ?? undefined,
    start: begun?.start,
    // The history of past years is read in the page's idle moments, after the first screen.
    idle: (fn) =>
      'requestIdleCallback' in window
        ? void window.requestIdleCallback(fn, { timeout: 500 })
        : void setTimeout(fn, 0),
  });
  const adminSession = new AdminSession();
  const themeController = new ThemeController(preferences);
  const moneyStyle = new MoneyStyleController(preferences);
  const adminAuth = new AdminAuth(preferences);
  // The trail names the device by its replication id, once it has one.
  preferences.getString(SYNC_KEYS.deviceId).then(
    (id) => {
      if (id) appData.deviceName = id;
    },
    () => undefined,
  );
  const platform = { files: new BrowserFilePlatform(), http: fetchHttpClient, openUri: browserOpenUri };
  const clockWatch = new ClockWatch({
    wall: systemWallClock,
    monotonic: systemMonotonic,
    timer: systemTimer,
  });
  return {
    appData,
    adminSession,
    adminAuth,
    updateState: new UpdateState(),
    storageState: new StorageState(),
    printers: new PrinterDoor<ReactElement>(() =>
      import('./startup/printer').then((m) => m.start(preferences)),
    ),
    replication: new ReplicationDoor(() =>
      import('./sync/app_sync').then((m) => m.createAppSync(appData, preferences)),
    ),
    themeController,
    moneyStyle,
    preferences,
    clock: systemClock,
    wallClock: systemWallClock,
    clockWatch,
    stayLimit: new StayLimit(preferences),
    ...platform,
  };
}

/**
 * The theme on screen: the one the page was painted in until the stored setting has been read, then the
 * setting. Each change is mirrored to the page, so the next start paints in it from the first frame.
 */
function shownTheme(themeController: ThemeController): { get: () => ThemeMode } {
  let mode = paintedThemeMode();
  themeController.addListener(() => {
    mode = themeController.themeMode;
    mirrorThemeMode(mode);
  });
  return { get: () => mode };
}

/** The bar along the top while the store loads: a stripe sweeping across it. */
const loadingSweep = keyframes`
  from { transform: translateX(-100%); }
  to { transform: translateX(250%); }
`;

/**
 * The home screen is drawn at once, before the store has loaded, and cannot be used until then (a bar runs
 * along the top): when the records arrive it only comes alive, its drawing already done while the stored
 * lists were still being read.
 */
function FirstPage() {
  const appData = useAppData();
  const loaded = appData.isLoaded;
  useEffect(() => {
    if (loaded) prefetchScreensWhenIdle();
  }, [loaded]);
  // The store's rules are fetched once the first screen has painted, while the stored lists are still being
  // read (the store's loading asks for them too, where no frame comes, as in a page drawn in the background).
  useEffect(() => {
    requestAnimationFrame(() =>
      requestAnimationFrame(() =>
        rulesReady().catch((error: unknown) =>
          console.error("the store's rules could not be fetched", error),
        ),
      ),
    );
  }, []);
  // The same element each time: only the parts of the home screen that show the store's data draw again.
  const home = useMemo(() => <HomeScreen />, []);
  return (
    <>
      {!loaded && (
        <Box
          role="progressbar"
          aria-label="در حال بارگذاری اطلاعات"
          sx={{
            position: 'fixed',
            top: 0,
            insetInline: 0,
            zIndex: 1200,
            height: 4,
            overflow: 'hidden',
            bgcolor: 'action.selected',
            '&::after': {
              content: '""',
              position: 'absolute',
              insetBlock: 0,
              width: '40%',
              bgcolor: 'primary.main',
              animation: `${loadingSweep} 1.4s ease-in-out infinite`,
            },
          }}
        />
      )}
      <Box sx={{ display: 'contents' }} inert={!loaded} aria-busy={!loaded}>
        {home}
      </Box>
    </>
  );
}

let heldHistory: (() => void) | null = null;

/**
 * For the browser tests (a test build only): `holdHistory(read, total)` shows the store's history as still
 * being read, whatever its loading reports, until `releaseHistory()`; a page that sets `__lumoHoldHistory`
 * (`{ partsRead, partsTotal }`) before the app starts has it held from the first frame.
 */
function historyHooks(appData: AppData) {
  const holdHistory = (partsRead: number, partsTotal: number) => {
    const release = appData.holdHistoryForTests(partsRead, partsTotal);
    heldHistory ??= release;
  };
  return {
    holdHistory,
    releaseHistory: () => {
      const release = heldHistory;
      heldHistory = null;
      release?.();
    },
    holdFromStart: () => {
      const asked = (window as { __lumoHoldHistory?: { partsRead: number; partsTotal: number } })
        .__lumoHoldHistory;
      if (asked) holdHistory(asked.partsRead, asked.partsTotal);
    },
  };
}

/** The application's root: shows the store, the admin flag and the theme setting for the whole run. */
export function LumoApp({ services }: { services: AppServices }) {
  const { appData, themeController, moneyStyle } = services;
  // Made before the subscription below, so its listener has the new mode when React asks.
  const shown = useMemo(() => shownTheme(themeController), [themeController]);
  const mode = useSyncExternalStore((fn) => {
    themeController.addListener(fn);
    return () => themeController.removeListener(fn);
  }, shown.get);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void themeController.load();
    void services.stayLimit.load();
    void moneyStyle.load();
    startPlatformServices(services);
    // The running store, the record classes and whether the history has caught up with the open pages and
    // dialogs, for the browser tests: only a test build has them (the condition is fixed at build time, so
    // the others hold neither this line nor the record classes' index).
    if (import.meta.env.LUMO_TEST_HOOKS)
      (window as unknown as { __lumo: unknown }).__lumo = {
        ...services,
        models,
        historyCaughtUp,
        ...historyHooks(appData),
      };
  }, [appData, themeController, moneyStyle, services]);

  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={mode === 'dark' ? AppTheme.darkTheme : AppTheme.theme}>
        <CssBaseline />
        <AppServicesProvider services={services}>
          <SnackbarRoot>
            <ConfirmRoot>
              <DeskStaffRoot>
                <NavigationRoot first={<FirstPage />} above={<DeskNavBridge />} />
              </DeskStaffRoot>
            </ConfirmRoot>
          </SnackbarRoot>
        </AppServicesProvider>
      </ThemeProvider>
    </CacheProvider>
  );
}

document.documentElement.lang = 'fa';
document.documentElement.dir = 'rtl';
// The store starts loading, then the first screen is drawn at once, in one piece: it is on the screen while
// the device is still reading the stored lists (a drawing that yielded would be overtaken by their reading
// and done only when they had arrived).
const services = createServices();
if (import.meta.env.LUMO_TEST_HOOKS) historyHooks(services.appData).holdFromStart();
void services.appData.load();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ErrorBoundary place="root" backLabel="بارگذاری دوباره برنامه" onBack={() => window.location.reload()}>
      <LumoApp services={services} />
    </ErrorBoundary>
  </StrictMode>,
);
