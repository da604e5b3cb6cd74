/**
 * Stands in for the app's navigation in screen tests, which check where a screen asks to go:
 *   jest.mock('@/navigation/navigation', () => jest.requireActual('@/test-support/navigation-mock'));
 */
export const navigation = {
  push: jest.fn<void, [string]>(),
  pop: jest.fn<void, []>(),
  canPop: jest.fn<boolean, []>(() => true),
  go: jest.fn<void, [string]>(),
};
