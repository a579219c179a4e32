import { StrictMode, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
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
import { ThemeController } from './state/theme_controller';
import { AdminSession } from './security/admin_session';
import { AdminAuth } from './security/admin_auth';
import { IdbPreferences } from './platform/idb_preferences';
import { createBrowserWriterLock } from './platform/writer_lock';
import { systemClock, systemRandom } from './platform/clock';
import { AppTheme } from './theme/app_theme';
import { AppServicesProvider, useAppData, type AppServices } from './widgets/app_context';
import { NavigationRoot } from './widgets/navigation';
import { SnackbarRoot } from './widgets/snackbar';
import { ConfirmRoot } from './widgets/app_dialog';
import { HomeScreen } from './screens/home_screen';
import { startPlatformServices } from './startup';
import * as models from './models/index';

const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });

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
  return { appData, adminSession, themeController, preferences, clock: systemClock };
}

function FirstPage() {
  const appData = useAppData();
  if (!appData.isLoaded) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }} aria-busy="true">
        <CircularProgress />
      </Box>
    );
  }
  return <HomeScreen />;
}

/** The application's root: owns the store, the admin flag and the theme setting for the whole run. */
export function ZarvoApp() {
  const services = useMemo(createServices, []);
  const { appData, themeController } = services;
  const mode = useSyncExternalStore(
    (fn) => {
      themeController.addListener(fn);
      return () => themeController.removeListener(fn);
    },
    () => themeController.themeMode,
  );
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
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ZarvoApp />
  </StrictMode>,
);
