// The desk with staff signing in. With the house's sign-in off it draws nothing and every action goes on as
// before. On, the sign-in picker covers the app until someone gives their PIN, and again after the idle time
// (the open pages stay beneath it, so the same person finds them as they were; another person's sign-in sets
// them aside until their owner is back). `useDeskGuard()` asks, before an action, whether the person may do
// it, and else for the PIN of someone who may.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import Box from '@mui/material/Box';
import type { AdminAuth } from '../security/admin_auth';
import { DeskPins } from '../security/desk_pins';
import { DeskSession, OWNER_ID, type DeskPerson } from '../security/desk_session';
import { authorize, currentPerson } from '../security/desk_guard';
import type { PinCheck } from '../security/pin_vault';
import { activeCredential, type DeskAction } from '../state/desk_staff';
import type { AppData } from '../state/app_data';
import { useAdminAuth, useAdminSession, useAppData, usePlatform } from './app_context';
import { lazyScreen, useLazyPart } from './lazy_screen';
import { useNav, type Nav } from './navigation';

interface DeskStaff {
  /** Resolves true when the action may go on (asking for another's PIN where the role does not allow it). */
  guard: (action: DeskAction) => Promise<boolean>;
  person: DeskPerson | null;
  on: boolean;
  switchPerson: () => void;
  signOut: () => void;
}

const DeskStaffContext = createContext<DeskStaff>({
  guard: () => Promise.resolve(true),
  person: null,
  on: false,
  switchPerson: () => undefined,
  signOut: () => undefined,
});

export const useDeskGuard = () => useContext(DeskStaffContext).guard;
export const useDeskStaff = () => useContext(DeskStaffContext);

const touchEvents = ['pointerdown', 'keydown', 'wheel', 'touchmove'] as const;

/** Everyone who may sign in here: the owner (with the admin PIN), then the active credentials. */
function people(app: AppData): DeskPerson[] {
  const out: DeskPerson[] = [{ id: OWNER_ID, name: 'مالک', role: 'owner' }];
  for (const e of app.employees) {
    const c = activeCredential(app, e.id);
    if (c) out.push({ id: e.id, name: e.name, role: c.role });
  }
  return out;
}

/** Tries a person's PIN: the owner's is the admin PIN. */
function checker(app: AppData, pins: DeskPins, auth: AdminAuth) {
  return (person: DeskPerson, pin: string): Promise<PinCheck> => {
    if (person.id === OWNER_ID) return auth.check(pin);
    const c = activeCredential(app, person.id);
    if (!c) return Promise.resolve({ ok: false, waitMs: 0 });
    return pins.check(person.id, pin, app.houseDeskSettings().sharePins ? c.pin : null);
  };
}

/** Whom to ask, then their PIN; the keypad shows the wait left by wrong tries, also after a reload. */
const PinsContext = createContext<DeskPins | null>(null);
export function useDeskPins(): DeskPins {
  const pins = useContext(PinsContext);
  if (!pins) throw new Error('DeskStaffRoot is missing');
  return pins;
}

export interface Asking {
  action: DeskAction;
  allowers: DeskPerson[];
  check: (p: DeskPerson, pin: string) => Promise<PinCheck>;
  resolve: (p: DeskPerson | null) => void;
}

const personPin = lazyScreen(() => import('./desk_staff_pin').then((m) => m.PersonPin));
const allowDialog = lazyScreen(() => import('./desk_staff_pin').then((m) => m.AllowDialog));

const NavSlot = createContext<RefObject<Nav | null> | null>(null);

/** Drawn inside the navigation root: hands its pages' navigation to the desk root around it. */
export function DeskNavBridge() {
  const slot = useContext(NavSlot);
  const nav = useNav();
  useEffect(() => {
    if (slot) slot.current = nav;
  }, [slot, nav]);
  return null;
}

