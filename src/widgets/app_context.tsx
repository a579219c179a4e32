import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { AppData } from '../state/app_data';
import type { AdminSession } from '../security/admin_session';
import type { AdminAuth } from '../security/admin_auth';
import type { ClockWatch } from '../services/clock_watch';
import type { ThemeController } from '../state/theme_controller';
import type { StayLimit } from '../state/stay_limit';
import type { MoneyStyleController } from '../state/money_style_controller';
import type { Preferences } from '../platform/preferences';
import type { Clock, WallClock } from '../platform/clock';
import type { FilePlatform } from '../platform/files';
import type { HttpClient } from '../platform/http';
import type { UriOpener } from '../platform/open_uri';
import type { UpdateState } from '../app_state/update_state';
import type { StorageState } from '../app_state/storage_state';
import type { ReplicationDoor } from '../sync/replication_door';
import type { PrinterDoor } from '../printer/printer_door';

export interface AppServices {
  appData: AppData;
  adminSession: AdminSession;
  /** The admin PIN. */
  adminAuth: AdminAuth;
  themeController: ThemeController;
  /** Whether amounts are grouped in thousands. */
  moneyStyle: MoneyStyleController;
  preferences: Preferences;
  clock: Clock;
  /** Milliseconds since 1970 by the device's clock, for spacing things out. */
  wallClock: WallClock;
  /** Watches the device's clock for someone setting it. */
  clockWatch: ClockWatch;
  /** The longest plausible stay, above which the check-out asks before recording a game. */
  stayLimit: StayLimit;
  /** Sharing a made file and picking one to read. */
  files: FilePlatform;
  /** Reads from the network, for the remote settings. */
  http: HttpClient;
  /** Opens a web link outside the app. */
  openUri: UriOpener;
  /** A new version waiting, or one the house's data needs. */
  updateState: UpdateState;
  /** Whether the browser keeps the app's storage, and the space it uses. */
  storageState: StorageState;
  /** The replication runtime, loaded when first asked for. */
  replication: ReplicationDoor;
  /** The printer connection and the receipt printer, started when first asked for. */
  printers: PrinterDoor<ReactElement>;
}

/** What views reach the device through; made once at start-up with the rest of the services. */
export type Platform = Pick<AppServices, 'preferences' | 'clock' | 'files' | 'http' | 'openUri'>;

const ServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

function useServices(): AppServices {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('AppServicesProvider is missing');
  return s;
}

interface Observable {
  addListener(fn: () => void): void;
  removeListener(fn: () => void): void;
}

/** Redraws the caller whenever the object notifies. */
function useObserved<T extends Observable>(obj: T, version: () => unknown): T {
  const subscribe = useCallback(
    (fn: () => void) => {
      obj.addListener(fn);
      return () => obj.removeListener(fn);
    },
    [obj],
  );
  useSyncExternalStore(subscribe, version, version);
  return obj;
}

/**
 * The store and every read of it (the repeated ones worked out once per change); the caller redraws after
 * every change of it, and when the house changes how amounts are written (every screen that shows the store's
 * amounts reads it here).
 */
export function useAppData(): AppData {
  const { appData, moneyStyle } = useServices();
  useObserved(moneyStyle, () => moneyStyle.grouped);
  return useObserved(appData, () => appData.version);
}

export function useMoneyStyle(): MoneyStyleController {
  const { moneyStyle } = useServices();
  return useObserved(moneyStyle, () => moneyStyle.grouped);
}

export function useAdminSession(): AdminSession {
  const { adminSession } = useServices();
  return useObserved(adminSession, () => adminSession.unlocked);
}

export function useAdminAuth(): AdminAuth {
  return useServices().adminAuth;
}

export function useThemeController(): ThemeController {
  const { themeController } = useServices();
  return useObserved(themeController, () => themeController.themeMode);
}

export function useStayLimit(): StayLimit {
  const { stayLimit } = useServices();
  return useObserved(stayLimit, () => stayLimit.hours);
}

export function useUpdateState(): UpdateState {
  const { updateState } = useServices();
  return useObserved(updateState, () => updateState.version);
}

export function useStorageState(): StorageState {
  const { storageState } = useServices();
  return useObserved(storageState, () => storageState.info);
}

export function useReplication(): ReplicationDoor {
  return useServices().replication;
}

export function usePrinters(): PrinterDoor<ReactElement> {
  return useServices().printers;
}

export function useClockWatch(): ClockWatch {
  return useServices().clockWatch;
}

export function usePlatform(): Platform {
  const { preferences, clock, files, http, openUri } = useServices();
  return { preferences, clock, files, http, openUri };
}
