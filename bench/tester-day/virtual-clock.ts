import type { TimerScheduler } from '@/features/tester-access/presentation/entitlement-timers';

interface Timer {
  readonly id: number;
  readonly dueMs: number;
  readonly callback: () => void;
}

/** Lets every pending promise continuation run before the clock moves on. */
function flushMicrotasks(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Virtual time for one simulated day: the controllers' clock and one-shot timers. Nothing
 * sleeps; `advanceTo` runs the due timers in time order and lets the work they start settle.
 *
 * While the app is in the background the app's timers are held and fire together on the
 * return to the foreground, as Android's React Native timers do (they stop on host pause).
 * Backend timers (`backend`) keep running: the server does not pause with the phone.
 */
export class VirtualClock {
  private nowMs: number;
  private nextId = 1;
  private readonly appTimers: Timer[] = [];
  private readonly backendTimers: Timer[] = [];
  private paused = false;

  /**
   * `holdAppTimersInBackground` false models a platform that keeps the app's timers running
   * in the background (a browser tab does, throttled); Android's default is true.
   */
  constructor(
    startMs: number,
    private readonly holdAppTimersInBackground = true,
  ) {
    this.nowMs = startMs;
  }

  readonly now = (): Date => new Date(this.nowMs);

  get millis(): number {
    return this.nowMs;
  }

  /** The scheduler the app's code runs on. */
  readonly app: TimerScheduler = {
    setTimeout: (callback, delayMs) => this.add(this.appTimers, callback, delayMs),
    clearTimeout: (handle) => this.remove(this.appTimers, handle),
  };

  /** Resolves after `delayMs` of virtual time, whatever the app's state: the backend's time. */
  backendDelay(delayMs: number): Promise<void> {
    return new Promise((resolve) => this.add(this.backendTimers, resolve, delayMs));
  }

  /** App timers pending, for checks. */
  get pendingAppTimers(): number {
    return this.appTimers.length;
  }

  async background(): Promise<void> {
    this.paused = this.holdAppTimersInBackground;
    await flushMicrotasks();
  }

  async foreground(): Promise<void> {
    this.paused = false;
    await this.advanceTo(this.nowMs);
  }

  /** Moves time forward to `targetMs`, firing every timer due on the way. */
  async advanceTo(targetMs: number): Promise<void> {
    if (targetMs < this.nowMs) throw new Error('Virtual time never runs backwards.');
    await flushMicrotasks();
    for (;;) {
      const next = this.nextDue(targetMs);
      if (next === null) break;
      this.nowMs = Math.max(this.nowMs, next.timer.dueMs);
      this.remove(next.list, next.timer.id);
      next.timer.callback();
      await flushMicrotasks();
    }
    this.nowMs = targetMs;
    await flushMicrotasks();
  }

  async advanceBy(delayMs: number): Promise<void> {
    await this.advanceTo(this.nowMs + delayMs);
  }

  private nextDue(targetMs: number): { timer: Timer; list: Timer[] } | null {
    let best: { timer: Timer; list: Timer[] } | null = null;
    const lists = this.paused ? [this.backendTimers] : [this.backendTimers, this.appTimers];
    for (const list of lists) {
      for (const timer of list) {
        if (timer.dueMs > targetMs) continue;
        // Equal due times fire in the order they were set.
        if (
          best === null ||
          timer.dueMs < best.timer.dueMs ||
          (timer.dueMs === best.timer.dueMs && timer.id < best.timer.id)
        ) {
          best = { timer, list };
        }
      }
    }
    return best;
  }

  private add(list: Timer[], callback: () => void, delayMs: number): number {
    const id = this.nextId++;
    list.push({ id, dueMs: this.nowMs + Math.max(0, delayMs), callback });
    return id;
  }

  private remove(list: Timer[], handle: unknown): void {
    const index = list.findIndex((timer) => timer.id === handle);
    if (index >= 0) list.splice(index, 1);
  }
}
