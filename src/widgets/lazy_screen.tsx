// Screens outside the first script: each is a typed import, so renaming or removing the screen fails the type
// check. The part is fetched once, ahead of the first tap when the page is idle; the offline worker holds it
// too, so opening it needs no network after one visit. Every such part may ask the store's rules, which are
// outside the first script too: a part is ready once they are in memory as well.
import { createElement, useEffect, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { rulesReady } from '../state/rules_part';

export interface LazyScreen<P = object> {
  /** The screen, once its part has arrived. */
  readonly ready: ComponentType<P> | null;
  /** Fetches the part (once; a failure is tried again at the next call). */
  load(): Promise<ComponentType<P>>;
}

const all: LazyScreen<never>[] = [];

export function lazyScreen<P = object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  const screen: LazyScreen<P> = {
    ready: null,
    load() {
      pending ??= Promise.all([load(), rulesReady()]).then(
        ([c]) => {
          (screen as { ready: ComponentType<P> | null }).ready = c;
          return c;
        },
        (err: unknown) => {
          pending = null;
          throw err;
        },
      );
      return pending;
    },
  };
  all.push(screen as LazyScreen<never>);
  return screen;
}

let prefetching = false;

/** Fetches every lazy screen one after another while the page is idle, from a second after it is called. */
export function prefetchScreensWhenIdle(): void {
  if (prefetching) return;
  prefetching = true;
  const idle = (fn: () => void) =>
    'requestIdleCallback' in window ? window.requestIdleCallback(fn, { timeout: 5000 }) : setTimeout(fn, 500);
  const next = (i: number) => {
    if (i >= all.length) return;
    idle(() => {
      void all[i]
        .load()
        .catch(() => undefined)
        .then(() => next(i + 1));
    });
  };
  setTimeout(() => next(0), 1000);
}

/**
 * A part drawn only once it is wanted (a dialog's first question, a first message): null until then and
 * while it arrives, then the part, kept from then on (so it draws its own closing transition).
 */
export function useLazyPart<P>(screen: LazyScreen<P>, wanted: boolean): ComponentType<P> | null {
  const [part, setPart] = useState(() => screen.ready);
  useEffect(() => {
    if (!wanted || part) return;
    let alive = true;
    screen.load().then(
      (c) => alive && setPart(() => c),
      (error: unknown) => console.error('a part of the app could not be fetched', error),
    );
    return () => {
      alive = false;
    };
  }, [screen, wanted, part]);
  return part;
}

export const LOAD_FAILED_MESSAGE = 'این بخش باز نشد؛ اتصال را بررسی کنید و دوباره امتحان کنید.';

/** Shows a lazy screen in place: a spinner while its part arrives, a message and a retry if it cannot. */
export function LazyView<P extends object>({ screen, props }: { screen: LazyScreen<P>; props: P }) {
  const [view, setView] = useState<{ c: ComponentType<P> } | null>(() =>
    screen.ready ? { c: screen.ready } : null,
  );
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (view) return;
    let alive = true;
    screen.load().then(
      (c) => alive && setView({ c }),
      () => alive && setFailed(true),
    );
    return () => {
      alive = false;
    };
  }, [screen, view, attempt]);
  if (view) return createElement(view.c, props);
  return (
    <Box sx={{ p: 4, textAlign: 'center' }} aria-busy={!failed}>
      {failed ? (
        <>
          <Typography color="text.secondary">{LOAD_FAILED_MESSAGE}</Typography>
          <Button
            sx={{ mt: 2 }}
            onClick={() => {
              setFailed(false);
              setAttempt((a) => a + 1);
            }}
          >
            تلاش دوباره
          </Button>
        </>
      ) : (
        <CircularProgress />
      )}
    </Box>
  );
}
