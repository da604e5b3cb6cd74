// Web twin of browser-back.ts: a browser's back action plays the part of Android's back
// action for what floats over a page.
import { useEffect, useRef } from 'react';

const markKey = 'korvelOverlay';
// A removal the browser has not answered yet is given up after this long.
const removalLimitMs = 500;

let marks = 0;
let pending: Promise<void> = Promise.resolve();
let pendingCount = 0;

function markOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null
    ? (state as Record<string, unknown>)[markKey]
    : undefined;
}

/**
 * Takes back the history entry an overlay added; the router never hears of it. A capture
 * listener on the window runs before the router's own.
 */
function removeEntry(): Promise<void> {
  pendingCount += 1;
  const removed = new Promise<void>((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', onPop, true);
      clearTimeout(timer);
      pendingCount -= 1;
      resolve();
    };
    const onPop = (event: PopStateEvent) => {
      event.stopImmediatePropagation();
      done();
    };
    const timer = setTimeout(done, removalLimitMs);
    window.addEventListener('popstate', onPop, true);
    window.history.back();
  });
  pending = pending.then(() => removed);
  return removed;
}

/**
 * While `active`, an entry of its own stands on top of the page's history entry (same
 * address, same router state), so the browser's back action takes that one away and runs
 * `onBack` instead of leaving the page. Ended any other way, the entry is taken back.
 */
export function useBrowserBack(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return undefined;
    marks += 1;
    const mark = marks;
    const base: unknown = window.history.state;
    const state = typeof base === 'object' && base !== null ? { ...base } : {};
    window.history.pushState({ ...state, [markKey]: mark }, '');
    let popped = false;
    const onPop = (event: PopStateEvent) => {
      if (pendingCount > 0 || markOf(window.history.state) === mark) return;
      popped = true;
      window.removeEventListener('popstate', onPop, true);
      event.stopImmediatePropagation();
      latest.current();
    };
    window.addEventListener('popstate', onPop, true);
    return () => {
      window.removeEventListener('popstate', onPop, true);
      // A navigation meanwhile has replaced the entry; nothing of ours is left to take back.
      if (!popped && markOf(window.history.state) === mark) void removeEntry();
    };
  }, [active]);
}

/**
 * Runs `run` once the history entries of closed overlays are gone, so that a page it opens
 * is not taken away with them.
 */
export function afterBrowserBackSettles(run: () => void): void {
  if (pendingCount === 0) {
    run();
    return;
  }
  void pending.then(run);
}
