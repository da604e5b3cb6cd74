import { router, useIsFocused, useNavigationContainerRef, type Href } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';
import { AppRoutes } from './routes';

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
 * The pages of `location`'s stack, bottom first: an app page lies above the list, a feedback
 * page above its app page; every other location stands alone.
 */
export function pageStackOf(location: string): string[] {
  const appsPrefix = `${AppRoutes.apps}/`;
  if (!location.startsWith(appsPrefix)) return [location];
  const [packageSegment, ...rest] = location.slice(appsPrefix.length).split('/');
  if (packageSegment === '') return [location];
  const detail = appsPrefix + packageSegment;
  const pages = [AppRoutes.apps, detail];
  if (rest.length > 0) pages.push(location);
  return pages;
}

/**
 * How long a pop counts as under way: the page below slides in over about this long, and a
 * second tap in that time lands on the back arrow of the page below, popping it too.
 */
export const popSettleMs = 400;

let popUnderWay: ReturnType<typeof setTimeout> | null = null;

/** A pop followed by another move of the tester's is over. */
function endPop(): void {
  if (popUnderWay !== null) clearTimeout(popUnderWay);
  popUnderWay = null;
}

/**
 * The three navigation operations screens use. Screens push pages above their own and pop
 * them; "go" replaces the whole page stack and is what every redirect does.
 */
export const navigation = {
  push(location: string): void {
    endPop();
    router.push(location as Href);
  },

  /** Back to the page below; a pop while one is under way does nothing. */
  pop(): void {
    if (popUnderWay !== null) return;
    popUnderWay = setTimeout(() => {
      popUnderWay = null;
    }, popSettleMs);
    router.back();
  },

  canPop(): boolean {
    return router.canGoBack();
  },

  /** `current` is the root navigation state at the moment of the call. */
  go(location: string, current: PageStackState | undefined): void {
    endPop();
    // Every stack on the way is taken back to its bottom page, then that page is swapped:
    // no page is left below the target.
    for (let i = stacksToUnwind(current); i > 0; i -= 1) router.dismissAll();
    // With the pages it lies above (the list below an app page), as when pushed there.
    const [bottom, ...above] = pageStackOf(location);
    router.replace(bottom as Href);
    for (const page of above) router.push(page as Href);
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

/**
 * While `active` and its page is the one shown, Android's back action runs `onBack` instead of
 * leaving the page. A page pushed above it gets back as before.
 */
export function useHardwareBack(active: boolean, onBack: () => void): void {
  const focused = useIsFocused();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  }, [onBack]);
  useEffect(() => {
    if (!active || !focused) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [active, focused]);
}
