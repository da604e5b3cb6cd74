import { useCallback, useEffect, useRef } from 'react';

/**
 * How long after an outside page was asked for a press still counts as the same one: the
 * launch answers as soon as the page is on its way, before it covers the app.
 */
export const outsideOpenHoldMs = 1000;

/**
 * `run` guarded against repeats: a call while one is in flight, or within `holdMs` after it
 * ended, does nothing.
 */
export function useSingleFlight<A extends unknown[]>(
  run: (...args: A) => Promise<unknown>,
  holdMs = outsideOpenHoldMs,
): (...args: A) => Promise<void> {
  const latest = useRef(run);
  useEffect(() => {
    latest.current = run;
  });
  const busy = useRef(false);
  const hold = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (hold.current !== null) clearTimeout(hold.current);
    },
    [],
  );
  return useCallback(
    async (...args: A) => {
      if (busy.current) return;
      busy.current = true;
      try {
        await latest.current(...args);
      } finally {
        hold.current = setTimeout(() => {
          hold.current = null;
          busy.current = false;
        }, holdMs);
      }
    },
    [holdMs],
  );
}
