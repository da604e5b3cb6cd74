/**
 * A module double of `@/navigation/navigation` for screen tests, which render without a router:
 *
 *   jest.mock('@/navigation/navigation', () =>
 *     jest.requireActual('@/test-support/navigation-mock').navigationMock(),
 *   );
 *
 * The hooks run through the same recorded `navigation` functions, so a test reads every move
 * from `navigation.push`, `pop` and `go`.
 */
export function navigationMock() {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { BackHandler } = jest.requireActual<typeof import('react-native')>('react-native');
  const navigation = {
    push: jest.fn(),
    pop: jest.fn(),
    canPop: jest.fn(() => true),
    go: jest.fn(),
  };
  return {
    navigation,
    // The page under test is the one shown.
    useHardwareBack: (active: boolean, onBack: () => void) => {
      useEffect(() => {
        if (!active) return;
        const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
          onBack();
          return true;
        });
        return () => subscription.remove();
      }, [active, onBack]);
    },
    useGo: () => navigation.go,
    useBackOr: (fallback: string) => () => {
      if (navigation.canPop()) navigation.pop();
      else navigation.go(fallback);
    },
  };
}
