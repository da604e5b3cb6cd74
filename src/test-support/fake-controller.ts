import type { Controller } from '@/core/services/registry';

/**
 * A controller in the style of the app's: its own listener list, a state the test replaces
 * with `emit`, and a count of `dispose` calls. Like the app's, it drops its listeners on dispose.
 */
export class FakeController<S> implements Controller<S> {
  private readonly listeners = new Set<() => void>();
  disposeCount = 0;

  constructor(private current: S) {}

  get state(): S {
    return this.current;
  }

  emit(next: S): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposeCount += 1;
    this.listeners.clear();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
