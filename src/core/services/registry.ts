/**
 * The service registry: named, lazily built entries with dependency tracking.
 *
 * - `valueProvider`: one value, built on first read, kept until a watched entry changes.
 * - `stateProvider`: a value that code outside the builder may replace (`container.set`).
 * - `controllerProvider`: an object owning an observable state; watching it gives the state,
 *   `provider.controller` gives the object itself.
 * - `controllerFamily`: one controller entry per key, released as soon as nothing watches it.
 *
 * Change propagation is synchronous: when an entry changes (`set`, or a controller telling
 * of a new state), every built entry that watches it is rebuilt before that call returns,
 * sources before dependants and each once, and only then are listeners told. A rebuilt
 * state holder starts again from its builder's value.
 *
 * A failed build is never cached: the read that caused it throws the builder's error and a
 * later read runs the builder again. A rebuild that fails leaves the entry unbuilt; the call
 * that made the change rethrows the error once everything else has settled.
 */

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

/** Thrown for misuse of the registry itself: cycles, use after dispose, doubled overrides. */
export class RegistryError extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override get name(): string {
    return 'RegistryError';
  }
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

type AnyProvider = Provider<unknown, unknown>;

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
class FamilyCore {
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

// ---------------------------------------------------------------------------------------------
// Container

type NodeStatus = 'idle' | 'building' | 'built';

/** A watch made by a build: `dependant` rebuilds when `entry`'s value differs from `last`. */
interface Edge {
  readonly source: Node;
  readonly dependant: Node;
  readonly entry: Entry<unknown>;
  readonly last: unknown;
}

interface Subscription {
  readonly source: Node;
  readonly entry: Entry<unknown>;
  readonly listener: (value: unknown) => void;
  last: unknown;
  active: boolean;
}

class Node {
  status: NodeStatus = 'idle';
  value: unknown = undefined;
  build: NodeRef | null = null;
  removed = false;
  /** Increases with each completed build; disposal runs newest first (dependants first). */
  builtAt = 0;
  readonly dependants = new Set<Edge>();
  readonly subscriptions = new Set<Subscription>();

  constructor(readonly provider: AnyProvider) {}

  get autoRelease(): boolean {
    return this.provider._member !== null;
  }

  get observed(): boolean {
    return this.dependants.size > 0 || this.subscriptions.size > 0;
  }
}

class NodeRef implements Ref {
  building = true;
  active = true;
  readonly deps: Edge[] = [];
  readonly listens: Subscription[] = [];
  readonly disposers: (() => void)[] = [];
  stopForwarding: (() => void) | null = null;

  constructor(
    private readonly container: RegistryContainer,
    private readonly node: Node,
  ) {}

  watch<T>(entry: Watchable<T>): T {
    this.assertActive('watch');
    if (!this.building) {
      throw new RegistryError(`${this.node.provider.name}: watch is only allowed while building.`);
    }
    const { value, edge } = this.container._watchFrom(this.node, entry);
    this.deps.push(edge);
    return value;
  }

  read<T>(entry: Readable<T>): T {
    this.assertActive('read');
    return this.container.read(entry);
  }

  listen<T>(entry: Watchable<T>, listener: (value: T) => void): () => void {
    this.assertActive('listen');
    const { subscription, cancel } = this.container._subscribe(entry, listener);
    this.listens.push(subscription);
    return cancel;
  }

  onDispose(action: () => void): void {
    this.assertActive('onDispose');
    this.disposers.push(action);
  }

  private assertActive(operation: string): void {
    if (!this.active) {
      throw new RegistryError(
        `${this.node.provider.name}: ${operation} on a ref whose build has ended.`,
      );
    }
  }
}

/** One registry scope: holds the built entries, their dependencies and listeners. */
export class RegistryContainer {
  private readonly overrides = new Map<AnyProvider, Override['_build']>();
  private readonly familyOverrides = new Map<FamilyCore, Override['_build']>();
  private readonly memberOverrides = new Map<FamilyCore, Map<unknown, Override['_build']>>();
  private readonly nodes = new Map<AnyProvider, Node>();
  private readonly familyNodes = new Map<FamilyCore, Map<unknown, Node>>();

