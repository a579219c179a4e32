import { useCallback, useEffect, useRef } from 'react';

/** A function that says whether the calling component is still shown; check it after every wait. */
export function useAlive(): () => boolean {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}