export function DeskStaffRoot({ children }: { children?: ReactNode }) {
  const app = useAppData();
  const navRef = useRef<Nav | null>(null);
  const adminSession = useAdminSession();
  const { preferences, clock } = usePlatform();
  const pins = useMemo(() => new DeskPins(preferences), [preferences]);
  const session = useMemo(() => new DeskSession(), []);
  const [, redraw] = useState(0);
  const [asking, setAsking] = useState<Asking | null>(null);
  const settings = app.houseDeskSettings();
  const on = app.isLoaded && settings.signIn;

  useEffect(() => {
    const fn = () => redraw((n) => n + 1);
    session.addListener(fn);
    return () => session.removeListener(fn);
  }, [session]);
  useEffect(() => session.setIdleMs(settings.idleMinutes * 60_000), [session, settings.idleMinutes]);
  useEffect(() => {
    if (!on) return undefined;
    const touch = () => session.touch();
    for (const e of touchEvents) window.addEventListener(e, touch, { capture: true, passive: true });
    return () => {
      for (const e of touchEvents) window.removeEventListener(e, touch, { capture: true });
    };
  }, [on, session]);

  const person = session.person;
  // Commits carry the person only while sign-in is on and someone is signed in.
  app.signedInStaff = on && person && !session.locked ? person.id : null;

  const endShift = useCallback(
    (ended: ReturnType<DeskSession['signOut']>) => {
      if (!ended) return;
      // The management area opened by one person is not left open for the next.
      adminSession.lock();
      navRef.current?.shelve(ended.person.id);
      if (ended.person.id !== OWNER_ID)
        void app
          .signOutStaff({ employeeId: ended.person.id, signedInAt: ended.signedInAt, seconds: ended.seconds })
          .catch(() => undefined);
    },
    [app, adminSession],
  );

  // A person turned off or removed while signed in is signed out; their open pages are kept for them.
  const stillThere = person ? currentPerson(app, person) : null;
  useEffect(() => {
    if (on && person && !stillThere) endShift(session.signOut());
  }, [on, person, stillThere, session, endShift]);

  const auth = useAdminAuth();
  const check = useMemo(() => checker(app, pins, auth), [app, pins, auth]);

  // Only people with a PIN this device can check are offered (the owner always is).
  const picking = on && session.locked;
  const [withPin, setWithPin] = useState<ReadonlySet<string>>(new Set());
  const everyone = people(app);
  const everyoneKey = everyone.map((p) => p.id).join(' ');
  useEffect(() => {
    if (!picking) return undefined;
    let live = true;
    const shared = app.houseDeskSettings().sharePins;
    void Promise.all(
      app.staffCredentials.map(async (c) =>
        (await pins.recordOf(c.id, shared ? c.pin : null)) !== null ? c.id : null,
      ),
    ).then(
      (ids) => live && setWithPin(new Set(ids.filter((id): id is string => id !== null))),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [picking, app, pins, everyoneKey]);

  const signIn = (chosen: DeskPerson) => {
    const same = person?.id === chosen.id;
    const ended = session.signIn(chosen, clock());
    if (ended) endShift(ended);
    if (!same) {
      // Pages left open by nobody (before sign-in was turned on) are not the new person's.
      navRef.current?.shelve('');
      adminSession.lock();
      navRef.current?.unshelve(chosen.id);
    }
    app.signedInStaff = chosen.id;
    void app.signInStaff(chosen.id).catch(() => undefined);
  };

  const value = useMemo<DeskStaff>(
    () => ({
      on,
      person: on ? person : null,
      switchPerson: () => session.lock(),
      signOut: () => endShift(session.signOut()),
      guard: async (action) => {
        if (!on) return true;
        const now = person ? currentPerson(app, person) : null;
        if (!now) {
          endShift(session.signOut());
          return false;
        }
        const outcome = await authorize(
          {
            app,
            person: now,
            check,
            ask: (allowers, check) =>
              new Promise<DeskPerson | null>((resolve) => setAsking({ action, allowers, check, resolve })),
          },
          action,
        );
        return outcome.ok;
      },
    }),
    [on, person, session, app, check, endShift],
  );

  const Pin = useLazyPart(personPin, picking);
  const AllowDialog = useLazyPart(allowDialog, asking !== null);

  const answer = (p: DeskPerson | null) => {
    asking?.resolve(p);
    setAsking(null);
  };

  return (
    <NavSlot.Provider value={navRef}>
      <PinsContext.Provider value={pins}>
        <DeskStaffContext.Provider value={value}>
          {/* Beneath the picker nothing can be reached, but everything stays as it was. */}
          <Box sx={{ display: 'contents' }} inert={on && session.locked}>
            {children}
          </Box>
          {on && session.locked && (
            <Box
              role="dialog"
              aria-label="ورود کارکنان"
              sx={{
                position: 'fixed',
                inset: 0,
                zIndex: 1400,
                bgcolor: 'background.default',
                overflowY: 'auto',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                p: 3,
              }}
            >
              {Pin && (
                <Pin
                  key={person?.id ?? ''}
                  choices={everyone.filter((p) => p.id === OWNER_ID || withPin.has(p.id))}
                  title="چه کسی پشت میز است؟"
                  current={person}
                  check={check}
                  onDone={signIn}
                />
              )}
            </Box>
          )}
          {AllowDialog && <AllowDialog asking={asking} onAnswer={answer} />}
        </DeskStaffContext.Provider>
      </PinsContext.Provider>
    </NavSlot.Provider>
  );
}
