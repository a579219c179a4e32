import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import { pushLayer, type LayerHandle } from './history_layers';

export interface Nav {
  /** Shows a page on top; resolves with the value it was popped with. */
  push<T = unknown>(page: ReactElement): Promise<T | undefined>;
  /** Puts a page in place of the top one. */
  replace(page: ReactElement): void;
  /** Closes the top page. */
  pop(result?: unknown): void;
  /** Closes every page above the first. */
  popToFirst(): void;
}

interface Entry {
  key: number;
  page: ReactElement;
  resolve: (value: unknown) => void;
  layer: LayerHandle;
}

const NavContext = createContext<Nav | null>(null);
const PageContext = createContext<{ isTop: boolean }>({ isTop: true });

export function useNav(): Nav {
  const nav = useContext(NavContext);
  if (!nav) throw new Error('useNav outside NavigationRoot');
  return nav;
}

/** True while the page holding the caller is the one on top. */
export function useIsTopPage(): boolean {
  return useContext(PageContext).isTop;
}

let keys = 1;

export function NavigationRoot({ first }: { first: ReactNode }) {
  const [stack, setStack] = useState<Entry[]>([]);
  const stackRef = useRef<Entry[]>([]);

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

  const nav = useMemo<Nav>(
    () => ({
      push<T>(page: ReactElement) {
        return new Promise<T | undefined>((resolve) => {
          const layer: LayerHandle = pushLayer(() => {
            // The page holding this entry may have been replaced since.
            const holder = stackRef.current.find((e) => e.layer === layer);
            if (holder) removeEntry(holder, undefined);
          });
          const entry: Entry = { key: keys++, page, resolve: resolve as (v: unknown) => void, layer };
          set([...stackRef.current, entry]);
        });
      },
      replace(page: ReactElement) {
        const cur = stackRef.current;
        const top = cur[cur.length - 1];
        if (!top) return;
        const entry: Entry = { key: keys++, page, resolve: top.resolve, layer: top.layer };
        set([...cur.slice(0, -1), entry]);
      },
      pop(result?: unknown) {
        const cur = stackRef.current;
        const top = cur[cur.length - 1];
        if (!top) return;
        top.layer.close();
        removeEntry(top, result);
      },
      popToFirst() {
        const cur = stackRef.current;
        if (cur.length === 0) return;
        cur[0].layer.close();
        set([]);
        for (const e of cur) e.resolve(undefined);
      },
    }),
    [removeEntry, set],
  );

  return (
    <NavContext.Provider value={nav}>
      <Box
        sx={{ position: 'fixed', inset: 0, display: stack.length ? 'none' : 'flex', flexDirection: 'column' }}
      >
        <PageContext.Provider value={{ isTop: stack.length === 0 }}>{first}</PageContext.Provider>
      </Box>
      {stack.map((e, i) => (
        <Box
          key={e.key}
          sx={{
            position: 'fixed',
            inset: 0,
            display: i === stack.length - 1 ? 'flex' : 'none',
            flexDirection: 'column',
            bgcolor: 'background.default',
          }}
        >
          <PageContext.Provider value={{ isTop: i === stack.length - 1 }}>{e.page}</PageContext.Provider>
        </Box>
      ))}
    </NavContext.Provider>
  );
}
