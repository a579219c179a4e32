import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import { leaveApp, pushLayer, type LayerHandle } from './history_layers';
import { discardQuestion, useAsk, type Question } from './ask';
import { ErrorBoundary } from './error_boundary';

export interface Nav {
  /** Shows a page on top; resolves with the value it was popped with. */
  push<T = unknown>(page: ReactElement): Promise<T | undefined>;
  /** Puts a page in place of the top one. */
  replace(page: ReactElement): void;
  /** Closes the top page. */
  pop(result?: unknown): void;
  /** Closes every page above the first. */
  popToFirst(): void;
  /** Closes the top page as the back button does: a page holding unsaved input asks first. */
  back(): void;
  /** Sets the open pages aside under `owner`, kept as they are but hidden; the first page shows. */
  shelve(owner: string): void;
  /** Brings back the pages set aside under `owner` (the open ones, if any, are set aside first). */
  unshelve(owner: string): void;
}

interface Entry {
  key: number;
  page: ReactElement;
  resolve: (value: unknown) => void;
  layer: LayerHandle;
  /** Tells whether the page holds input that closing it would lose. */
  unsaved: UnsavedCheck;
}

type UnsavedCheck = { current: (() => boolean) | null };

const isUnsaved = (entry: Entry) => entry.unsaved.current?.() === true;

interface PageInfo {
  isTop: boolean;
  /** The history layer of the page; 0 for the first page. */
  layerId: number;
  unsaved: UnsavedCheck | null;
}

const NavContext = createContext<Nav | null>(null);
const PageContext = createContext<PageInfo>({ isTop: true, layerId: 0, unsaved: null });

export function useNav(): Nav {
  const nav = useContext(NavContext);
  if (!nav) throw new Error('useNav outside NavigationRoot');
  return nav;
}

/** True while the page holding the caller is the one on top. */
export function useIsTopPage(): boolean {
  return useContext(PageContext).isTop;
}

/** The history layer of the page holding the caller (0 for the first page). */
export function usePageLayerId(): number {
  return useContext(PageContext).layerId;
}

/**
 * Lets the page holding the caller tell whether it holds unsaved input: while `check()` says so, the back
 * button, the browser's back and the title bar's back arrow ask before closing it. Saving closes it with
 * `pop`, which does not ask.
 */
export function useUnsavedInput(check: () => boolean): void {
  const slot = useContext(PageContext).unsaved;
  useEffect(() => {
    if (!slot) return undefined;
    slot.current = check;
    return () => {
      if (slot.current === check) slot.current = null;
    };
  }, [slot, check]);
}

const leaveQuestion: Question = {
  title: 'خروج از برنامه',
  text: 'از برنامه خارج می‌شوید؟',
  yes: 'خروج',
  no: 'ماندن',
};

let keys = 1;

