/**
 * The expo-router entry of the config's plugins. The benchmarks' build hands in a routes
 * folder of its own (`KORVEL_BENCH_ROUTES`) that adds their screens to the app's routes;
 * only a development build honours it, so no release ever carries those screens.
 */
export function expoRouterPlugin(
  env: Readonly<Record<string, string | undefined>>,
): string | [string, { root: string }] {
  const routes = env.KORVEL_BENCH_ROUTES;
  if (routes === undefined || routes.trim() === '') return 'expo-router';
  if (env.KORVEL_BUILD_PROFILE !== 'development') return 'expo-router';
  return ['expo-router', { root: routes }];
}
