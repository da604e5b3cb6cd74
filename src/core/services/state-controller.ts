/**
 * An observable holder of one immutable state value: the shape the registry's controller
 * entries expect. Replacing the state with the very same value notifies nobody.
 */
export abstract class StateController<S> {
  private _state: S;
  private _mounted = true;
  private readonly listeners = new Set<() => void>();

  protected constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  /** False once disposed; work that finishes later must check it before touching state. */
  get mounted(): boolean {
    return this._mounted;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected setState(next: S): void {
    if (!this._mounted || Object.is(next, this._state)) return;
    this._state = next;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this._mounted = false;
    this.listeners.clear();
  }
}