export function NavigationRoot({ first, above }: { first: ReactNode; above?: ReactNode }) {
  const [stack, setStack] = useState<Entry[]>([]);
  const stackRef = useRef<Entry[]>([]);
  // Pages set aside by owner: still drawn (hidden), so what they hold comes back as it was.
  const [shelves, setShelves] = useState<ReadonlyMap<string, Entry[]>>(new Map());
  const shelvesRef = useRef<Map<string, Entry[]>>(new Map());
  const ask = useAsk();

  const set = useCallback((next: Entry[]) => {
    stackRef.current = next;
    setStack(next);
  }, []);

  const removeEntry = useCallback(
    (entry: Entry, result: unknown) => {
      const next = stackRef.current.filter((e) => e !== entry);
      if (next.length === stackRef.current.length) return;
      set(next);
      entry.resolve(result);
    },
    [set],
  );

  const nav = useMemo<Nav>(() => {
    /** Asks about unsaved input; true when the page may close. */
    const mayClose = async (entry: Entry) => !isUnsaved(entry) || (await ask(discardQuestion));
    const newLayer = (owner?: number): LayerHandle => {
      const layer: LayerHandle = pushLayer(
        () => {
          // The page holding this entry may have been replaced since.
          const holder = stackRef.current.find((e) => e.layer === layer);
          if (!holder) return;
          if (!isUnsaved(holder)) {
            removeEntry(holder, undefined);
            return;
          }
          // The browser has gone back already: the page keeps a new entry while the question is open.
          holder.layer = newLayer(holder.layer.id);
          void mayClose(holder).then((ok) => {
            if (ok && stackRef.current.includes(holder)) {
              holder.layer.close();
              removeEntry(holder, undefined);
            }
          });
        },
        { owner },
      );
      return layer;
    };
    const pop = (result?: unknown) => {
      const cur = stackRef.current;
      const top = cur[cur.length - 1];
      if (!top) return;
      top.layer.close();
      removeEntry(top, result);
    };
    return {
      push<T>(page: ReactElement) {
        return new Promise<T | undefined>((resolve) => {
          const entry: Entry = {
            key: keys++,
            page,
            resolve: resolve as (v: unknown) => void,
            layer: newLayer(),
            unsaved: { current: null },
          };
          set([...stackRef.current, entry]);
        });
      },
      replace(page: ReactElement) {
        const cur = stackRef.current;
        const top = cur[cur.length - 1];
        if (!top) return;
        const entry: Entry = {
          key: keys++,
          page,
          resolve: top.resolve,
          layer: top.layer,
          unsaved: { current: null },
        };
        set([...cur.slice(0, -1), entry]);
      },
      pop,
      popToFirst() {
        const cur = stackRef.current;
        if (cur.length === 0) return;
        cur[0].layer.close();
        set([]);
        for (const e of cur) e.resolve(undefined);
      },
      shelve(owner: string) {
        const cur = stackRef.current;
        if (cur.length === 0) return;
        cur[0].layer.close();
        const next = new Map(shelvesRef.current);
        next.set(owner, [...(next.get(owner) ?? []), ...cur]);
        shelvesRef.current = next;
        setShelves(next);
        set([]);
      },
      unshelve(owner: string) {
        const kept = shelvesRef.current.get(owner);
        if (!kept) return;
        const next = new Map(shelvesRef.current);
        next.delete(owner);
        const cur = stackRef.current;
        if (cur.length > 0) {
          cur[0].layer.close();
          next.set('', [...(next.get('') ?? []), ...cur]);
        }
        shelvesRef.current = next;
        setShelves(next);
        for (const e of kept) e.layer = newLayer();
        set([...kept]);
      },
      back() {
        const top = stackRef.current[stackRef.current.length - 1];
        if (!top) return;
        void mayClose(top).then((ok) => {
          if (ok && stackRef.current[stackRef.current.length - 1] === top) pop();
        });
      },
    };
  }, [removeEntry, set, ask]);

  useLeaveQuestion(ask);

  return (
    <NavContext.Provider value={nav}>
      <Box
        sx={{ position: 'fixed', inset: 0, display: stack.length ? 'none' : 'flex', flexDirection: 'column' }}
      >
        <PageContext.Provider value={{ isTop: stack.length === 0, layerId: 0, unsaved: null }}>
          <ErrorBoundary place="first" backLabel="تلاش دوباره">
            {first}
          </ErrorBoundary>
        </PageContext.Provider>
      </Box>
      {[...[...shelves.values()].flat(), ...stack].map((e, i, all) => (
        <Box
          key={e.key}
          sx={{
            position: 'fixed',
            inset: 0,
            display: i === all.length - 1 && stack.length > 0 ? 'flex' : 'none',
            flexDirection: 'column',
            bgcolor: 'background.default',
          }}
        >
          <PageInfoProvider isTop={stack.length > 0 && i === all.length - 1} entry={e}>
            <ErrorBoundary
              place="page"
              backLabel="بازگشت"
              onBack={() => {
                e.layer.close();
                removeEntry(e, undefined);
              }}
            >
              {e.page}
            </ErrorBoundary>
          </PageInfoProvider>
        </Box>
      ))}
      {above}
    </NavContext.Provider>
  );
}

function PageInfoProvider({ isTop, entry, children }: { isTop: boolean; entry: Entry; children: ReactNode }) {
  const layerId = entry.layer.id;
  const value = useMemo(() => ({ isTop, layerId, unsaved: entry.unsaved }), [isTop, layerId, entry.unsaved]);
  return <PageContext.Provider value={value}>{children}</PageContext.Provider>;
}

/**
 * Back on the first page asks before leaving the app. The guarding history entry is added on the first tap
 * or key press, since browsers pass over entries that were added without the user's doing.
 */
function useLeaveQuestion(ask: (q: Question) => Promise<boolean>): void {
  useEffect(() => {
    let guard: LayerHandle | null = null;
    let stopped = false;
    const arm = () => {
      if (stopped) return;
      guard = pushLayer(
        () => {
          guard = null;
          void ask(leaveQuestion).then((leave) => {
            if (leave) leaveApp();
            else arm();
          });
        },
        { quiet: true },
      );
    };
    const first = () => {
      window.removeEventListener('pointerdown', first, true);
      window.removeEventListener('keydown', first, true);
      arm();
    };
    window.addEventListener('pointerdown', first, true);
    window.addEventListener('keydown', first, true);
    return () => {
      stopped = true;
      window.removeEventListener('pointerdown', first, true);
      window.removeEventListener('keydown', first, true);
      if (guard?.active) guard.close();
    };
  }, [ask]);
}
