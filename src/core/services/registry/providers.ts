/*
 * Defines the kinds of registry entry and the overrides that replace their builders. A provider
 * only stores its builder; `_project` turns what that builder returned into what a watcher gets.
 * For value and state entries this is the built value itself, for controller entries the
 * controller's current state.
 */
import { Entry, type Controller, type Readable, type Ref } from './entry';
import type { FamilyCore } from './family';

/** Replaces an entry's builder inside one container. */
export interface Override {
  /** @internal */
  readonly _target: AnyProvider | FamilyCore;
  /** @internal */
  readonly _build: (ref: Ref, key: unknown) => unknown;
}

type ProviderKind = 'value' | 'state' | 'controller';

/**
 * `keyId` is what override lookup compares, while `key` is what an overriding family builder
 * receives.
 */
export interface FamilyMember {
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
    // The result type is widened to unknown here; the `_project` methods cast it back.
    this._build = build;
  }

  get _provider(): AnyProvider {
    return this;
  }

  get _source(): Entry<unknown> {
    return this;
  }

  overrideWith(build: (ref: Ref) => B): Override {
    // Drops the key argument, because the target already stands for one entry.
    return { _target: this, _build: (ref) => build(ref) };
  }

  overrideWithValue(value: B): Override {
    // Each build returns this same value, so rebuilds and containers that share the override also
    // share the object.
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

  /**
   * The handle is its own source but names the owner as its provider, so watching the state and
   * watching the controller stay distinct entries over one built controller.
   */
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
    // The handle only stores this reference and reads nothing from the provider during
    // construction.
    this.controller = new ControllerHandle<C>(this);
  }

  _project(built: unknown): S {
    // Reads the state at the time of the call, so later calls on the same controller can give a
    // newer value.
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
