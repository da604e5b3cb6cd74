import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

type Listener = () => void;

let enabled = false;
let started: Promise<void> | null = null;
const listeners = new Set<Listener>();

function set(value: boolean): void {
  if (value === enabled) return;
  enabled = value;
  for (const listener of [...listeners]) listener();
}

/**
 * The platform's request to reduce motion (on the web, `prefers-reduced-motion`). The platform
 * answers only asynchronously, so start-up awaits `start()` before the first screen mounts and
 * entrances can show their final frame at once; the change event keeps it current afterwards.
 */
export const ReduceMotion = {
  /** Reads the setting once and follows its changes; later calls return the same promise. */
  start(): Promise<void> {
    started ??= (async () => {
      AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => set(value === true));
      try {
        set((await AccessibilityInfo.isReduceMotionEnabled()) === true);
      } catch {
        // Unknown counts as "animations allowed"; a later change event still corrects it.
      }
    })();
    return started;
  },

  get enabled(): boolean {
    return enabled;
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Whether motion is to be reduced now; re-renders when the setting changes. */
export function useReduceMotion(): boolean {
  return useSyncExternalStore(ReduceMotion.subscribe, () => enabled);
}

/** Tests only: forget the state between cases. */
export function resetReduceMotionForTests(value = false): void {
  enabled = value;
  started = null;
  listeners.clear();
}
