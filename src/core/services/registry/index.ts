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

export { RegistryContainer } from './container';
export {
  changeSourceOf,
  controllerFamily,
  ControllerProvider,
  controllerProvider,
  Entry,
  isSameValue,
  Provider,
  select,
  StateProvider,
  stateProvider,
  ValueProvider,
  valueProvider,
  type Controller,
  type ControllerFamily,
  type Override,
  type Readable,
  type Ref,
  type Watchable,
} from './entries';
export { RegistryError } from './registry-error';
