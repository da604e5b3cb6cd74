import type { Controller, Ref } from './entry';
import {
  ControllerProvider,
  type AnyProvider,
  type FamilyMember,
  type Override,
} from './providers';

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
