/*
 * Keeps the dependency graph of the registry: one node per provider, and one ref per build of that
 * node. A build calls its ref, which passes the work to the host and records the resulting edges
 * and subscriptions. A node reaches its current ref through `build`, so walking `deps` from there
 * leads to its sources, while `dependants` and `subscriptions` face the other way. Nothing here
 * changes a node's status or fills those two sets.
 */
import type { AnyProvider, Entry, Readable, Ref, Watchable } from './entries';
import { RegistryError } from './registry-error';

type NodeStatus = 'idle' | 'building' | 'built';

/** A watch made by a build: `dependant` rebuilds when `entry`'s value differs from `last`. */
export interface Edge {
  readonly source: Node;
  readonly dependant: Node;
  readonly entry: Entry<unknown>;
  readonly last: unknown;
}

export interface Subscription {
  readonly source: Node;
  readonly entry: Entry<unknown>;
  readonly listener: (value: unknown) => void;
  last: unknown;
  active: boolean;
}

/** What a build's ref asks of the container that runs the build. */
export interface NodeHost {
  read<T>(entry: Readable<T>): T;
  _watchFrom<T>(dependant: Node, entry: Watchable<T>): { value: T; edge: Edge };
  _subscribe<T>(
    entry: Watchable<T>,
    listener: (value: T) => void,
  ): { subscription: Subscription; cancel: () => void };
}

export class Node {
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

  /** Whether this node's current build watches `on`, directly or through other nodes. */
  dependsOn(on: Node): boolean {
    // Shared by the whole walk, so a node reached by several paths is expanded once. If A watches
    // B and C, and both watch D, D's sources are visited only on the first path.
    const seen = new Set<Node>();
    const visit = (current: Node): boolean => {
      // Tested before anything else, so a node counts as depending on itself.
      if (current === on) return true;
      if (seen.has(current)) return false;
      seen.add(current);
      // A node without a build ends its branch. Edges are pushed as each watch returns, so a build
      // still running already shows its earlier watches.
      return (current.build?.deps ?? []).some((edge) => visit(edge.source));
    };
    return visit(this);
  }
}

export class NodeRef implements Ref {
  building = true;
  active = true;
  readonly deps: Edge[] = [];
  readonly listens: Subscription[] = [];
  readonly disposers: (() => void)[] = [];
  stopForwarding: (() => void) | null = null;

  constructor(
    private readonly container: NodeHost,
    private readonly node: Node,
  ) {}

  watch<T>(entry: Watchable<T>): T {
    this.assertActive('watch');
    // Stricter than the `active` check: once `building` is false, `read`, `listen` and `onDispose`
    // still work until `active` is cleared too.
    if (!this.building) {
      throw new RegistryError(`${this.node.provider.name}: watch is only allowed while building.`);
    }
    const { value, edge } = this.container._watchFrom(this.node, entry);
    // Reached only when the host returns, so a watch that throws leaves no edge in `deps`.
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
