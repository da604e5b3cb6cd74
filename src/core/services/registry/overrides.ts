/*
 * Sorts a container's overrides into three tables when it is constructed, then picks the builder
 * to run for a provider. Two overrides of the same target throw, so the order of the list never
 * decides which one wins.
 */
import { FamilyCore, type AnyProvider, type Override, type Ref } from './entries';
import { RegistryError } from './registry-error';

/** The builders a container uses instead of the entries' own: per entry, per family, per key. */
export class OverrideTable {
  private readonly providers = new Map<AnyProvider, Override['_build']>();
  private readonly families = new Map<FamilyCore, Override['_build']>();
  private readonly members = new Map<FamilyCore, Map<unknown, Override['_build']>>();

  constructor(overrides: readonly Override[]) {
    for (const override of overrides) this.add(override);
  }

  add(override: Override): void {
    const target = override._target;
    if (target instanceof FamilyCore) {
      if (this.families.has(target)) throw doubleOverride(target.name);
      this.families.set(target, override._build);
      return;
    }
    const member = target._member;
    if (member) {
      // Keyed by family and key id instead of by provider object, because a family can create a
      // new provider for the same key while none is retained.
      let byKey = this.members.get(member.core);
      if (!byKey) {
        byKey = new Map();
        this.members.set(member.core, byKey);
      }
      if (byKey.has(member.keyId)) throw doubleOverride(target.name);
      byKey.set(member.keyId, override._build);
      return;
    }
    if (this.providers.has(target)) throw doubleOverride(target.name);
    this.providers.set(target, override._build);
  }

  /** The builder to run for `provider`: a key's own override wins over its family's. */
  builderOf(provider: AnyProvider): (ref: Ref) => unknown {
    const member = provider._member;
    if (member) {
      const own = this.members.get(member.core)?.get(member.keyId);
      const shared = this.families.get(member.core);
      // With a family override F and an override G for key 1, key 1 runs G and key 2 runs F.
      const build = own ?? shared;
      // The builder gets the member's original key, not the id derived from it.
      return build ? (ref) => build(ref, member.key) : provider._build;
    }
    const build = this.providers.get(provider);
    return build ? (ref) => build(ref, undefined) : provider._build;
  }
}

function doubleOverride(name: string): RegistryError {
  return new RegistryError(`${name} is overridden twice in one container.`);
}
