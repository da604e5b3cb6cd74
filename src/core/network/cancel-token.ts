/**
 * What a request needs of a cancellation signal. The platform's `AbortSignal` has this shape,
 * and so has `CancelToken`.
 */
export interface CancelSignal {
  readonly aborted: boolean;
  addEventListener(type: 'abort', listener: () => void, options?: { once?: boolean }): void;
  removeEventListener(type: 'abort', listener: () => void): void;
}

/**
 * A cancellation signal for work that is not handed to fetch itself, such as the deadline of
 * a whole web-app call. Node builds each `AbortSignal` as a transferable event target, several
 * microseconds apiece; this one is a list of listeners. Listeners run once, in the order they
 * were added, like those of an aborted `AbortSignal`; one added after cancellation never runs.
 */
export class CancelToken implements CancelSignal {
  private listeners: (() => void)[] = [];
  private cancelled = false;

  get aborted(): boolean {
    return this.cancelled;
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    const listeners = this.listeners;
    let failure: { error: unknown } | null = null;
    // Taken one by one, so a listener removed by an earlier one does not run.
    for (let listener = listeners.shift(); listener !== undefined; listener = listeners.shift()) {
      try {
        listener();
      } catch (error) {
        // The other listeners still run; the first error is not swallowed.
        failure ??= { error };
      }
    }
    if (failure !== null) throw failure.error;
  }

  // Every listener runs at most once anyway, so `once` needs nothing more.
  addEventListener(_type: 'abort', listener: () => void, _options?: { once?: boolean }): void {
    if (!this.cancelled && !this.listeners.includes(listener)) this.listeners.push(listener);
  }

  removeEventListener(_type: 'abort', listener: () => void): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }
}
