import { router, type Href } from 'expo-router';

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

  go(location: string): void {
    // Back to the bottom of the nearest stack, then swap that page: no page is left below.
    if (router.canDismiss()) router.dismissAll();
    router.replace(location as Href);
  },
};
