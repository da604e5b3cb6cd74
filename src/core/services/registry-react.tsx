import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import {
  changeSourceOf,
  isSameValue,
  RegistryContainer,
  RegistryError,
  type Override,
  type Readable,
  type Watchable,
} from './registry';

const RegistryContext = createContext<RegistryContainer | null>(null);

interface RegistryScopeProps {
  /** Overrides of the container this scope creates; read once, when the scope mounts. */
  overrides?: readonly Override[];
  /** An existing container to offer instead; the scope never disposes it. */
  container?: RegistryContainer;
  children?: ReactNode;
}

/**
 * Offers a container to the tree below. Without `container` it creates one (with
 * `overrides`) and disposes it when unmounted.
 */
export function RegistryScope({ overrides, container, children }: RegistryScopeProps) {
  if (container !== undefined && overrides !== undefined) {
    throw new RegistryError('RegistryScope takes either overrides or a container, not both.');
  }
  const [created] = useState(() =>
    container === undefined ? { overrides, current: new RegistryContainer({ overrides }) } : null,
  );
  // Effects that run twice in development dispose the first container; a fresh one replaces it.
  const [revived, setRevived] = useState<RegistryContainer | null>(null);
  const owned = revived ?? created?.current ?? null;

  useEffect(() => {
    if (owned === null || created === null) return undefined;
    if (owned.isDisposed) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- once, after a double effect
      setRevived(new RegistryContainer({ overrides: created.overrides }));
      return undefined;
    }
    return () => owned.dispose();
  }, [owned, created]);

  return <RegistryContext.Provider value={container ?? owned}>{children}</RegistryContext.Provider>;
}

/** The container of the nearest `RegistryScope`. */
export function useContainer(): RegistryContainer {
  const container = useContext(RegistryContext);
  if (container === null) {
    throw new RegistryError('useContainer is used outside a RegistryScope.');
  }
  return container;
}

/**
 * The current value of `entry` (a controller entry gives its state), re-rendering when it
 * changes by the entry's equality. Keeps an auto-released entry alive while mounted.
 */
export function useWatch<T>(entry: Watchable<T>): T {
  const container = useContainer();
  // Keyed on the provider, not the entry: a selection written inline is a new object on each
  // render and must not resubscribe (which could release a family entry in between).
  const source = changeSourceOf(entry);
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(source, onChange),
    [container, source],
  );
  const getSnapshot = useMemo(() => snapshotReader(container, entry), [container, entry]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** Reads `entry`, returning the previous result while the value is the same by its equality. */
function snapshotReader<T>(container: RegistryContainer, entry: Watchable<T>): () => T {
  let last: { value: T } | null = null;
  return () => {
    const value = container.read(entry);
    if (last !== null && isSameValue(entry, last.value, value)) return last.value;
    last = { value };
    return value;
  };
}

/**
 * Reads `entry` without subscribing: the component does not re-render when it changes.
 * `useRead(provider.controller)` gives the controller for calling its operations; where the
 * entry can be rebuilt while the component stays mounted, `useWatch(provider.controller)`
 * re-renders with the new controller (and only then).
 */
export function useRead<T>(entry: Readable<T>): T {
  return useContainer().read(entry);
}