  private readonly dirty = new Set<Node>();
  private readonly pendingListeners = new Set<Subscription>();
  private readonly releaseCandidates = new Set<Node>();
  private errors: unknown[] = [];
  private depth = 0;
  private buildCounter = 0;
  private readonly buildStack: Node[] = [];
  private disposed = false;

  constructor(options: { overrides?: readonly Override[] } = {}) {
    for (const override of options.overrides ?? []) this.addOverride(override);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  read<T>(entry: Readable<T>): T {
    this.assertAlive('read');
    return this.batch(() => this.valueOf(this.nodeFor(entry._provider), entry));
  }

  /**
   * Calls `listener` with each new value of `entry` (changes by the entry's equality), after
   * all rebuilds the change caused. Builds the entry now; keeps an auto-released entry alive.
   * On a disposed container it does nothing: no value will change any more.
   */
  listen<T>(entry: Watchable<T>, listener: (value: T) => void): () => void {
    if (this.disposed) return () => {};
    return this._subscribe(entry, listener).cancel;
  }

  /** Replaces a state holder's value. Storing the value it already holds (Object.is) does nothing. */
  set<T>(provider: StateProvider<T>, value: T): void {
    this.assertAlive('set');
    this.batch(() => {
      const node = this.nodeFor(provider);
      this.ensureBuilt(node);
      if (Object.is(node.value, value)) return;
      node.value = value;
      this.markChanged(node);
    });
  }

  /**
   * Ends the scope: disposes every live controller and runs every release action once,
   * dependants before what they depend on. Rethrows the first failure after all ran.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const live = [...this.allNodes()].sort((a, b) => b.builtAt - a.builtAt);
    this.dirty.clear();
    this.pendingListeners.clear();
    this.releaseCandidates.clear();
    for (const node of live) {
      if (node.status === 'built') this.teardown(node);
      node.removed = true;
      node.subscriptions.clear();
      const member = node.provider._member;
      if (member) member.core.release(member.keyId);
    }
    this.nodes.clear();
    this.familyNodes.clear();
    this.releaseCandidates.clear();
    this.throwCollected();
  }

  /** @internal A watch from `dependant`'s build. */
  _watchFrom<T>(dependant: Node, entry: Watchable<T>): { value: T; edge: Edge } {
    return this.batch(() => {
      const source = this.nodeFor(entry._provider);
      const value = this.valueOf(source, entry);
      if (source === dependant || this.dependsOn(source, dependant)) {
        throw new RegistryError(
          `Dependency cycle: ${dependant.provider.name} watches ${source.provider.name}, which depends on it.`,
        );
      }
      const edge: Edge = { source, dependant, entry, last: value };
      source.dependants.add(edge);
      return { value, edge };
    });
  }

  /** @internal */
  _subscribe<T>(
    entry: Watchable<T>,
    listener: (value: T) => void,
  ): { subscription: Subscription; cancel: () => void } {
    this.assertAlive('listen');
    return this.batch(() => {
      const source = this.nodeFor(entry._provider);
      const value = this.valueOf(source, entry);
      const subscription: Subscription = {
        source,
        entry,
        listener: listener as (value: unknown) => void,
        last: value,
        active: true,
      };
      source.subscriptions.add(subscription);
      return { subscription, cancel: () => this.cancelSubscription(subscription) };
    });
  }

  private cancelSubscription(subscription: Subscription): void {
    if (!subscription.active) return;
    subscription.active = false;
    if (this.disposed) return;
    this.batch(() => {
      subscription.source.subscriptions.delete(subscription);
      this.pendingListeners.delete(subscription);
      this.releaseCandidates.add(subscription.source);
    });
  }

  private addOverride(override: Override): void {
    const target = override._target;
    if (target instanceof FamilyCore) {
      if (this.familyOverrides.has(target)) throw doubleOverride(target.name);
      this.familyOverrides.set(target, override._build);
      return;
    }
    const member = target._member;
    if (member) {
      let byKey = this.memberOverrides.get(member.core);
      if (!byKey) {
        byKey = new Map();
        this.memberOverrides.set(member.core, byKey);
      }
      if (byKey.has(member.keyId)) throw doubleOverride(target.name);
      byKey.set(member.keyId, override._build);
      return;
    }
    if (this.overrides.has(target)) throw doubleOverride(target.name);
    this.overrides.set(target, override._build);
  }

  private builderOf(provider: AnyProvider): (ref: Ref) => unknown {
    const member = provider._member;
    if (member) {
      const own = this.memberOverrides.get(member.core)?.get(member.keyId);
      const shared = this.familyOverrides.get(member.core);
      const build = own ?? shared;
      return build ? (ref) => build(ref, member.key) : provider._build;
    }
    const build = this.overrides.get(provider);
    return build ? (ref) => build(ref, undefined) : provider._build;
  }

  private nodeFor(provider: AnyProvider): Node {
    const member = provider._member;
    if (!member) {
      let node = this.nodes.get(provider);
      if (!node) {
        node = new Node(provider);
        this.nodes.set(provider, node);
      }
      return node;
    }
    let byKey = this.familyNodes.get(member.core);
    if (!byKey) {
      byKey = new Map();
      this.familyNodes.set(member.core, byKey);
    }
    let node = byKey.get(member.keyId);
    if (!node) {
      node = new Node(provider);
      byKey.set(member.keyId, node);
      member.core.retain(provider, member.keyId);
    }
    return node;
  }

  private *allNodes(): Iterable<Node> {
    yield* this.nodes.values();
    for (const byKey of this.familyNodes.values()) yield* byKey.values();
  }

  private valueOf<T>(node: Node, entry: Entry<T>): T {
    this.ensureBuilt(node);
    return entry._project(node.value);
  }

  private ensureBuilt(node: Node): void {
    if (node.status === 'building') {
      const path = [...this.buildStack.slice(this.buildStack.indexOf(node)), node];
      throw new RegistryError(`Dependency cycle: ${path.map((n) => n.provider.name).join(' -> ')}`);
    }
    // A read in the middle of a change first brings the entry and its sources up to date.
    if (this.dirty.size > 0) this.refresh(node);
    if (node.status !== 'built') this.buildNode(node);
  }

  private buildNode(node: Node): void {
    const ref = new NodeRef(this, node);
    node.status = 'building';
    this.buildStack.push(node);
    let value: unknown;
    try {
      value = this.builderOf(node.provider)(ref);
    } catch (error) {
      // Release what the builder acquired before it failed; nothing is cached.
      node.status = 'idle';
      this.endBuild(ref, null);
      // A family entry read only by this failed build would otherwise stay in the container.
      this.releaseCandidates.add(node);
      throw error;
    } finally {
      this.buildStack.pop();
      ref.building = false;
    }
    node.value = value;
    node.build = ref;
    node.status = 'built';
    node.builtAt = ++this.buildCounter;
    if (node.provider._kind === 'controller') {
      const controller = value as Controller<unknown>;
      ref.stopForwarding = controller.subscribe(() => {
        if (ref.active && !this.disposed) this.batch(() => this.markChanged(node));
      });
    }
    // A build of an entry that already had watchers is a rebuild; they compare and follow.
    if (node.observed) this.markChanged(node);
  }

  private teardown(node: Node): void {
    const ref = node.build;
    const value = node.value;
    node.build = null;
    node.value = undefined;
    node.status = 'idle';
    if (ref) this.endBuild(ref, node.provider._kind === 'controller' ? value : null);
  }

  /** Ends a build: every step runs even when an earlier one throws; failures are collected. */
  private endBuild(ref: NodeRef, controller: unknown): void {
    ref.active = false;
    const attempt = (action: () => void) => {
      try {
        action();
      } catch (error) {
        this.errors.push(error);
      }
    };
    if (ref.stopForwarding) attempt(ref.stopForwarding);
    for (const edge of ref.deps) {
      edge.source.dependants.delete(edge);
      this.releaseCandidates.add(edge.source);
    }
    for (const subscription of ref.listens) this.cancelSubscription(subscription);
    // The controller goes first: the release actions may free what it still uses.
    if (controller !== null) attempt(() => (controller as Controller<unknown>).dispose());
    for (const action of ref.disposers) attempt(action);
  }

  private markChanged(node: Node): void {
    for (const edge of node.dependants) {
      if (this.dirty.has(edge.dependant)) continue;
      let changed = true;
      if (node.status === 'built') {
        try {
          changed = !edge.entry._equals(edge.last, edge.entry._project(node.value));
        } catch {
          changed = true; // the dependant's rebuild reports the selector's error
        }
      }
      if (changed) this.dirty.add(edge.dependant);
    }
    for (const subscription of node.subscriptions) this.pendingListeners.add(subscription);
  }

  /** Rebuilds dirty entries, sources first; with a target, only those it depends on. */
  private refresh(target: Node | null): void {
    for (;;) {
      const start = target ?? this.dirty.values().next().value;
      if (start === undefined) return;
      const ready = this.readyDirty(start, new Set());
      if (ready !== null) this.rebuild(ready);
      else if (target !== null) return;
      else this.dirty.delete(start); // only an entry still building; its build sees the change
    }
  }

  /** A dirty node among `node` and its sources that has no dirty source itself. */
  private readyDirty(node: Node, seen: Set<Node>): Node | null {
    if (seen.has(node) || node.status === 'building') return null;
    seen.add(node);
    for (const edge of node.build?.deps ?? []) {
      const found = this.readyDirty(edge.source, seen);
      if (found !== null) return found;
    }
    return this.dirty.has(node) ? node : null;
  }

  private dependsOn(node: Node, on: Node): boolean {
    const seen = new Set<Node>();
    const visit = (current: Node): boolean => {
      if (current === on) return true;
      if (seen.has(current)) return false;
      seen.add(current);
      return (current.build?.deps ?? []).some((edge) => visit(edge.source));
    };
    return visit(node);
  }

  private rebuild(node: Node): void {
    this.dirty.delete(node);
    if (node.status === 'built') this.teardown(node);
    if (node.removed) return;
    if (node.autoRelease && !node.observed) {
      this.releaseCandidates.add(node);
      return;
    }
    try {
      this.buildNode(node);
    } catch (error) {
      this.errors.push(error);
      // Its watchers held the old value; they rebuild and meet the failure themselves.
      this.markChanged(node);
    }
  }

  /**
   * Runs `fn`; the outermost call then settles: rebuilds what changed, tells listeners,
   * releases unwatched family entries, and rethrows the first failure met on the way.
   */
  private batch<R>(fn: () => R): R {
    this.depth += 1;
    let result: R;
    try {
      result = fn();
    } catch (error) {
      this.depth -= 1;
      if (this.depth === 0) {
        this.settle();
        this.errors = [];
      }
      throw error;
    }
    this.depth -= 1;
    if (this.depth === 0) {
      this.settle();
      this.throwCollected();
    }
    return result;
  }

  private settle(): void {
    if (this.disposed) return;
    this.depth += 1;
    try {
      for (;;) {
        if (this.dirty.size > 0) {
          this.refresh(null);
          continue;
        }
        if (this.pendingListeners.size > 0) {
          const subscriptions = [...this.pendingListeners];
          this.pendingListeners.clear();
          for (const subscription of subscriptions) this.notify(subscription);
          continue;
        }
        if (this.releaseCandidates.size > 0) {
          const candidates = [...this.releaseCandidates];
          this.releaseCandidates.clear();
          for (const node of candidates) this.releaseIfUnwatched(node);
          continue;
        }
        return;
      }
    } finally {
      this.depth -= 1;
    }
  }

  private notify(subscription: Subscription): void {
    const node = subscription.source;
    if (!subscription.active) return;
    if (this.dirty.size > 0) this.refresh(node);
    if (node.status !== 'built') return;
    try {
      const value = subscription.entry._project(node.value);
      if (subscription.entry._equals(subscription.last, value)) return;
      subscription.last = value;
      subscription.listener(value);
    } catch (error) {
      this.errors.push(error);
    }
  }

  private releaseIfUnwatched(node: Node): void {
    if (!node.autoRelease || node.removed || node.observed) return;
    if (node.status === 'building') return;
    this.dirty.delete(node);
    if (node.status === 'built') this.teardown(node);
    node.removed = true;
    const member = node.provider._member;
    if (member) {
      this.familyNodes.get(member.core)?.delete(member.keyId);
      member.core.release(member.keyId);
    }
  }

  private throwCollected(): void {
    if (this.errors.length === 0) return;
    const [first] = this.errors;
    this.errors = [];
    throw first;
  }

  private assertAlive(operation: string): void {
    if (this.disposed) {
      throw new RegistryError(`${operation} on a disposed RegistryContainer.`);
    }
  }
}

function doubleOverride(name: string): RegistryError {
  return new RegistryError(`${name} is overridden twice in one container.`);
}
