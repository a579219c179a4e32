import { StrictMode, startTransition, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import '@fontsource/vazirmatn/400.css';
import '@fontsource/vazirmatn/500.css';
import '@fontsource/vazirmatn/700.css';
import { AppData } from './state/app_data';
import { ThemeController, type ThemeMode } from './state/theme_controller';
import { AdminSession } from './security/admin_session';
import { AdminAuth } from './security/admin_auth';
import { IdbPreferences } from './platform/idb_preferences';
import { createBrowserWriterLock } from './platform/writer_lock';
import { systemClock, systemRandom } from './platform/clock';
import { BrowserFilePlatform } from './platform/browser_files';
import { fetchHttpClient } from './platform/http';
import { browserOpenUri } from './platform/open_uri';
import { AppTheme } from './theme/app_theme';
import { AppServicesProvider, useAppData, type AppServices } from './widgets/app_context';
import { NavigationRoot } from './widgets/navigation';
import { SnackbarRoot } from './widgets/snackbar';
import { ConfirmRoot } from './widgets/app_dialog';
import { HomeScreen } from './screens/home_screen';
import { prefetchScreensWhenIdle } from './widgets/lazy_screen';
import { startPlatformServices } from './startup';
import { mirrorThemeMode, paintedThemeMode, styleNonce } from './widgets/page_setup';
import * as models from './models/index';

const rtlCache = createCache({ key: 'muirtl', nonce: styleNonce(), stylisPlugins: [prefixer, rtlPlugin] });

function createServices(): AppServices {
  const preferences = new IdbPreferences();
  const appData = new AppData({
    preferences,
    clock: systemClock,
    random: systemRandom,
    writerLock: createBrowserWriterLock() ?? undefined,
  });
  const adminSession = new AdminSession();
  const themeController = new ThemeController(preferences);
  AdminAuth.configure(preferences);
  const platform = { files: new BrowserFilePlatform(), http: fetchHttpClient, openUri: browserOpenUri };
  return { appData, adminSession, themeController, preferences, clock: systemClock, ...platform };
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

/**
 * The home screen is built at once, hidden until the store has loaded: its first drawing then takes its turns
 * with the browser (the start is a transition) instead of coming in one piece when the records arrive.
 */
function FirstPage() {
  const appData = useAppData();
  const loaded = appData.isLoaded;
  useEffect(() => {
    if (loaded) prefetchScreensWhenIdle();
  }, [loaded]);
  return (
    <>
      {!appData.isLoaded && (
        <Box
          sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          aria-busy="true"
        >
          <CircularProgress />
        </Box>
      )}
      <Box sx={{ display: appData.isLoaded ? 'contents' : 'none' }}>
        <HomeScreen />
      </Box>
    </>
  );
}

/** The application's root: owns the store, the admin flag and the theme setting for the whole run. */
export function ZarvoApp() {
  const services = useMemo(createServices, []);
  const { appData, themeController } = services;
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
    void appData.load();
    void themeController.load();
    startPlatformServices(services);
    // The running store and the record classes, for the browser tests and for looking into a live desk.
    (window as unknown as { __lumo: unknown }).__lumo = { ...services, models };
  }, [appData, themeController, services]);

  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={mode === 'dark' ? AppTheme.darkTheme : AppTheme.theme}>
        <CssBaseline />
        <AppServicesProvider services={services}>
          <SnackbarRoot>
            <ConfirmRoot>
              <NavigationRoot first={<FirstPage />} />
            </ConfirmRoot>
          </SnackbarRoot>
        </AppServicesProvider>
      </ThemeProvider>
    </CacheProvider>
  );
}

document.documentElement.lang = 'fa';
document.documentElement.dir = 'rtl';
// Drawn as a transition, so the first render yields to the browser now and then instead of holding the page.
startTransition(() => {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ZarvoApp />
    </StrictMode>,
  );
});
