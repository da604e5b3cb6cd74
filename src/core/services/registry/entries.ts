// Entries, providers and families refer to one another (a provider is an entry, a family
// builds controller providers and each member points back at its family), so they live together.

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

type Equality<T> = (a: T, b: T) => boolean;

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

/** Replaces an entry's builder inside one container. */
export interface Override {
  /** @internal */
  readonly _target: AnyProvider | FamilyCore;
  /** @internal */
  readonly _build: (ref: Ref, key: unknown) => unknown;
}

type ProviderKind = 'value' | 'state' | 'controller';

interface FamilyMember {
  readonly core: FamilyCore;
  readonly keyId: unknown;
  readonly key: unknown;
}

/** A registry entry definition; `T` is what watching gives, `B` what the builder returns. */
export abstract class Provider<T, B> extends Entry<T> {
  /** @internal */
  readonly _build: (ref: Ref) => unknown;

  protected constructor(
    readonly name: string,
    /** @internal */
    readonly _kind: ProviderKind,
    build: (ref: Ref) => B,
    /** @internal */
    readonly _member: FamilyMember | null,
  ) {
    super();
    this._build = build;
  }

  get _provider(): AnyProvider {
    return this;
  }

  get _source(): Entry<unknown> {
    return this;
  }

  overrideWith(build: (ref: Ref) => B): Override {
    return { _target: this, _build: (ref) => build(ref) };
  }

  overrideWithValue(value: B): Override {
    return { _target: this, _build: () => value };
  }

  override toString(): string {
    return this.name;
  }
}

export type AnyProvider = Provider<unknown, unknown>;

export class ValueProvider<T> extends Provider<T, T> {
  constructor(name: string, build: (ref: Ref) => T) {
    super(name, 'value', build, null);
  }

  _project(built: unknown): T {
    return built as T;
  }
}

export class StateProvider<T> extends Provider<T, T> {
  constructor(name: string, build: (ref: Ref) => T) {
    super(name, 'state', build, null);
  }

  _project(built: unknown): T {
    return built as T;
  }
}

class ControllerHandle<C> extends Entry<C> {
  constructor(private readonly owner: AnyProvider) {
    super();
  }

  get _provider(): AnyProvider {
    return this.owner;
  }

  get _source(): Entry<unknown> {
    return this;
  }

  _project(built: unknown): C {
    return built as C;
  }
}

export class ControllerProvider<C extends Controller<S>, S = C['state']> extends Provider<S, C> {
  /** The controller itself; watching it rebuilds only when the controller is replaced. */
  readonly controller: Readable<C>;

  /** @internal Use `controllerProvider` or `controllerFamily`. */
  constructor(name: string, build: (ref: Ref) => C, member: FamilyMember | null) {
    super(name, 'controller', build, member);
    this.controller = new ControllerHandle<C>(this);
  }

  _project(built: unknown): S {
    return (built as C).state;
  }
}

export function valueProvider<T>(name: string, build: (ref: Ref) => T): ValueProvider<T> {
  return new ValueProvider(name, build);
}

export function stateProvider<T>(name: string, build: (ref: Ref) => T): StateProvider<T> {
  return new StateProvider(name, build);
}

export function controllerProvider<C extends Controller<S>, S = C['state']>(
  name: string,
  build: (ref: Ref) => C,
): ControllerProvider<C, S> {
  return new ControllerProvider<C, S>(name, build, null);
}

/** @internal Shared by the entries of one family. */
export class FamilyCore {
  // Entries are cached per key id while a container holds them, so that repeated calls with
  // the same key give the same entry object (bindings key subscriptions on it).
  private readonly members = new Map<unknown, { provider: AnyProvider; live: number }>();

  constructor(
    readonly name: string,
    readonly build: (ref: Ref, key: unknown) => unknown,
    readonly keyOf: (key: unknown) => unknown,
  ) {}

  member(key: unknown): AnyProvider {
    const keyId = this.keyOf(key);
    const cached = this.members.get(keyId);
    if (cached) return cached.provider;
    const member: FamilyMember = { core: this, keyId, key };
    return new ControllerProvider(
      `${this.name}(${describeKey(keyId)})`,
      (ref) => this.build(ref, key) as Controller<unknown>,
      member,
    );
  }

  retain(provider: AnyProvider, keyId: unknown): void {
    const cached = this.members.get(keyId);
    if (cached) cached.live += 1;
    else this.members.set(keyId, { provider, live: 1 });
  }

  release(keyId: unknown): void {
    const cached = this.members.get(keyId);
    if (!cached) return;
    cached.live -= 1;
    if (cached.live <= 0) this.members.delete(keyId);
  }
}

function describeKey(keyId: unknown): string {
  if (keyId === null || typeof keyId !== 'object') return String(keyId);
  return keyId.constructor?.name ?? 'object';
}

export interface ControllerFamily<K, C extends Controller<S>, S = C['state']> {
  (key: K): ControllerProvider<C, S>;
  /** Replaces the builder of every entry of the family (an entry's own override wins). */
  overrideWith(build: (ref: Ref, key: K) => C): Override;
}

/**
 * One controller entry per key, built when first read and released (controller disposed,
 * release actions run) as soon as nothing watches or listens to it any more. Keys are equal
 * when `options.key` gives the same id (SameValueZero), by identity by default; the builder
 * receives the first key seen for an id.
 */
export function controllerFamily<K, C extends Controller<S>, S = C['state']>(
  name: string,
  build: (ref: Ref, key: K) => C,
  options: { key?: (key: K) => unknown } = {},
): ControllerFamily<K, C, S> {
  const keyOf = options.key;
  const core = new FamilyCore(
    name,
    (ref, key) => build(ref, key as K),
    keyOf ? (key) => keyOf(key as K) : (key) => key,
  );
  const family = (key: K) => core.member(key) as unknown as ControllerProvider<C, S>;
  return Object.assign(family, {
    overrideWith: (familyBuild: (ref: Ref, key: K) => C): Override => ({
      _target: core,
      _build: (ref, key) => familyBuild(ref, key as K),
    }),
  });
}
