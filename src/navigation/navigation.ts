import { router, useNavigationContainerRef, type Href } from 'expo-router';
import { useCallback } from 'react';

/** The part of a navigator's state that "go" reads: its type, focused index and nested states. */
export interface PageStackState {
  readonly type?: string;
  readonly index?: number;
  readonly routes: readonly { readonly state?: PageStackState }[];
}

/**
 * How many stacks on the way to the focused page hold more than one page. Each needs its own
 * pop-to-top: the innermost stack takes it first, and only a stack already at its top passes
 * the next one to its parent.
 */
export function stacksToUnwind(state: PageStackState | undefined): number {
  let count = 0;
  let current = state;
  while (current !== undefined && current.routes.length > 0) {
    // A stale nested state has no type yet; once rendered it is the stack it was built for.
    const isStack = current.type === undefined || current.type === 'stack';
    if (isStack && current.routes.length > 1) count += 1;
    const focused = current.index ?? current.routes.length - 1;
    current = current.routes[focused]?.state;
  }
  return count;
}

/**
 * The three navigation operations screens use. Screens push pages above their own and pop
 * them; "go" replaces the whole page stack and is what every redirect does.
 */
export const navigation = {
  push(location: string): void {
    router.push(location as Href);
  },

  pop(): void {
    router.back();
  },

  canPop(): boolean {
    return router.canGoBack();
  },

  /** `current` is the root navigation state at the moment of the call. */
  go(location: string, current: PageStackState | undefined): void {
    // Every stack on the way is taken back to its bottom page, then that page is swapped:
    // no page is left below the target.
    for (let i = stacksToUnwind(current); i > 0; i -= 1) router.dismissAll();
    router.replace(location as Href);
  },
};

/** "go" bound to the application's navigation state. */
export function useGo(): (location: string) => void {
  const container = useNavigationContainerRef();
  return useCallback(
    (location: string) =>
      navigation.go(location, container.isReady() ? container.getRootState() : undefined),
    [container],
  );
}

/** Back to the page below, or "go" to `fallback` when nothing is below (a page opened by a go). */
export function useBackOr(fallback: string): () => void {
  const go = useGo();
  return useCallback(() => {
    if (navigation.canPop()) navigation.pop();
    else go(fallback);
  }, [go, fallback]);
}
