import type { AnyProvider } from './providers';

/** An object that owns an observable state; the registry disposes it when its entry ends. */
export interface Controller<S> {
  readonly state: S;
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

/** What a builder receives. */
export interface Ref {
  /** Reads an entry and rebuilds this one whenever the read value changes. During the build only. */
  watch<T>(entry: Watchable<T>): T;
  /** Reads an entry once, without depending on it. */
  read<T>(entry: Readable<T>): T;
  /**
   * Calls `listener` with each new value of `entry` without rebuilding this entry. The
   * subscription ends with this build; it also keeps an auto-released entry alive.
   */
  listen<T>(entry: Watchable<T>, listener: (value: T) => void): () => void;
  /** Registers an action run once when this build ends (rebuild, release or scope end). */
  onDispose(action: () => void): void;
}

export type Equality<T> = (a: T, b: T) => boolean;

/** Anything that can be read or watched: a provider, a controller handle or a selection. */
export abstract class Entry<T> {
  /** @internal The provider whose node holds the value. */
  abstract get _provider(): AnyProvider;
  /** @internal The provider-level entry whose change notifications cover this one. */
  abstract get _source(): Entry<unknown>;
  /** @internal Turns the node's built value (a value or a controller) into this entry's value. */
  abstract _project(built: unknown): T;
  /** @internal */
  _equals(a: T, b: T): boolean {
    return Object.is(a, b);
  }

  /** An entry of part of this one; watchers are rebuilt only when that part changes. */
  select<R>(selector: (value: T) => R, equals: Equality<R> = Object.is): Entry<R> {
    return new Selection(this, selector, equals);
  }
}

export type Watchable<T> = Entry<T>;
export type Readable<T> = Entry<T>;

class Selection<B, T> extends Entry<T> {
  constructor(
    private readonly base: Entry<B>,
    private readonly selector: (value: B) => T,
    private readonly equality: Equality<T>,
  ) {
    super();
  }

  get _provider(): AnyProvider {
    return this.base._provider;
  }

  get _source(): Entry<unknown> {
    return this.base._source;
  }

  _project(built: unknown): T {
    return this.selector(this.base._project(built));
  }

  override _equals(a: T, b: T): boolean {
    return this.equality(a, b);
  }
}

/** `select(sessionProvider, (s) => s.user, sameUser)`: the same as `entry.select(...)`. */
export function select<B, T>(
  entry: Watchable<B>,
  selector: (value: B) => T,
  equals: Equality<T> = Object.is,
): Entry<T> {
  return entry.select(selector, equals);
}

/**
 * The provider-level entry whose notifications cover `entry` (for a selection, the entry it
 * selects from). It is the same object for every call on the same provider, so bindings can
 * key a subscription on it.
 */
export function changeSourceOf(entry: Watchable<unknown>): Watchable<unknown> {
  return entry._source;
}

/** The equality by which a change of `entry` is recognised (Object.is unless selected otherwise). */
export function isSameValue<T>(entry: Watchable<T>, a: T, b: T): boolean {
  return entry._equals(a, b);
}
