import { valueProvider } from './registry';

/** The time the long-lived objects read and the one-shot timers they set. */
export interface AppClock {
  readonly now: () => Date;
  readonly setTimeout: (callback: () => void, delayMs: number) => unknown;
  readonly clearTimeout: (handle: unknown) => void;
}

/** The runtime's clock and timers, looked up at call time so that fake timers are honoured. */
export const systemClock: AppClock = {
  now: () => new Date(),
  setTimeout: (callback, delayMs) => setTimeout(callback, delayMs),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Overridden only by simulations that run the application in virtual time. */
export const appClockProvider = valueProvider<AppClock>('appClockProvider', () => systemClock);
