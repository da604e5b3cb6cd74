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
  const navigation = {
    push: jest.fn(),
    pop: jest.fn(),
    canPop: jest.fn(() => true),
    go: jest.fn(),
  };
  return {
    navigation,
    useGo: () => navigation.go,
    useBackOr: (fallback: string) => () => {
      if (navigation.canPop()) navigation.pop();
      else navigation.go(fallback);
    },
  };
}
