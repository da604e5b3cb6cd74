import type {
  AnyProvider,
  Controller,
  Entry,
  FamilyCore,
  Override,
  Readable,
  StateProvider,
  Watchable,
} from './entries';
import { Node, NodeRef, type Edge, type NodeHost, type Subscription } from './node';
import { OverrideTable } from './overrides';
import { RegistryError } from './registry-error';

/** One registry scope: holds the built entries, their dependencies and listeners. */
export class RegistryContainer implements NodeHost {
  private readonly overrides: OverrideTable;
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
    this.overrides = new OverrideTable(options.overrides ?? []);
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
      if (source === dependant || source.dependsOn(dependant)) {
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
      value = this.overrides.builderOf(node.provider)(ref);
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
